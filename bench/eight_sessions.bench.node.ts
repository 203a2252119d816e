/**
 * Eight sessions in the real app: the production build on the stand-ins, a world with eight
 * computers of the demo account that accept a session, signed in through the app's own sheet,
 * eight session tabs open (the last one active, seven inactive) and the active picture kept
 * changing 60 times a second by mouse moves over it.
 *   node --import tsx bench/eight_sessions.bench.node.ts [cpu] [heap] [profile]
 * cpu: the CPU of every Chromium process, the host and the account service over fixed windows;
 *   target under one core, the verdict being cores over one core.
 * heap: the page's JS heap (garbage collected first) before and after 10,000 frames drawn in
 *   the active tab, after 3,000 frames of warm-up, whole and without compiled code (whose size
 *   the engine's optimising tiers and code flushing change on their own); target a change within 1 %, the verdict being |change| over 1 %.
 * profile: a CPU profile of the page over one window, its costliest functions by self time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { demoSeed } from '@account-service/seed/demo_seed';
import { openSignIn, submitCode, submitPassword, totpCode } from '../e2e/sign_in_sheet.node.js';
import { buildApp } from '@host/server/launch.node.js';
import { chromiumArgs, requireChromium } from '@host/server/find_chromium.node.js';
import { eightSessionHosts } from './eight_sessions_world';
import { formatSpread, type Spread } from './remote_display.bench.node.js';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const CPU_WINDOW_MS = 5_000;
const CPU_ROUNDS = 5;
const HEAP_FRAMES = 10_000;
const HEAP_SAMPLES = 5;
/** Frames drawn before the first heap sample. */
const HEAP_WARM_FRAMES = 3_000;
/** Frames are drawn at up to 60 a second; this is twice the time 10,000 of them take. */
const HEAP_LIMIT_MS = (2 * HEAP_FRAMES * 1000) / 60;
const TICKS_PER_S = 100;

/**
 * Installed before any page script: counts the draws into the remote picture's canvases, those
 * of the active tab apart from the others (which should draw nothing).
 */
const DRAW_PROBE = `(() => {
  const counts = { active: 0, hidden: 0 };
  window.__drawCounts = counts;
  const count = (canvas) => {
    if (!(canvas instanceof HTMLCanvasElement) || canvas.dataset.key !== 'remote-display-canvas') return;
    if (canvas.closest('[data-key^="session-screen-"][data-active="true"]') !== null) counts.active += 1; else counts.hidden += 1;
  };
  const real = CanvasRenderingContext2D.prototype.putImageData;
  CanvasRenderingContext2D.prototype.putImageData = function (...args) {
    count(this.canvas);
    return real.apply(this, args);
  };
  const realGl = WebGL2RenderingContext.prototype.drawArrays;
  WebGL2RenderingContext.prototype.drawArrays = function (...args) {
    count(this.canvas);
    return realGl.apply(this, args);
  };
})()`;

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

function spread(name: string, unit: string, values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    name,
    unit,
    runs: sorted.length,
    min: sorted[0]!,
    median: sorted[Math.floor(sorted.length / 2)]!,
    max: sorted[sorted.length - 1]!,
  };
}

interface Host {
  readonly child: ChildProcess;
  readonly launchUrl: string;
  readonly accountServiceUrl: string;
}

export async function startHost(dataDir: string): Promise<Host> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(HERE, 'eight_sessions_host.node.ts'), dataDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolveLine, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolveLine);
    child.once('exit', (code) => reject(new Error(`the host ended (${code}) before it started`)));
  });
  return { child, ...(JSON.parse(line) as { launchUrl: string; accountServiceUrl: string }) };
}

/** The processes `pid` started (the host's: the account service). */
function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number),
    );
  } catch {
    return [];
  }
}

/** User and system CPU in a `/proc/…/stat` line, in seconds. */
function statCpuSeconds(stat: string): number {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S;
}

/** User and system CPU of a process so far, in seconds. */
function procCpuSeconds(pid: number): number {
  try {
    return statCpuSeconds(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return 0;
  }
}

/** The CPU of each thread of `pid` so far, by thread name (the first thread is "main"). */
function threadCpuSeconds(pid: number): Map<string, number> {
  const byName = new Map<string, number>();
  try {
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      const name = Number(tid) === pid ? 'main' : stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      byName.set(name, (byName.get(name) ?? 0) + statCpuSeconds(stat));
    }
  } catch {
    // A process or thread that ended in between counts for nothing.
  }
  return byName;
}

type CpuTable = Map<string, number>;

/**
 * Every measured process's CPU so far, by a label that says what it is; Chromium's processes
 * also by thread ("thread " labels, not to be added to the total).
 */
