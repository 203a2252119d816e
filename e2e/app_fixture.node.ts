import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, requireChromium } from '../tools/test/find_chromium.node.js';
import { launch, type Launched } from '../host/server/launch.node.js';

export interface RunningApp {
  readonly app: Launched;
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** A page already on the app's URL. */
  readonly page: Page;
  /** The exit codes the page asked for, in order; the host itself keeps running. */
  readonly exitCodes: readonly number[];
  /** What the host wrote to its log (refused channels and the like). */
  readonly hostLog: readonly string[];
  /**
   * Stops the host as SIGINT or SIGTERM of `npm start` does, with the page still open: the
   * page is asked to exit first. `close` afterwards only tidies up.
   */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the app as `npm start` does (host and stand-in account service, on the built
 * `dist/app`), on a fresh temporary data directory and a free port, and opens it in
 * Debian's Chromium. The e2e project's global set-up builds the app once per run.
 */
export async function startRunningApp(options: { readonly open?: boolean } = {}): Promise<RunningApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-e2e-'));
  const exitCodes: number[] = [];
  const hostLog: string[] = [];
  const app = await launch({
    dataDir,
    onExit: (code) => exitCodes.push(code),
    log: (line) => hostLog.push(line),
  });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
  const context = await browser.newContext();
  const page = await context.newPage();
  if (options.open ?? true) await page.goto(app.url);
  return {
    app,
    browser,
    context,
    page,
    exitCodes,
    hostLog,
    stop: () => app.close(),
    close: async () => {
      await browser.close();
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
