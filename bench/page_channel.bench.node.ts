/**
 * The platform channel as the page really uses it: the app's own platform client, bundled
 * and run in the app's page in Chromium, to the host started as `npm start` starts it.
 *   node --import tsx bench/page_channel.bench.node.ts
 * Without Chromium it fails rather than print nothing.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_DIST_DIR, buildApp, launch } from '@host/server/launch.node.js';
import { bundle, launchChromium } from './in_chromium.node.js';
import { figureOf, formatFigure, type Figure } from './measure';
import type { ChannelSamples } from './page_channel_in_page';

const SIZES = [4 * 1024, 1024 * 1024, 8 * 1024 * 1024];

export async function benchPageChannel(): Promise<Figure[]> {
  const code = await bundle(join(fileURLToPath(new URL('.', import.meta.url)), 'page_channel_in_page.ts'));
  if (!existsSync(join(APP_DIST_DIR, 'index.html'))) await buildApp();
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-bench-'));
  const app = await launch({ dataDir, onExit: () => undefined, log: () => undefined });
  const browser = await launchChromium();
  try {
    // The page's policy admits only its own scripts; the benchmark's module is let in beside them.
    const context = await browser.newContext({ bypassCSP: true });
    const page = await context.newPage();
    await page.goto(app.launchUrl);
    const moduleUrl = `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`;
    const args = JSON.stringify({ dir: app.hostInfo.appSupportDir, sizes: SIZES, moduleUrl });
    const samples = (await page.evaluate(
      `(async ({ dir, sizes, moduleUrl }) => (await import(moduleUrl)).runChannelRounds(dir, sizes))(${args})`,
    )) as ChannelSamples[];
    return samples.map((s) => figureOf(s.name, s.samplesMs, s.bytes));
  } finally {
    await browser.close();
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const figure of await benchPageChannel()) process.stdout.write(`${formatFigure(figure)}\n`);
}
