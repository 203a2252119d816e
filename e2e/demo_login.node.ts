import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { demoSeed } from '@account-service/seed/demo_seed';
import { totpFor } from '@account-service/service/totp_check';
import { encodeSavedLogin } from '@core/services/saved_login_store';
import type { RunningApp } from './app_fixture.node.js';

/** The seeded demo account that `signInDemo` signs in. */
export const demoUser = demoSeed.users.find((u) => u.id === demoSeed.demoUserId)!;

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A seeded account; one without an authenticator binds a new one as it signs in. */
export type SeededAccount = Pick<
  (typeof demoSeed.users)[number],
  'id' | 'email' | 'password' | 'displayName' | 'totpSecret' | 'tenantRole'
>;

/**
 * Signs `account` in at the stand-in service and leaves the login saved for the app; returns
 * the access token. `code` gives the TOTP code (by default the current one).
 */
export function saveSignedInLogin(
  running: RunningApp,
  account: SeededAccount,
  options: { readonly code?: (secret: string) => string; readonly displayName?: string } = {},
): Promise<string> {
  return saveLogin(running.app.accountServiceUrl!, running.app.hostInfo.appSupportDir, account, options);
}

/** `signInDemo` for an app that runs elsewhere: its account service and its support folder. */
export async function saveDemoLogin(base: string, appSupportDir: string): Promise<void> {
  await saveLogin(base, appSupportDir, demoUser);
}

async function saveLogin(
  base: string,
  appSupportDir: string,
  account: SeededAccount,
  options: { readonly code?: (secret: string) => string; readonly displayName?: string } = {},
): Promise<string> {
  const login = await post(`${base}/api/auth/login`, { email: account.email, password: account.password });
  const code = options.code ?? ((secret: string) => totpFor(secret, 'e2e').generate());
  const temp = String(login['access_token']);
  const version = { clientVersion: '0.1.0', os: 'android' };
  let verified: Record<string, unknown>;
  if (account.totpSecret === undefined) {
    const enrolled = await post(`${base}/api/auth/totp/enroll`, {}, temp);
    verified = await post(
      `${base}/api/auth/totp/activate`,
      { code: code(String(enrolled['secret'])), ...version },
      temp,
    );
  } else {
    verified = await post(
      `${base}/api/auth/totp/verify`,
      { code: code(account.totpSecret), ...version },
      temp,
    );
  }
  const supportDir = join(appSupportDir, '.config', 'QuillMoor');
  await mkdir(supportDir, { recursive: true });
  const saved = {
    baseUrl: base,
    accessToken: String(verified['access_token']),
    refreshToken: String(verified['refresh_token']),
    user: {
      id: account.id,
      email: account.email,
      displayName: options.displayName ?? '',
      role: 'viewer' as const,
      mfaEnabled: true,
      ...(account.tenantRole === undefined ? {} : { tenantRole: account.tenantRole }),
    },
  };
  await writeFile(join(supportDir, 'account-session.json'), encodeSavedLogin(saved, Date.now()), {
    mode: 0o600,
  });
  return saved.accessToken;
}

/** Signs the demo account in at the stand-in service and leaves the login saved for the app. */
export async function signInDemo(running: RunningApp): Promise<void> {
  await saveSignedInLogin(running, demoUser);
}

/** Signs the demo account in, opens the app and waits until the home screen lists the devices. */
export async function openDemoHome(running: RunningApp): Promise<RunningApp> {
  await signInDemo(running);
  await running.page.goto(running.app.url);
  await running.page.locator('[data-key="home-device-grid"]').waitFor({ timeout: 20_000 });
  return running;
}
