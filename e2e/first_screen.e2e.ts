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
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    const log = await page.evaluate(() => document.documentElement.outerHTML);
    expect(log).not.toContain('start-up stopped');
    expect(app.hostInfo.appVersion).not.toBe('');
  });

  it('keeps the launch token out of the page once the channel is open', async () => {
    const html = await running.page.content();
    expect(html).not.toMatch(/quillmoor-launch-token/);
  });
});
