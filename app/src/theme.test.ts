/*
 * Pins the colours calmTheme gives for each brightness, a few anchor values of MacPalette, and
 * what macPick returns. Colours are compared as hex text and palettes by object identity, so a
 * changed tone fails here, and so does a palette that is equal but newly created.
 */
import { describe, expect, it } from 'vitest';
import { calmTheme } from './theme';
import { MacPalette } from '@app/design/mac_palette';
import { macPick } from '@app/design/mac_pick';

describe('calmTheme', () => {
  it('is light without an argument', () => {
    const theme = calmTheme();
    expect(theme.brightness).toBe('light');
    expect(MacPalette.of(theme)).toBe(MacPalette.light);
  });

  it.each([
    ['light', 'FFECECEC', 'D8000000', '19000000', 'FFEDEDED'],
    ['dark', 'FF0B1120', 'FFF8FAFC', 'FF273449', 'FF111827'],
  ] as const)('%s theme takes its column of the pairs', (brightness, page, onSurface, divider, chip) => {
    const theme = calmTheme(brightness);
    // Characters 8 to 15 of the colour's text are its eight hex digits, alpha first, so the cut
    // depends on the exact length of the prefix toString writes.
    const hex = (c: { toString(): string }) => c.toString().slice(8, 16);
    expect(MacPalette.of(theme)).toBe(brightness === 'dark' ? MacPalette.dark : MacPalette.light);
    expect(hex(theme.scaffoldBackground)).toBe(page);
    expect(hex(theme.colorScheme.onSurface)).toBe(onSurface);
    expect(hex(theme.textTheme.bodyMedium.color!)).toBe(onSurface);
    expect(hex(theme.dividerColor)).toBe(divider);
    expect(hex(theme.chip.background)).toBe(chip);
    // the same in both brightnesses
    expect(hex(theme.colorScheme.primary)).toBe('FF147A86');
    // Alpha 30 is 1E and alpha 12 is 0C, in front of the accent's own six digits.
    expect(hex(theme.focusColor)).toBe('1E147A86');
    expect(hex(theme.hoverColor)).toBe('0C147A86');
    expect(hex(theme.snackBar.background)).toBe('FF0B1120');
  });
});

describe('MacPalette', () => {
  it('declares 24 slots with the dark accent and the shared focus ring', () => {
    // The length together with both end slots catches an added or dropped slot and a shifted end.
    expect(MacPalette.slots).toHaveLength(24);
    expect(MacPalette.slots[0]).toBe('windowBackground');
    expect(MacPalette.slots[23]).toBe('accentLight');
    expect(MacPalette.dark.accent.value).toBe(0xff22a5b5);
    expect(MacPalette.dark.focusRing.value).toBe(MacPalette.light.focusRing.value);
  });
});

describe('macPick', () => {
  it.each([
    [24, 32],
    [52, 56],
    [28, 44],
  ])('macPick(%i, %i) takes the touch metric', (mac, touch) => {
    expect(macPick(mac, touch)).toBe(touch);
  });
});