async function cpuNow(browserCdp: CDPSession, host: Host, servicePid: number | undefined): Promise<CpuTable> {
  const table: CpuTable = new Map();
  const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  for (const p of info.processInfo) {
    table.set(`chromium ${p.type} ${p.id}`, p.cpuTime);
    for (const [name, cpu] of threadCpuSeconds(p.id))
      table.set(`thread chromium ${p.type} ${p.id}: ${name}`, cpu);
  }
  table.set('host (node)', procCpuSeconds(host.child.pid!));
  if (servicePid !== undefined) table.set('account service (node)', procCpuSeconds(servicePid));
  return table;
}

/** Keeps the active tab's picture changing: a mouse move over it every 60th of a second. */
function startMoving(page: Page): { stop(): Promise<void> } {
  let running = true;
  const done = (async () => {
    let i = 0;
    let next = performance.now();
    while (running) {
      await page.mouse.move(300 + ((i * 37) % 600), 200 + ((i * 53) % 300));
      i += 1;
      next += 1000 / 60;
      const wait = next - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      else next = performance.now();
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
    },
  };
}

const drawCounts = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __drawCounts: { active: number; hidden: number } }).__drawCounts,
  );

export async function signIn(page: Page): Promise<void> {
  const demo = demoSeed.users.find((u) => u.id === demoSeed.demoUserId)!;
  await openSignIn(page);
  await submitPassword(page, demo.email, demo.password);
  await page.locator('[data-key="mfa-code-field"]').waitFor({ timeout: 20_000 });
  await submitCode(page, totpCode(demo.totpSecret!));
  await page.locator('[data-key="home-device-grid"]').waitFor({ timeout: 30_000 });
}

/** Opens the sessions of `names` from the home screen, one tab each; the last one stays selected. */
export async function openSessions(page: Page, names: readonly string[]): Promise<void> {
  const already = await page.locator('[data-key^="session-tab-"]').count();
  if (already > 0) {
    await page.locator('[data-key="sessions-home"]').click();
    await page.locator('[data-key="home-device-grid"]').waitFor({ timeout: 30_000 });
  }
  const active = page.locator('[data-key^="session-screen-"][data-active="true"]');
  for (const [i, name] of names.entries()) {
    await page.locator(`[data-device-card][aria-label="${name}"]`).click({ timeout: 30_000 });
    // The first picture takes the page's full screen; the tab strip shows once it is left.
    await active.locator('[data-key="remote-display-canvas"]').waitFor({ state: 'visible', timeout: 30_000 });
    await page
      .locator('[data-key^="session-screen-"][data-active="true"][data-fullscreen="true"]')
      .waitFor({ timeout: 15_000 });
    await active.locator('[data-key="session-capsule-handle"]').click();
    await active.locator('[data-key="session-fullscreen"]').click();
    await page
      .locator(`[data-key^="session-tab-"]`)
      .nth(already + i)
      .waitFor({ timeout: 30_000 });
    if (i === names.length - 1) break;
    await page.locator('[data-key="sessions-home"]').click();
    await page.locator('[data-key="home-device-grid"]').waitFor({ timeout: 30_000 });
  }
  const tabs = await page.locator('[data-key^="session-tab-"]').count();
  if (tabs !== already + names.length)
    throw new Error(`${tabs} session tabs open, not ${already + names.length}`);
}

async function measureCpu(
  what: string,
  page: Page,
  browser: Browser,
  host: Host,
): Promise<{ figures: Spread[]; cores: number }> {
  const cdp = await browser.newBrowserCDPSession();
  const servicePid = childrenOf(host.child.pid!)[0];
  const totals: number[] = [];
  const byKind = new Map<string, number[]>();
  const activeFps: number[] = [];
  const hiddenFps: number[] = [];
  for (let round = 0; round < CPU_ROUNDS; round++) {
    const before = await cpuNow(cdp, host, servicePid);
    const drawsBefore = await drawCounts(page);
    const at = performance.now();
    await page.waitForTimeout(CPU_WINDOW_MS);
    const after = await cpuNow(cdp, host, servicePid);
    const drawsAfter = await drawCounts(page);
    const seconds = (performance.now() - at) / 1000;
    let total = 0;
    const kinds = new Map<string, number>();
    for (const [label, cpu] of after) {
      const used = (cpu - (before.get(label) ?? 0)) / seconds;
      if (!label.startsWith('thread ')) total += used;
      // Chromium's processes and threads by type, not by process id; thread names without
      // their numbers (a pool's threads are one figure).
      const kind = label.startsWith('chromium ')
        ? label.replace(/ \d+$/, '')
        : label.startsWith('thread ')
          ? `  ${label.slice('thread '.length).replace(/ \d+:/, ':').replace(/\d+$/, '')}`
          : label;
      kinds.set(kind, (kinds.get(kind) ?? 0) + used);
    }
    totals.push(total);
    for (const [kind, used] of kinds) byKind.set(kind, [...(byKind.get(kind) ?? []), used]);
    activeFps.push((drawsAfter.active - drawsBefore.active) / seconds);
    hiddenFps.push((drawsAfter.hidden - drawsBefore.hidden) / seconds);
  }
  await cdp.detach();
  const cores = spread('x', '', totals).median;
  return {
    cores,
    figures: [
      spread(`${what}: CPU, all processes (${CPU_WINDOW_MS / 1000} s windows)`, 'cores', totals),
      ...[...byKind]
        // Threads that used under a fiftieth of a core are left out.
        .filter(([kind, values]) => !kind.startsWith('  ') || Math.max(...values) >= 0.02)
        .sort(([a], [b]) => a.trim().localeCompare(b.trim()))
        .map(([kind, values]) =>
          spread(kind.startsWith('  ') ? `    thread ${kind.trim()}` : `  of it ${kind}`, 'cores', values),
        ),
      spread('frames drawn in the active tab', 'fps', activeFps),
      spread('frames drawn in the inactive tabs', 'fps', hiddenFps),
    ],
  };
}

