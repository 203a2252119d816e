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
  samples.sort((a, b) => a - b);
  const meanMs = samples.reduce((a, b) => a + b, 0) / samples.length;
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]! * 1000;
  return {
    name,
    iterations: options.iterations,
    meanUs: meanMs * 1000,
    p50Us: at(0.5),
    p99Us: at(0.99),
    ...(options.bytes !== undefined ? { mbPerS: options.bytes / 1e6 / (meanMs / 1000) } : {}),
  };
}

export function formatFigure(f: Figure): string {
  const us = (v: number) => `${v.toFixed(1).padStart(9)} µs`;
  const rate = f.mbPerS === undefined ? '' : `  ${f.mbPerS.toFixed(1)} MB/s`;
  return `${f.name.padEnd(52)} mean ${us(f.meanUs)}  p50 ${us(f.p50Us)}  p99 ${us(f.p99Us)}  (n=${f.iterations})${rate}`;
}
