/** Wall-clock time in milliseconds since the Unix epoch: the same clock the app reads. */
export interface CoreClock {
  nowMs(): number;
}

export type TimerHandle = unknown;

export interface CoreTimers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Source of cryptographic randomness (keys, lock owner tokens). */
export type RandomBytes = (length: number) => Uint8Array;

/** Microseconds since the epoch on the core's clock, as diagnostics timestamps carry them. */
export function nowUs(clock: CoreClock): number {
  return Math.floor(clock.nowMs() * 1000);
}

/** Resolves after `delayMs` on the injected timers; an abort rejects at once. */
export function sleep(timers: CoreTimers, delayMs: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const handle = timers.setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, delayMs);
    const onAbort = (): void => {
      timers.clearTimeout(handle);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

export function parentDir(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Strict UTF-8 decode; throws on malformed bytes. */
export function fromUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
