import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { demoSeed } from '../account-service/src/seed/demo_seed';
import { totpFor } from '../account-service/src/service/totp_check';
import { encodeSavedLogin } from '../core/src/services/saved_login_store';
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

/** Signs the demo account in at the stand-in service and leaves the login saved for the app. */
export function signInDemo(running: RunningApp): Promise<void> {
  return saveDemoLogin(running.app.accountServiceUrl!, running.app.hostInfo.appSupportDir);
}

/** `signInDemo` for an app that runs elsewhere: its account service and its support folder. */
export async function saveDemoLogin(base: string, appSupportDir: string): Promise<void> {
  const login = await post(`${base}/api/auth/login`, { email: demoUser.email, password: demoUser.password });
  const verified = await post(
    `${base}/api/auth/totp/verify`,
    { code: totpFor(demoUser.totpSecret!, 'e2e').generate(), clientVersion: '0.1.0', os: 'android' },
    String(login['access_token']),
  );
  const supportDir = join(appSupportDir, '.config', 'QuillMoor');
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
