/*
 * Checks which screen the app settles on at start-up: connect without a saved login, dashboard
 * with one. The first test also records the screens passed through on the way and reads the start
 * lines from the log file.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { demoUser, signInDemo } from './demo_login.node.js';

describe('the start-up', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  const screen = (r: RunningApp) => r.page.locator('[data-screen]').first().getAttribute('data-screen');

  it('opens the signed-out connect screen, after the start-up screen only if slow, and logs the start', async () => {
    running = await startRunningApp({ open: false });
    const r = running;
    // The start-up screen shows only when the restore takes longer than a moment, which a
    // loaded machine may make it: record every screen the page shows.
    await r.page.addInitScript(() => {
      // Installed before navigation, so it observes the document from before the app's own scripts
      // run.
      const seen: string[] = [];
      new MutationObserver(() => {
        const name = document.querySelector('[data-screen]')?.getAttribute('data-screen');
        // Skips repeats. It also ends the loop that writing the attribute below would cause, since
        // that write is itself an observed mutation.
        if (!name || seen.at(-1) === name) return;
        seen.push(name);
        document.documentElement.dataset['screensSeen'] = seen.join(' ');
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await r.page.goto(r.app.url);
    await expect.poll(() => screen(r), { timeout: 15_000 }).toBe('connect');
    // A fast start leaves "connect", a slow one "startup connect". Any other screen, or a return
    // to an earlier one, fails.
    expect(['connect', 'startup connect']).toContain(
      await r.page.locator('html').getAttribute('data-screens-seen'),
    );
    const log = await readFile(join(r.app.hostInfo.appSupportDir, 'logs', 'quillmoor.log'), 'utf8');
    expect(log).toMatch(/^\S+ \[INFO \] app: app start · platform=android · version=/m);
    expect(log).toMatch(/\[INFO \] app: build · version=/);
  });

  it('opens the home screen instead when a login was saved', async () => {
    running = await startRunningApp({ open: false });
    const r = running;
    // Has to precede the navigation, because the saved login is looked for as the app starts.
    await signInDemo(r);
    await r.page.goto(r.app.url);
    await expect.poll(() => screen(r), { timeout: 15_000 }).toBe('dashboard');
    expect(await r.page.locator('[data-screen="dashboard"]').textContent()).toContain(demoUser.displayName);
  });
});
