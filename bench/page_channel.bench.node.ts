import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { APP_DIST_DIR, buildApp, launch } from '../host/server/launch.node.js';
import { chromiumArgs, findChromium } from '../tools/test/find_chromium.node.js';
import { figureOf, type Figure } from './measure';

const SIZES = [4 * 1024, 1024 * 1024, 8 * 1024 * 1024];

/**
 * Runs in the page. Plain JavaScript in a string: the TypeScript loader would wrap named
 * functions in a helper that does not exist in the page.
 */
const PAGE_SCRIPT = `async ({ dir, sizes }) => {
  const html = await (await fetch('/', { cache: 'no-store' })).text();
  const token = /quillmoor-launch-token" content="([0-9a-f]+)"/.exec(html)[1];
  const socket = new WebSocket('ws://' + location.host + '/platform', ['quillmoor.platform.v1', 'token.' + token]);
  socket.binaryType = 'arraybuffer';
  await new Promise((resolve) => socket.addEventListener('open', resolve, { once: true }));
  function call(op, args) {
    return new Promise((resolve) => {
      const header = new TextEncoder().encode(JSON.stringify({ id: 1, op, args }));
      const frame = new Uint8Array(4 + header.length);
      new DataView(frame.buffer).setUint32(0, header.length, true);
      frame.set(header, 4);
      socket.addEventListener('message', () => resolve(), { once: true });
      socket.send(frame);
    });
  }
  async function time(op, args, n) {
    for (let i = 0; i < Math.ceil(n / 10); i++) await call(op, args);
    const out = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      await call(op, args);
      out.push(performance.now() - start);
    }
    return out;
  }
  const result = { hostInfo: await time('process.hostInfo', [], 1000) };
  for (const size of sizes) result['read-' + size] = await time('files.read', [dir + '/blob-' + size], size > 1e6 ? 30 : 200);
  socket.close();
  return result;
}`;

/**
 * The platform channel as the page really uses it: round trips from Chromium to the host
 * started as `npm start` starts it. The page script speaks the channel's framing itself,
 * since a page evaluation cannot import the app's modules.
 */
export async function benchPageChannel(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (executablePath === undefined) return [];
  if (!existsSync(join(APP_DIST_DIR, 'index.html'))) await buildApp();
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-bench-'));
  const app = await launch({ dataDir, onExit: () => undefined, log: () => undefined });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    for (const size of SIZES)
      await writeFile(join(app.hostInfo.appSupportDir, `blob-${size}`), new Uint8Array(size));
    const page = await browser.newPage();
    await page.goto(app.launchUrl);
    const args = JSON.stringify({ dir: app.hostInfo.appSupportDir, sizes: SIZES });
    const samples = (await page.evaluate(`(${PAGE_SCRIPT})(${args})`)) as Record<string, number[]>;
    return [
      figureOf('page channel: process.hostInfo round trip', samples['hostInfo']!),
      ...SIZES.map((size) =>
        figureOf(`page channel: files.read ${size / 1024} KiB`, samples[`read-${size}`]!, size),
      ),
    ];
  } finally {
    await browser.close();
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
