/**
 * Page start-up in Chromium, as `npm start` serves the production build: from navigation to
 * the first screen (the first `[data-screen]` past the start-up screen), unthrottled and with
 * the CPU slowed 4x through the DevTools protocol, as on a mid-range phone.
 *   node --import tsx bench/page_startup.bench.node.ts [--bare]   (--bare: the user's page only)
 * Two figures: when the screen is put into the page, and when the browser has painted the
 * frame that first shows it. Work that a screen leaves to the browser, such as its first
 * layout, counts only in the second, so a change that moves work past the insertion shows
 * as a gain only in the first.
 * The reference is a static copy of the same first screen (its markup and styles, no script),
 * loaded in the same browser at the same CPU rate, its rounds interleaved with the app's.
 * Target: the app within 2x the static copy at 1x and at 4x, judged on the median of the
 * per-pair ratios. A round whose page met the previous page's login lock (its start had to
 * wait for the host to end the old page) is not counted, and is run again.
 *
 * Two drivers: the page as a user has it, driven with only the protocol domains the figure
 * needs (the target's figure), and the page under the test driver, whose runtime and console
 * instrumentation slows script evaluation, for comparison with figures taken that way before.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_DIST_DIR, buildApp, launch } from '@host/server/launch.node.js';
import { launchBareChromium, type BarePage } from './bare_cdp.node.js';
import { launchChromium } from './in_chromium.node.js';
import { spread } from './measure';
import { LAUNCH_SECRET_KEY } from '@abi/platform/page_contract';
import { exchangeLaunchCode, launchSecretScript } from '@tools/test/launch_secret.node.js';

const ROUNDS = 15;
/** The app's start-up against the static copy of its first screen. */
const TARGET_RATIO = 2;
/** Rounds a rate may take in all, counting those that met the previous page's lock. */
const MAX_ROUNDS = ROUNDS * 3;

