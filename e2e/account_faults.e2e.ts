/*
 * Runs core calls behind account and trust screens against each entry of the `faults` table and
 * checks that the screen both reports the failure and recovers. A `Row` holds the steps for one
 * call: `before` brings the page to the point of action, `act` triggers the call, `failure`
 * locates the message and `again` repeats the action. The single parametrised test runs them in
 * that order, injecting the fault after `before` and clearing it ahead of `again`. Each case gets
 * its own running app, so a changed password or generated key does not reach the next case.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { coreCallLimitsMs, type LimitedCoreCall } from '@app/services/app/core_call_limits';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { demoUser, saveSignedInLogin } from './demo_login.node.js';
import { faults, injectFault, passLimitUntil, resetFaults } from './fault_table.node.js';
import { openSignIn, sheet, submitPassword } from './sign_in_sheet.node.js';

const key = (r: RunningApp, k: string) => r.page.locator(`[data-key="${k}"]`);

async function signedIn(r: RunningApp): Promise<void> {
  // The login has to be saved before the page loads: the app opens on the dashboard only if it
  // finds one at start-up.
  await saveSignedInLogin(r, demoUser, { displayName: demoUser.displayName });
  await r.page.goto(r.app.url);
  await r.page.locator('[data-screen="dashboard"]').waitFor({ timeout: 20_000 });
}

async function openTrustCentre(r: RunningApp): Promise<void> {
  await signedIn(r);
  await key(r, 'rail-trust').click();
  await r.page.locator('[data-screen="trust-center"]').waitFor({ timeout: 15_000 });
}

const newPassword = 'A-new-demo-password-1';

/**
 * Asks the account service directly from Node, bypassing the page and its core, and returns the
 * status instead of throwing on a refusal.
 */
async function passwordLogin(r: RunningApp, password: string): Promise<number> {
  const response = await fetch(`${r.app.accountServiceUrl!}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demoUser.email, password }),
  });
  return response.status;
}

interface Row {
  readonly call: LimitedCoreCall;
  readonly before: (r: RunningApp) => Promise<void>;
  readonly act: (r: RunningApp) => Promise<void>;
  readonly failure: (r: RunningApp) => Locator;
  /** Once the fault is cleared: the same action goes through, as far as the account service. */
  readonly again: (r: RunningApp) => Promise<void>;
}

const rows: readonly Row[] = [
  {
    call: 'accountChangePassword',
    before: async (r) => {
      await signedIn(r);
      await key(r, 'rail-settings').click();
      await key(r, 'settings-change-password').click({ timeout: 15_000 });
      await key(r, 'current-password-field').fill(demoUser.password);
      await key(r, 'new-password-field').fill(newPassword);
    },
    act: (r) => key(r, 'change-password-save').click(),
    failure: (r) => key(r, 'change-password-error'),
    again: async (r) => {
      // Nothing was changed by the failed call.
      expect(await passwordLogin(r, demoUser.password)).toBe(200);
      // Nothing is typed again, so the dialog must have kept both passwords through the failure.
      await key(r, 'change-password-save').click();
      await key(r, 'change-password-dialog').waitFor({ state: 'detached', timeout: 15_000 });
      expect(await passwordLogin(r, newPassword)).toBe(200);
    },
  },
  {
    call: 'accountStartTotpLogin',
    before: async (r) => {
      await r.page.goto(r.app.url);
      await openSignIn(r.page);
    },
    act: (r) => submitPassword(r.page, demoUser.email, demoUser.password),
    failure: (r) => sheet(r.page, 'login-error'),
    // Only the submit button is clicked, so the sheet must still hold the email and password.
    // Reaching the code field is enough; no code is entered.
    again: async (r) => {
      await sheet(r.page, 'login-submit-button').click();
      await sheet(r.page, 'mfa-code-field').waitFor({ timeout: 15_000 });
    },
  },
  {
    call: 'trustGenerateControllerKey',
    before: openTrustCentre,
    act: (r) => key(r, 'trust-generate-controller-key').click(),
    failure: (r) => key(r, 'trust-generate-error'),
    again: async (r) => {
      await key(r, 'trust-generate-controller-key').click();
      await key(r, 'trust-controller-key-panel').waitFor({ timeout: 15_000 });
    },
  },
  {
    // The device proof signs the grant request.
    call: 'trustSignDevicePop',
    before: async (r) => {
      await openTrustCentre(r);
      // The controller key is made here, while no fault is set, so the injected one meets the
      // later grant request.
      await key(r, 'trust-generate-controller-key').click();
      await key(r, 'trust-controller-key-panel').waitFor({ timeout: 15_000 });
    },
    act: (r) => key(r, 'device-grant-request').click(),
    failure: (r) => key(r, 'device-grant-error'),
    again: async (r) => {
      await key(r, 'device-grant-request').click();
      await expect
        .poll(() => key(r, 'device-grant-status-pill').textContent(), { timeout: 15_000 })
        .toBe('待批准');
    },
  },
];

describe('account and trust screens while a core call fails', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    // Fails the test when the page had an uncaught error or an unhandled rejection.
    await running?.close();
    running = undefined;
  });

  // Crosses rows with faults: with three faults, the four rows would give twelve tests. Fault
  // fields are spread last and would replace a row field of the same name.
  it.each(rows.flatMap((row) => faults.map((f) => ({ ...row, ...f }))))(
    '$call × $name: shows the failure within its limit, and works again once it clears',
    async (row) => {
      running = await startRunningApp({ open: false, locale: 'en-US' });
      const r = running;
      // Must come before `before` loads the app, so that the page's timers are created on the
      // controllable clock.
      await r.page.clock.install();
      await row.before(r);
      await injectFault(r, row.call, row.fault);
      await row.act(r);
      const failure = row.failure(r);
      // Only a call that gets no reply has to run into its limit; for other kinds the message must
      // appear without help from the clock.
      if (row.fault.kind === 'noReply') await passLimitUntil(r, coreCallLimitsMs[row.call], failure);
      await failure.first().waitFor({ timeout: 15_000 });

      await resetFaults(r);
      await row.again(r);
    },
  );
});
