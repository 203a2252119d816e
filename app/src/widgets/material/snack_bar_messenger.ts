import type { Timers } from '@ports/clock';

/**
 * The queue of snack bars: one shows at a time, the next after it closes. A timed snack bar
 * closes after its duration on the injected timers; a persistent one stays until its action
 * runs or it is closed.
 */

export type SnackBarClosedReason = 'action' | 'timeout' | 'dismiss' | 'hide' | 'remove';

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
  readonly viewKey?: string;
}

export interface SnackBarRequest {
  /** A text, or a view the host renders (opaque here). */
  readonly content: unknown;
  readonly action?: SnackBarAction;
  /** Stays until its action runs or it is closed. */
  readonly persistent?: boolean;
  readonly durationMs?: number;
  readonly viewKey?: string;
}

export interface ShownSnackBar {
  readonly id: number;
  readonly request: SnackBarRequest;
  readonly closed: Promise<SnackBarClosedReason>;
  close(reason?: SnackBarClosedReason): void;
}

export const defaultSnackBarDurationMs = 4000;

interface Entry extends ShownSnackBar {
  resolve(reason: SnackBarClosedReason): void;
  done: boolean;
}

export class SnackBarMessenger {
  private queue: Entry[] = [];
  private timer: unknown;
  private serial = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>) {}

  /** The snack bar on screen, if any. */
  get current(): ShownSnackBar | undefined {
    return this.queue[0];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(request: SnackBarRequest): ShownSnackBar {
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    const entry: Entry = {
      id: ++this.serial,
      request,
      closed,
      resolve,
      done: false,
      close: (reason = 'dismiss') => this.close(entry, reason),
    };
    this.queue.push(entry);
    if (this.queue.length === 1) this.start(entry);
    this.emit();
    return entry;
  }

  /** Runs the action of the snack bar on screen and closes it. */
  runAction(id: number): void {
    const entry = this.queue[0];
    if (!entry || entry.id !== id || !entry.request.action) return;
    this.close(entry, 'action');
    entry.request.action.onPressed();
  }

  /** Closes the one on screen; the next in line follows. */
  hideCurrent(): void {
    const entry = this.queue[0];
    if (entry) this.close(entry, 'hide');
  }

  /** Closes every snack bar, shown and queued. */
  clear(): void {
    for (const entry of [...this.queue].reverse()) this.close(entry, 'remove');
  }

  private start(entry: Entry): void {
    if (entry.request.persistent) return;
    const ms = entry.request.durationMs ?? defaultSnackBarDurationMs;
    this.timer = this.timers.setTimeout(() => this.close(entry, 'timeout'), ms);
  }

  private close(entry: Entry, reason: SnackBarClosedReason): void {
    if (entry.done) return;
    entry.done = true;
    const wasCurrent = this.queue[0] === entry;
    this.queue = this.queue.filter((e) => e !== entry);
    if (wasCurrent) {
      if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
      this.timer = undefined;
      const next = this.queue[0];
      if (next) this.start(next);
    }
    entry.resolve(reason);
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
