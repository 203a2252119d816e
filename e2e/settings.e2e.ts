/*
 * Tests the settings page for a password change and for the life of a sub-account, from creation
 * to being disabled. `openSettings` stores a signed-in login before it loads the page, so the
 * tests start on the settings screen without the sign-in sheet. What the page reports is then
 * checked against the account service itself: `passwordLogin` posts straight to it, so a success
 * message alone does not pass.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { demoUser, saveSignedInLogin } from './demo_login.node.js';

async function openSettings(user = demoUser): Promise<RunningApp> {
  const running = await startRunningApp({ open: false, locale: 'en-US' });
  await saveSignedInLogin(running, user, { displayName: user.displayName });
  await running.page.goto(running.app.url);
  await running.page.locator('[data-key="rail-settings"]').click({ timeout: 15_000 });
  await running.page.locator('[data-screen="settings"]').waitFor({ timeout: 15_000 });
  return running;
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Goes around the page and its stored login. The status alone is returned: 200 means the service
 * took the password, 401 that it refused it.
 */
async function passwordLogin(running: RunningApp, email: string, password: string): Promise<number> {
  const response = await fetch(`${running.app.accountServiceUrl!}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return response.status;
}

describe('the settings page', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it('changes the password: a wrong current one keeps the dialog open and says why', async () => {
    running = await openSettings();
    const { page } = running;
    await expect.poll(() => key(page, 'settings-account-card').textContent()).toContain(demoUser.email);
    await key(page, 'settings-change-password').click();
    // The new password is a valid one here, so the wrong current password is the sole cause of the
    // error.
    await key(page, 'current-password-field').fill('not-the-password');
    await key(page, 'new-password-field').fill('A-new-demo-password-1');
    await key(page, 'change-password-save').click();
    await expect
      .poll(() => key(page, 'change-password-error').textContent())
      .toContain('current password is wrong');

    await key(page, 'current-password-field').fill(demoUser.password);
    // Nine characters, under the minimum of 12, while the current password is now right; the error
    // has to change from the first one to this one.
    await key(page, 'new-password-field').fill('too-short');
    await key(page, 'change-password-save').click();
    await expect
      .poll(() => key(page, 'change-password-error').textContent())
      .toContain('at least 12 characters');

    // The dialog stayed open with the right current password still in it, so replacing the new one
    // is enough.
    await key(page, 'new-password-field').fill('A-new-demo-password-1');
    await key(page, 'change-password-save').click();
    await key(page, 'change-password-dialog').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText('Password changed.').waitFor({ timeout: 15_000 });
    // Both directions matter: the new password must work and the old one must have stopped
    // working.
    expect(await passwordLogin(running, demoUser.email, 'A-new-demo-password-1')).toBe(200);
    expect(await passwordLogin(running, demoUser.email, demoUser.password)).toBe(401);
  });

  it('creates a sub-account, shows its password until dismissed, changes its role and disables it', async () => {
    // The printed demo account owns its own tenant, so a new user reaches sub-accounts with it.
    running = await openSettings();
    const { page } = running;
    await key(page, 'settings-sub-accounts').waitFor({ timeout: 15_000 });
    await key(page, 'sub-account-email').fill('new.hire@quillmoor.test');
    await key(page, 'sub-account-display-name').fill('New Hire');
    // Read before creating, because the form offers a different password for the next account
    // afterwards.
    const password = await key(page, 'sub-account-password').inputValue();
    // 17 characters: the fixed start of three and 14 more.
    expect(password).toMatch(/^Qm!.{14}$/u);
    await key(page, 'sub-account-create').click();
    await expect.poll(() => key(page, 'sub-account-created-password').textContent()).toBe(password);
    // The key prefix also fits the form's fields and the controls inside a row, so the text
    // narrows it down; `first` takes the outermost match, as a parent comes before its children in
    // document order.
    const row = page.locator('[data-key^="sub-account-"]', { hasText: 'new.hire@quillmoor.test' }).first();
    await row.waitFor({ timeout: 15_000 });
    expect(await key(page, 'sub-account-email').inputValue()).toBe('');
    // The form is ready for another account, so it must not offer the same password twice.
    expect(await key(page, 'sub-account-password').inputValue()).not.toBe(password);
    await key(page, 'sub-account-created-dismiss').click();
    await key(page, 'sub-account-created').waitFor({ state: 'detached' });
    expect(await passwordLogin(running, 'new.hire@quillmoor.test', password)).toBe(200);

    // The row's key ends in the account's id: `sub-account-abc` gives `abc`, from which the keys
    // of its role and disable controls are built.
    const id = (await row.getAttribute('data-key'))!.replace('sub-account-', '');
    await key(page, `sub-account-role-${id}`).click();
    await page.locator('[role="menuitemradio"]', { hasText: 'OPERATOR' }).click();
    await expect.poll(() => key(page, `sub-account-role-${id}`).textContent()).toContain('OPERATOR');

    await key(page, `sub-account-disable-${id}`).click();
    await key(page, 'sub-account-disable-confirm').click();
    await expect.poll(() => key(page, `sub-account-${id}`).textContent()).toContain('DISABLED');
    // The same password gave 200 above, so the refusal comes from disabling the account. The exact
    // status is left open.
    expect(await passwordLogin(running, 'new.hire@quillmoor.test', password)).not.toBe(200);
  });
});
