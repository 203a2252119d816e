import { afterEach, describe, expect, it } from 'vitest';
import { $, atDeviceScale, mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { MacPalette } from '@app/design/mac_palette';
import { MacStatusDot } from './mac_status_dot.dom';
import type { MacStatusKind } from './mac_status';

afterEach(unmountAll);

/** Alpha of the canvas pixel nearest to (x, y), in the dot's logical coordinates. */
async function alphaSampler(kind: MacStatusKind, size: number) {
  const m = await mount(<MacStatusDot kind={kind} size={size} viewKey="dot" />);
  const canvas = $(m.container, '[data-key="dot"]') as unknown as HTMLCanvasElement;
  const ctx = canvas.getContext('2d')!;
  const scale = canvas.width / size;
  return {
    canvas,
    alpha: (x: number, y: number) =>
      ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data[3]!,
    rgb: (x: number, y: number) =>
      Array.from(ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data.slice(0, 3)),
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
    const dot = await alphaSampler(kind, 40);
    // The off colour is itself translucent (alpha 0x42), so any clear coverage counts.
    const painted = (x: number, y: number) => dot.alpha(x, y) > 16;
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
    const dot = await alphaSampler('disabled', 40);
    const grey = MacPalette.light.grey;
    expect(dot.rgb(20, 4.4)).toEqual([grey.red, grey.green, grey.blue]);
  });

  it.each([1, 2])('at device scale %i sizes its canvas to the device pixels of its square', async (scale) => {
    const [cssWidth, width, centre] = await atDeviceScale(scale, async () => {
      const dot = await alphaSampler('ok', 6);
      await settle();
      return [dot.canvas.getBoundingClientRect().width, dot.canvas.width, dot.alpha(3, 3)];
    });
    expect([cssWidth, width, centre]).toEqual([6, 6 * scale, 255]);
  });
});
