interface Pending {
  readonly id: number;
  readonly dueMs: number;
  readonly everyMs: number | undefined;
  readonly callback: () => void;
}

/**
 * One-shot and periodic timers and a wall clock that move only when a test advances them.
 * `advance` runs every timer that falls due, in order, and lets promise continuations settle
 * between them.
 */
export class ManualTimers {
  private now = Date.UTC(2026, 11, 21, 12, 0, 0);
  private nextId = 1;
  private pendingTimers: Pending[] = [];

  nowMs(): number {
    return this.now;
  }

  /** Wall-clock microseconds, as the input events read them. */
  nowUs(): number {
    return this.now * 1000;
  }

  get pending(): number {
    return this.pendingTimers.length;
  }

  readonly setTimeout = (callback: () => void, ms: number): unknown => this.add(callback, ms, undefined);

  readonly clearTimeout = (handle: unknown): void => {
    this.pendingTimers = this.pendingTimers.filter((p) => p.id !== handle);
  };

  readonly setInterval = (callback: () => void, ms: number): unknown =>
    this.add(callback, ms, Math.max(1, ms));

  readonly clearInterval = (handle: unknown): void => this.clearTimeout(handle);

  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    for (;;) {
      await settle();
      const due = this.pendingTimers
        .filter((p) => p.dueMs <= target)
        .sort((a, b) => a.dueMs - b.dueMs || a.id - b.id)[0];
      if (due === undefined) break;
      this.pendingTimers = this.pendingTimers.filter((p) => p !== due);
      this.now = due.dueMs;
      if (due.everyMs !== undefined) this.pendingTimers.push({ ...due, dueMs: due.dueMs + due.everyMs });
      due.callback();
    }
    this.now = target;
    await settle();
  }

  private add(callback: () => void, ms: number, everyMs: number | undefined): number {
    const id = this.nextId++;
    this.pendingTimers.push({ id, dueMs: this.now + Math.max(0, ms), everyMs, callback });
    return id;
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0));
}
