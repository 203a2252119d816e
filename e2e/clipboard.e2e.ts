import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '@host/server/launch.node.js';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';

/** The page's clipboard module as one ES module, so the served page can import it on its own. */
async function bundledWebClipboard(): Promise<string> {
  const { build } = await import('vite');
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(REPO_ROOT, 'host/page/web_clipboard.dom.ts'), formats: ['es'], fileName: 'probe' },
    },
  });
  const outputs = Array.isArray(built) ? built : [built];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((file) => file.type === 'chunk');
    if (chunk !== undefined && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the clipboard module did not build');
}

const probePath = '/e2e-probe/web_clipboard.js';

describe("the page's clipboard", () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it('writes and reads plain text on the device clipboard in a page the host serves', async () => {
    running = await startRunningApp({ open: false });
    const r = running;
    const code = await bundledWebClipboard();
    // Served from the host's own origin, as the app's modules are, under its isolation headers.
    await r.page.route(`**${probePath}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/javascript',
        headers: { 'cross-origin-resource-policy': 'same-origin' },
        body: code,
      }),
    );
    await r.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(r.app.url).origin,
    });
    await r.page.goto(r.app.url);
    await r.page.bringToFront();

    const text = 'Peer 1 234 567 890 · 中文 ✓';
    const readBack = await r.page.evaluate(
      `(async () => {
        const { webClipboard } = await import(${JSON.stringify(probePath)});
        const clipboard = webClipboard(navigator);
        await clipboard.writeText(${JSON.stringify(text)});
        return clipboard.readText();
      })()`,
    );
    expect(readBack).toBe(text);
    // What another reader of the device clipboard sees, not just this module's own echo.
    expect(await r.page.evaluate('navigator.clipboard.readText()')).toBe(text);
  });
});
