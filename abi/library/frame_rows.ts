/**
 * A `VideoFrame`'s `sharedPixels` marker on the shared-buffer path: any non-zero value says
 * new pixels wait in the frame blocks. A marker with bit 62 set also says which rows changed
 * since the frame reported before it, so the app copies and draws only those; the core sets
 * it, the app's remote display reads it.
 */

/** Rows [first, end) of a frame. */
export interface RowRange {
  readonly first: number;
  readonly end: number;
}

export const rowsFlag = 1n << 62n;

/**
 * The rows a marker names: with bit 62 set, the first new row is in bits 32–47 and the number
 * of new rows in bits 16–31 (the low bits are the core's own count); any other non-zero
 * marker means the whole frame is new. Undefined: the whole frame.
 */
export function newRowsOf(marker: bigint, height: number): RowRange | undefined {
  if ((marker & rowsFlag) === 0n) return undefined;
  const first = Number((marker >> 32n) & 0xffffn);
  const count = Number((marker >> 16n) & 0xffffn);
  if (count === 0) return undefined;
  return { first: Math.min(first, height), end: Math.min(first + count, height) };
}

/** The marker for rows [first, first + count): how a core reports a partial frame. */
export function rowsMarker(first: number, count: number, serial = 1): bigint {
  return (
    rowsFlag | (BigInt(first & 0xffff) << 32n) | (BigInt(count & 0xffff) << 16n) | BigInt(serial & 0xffff)
  );
}

/** The same marker saying the whole frame is new: for a frame whose predecessor was not drawn. */
export function wholeFrameMarker(marker: bigint): bigint {
  if ((marker & rowsFlag) === 0n) return marker;
  const plain = marker & ~rowsFlag;
  return plain === 0n ? 1n : plain;
}
