/*
 * Feeds tiny BGRA frames to the WebGL surface and reads the canvas back as RGBA. One surface goes
 * through a full copy, a partial copy, a preview and disposal, so the later expectations depend on
 * the first frame.
 */
import { describe, expect, it } from 'vitest';
import { rowsMarker, newRowsOf } from './frame_kernel';
import { WebGlFrameSurface } from './remote_display_webgl.dom';

/** A 4 × 2 BGRA lease with padded rows whose alpha bytes are all 0. */
function lease(fill: (x: number, y: number) => number[]) {
  // Four pixels take 16 bytes, leaving 8 of padding; code that ignored the stride would read the
  // second row from the wrong place.
  const stride = 24;
  const bytes = new Uint8Array(stride * 2);
  for (let y = 0; y < 2; y++) for (let x = 0; x < 4; x++) bytes.set(fill(x, y), y * stride + x * 4);
  return { width: 4, height: 2, stride, bytes };
}

function shown(canvas: HTMLCanvasElement): number[][] {
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const ctx = copy.getContext('2d')!;
  ctx.drawImage(canvas, 0, 0);
  const data = ctx.getImageData(0, 0, 4, 2).data;
  // Pixels 0 and 3 are the ends of the top row, 4 and 7 those of the bottom row.
  return [0, 3, 4, 7].map((i) => Array.from(data.subarray(i * 4, i * 4 + 4)));
}

describe('WebGlFrameSurface', () => {
  it('draws BGRA rows the right way up, opaque, and updates only the rows it is given', () => {
    const canvas = document.createElement('canvas');
    const surface = new WebGlFrameSurface(canvas, 'test');
    surface.copy(
      lease((x, y) => [10 * x, 100 + y, 200, 0]),
      undefined,
    );
    surface.draw();
    expect(shown(canvas)).toEqual([
      [200, 100, 0, 255],
      [200, 100, 30, 255],
      [200, 101, 0, 255],
      [200, 101, 30, 255],
    ]);
    // The whole lease is white but only the bottom row is marked as new, so the top row must keep
    // its old colour.
    surface.copy(
      lease(() => [255, 255, 255, 0]),
      newRowsOf(rowsMarker(1, 1), 2),
    );
    surface.draw();
    expect(shown(canvas)[0]).toEqual([200, 100, 0, 255]);
    expect(shown(canvas)[2]).toEqual([255, 255, 255, 255]);
    expect(surface.preview()?.width).toBe(4);
    surface.dispose();
  });
});
