import { mkdir, readFile, writeFile } from 'node:fs/promises';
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

/** Signs the demo account in at the running account service and leaves its login saved, as a sign-in would. */
async function saveDemoLogin(running: RunningApp): Promise<void> {
  const base = running.app.accountServiceUrl!;
  const login = await post(`${base}/api/auth/login`, { email: demoUser.email, password: demoUser.password });
  const verified = await post(
    `${base}/api/auth/totp/verify`,
    { code: totpFor(demoUser.totpSecret!, 'e2e').generate(), clientVersion: '0.1.0', os: 'android' },
    String(login['access_token']),
  );
  const supportDir = join(running.app.hostInfo.appSupportDir, '.config', 'QuillMoor');
  await mkdir(supportDir, { recursive: true });
  const session = {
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
  await writeFile(join(supportDir, 'account-session.json'), encodeSavedLogin(session, Date.now()), {
    mode: 0o600,
  });
}

describe('the start-up', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  const screen = (r: RunningApp) => r.page.locator('[data-screen]').first().getAttribute('data-screen');

  it('shows the start-up screen, then the signed-out connect screen, and logs the app start', async () => {
    running = await startRunningApp({ open: false });
    const r = running;
    // The start-up screen may last only a moment: record every screen the page shows.
    await r.page.addInitScript(() => {
      const seen: string[] = [];
      new MutationObserver(() => {
        const name = document.querySelector('[data-screen]')?.getAttribute('data-screen');
        if (!name || seen.at(-1) === name) return;
        seen.push(name);
        document.documentElement.dataset['screensSeen'] = seen.join(' ');
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await r.page.goto(r.app.url);
    await expect.poll(() => screen(r), { timeout: 15_000 }).toBe('connect');
    expect(await r.page.locator('html').getAttribute('data-screens-seen')).toBe('startup connect');
    const log = await readFile(join(r.app.hostInfo.appSupportDir, 'logs', 'quillmoor.log'), 'utf8');
    expect(log).toMatch(/^\S+ \[INFO \] app: app start · platform=android · version=/m);
    expect(log).toMatch(/\[INFO \] app: build · version=/);
  });

  it('opens the home screen instead when a login was saved', async () => {
    running = await startRunningApp({ open: false });
    const r = running;
    await saveDemoLogin(r);
    await r.page.goto(r.app.url);
    await expect.poll(() => screen(r), { timeout: 15_000 }).toBe('dashboard');
    expect(await r.page.locator('[data-screen="dashboard"]').textContent()).toContain(demoUser.displayName);
  });
});
