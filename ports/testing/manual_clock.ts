import type { Clock, TimerHandle, Timers } from '../clock';

interface Pending {
  readonly id: number;
  readonly dueMs: number;
  readonly everyMs: number | undefined;
  readonly callback: () => void;
}

/**
 * A clock and one-shot and periodic timers that move only when a test advances them. `advance`
 * runs every timer that falls due, in order, and lets promise continuations settle between
 * them. Wall and monotonic time are the same reading. The methods are bound, so a test may
 * hand them out one by one.
 */
export class ManualClock implements Clock, Timers {
  private now: number;
  private nextId = 1;
  private pending: Pending[] = [];

  constructor(startMs = Date.UTC(2026, 11, 21, 12, 0, 0)) {
    this.now = startMs;
  }

  readonly nowMs = (): number => this.now;

  readonly nowUs = (): number => this.now * 1000;

  readonly monotonicMs = (): number => this.now;

  /** How many timers are armed. */
  get pendingTimers(): number {
    return this.pending.length;
  }

  readonly setTimeout = (callback: () => void, ms: number): TimerHandle => this.add(callback, ms, undefined);

  readonly clearTimeout = (handle: TimerHandle): void => {
    this.pending = this.pending.filter((p) => p.id !== handle);
  };

  readonly setInterval = (callback: () => void, ms: number): TimerHandle =>
    this.add(callback, ms, Math.max(1, ms));

  readonly clearInterval = (handle: TimerHandle): void => this.clearTimeout(handle);

  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    for (;;) {
      await settle();
      const due = this.pending
        .filter((p) => p.dueMs <= target)
        .sort((a, b) => a.dueMs - b.dueMs || a.id - b.id)[0];
      if (due === undefined) break;
      this.pending = this.pending.filter((p) => p !== due);
      this.now = due.dueMs;
      if (due.everyMs !== undefined) this.pending.push({ ...due, dueMs: due.dueMs + due.everyMs });
      due.callback();
    }
    this.now = target;
    await settle();
  }

  private add(callback: () => void, ms: number, everyMs: number | undefined): number {
    const id = this.nextId++;
    this.pending.push({ id, dueMs: this.now + Math.max(0, ms), everyMs, callback });
    return id;
  }
}

/** Lets pending continuations (including chains of file-service awaits) run to completion. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0));
}
