/*
 * Takes a device grant through its life in the trust centre: key, request, approval, revocation
 * and recovery, for an account that approves its own and for an operator who cannot. The page
 * drives the app, while `call` speaks to the account service directly for what happens outside the
 * page. Both tests save a login before opening the app and share generateAndRequest, which ends
 * with the grant pending. TOTP steps are spent in rising order per account: -1 to sign in, 0 to
 * approve, 1 to revoke.
 */
import { Secret, TOTP } from 'otpauth';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoUserIds } from '@abi/demo_world/demo_hosts';
import { demoSeed } from '@account-service/seed/demo_seed';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { saveSignedInLogin } from './demo_login.node.js';

/**
 * The assertion hides a missing user: without a match this is undefined, and the first use of a
 * property fails.
 */
const user = (pick: (u: (typeof demoSeed.users)[number]) => boolean) => demoSeed.users.find(pick)!;
const demo = user((u) => u.id === demoSeed.demoUserId);
const owner = user((u) => u.id === demoUserIds.admin);
const ops = user((u) => u.tenantRole === 'OPERATOR');

/**
 * A real RFC 6238 code of `secret`, `steps` time steps from now. The service accepts one
 * step of drift and every step only once, so the sign-in takes the step before the current
 * one and each later decision a later step: no test waits for the clock.
 */
function totpCode(secret: string, steps: number): string {
  const totp = new TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) });
  // For `steps` -1 the timestamp lies 30 s back, which gives the code shown just before the
  // current one.
  return totp.generate({ timestamp: Date.now() + steps * 30_000 });
}

/**
 * Sends one JSON request and throws on an error status, so callers can use the result without
 * checking it. Leaving out `body` sends none, and leaving out `token` sends no authorization
 * header.
 */
