/**
 * The time source and timers the touch cursor and the mode toast animate with. Given by the
 * screen, so that tests move time themselves.
 */
export interface AnimationScheduler {
  /** Monotonic milliseconds. */
  now(): number;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
