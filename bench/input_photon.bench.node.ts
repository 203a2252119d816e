/**
 * Input to photon through the real app on the stand-in core: a mouse move over the remote
 * picture, until the frame that shows its new picture has been painted. The floor is a page
 * in the same browser that draws in its pointer handler; rounds of the two interleave.
 *   node --import tsx bench/input_photon.bench.node.ts
 * Stages: from the event to the draw of the new picture (the app's handler, the core's paint
 * and the poll that brings it), and from the draw to the painted frame (the browser's).
 * Target: p95 within 2 frames of 60 Hz, the verdict being p95 over one frame's period.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { saveDemoLogin } from '../e2e/demo_login.node.js';
import { buildApp, launch } from '@host/server/launch.node.js';
import { chromiumArgs, requireChromium } from '@host/server/find_chromium.node.js';
import { formatSpread, type Spread } from './remote_display.bench.node.js';

const FRAME_MS = 1000 / 60;
const TARGET_FRAMES = 2;
const ROUNDS = 5;
const MOVES_PER_ROUND = 24;

/**
 * Installed before any page script. Every pointer move is noted; the first draw of a canvas
 * after it (2D or WebGL) is its draw; the first painted frame after that draw is its photon.
 * A frame counts as painted when a task posted from its animation-frame callback runs.
 */
const PROBE = `(() => {
  const probe = { samples: [], pending: undefined, dispatched: undefined, drawnAt: undefined, posted: undefined, done: undefined };
  window.__photonProbe = probe;
  addEventListener('pointermove', (e) => {
    if (probe.pending !== undefined && probe.drawnAt === undefined) return;
    probe.pending = e.timeStamp;
    probe.dispatched = performance.now();
    probe.drawnAt = undefined;
    probe.posted = undefined;
    probe.done = undefined;
  }, { capture: true });
  // The core's render worker: when a paint is handed to it, and when it says the paint is done.
  const RealWorker = Worker;
  window.Worker = function (url, options) {
    const worker = new RealWorker(url, options);
    if (options && options.name === 'quillmoor-core-render') {
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (message, transfer) => {
        if (probe.pending !== undefined && probe.posted === undefined) probe.posted = performance.now();
        return post(message, transfer);
      };
      worker.addEventListener('message', () => {
        if (probe.posted !== undefined && probe.done === undefined) probe.done = performance.now();
      });
    }
    return worker;
  };
  window.Worker.prototype = RealWorker.prototype;
  const drew = () => {
    if (probe.pending !== undefined && probe.drawnAt === undefined) probe.drawnAt = performance.now();
  };
  for (const [proto, name] of [
    [CanvasRenderingContext2D.prototype, 'putImageData'],
    [CanvasRenderingContext2D.prototype, 'fillRect'],
    [WebGL2RenderingContext.prototype, 'drawArrays'],
  ]) {
    const real = proto[name];
    proto[name] = function (...args) { const r = real.apply(this, args); drew(); return r; };
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const at = performance.now();
    if (probe.drawnAt !== undefined) {
      probe.samples.push({ input: probe.pending, dispatched: probe.dispatched, posted: probe.posted, done: probe.done, drawn: probe.drawnAt, painted: at });
      probe.pending = undefined;
      probe.drawnAt = undefined;
    }
  };
  const loop = () => { channel.port2.postMessage(null); requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
})()`;

/** The floor: a page that draws where the pointer is, in its handler. */
const FLOOR_PAGE = `<!doctype html><body style="margin:0;background:#000">
<canvas id="c" width="1280" height="720" style="width:100vw;height:100vh"></canvas>
<script>
  const ctx = document.getElementById('c').getContext('2d');
  addEventListener('pointermove', (e) => {
    ctx.fillStyle = '#000'; ctx.fillRect(0, 0, 1280, 720);
    ctx.fillStyle = '#fff'; ctx.fillRect(e.clientX, e.clientY, 12, 12);
  });
</script></body>`;

interface Sample {
  readonly input: number;
  /** When the page's first pointer listener ran. */
  readonly dispatched: number;
  /** When the core handed the paint to its worker, and when the worker said it was done. */
  readonly posted: number | undefined;
  readonly done: number | undefined;
  readonly drawn: number;
  readonly painted: number;
}

