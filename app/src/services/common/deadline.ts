import type { Timers } from '@ports/clock';

/** What `withDeadline` yields when the work did not settle in time. */
export const deadlinePassed: unique symbol = Symbol('deadline passed');

/**
 * The outcome of `work`, or `deadlinePassed` when it has not settled within `ms`. A rejection
 * of `work` before the deadline rejects. The timer is cleared either way; the work itself is
 * not cancelled, and whatever it settles with later is dropped.
 */
export async function withDeadline<T>(
  work: Promise<T>,
  ms: number,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
): Promise<T | typeof deadlinePassed> {
  let handle: unknown;
  const deadline = new Promise<typeof deadlinePassed>((resolve) => {
    handle = timers.setTimeout(() => resolve(deadlinePassed), ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    timers.clearTimeout(handle);
  }
}
