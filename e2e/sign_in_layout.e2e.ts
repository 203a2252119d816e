/*
 * Drives the sign-in sheet in a real page and checks that a change of window width, or an attempt
 * to leave, loses nothing the user has typed or reached. The first suite walks through a sign-in
 * and at each stop reads the sheet at 959 and 960 px; acrossTheBreakpoint does this, relying on
 * resizeTo and layoutOf to know that the new layout is in place. The second suite tries to leave
 * while recovery codes are on show. Each test puts its app in the suite's `running`, which
 * afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSeed, passkeyDemoUserId } from '@account-service/seed/demo_seed';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { addVirtualAuthenticator, openSignIn, sheet, submitCode, totpCode } from './sign_in_sheet.node.js';

const user = (id: string) => demoSeed.users.find((u) => u.id === id)!;
const admin = user('usr_admin0b91e4');
const passkeyUser = user(passkeyDemoUserId);

/** The widest stacked layout and the narrowest side-by-side one. */
const stackedPx = 959;
const sideBySidePx = 960;

/**
 * Judges the layout by geometry: a console whose right edge ends at or before the sheet's left
 * edge is side by side. With the console at x 0 and 500 wide, a sheet at x 500 counts as side by
 * side and one at x 499 as stacked.
 */
async function layoutOf(page: Page): Promise<'stacked' | 'sideBySide'> {
  const consoleBox = await sheet(page, 'account-console').boundingBox();
  const sheetBox = await sheet(page, 'login-sheet').boundingBox();
  if (consoleBox === null || sheetBox === null) throw new Error('the console or the sheet is not shown');
  return consoleBox.x + consoleBox.width <= sheetBox.x ? 'sideBySide' : 'stacked';
}

/** Resizes the page and waits until the screen has taken the layout of that width. */
async function resizeTo(page: Page, widthPx: number, layout: 'stacked' | 'sideBySide'): Promise<void> {
  await page.setViewportSize({ width: widthPx, height: 900 });
  // The resize call can return before the page has laid itself out again, so the layout is polled;
  // reading at once could still see the old one.
  await expect.poll(() => layoutOf(page), { timeout: 5_000 }).toBe(layout);
}

const fieldValue = (page: Page, key: string) => sheet(page, key).inputValue();

/**
 * Crosses the layout width both ways and returns what `read` saw at each width, so a test
 * compares them with what was there before.
 */
async function acrossTheBreakpoint<T>(page: Page, read: () => Promise<T>): Promise<T[]> {
  // Holds two readings, stacked first. The page is left at 960 px, so a second call in the same
  // test starts by crossing back down.
  const seen: T[] = [];
  await resizeTo(page, stackedPx, 'stacked');
  seen.push(await read());
  await resizeTo(page, sideBySidePx, 'sideBySide');
  seen.push(await read());
  return seen;
}

