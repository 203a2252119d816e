/*
 * Draws the marks in a browser and reads the resulting screen pixels, since the tests are about
 * what the masks and fill rule actually paint. Sample points are given in a glyph's own design
 * units and converted to pixels with the same fit that the component uses. Further tests cover the
 * exact colour, separate mask ids for marks sharing a page, and the size and kind of a mark made
 * from a label.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, screenPixels, unmountAll } from '@app/testing/browser_test_support.dom';
import { argb } from '@app/design/color';
import type { DeviceOs } from './device_os';
import { OsMark } from './os_mark';
import { fitOsMark } from './os_mark_geometry';

const SIZE_PX = 200;

afterEach(unmountAll);

// Half-transparent paint on the white test page: a red channel of 255 is bare page, one of
// about 135 is the paint laid once. A cut-out left uncut stays at 135, and solids painted one
// over another would darken to about 76 where they overlap.
const PAINT = argb(0x80102030);
/**
 * Blends the paint's red, 16, over white at an alpha of 128/255: about 8 + 127, which rounds to
 * 135.
 */
const PAINT_ONCE_RED = Math.round(0x10 * (0x80 / 255) + 255 * (1 - 0x80 / 255));

/**
 * Allows a difference of 2 for rounding in the blend. Any other value is returned as its number,
 * so a failure tells whether the paint is doubled or only partly there.
 */
function coverage(red: number): string {
  if (red === 255) return 'clear';
  return Math.abs(red - PAINT_ONCE_RED) <= 2 ? 'paint' : `red ${red}`;
}

/**
 * The name identifies the point in a failure; solid says whether paint is expected there.
 */
type Sample = readonly [where: string, x: number, y: number, solid: boolean];

// Points in design units. "overlap" points lie in two solid shapes at once, where a wrongly
// wound sub-path would cancel the fill.
const SAMPLES: readonly (readonly [DeviceOs, readonly Sample[]])[] = [
  [
    'other',
    [
      ['screen cut-out', 50, 37, false],
      ['frame', 4.5, 37, true],
      ['neck', 50, 78, true],
      ['foot', 36, 90.5, true],
    ],
  ],
  [
    'android',
    [
      ['left eye', 31, 38, false],
      ['right eye', 69, 38, false],
      ['face', 50, 50, true],
      ['antenna tip', 10, 2, true],
      ['overlap of antenna and head', 20, 22, true],
    ],
  ],
  [
    'linux',
    [
      ['left eye', 43, 22, false],
      ['right eye', 57, 22, false],
      ['beak', 50, 33, false],
      ['belly', 50, 70, false],
      ['crown', 50, 12, true],
      ['overlap of head and body', 50, 44, true],
      ['flank', 24, 66, true],
      ['foot', 40, 97, true],
    ],
  ],
  [
    'macOS',
    [
      ['bite', 19.8, 12, false],
      ['gap below the leaf', 13, 6.2, false],
      ['body', 12, 16, true],
      ['leaf', 14.5, 3, true],
    ],
  ],
  [
    'windows',
    [
      ['gap between the squares', 12, 5, false],
      ['top-left square', 5.7, 5.7, true],
      ['bottom-right square', 18.3, 18.3, true],
    ],
  ],
];

describe('OsMark pixels', () => {
  it.each(SAMPLES)('%s: cut-outs are clear and solids carry the paint once', async (kind, samples) => {
    const m = await mount(<OsMark kind={kind} size={SIZE_PX} color={PAINT} />);
    const pixels = await screenPixels(m.container.querySelector('svg')!);
    const fit = fitOsMark(kind, SIZE_PX, SIZE_PX)!;
    // Scale, then shift, as the mark's own transform does. For Windows the scale is 160/24 and the
    // shift 20, so unit 5.7 lands near pixel 58.
    const seen = samples.map(([where, x, y]) => {
      const [red] = pixels.at(Math.floor(x * fit.scale + fit.dx), Math.floor(y * fit.scale + fit.dy));
      return [where, coverage(red)];
    });
    expect(seen).toEqual(samples.map(([where, , , solid]) => [where, solid ? 'paint' : 'clear']));
  });

  it('paints in the given colour', async () => {
    const m = await mount(<OsMark kind="windows" size={SIZE_PX} color={argb(0xff147a86)} />);
    const pixels = await screenPixels(m.container.querySelector('svg')!);
    // Pixel 50 is design unit 4.5, inside the top-left square, and the opaque paint must come back
    // unchanged.
    expect(pixels.at(SIZE_PX / 4, SIZE_PX / 4)).toEqual([0x14, 0x7a, 0x86, 0xff]);
  });

  it('keeps the cut-outs of two marks on one page apart', async () => {
    const m = await mount(
      <div>
        <OsMark kind="android" size={SIZE_PX} color={argb(0xff000000)} />
        <OsMark kind="linux" size={SIZE_PX} color={argb(0xff000000)} />
      </div>,
    );
    const ids = [...m.container.querySelectorAll('mask')].map((mask) => mask.id);
    // A url(#…) reference is resolved across the whole document, so with equal ids one mark would
    // be cut with the other's holes.
    expect(new Set(ids).size).toBe(2);
    const refs = [...m.container.querySelectorAll('path[mask]')].map((p) => p.getAttribute('mask'));
    expect(refs).toEqual(ids.map((id) => `url(#${id})`));
  });

  it('is a square of its size, and fromLabel makes the 14-pixel mark of the label', async () => {
    const m = await mount(OsMark.fromLabel('Ubuntu 22.04', argb(0xff000000)));
    const svg = m.container.querySelector('svg')!;
    expect(svg.getAttribute('data-os-mark')).toBe('linux');
    expect(svg.getBoundingClientRect()).toMatchObject({ width: 14, height: 14 });
  });
});
