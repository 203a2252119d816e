/*
 * Shared steps for browser tests of the sign-in sheet, built on `sheet`, which finds elements by
 * their data-key. The helpers follow the order of a sign-in: open the sheet, submit the password,
 * submit a code from totpCode. The submit helpers return after the click, so the caller waits for
 * whatever step or notice comes next. A test that enrols a passkey attaches the virtual
 * authenticator to its page beforehand.
 */
import type { CDPSession, Page } from 'playwright-core';
import { totpFor } from '@account-service/service/totp_check';

/** A code of the account's authenticator; `stepsAhead` gives a later step, for a second sign-in within 30 s. */
export function totpCode(secret: string, stepsAhead = 0): string {
  // With `stepsAhead` 1 at 10 s into a step, the timestamp lies 40 s after that step began, which
  // is 10 s into the next one.
  return totpFor(secret, 'e2e').generate({ timestamp: Date.now() + stepsAhead * 30_000 });
}

export const sheet = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** From the signed-out connect screen to the sign-in sheet. */
export async function openSignIn(page: Page): Promise<void> {
  await page.locator('[data-screen="connect"]').waitFor({ timeout: 20_000 });
  // `first()` settles on one pill; a click on a locator that matches several elements throws.
  await sheet(page, 'account-pill').first().click();
  await sheet(page, 'login-sheet').waitFor({ timeout: 10_000 });
}

export async function submitPassword(page: Page, email: string, password: string): Promise<void> {
  await sheet(page, 'email-field').fill(email);
  await sheet(page, 'password-field').fill(password);
  await sheet(page, 'login-submit-button').click();
}

export async function submitCode(page: Page, code: string): Promise<void> {
  await sheet(page, 'mfa-code-field').fill(code);
  await sheet(page, 'login-submit-button').click();
}

export async function noticeText(page: Page): Promise<string> {
  // Throws after 15 s if no notice appears, so an empty result means a notice without text.
  await sheet(page, 'login-error').waitFor({ timeout: 15_000 });
  return (await sheet(page, 'login-error').textContent()) ?? '';
}

export interface VirtualAuthenticator {
  readonly cdp: CDPSession;
  readonly id: string;
}

/** A platform authenticator with user verification, driven over the DevTools protocol. */
export async function addVirtualAuthenticator(page: Page): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain must be enabled on this session first, or adding an authenticator is
  // refused.
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}
