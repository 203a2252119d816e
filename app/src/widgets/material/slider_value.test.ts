/*
 * Checks the pointer and arrow-key arithmetic as tables of cases, compared with `toBeCloseTo`
 * because the results are floating-point.
 */
import { describe, expect, it } from 'vitest';
import { sliderStep, sliderValueAt } from './slider_value';

describe('slider values', () => {
  // With four divisions, 0.34 × 4 = 1.36 rounds to 1 and gives 25, while 0.38 × 4 = 1.52 rounds to
  // 2 and gives 50.
  it.each([
    ['the middle of a continuous track', 0.5, 0, 10, undefined, 5],
    ['left of the track clamps to the minimum', -0.2, 0, 10, undefined, 0],
    ['right of the track clamps to the maximum', 1.3, 2, 4, undefined, 4],
    ['snaps to the nearest division', 0.34, 0, 100, 4, 25],
    ['snaps up past the half-way point', 0.38, 0, 100, 4, 50],
  ])('%s', (_name, fraction, min, max, divisions, expected) => {
    expect(sliderValueAt(fraction, min, max, divisions)).toBeCloseTo(expected, 10);
  });

  // The range is 0 to 100 throughout, so four divisions step by 25.
  it.each([
    ['one division up', 25, 1, 4, 50],
    ['one division down stops at the minimum', 0, -1, 4, 0],
    ['a hundredth of the range without divisions', 50, 1, undefined, 51],
    ['stops at the maximum', 100, 1, undefined, 100],
  ] as const)('arrow step: %s', (_name, value, direction, divisions, expected) => {
    expect(sliderStep(value, direction, 0, 100, divisions)).toBeCloseTo(expected, 10);
  });
});
