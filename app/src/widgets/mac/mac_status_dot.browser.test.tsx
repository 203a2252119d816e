import { afterEach, describe, expect, it } from 'vitest';
import { $, mount, screenPixels, unmountAll } from '@app/testing/browser_test_support.dom';
import { MacPalette } from '@app/design/mac_palette';
import { MacStatusDot } from './mac_status_dot.dom';
import type { MacStatusKind } from './mac_status';

afterEach(unmountAll);

/** The dot's pixels as composited on screen, read in its logical coordinates. */
async function sampler(kind: MacStatusKind, size: number, scale = 1) {
  const m = await mount(<MacStatusDot kind={kind} size={size} viewKey="dot" />);
  const dot = $(m.container, '[data-key="dot"]');
  const pixels = await screenPixels(dot, scale);
  const at = (x: number, y: number) => pixels.at(Math.floor(x * scale), Math.floor(y * scale));
  return {
    box: dot.getBoundingClientRect().width,
    pixels,
    /** How far the pixel differs from the white page behind the dot, 0 to 255. */
    ink: (x: number, y: number) => 255 - Math.min(...at(x, y).slice(0, 3)),
    rgb: (x: number, y: number) => at(x, y).slice(0, 3),
  };
}

// A 40-unit dot: r = 20, stroke 8.8, outline centred at radius 15.6 (11.2 to 20 from the centre).
describe('MacStatusDot geometry', () => {
  it.each<[string, MacStatusKind, { centre: boolean; onOutline: boolean; onSlash: boolean }]>([
    ['ok is a solid disc', 'ok', { centre: true, onOutline: true, onSlash: true }],
    ['pending is a ring with a clear middle', 'pending', { centre: false, onOutline: true, onSlash: false }],
    ['off is a hollow outline', 'off', { centre: false, onOutline: true, onSlash: false }],
    [
      'disabled is the outline crossed bottom-left to top-right',
      'disabled',
      { centre: true, onOutline: true, onSlash: true },
    ],
  ])('%s', async (_name, kind, expected) => {
    const dot = await sampler(kind, 40);
    // The off colour is itself translucent (alpha 0x42), so any clear coverage counts.
    const painted = (x: number, y: number) => dot.ink(x, y) > 16;
    expect(painted(20, 20)).toBe(expected.centre);
    expect(painted(20, 20 - 15.6)).toBe(expected.onOutline); // top of the outline
    expect(painted(20 - 15.6, 20)).toBe(expected.onOutline);
    // Inside the ring, off the outline: on the slash only for disabled (and inside the disc for ok).
    expect(painted(20 - 6, 20 + 6)).toBe(expected.onSlash);
    // The slash runs the other diagonal only.
    expect(painted(20 - 6, 20 - 6)).toBe(kind === 'ok');
    // Nothing outside the square's inscribed circle.
    expect(painted(1, 1)).toBe(false);
  });

  it('paints in the style colour of the theme', async () => {
    const dot = await sampler('disabled', 40);
    const grey = MacPalette.light.grey;
    expect(dot.rgb(20, 4.4)).toEqual([grey.red, grey.green, grey.blue]);
  });

  it.each([1, 2])('at device scale %i fills its square in device pixels, edge to edge', async (scale) => {
    const dot = await sampler('ok', 6, scale);
    const green = MacPalette.light.green;
    // The centre is solid; the corners, outside the inscribed disc, stay clear.
    expect([dot.box, dot.pixels.width, dot.rgb(3, 3), dot.ink(0, 0) < 64]).toEqual([
      6,
      6 * scale,
      [green.red, green.green, green.blue],
      true,
    ]);
  });
});
