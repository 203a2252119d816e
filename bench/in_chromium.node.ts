import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_NOT_FOUND, chromiumArgs, findChromium } from '@host/server/find_chromium.node.js';

/** Benchmarks that measure the page fail loudly without a browser rather than print nothing. */
export function chromiumOrFail(): string {
  const path = findChromium();
  if (path === undefined) throw new Error(`benchmark needs Chromium: ${CHROMIUM_NOT_FOUND}`);
  return path;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumOrFail(), args: chromiumArgs() });
}

/** Bundles `entry` (a plain module) for the browser, as one ES module. */
export async function bundle(entry: string): Promise<string> {
  const { build } = await import('vite');
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: 'bench' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    for (const chunk of result.output) if (chunk.type === 'chunk' && chunk.isEntry) return chunk.code;
  }
  throw new Error(`bundling ${entry} gave no entry chunk`);
}

const ORIGIN = 'https://bench.quillmoor.test';

/**
 * A cross-origin isolated page, as the app's own is (so shared memory exists), that has
 * imported `code` as a module and exposed its exports as `window.benchModule`.
 */
export async function pageWithModule(browser: Browser, code: string): Promise<Page> {
  const page = await browser.newPage();
  const isolated = {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  };
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/bench.js')
      return route.fulfill({ contentType: 'text/javascript', headers: isolated, body: code });
    return route.fulfill({
      contentType: 'text/html',
      headers: isolated,
      body: '<!doctype html><script type="module">import * as m from "/bench.js"; window.benchModule = m;</script>',
    });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction('window.benchModule !== undefined');
  return page;
}
