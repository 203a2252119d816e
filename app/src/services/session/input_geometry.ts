/** A point or a movement in logical pixels (or frame pixels where a name says so). */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** An axis-aligned rectangle by its edges. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const zeroOffset: Offset = { x: 0, y: 0 };
export const emptyRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

export function rectFromLTWH(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height };
}

export function rectWidth(rect: Rect): number {
  return rect.right - rect.left;
}

export function rectHeight(rect: Rect): number {
  return rect.bottom - rect.top;
}

/** Empty when it has no area: left >= right or top >= bottom. */
export function isEmptyRect(rect: Rect): boolean {
  return !(rect.left < rect.right) || !(rect.top < rect.bottom);
}

export function rectCenter(rect: Rect): Offset {
  return { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
}

/** Half-open: the left and top edges are inside, the right and bottom edges are not. */
export function rectContains(rect: Rect, p: Offset): boolean {
  return p.x >= rect.left && p.x < rect.right && p.y >= rect.top && p.y < rect.bottom;
}

export function clampToRect(p: Offset, rect: Rect): Offset {
  return { x: clamp(p.x, rect.left, rect.right), y: clamp(p.y, rect.top, rect.bottom) };
}

export function distance(a: Offset, b: Offset): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
