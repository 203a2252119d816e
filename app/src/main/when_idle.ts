import type { Timers } from '@ports/clock';

/** What `whenIdle` needs of the page's window; idle callbacks are missing from WebKit. */
export type IdleWindow = Pick<Window, 'requestAnimationFrame'> & Partial<Pick<Window, 'requestIdleCallback'>>;

/**
 * Runs `task` once the page is idle, at the latest after `withinMs`. Without idle callbacks
 * the task waits for the next frame to be painted instead.
 */
export function whenIdle(
  win: IdleWindow,
  timers: Pick<Timers, 'setTimeout'>,
  task: () => void,
  withinMs: number,
): void {
  if (win.requestIdleCallback !== undefined) win.requestIdleCallback(() => task(), { timeout: withinMs });
  else win.requestAnimationFrame(() => timers.setTimeout(task, 0));
}