/** Installed before any page script: notes when the first screen shows and every long task. */
const PROBE = `(() => {
  const probe = { firstScreenMs: undefined, shownMs: undefined, longTasks: [], waitedForLock: false };
  window.__startupProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (probe.firstScreenMs !== undefined) return;
    if (document.querySelector('[data-key="startup-retry"]') !== null) probe.waitedForLock = true;
    for (const el of document.querySelectorAll('[data-screen]')) {
      if (el.getAttribute('data-screen') !== 'startup') {
        probe.firstScreenMs = performance.now();
        // Animation frame callbacks run before the frame's style, layout and paint; a task
        // posted from one runs once that frame has been painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (probe.shownMs = performance.now());
          channel.port2.postMessage(null);
        });
        return;
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

/**
 * Evaluated in the app's page once its first screen shows: a static copy of that screen, its
 * markup without scripts and every style rule in one style sheet. The page's policy takes no
 * inline style, so each element's own style becomes a rule for a mark it is given.
 */
const SNAPSHOT = `(() => {
  const rules = [...document.styleSheets]
    .map((sheet) => { try { return [...sheet.cssRules].map((rule) => rule.cssText).join('\\n'); } catch { return ''; } });
  const body = document.body.cloneNode(true);
  for (const script of body.querySelectorAll('script')) script.remove();
  let n = 0;
  for (const el of [body, ...body.querySelectorAll('[style]')]) {
    const style = el.getAttribute('style');
    if (!style) continue;
    n += 1;
    el.setAttribute('data-static-style', String(n));
    el.removeAttribute('style');
    rules.push('[data-static-style="' + n + '"]{' + style + '}');
  }
  const root = document.documentElement;
  const html = '<!doctype html><html lang="' + root.lang + '"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<link rel="stylesheet" href="/startup-reference.css"></head>' + body.outerHTML + '</html>';
  return JSON.stringify({ html, css: rules.join('\\n') });
})()`;

interface Probe {
  readonly firstScreenMs: number;
  readonly shownMs: number;
  readonly longTasks: number[];
  readonly waitedForLock: boolean;
}

interface Round {
  readonly firstScreenMs: number;
  readonly shownMs: number;
  readonly longTasks: readonly number[];
  readonly scriptBytes: number;
  /** The static copy's round that ran beside it (bare driver only). */
  readonly reference?: { readonly firstScreenMs: number; readonly shownMs: number };
}

export type StartupDriver = 'bare' | 'test driver';

export interface StartupFigures {
  readonly driver: StartupDriver;
  readonly rate: number;
  readonly rounds: readonly Round[];
  /** Rounds that met the previous page's lock and were run again. */
  readonly lockRounds: number;
}

const PROBE_READY = '__startupProbe';

async function waitForProbe(page: BarePage): Promise<Probe> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const probe = (await page.value(`window.${PROBE_READY}`)) as Partial<Probe> | undefined;
    if (probe?.firstScreenMs !== undefined && probe.shownMs !== undefined)
      return {
        firstScreenMs: probe.firstScreenMs,
        shownMs: probe.shownMs,
        longTasks: probe.longTasks ?? [],
        waitedForLock: probe.waitedForLock === true,
      };
    if (Date.now() > deadline) throw new Error('the first screen did not show within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Rounds in a browser driven with only Page, Emulation and one Runtime.evaluate at a time. The
 * network domain stays off: with it on, the page reports every request and response to the
 * driver, which a user's page never does, and the start-up at 4x ran about 10 % slower.
 */
async function bareRounds(launchUrl: string, rates: readonly number[]): Promise<StartupFigures[]> {
  const browser = await launchBareChromium();
  try {
    // The launch URL admits its tab once; every round then opens the app's page with the
    // secret that tab keeps.
    const admit = await browser.newPage();
    await admit.call('Page.enable');
    await admit.call('Page.navigate', { url: launchUrl });
    await waitForProbeless(admit);
    const secret = (await admit.value(
      `sessionStorage.getItem(${JSON.stringify(LAUNCH_SECRET_KEY)})`,
    )) as string;
    await admit.close();
    const home = new URL('/', launchUrl).toString();
    const figures: StartupFigures[] = [];
    let staticCopy: string | undefined;
    const open = async (url: string, rate: number) => {
      const page = await browser.newPage();
      await page.call('Page.enable');
      await page.call('Page.addScriptToEvaluateOnNewDocument', {
        source: launchSecretScript(launchUrl, secret),
      });
      await page.call('Page.addScriptToEvaluateOnNewDocument', { source: PROBE });
      await page.call('Emulation.setCPUThrottlingRate', { rate });
      await page.call('Page.navigate', { url });
      return { page, probe: await waitForProbe(page) };
    };
    for (const rate of rates) {
      const rounds: Round[] = [];
      let lockRounds = 0;
      // The first round warms the browser's caches the way a second launch would be.
      for (let r = 0; rounds.length < ROUNDS && r < MAX_ROUNDS; r++) {
        const { page, probe } = await open(home, rate);
        const scriptBytes = (await page.value(
          `performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link' || e.initiatorType === 'other').reduce((n, e) => n + e.decodedBodySize, 0)`,
        )) as number;
        staticCopy ??= await writeStaticCopy((await page.value(SNAPSHOT)) as string, home);
        await page.close();
        const copy = await open(staticCopy, rate);
        await copy.page.close();
        if (probe.waitedForLock) lockRounds += 1;
        else if (r > 0) rounds.push({ ...probe, scriptBytes, reference: copy.probe });
      }
      figures.push({ driver: 'bare', rate, rounds, lockRounds });
    }
    return figures;
  } finally {
    await browser.close();
  }
}

/** Writes the static copy beside the built app, where the host serves it; its address. */
async function writeStaticCopy(snapshot: string, home: string): Promise<string> {
  const { html, css } = JSON.parse(snapshot) as { html: string; css: string };
  await writeFile(join(APP_DIST_DIR, 'startup-reference.html'), html);
  await writeFile(join(APP_DIST_DIR, 'startup-reference.css'), css);
  return new URL('/startup-reference.html', home).toString();
}

