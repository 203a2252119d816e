import { describe, expect, it } from 'vitest';
import { rowsMarker, newRowsOf } from '@abi/library/frame_rows';
import { WebGlFrameSurface } from './remote_display_webgl.dom';

/**
 * The core's memory type: one growable SharedArrayBuffer. The test page is not cross-origin
 * isolated, so the constructor is reached through a shared WebAssembly memory.
 */
function growableShared(bytes: number): ArrayBufferLike {
  const shared = new WebAssembly.Memory({ initial: 1, maximum: 1, shared: true }).buffer;
  const SharedBuffer = shared.constructor as new (n: number, o: { maxByteLength: number }) => ArrayBufferLike;
  return new SharedBuffer(bytes, { maxByteLength: bytes * 16 });
}

/** A 4 × 2 BGRA lease with padded rows whose alpha bytes are all 0, inside the core's memory. */
function lease(memory: ArrayBufferLike, fill: (x: number, y: number) => number[]) {
  const stride = 24;
  const bytes = new Uint8Array(memory, 256, stride * 2);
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
  return [0, 3, 4, 7].map((i) => Array.from(data.subarray(i * 4, i * 4 + 4)));
}

describe('WebGlFrameSurface', () => {
  it.each([
    ['a growable SharedArrayBuffer, as the core has', () => growableShared(4096)],
    ['a plain ArrayBuffer', () => new ArrayBuffer(4096)],
  ])(
    'draws BGRA rows from %s the right way up, opaque, and updates only the rows it is given',
    (_, memoryOf) => {
      const memory = memoryOf();
      const canvas = document.createElement('canvas');
      const surface = new WebGlFrameSurface(canvas, 'test');
      surface.copy(
        lease(memory, (x, y) => [10 * x, 100 + y, 200, 0]),
        undefined,
      );
      surface.draw();
      expect(shown(canvas)).toEqual([
        [200, 100, 0, 255],
        [200, 100, 30, 255],
        [200, 101, 0, 255],
        [200, 101, 30, 255],
      ]);
      // Row 0 changes in memory too, but only row 1 is marked new: row 0 keeps its old picture.
      surface.copy(
        lease(memory, () => [255, 255, 255, 0]),
        newRowsOf(rowsMarker(1, 1), 2),
      );
      surface.draw();
      expect(shown(canvas)[0]).toEqual([200, 100, 0, 255]);
      expect(shown(canvas)[2]).toEqual([255, 255, 255, 255]);
      expect(surface.preview()?.width).toBe(4);
      surface.dispose();
    },
  );
});
