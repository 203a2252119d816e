import type { Timers } from '../../../../ports/clock';

/**
 * The authenticator's answer, or, when the limit passes first, a cancel handed to the host and
 * the time-out failure; whichever comes second is dropped.
 */
export function raceCeremony<T>(
  answer: Promise<T>,
  limitMs: number,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  cancel: () => Promise<void>,
  timeoutError: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handle = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      void cancel().catch(() => undefined);
      reject(timeoutError());
    }, limitMs);
    answer.then(
      (value) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
