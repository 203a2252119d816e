/*
 * Kills the host in the middle of a file pull, then checks the page it leaves behind and a second
 * start on the same data folder. The host runs as a child process, not inside the test, so that it
 * can die while the browser lives on. startHost records each child in `children`, and afterEach
 * ends whatever is left. Both starts must be given the same `dataDir`, because the second is
 * expected to clear away what the first left there.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostInfo } from '@abi/platform/platform_services';
import { LIBRARY_PATH_PREFIX } from '@abi/platform/page_contract';
import { REPO_ROOT } from '@host/server/launch.node.js';
import { chromiumArgs, requireChromium } from '@host/server/find_chromium.node.js';
import { saveDemoLogin } from './demo_login.node.js';

interface Host {
  readonly child: ChildProcess;
  readonly launchUrl: string;
  readonly accountServiceUrl: string;
  readonly hostInfo: HostInfo;
  readonly output: () => string;
}

const children: ChildProcess[] = [];
let browser: Browser | undefined;
let dataDir: string | undefined;

// The hosts are ended before the folder is removed, since a live one could still write to it.
// `splice(0)` empties the list as it hands over its items, so the next run does not meet them
// again.
afterEach(async () => {
  await browser?.close();
  browser = undefined;
  for (const child of children.splice(0)) await kill(child);
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/** The test build's host in a process group of its own, so that a kill reaches all of it. */
function startHost(dir: string): Promise<Host> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/host_process.node.ts', dir], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The host prints its start details as one JSON line among other output, and the first line
      // that opens with a brace is taken for it.
      const line = output.split('\n').find((l) => l.startsWith('{'));
      if (line !== undefined) {
        const started = JSON.parse(line) as Omit<Host, 'child' | 'output'>;
        // `output` is a function because text keeps arriving after the promise has settled. Later
        // chunks call `resolve` again, which has no effect.
        resolve({ ...started, child, output: () => output });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Counts only before the start details arrive; once the promise is resolved, the exit caused
    // by a later kill rejects nothing.
    child.once('exit', (code) => reject(new Error(`the host exited with ${code}: ${output}`)));
  });
}

/** Ends the host as a crash does: no exit request reaches the page, nothing is tidied up. */
async function kill(child: ChildProcess): Promise<void> {
  // A child that has already ended will not send `exit` again, so waiting for it would never
  // finish. One ended by a signal has no exit code, hence the second check.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  // A negative id addresses the whole process group, which the child leads because it was spawned
  // detached.
  process.kill(-child.pid!, 'SIGKILL');
  await gone;
}

async function slowFiles(page: Page): Promise<void> {
  const path = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);
  // At 4 KiB a tick a 3 MB file needs several hundred ticks, so the kill finds the pull still
  // running.
  const command = { op: 'setFileLimits', maxPullBytes: 512 * 1024 * 1024, maxActive: 8, bytesPerTick: 4096 };
  // The command is encoded twice: once into the JSON text that the control takes, and once more
  // into a literal inside this script.
  await page.evaluate(`(async () => {
    const library = await import(new URL(${path}, location.href).href);
    library.quillmoor_test_control(${JSON.stringify(JSON.stringify(command))});
  })()`);
}

describe('the host killed during a session', () => {
  it('says so on the page with what to do, and the next start takes the cut-short pull', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-killed-'));
    browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
    const first = await startHost(dataDir);
    // The account address and the folder are known only from a started host, and the login has to
    // be in place before the page loads.
    await saveDemoLogin(first.accountServiceUrl, first.hostInfo.appSupportDir);
    const pageErrors: string[] = [];
    const page = await browser.newPage();
    page.on('pageerror', (error) => void pageErrors.push(`${error.name}: ${error.message}`));
    await page.goto(first.launchUrl);
    await page.locator('[data-device-card][aria-label="Studio Mac"]').click({ timeout: 20_000 });
    await page
      .locator('[data-key^="session-screen-"][data-link-state="connected"]')
      .waitFor({ timeout: 15_000 });
    await page.locator('[data-active="true"] [data-key="session-capsule-handle"]').click();
    await page.locator('[data-active="true"] [data-key="session-files"]').click();
    await page.locator('[data-key="file-panel-entry"][data-path="video.bin"]').click({ timeout: 15_000 });
    await slowFiles(page);
    await page.locator('[data-key="file-panel-pull"]').click();
    await page.locator('[data-key="file-transfer-row"][data-state="running"]').waitFor({ timeout: 15_000 });
    const downloads = first.hostInfo.downloadsDir!;
    // Shows that the pull had begun writing when the host was killed; without a part file here,
    // the clean-up check below would prove nothing.
    expect((await readdir(downloads)).some((name) => name.endsWith('.part'))).toBe(true);

    await kill(first.child);
    const notice = page.locator('[data-key="host-gone-notice"] [role="alertdialog"]');
    await notice.waitFor({ timeout: 5_000 });
    expect(await notice.textContent()).toBe(
      'QuillMoor has stopped on this computer' +
        'This page has lost its link to the QuillMoor program on this computer, so nothing on it works any more and open sessions have ended. Start QuillMoor again (npm start), then open the new address it prints.',
    );
    // Nothing under the notice takes a tap.
    const box = (await page.locator('[data-key="host-gone-notice"]').boundingBox())!;
    expect(box.width).toBe(page.viewportSize()!.width);
    // Focus has moved into the notice, so key presses do not go to the controls beneath it either.
    expect(await page.evaluate('document.activeElement?.getAttribute("role")')).toBe('alertdialog');

    // The cut-short pull left its part file; the next start removes it, and the app works there.
    expect((await readdir(downloads)).some((name) => name.endsWith('.part'))).toBe(true);
    const again = await startHost(dataDir);
    expect(again.output()).toMatch(
      /removed \d+ temporary or part file\(s\) left by an interrupted write or pull/,
    );
    // Read straight after the start, so the removal has to be finished by the time the host
    // reports itself started.
    expect(await readdir(downloads)).toEqual([]);
    const next = await browser.newPage();
    await next.goto(again.launchUrl);
    // No login is saved a second time: the device card appears because the first one outlasted the
    // kill.
    await next.locator('[data-device-card][aria-label="Studio Mac"]').waitFor({ timeout: 20_000 });
    // Covers the first page alone, from its load through the loss of its host.
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
