/*
 * Taps three demo hosts on the home screen and checks the different answer each one brings: an
 * open session, a request for authorization, or a message about its version. Each test starts its
 * own app through openHome, which signs in before the page loads, and afterEach closes it, so no
 * session carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { signInDemo } from './demo_login.node.js';

describe('connecting from the home screen', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  async function openHome(): Promise<RunningApp> {
    running = await startRunningApp({ open: false });
    await signInDemo(running);
    await running.page.goto(running.app.url);
    await running.page.locator('[data-screen="dashboard"]').waitFor({ timeout: 15_000 });
    return running;
  }

  const tapDevice = (r: RunningApp, name: string) =>
    r.page
      .locator('[data-key="dashboard-devices"] [data-kit-control="mac-list-row"]', { hasText: name })
      .click();

  it('connects to a listed host, shows its tab, and returns home when the last tab closes', async () => {
    const r = await openHome();
    await tapDevice(r, 'Studio Mac');
    // The first picture takes the page's full screen, which hides the tab strip; leave it.
    await r.page
      .locator('[data-key^="session-screen-"][data-fullscreen="true"]')
      .waitFor({ timeout: 15_000 });
    await r.page.locator('[data-key="session-fullscreen"]').click();
    const tabs = r.page.locator('[data-key^="session-tab-"]');
    // The key ends in an id the test does not know, so the tab is found by prefix and the count
    // shows that one tap opened one session.
    await expect.poll(() => tabs.count(), { timeout: 15_000 }).toBe(1);
    expect(await tabs.first().textContent()).toContain('Studio Mac');
    await r.page.locator('[data-key^="session-close-"]').click();
    await r.page.locator('[data-screen="dashboard"]').waitFor({ state: 'visible', timeout: 15_000 });
    // A count of zero means the shell is gone from the document, not merely hidden behind the
    // dashboard.
    await expect.poll(() => r.page.locator('[data-key="sessions-shell"]').count()).toBe(0);
  });

  it('shows the authorization prompt for a host that refuses this device', async () => {
    const r = await openHome();
    await tapDevice(r, 'Office PC');
    const prompt = r.page.locator('[data-key="device-authorization-body"]');
    await prompt.waitFor({ timeout: 15_000 });
    expect(await prompt.textContent()).toMatch(/^Office PC /);
  });

  it('names the version of a host below the version floor', async () => {
    const r = await openHome();
    await tapDevice(r, 'Old Laptop');
    // The message must hold both versions: 4.1.28 finds it, and the lower 4.0.9 is then checked in
    // it.
    const snack = r.page.locator('[role="status"]', { hasText: '4.1.28' });
    await snack.waitFor({ timeout: 15_000 });
    expect(await snack.textContent()).toContain('4.0.9');
  });
});
