/** Times `run` after a warm-up and reports per-operation figures; real time, benchmarks only. */
export interface Figure {
  readonly name: string;
  readonly iterations: number;
  readonly meanUs: number;
  readonly p50Us: number;
  readonly p99Us: number;
  /** When each operation moves `bytes`. */
  readonly mbPerS?: number;
}

export async function measure(
  name: string,
  run: () => unknown,
  options: { readonly iterations: number; readonly warmup?: number; readonly bytes?: number },
): Promise<Figure> {
  for (let i = 0; i < (options.warmup ?? Math.ceil(options.iterations / 10)); i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < options.iterations; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return figureOf(name, samples, options.bytes);
}

/** Mean and percentiles of samples in milliseconds; a rate when each moved `bytes`. */
export function figureOf(name: string, samplesMs: readonly number[], bytes?: number): Figure {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const meanMs = sorted.reduce((a, b) => a + b, 0) / sorted.length;
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! * 1000;
  return {
    name,
    iterations: sorted.length,
    meanUs: meanMs * 1000,
    p50Us: at(0.5),
    p99Us: at(0.99),
    ...(bytes !== undefined ? { mbPerS: bytes / 1e6 / (meanMs / 1000) } : {}),
  };
}

export function formatFigure(f: Figure): string {
  const us = (v: number) => `${v.toFixed(1).padStart(9)} µs`;
  const rate = f.mbPerS === undefined ? '' : `  ${f.mbPerS.toFixed(1)} MB/s`;
  return `${f.name.padEnd(52)} mean ${us(f.meanUs)}  p50 ${us(f.p50Us)}  p99 ${us(f.p99Us)}  (n=${f.iterations})${rate}`;
}
