/*
 * Pins the rules that the kit's controls draw on: status looks, dot geometry, arrow steps, menu
 * width and popover placement. Each is called directly as a function from values to values, so
 * nothing is mounted. The tables concentrate on limits and ties, where a changed comparison or
 * clamp would show first.
 */
import { describe, expect, it } from 'vitest';
import { MacPalette } from '@app/design/mac_palette';
import { macStatusStyle, statusDotGeometry, type MacStatusKind } from './mac_status';
import { segmentedArrowStep, segmentedArrowTarget } from './segmented_keys';
import { popUpMenuWidth } from './menu_width';
import { anchoredPopoverLayout } from './anchored_popover_layout';

describe('macStatusStyle', () => {
  it.each<[MacStatusKind, keyof MacPalette, string]>([
    ['ok', 'green', 'filled'],
    ['warn', 'orange', 'filled'],
    ['error', 'red', 'filled'],
    ['disabled', 'grey', 'slash'],
    ['pending', 'accent', 'ring'],
    ['off', 'tertiaryLabel', 'hollow'],
  ])('%s paints %s as %s in both palettes', (kind, slot, shape) => {
    for (const palette of [MacPalette.light, MacPalette.dark]) {
      const style = macStatusStyle(palette, kind);
      // `toBe` compares identity, so the style must hand on the palette's own colour object and
      // not an equal copy.
      expect(style.color).toBe(palette[slot]);
      expect(style.shape).toBe(shape);
    }
  });
});

describe('statusDotGeometry', () => {
  // In the stroked rows the stroke is 0.22 of the size and the radius gives up half of it: size 6
  // has a stroke of 1.32 and a radius of 3 - 0.66 = 2.34.
  it.each([
    ['filled disc fills the square', 8, 'filled', 4, 0],
    ['ring of size 6 strokes 1.32 inside the square', 6, 'ring', 3 - 0.66, 1.32],
    ['hollow of size 7', 7, 'hollow', 3.5 - 0.77, 1.54],
  ] as const)('%s', (_name, size, shape, radius, stroke) => {
    const g = statusDotGeometry(size, shape);
    expect(g.radius).toBeCloseTo(radius, 10);
    expect(g.strokeWidth).toBeCloseTo(stroke, 10);
    // A stroke is centred on its radius, so half of it lies outside: 2.34 + 0.66 = 3, exactly half
    // of size 6. The 1e-9 absorbs floating-point error.
    expect(g.radius + g.strokeWidth / 2).toBeLessThanOrEqual(size / 2 + 1e-9);
    expect(g.slash).toBeUndefined();
  });

  it('runs the slash from bottom-left to top-right at 0.62 r', () => {
    // Size 10 has r = 5, and 0.62 * 5 = 3.1, so the ends lie at 1.9 and 8.1. Since y grows
    // downwards, the bottom-left end has the small x and the large y.
    const g = statusDotGeometry(10, 'slash');
    expect(g.slash!.x1).toBeCloseTo(5 - 3.1, 10);
    expect(g.slash!.y1).toBeCloseTo(5 + 3.1, 10);
    expect(g.slash!.x2).toBeCloseTo(5 + 3.1, 10);
    expect(g.slash!.y2).toBeCloseTo(5 - 3.1, 10);
  });
});