async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The body is parsed before the status is checked, because the error text comes from it; an
  // answer that is not JSON therefore rejects here.
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${String(json['error'])}`);
  return json;
}

/** Signs `account` in with the code of the step before the current one; returns its access token. */
const saveLogin = (running: RunningApp, account: typeof demo): Promise<string> =>
  saveSignedInLogin(running, account, {
    code: (secret) => totpCode(secret, -1),
    displayName: account.displayName,
  });

/** The tenant owner binds its first authenticator, as at its first sign-in; returns its token and secret. */
async function bindOwner(base: string): Promise<{ token: string; secret: string }> {
  const login = await call(base, 'POST', '/api/auth/login', { email: owner.email, password: owner.password });
  const temp = String(login['access_token']);
  // The token from the password login serves for enrolment and activation; the session token comes
  // from the activation.
  const secret = String((await call(base, 'POST', '/api/auth/totp/enroll', {}, temp))['secret']);
  const session = await call(
    base,
    'POST',
    '/api/auth/totp/activate',
    { code: totpCode(secret, -1), clientVersion: '0.1.0', os: 'android' },
    temp,
  );
  // The secret was issued during enrolment and is not in the seed, so the caller needs it back to
  // make later codes.
  return { token: String(session['access_token']), secret };
}

const pill = (page: Page) => page.locator('[data-key="device-grant-status-pill"]');

async function expectPill(page: Page, text: string): Promise<void> {
  // The whole text must match, and it is polled because the state changes some time after a click.
  await expect.poll(() => pill(page).textContent(), { timeout: 15_000 }).toBe(text);
}

async function generateAndRequest(page: Page): Promise<void> {
  await page.locator('[data-screen="trust-center"]').waitFor({ timeout: 15_000 });
  await page.locator('[data-key="trust-generate-controller-key"]').click();
  await page.locator('[data-key="trust-controller-key-panel"]').waitFor({ timeout: 15_000 });
  // The pill must read "not requested" before the click and "awaiting approval" after it, so a
  // grant left from earlier would be noticed.
  await expectPill(page, '未申请');
  await page.locator('[data-key="device-grant-request"]').click();
  await expectPill(page, '待批准');
}

/**
 * Returns right after the click; the caller waits for the pill to learn the outcome.
 */
async function approveInApp(page: Page, code: string): Promise<void> {
  await page.locator('[data-key="device-grant-totp"]').fill(code);
  await page.locator('[data-key="device-grant-approve"]').click();
}

describe('the trust centre against the stand-ins', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it('generates a key, requests and approves its grant, and recovers after a revocation', async () => {
    running = await startRunningApp({ open: false });
    const base = running.app.accountServiceUrl!;
    // Saved before the page is opened, so the app comes up on the dashboard. The token is kept for
    // the direct calls below.
    const token = await saveLogin(running, demo);
    const { page } = running;
    await page.goto(running.app.url);
    await page.locator('[data-screen="dashboard"]').waitFor({ timeout: 15_000 });

    // The authorization prompt of a host that refuses this device leads to the trust centre.
    await page.locator('[data-device-card][aria-label="Office PC"]').click();
    await page.locator('[data-key="device-authorization-open-trust-center"]').click();
    await generateAndRequest(page);
    // Kept to show at the end that recovery made a different key.
    const firstKeyId = await page.locator('[data-key="trust-key-id"]').textContent();

    // Step -1 went to the sign-in, so the current step is still unused.
    await approveInApp(page, totpCode(demo.totpSecret!, 0));
    await expectPill(page, '已授权');
    expect(await page.locator('[data-key="device-grant-result"]').textContent()).toBe(
      '已签发：签名机已应用本设备授权。',
    );

    const listing = await call(base, 'GET', '/api/me/device-grants', undefined, token);
    const applied = (listing['items'] as { request_id: string; status: string }[]).filter(
      (g) => g.status === 'APPLIED',
    );
    // Exactly one applied grant makes `applied[0]` certain to be the one just approved.
    expect(applied).toHaveLength(1);
    // Revoked through the service, behind the page's back, with the code of the next step, which
    // is within the one step of drift.
    await call(
      base,
      'POST',
      `/api/me/device-grants/${applied[0]!.request_id}/revoke`,
      { totp_code: totpCode(demo.totpSecret!, 1) },
      token,
    );

    // The refresh makes the page fetch the state that changed outside it.
    await page.locator('[data-key="device-grant-refresh"]').click();
    await expectPill(page, '已撤销');
    await page.locator('[data-key="device-grant-revoked-regenerate"]').click();
    await page.locator('[data-key="revoked-recover-confirm-body"]').waitFor();
    await page.getByRole('button', { name: 'Create new key' }).click();
    const result = page.locator('[data-key="revoked-recover-result"]');
    await result.waitFor({ timeout: 15_000 });
    // The `s` flag lets the dot cross line breaks, and the anchors make the pattern cover the
    // whole message, from the new key to the path of the backup.
    expect(await result.textContent()).toMatch(
      /^A new controller key was created and its permission requested; .*\n\nThe old record was backed up to: \/.+\.bak\.json$/s,
    );
    await page.getByRole('button', { name: 'Close' }).click();
    // Recovery has already sent the new request, so the pill goes straight to "awaiting approval".
    await expectPill(page, '待批准');
    expect(await page.locator('[data-key="trust-key-id"]').textContent()).not.toBe(firstKeyId);
  });

  it("leaves a sub-account's grant to its tenant owner", async () => {
    running = await startRunningApp({ open: false });
    const base = running.app.accountServiceUrl!;
    await saveLogin(running, ops);
    const { page } = running;
    await page.goto(running.app.url);
    await page.locator('[data-key="rail-trust"]').click();
    await generateAndRequest(page);

    // An operator can never decide: the screen says who can from the start and offers no code
    // box, so nothing is sent for the service to refuse.
    await page.locator('[data-key="device-grant-admin-required"]').waitFor({ timeout: 15_000 });
    // `count` does not wait, so these two checks mean something only after the notice above has
    // appeared.
    expect(await page.locator('[data-key="device-grant-approval-panel"]').count()).toBe(0);
    expect(await page.locator('[data-key="device-grant-error"]').count()).toBe(0);

    // The owner signs in outside the browser, so the page stays with the operator throughout.
    const admin = await bindOwner(base);
    const listing = await call(base, 'GET', '/api/me/device-grants', undefined, admin.token);
    const pending = (listing['items'] as { request_id: string; status: string }[]).filter(
      (g) => g.status === 'PENDING',
    );
    // The owner's listing must show the operator's request, and no other pending one, before it is
    // approved.
    expect(pending).toHaveLength(1);
    const decided = await call(
      base,
      'POST',
      `/api/me/device-grants/${pending[0]!.request_id}/approve`,
      { totp_code: totpCode(admin.secret, 0) },
      admin.token,
    );
    expect(decided['status']).toBe('APPROVED_SIGNER_APPLIED');

    // The operator's page did not take the decision itself, and reads "authorized" after a
    // refresh.
    await page.locator('[data-key="device-grant-refresh"]').click();
    await expectPill(page, '已授权');
  });
});
