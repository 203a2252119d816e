/*
 * Signs seeded accounts in through the sheet, with passwords, TOTP codes and passkeys, and checks
 * both the refusals and the way to the home screen. The browser's virtual authenticator, steered
 * over a DevTools session, stands in for the device's passkey hardware. The passkey tests mostly
 * build on `enrol`, which stops at the recovery codes, so a test has to confirm those or put them
 * off before it goes on. `enrolElsewhere` reaches the same account without the page, which lets a
 * test change the account behind the sheet's back.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoSeed, passkeyDemoUserId } from '@account-service/seed/demo_seed';
import { SoftwareAuthenticator } from '@account-service/testing/software_authenticator';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import {
  addVirtualAuthenticator,
  noticeText,
  openSignIn,
  sheet,
  submitCode,
  submitPassword,
  totpCode,
  type VirtualAuthenticator,
} from './sign_in_sheet.node.js';

/**
 * The `!` is a promise to the compiler alone: an id missing from the seed gives undefined and
 * fails at the first field read from it.
 */
const user = (id: string) => demoSeed.users.find((u) => u.id === id)!;
const demo = user(demoSeed.demoUserId);
const admin = user('usr_admin0b91e4');
const passkeyUser = user(passkeyDemoUserId);

describe('signing in through the sheet', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  async function open(): Promise<RunningApp> {
    // Kept in the shared variable before the sheet is opened, so the app is closed even if opening
    // the sheet fails.
    running = await startRunningApp();
    await openSignIn(running.page);
    return running;
  }

  const home = (r: RunningApp) => r.page.locator('[data-screen="dashboard"]').waitFor({ timeout: 20_000 });

  it('signs in with the password and a real code, after a wrong one, and lands on the home screen', async () => {
    const { page } = await open();
    // The spaces around the address must not matter; the line checked next shows it without them.
    await submitPassword(page, `  ${demo.email} `, demo.password);
    await sheet(page, 'mfa-code-field').waitFor({ timeout: 15_000 });
    expect(await sheet(page, 'login-signed-in-line').textContent()).toBe(`Signed in as ${demo.email}`);
    await submitCode(page, '000000');
    expect(await noticeText(page)).toBe('The verification code is incorrect');
    // The sheet stays on the code step after a wrong code, so the right one goes into the same
    // form without a new password.
    await submitCode(page, totpCode(demo.totpSecret!));
    await home(running!);
    expect(await page.locator('[data-key="login-sheet"]').count()).toBe(0);
  });

  it('refuses a wrong password with its text', async () => {
    const { page } = await open();
    await submitPassword(page, demo.email, 'not-the-password');
    expect(await noticeText(page)).toBe('Incorrect account or password');
  });

  it('binds TOTP at the first sign-in from the shown secret', async () => {
    const { page } = await open();
    await submitPassword(page, admin.email, admin.password);
    await sheet(page, 'login-totp-qr').locator('svg').waitFor({ timeout: 15_000 });
    const secretBox = (await sheet(page, 'login-totp-secret').textContent()) ?? '';
    // The element's text includes its label, which is cut off to leave the bare secret.
    const secret = secretBox.replace('TOTP secret', '').trim();
    // The Base32 alphabet has the letters and the digits 2 to 7. Sixteen characters of 5 bits make
    // 80 bits, the least accepted here.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    expect(await sheet(page, 'login-otpauth-url').textContent()).toContain('otpauth://totp/');
    expect(await sheet(page, 'login-submit-button').textContent()).toBe('Activate & sign in');
    // The code is worked out from the secret on show, so signing in proves that the service bound
    // that very secret.
    await submitCode(page, totpCode(secret));
    await home(running!);
  });

  describe('with passkeys', () => {
    // Leaves the sheet on the recovery codes, with the passkey enrolled and the authenticator
    // still attached for later prompts.
    async function enrol(r: RunningApp): Promise<{ authenticator: VirtualAuthenticator; codes: string[] }> {
      const { page } = r;
      // Has to be there before the setup button is pressed, as the browser needs an authenticator
      // to answer the request.
      const authenticator = await addVirtualAuthenticator(page);
      await submitPassword(page, passkeyUser.email, passkeyUser.password);
      await submitCode(page, totpCode(passkeyUser.totpSecret!));
      await sheet(page, 'login-passkey-setup-title').waitFor({ timeout: 15_000 });
      await sheet(page, 'login-passkey-setup-button').click();
      await sheet(page, 'login-recovery-codes-title').waitFor({ timeout: 20_000 });
      const box = (await sheet(page, 'login-recovery-codes-box').textContent()) ?? '';
      // No match gives an empty list instead of null, so a changed format shows up as a wrong
      // count.
      const codes = box.match(/[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}/g) ?? [];
      return { authenticator, codes };
    }

    async function passkeySignIn(r: RunningApp): Promise<void> {
      await sheet(r.page, 'login-passkey-native-button').click();
    }

    it('enrols a passkey, keeps "Close" off, and confirms a recovery code into the home screen', async () => {
      const r = await open();
      const { page } = r;
      const { codes } = await enrol(r);
      expect(codes).toHaveLength(10);
      // Stored on the device (owner-only, flushed) before they were shown.
      expect(await sheet(page, 'login-recovery-codes-not-stored').count()).toBe(0);
      const stored = join(r.app.hostInfo.appSupportDir, '.config/QuillMoor/pending-passkey-enrolment.json');
      // The mask drops the file type bits from the mode: 0o100600 becomes 0o600, read and write
      // for the owner and nothing for others.
      expect((await stat(stored)).mode & 0o777).toBe(0o600);
      // The sheet cannot be closed while the codes wait to be confirmed or put off.
      expect(await sheet(page, 'login-close-button').isDisabled()).toBe(true);
      // Has the right shape but is not in the list, so it is the comparison that refuses it and
      // not the format.
      await sheet(page, 'recovery-code-field').fill('AAAA-BBBB-CCCC');
      await sheet(page, 'login-recovery-codes-continue-button').click();
      expect(await noticeText(page)).toBe(
        'That code does not match. Check it against the list above and try again.',
      );
      // Any code from the list will do, here the fourth, and lower case must be accepted too.
      await sheet(page, 'recovery-code-field').fill(codes[3]!.toLowerCase());
      await sheet(page, 'login-recovery-codes-continue-button').click();
      await home(r);
      // `stat` rejects once the file is gone, so confirming a code must also have removed the
      // stored copy.
      await expect(stat(stored)).rejects.toThrow();
    });

    it('signs in with the enrolled passkey and its code', async () => {
      const r = await open();
      const { page } = r;
      await enrol(r);
      await sheet(page, 'login-recovery-codes-later-button').click();
      expect(await noticeText(page)).toMatch(/^These codes are shown once\./);
      await passkeySignIn(r);
      await sheet(page, 'mfa-code-field').waitFor({ timeout: 20_000 });
      expect(await sheet(page, 'login-signed-in-line').textContent()).toBe(
        `Signed in as ${passkeyUser.email}`,
      );
      await submitCode(page, totpCode(passkeyUser.totpSecret!, 1));
      await home(r);
    });

    it('refuses a second enrolment once the account holds a passkey', async () => {
      const r = await open();
      const { page } = r;
      await addVirtualAuthenticator(page);
      await submitPassword(page, passkeyUser.email, passkeyUser.password);
      await submitCode(page, totpCode(passkeyUser.totpSecret!));
      // The sheet must already offer the setup before the other enrolment happens; otherwise it
      // would learn of the passkey at sign-in and the late refusal would not be reached.
      await sheet(page, 'login-passkey-setup-button').waitFor({ timeout: 15_000 });
      await enrolElsewhere(r, totpCode(passkeyUser.totpSecret!, 1));
      await sheet(page, 'login-passkey-setup-button').click();
      await expect
        .poll(() => sheet(page, 'login-error').textContent(), { timeout: 20_000 })
        .toBe('A passkey has already been enrolled for this account. Please sign in again.');
    });

    it('reports a passkey prompt refused by user verification', async () => {
      const r = await open();
      const { authenticator } = await enrol(r);
      await sheet(r.page, 'login-recovery-codes-later-button').click();
      // The passkey stays on the authenticator and just the user check now fails, which separates
      // this case from a device without a passkey.
      await authenticator.cdp.send('WebAuthn.setUserVerified', {
        authenticatorId: authenticator.id,
        isUserVerified: false,
      });
      await passkeySignIn(r);
      await expect
        .poll(() => sheet(r.page, 'login-error').textContent(), { timeout: 20_000 })
        .toBe('Passkey sign-in was cancelled.');
    });

    it('says no passkey was found where the device has no platform authenticator', async () => {
      const r = await open();
      // Only an empty security key: no passkey can be on this device, and the browser's
      // refusal is then not a cancel.
      const cdp = await r.page.context().newCDPSession(r.page);
      // The WebAuthn domain has to be enabled on this DevTools session before an authenticator can
      // be added to it.
      await cdp.send('WebAuthn.enable');
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'usb',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      });
      await passkeySignIn(r);
      await expect
        .poll(() => sheet(r.page, 'login-error').textContent(), { timeout: 20_000 })
        .toBe('No passkey for QuillMoor was found on this device.');
    });

    it('refuses an assertion whose signature counter went back', async () => {
      const r = await open();
      const { page } = r;
      const { authenticator } = await enrol(r);
      await sheet(page, 'login-recovery-codes-later-button').click();
      const { cdp, id: authenticatorId } = authenticator;
      // The exported credential includes its private key, so the copy put back later still signs
      // correctly and differs in its counter alone.
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      const credential = credentials[0]!;
      // One good sign-in moves the counter the service keeps past the enrolment's.
      await passkeySignIn(r);
      await sheet(page, 'mfa-code-field').waitFor({ timeout: 20_000 });
      // The passkey step is over once the code field shows, so the sign-in can be dropped here
      // without entering a code.
      await sheet(page, 'login-close-button').click();
      await openSignIn(page);
      // The codes were put off, so a new sheet brings them back first.
      await sheet(page, 'login-recovery-codes-later-button').click();
      // The old entry goes first, then the same credential returns with its counter at 0. The next
      // assertion therefore carries a count no higher than the one the service kept, which is what
      // a copied passkey would look like.
      await cdp.send('WebAuthn.removeCredential', { authenticatorId, credentialId: credential.credentialId });
      await cdp.send('WebAuthn.addCredential', {
        authenticatorId,
        credential: { ...credential, signCount: 0 },
      });
      await passkeySignIn(r);
      await expect
        .poll(() => sheet(page, 'login-error').textContent(), { timeout: 20_000 })
        .toBe('The passkey was not accepted: invalid_passkey_assertion');
    });
  });
});

