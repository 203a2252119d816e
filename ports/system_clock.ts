import type { Clock, Timers } from './clock';

/**
 * The production clock and timers, the same on a page, in a worker and in Node.
 *
 * Wall time follows the system clock, so a long-running process sees its adjustments. For
 * the microseconds that `Date.now` drops, the monotonic reading is taken while it still
 * agrees with the system clock to the millisecond.
 */
export const systemClock: Clock = {
  nowMs: () => Date.now(),
  nowUs: () => {
    const wall = Date.now();
    const fine = globalThis.performance.timeOrigin + globalThis.performance.now();
    return Math.floor((fine >= wall && fine < wall + 1 ? fine : wall) * 1000);
  },
  monotonicMs: () => globalThis.performance.now(),
};

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};
