/**
 * The core's allocator under 1 MiB requests, written as the app writes a request: a small
 * block doubled in place until it holds the whole request, filled, then freed. Run in Node
 * and in a cross-origin isolated Chromium page, where the app's core memory is shared:
 *   node --import tsx bench/core_memory.bench.node.ts
 * The target: p99 within 2x of p50. Each request is timed beside a plain 1 MiB fill of the
 * same kind of memory with no allocator, so that the fill's own spread on this machine shows.
 */
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import { bundle, launchChromium, pageWithModule } from './in_chromium.node.js';
import { figureOf, formatFigure, type Figure } from './measure';
import { runRequests, type Allocator, type RequestOptions, type RequestRun } from './core_memory_requests';

const MiB = 1024 * 1024;
/** Each pass runs every case once, in a fresh memory; figures pool the passes. */
const PASSES = 3;
const CASES: readonly RequestOptions[] = [true, false].map((shared) => ({
  shared,
  bytes: MiB,
  count: 1000,
  warmup: 1000,
}));
/** Larger requests, which a private memory once gave back and grew again every time. */
const LARGE_CASES: readonly RequestOptions[] = [true, false].map((shared) => ({
  shared,
  bytes: 8 * MiB,
  count: 200,
  warmup: 20,
}));

export interface MemoryFigure extends Figure {
  /** p99/p50 of each pass on its own. */
  readonly passRatios: readonly number[];
  /** A 1 MiB request row, which the target is for; the others are the plain fills beside them. */
  readonly targeted: boolean;
}

/** One request row and its plain fill row, over every pass of one case. */
function figuresOf(where: string, runs: readonly RequestRun[]): MemoryFigure[] {
  const first = runs[0]!;
  const kind = first.shared ? 'shared' : 'private';
  const size = `${first.bytes / MiB} MiB`;
  const memory = Math.max(...runs.map((run) => run.memoryBytes)) / MiB;
  const row = (name: string, pick: (run: RequestRun) => number[], targeted: boolean): MemoryFigure => ({
    ...figureOf(name, runs.flatMap(pick), first.bytes, 10 * runs.length),
    passRatios: runs.map((run) => {
      const pass = figureOf(name, pick(run));
      return pass.p99Us / pass.p50Us;
    }),
    targeted,
  });
  return [
    row(
      `core memory: ${size} request (${where}, ${kind}), memory after: ${memory.toFixed(1)} MiB`,
      (run) => run.requestMs,
      first.bytes === MiB,
    ),
    row(`  plain ${size} fill beside it (${where}, ${kind})`, (run) => run.fillMs, false),
  ];
}

async function runInChromium(cases: readonly RequestOptions[]): Promise<RequestRun[]> {
  const code = await bundle(join(fileURLToPath(new URL('.', import.meta.url)), 'core_memory_requests.ts'));
  const browser = await launchChromium();
  try {
    const page = await pageWithModule(browser, code);
    const runs: RequestRun[] = [];
    for (const option of cases) {
      runs.push(
        (await page.evaluate(`window.benchModule.runRequests(${JSON.stringify(option)})`)) as RequestRun,
      );
    }
    return runs;
  } finally {
    await browser.close();
  }
}

/** Every case once per pass, in order, so that a slow spell of the machine hits each alike. */
function inPasses(cases: readonly RequestOptions[]): RequestOptions[] {
  return Array.from({ length: PASSES }, () => cases).flat();
}

/** The runs of `inPasses(cases)`, gathered by case. */
function byCase(cases: readonly RequestOptions[], runs: readonly RequestRun[]): RequestRun[][] {
  return cases.map((_, i) => runs.filter((_, j) => j % cases.length === i));
}

/**
 * `make` replaces the allocator in Node (to compare another one); the page runs the app's
 * own. Chromium rounds its clock to 5 µs in a cross-origin isolated page, which is coarse
 * next to a private 1 MiB request (about 20 µs) but not a shared one.
 */
export async function benchCoreMemory(make?: (shared: boolean) => Allocator): Promise<MemoryFigure[]> {
  const inNode = (cases: readonly RequestOptions[]) =>
    byCase(
      cases,
      inPasses(cases).map((option) => runRequests(option, make)),
    );
  const inPage = byCase(CASES, await runInChromium(inPasses(CASES)));
  return [
    ...inNode(CASES).flatMap((runs) => figuresOf('Node', runs)),
    ...inPage.flatMap((runs) => figuresOf('Chromium', runs)),
    ...inNode(LARGE_CASES).flatMap((runs) => figuresOf('Node', runs)),
  ];
}

/** Pooled over the passes, and for each pass; the target is judged by the median pass. */
export function p99OverP50(figure: MemoryFigure): string {
  const passes = figure.passRatios.map((r) => `${r.toFixed(2)}x`).join(' ');
  const median = [...figure.passRatios].sort((x, y) => x - y)[Math.floor(figure.passRatios.length / 2)]!;
  const verdict = figure.targeted
    ? ` (target <= 2x by the median pass: ${median <= 2 ? 'met' : 'MISSED'})`
    : '';
  return `  p99/p50 ${(figure.p99Us / figure.p50Us).toFixed(2)}x; per pass ${passes}${verdict}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const figure of await benchCoreMemory())
    process.stdout.write(`${formatFigure(figure)}${p99OverP50(figure)}\n`);
}
