/*
 * Holds the WebAssembly kernel to the word loop's output byte for byte, feeding both the same
 * generated lease, and checks that a partial copy leaves the neighbouring rows alone.
 */
import { describe, expect, it } from 'vitest';
import { copyBgraRowsToRgba } from './frame_kernel';
import { WasmFrameKernel } from './frame_kernel_wasm';

/** A BGRA frame with padded rows, random bytes, alpha anywhere. */
function lease(width: number, height: number, stride: number) {
  const bytes = new Uint8Array(stride * height);
  // The product wraps to 32 bits and its top byte is kept, so index 1 gives 158; the bytes look
  // scattered yet repeat on each run.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  return { width, height, stride, bytes };
}

describe('WasmFrameKernel', () => {
  it.each([
    ['padded rows, width not a multiple of 4 pixels', 7, 5, 40],
    ['unpadded rows', 8, 3, 32],
  ])('gives exactly what the word loop gives (%s)', (_, width, height, stride) => {
    const kernel = WasmFrameKernel.create();
    expect(kernel).toBeDefined();
    const l = lease(width, height, stride);
    kernel!.copy(l, { first: 0, end: height });
    const expected = new Uint8Array(width * height * 4);
    copyBgraRowsToRgba(l.bytes, stride, expected, width, { first: 0, end: height });
    expect(Array.from(kernel!.pixels(width, height))).toEqual(Array.from(expected));
  });

  it('copies only the rows asked for and grows its memory for a large frame', () => {
    const kernel = WasmFrameKernel.create()!;
    const l = lease(1920, 1080, 1920 * 4 + 64);
    kernel.copy(l, { first: 100, end: 102 });
    const px = kernel.pixels(1920, 1080);
    // New WebAssembly memory is zeroed, so an alpha of 0 shows that a row was not written. `end`
    // is exclusive, which makes row 102 the first one past the copy.
    expect(px[99 * 1920 * 4 + 3]).toBe(0);
    expect(px[100 * 1920 * 4 + 3]).toBe(255);
    expect(px[102 * 1920 * 4 + 3]).toBe(0);
  });
});