/** Enrols a software passkey for the account straight at the service, as another device would. */
async function enrolElsewhere(r: RunningApp, code: string): Promise<void> {
  const base = r.app.accountServiceUrl!;
  // Insists on status 200, so a failing step stops the enrolment there and not later with a
  // confusing error. The login call has no token yet and sends no authorization header.
  const post = async (path: string, body: unknown, token?: string) => {
    const answer = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(200);
    return (await answer.json()) as Record<string, unknown>;
  };
  // The calls build on one another: the password login gives a token for the code step, the code
  // step gives the token for enrolling, and the options give the challenge that the new passkey
  // must answer.
  const login = await post('/api/auth/login', { email: passkeyUser.email, password: passkeyUser.password });
  const setup = await post(
    '/api/auth/totp/verify',
    { code, clientVersion: '0.1.0', os: 'android' },
    String(login['access_token']),
  );
  const token = String(setup['access_token']);
  const options = await post('/api/auth/passkey/register/options', {}, token);
  const origin = new URL(r.app.url).origin;
  // The origin goes into the signed client data, and the service checks it together with the
  // relying party id, so both must fit the running app.
  const authenticator = new SoftwareAuthenticator('localhost', origin);
  await post(
    '/api/auth/passkey/register/verify',
    { response: authenticator.create(String(options['challenge'])) },
    token,
  );
}
