/*
 * Checks the numbers behind the marks without drawing anything: first the bounds computed for each
 * glyph, then the scale and offset that fit those bounds into a box. The fit tests map the bounds
 * through the result and examine the box that comes out, so they hold for any design-unit size.
 * Boxes without a usable area must give no fit.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceOs } from './device_os';
import { fitOsMark, osGlyph, osMarkFillFactor } from './os_mark_geometry';

/**
 * The glyph's bounds in pixels after the fit, using the same scale-then-shift as the component's
 * transform. It expects a box that has a fit.
 */
function fittedBox(kind: DeviceOs, widthPx: number, heightPx: number) {
  const fit = fitOsMark(kind, widthPx, heightPx)!;
  const b = osGlyph(kind).bounds;
  return {
    left: b.left * fit.scale + fit.dx,
    top: b.top * fit.scale + fit.dy,
    right: b.right * fit.scale + fit.dx,
    bottom: b.bottom * fit.scale + fit.dy,
  };
}

describe('glyph bounds', () => {
  it.each<[string, DeviceOs, [number, number, number, number]]>([
    ['four squares in a 24-unit box', 'windows', [0, 0, 24, 24]],
    ['penguin from the top of its head to its feet', 'linux', [20, 6, 80, 99]],
    ['monitor from its frame to its foot', 'other', [0, 4, 100, 95]],
    // The antennae's round ends reach 2.2 past their end points.
    ['robot head with its antennae', 'android', [0, -2.2, 100, 59]],
  ])('%s', (_name, kind, [left, top, right, bottom]) => {
    const b = osGlyph(kind).bounds;
    // Rounds to six decimals, so floating-point noise from the curve arithmetic does not fail an
    // exact comparison.
    expect([b.left, b.top, b.right, b.bottom].map((v) => +v.toFixed(6))).toEqual([left, top, right, bottom]);
  });

  it('keeps the apple inside its 24-unit box, curves rather than control points deciding', () => {
    const b = osGlyph('macOS').bounds;
    expect(b.left).toBeCloseTo(2.2, 1);
    expect(b.top).toBeCloseTo(0, 5);
    expect(b.right).toBeGreaterThan(21.5);
    expect(b.right).toBeLessThan(22);
    // The bottom controls sit at 24.5; the curve itself stays above 24.
    expect(b.bottom).toBeGreaterThan(23.8);
    expect(b.bottom).toBeLessThanOrEqual(24);
  });
});

describe('fitOsMark', () => {
  it.each<[DeviceOs]>([['macOS'], ['iOS'], ['windows'], ['linux'], ['android'], ['other'], ['all']])(
    '%s fills its share of the square along its longer side, centred',
    (kind) => {
      const box = fittedBox(kind, 100, 100);
      const w = box.right - box.left;
      const h = box.bottom - box.top;
      expect(Math.max(w, h)).toBeCloseTo(100 * osMarkFillFactor[kind], 9);
      // Left plus right is twice the horizontal centre, so 100 means centred at 50.
      expect(box.left + box.right).toBeCloseTo(100, 9);
      expect(box.top + box.bottom).toBeCloseTo(100, 9);
    },
  );

  it('fills 80 % with the Windows squares and 94 % of the height with the penguin', () => {
    const windows = fittedBox('windows', 14, 14);
    expect(windows.right - windows.left).toBeCloseTo(11.2, 9);
    const penguin = fittedBox('linux', 14, 14);
    // The penguin's bounds are 60 by 93, so height is the limiting side: 14 × 0.94 = 13.16.
    expect(penguin.bottom - penguin.top).toBeCloseTo(14 * 0.94, 9);
    expect(penguin.left + penguin.right).toBeCloseTo(14, 9);
  });

  it('draws into the centred square of a box that is not square', () => {
    const fit = fitOsMark('windows', 20, 14)!;
    // The shorter side, 14, sets the square; the spare 6 of the width is split evenly, which puts
    // the centre at 10.
    expect(fit.side).toBe(14);
    const box = fittedBox('windows', 20, 14);
    expect(box.left + box.right).toBeCloseTo(20, 9);
    expect(box.right - box.left).toBeCloseTo(11.2, 9);
    expect(box.top + box.bottom).toBeCloseTo(14, 9);
  });

  // NaN needs its own row because it compares false with everything, so a plain "zero or less"
  // test would let it through.
  it.each([
    ['zero width', 0, 14],
    ['zero height', 14, 0],
    ['negative', -5, 10],
    ['not a number', Number.NaN, 10],
  ])('draws nothing into a box of %s', (_name, widthPx, heightPx) => {
    expect(fitOsMark('linux', widthPx, heightPx)).toBeUndefined();
  });
});