describe('segmented control arrow keys', () => {
  const three = ['a', 'b', 'c'];
  // Stepping stops at both ends instead of wrapping round, and undefined means that there is no
  // change to report.
  it.each([
    ['Right from the middle moves to the last', 'b', 1, 'c'],
    ['Right at the last end reports nothing', 'c', 1, undefined],
    ['Left from the first reports nothing', 'a', -1, undefined],
    ['Left from the last moves back one', 'c', -1, 'b'],
    ['a value matching no segment reports nothing', 'z', 1, undefined],
  ] as const)('%s', (_name, current, step, expected) => {
    expect(segmentedArrowTarget(three, current, step)).toBe(expected);
  });

  it('finds the first matching segment when values repeat', () => {
    // The search stops at index 0, so one step right gives 2. Starting from the second 1 would
    // give 3.
    expect(segmentedArrowTarget([1, 2, 1, 3], 1, 1)).toBe(2);
  });

  it('compares with the given equality', () => {
    // The current value passed below is a new object, so it can match only through the equality
    // given. The `toBe` check then requires the array's own element back.
    const modes = [{ id: 1 }, { id: 2 }];
    expect(segmentedArrowTarget(modes, { id: 1 }, 1, (a, b) => a.id === b.id)).toBe(modes[1]);
  });

  it.each([
    ['ArrowLeft', -1],
    ['ArrowRight', 1],
    ['ArrowUp', undefined],
    ['Enter', undefined],
  ] as const)('%s steps %s', (key, step) => {
    expect(segmentedArrowStep(key)).toBe(step);
  });
});

describe('popUpMenuWidth', () => {
  // The field's width is used when there is one, else the laid-out width, and the result is held
  // between 200 and 360. So 380 wins over 250 and is then cut to 360.
  it.each([
    ['a 130 width field asks for the minimum', 130, 500, 200],
    ['a laid-out 500 without a field asks for the maximum', undefined, 500, 360],
    ['a field inside the range is kept', 240, 90, 240],
    ['a laid-out width inside the range is kept', undefined, 280, 280],
    ['the field wins over the laid-out width', 380, 250, 360],
  ])('%s', (_name, field, laidOut, expected) => {
    expect(popUpMenuWidth(field, laidOut)).toBe(expected);
  });
});

describe('anchoredPopoverLayout', () => {
  const screen = { width: 800, height: 600 };
  // First row: the anchor's bottom is 130 and its centre 350, so left is 350 - 120 = 230, the
  // arrow 350 - 230 = 120, its edge 129 and the panel's 138. In the third row 382 + 30 + 8 + 180
  // is exactly 600, which is not less than the screen height, so the panel goes above.
  it.each([
    // name, anchor, width, placement, left, arrowX, arrowEdgeY, panelEdgeY
    [
      'opens below with room for 180 under the anchor',
      { left: 300, top: 100, width: 100, height: 30 },
      240,
      'below',
      230,
      120,
      129,
      138,
    ],
    [
      'opens above when 180 do not fit below',
      { left: 300, top: 400, width: 100, height: 30 },
      240,
      'above',
      230,
      120,
      401,
      392,
    ],
    [
      'exactly 180 below is not enough',
      { left: 300, top: 382, width: 100, height: 30 },
      240,
      'above',
      230,
      120,
      383,
      374,
    ],
    [
      'clamps to the left margin and moves the arrow',
      { left: 0, top: 10, width: 40, height: 20 },
      240,
      'below',
      10,
      15,
      29,
      38,
    ],
    [
      'clamps to the right margin',
      { left: 760, top: 10, width: 40, height: 20 },
      240,
      'below',
      550,
      225,
      29,
      38,
    ],
  ] as const)('%s', (_name, anchor, width, placement, left, arrowX, arrowEdgeY, panelEdgeY) => {
    // In the right margin row left is held to 800 - 240 - 10 = 550. The arrow would then sit at
    // 780 - 550 = 230 but stops at 225, 15 short of the panel's end.
    expect(anchoredPopoverLayout(anchor, width, screen)).toEqual({
      placement,
      left,
      width,
      arrowX,
      arrowEdgeY,
      panelEdgeY,
    });
  });

  it('keeps the left margin on a screen narrower than the panel', () => {
    // The right-hand limit is 300 - 360 - 10 = -70 here. The left margin is applied last and wins,
    // so the panel spans 10 to 370 on a screen 300 wide.
    expect(
      anchoredPopoverLayout({ left: 50, top: 10, width: 20, height: 20 }, 360, { width: 300, height: 600 })
        .left,
    ).toBe(10);
  });
});
