/*
 * Runs the real start command twice in turn on one data directory, with a refused attempt in
 * between, and checks that the second run still shows the saved login's devices. Each start
 * resolves once its output holds the addresses and the demo secret, and rejects if the process
 * exits first. Every process is recorded as it is spawned, so the teardown stops those a failed
 * test left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumArgs, requireChromium } from '@host/server/find_chromium.node.js';
import { REPO_ROOT } from '@host/server/launch.node.js';
import { saveDemoLogin } from './demo_login.node.js';

interface Started {
  readonly child: ChildProcess;
  readonly launchUrl: string;
  readonly accountServiceUrl: string;
  readonly output: () => string;
}

const children: ChildProcess[] = [];
let browser: Browser | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  await browser?.close();
  browser = undefined;
  // Splicing empties the shared list and hands over its entries, so no process is carried into a
  // later teardown. The stops run one by one, before the data directory is removed.
  for (const child of children.splice(0)) await stop(child);
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/** `npm start` as the README has it, in a process group of its own so that a stop reaches the host. */
function npmStart(dir: string, args: string[] = []): Promise<Started> {
  // npm passes on to the script only what follows the double dash; without it, npm would take the
  // flags for its own.
  const child = spawn('npm', ['start', ...(args.length > 0 ? ['--', ...args] : [])], {
    cwd: REPO_ROOT,
    env: { ...process.env, QUILLMOOR_DATA_DIR: dir, QUILLMOOR_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Recorded before the start is known to succeed, so a start that never gets ready is stopped
  // too.
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const launchUrl = /running at (\S+)/.exec(output)?.[1];
      const accountServiceUrl = /stand-in account service at (\S+)/.exec(output)?.[1];
      if (launchUrl && accountServiceUrl && /demo TOTP secret: .*\n/.test(output))
        resolve({ child, launchUrl, accountServiceUrl, output: () => output });
    });
    // Error output is kept only for the message of a failed start, which is where the refusal text
    // below is looked for.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}: ${output}`)));
  });
}

/**
 * Ends a process and its whole group, and resolves once the spawned process has exited. Calling it
 * again for one that is gone does nothing.
 */
async function stop(child: ChildProcess): Promise<void> {
  // A process ended by a signal keeps a null exit code and has its signal code set instead, so
  // both are checked; waiting on an ended process would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  // A negative pid addresses the process group, which exists under this id because the child was
  // spawned detached.
  process.kill(-child.pid!, 'SIGTERM');
  await gone;
}

describe('a restart of the app', () => {
  it('keeps the sign-in and the device list, and refuses a second host on the same data', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-restart-'));
    browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
    const studioMac = '[data-device-card][aria-label="Studio Mac"]';

    const first = await npmStart(dataDir, ['--no-build']);
    // Needs the first host up, because the login is made against its account service, and must
    // come before the page is opened.
    await saveDemoLogin(first.accountServiceUrl, join(dataDir, 'app-support'));
    const before = await browser.newPage();
    await before.goto(first.launchUrl);
    await before.locator(studioMac).waitFor({ timeout: 15_000 });

    // Refused before it builds, so the running host's build stays as it is.
    const second = npmStart(dataDir);
    await expect(second).rejects.toThrow(/another QuillMoor host is already running on the data directory/);

    // The directory admits one host at a time, so the first must be gone before the next start.
    await stop(first.child);
    const again = await npmStart(dataDir);
    // The account service has to come back at the same address, although both runs ask for port 0.
    expect(again.accountServiceUrl).toBe(first.accountServiceUrl);
    const after = await browser.newPage();
    await after.goto(again.launchUrl);
    await after.locator(studioMac).waitFor({ timeout: 30_000 });
    expect(await after.locator('[data-screen]').first().getAttribute('data-screen')).toBe('dashboard');
  }, 120_000);
});