interface HeapSample {
  /** The whole JS heap of the page's main isolate. */
  readonly mb: number;
  /**
   * A heap snapshot's nodes without compiled code, whose size the engine's tiers and flushing
   * change; it counts native backing stores (the core's shared memory among them) as well.
   */
  readonly withoutCodeMb: number;
}

/** The heap after a garbage collection, whole and (from a heap snapshot) without code. */
async function heapSample(cdp: CDPSession): Promise<HeapSample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  let text = '';
  const onChunk = (event: { chunk: string }) => {
    text += event.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let withoutCode = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (types[snapshot.nodes[i + typeAt]!] !== 'code') withoutCode += snapshot.nodes[i + sizeAt]!;
  return { mb: usage.usedSize / 1e6, withoutCodeMb: withoutCode / 1e6 };
}

/** The heap every 2,000 frames drawn in the active tab; a run out of time ends at its frame count. */
async function measureHeap(page: Page): Promise<{
  figures: Spread[];
  /** The change at 10,000 frames in %, whole and without code; undefined when out of time. */
  change: { readonly whole: number; readonly withoutCode: number } | undefined;
  lines: string[];
}> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // Read by one fixed expression, a second apart: the reading itself compiles and keeps as
  // little as it can in the heap it measures.
  const activeDraws = async () =>
    (
      (await cdp.send('Runtime.evaluate', {
        expression: 'window.__drawCounts.active',
        returnByValue: true,
      })) as {
        result: { value: number };
      }
    ).result.value;
  const waitForDraws = async (goal: number, since: number) => {
    while ((await activeDraws()) < goal && performance.now() - since < HEAP_LIMIT_MS)
      await new Promise((r) => setTimeout(r, 1000));
    return activeDraws();
  };
  // Warm-up: the functions of the frame road are compiled by the optimising tiers as they turn
  // hot, which takes a few thousand frames; code is heap too.
  const warmFrom = await activeDraws();
  await waitForDraws(warmFrom + HEAP_WARM_FRAMES, performance.now());
  const base = await heapSample(cdp);
  const start = await activeDraws();
  const started = performance.now();
  const samples: HeapSample[] = [];
  const lines: string[] = [];
  let drawn = 0;
  for (let s = 1; s <= HEAP_SAMPLES; s++) {
    const goal = start + (HEAP_FRAMES * s) / HEAP_SAMPLES;
    drawn = (await waitForDraws(goal, started)) - start;
    if (drawn < goal - start) break;
    samples.push(await heapSample(cdp));
  }
  await cdp.detach();
  const seconds = (performance.now() - started) / 1000;
  lines.push(`heap: ${drawn} frames drawn in the active tab in ${seconds.toFixed(1)} s`);
  const pct = (now: number, then: number) => ((now - then) / then) * 100;
  const figures = [
    spread('heap at the start (after GC)', 'MB', [base.mb]),
    spread('snapshot without code at the start', 'MB', [base.withoutCodeMb]),
  ];
  if (samples.length > 0) {
    const every = HEAP_FRAMES / HEAP_SAMPLES;
    figures.push(
      spread(
        `heap every ${every} frames (after GC)`,
        'MB',
        samples.map((h) => h.mb),
      ),
      spread(
        'heap change against the start',
        '%',
        samples.map((h) => pct(h.mb, base.mb)),
      ),
      spread(
        `snapshot without code every ${every} frames`,
        'MB',
        samples.map((h) => h.withoutCodeMb),
      ),
      spread(
        'snapshot without code, change',
        '%',
        samples.map((h) => pct(h.withoutCodeMb, base.withoutCodeMb)),
      ),
    );
  }
  if (samples.length < HEAP_SAMPLES) {
    lines.push(
      `heap: TIMED OUT after ${(HEAP_LIMIT_MS / 1000).toFixed(0)} s at ${drawn} of ${HEAP_FRAMES} frames`,
    );
    return { figures, change: undefined, lines };
  }
  const last = samples[samples.length - 1]!;
  return {
    figures,
    change: { whole: pct(last.mb, base.mb), withoutCode: pct(last.withoutCodeMb, base.withoutCodeMb) },
    lines,
  };
}

