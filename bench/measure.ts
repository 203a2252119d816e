/** Real-time figures for benchmarks only. */
export interface Figure {
  readonly name: string;
  readonly iterations: number;
  readonly meanUs: number;
  /** Over single operations; over rounds when the operations were timed in batches. */
  readonly p50Us: number;
  readonly p99Us: number;
  /** The per-operation mean of each round: its smallest, median and largest. */
  readonly rounds: number;
  readonly minUs: number;
  readonly medianUs: number;
  readonly maxUs: number;
  /** Operations too short to time one by one were timed in batches. */
  readonly batched?: boolean;
  /** When each operation moves `bytes`. */
  readonly mbPerS?: number;
}

/** Below this, the clock's resolution and the loop's own cost are a large part of one sample. */
const BATCH_BELOW_MS = 0.02;
const DEFAULT_ROUNDS = 10;

interface MeasureOptions {
  readonly iterations: number;
  readonly warmup?: number;
  readonly bytes?: number;
  readonly rounds?: number;
  /** Time every operation on its own, for a latency spread (p50, p99), however short. */
  readonly oneByOne?: boolean;
}

/**
 * Times `run` after a warm-up. A synchronous `run` is called in a plain loop, never awaited;
 * one that takes less than about 20 µs is timed in batches, one batch a round, so that the
 * clock and the loop do not swamp it. An asynchronous one is awaited and timed one by one.
 */
export async function measure(name: string, run: () => unknown, options: MeasureOptions): Promise<Figure> {
  const rounds = Math.max(1, Math.min(options.rounds ?? DEFAULT_ROUNDS, options.iterations));
  const first = run();
  if (isThenable(first)) {
    await first;
    return measureAsync(name, run, options);
  }
  const syncRun = run as () => unknown;
  const warmup = options.warmup ?? Math.ceil(options.iterations / 10);
  const start = performance.now();
  for (let i = 0; i < warmup; i++) syncRun();
  const perCall = (performance.now() - start) / Math.max(1, warmup);
  const batch = Math.max(1, Math.floor(options.iterations / rounds));
  if (options.oneByOne === true || perCall >= BATCH_BELOW_MS) {
    const samples: number[] = [];
    for (let i = 0; i < batch * rounds; i++) {
      const at = performance.now();
      syncRun();
      samples.push(performance.now() - at);
    }
    return figureOf(name, samples, options.bytes, rounds);
  }
  const roundMeans: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const at = performance.now();
    for (let i = 0; i < batch; i++) syncRun();
    roundMeans.push((performance.now() - at) / batch);
  }
  return batchedFigure(name, roundMeans, batch, options.bytes);
}

async function measureAsync(name: string, run: () => unknown, options: MeasureOptions): Promise<Figure> {
  for (let i = 0; i < (options.warmup ?? Math.ceil(options.iterations / 10)); i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < options.iterations; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return figureOf(name, samples, options.bytes, options.rounds);
}

/**
 * Figures of single-operation samples in milliseconds, taken in order: percentiles over all
 * of them, and min/median/max over `rounds` consecutive runs of them.
 */
export function figureOf(
  name: string,
  samplesMs: readonly number[],
  bytes?: number,
  rounds = DEFAULT_ROUNDS,
): Figure {
  const count = Math.max(1, Math.min(rounds, samplesMs.length));
  const size = Math.ceil(samplesMs.length / count);
  const roundMeans: number[] = [];
  for (let at = 0; at < samplesMs.length; at += size) roundMeans.push(mean(samplesMs.slice(at, at + size)));
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const meanMs = mean(sorted);
  return {
    name,
    iterations: sorted.length,
    meanUs: meanMs * 1000,
    p50Us: quantile(sorted, 0.5) * 1000,
    p99Us: quantile(sorted, 0.99) * 1000,
    ...spread(roundMeans),
    ...(bytes !== undefined ? { mbPerS: bytes / 1e6 / (meanMs / 1000) } : {}),
  };
}

function batchedFigure(name: string, roundMeansMs: readonly number[], batch: number, bytes?: number): Figure {
  const sorted = [...roundMeansMs].sort((a, b) => a - b);
  const meanMs = mean(sorted);
  return {
    name,
    iterations: batch * sorted.length,
    meanUs: meanMs * 1000,
    p50Us: quantile(sorted, 0.5) * 1000,
    p99Us: quantile(sorted, 0.99) * 1000,
    ...spread(roundMeansMs),
    batched: true,
    ...(bytes !== undefined ? { mbPerS: bytes / 1e6 / (meanMs / 1000) } : {}),
  };
}

/** Min, median and max of per-round values in milliseconds, as microseconds. */
export function spread(
  roundValuesMs: readonly number[],
): Pick<Figure, 'rounds' | 'minUs' | 'medianUs' | 'maxUs'> {
  const sorted = [...roundValuesMs].sort((a, b) => a - b);
  return {
    rounds: sorted.length,
    minUs: sorted[0]! * 1000,
    medianUs: quantile(sorted, 0.5) * 1000,
    maxUs: sorted[sorted.length - 1]! * 1000,
  };
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function mean(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    'then' in value &&
    typeof (value as { then: unknown }).then === 'function'
  );
}

/** Microseconds with enough digits for sub-microsecond figures. */
export function formatUs(v: number): string {
  return `${v < 10 ? v.toFixed(3) : v.toFixed(1)} µs`;
}

export function formatFigure(f: Figure): string {
  const rate = f.mbPerS === undefined ? '' : `  ${f.mbPerS.toFixed(1)} MB/s`;
  const tail = f.batched
    ? `(${f.rounds} rounds of ${f.iterations / f.rounds})`
    : `p50 ${formatUs(f.p50Us)}  p99 ${formatUs(f.p99Us)}  (n=${f.iterations})`;
  return (
    `${f.name.padEnd(52)} min ${formatUs(f.minUs)}  median ${formatUs(f.medianUs)}  ` +
    `max ${formatUs(f.maxUs)} over rounds; ${tail}${rate}`
  );
}
