/**
 * The one copy of a frame: leased BGRA rows into the drawing buffer's RGBA rows, swizzled in
 * the same pass and made opaque whatever the alpha byte held (a remote desktop has no
 * transparency; a stray alpha would let the page show through).
 */
import type { RowRange } from '@abi/library/frame_rows';

export type { RowRange };

/**
 * Copies rows `rows` of `width` pixels from `src` (BGRA, `srcStride` bytes a row) into `dst`
 * (RGBA, 4 × width bytes a row, opaque). Word-wise when both views are 4-byte aligned, which
 * is the normal case; byte-wise otherwise.
 */
export function copyBgraRowsToRgba(
  src: Uint8Array,
  srcStride: number,
  dst: Uint8Array | Uint8ClampedArray,
  width: number,
  rows: RowRange,
): void {
  const first = Math.max(0, rows.first);
  const end = rows.end;
  if (end <= first) return;
  if (src.byteOffset % 4 === 0 && dst.byteOffset % 4 === 0 && srcStride % 4 === 0) {
    const s = new Uint32Array(src.buffer, src.byteOffset, (srcStride * end) >>> 2);
    const d = new Uint32Array(dst.buffer, dst.byteOffset, width * end);
    const srcWords = srcStride >>> 2;
    for (let y = first; y < end; y++) {
      let si = y * srcWords;
      let di = y * width;
      const rowEnd = di + width;
      // Little-endian words: BGRA reads as 0xAARRGGBB and RGBA is written as 0xAABBGGRR.
      while (di < rowEnd) {
        const v = s[si++]!;
        d[di++] = 0xff000000 | ((v & 0xff) << 16) | (v & 0xff00) | ((v >>> 16) & 0xff);
      }
    }
    return;
  }
  for (let y = first; y < end; y++) {
    let si = y * srcStride;
    let di = y * width * 4;
    for (let x = 0; x < width; x++, si += 4, di += 4) {
      dst[di] = src[si + 2]!;
      dst[di + 1] = src[si + 1]!;
      dst[di + 2] = src[si]!;
      dst[di + 3] = 255;
    }
  }
}

/** The smallest range holding both; undefined (whole frame) absorbs everything. */
export function unionRows(a: RowRange | undefined, b: RowRange | undefined): RowRange | undefined {
  if (a === undefined || b === undefined) return undefined;
  return { first: Math.min(a.first, b.first), end: Math.max(a.end, b.end) };
}
