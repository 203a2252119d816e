/**
 * Where the page's start-up goes: every platform-channel request from navigation to the first
 * screen (its operation, when it was sent and answered), the screens as they enter the page,
 * and the main thread's style, layout and paint work, from a DevTools trace.
 *   node --import tsx bench/startup_trace.node.ts [rate] [--all]
 * rate: the CPU slow-down, 1 by default; --all: every main-thread event of 1 ms or more.
 * A diagnosis, not a figure: the trace itself slows the page.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, launch } from '@host/server/launch.node.js';
import { launchChromium } from './in_chromium.node.js';
import { exchangeLaunchCode, launchSecretScript } from '@tools/test/launch_secret.node.js';

/** Marks every channel frame and screen change on the page's user-timing track. */
const PROBE = `(() => {
  const header = (data) => {
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : undefined;
    if (bytes === undefined || bytes.length < 4) return undefined;
    const n = new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true);
    return JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + n)));
  };
  const Socket = WebSocket;
  const send = Socket.prototype.send;
  const short = (args) => JSON.stringify(args ?? []).replace(/\\{"\\$bin":\\[\\d+,(\\d+)\\]\\}/g, '<$1 B>').slice(0, 90);
  Socket.prototype.send = function (data) {
    try {
      const h = header(data);
      if (h !== undefined) performance.mark('ch>' + (this.protocol.includes('bulk') ? 'b' : '') + h.id + ' ' + (h.op ?? 'answer') + ' ' + short(h.args));
    } catch {}
    return send.call(this, data);
  };
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        try {
          const h = header(event.data);
          if (h !== undefined) performance.mark('ch<' + (this.protocol.includes('bulk') ? 'b' : '') + h.id + (h.ok === false ? ' failed ' + h.code : ''));
        } catch {}
      });
    }
  };
  let last = '';
  new MutationObserver(() => {
    const now = [...document.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen') + ':' + (e.getAttribute('data-phase') ?? '')).join(',');
    if (now !== last) { last = now; performance.mark('screen ' + now); }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

/**
 * Times here are in microseconds, as in Chrome's trace format, so every figure printed in
 * milliseconds is divided by 1000. `dur` comes with complete events (`ph` of 'X'); marks are
 * single points in time and have none.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly cat: string;
  readonly tid: number;
  readonly pid: number;
  readonly args?: { readonly data?: { readonly url?: string; readonly frame?: string } };
}

/**
 * The first argument without a leading `--` is the rate, so flags may stand before or after it.
 */
const rate = Number(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? '1');
const all = process.argv.includes('--all');
await buildApp();
const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-trace-'));
const app = await launch({ dataDir, onExit: () => undefined, log: () => undefined });
const browser = await launchChromium();
try {
  const context = await browser.newContext();
  // Init scripts run in every page of the context before the page's own scripts. The probe depends
  // on that: it has to replace `WebSocket` before the page opens its channels, or their frames
  // would go unmarked.
  await context.addInitScript(launchSecretScript(app.launchUrl, await exchangeLaunchCode(app.launchUrl)));
  await context.addInitScript(PROBE);
  const home = new URL('/', app.launchUrl).toString();
  // A first load warms the caches, as a second launch has them.
  const warm = await context.newPage();
  await warm.goto(home);
  await warm.waitForSelector('[data-screen="connect"]');
  await warm.close();
  await new Promise((r) => setTimeout(r, 1500));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The slow-down is set on the measured page only, after the warm-up, so the first load runs at
  // full speed. A rate of 4 makes the CPU four times slower.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Tracing starts before the navigation because `navigationStart` is the zero point of all
  // printed times. The user-timing category carries the probe's marks, the timeline categories the
  // layout, paint and script events.
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline'],
  });
  await page.goto(home);
  await page.waitForSelector('[data-screen="connect"]');
  // Keeps recording past the first screen, long enough to cover the 250 ms after it that the
  // listing still prints.
  await page.waitForTimeout(300);
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  // The last navigation to the app's host is the measured one. Its process and thread ids then
  // pick out the page's main thread from all the others in the trace.
  const nav = events
    .filter((e) => e.name === 'navigationStart' && JSON.stringify(e.args ?? {}).includes(new URL(home).host))
    .at(-1)!;
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid);
  // Milliseconds since navigation, padded so that the column lines up: an event 12,345 µs after it
  // prints as "   12.3".
  const at = (ts: number) => ((ts - nav.ts) / 1000).toFixed(1).padStart(7);
  const rows: [number, string][] = [];
  // Send time of each request by its id as marked. Bulk ids carry a `b`, so request 7 on the bulk
  // socket (`b7`) is kept apart from request 7 on the other.
  const open = new Map<string, number>();
  for (const e of main) {
    if (
      e.cat.includes('blink.user_timing') &&
      (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b' || e.ph === 'e')
    ) {
      if (e.name.startsWith('ch>')) open.set(e.name.slice(3).split(' ')[0]!, e.ts);
      // An answer is paired with its request by the first word after the prefix: `ch<b7` looks up
      // `b7`. With no send seen for that id, the row is printed without a duration.
      if (e.name.startsWith('ch<')) {
        const id = e.name.slice(3).split(' ')[0]!;
        const sent = open.get(id);
        rows.push([
          e.ts,
          `  answer ${e.name.slice(3)}${sent === undefined ? '' : ` (${((e.ts - sent) / 1000).toFixed(1)} ms)`}`,
        ]);
        continue;
      }
      // Requests and screen changes keep their raw mark names, since the searches for the first
      // request and first screen go by the prefixes `ch>` and `screen`.
      rows.push([e.ts, e.name]);
    }
    // Scheduler wrappers are left out because they only enclose the work listed by its own name.
    // The `continue` below keeps an event from being listed a second time by the next block.
    if (
      all &&
      e.ph === 'X' &&
      (e.dur ?? 0) >= 1000 &&
      !/RunTask|ThreadController|Scheduler|PostTask/.test(e.name)
    ) {
      rows.push([
        e.ts,
        `  {${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${JSON.stringify(e.args?.data ?? {}).slice(0, 80)}}`,
      ]);
      continue;
    }
    // Layout, style and paint count from 0.5 ms, the rest from 3 ms: a Paint of 700 µs is listed,
    // a FunctionCall of 2,900 µs is not. Events can nest, such as a Layout inside a FunctionCall,
    // so the durations must not be added up.
    if (
      e.ph === 'X' &&
      [
        'Layout',
        'UpdateLayoutTree',
        'Paint',
        'EvaluateScript',
        'v8.compileModule',
        'v8.evaluateModule',
        'ParseHTML',
        'FunctionCall',
        'TimerFire',
        'RunMicrotasks',
        'FireAnimationFrame',
        'Commit',
      ].includes(e.name) &&
      (e.dur ?? 0) >=
        (e.name === 'Layout' || e.name === 'UpdateLayoutTree' || e.name === 'Paint' ? 0.5 : 3) * 1000
    ) {
      // Only the part after the last slash is shown, so `/assets/index.js` becomes `index.js`.
      const url = e.args?.data?.url;
      rows.push([
        e.ts,
        `[${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms${url ? ' ' + url.replace(/^.*\//, '') : ''}]`,
      ]);
    }
  }
  // The trace does not promise time order, and both the `find` calls and the early `break` below
  // rely on it.
  rows.sort((a, b) => a[0] - b[0]);
  const firstConnect = rows.find(([, text]) => text.startsWith('screen') && text.includes('connect'));
  const firstAsk = rows.find(([, text]) => text.startsWith('ch>'));
  if (firstAsk !== undefined && firstConnect !== undefined) {
    const asked = rows.filter(([ts, text]) => text.startsWith('ch>') && ts < firstConnect[0]).length;
    console.log(
      `first request to first screen: ${((firstConnect[0] - firstAsk[0]) / 1000).toFixed(1)} ms, ` +
        `${asked} requests before it`,
    );
  }
  // Stops 250 ms (250,000 µs) after the first connect screen; if that screen left no mark, every
  // row is printed.
  for (const [ts, text] of rows) {
    if (firstConnect !== undefined && ts > firstConnect[0] + 250_000) break;
    console.log(`${at(ts)}  ${text}`);
  }
} finally {
  // Runs after a failure too. The browser goes first, then the app it talks to, and the data
  // directory last, as the app was launched on it.
  await browser.close();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
