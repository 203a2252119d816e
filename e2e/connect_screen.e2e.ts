/*
 * Dials hosts from the connect screen without signing in and checks what the recent devices panel
 * keeps. Both tests open the screen through `openConnectScreen` and dial through `dial`; an
 * answered target must be listed, an unanswered one must show an error and stay out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';

const STUDIO_MAC = '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b';
const STUDIO_MAC_LAN = '192.0.2.11:47110';
const OFFLINE_HOST_LAN = '192.0.2.13:47110';

describe('the signed-out connect screen', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  async function openConnectScreen(): Promise<RunningApp> {
    // Stored before the navigation, so `afterEach` closes the app even if the screen never
    // appears.
    running = await startRunningApp({ open: false });
    await running.page.goto(running.app.url);
    await running.page.locator('[data-screen="connect"]').waitFor({ timeout: 15_000 });
    return running;
  }

  async function dial(r: RunningApp, target: string): Promise<void> {
    const field = r.page.locator('input[data-key="host-address-field"]');
    // `fill` replaces the field's content, so a second dial needs no clearing first.
    await field.fill(target);
    await r.page.locator('[data-key="connect-button"]').click();
  }

  it('dials a LAN address and a host ID through the core and keeps both among the recent IDs', async () => {
    const r = await openConnectScreen();
    const recent = r.page.locator('[data-key="recent-devices-panel"]');
    await dial(r, STUDIO_MAC_LAN);
    await expect.poll(() => recent.textContent(), { timeout: 10_000 }).toContain(STUDIO_MAC_LAN);
    await dial(r, STUDIO_MAC);
    await expect.poll(() => recent.textContent(), { timeout: 10_000 }).toContain(STUDIO_MAC);
    // A plain connect opens no session tab.
    expect(await r.page.locator('[data-screen="sessions-shell"]').count()).toBe(0);
  });

  it('shows the failure of a dial the host does not answer, and keeps no recent ID for it', async () => {
    const r = await openConnectScreen();
    await dial(r, OFFLINE_HOST_LAN);
    // The error marks the dial as finished; checking the panel earlier could pass merely because
    // nothing had been added yet.
    await r.page.locator('[data-key="connect-error"]').waitFor({ timeout: 10_000 });
    expect(await r.page.locator('[data-key="recent-devices-panel"]').textContent()).not.toContain(
      OFFLINE_HOST_LAN,
    );
  });
});
