/*
 * Pins down the colour arithmetic with worked values: channel splitting and CSS text, the accepted
 * range, source-over painting, interpolation, contrast and the search for a readable shade.
 * Results are mostly compared as rounded 8-bit channels, so the expected values depend on rounding
 * to the nearest integer.
 */
import { describe, expect, it } from 'vitest';
import { argb, Color } from './color';

describe('Color', () => {
  it.each([
    ['opaque accent', 0xff147a86, [255, 0x14, 0x7a, 0x86], 'rgba(20, 122, 134, 1)'],
    ['translucent label', 0xd8000000, [0xd8, 0, 0, 0], 'rgba(0, 0, 0, 0.8471)'],
    ['fully transparent', 0x00ffffff, [0, 255, 255, 255], 'rgba(255, 255, 255, 0)'],
  ])('%s splits into channels and CSS', (_name, value, channels, css) => {
    const c = argb(value);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual(channels);
    // CSS alpha is rounded to four places: 0xd8 is 216, and 216 / 255 gives 0.8471.
    expect(c.css).toBe(css);
    expect(c.value).toBe(value);
  });

  it.each([
    ['negative', -1],
    ['above 32 bits', 0x1_0000_0000],
    ['fraction', 1.5],
  ])('refuses a %s value', (_name, value) => {
    // Without the range check, the unsigned shift would quietly turn -1 into opaque white.
    expect(() => argb(value)).toThrow(RangeError);
  });

  it.each([
    // hoverFill over controlFill, light and dark: the hovered secondary button fill
    ['light hover over white', 0x0a000000, 0xffffffff, 0xfff5f5f5],
    ['dark hover over control', 0x14ffffff, 0xff3a3a3c, 0xff49494b],
    ['opaque source hides the background', 0xff147a86, 0xff000000, 0xff147a86],
    ['transparent source keeps the background', 0x00000000, 0x80102030, 0x80102030],
  ])('paints %s source-over', (_name, top, bottom, expected) => {
    // Dark hover has alpha 20 / 255, so red goes from 58 to 58 + 197 × 0.078 = 73.5, just under
    // the half, and rounds to 73, or 0x49.
    expect(argb(top).over(argb(bottom)).toString()).toBe(argb(expected).toString());
  });

  it('interpolates every channel and hits both ends exactly', () => {
    const a = argb(0x00000000);
    const b = argb(0xff80ff40);
    expect(Color.lerp(a, b, 0).equals(a)).toBe(true);
    expect(Color.lerp(a, b, 1).equals(b)).toBe(true);
    // Alpha and green land on 127.5 and round up to 0x80; red is 64 and blue 32.
    expect(Color.lerp(a, b, 0.5).toString()).toBe('Color(0x80408020)');
  });

  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['the device card line before', 0xffbdbdbd, 0xffffffff, 1.88],
    ['the secondary label on the window', 0xff6d6d6d, 0xffececec, 4.38],
  ])('measures %s as WCAG does', (_name, fg, bg, ratio) => {
    // Black on white is the upper limit: (1 + 0.05) / (0 + 0.05) = 21.
    expect(Color.contrast(argb(fg), argb(bg))).toBeCloseTo(ratio, 2);
  });

  it.each([
    // The green status pill's text on its own tint over white: 1.95 before.
    ['green on its tint', 0xff28cd41, argb(0x1a28cd41).over(argb(0xffffffff)).value, false],
    ['a shade that already reads, kept as it is', 0xff147a86, 0xffffffff, true],
    ['the accent on a near-black card, lightened', 0xff147a86, 0xff111111, false],
  ])('makes %s readable at 4.5:1', (_name, fg, bg, unchanged) => {
    const text = argb(fg).readableOn(argb(bg));
    expect(Color.contrast(text, argb(bg))).toBeGreaterThanOrEqual(4.5);
    // An opaque colour that already meets the ratio comes back with the same value; the other two
    // are moved towards black or white.
    expect(text.equals(argb(fg))).toBe(unchanged);
  });

  it('replaces alpha without touching the colour', () => {
    expect(argb(0xff147a86).withAlpha(30).toString()).toBe('Color(0x1E147A86)');
    // 0.72 × 255 = 183.6, which rounds to 184.
    expect(argb(0xffececec).withOpacity(0.72).alpha).toBe(184);
  });
});
