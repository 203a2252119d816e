/**
 * The remote display in headless Chromium, the browser the tests use: per-frame cost of the
 * app's frame road at three sizes against memcpy and a plain swizzle-and-putImageData in the
 * same run, sustained frame rate with a stand-in producing 60 fps, the heap over 10,000
 * frames, pointer latency while streaming, and the CPU of eight open sessions.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, requireChromium } from '@host/server/find_chromium.node.js';
import { watPlugin } from '@tools/wat/wat_plugin.node.js';

/**
 * The directory above bench, which Vite serves as its root, so that the page's path starts with
 * /bench.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * One figure over several runs; `runs` is the number of values behind the other three.
 */
export interface Spread {
  readonly name: string;
  readonly unit: string;
  readonly min: number;
  readonly median: number;
  readonly max: number;
  readonly runs: number;
}

/**
 * Sorts a copy, so the caller's list keeps its run order, which the ratio figures rely on. For an
 * even count the median is the upper middle value: of 4 values it is the third smallest. The list
 * must not be empty, or min, median and max come out undefined.
 */
function spread(name: string, unit: string, values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    name,
    unit,
    min: sorted[0]!,
    median: sorted[Math.floor(sorted.length / 2)]!,
    max: sorted[sorted.length - 1]!,
    runs: sorted.length,
  };
}

export function formatSpread(s: Spread): string {
  // Two decimals below 100 and none from there on, so 7.5 prints as 7.50 and 123.4 as 123, padded
  // to line up in columns.
  const v = (x: number) => x.toFixed(x >= 100 ? 0 : 2).padStart(8);
  return `${s.name.padEnd(52)} min ${v(s.min)}  median ${v(s.median)}  max ${v(s.max)} ${s.unit}  (runs=${s.runs})`;
}

/**
 * Sums the CPU seconds that the browser's processes have used since they started. The total grows
 * all the time, so callers take a reading before and after an interval and use the difference. A
 * browser-wide session is needed because a page's own does not cover the other processes.
 */
async function processCpuSeconds(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const info = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  await session.detach();
  return info.processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
}

/**
 * Label, width and height; the last two go to the page's functions in that order.
 */
const sizes: readonly [string, number, number][] = [
  ['720p', 1280, 720],
  ['1080p', 1920, 1080],
  ['1440p', 2560, 1440],
];

export type RemoteDisplayPart = 'perFrame' | 'inPlace' | 'sustained' | 'heap' | 'pointer' | 'eight';
const allParts: readonly RemoteDisplayPart[] = [
  'perFrame',
  'inPlace',
  'sustained',
  'heap',
  'pointer',
  'eight',
];
/**
 * These strings are passed to the page as they are and must match its `InPlaceVariant`. The last
 * two are the divisors of the ratios below.
 */
const inPlaceVariants = ['canvas2d', 'canvas2d opaque', 'webgl2', 'memcpy', 'reference'] as const;

/**
 * Runs the chosen parts one after another in one page of one browser, so they don't compete for
 * the CPU. A part that was not asked for loops over an empty list or fails its `if`.
 */
