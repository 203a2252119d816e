/*
 * Pins down the rules that turn a button's variant, size and state into colours, border, ring,
 * opacity and metrics, without rendering anything. Table rows name only the flags that differ from
 * an idle, enabled button. Colours are compared as ARGB hex text, so the alpha byte is checked too
 * and a failure is readable.
 */
import { describe, expect, it } from 'vitest';
import { MacPalette } from '@app/design/mac_palette';
import {
  macButtonHeight,
  macButtonLook,
  macButtonPadding,
  type MacButtonState,
  type MacButtonVariant,
} from './mac_button_style';

/**
 * The state each row is merged over; an empty override therefore means idle.
 */
const idle: MacButtonState = { enabled: true, hovered: false, pressed: false, focused: false };
/**
 * Padding matters when the alpha is small: 0x0A000000 prints as the seven digits `a000000` and
 * becomes `0A000000`.
 */
const hex = (c: { value: number }) => c.value.toString(16).padStart(8, '0').toUpperCase();
const light = MacPalette.light;

describe('macButtonLook fill and content', () => {
  // Columns are name, variant, state override, fill and content. A hovered secondary is opaque:
  // `0A000000` over white leaves 255 × (1 − 10/255) = 245 per channel, hence `FFF5F5F5`. A pressed
  // one is the translucent hover fill itself, unblended.
  it.each<[string, MacButtonVariant, Partial<MacButtonState>, string, string]>([
    ['accent idle', 'accent', {}, 'FF147A86', 'FFFFFFFF'],
    ['accent hovered stays', 'accent', { hovered: true }, 'FF147A86', 'FFFFFFFF'],
    ['accent pressed darkens', 'accent', { pressed: true }, 'FF0F5C66', 'FFFFFFFF'],
    ['secondary idle', 'secondary', {}, 'FFFFFFFF', 'D8000000'],
    ['secondary hovered blends over control fill', 'secondary', { hovered: true }, 'FFF5F5F5', 'D8000000'],
    ['secondary pressed takes hover fill', 'secondary', { pressed: true }, '0A000000', 'D8000000'],
    ['plain idle is transparent', 'plain', {}, '00000000', 'FF147A86'],
    ['plain hovered blends over card', 'plain', { hovered: true }, 'FFF5F5F5', 'FF147A86'],
    ['plain pressed beats hovered', 'plain', { pressed: true, hovered: true }, '0A000000', 'FF147A86'],
    ['destructive pressed stays red', 'destructive', { pressed: true }, 'FFFF3B30', 'FFFFFFFF'],
    [
      'disabled ignores press and hover',
      'accent',
      { enabled: false, pressed: true, hovered: true },
      'FF147A86',
      'FFFFFFFF',
    ],
    [
      'disabled secondary ignores hover',
      'secondary',
      { enabled: false, hovered: true },
      'FFFFFFFF',
      'D8000000',
    ],
  ])('%s', (_name, variant, state, fill, content) => {
    const look = macButtonLook(variant, { ...idle, ...state }, light);
    expect([hex(look.fill), hex(look.content)]).toEqual([fill, content]);
  });

  // The light control fill is white, so only a palette with another control fill can show that the
  // blend uses that colour and not a fixed white.
  it('blends the dark hover fill over the dark control fill', () => {
    const look = macButtonLook('secondary', { ...idle, hovered: true }, MacPalette.dark);
    expect(hex(look.fill)).toBe('FF49494B');
  });
});

describe('macButtonLook border, ring and opacity', () => {
  // A border is written as colour/width, so `19000000/0.5` is a half-pixel separator line, and
  // undefined means no border or no ring. All four variants get the ring on focus, but accent and
  // destructive get no border.
  it.each<
    [string, MacButtonVariant, Partial<MacButtonState>, string | undefined, number | undefined, number]
  >([
    ['accent never has a border, even focused', 'accent', { focused: true }, undefined, 3, 1],
    ['destructive never has a border', 'destructive', { focused: true }, undefined, 3, 1],
    ['secondary idle has a hairline', 'secondary', {}, '19000000/0.5', undefined, 1],
    [
      'secondary focused has the accent border and ring',
      'secondary',
      { focused: true },
      'FF147A86/1.5',
      3,
      1,
    ],
    ['plain gains the border only when focused', 'plain', { focused: true }, 'FF147A86/1.5', 3, 1],
    ['plain idle has none', 'plain', {}, undefined, undefined, 1],
    ['disabled draws at 0.4', 'secondary', { enabled: false }, '19000000/0.5', undefined, 0.4],
  ])('%s', (_name, variant, state, border, ring, opacity) => {
    const look = macButtonLook(variant, { ...idle, ...state }, light);
    expect(look.border ? `${hex(look.border.color)}/${look.border.width}` : undefined).toBe(border);
    expect(look.ringSpread).toBe(ring);
    expect(look.opacity).toBe(opacity);
  });
});

describe('macButton metrics', () => {
  // The touch minimum of 44 outweighs each desktop height, so the sizes differ in padding alone.
  it.each([
    ['small', 44, 10],
    ['regular', 44, 14],
    ['prominent', 44, 14],
  ] as const)('%s is %i high with padding %i on touch', (size, height, padding) => {
    expect(macButtonHeight(size)).toBe(height);
    expect(macButtonPadding(size)).toBe(padding);
  });
});
