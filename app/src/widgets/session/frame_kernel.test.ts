/*
 * Checks how frame rows are copied from BGRA to RGBA and how ranges of changed rows are read from
 * a marker and merged. The copy cases build a small frame whose pixel values encode their own
 * position, so a swapped channel or a wrong row shows up in the result. A row range includes
 * `first` and excludes `end`, and `undefined` in its place stands for the whole frame.
 */
import { describe, expect, it } from 'vitest';
import { newRowsOf, rowsMarker } from '@abi/library/frame_rows';
import { copyBgraRowsToRgba, unionRows } from './frame_kernel';

/** A BGRA frame whose pixel (x, y) is B = x, G = y, R = 100 + x, A = `alpha`, with padded rows. */
function frame(width: number, height: number, stride: number, alpha: number, offset = 0) {
  const buffer = new ArrayBuffer(offset + stride * height);
  // With an offset of 1 the view starts at an address that is no multiple of 4, where a 32-bit
  // array cannot be laid over it.
  const bytes = new Uint8Array(buffer, offset, stride * height);
  bytes.fill(0xee); // the padding must never reach the picture
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) bytes.set([x, y, 100 + x, alpha], y * stride + x * 4);
  return bytes;
}

const rgbaAt = (dst: Uint8Array, width: number, x: number, y: number) =>
  Array.from(dst.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));

describe('copyBgraRowsToRgba', () => {
  it.each([
    ['word-aligned', 0],
    ['unaligned source', 1],
  ])('swizzles to RGBA, skips the row padding and makes every pixel opaque (%s)', (_, offset) => {
    for (const alpha of [0, 0x80, 0xff]) {
      // Three pixels fill 12 of the 16 bytes in a row, leaving 4 bytes of padding. Pixel (2, 1) is
      // stored as 2, 1, 102 and must come out as 102, 1, 2, 255 whatever its alpha was.
      const src = frame(3, 2, 16, alpha, offset);
      const dst = new Uint8Array(3 * 2 * 4);
      copyBgraRowsToRgba(src, 16, dst, 3, { first: 0, end: 2 });
      expect(rgbaAt(dst, 3, 0, 0)).toEqual([100, 0, 0, 255]);
      expect(rgbaAt(dst, 3, 2, 1)).toEqual([102, 1, 2, 255]);
      expect(dst.includes(0xee)).toBe(false);
    }
  });

  it('copies only the rows asked for', () => {
    const src = frame(2, 4, 8, 255);
    const dst = new Uint8Array(2 * 4 * 4);
    copyBgraRowsToRgba(src, 8, dst, 2, { first: 1, end: 3 });
    // Rows 0 and 3 lie outside the range and keep the zeros of the new array.
    expect(rgbaAt(dst, 2, 0, 0)).toEqual([0, 0, 0, 0]);
    expect(rgbaAt(dst, 2, 1, 1)).toEqual([101, 1, 1, 255]);
    expect(rgbaAt(dst, 2, 1, 2)).toEqual([101, 2, 1, 255]);
    expect(rgbaAt(dst, 2, 0, 3)).toEqual([0, 0, 0, 0]);
  });
});

describe('new-rows marker', () => {
  // Start and count become a half-open range cut at the frame height: 1070 plus 50 would end at
  // 1120 and is clipped to 1080.
  it.each([
    ['a plain marker means the whole frame', 1n, 1080, undefined],
    ['rows 10 to 19', rowsMarker(10, 10), 1080, { first: 10, end: 20 }],
    ['rows past the bottom are clipped', rowsMarker(1070, 50), 1080, { first: 1070, end: 1080 }],
    ['a row count of 0 counts as the whole frame', rowsMarker(5, 0), 1080, undefined],
  ])('%s', (_, marker, height, rows) => {
    expect(newRowsOf(marker, height)).toEqual(rows);
  });

  it('unites ranges, and a whole frame absorbs any range', () => {
    expect(unionRows({ first: 5, end: 9 }, { first: 2, end: 6 })).toEqual({ first: 2, end: 9 });
    expect(unionRows({ first: 5, end: 9 }, undefined)).toBeUndefined();
  });
});
