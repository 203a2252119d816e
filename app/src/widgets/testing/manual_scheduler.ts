import type { AnimationScheduler } from '../session/touch_cursor_scheduler';

/**
 * Frames and timers that run only when the test advances time: `advance` fires the timers that
 * fall due in order, then runs the frames requested so far at the new time.
 */
export class ManualScheduler implements AnimationScheduler {
  private nowMs = 0;
  private nextId = 1;
  private timers: Array<{ id: number; dueMs: number; callback: () => void }> = [];
  private frames = new Map<number, () => void>();

  now(): number {
    return this.nowMs;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  get pendingFrames(): number {
    return this.frames.size;
  }

  requestFrame(callback: () => void): unknown {
    const id = this.nextId++;
    this.frames.set(id, callback);
    return id;
  }

  cancelFrame(handle: unknown): void {
    this.frames.delete(handle as number);
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ id, dueMs: this.nowMs + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  advance(ms: number): void {
    const target = this.nowMs + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => t.dueMs <= target)
        .sort((a, b) => a.dueMs - b.dueMs || a.id - b.id)[0];
      if (due === undefined) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.nowMs = due.dueMs;
      due.callback();
    }
    this.nowMs = target;
    const frames = [...this.frames.values()];
    this.frames.clear();
    for (const frame of frames) frame();
  }
}
