/** The host's method call, as the session services use it; failures are the caller's to ignore. */
export type InvokeMethod = (channel: string, method: string, args?: unknown) => Promise<unknown>;

export const keepAwakeChannel = 'tech.brindlex.quillmoor/keep_awake';

/**
 * Keeps the device's display on while any session screen exists: every screen holds one
 * reference, and the host is told only at the edges (first taken, last given back).
 */
export class ScreenKeepAwake {
  private count = 0;

  constructor(private readonly invoke: InvokeMethod) {}

  get holders(): number {
    return this.count;
  }

  acquire(): void {
    this.count += 1;
    if (this.count === 1) this.send(true);
  }

  /** A release with no holder does nothing. */
  release(): void {
    if (this.count === 0) return;
    this.count -= 1;
    if (this.count === 0) this.send(false);
  }

  private send(on: boolean): void {
    this.invoke(keepAwakeChannel, 'set', { on }).catch(() => undefined);
  }
}
