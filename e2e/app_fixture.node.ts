import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, requireChromium } from '@host/server/find_chromium.node.js';
import { launch, type Launched } from '@host/server/launch.node.js';
import { LIBRARY_PATH_PREFIX } from '@abi/platform/page_contract';
import { exchangeLaunchCode, launchSecretScript } from '@tools/test/launch_secret.node.js';
import type { CoreTestCommand } from '@core/testing/test_control_command';
import { TEST_PASSWORD_COST } from '@account-service/testing/service_fixture.node';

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
   * The uncaught errors and unhandled rejections of the context's pages. `close` fails when
   * there are any: a fault the app did not handle is a fault of the app.
   */
  readonly pageErrors: readonly string[];
  /**
   * Stops the host as SIGINT or SIGTERM of `npm start` does, with the page still open: the
   * page is asked to exit first. `close` afterwards only tidies up.
   */
  stop(): Promise<void>;
  /**
   * Hands one command to the test control of the core in the open page (the library the
   * app loaded, by the same URL). It lasts as long as the page: a reload is a new core.
   * Throws when the page has no core yet or the command is refused.
   */
  coreTestControl(command: CoreTestCommand): Promise<void>;
  close(): Promise<void>;
}

/**
 * Runs in the page, as a string script: a function would be rewritten by the test runner's
 * module transform before Playwright sends it.
 */
function coreTestControlScript(command: CoreTestCommand): string {
  const path = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);
  return `(async () => {
    const library = await import(new URL(${path}, location.href).href);
    if (typeof library.quillmoor_test_control !== 'function')
      throw new Error('the served library has no test control: not a test build');
    library.quillmoor_test_control(${JSON.stringify(JSON.stringify(command))});
  })()`;
}

/**
 * Starts the app as `npm start` does (host and stand-in account service), on the test build
 * `dist/app-test` (the production app, its core library with a test control), a fresh
 * temporary data directory and a free port, and opens it in Debian's Chromium. The page gets
 * in as a user's does, through the one-time launch URL; with `open: false` the context is let
 * in instead, so `app.url` then opens in any page of `context`. The e2e project's global set-up builds both once per run. `locale` is
 * the browser's language.
 */
export async function startRunningApp(
  options: { readonly open?: boolean; readonly locale?: string } = {},
): Promise<RunningApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-e2e-'));
  const exitCodes: number[] = [];
  const hostLog: string[] = [];
  const app = await launch({
    dataDir,
    onExit: (code) => exitCodes.push(code),
    log: (line) => hostLog.push(line),
    testBuild: true,
    accountPasswordCost: TEST_PASSWORD_COST,
  });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
  const context = await browser.newContext(options.locale ? { locale: options.locale } : {});
  const pageErrors: string[] = [];
  context.on('page', (opened) =>
    opened.on('pageerror', (error) => void pageErrors.push(`${error.name}: ${error.message}`)),
  );
  const page = await context.newPage();
  if (options.open ?? true) await page.goto(app.launchUrl);
  // The way in without leaving the page on the app: each page of the context starts with the
  // secret, so `app.url` then opens in any of them.
  else
    await context.addInitScript(launchSecretScript(app.launchUrl, await exchangeLaunchCode(app.launchUrl)));
  return {
    app,
    browser,
    context,
    page,
    exitCodes,
    hostLog,
    pageErrors,
    stop: () => app.close(),
    coreTestControl: async (command) => {
      await page.evaluate(coreTestControlScript(command));
    },
    close: async () => {
      await browser.close();
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
      if (pageErrors.length > 0)
        throw new Error(`the page had uncaught errors or rejections:\n${pageErrors.join('\n')}`);
    },
  };
}
