import type { Timers } from '@ports/clock';

/**
 * The time source and timers the touch cursor and the mode toast animate with. Given by the
 * screen, so that tests move time themselves.
 */
export interface AnimationScheduler extends Pick<Timers, 'setTimeout' | 'clearTimeout'> {
  /** Monotonic milliseconds. */
  now(): number;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}
