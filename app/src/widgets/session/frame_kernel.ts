/**
 * The one copy of a frame: leased BGRA rows into the drawing buffer's RGBA rows, swizzled in
 * the same pass and made opaque whatever the alpha byte held (a remote desktop has no
 * transparency; a stray alpha would let the page show through).
 */

/** Rows [first, end) of a frame. */
export interface RowRange {
  readonly first: number;
  readonly end: number;
}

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

/**
 * The rows a frame's new-pixels marker names. A marker with bit 62 set carries the first new
 * row in bits 32–47 and the number of new rows in bits 16–31 (the low bits are the core's);
 * any other non-zero marker means the whole frame is new. Undefined: the whole frame.
 */
export function newRowsOf(marker: bigint, height: number): RowRange | undefined {
  if ((marker & rowsFlag) === 0n) return undefined;
  const first = Number((marker >> 32n) & 0xffffn);
  const count = Number((marker >> 16n) & 0xffffn);
  if (count === 0) return undefined;
  return { first: Math.min(first, height), end: Math.min(first + count, height) };
}

export const rowsFlag = 1n << 62n;

/** The marker for rows [first, first + count): how a core reports a partial frame. */
export function rowsMarker(first: number, count: number, serial = 1): bigint {
  return (
    rowsFlag | (BigInt(first & 0xffff) << 32n) | (BigInt(count & 0xffff) << 16n) | BigInt(serial & 0xffff)
  );
}

/** The smallest range holding both; undefined (whole frame) absorbs everything. */
export function unionRows(a: RowRange | undefined, b: RowRange | undefined): RowRange | undefined {
  if (a === undefined || b === undefined) return undefined;
  return { first: Math.min(a.first, b.first), end: Math.max(a.end, b.end) };
}
