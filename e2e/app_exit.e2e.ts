/*
 * Stops the host while its page is still open and checks that the page allowed the exit, what the
 * log says about wiping the controller key, and that the address stops answering. One case has a
 * loaded core on the connect screen; the other holds back the core library, so the page stays on
 * the start-up screen.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';

/**
 * A log file that does not exist yet reads as empty text, which lets the poll below keep trying.
 */
const logOf = (r: RunningApp) =>
  readFile(join(r.app.hostInfo.appSupportDir, 'logs', 'quillmoor.log'), 'utf8').catch(() => '');

describe('stopping the host', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it.each([
    {
      name: 'the core wipes the unlocked keys and the page lets the host go',
      holdLibrary: false,
      screen: 'connect',
      wipeLine: undefined,
    },
    {
      name: 'a core that never loaded is reported and the page still lets the host go',
      holdLibrary: true,
      screen: 'startup',
      wipeLine: /^\S+ \[ERROR\] trust: controller key exit wipe failed: /m,
    },
  ])('$name', async ({ holdLibrary, screen, wipeLine }) => {
    running = await startRunningApp({ open: false });
    const r = running;
    // A library request left unanswered keeps the core from ever loading.
    if (holdLibrary) await r.page.route('**/lib/libquillmoor_client_ui.so', () => undefined);
    await r.page.goto(r.app.url);
    await expect
      .poll(() => r.page.locator('[data-screen]').first().getAttribute('data-screen'), { timeout: 15_000 })
      .toBe(screen);
    // Waiting for this line also proves the log is being written, so the later check for an absent
    // wipe message cannot pass on an empty file.
    await expect.poll(() => logOf(r), { timeout: 10_000 }).toMatch(/\[INFO \] app: app start/);

    await r.stop();

    expect(r.hostLog).toContain('exit request: page allowed');
    const log = await logOf(r);
    if (wipeLine === undefined) expect(log).not.toContain('controller key exit wipe');
    else expect(log).toMatch(wipeLine);
    // The host is gone: the page's channel is closed and the app is no longer served.
    await expect(fetch(r.app.url)).rejects.toThrow();
  });
});
