/*
 * Reloads a running page and checks that the connect screen is back within 3 seconds, where the
 * first load is given 15.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';

describe('a page reload', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  const screen = (r: RunningApp) => r.page.locator('[data-screen]').first().getAttribute('data-screen');

  it('starts the new page at once: the old page’s hold on the saved login ends with it', async () => {
    running = await startRunningApp();
    const r = running;
    // The first page must have got this far, or the reload would not show that a working page lets
    // go.
    await expect.poll(() => screen(r), { timeout: 15_000 }).toBe('connect');

    await r.page.reload();
    // Well inside the time an abandoned lock file would have needed to go stale.
    await expect.poll(() => screen(r), { timeout: 3_000 }).toBe('connect');
  });
});
