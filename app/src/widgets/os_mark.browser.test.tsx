/*
 * Checks the operating-system marks mostly by the pixels they produce. A mark is mounted, its SVG
 * is serialised and drawn onto a canvas, and the alpha at chosen design points tells holes from
 * solid shapes, with fitOsMark translating those points into pixels. The other tests cover the
 * exact colour, the mask ids of two marks on one page and the mark made from a label.
 */
import { describe, expect, it } from 'vitest';
import { argb } from '../design/color';
import type { DeviceOs } from './device_os';
import { OsMark } from './os_mark';
import { fitOsMark } from './os_mark_geometry';
import { mountView as mount } from './mount_view.dom';

/**
 * Serves as both the mark's size and the canvas size, so one SVG pixel is one canvas pixel and the
 * sample positions need no further scaling.
 */
const SIZE_PX = 200;

/** Rasterises the mark's SVG as the page would and returns its pixels. */
async function rasterise(svg: SVGSVGElement): Promise<ImageData> {
  // Once serialised, the SVG is a document of its own that page styles do not reach, so the mark
  // must carry its size, colour and masks itself.
  const markup = new XMLSerializer().serializeToString(svg);
  const url = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
  try {
    const image = new Image();
    image.src = url;
    // Drawing before the image is decoded could leave the canvas empty, and every point would then
    // read as clear.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = SIZE_PX;
    canvas.height = SIZE_PX;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, SIZE_PX, SIZE_PX);
  } finally {
    // Runs after the pixels are read, and also when decoding fails, so the object URL does not
    // outlive the call.
    URL.revokeObjectURL(url);
  }
}

/** 'paint' for the paint's alpha of 0x80 within rounding, 'clear' for nothing at all. */
function coverage(alpha: number): string {
  if (alpha === 0) return 'clear';
  // 126 to 130 counts as paint. Two half-transparent layers would give about 192, reported as
  // "alpha 192" so that a failing comparison shows the value.
  return Math.abs(alpha - 0x80) <= 2 ? 'paint' : `alpha ${alpha}`;
}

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
  // Half-transparent paint shows both faults: a hole that is not cut stays at the paint's
  // alpha, and solids painted one over another would double it where they overlap.
  it.each(SAMPLES)('%s: cut-outs are clear and solids carry the paint once', async (kind, samples) => {
    const container = mount(<OsMark kind={kind} size={SIZE_PX} color={argb(0x80102030)} />);
    const pixels = await rasterise(container.querySelector('svg')!);
    const fit = fitOsMark(kind, SIZE_PX, SIZE_PX)!;
    const seen = samples.map(([where, x, y]) => {
      // Scales the design point, shifts it by the fit's offset and rounds down to the pixel that
      // contains it.
      const px = Math.floor(x * fit.scale + fit.dx);
      const py = Math.floor(y * fit.scale + fit.dy);
      // Four bytes per pixel, row by row, with alpha last: pixel (2, 1) has its alpha at (200 + 2)
      // * 4 + 3 = 811.
      return [where, coverage(pixels.data[(py * SIZE_PX + px) * 4 + 3]!)];
    });
    // The point's name stays in both lists, so a mismatch says which spot is wrong.
    expect(seen).toEqual(samples.map(([where, , , solid]) => [where, solid ? 'paint' : 'clear']));
  });

  it('paints in the given colour', async () => {
    const container = mount(<OsMark kind="windows" size={SIZE_PX} color={argb(0xff147a86)} />);
    const pixels = await rasterise(container.querySelector('svg')!);
    // Pixel (50, 50), inside the top-left square, starts at byte (50 * 200 + 50) * 4 = 40200.
    const i = (Math.floor(SIZE_PX / 4) * SIZE_PX + Math.floor(SIZE_PX / 4)) * 4;
    // The colour is opaque because canvas storage may round the channels of transparent paint, and
    // this comparison is exact.
    expect([...pixels.data.slice(i, i + 4)]).toEqual([0x14, 0x7a, 0x86, 0xff]);
  });

  it('keeps the cut-outs of two marks on one page apart', async () => {
    const container = mount(
      <div>
        <OsMark kind="android" size={SIZE_PX} color={argb(0xff000000)} />
        <OsMark kind="linux" size={SIZE_PX} color={argb(0xff000000)} />
      </div>,
    );
    const ids = [...container.querySelectorAll('mask')].map((m) => m.id);
    // Ids are shared across the document, so with equal ids one mark would be cut with the other's
    // mask.
    expect(new Set(ids).size).toBe(2);
    const masks = [...container.querySelectorAll('path[mask]')].map((p) => p.getAttribute('mask'));
    // Comparing in document order proves that a path refers to the mask of its own mark, not
    // merely to some existing one.
    expect(masks).toEqual(ids.map((id) => `url(#${id})`));
  });

  it('is a square of its size, and fromLabel makes the 14-pixel mark of the label', () => {
    const container = mount(OsMark.fromLabel('Ubuntu 22.04', argb(0xff000000)));
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('data-os-mark')).toBe('linux');
    expect(svg.getBoundingClientRect()).toMatchObject({ width: 14, height: 14 });
  });
});
