/*
 * Opens the app once through its launch and lets both tests read that one page, which neither of
 * them changes. Together they check that the start-up reached the connect screen and that neither
 * the launch code nor the session secret can be found in the markup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';

describe('the page served by the host', () => {
  let running: RunningApp;
  beforeAll(async () => {
    running = await startRunningApp();
  });
  afterAll(() => running.close());

  it('starts the app: the library opens by name and the start-up gets past the bridge', async () => {
    const { page, app } = running;
    // The connect screen comes only after the bridge opened the served library and its
    // interface hash matched; the version line comes from the host over the platform channel.
    await expect
      .poll(() => page.locator('[data-screen]').first().getAttribute('data-screen'), {
        timeout: 15_000,
      })
      .toBe('connect');
    // True only when the page is served with the opener and embedder headers that shared memory
    // requires.
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    const log = await page.evaluate(() => document.documentElement.outerHTML);
    expect(log).not.toContain('start-up stopped');
    expect(app.hostInfo.appVersion).not.toBe('');
  });

  it('takes the launch code out of the address, and carries the secret in no markup', async () => {
    const { page, app } = running;
    const code = new URL(app.launchUrl).hash;
    expect(page.url()).toBe(app.url);
    const secret = await page.evaluate(() => sessionStorage.getItem('quillmoor-launch-secret'));
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    const html = await page.content();
    // The slice drops the `#code=` prefix, so the bare code is searched for.
    for (const held of [secret!, code.slice('#code='.length)]) expect(html).not.toContain(held);
  });
});