describe('the sign-in sheet across the layout width', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    // `running` is still undefined when the start itself failed. Clearing it keeps a later failed
    // start from closing this app a second time.
    await running?.close();
    running = undefined;
  });

  it('keeps the step, the typed fields, the challenge, the enrolment token and the codes', async () => {
    running = await startRunningApp();
    const { page } = running;
    // The authenticator has to be there before the passkey set-up button is clicked further down,
    // since it answers the browser's prompt in place of a person.
    await addVirtualAuthenticator(page);
    await openSignIn(page);

    await sheet(page, 'email-field').fill(passkeyUser.email);
    await sheet(page, 'password-field').fill(passkeyUser.password);
    // A function rather than a value, so the fields are read afresh at each width.
    const typed = async () => [
      await fieldValue(page, 'email-field'),
      await fieldValue(page, 'password-field'),
    ];
    for (const seen of await acrossTheBreakpoint(page, typed))
      expect(seen).toEqual([passkeyUser.email, passkeyUser.password]);

    await sheet(page, 'login-submit-button').click();
    await sheet(page, 'mfa-code-field').waitFor({ timeout: 15_000 });
    // Two digits are an unfinished code that is not submitted here; submitCode later overwrites
    // them, because fill replaces the content of a field.
    await sheet(page, 'mfa-code-field').fill('12');
    for (const seen of await acrossTheBreakpoint(page, () => fieldValue(page, 'mfa-code-field')))
      expect(seen).toBe('12');
    // The challenge the password step earned is still the sheet's: the code finishes it.
    await submitCode(page, totpCode(passkeyUser.totpSecret!));

    await sheet(page, 'login-passkey-setup-title').waitFor({ timeout: 15_000 });
    for (const seen of await acrossTheBreakpoint(page, () =>
      sheet(page, 'login-passkey-setup-button').isVisible(),
    ))
      expect(seen).toBe(true);
    // The enrolment token survived: enrolment goes through instead of "window expired".
    await sheet(page, 'login-passkey-setup-button').click();
    await sheet(page, 'login-recovery-codes-title').waitFor({ timeout: 20_000 });

    const codes = await sheet(page, 'login-recovery-codes-box').textContent();
    expect(codes?.match(/[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}/g)).toHaveLength(10);
    // A remounted sheet would bring the stored codes back, but not what was typed below them.
    await sheet(page, 'recovery-code-field').fill('AB');
    // The order of these four readings must match the expected list below: codes, typed text, then
    // the two disabled buttons.
    const shown = async () => [
      await sheet(page, 'login-recovery-codes-box').textContent(),
      await fieldValue(page, 'recovery-code-field'),
      await sheet(page, 'account-return-connect').isDisabled(),
      await sheet(page, 'login-close-button').isDisabled(),
    ];
    for (const seen of await acrossTheBreakpoint(page, shown))
      expect(seen).toEqual([codes, 'AB', true, true]);
  });

  it('keeps the authenticator secret of a first binding', async () => {
    running = await startRunningApp();
    const { page } = running;
    await page.setViewportSize({ width: 390, height: 844 });
    await openSignIn(page);
    await sheet(page, 'email-field').fill(admin.email);
    await sheet(page, 'password-field').fill(admin.password);
    await sheet(page, 'login-submit-button').click();
    await sheet(page, 'login-totp-secret').waitFor({ timeout: 15_000 });
    // The secret is read from the page, so this first reading is the baseline; a binding begun
    // anew with another secret would show as a different text.
    const secret = await sheet(page, 'login-totp-secret').textContent();
    for (const seen of await acrossTheBreakpoint(page, () => sheet(page, 'login-totp-secret').textContent()))
      expect(seen).toBe(secret);
  });
});

describe('leaving the page in the recovery-code step', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it('refuses "Back to Connect" there and allows it again once the codes are put off', async () => {
    running = await startRunningApp();
    const { page } = running;
    await addVirtualAuthenticator(page);
    await openSignIn(page);
    // Shows that the button works before the recovery step, so its refusal later can be put down
    // to that step.
    expect(await sheet(page, 'account-return-connect').isDisabled()).toBe(false);
    await sheet(page, 'email-field').fill(passkeyUser.email);
    await sheet(page, 'password-field').fill(passkeyUser.password);
    await sheet(page, 'login-submit-button').click();
    // No explicit wait is needed after the click: fill waits for the code field to appear.
    await submitCode(page, totpCode(passkeyUser.totpSecret!));
    await sheet(page, 'login-passkey-setup-button').click();
    await sheet(page, 'login-recovery-codes-title').waitFor({ timeout: 20_000 });

    // `force` skips the wait for an enabled button, which would otherwise time out on a disabled
    // one.
    await sheet(page, 'account-return-connect').click({ force: true });
    // Whether the navigation itself succeeds does not matter, so a rejection is dropped; the next
    // line checks what counts, that the codes are still shown.
    await page.goBack().catch(() => undefined);
    expect(await sheet(page, 'login-recovery-codes-title').isVisible()).toBe(true);

    await sheet(page, 'login-recovery-codes-later-button').click();
    // Without `force` this click waits until the button is enabled, so it also proves that leaving
    // is allowed again.
    await sheet(page, 'account-return-connect').click();
    await page.locator('[data-screen="connect"]').waitFor({ timeout: 10_000 });
  });
});