export async function benchRemoteDisplay(parts: readonly RemoteDisplayPart[] = allParts): Promise<Spread[]> {
  const server = await createServer({
    root,
    configFile: false,
    plugins: [watPlugin()],
    logLevel: 'error',
    // Cross-origin isolated, as the app's page is, so the stand-in core can share its memory.
    server: {
      port: 0,
      host: '127.0.0.1',
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real number is known only once the server
  // listens.
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // `--expose-gc` gives the page the `gc` that its heap reading calls first, and the precise
  // memory flag keeps Chromium from rounding the heap size to coarse steps.
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...chromiumArgs(), '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  const figures: Spread[] = [];
  try {
    const page: Page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`http://127.0.0.1:${port}/bench/remote_display/index.html`);
    // The page sets `benchReady` in the same assignment as its bench functions, so once it is true
    // they can be called.
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    // Calls a function on the page's window by its name, because a function can't be passed over
    // as a value. Arguments and results must survive serialisation; a promise from the page is
    // awaited.
    const call = <T>(fn: string, ...args: unknown[]) =>
      page.evaluate(
        ([name, rest]) =>
          (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name as string]!(
            ...(rest as unknown[]),
          ),
        [fn, args] as const,
      ) as Promise<T>;

    for (const [label, w, h] of parts.includes('perFrame') ? sizes : []) {
      // 7 runs of 60 frames: each list holds 7 medians, one per run, in the same run order.
      const r = await call<{
        app: number[];
        appJs: number[];
        appGl: number[];
        appGlStaged: number[];
        appGlFixedPool: number[];
        memcpy: number[];
        reference: number[];
        renderer: string;
      }>('benchPerFrame', w, h, 7, 60);
      figures.push(spread(`frame ${label}: app lease+copy+draw [${r.renderer}]`, 'ms', r.app));
      figures.push(spread(`frame ${label}: same with the JS word-loop kernel`, 'ms', r.appJs));
      figures.push(spread(`frame ${label}: WebGL2 from a plain buffer (software GL here)`, 'ms', r.appGl));
      figures.push(
        spread(`frame ${label}: WebGL2, growable core memory via staging copy`, 'ms', r.appGlStaged),
      );
      figures.push(
        spread(`frame ${label}: WebGL2, frame pool in a fixed SharedArrayBuffer`, 'ms', r.appGlFixedPool),
      );
      // Ratios are formed run by run and then spread, not taken from the two medians: run i of one
      // road is divided by run i of the other, measured close together. 6 ms against 4 ms gives
      // 1.5.
      figures.push(
        spread(
          `frame ${label}: staging copy / fixed pool (WebGL2)`,
          '×',
          r.appGlStaged.map((a, i) => a / r.appGlFixedPool[i]!),
        ),
      );
      figures.push(
        spread(
          `frame ${label}: WebGL2 staged / 2D app road`,
          '×',
          r.appGlStaged.map((a, i) => a / r.app[i]!),
        ),
      );
      figures.push(spread(`frame ${label}: memcpy`, 'ms', r.memcpy));
      figures.push(spread(`frame ${label}: swizzle+putImageData reference`, 'ms', r.reference));
      figures.push(
        spread(
          `frame ${label}: app / memcpy`,
          '×',
          r.app.map((a, i) => a / r.memcpy[i]!),
        ),
      );
      figures.push(
        spread(
          `frame ${label}: app / reference`,
          '×',
          r.app.map((a, i) => a / r.reference[i]!),
        ),
      );
    }

    for (const [label, w, h] of parts.includes('inPlace') ? sizes : []) {
      // Rounds of the variants interleaved, so that a change of the machine's load hits them alike.
      const perFrameMs = new Map<string, number[]>(inPlaceVariants.map((v) => [v, []]));
      for (let round = 0; round < 4; round++) {
        for (const variant of inPlaceVariants) {
          await call('benchInPlaceStart', w, h, variant);
          await page.waitForTimeout(300);
          const cpu0 = await processCpuSeconds(browser);
          const frames0 = 0;
          await page.waitForTimeout(2000);
          const cpu1 = await processCpuSeconds(browser);
          const frames = (await call<number>('benchInPlaceStop')) - frames0;
          perFrameMs.get(variant)!.push(((cpu1 - cpu0) * 1000) / Math.max(1, frames));
        }
      }
      // The values stand in round order, so index i is the same round for each variant.
      const of = (v: string) => perFrameMs.get(v)!;
      for (const variant of inPlaceVariants)
        figures.push(
          spread(`in place ${label}: ${variant}, CPU of all processes per frame`, 'ms', of(variant)),
        );
      for (const variant of ['canvas2d', 'canvas2d opaque', 'webgl2'] as const) {
        figures.push(
          spread(
            `in place ${label}: ${variant} / memcpy`,
            '×',
            of(variant).map((x, i) => x / of('memcpy')[i]!),
          ),
        );
        figures.push(
          spread(
            `in place ${label}: ${variant} / reference`,
            '×',
            of(variant).map((x, i) => x / of('reference')[i]!),
          ),
        );
      }
    }

    const streams = [
      ['the stand-in core, every frame new', true, true],
      ['synthetic frames, a moving band', false, false],
      ['synthetic frames, every pixel new', true, false],
    ] as const;
    for (const [what, full, real] of parts.includes('sustained') ? streams : []) {
      // 5 runs of 3 seconds, hence 5 values.
      const r = await call<{ fps: number[] }>('benchSustainedFps', 5, 3, 1920, 1080, full, real);
      figures.push(spread(`sustained fps, 1080p at 60 fps, ${what}`, 'fps', r.fps));
    }

    if (parts.includes('heap')) {
      const heap = await call<{ samples: { frames: number; mb: number }[] }>('benchHeap', 1920, 1080, 10_000);
      // The first sample is taken after the page's warm-up frames. It is the base of the
      // percentages and left out of them: 20 MB growing to 21 MB counts as 5 %.
      const base = heap.samples[0]!.mb;
      figures.push(
        spread(
          'heap over 10,000 frames at 1080p (every 2,000)',
          'MB',
          heap.samples.map((s) => s.mb),
        ),
      );
      figures.push(
        spread(
          'heap change against the start',
          '%',
          heap.samples.slice(1).map((s) => ((s.mb - base) / base) * 100),
        ),
      );
    }

    if (parts.includes('pointer')) {
      await call('benchStartStreaming', 1920, 1080);
      // 60 moves at 50 ms, about 3 seconds of streaming. The position changes at each step, since
      // a move to the same place would give no fresh sample.
      for (let i = 0; i < 60; i++) {
        await page.mouse.move(100 + (i % 50) * 10, 200 + (i % 7) * 10);
        await page.waitForTimeout(50);
      }
      figures.push(
        spread(
          'pointer-to-dispatch latency while streaming 1080p',
          'ms',
          await call<number[]>('benchStopStreaming'),
        ),
      );
    }

    const eightStreams = [
      ['the stand-in core', true, true],
      ['synthetic frames, a moving band', false, false],
      ['synthetic frames, every pixel new', true, false],
    ] as const;
    for (const [what, full, real] of parts.includes('eight') ? eightStreams : []) {
      await call('benchOpenEight', 1920, 1080, full, real);
      await page.waitForTimeout(1000);
      const cores: number[] = [];
      for (let r = 0; r < 5; r++) {
        const cpu0 = await processCpuSeconds(browser);
        const t0 = performance.now();
        await page.waitForTimeout(2000);
        const cpu1 = await processCpuSeconds(browser);
        // CPU seconds per second of wall time, which is the number of cores kept busy: 3 CPU
        // seconds in 2 seconds are 1.5 cores. The elapsed time is measured, since the wait and the
        // reading take a little over 2 seconds.
        cores.push((cpu1 - cpu0) / ((performance.now() - t0) / 1000));
      }
      await call('benchCloseEight');
      figures.push(spread(`eight 1080p sessions (1 active, 7 inactive), ${what}: CPU`, 'cores', cores));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Part names may be given on the command line. Unknown words are dropped, and if no known name
  // is left, all parts run.
  const only = process.argv
    .slice(2)
    .filter((a): a is RemoteDisplayPart => allParts.includes(a as RemoteDisplayPart));
  for (const f of await benchRemoteDisplay(only.length > 0 ? only : allParts))
    process.stdout.write(`${formatSpread(f)}\n`);
}
