/*
 * Checks how a colour set is found in a theme, blended with another and copied. The lookup cases
 * strip or replace a dark theme's extensions to show that the fallback is the light set whatever
 * the brightness.
 */
import { describe, expect, it } from 'vitest';
import { argb } from './color';
import { CalmColors } from './calm_colors';
import type { ThemeExtension } from './theme_data';
import { calmTheme } from '@app/theme';

class OtherExtension implements ThemeExtension {
  lerp(): ThemeExtension {
    return this;
  }
}

describe('CalmColors', () => {
  it.each([
    ['light theme', calmTheme('light'), CalmColors.light],
    ['dark theme', calmTheme('dark'), CalmColors.dark],
    ['dark theme without the extension', { ...calmTheme('dark'), extensions: [] }, CalmColors.light],
    [
      'theme with only another extension',
      { ...calmTheme('dark'), extensions: [new OtherExtension()] },
      CalmColors.light,
    ],
  ])('of(%s)', (_name, theme, expected) => {
    // Identity, not equality: the lookup hands out the shared sets and builds nothing.
    expect(CalmColors.of(theme)).toBe(expected);
  });

  it('interpolates all ten slots and hits both sets at the ends', () => {
    const values = (c: CalmColors) => CalmColors.slots.map((slot) => c[slot].value);
    // Compared by value because interpolation builds a new set even at t = 0.
    expect(values(CalmColors.light.lerp(CalmColors.dark, 0))).toEqual(values(CalmColors.light));
    expect(values(CalmColors.light.lerp(CalmColors.dark, 1))).toEqual(values(CalmColors.dark));
    const half = CalmColors.light.lerp(CalmColors.dark, 0.5);
    expect(half.background.toString()).toBe('Color(0xFF8A8A8B)');
    // Alpha is (216 + 230) / 2 = 223, or 0xdf; each colour channel is 127.5, rounded up to 0x80.
    expect(half.textPrimary.toString()).toBe(argb(0xdf808080).toString());
  });

  it('stays unchanged when interpolated with another kind of extension', () => {
    expect(CalmColors.dark.lerp(new OtherExtension(), 0.5)).toBe(CalmColors.dark);
  });

  it('copies with a changed slot and leaves the rest', () => {
    const copy = CalmColors.light.copyWith({ panel: argb(0xff000000) });
    expect(copy.panel.value).toBe(0xff000000);
    // An unchanged slot keeps the very same Color object.
    expect(copy.surface).toBe(CalmColors.light.surface);
  });
});