async function moveAndCollect(page: Page, count: number, offset: number): Promise<Sample[]> {
  await page.evaluate(() => {
    (window as unknown as { __photonProbe: { samples: unknown[] } }).__photonProbe.samples = [];
  });
  for (let i = 0; i < count; i++) {
    // Positions that differ every time, so that each move changes the remote picture.
    await page.mouse.move(200 + ((i * 37 + offset) % 600), 150 + ((i * 53 + offset) % 350));
    // Spaced well past the road's length, and at a varying phase to the display's frames.
    await page.waitForTimeout(90 + ((i * 7) % 23));
  }
  await page.waitForTimeout(200);
  return page.evaluate(
    () => (window as unknown as { __photonProbe: { samples: Sample[] } }).__photonProbe.samples,
  );
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** The stages of the samples whose paint the worker's messages show; the rest have the two outer ones. */
function stages(samples: readonly Sample[]): [string, number[]][] {
  const painted = samples.filter((s) => s.posted !== undefined && s.done !== undefined && s.done <= s.drawn);
  return [
    ['event to its dispatch (the browser)', samples.map((s) => s.dispatched - s.input)],
    ["dispatch to paint handed to the core's worker", painted.map((s) => s.posted! - s.dispatched)],
    ['the worker paints', painted.map((s) => s.done! - s.posted!)],
    ['painted to drawn (frame ready, poll, copy, draw)', painted.map((s) => s.drawn - s.done!)],
    [
      'dispatch to draw of the new picture (the app and the core)',
      samples.map((s) => s.drawn - s.dispatched),
    ],
    ['event to draw of the new picture', samples.map((s) => s.drawn - s.input)],
    ['draw to painted frame (the browser)', samples.map((s) => s.painted - s.drawn)],
  ];
}

export interface PhotonSpreads {
  readonly figures: readonly Spread[];
  /** p95 of the app over one frame's period, against the target of 2. */
  readonly verdict: { readonly p95Frames: number; readonly held: boolean };
}

export async function benchInputPhoton(): Promise<PhotonSpreads> {
  await buildApp();
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-photon-'));
  const app = await launch({ dataDir, onExit: () => undefined, log: () => undefined });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
  try {
    await saveDemoLogin(app.accountServiceUrl!, app.hostInfo.appSupportDir);
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript(PROBE);
    const appPage = await context.newPage();
    await appPage.goto(app.launchUrl);
    await appPage.locator('[data-device-card][aria-label="Studio Mac"]').click({ timeout: 30_000 });
    await appPage
      .locator('[data-active="true"] [data-key="remote-display-canvas"]')
      .waitFor({ state: 'visible', timeout: 30_000 });
    await appPage.waitForTimeout(1000);
    const floorPage = await context.newPage();
    await floorPage.goto(`data:text/html,${encodeURIComponent(FLOOR_PAGE)}`);

    const app_: Sample[] = [];
    const floor: Sample[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await appPage.bringToFront();
      app_.push(...(await moveAndCollect(appPage, MOVES_PER_ROUND, round * 11)));
      await floorPage.bringToFront();
      floor.push(...(await moveAndCollect(floorPage, MOVES_PER_ROUND, round * 11)));
    }
    const total = (s: Sample) => s.painted - s.input;
    const figure = (name: string, unit: string, values: number[]): Spread => ({
      name,
      unit,
      runs: values.length,
      min: Math.min(...values),
      median: quantile(values, 0.5),
      max: Math.max(...values),
    });
    const appTotals = app_.map(total);
    const floorTotals = floor.map(total);
    const p95 = quantile(appTotals, 0.95);
    const figures: Spread[] = [
      figure('input to photon, app', 'ms', appTotals),
      figure('input to photon, app, p95', 'ms', [p95]),
      figure('input to photon, draw-in-handler floor', 'ms', floorTotals),
      figure('input to photon, floor, p95', 'ms', [quantile(floorTotals, 0.95)]),
      // A stage no sample went through (no paint in the worker) has no figure.
      ...stages(app_)
        .filter(([, values]) => values.length > 0)
        .map(([name, values]) => figure(`stage: ${name}`, 'ms', values)),
      figure('app / floor, p50', '×', [quantile(appTotals, 0.5) / quantile(floorTotals, 0.5)]),
      figure('app / floor, p95', '×', [p95 / quantile(floorTotals, 0.95)]),
      figure('app p95 in frames of 60 Hz (target 2)', 'frames', [p95 / FRAME_MS]),
    ];
    return { figures, verdict: { p95Frames: p95 / FRAME_MS, held: p95 / FRAME_MS <= TARGET_FRAMES } };
  } finally {
    await browser.close();
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = await benchInputPhoton();
  for (const f of result.figures) process.stdout.write(`${formatSpread(f)}\n`);
  process.stdout.write(
    `verdict: p95 ${result.verdict.p95Frames.toFixed(2)} frames: ${result.verdict.held ? 'held' : 'missed'}\n`,
  );
}
