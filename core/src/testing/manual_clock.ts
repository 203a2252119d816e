import type { CoreClock, CoreTimers, TimerHandle } from '../services/core_ports';

interface Pending {
  readonly id: number;
  readonly dueMs: number;
  readonly callback: () => void;
}

/**
 * A clock and timers that move only when a test advances them. `advance` runs every timer
 * that falls due, in order, letting promise continuations settle between them.
 */
export class ManualClock implements CoreClock, CoreTimers {
  private now: number;
  private nextId = 1;
  private readonly pending: Pending[] = [];

  constructor(startMs = Date.UTC(2026, 11, 21, 12, 0, 0)) {
    this.now = startMs;
  }

  nowMs(): number {
    return this.now;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, dueMs: this.now + Math.max(0, delayMs), callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    const index = this.pending.findIndex((p) => p.id === handle);
    if (index >= 0) this.pending.splice(index, 1);
  }

  get pendingTimers(): number {
    return this.pending.length;
  }

  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    for (;;) {
      await settle();
      const due = this.pending
        .filter((p) => p.dueMs <= target)
        .sort((a, b) => a.dueMs - b.dueMs || a.id - b.id)[0];
      if (due === undefined) break;
      this.pending.splice(this.pending.indexOf(due), 1);
      this.now = due.dueMs;
      due.callback();
    }
    this.now = target;
    await settle();
  }
}

/** Lets pending continuations (including chains of file-service awaits) run to completion. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0));
}
