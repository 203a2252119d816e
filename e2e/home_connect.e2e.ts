import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoSeed } from '../account-service/src/seed/demo_seed';
import { totpFor } from '../account-service/src/service/totp_check';
import { encodeSavedLogin } from '../core/src/services/saved_login_store';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';

const demoUser = demoSeed.users.find((u) => u.id === demoSeed.demoUserId)!;

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Signs the demo account in at the stand-in service and leaves the login saved for the app. */
async function signInDemo(running: RunningApp): Promise<void> {
  const base = running.app.accountServiceUrl!;
  const login = await post(`${base}/api/auth/login`, { email: demoUser.email, password: demoUser.password });
  const verified = await post(
    `${base}/api/auth/totp/verify`,
    { code: totpFor(demoUser.totpSecret!, 'e2e').generate(), clientVersion: '0.1.0', os: 'android' },
    String(login['access_token']),
  );
  const supportDir = join(running.app.hostInfo.appSupportDir, '.config', 'QuillMoor');
  await mkdir(supportDir, { recursive: true });
  const saved = {
    baseUrl: base,
    accessToken: String(verified['access_token']),
    refreshToken: String(verified['refresh_token']),
    user: {
      id: demoUser.id,
      email: demoUser.email,
      displayName: '',
      role: 'viewer' as const,
      mfaEnabled: true,
    },
  };
  await writeFile(join(supportDir, 'account-session.json'), encodeSavedLogin(saved, Date.now()), {
    mode: 0o600,
  });
}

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
    // The page gives the root no height of its own yet, so nothing of the app is visible to a
    // click; this is the full-window layout the host shell is to give it.
    await running.page.addStyleTag({ content: 'html, body, #root { height: 100%; margin: 0 }' });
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
    const tabs = r.page.locator('[data-key^="session-tab-"]');
    await expect.poll(() => tabs.count(), { timeout: 15_000 }).toBe(1);
    expect(await tabs.first().textContent()).toContain('Studio Mac');
    await r.page.locator('[data-key^="session-close-"]').click();
    await r.page.locator('[data-screen="dashboard"]').waitFor({ state: 'visible', timeout: 15_000 });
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
    const snack = r.page.locator('[role="status"]', { hasText: '4.1.28' });
    await snack.waitFor({ timeout: 15_000 });
    expect(await snack.textContent()).toContain('4.0.9');
  });
});
