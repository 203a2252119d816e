/**
 * The time ports of every layer: the app, the host, the core and the account service all read
 * the time and arm timers through these two interfaces, so a test can hand each of them the
 * same manual clock. This module imports nothing; any layer may import it.
 *
 * A consumer that needs only part of a port takes `Pick<Clock, …>` or `Pick<Timers, …>`.
 */

export interface Clock {
  /** Wall-clock milliseconds since the Unix epoch, as an integer. */
  nowMs(): number;
  /** Wall-clock microseconds since the Unix epoch, as an integer: the same time, finer. */
  nowUs(): number;
  /** Milliseconds on a clock that never steps back, for measuring how long something took. */
  monotonicMs(): number;
}

/** What `setTimeout` or `setInterval` returned, to be handed back to its cancel only. */
export type TimerHandle = unknown;

/** One-shot and periodic timers of the event loop; the browser's and Node's globals fit. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** Resolves after `ms` on the given timers. */
export function delay(timers: Pick<Timers, 'setTimeout'>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
