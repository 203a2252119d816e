/*
 * Spawns the start script on a fresh data directory, reads the URL and demo credentials from its
 * standard output, and signs in through a real Chromium with nothing but those values. The
 * process, browser and directory sit in module variables, so the teardown can release whatever a
 * failed test had already opened.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterEach, describe, it } from 'vitest';
import { chromiumArgs, requireChromium } from '@host/server/find_chromium.node.js';
import { REPO_ROOT } from '@host/server/launch.node.js';
import { openSignIn, sheet, submitCode, submitPassword, totpCode } from './sign_in_sheet.node.js';

let child: ChildProcess | undefined;
let browser: Browser | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  await browser?.close();
  // A process that has already exited emits no second 'exit', so waiting for one here would hang
  // the teardown.
  if (child !== undefined && child.exitCode === null) {
    // The listener goes on before the signal is sent, so the exit cannot slip by unheard. The
    // directory is removed only after it.
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
  child = browser = dataDir = undefined;
});

/** What the start command printed once the app is up: its URL and the demo sign-in. */
async function startAsTheReadmeSays(): Promise<{
  url: string;
  email: string;
  password: string;
  secret: string;
}> {
  dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-new-user-'));
  child = spawn(process.execPath, ['--import', 'tsx', 'host/server/start.node.ts', '--no-build'], {
    cwd: REPO_ROOT,
    env: { ...process.env, QUILLMOOR_DATA_DIR: dataDir, QUILLMOOR_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A chunk may end in the middle of a line, so the patterns run over all the output so far. The
  // newline that closes the credential patterns keeps a half-received value from matching.
  let output = '';
  return new Promise((resolve, reject) => {
    child!.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /running at (\S+)/.exec(output)?.[1];
      const email = /demo account: (\S+)\n/.exec(output)?.[1];
      const password = /demo password: (\S+)\n/.exec(output)?.[1];
      const secret = /demo TOTP secret: (\S+)\n/.exec(output)?.[1];
      if (url && email && password && secret) resolve({ url, email, password, secret });
    });
    // Rejects only while the start is still pending. Once the promise has resolved, the exit
    // caused by the teardown changes nothing.
    child!.once('exit', (code) => reject(new Error(`start exited with ${code}: ${output}`)));
  });
}

describe('a new user', () => {
  it('signs in with the e-mail, password and TOTP secret that the start printed', async () => {
    const printed = await startAsTheReadmeSays();
    browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
    const page = await browser.newPage();
    await page.goto(printed.url);
    await openSignIn(page);
    await submitPassword(page, printed.email, printed.password);
    await sheet(page, 'mfa-code-field').waitFor({ timeout: 15_000 });
    // The code depends on the current time, so it is computed only when the field is ready for it.
    await submitCode(page, totpCode(printed.secret));
    await page.locator('[data-screen="dashboard"]').waitFor({ timeout: 20_000 });
  });
});
