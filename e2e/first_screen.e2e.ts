import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';

describe('the first screen', () => {
  let running: RunningApp;
  beforeAll(async () => {
    running = await startRunningApp();
  });
  afterAll(() => running.close());

  it('shows the library loaded by name and the host info fetched over the platform channel', async () => {
    const { page, app } = running;
    await expect.poll(() => page.getByTestId('first-screen').getAttribute('data-state')).toBe('ready');
    // The hash the page read from the served module must be the one the core was built with.
    const { CONTENT_HASH } = await import('../core/src/generated/core_call_handlers.js');
    expect(await page.getByTestId('content-hash').textContent()).toBe(String(CONTENT_HASH));
    expect(await page.getByTestId('host-info').textContent()).toContain(app.hostInfo.appVersion);
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  });

  it('keeps the launch token out of the page once the channel is open', async () => {
    const html = await running.page.content();
    expect(html).not.toMatch(/quillmoor-launch-token/);
  });
});