/** The page's costliest functions by self time over one window. */
async function profilePage(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(CPU_WINDOW_MS);
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: {
        id: number;
        callFrame: { functionName: string; url: string; lineNumber: number };
        hitCount?: number;
      }[];
      startTime: number;
      endTime: number;
      samples?: number[];
    };
  };
  await cdp.detach();
  const totalHits = profile.nodes.reduce((sum, n) => sum + (n.hitCount ?? 0), 0);
  const ms = (profile.endTime - profile.startTime) / 1000;
  const bySelf = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').pop() ?? '';
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    bySelf.set(key, (bySelf.get(key) ?? 0) + (node.hitCount ?? 0));
  }
  const top = [...bySelf].sort((a, b) => b[1] - a[1]).slice(0, 20);
  return [
    `profile of the page's main thread over ${(ms / 1000).toFixed(1)} s (${totalHits} samples):`,
    ...top.map(
      ([key, hits]) =>
        `  ${((hits / totalHits) * 100).toFixed(1).padStart(5)} %  ${((hits / totalHits) * ms).toFixed(0).padStart(6)} ms  ${key}`,
    ),
  ];
}

export async function benchEightSessions(parts: readonly string[]): Promise<void> {
  const write = (line: string) => void process.stdout.write(`${line}\n`);
  await buildApp();
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-eight-'));
  const host = await startHost(dataDir);
  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript(DRAW_PROBE);
    const page = await context.newPage();
    await page.goto(host.launchUrl);
    await signIn(page);
    const cpu = async (what: string, moving: boolean) => {
      const mover = moving ? startMoving(page) : undefined;
      try {
        // Warm-up: inactive tabs have slowed to their small picture, the JIT is warm.
        await page.waitForTimeout(5_000);
        write(`cpu: load average ${load()}`);
        const result = await measureCpu(what, page, browser, host);
        for (const f of result.figures) write(formatSpread(f));
        write(`cpu: load average ${load()}`);
        return result.cores;
      } finally {
        await mover?.stop();
      }
    };
    let alone: number | undefined;
    let aloneIdle: number | undefined;
    if (parts.includes('cpu')) {
      await openSessions(page, eightSessionHosts.slice(0, 1));
      aloneIdle = await cpu('one session, no picture changing but the clock', false);
      alone = await cpu('one session, its picture changing 60 times a second', true);
      await openSessions(page, eightSessionHosts.slice(1));
    } else await openSessions(page, eightSessionHosts);
    if (parts.includes('cpu')) {
      const idle = await cpu('eight sessions, no picture changing but the clock', false);
      const cores = await cpu('eight sessions (1 active changing 60 times a second, 7 inactive)', true);
      write(
        `seven inactive tabs over one session alone: ${(cores - alone!).toFixed(2)} cores changing, ${(idle - aloneIdle!).toFixed(2)} idle`,
      );
      write(
        `verdict: eight sessions ${cores.toFixed(2)} cores, ${cores.toFixed(2)}x one core (target < 1): ${cores < 1 ? 'held' : 'missed'}`,
      );
    }
    const moving = startMoving(page);
    try {
      if (parts.includes('profile')) for (const line of await profilePage(page)) write(line);
      if (parts.includes('heap')) {
        write(`heap: load average ${load()}`);
        const { figures, change, lines } = await measureHeap(page);
        for (const line of lines) write(line);
        for (const f of figures) write(formatSpread(f));
        write(`heap: load average ${load()}`);
        if (change === undefined) write('verdict: heap over 10,000 frames not reached in time: missed');
        for (const [what, value] of change === undefined
          ? []
          : ([
              ['heap', change.whole],
              ['snapshot without code', change.withoutCode],
            ] as const))
          write(
            `verdict: ${what} change ${value.toFixed(2)} %, ${Math.abs(value).toFixed(2)}x the 1 % bound: ${Math.abs(value) <= 1 ? 'held' : 'missed'}`,
          );
      }
    } finally {
      await moving.stop();
    }
  } finally {
    await browser.close();
    host.child.kill('SIGTERM');
    await new Promise((r) => host.child.once('exit', r));
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const asked = process.argv.slice(2);
  await benchEightSessions(asked.length === 0 ? ['cpu', 'heap'] : asked);
}