/** Waits until the admitting page has been sent on to the app. */
async function waitForProbeless(page: BarePage): Promise<void> {
  const deadline = Date.now() + 30_000;
  while ((await page.value('document.querySelector("[data-screen]") !== null')) !== true) {
    if (Date.now() > deadline) throw new Error('the launch URL did not open the app within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function testDriverRounds(launchUrl: string, rates: readonly number[]): Promise<StartupFigures[]> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    await context.addInitScript(launchSecretScript(launchUrl, await exchangeLaunchCode(launchUrl)));
    const home = new URL('/', launchUrl).toString();
    const figures: StartupFigures[] = [];
    for (const rate of rates) {
      const rounds: Round[] = [];
      for (let r = 0; r < ROUNDS + 1; r++) {
        const page = await context.newPage();
        await page.addInitScript(PROBE);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        let scriptBytes = 0;
        page.on('response', (response) => {
          if (response.request().resourceType() === 'script')
            void response.body().then(
              (b) => (scriptBytes += b.length),
              () => undefined,
            );
        });
        await page.goto(home);
        // Function forms, not strings: the page's policy forbids evaluating text.
        await page.waitForFunction(
          () => (globalThis as { __startupProbe?: Probe }).__startupProbe?.shownMs !== undefined,
          undefined,
          {
            timeout: 30_000,
          },
        );
        const probe = await page.evaluate(() => (globalThis as { __startupProbe?: Probe }).__startupProbe!);
        // The first round warms the browser's caches the way a second launch would be.
        if (r > 0) rounds.push({ ...probe, scriptBytes });
        await page.close();
      }
      figures.push({ driver: 'test driver', rate, rounds, lockRounds: 0 });
    }
    return figures;
  } finally {
    await browser.close();
  }
}

export async function runStartupBench(
  rates: readonly number[] = [1, 4],
  drivers: readonly StartupDriver[] = ['bare', 'test driver'],
): Promise<StartupFigures[]> {
  // Built each time: the e2e set-up also writes `dist/app`, with the test runner's development
  // React, and a figure must never come from that build.
  await buildApp();
  const figures: StartupFigures[] = [];
  // A launch URL admits one browser once: each driver gets a launch of its own.
  for (const driver of drivers) {
    const rounds = driver === 'bare' ? bareRounds : testDriverRounds;
    const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-bench-'));
    const app = await launch({ dataDir, onExit: () => undefined, log: () => undefined });
    try {
      figures.push(...(await rounds(app.launchUrl, rates)));
    } finally {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  }
  return figures;
}

export function printStartupBench(figures: readonly StartupFigures[]): void {
  console.log(`page start-up in Chromium (production build, ${ROUNDS} rounds each)`);
  const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;
  for (const { driver, rate, rounds, lockRounds } of figures) {
    const first = spread(rounds.map((r) => r.firstScreenMs));
    const shown = spread(rounds.map((r) => r.shownMs));
    const longTotal = spread(rounds.map((r) => r.longTasks.reduce((a, b) => a + b, 0)));
    const longCount = spread(rounds.map((r) => r.longTasks.length / 1000));
    console.log(
      `  ${driver}, CPU ${rate}x: first screen put into the page min ${ms(first.minUs)} median ${ms(first.medianUs)} max ${ms(first.maxUs)}`,
    );
    console.log(
      `    and shown (its frame painted): min ${ms(shown.minUs)} median ${ms(shown.medianUs)} max ${ms(shown.maxUs)}`,
    );
    const paired = rounds.filter((r) => r.reference !== undefined);
    if (paired.length > 0) {
      const ref = spread(paired.map((r) => r.reference!.shownMs));
      const ratios = spread(paired.map((r) => r.shownMs / r.reference!.shownMs));
      const x = (v: number) => `${(v / 1000).toFixed(2)}x`;
      console.log(
        `    static copy of the first screen, shown: min ${ms(ref.minUs)} median ${ms(ref.medianUs)} max ${ms(ref.maxUs)}`,
      );
      console.log(
        `    app / static copy (shown, per pair): min ${x(ratios.minUs)} median ${x(ratios.medianUs)} max ${x(ratios.maxUs)}` +
          `  (target <= ${TARGET_RATIO}x at ${rate}x: ${ratios.medianUs / 1000 <= TARGET_RATIO ? 'met' : 'MISSED'})`,
      );
    }
    if (lockRounds > 0)
      console.log(`    rounds that met the previous page's login lock and ran again: ${lockRounds}`);
    console.log(
      `    long tasks: count median ${longCount.medianUs.toFixed(0)}, ` +
        `total min ${ms(longTotal.minUs)} median ${ms(longTotal.medianUs)} max ${ms(longTotal.maxUs)}; ` +
        `scripts ${(rounds[0]!.scriptBytes / 1024).toFixed(0)} KiB`,
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printStartupBench(await runStartupBench([1, 4], process.argv.includes('--bare') ? ['bare'] : undefined));
}
