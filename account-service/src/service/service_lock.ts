import { ApiError } from '../http/api_error';

/**
 * The one lock that the service's handlers run under, so that a handler's read-check-write of
 * the state is never interleaved with another's. Password hashing gives it up while it runs
 * (`HashPool`): a flood of sign-ins then holds up no other route.
 */
export class ServiceLock {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.#acquire();
    try {
      return await work();
    } finally {
      this.#release();
    }
  }

  /** From inside `run` only: runs `work` with the lock given up, and takes it back after. */
  async without<T>(work: () => Promise<T>): Promise<T> {
    this.#release();
    try {
      return await work();
    } finally {
      await this.#acquire();
    }
  }

  #acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  #release(): void {
    const next = this.#waiting.shift();
    if (next !== undefined) next();
    else this.#held = false;
  }
}

/** Hashes run at once at most; scrypt at the service's cost takes about 0.4 s of one core. */
export const HASH_CONCURRENCY = 2;
/** Hashes waiting for a turn at most; past it a sign-in is told to try again. */
export const HASH_QUEUE = 32;

/**
 * A bounded pool for password hashes, run with the service lock given up: other routes are
 * answered meanwhile, no more than `HASH_CONCURRENCY` hashes compete for the cores, and a
 * flood past `HASH_QUEUE` waiting gets a 429 at once instead of a place in an endless queue.
 * Each hash is counted against a key (an account, an e-mail) while it runs, so a limit on
 * failed attempts can count the ones still being checked.
 */
export class HashPool {
  #running = 0;
  readonly #queue: (() => void)[] = [];
  readonly #pending = new Map<string, number>();

  constructor(
    private readonly lock: ServiceLock,
    private readonly concurrency = HASH_CONCURRENCY,
    private readonly maxQueued = HASH_QUEUE,
  ) {}

  /** Attempts for `key` that are being hashed now. */
  pending(key: string): number {
    return this.#pending.get(key) ?? 0;
  }

  /** From inside the lock's `run` only. */
  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.concurrency && this.#queue.length >= this.maxQueued) {
      return Promise.reject(
        new ApiError(429, 'rate_limited', 'too many sign-ins at once; try again in a moment'),
      );
    }
    this.#pending.set(key, this.pending(key) + 1);
    return this.lock
      .without(async () => {
        await this.#turn();
        try {
          return await work();
        } finally {
          this.#running -= 1;
          this.#queue.shift()?.();
        }
      })
      .finally(() => {
        const left = this.pending(key) - 1;
        if (left > 0) this.#pending.set(key, left);
        else this.#pending.delete(key);
      });
  }

  #turn(): Promise<void> {
    if (this.#running < this.concurrency) {
      this.#running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.#queue.push(() => {
        this.#running += 1;
        resolve();
      }),
    );
  }
}
