/**
 * Failed attempts per key (an e-mail, an account) in a sliding window. Kept in memory only,
 * and bounded: the keys come from outside, so the oldest go once there are too many.
 */
export class AttemptLimit {
  readonly #failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Whether `key` has used up its attempts at `nowMs`, counting `pending` still being checked. */
  exhausted(key: string, nowMs: number, pending = 0): boolean {
    return this.#recent(key, nowMs).length + pending >= this.max;
  }

  fail(key: string, nowMs: number): void {
    const times = [...this.#recent(key, nowMs), nowMs];
    this.#failures.delete(key);
    this.#failures.set(key, times);
    for (const oldest of this.#failures.keys()) {
      if (this.#failures.size <= this.maxKeys) break;
      this.#failures.delete(oldest);
    }
  }

  clear(key: string): void {
    this.#failures.delete(key);
  }

  #recent(key: string, nowMs: number): number[] {
    return (this.#failures.get(key) ?? []).filter((t) => nowMs - t < this.windowMs);
  }
}
