import type { Timers } from '@ports/clock';

/** How long a run of the same line is gathered before its count is written. */
export const REPEAT_WINDOW_MS = 60_000;

export interface RepeatCollapsingLog {
  (line: string): void;
  /** Writes the count of a run still being gathered; for the service's close. */
  flush(): void;
}

/**
 * A log that writes a line once and then counts its repeats: a client that aborts request
 * after request would otherwise fill the log with one line. The count is written when another
 * line comes, and at the latest `REPEAT_WINDOW_MS` after the run began.
 */
export function repeatCollapsingLog(
  write: (line: string) => void,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
): RepeatCollapsingLog {
  let last: string | undefined;
  let repeats = 0;
  let timer: unknown;
  const flush = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    if (repeats > 0) write(`${last} (repeated ${repeats} more time${repeats === 1 ? '' : 's'})`);
    repeats = 0;
    last = undefined;
  };
  const log = (line: string) => {
    if (line === last) {
      repeats += 1;
      return;
    }
    flush();
    write(line);
    last = line;
    timer = timers.setTimeout(flush, REPEAT_WINDOW_MS);
    (timer as { unref?: () => void }).unref?.();
  };
  return Object.assign(log, { flush });
}
