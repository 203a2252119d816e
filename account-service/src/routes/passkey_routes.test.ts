/*
 * Runs the passkey routes end to end with a software authenticator standing in for the user's
 * device. Each test starts a service of its own, where the demo account must enrol a passkey, so
 * password and TOTP lead to a setup token instead of a session. From there the tests follow
 * enrolment, the confirmation of a recovery code and the login with a passkey, together with the
 * refusals along the way. The helpers setupToken and enrol each do one stage and check its answer,
 * and later tests build on them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoSeed } from '../seed/demo_seed';
import { SoftwareAuthenticator, type Forge } from '../testing/software_authenticator';
import { demoUser, ServiceFixture, TEST_ORIGIN, TEST_RP_ID } from '../testing/service_fixture.node.js';
import { base64UrlEncode, utf8 } from '../util/base64url';

// The demo account, made to enrol a passkey at its next sign-in.
const seed = {
  ...demoSeed,
  users: demoSeed.users.map((u) => (u.id === demoUser.id ? { ...u, passkeyRequired: true } : u)),
};

describe('passkeys', () => {
  let svc: ServiceFixture;
  let authenticator: SoftwareAuthenticator;

  // A new service and authenticator for each test keep enrolled passkeys and spent challenges from
  // leaking into the next one.
  beforeEach(async () => {
    svc = await ServiceFixture.start(seed);
    authenticator = new SoftwareAuthenticator(TEST_RP_ID, TEST_ORIGIN);
  });
  afterEach(() => svc.dispose());

  // Walks password and then TOTP, and returns the token that the register routes ask for. It works
  // only while the account holds no passkey, since after enrolment the sign-in ends in a session.
  async function setupToken(): Promise<string> {
    const login = await svc.call('POST', '/api/auth/login', {
      body: { email: demoUser.email, password: demoUser.password },
    });
    const verify = await svc.call('POST', '/api/auth/totp/verify', {
      token: String(login.json.access_token),
      body: { code: svc.code(demoUser.totpSecret!) },
    });
    expect(verify.json).toMatchObject({ state: 'passkey-setup-required', token_type: 'passkey_setup' });
    // No refresh token may appear at this point: the account has no session until it has enrolled.
    expect(verify.json.refresh_token).toBeUndefined();
    return String(verify.json.access_token);
  }

  // Completes an enrolment up to the recovery codes without confirming one, so callers get an
  // acknowledgement token that has not been used.
  async function enrol(): Promise<{ codes: string[]; ack: string }> {
    const token = await setupToken();
    const options = await svc.call('POST', '/api/auth/passkey/register/options', { token, body: {} });
    const verify = await svc.call('POST', '/api/auth/passkey/register/verify', {
      token,
      body: { response: authenticator.create(String(options.json.challenge)) },
    });
    expect(verify.json).toMatchObject({
      ok: true,
      state: 'recovery-codes-pending',
      token_type: 'recovery_ack',
    });
    return { codes: verify.json.recovery_codes as string[], ack: String(verify.json.access_token) };
  }

  describe('an enrolment whose answer was lost', () => {
    // Prepares a token and an attestation without sending them, so that a test can send the
    // identical request more than once.
    async function attested() {
      const token = await setupToken();
      const options = await svc.call('POST', '/api/auth/passkey/register/options', { token, body: {} });
      return { token, body: { response: authenticator.create(String(options.json.challenge)) } };
    }
    const verify = (token: string, body: unknown) =>
      svc.call('POST', '/api/auth/passkey/register/verify', { token, body });

    it('gives the same codes again to the same token and attestation, across a restart', async () => {
      const { token, body } = await attested();
      const first = await verify(token, body);
      expect(first.status).toBe(200);
      const codes = first.json.recovery_codes as string[];
      // Sealed at rest: the service's state file does not hold the codes.
      const state = readFileSync(join(svc.dataDir, 'state.json'), 'utf8');
      expect(codes.some((c) => state.includes(c))).toBe(false);

      await svc.restart();
      // The challenge was spent by the first call, and the repeat still succeeds because it is
      // answered from the stored enrolment, not verified again.
      const again = await verify(token, body);
      expect(again.status).toBe(200);
      expect(again.json).toMatchObject({ recovery_codes: codes, state: 'recovery-codes-pending' });
      const confirmed = await svc.call('POST', '/api/auth/recovery-codes/acknowledge', {
        token: String(again.json.access_token),
        body: { recovery_code: codes[0] },
      });
      expect(confirmed.json.session).toMatchObject({ token_type: 'bearer' });
      // A confirmed code ends the enrolment: its answer is not given again.
      const afterAck = await verify(token, body);
      expect([afterAck.status, afterAck.json.error]).toEqual([409, 'passkey_setup_no_longer_required']);
    });

    it('refuses another credential, another token and an expired token', async () => {
      // This token is issued before the enrolment, while the account has no passkey; afterwards no
      // setup token could be obtained.
      const spare = await setupToken();
      // Moves on by one usual TOTP period, so the second sign-in does not present the same code
      // again.
      await svc.clock.advance(30_000);
      const { token, body } = await attested();
      expect((await verify(token, body)).status).toBe(200);
      // The made-up challenge does no harm to the test: for a token with a stored answer the
      // credential id is compared first, and a different id ends in 409 before any challenge is
      // looked at.
      const other = new SoftwareAuthenticator(TEST_RP_ID, TEST_ORIGIN).create('AAAAAAAAAAAAAAAAAAAAAA');
      const otherCredential = await verify(token, { response: other });
      expect([otherCredential.status, otherCredential.json.error]).toEqual([
        409,
        'passkey_setup_no_longer_required',
      ]);
      // Same attestation but another token: the stored answer is tied to the token id, so the
      // request is treated as a new enrolment of an account that already has a passkey.
      const otherToken = await verify(spare, body);
      expect([otherToken.status, otherToken.json.error]).toEqual([409, 'passkey_setup_no_longer_required']);
      // The enrolment token lives 600 s: its answer is given again just before, and not at the end.
      await svc.clock.advance(598_000);
      expect((await verify(token, body)).status).toBe(200);
      // At 600 s the token itself is refused, hence 401 and not the 409 of the cases above.
      await svc.clock.advance(2_000);
      expect((await verify(token, body)).status).toBe(401);
    });
  });

  it('offers creation options for this relying party and the token subject', async () => {
    const token = await setupToken();
    const options = await svc.call('POST', '/api/auth/passkey/register/options', { token, body: {} });
    // The user id in the options is the account id as UTF-8 bytes in base64url, not the plain
    // text.
    expect(options.json).toMatchObject({
      rp: { id: TEST_RP_ID },
      user: { id: base64UrlEncode(utf8(demoUser.id)), name: demoUser.email },
      attestation: 'none',
      authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
    });
  });

  it('enrols a passkey, confirms a recovery code and signs in with the passkey', async () => {
    const { codes, ack } = await enrol();
    expect(codes).toHaveLength(10);

    // A wrong code must not use up the acknowledgement token, as the next call succeeds with the
    // same one.
    const wrong = await svc.call('POST', '/api/auth/recovery-codes/acknowledge', {
      token: ack,
      body: { recovery_code: 'AAAA-AAAA-AAAA' },
    });
    expect([wrong.status, wrong.json.error]).toEqual([400, 'invalid_recovery_code']);
    // Lower case and surrounding spaces are added on purpose: the service normalises a typed code
    // before it hashes it.
    const right = await svc.call('POST', '/api/auth/recovery-codes/acknowledge', {
      token: ack,
      body: { recovery_code: ` ${codes[3]!.toLowerCase()} `, clientVersion: '0.1.0', os: 'android' },
    });
    expect(right.json.session).toMatchObject({ token_type: 'bearer' });
    // The code is still correct, so the 401 comes from the token, which works for one
    // confirmation.
    const again = await svc.call('POST', '/api/auth/recovery-codes/acknowledge', {
      token: ack,
      body: { recovery_code: codes[3] },
    });
    expect([again.status, again.json.error]).toEqual([401, 'invalid_recovery_ack']);

    const options = await svc.call('POST', '/api/auth/passkey/login/options', { body: {} });
    expect(options.json).toMatchObject({ rpId: TEST_RP_ID, userVerification: 'required' });
    const login = await svc.call('POST', '/api/auth/passkey/login/verify', {
      body: {
        response: authenticator.get(String(options.json.challenge)),
        clientVersion: '0.1.0',
        os: 'android',
      },
    });
    // The passkey replaces the password only: the answer is a temporary token for the TOTP step,
    // not a session.
    expect(login.json).toMatchObject({ token_type: 'totp_temp', state: 'pending-2fa' });
  });

  it('finishes sign-ins without enrolment once the account holds a passkey', async () => {
    // Obtained before enrolment to show that a setup token loses its use once the account holds a
    // passkey, even though it has not expired.
    const staleSetup = await setupToken();
    await svc.clock.advance(30_000);
    await enrol();
    const late = await svc.call('POST', '/api/auth/passkey/register/options', {
      token: staleSetup,
      body: {},
    });
    expect([late.status, late.json.error]).toEqual([409, 'passkey_setup_no_longer_required']);

    await svc.clock.advance(30_000);
    const session = await svc.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!);
    // Compared with the text 'undefined' because that is what a missing field becomes when it is
    // turned into a string.
    expect(session.refresh).not.toBe('undefined');
  });

  // Each row changes one part of an otherwise valid assertion. The unknown challenge fails at the
  // lookup in the challenge store, the others in the verification that follows, and the caller
  // sees the same code for all.
  it.each<{ name: string; forge: Forge; code: string }>([
    { name: 'a web origin', forge: { origin: 'https://evil.example' }, code: 'invalid_passkey_assertion' },
    { name: 'another relying party', forge: { rpId: 'evil.example' }, code: 'invalid_passkey_assertion' },
    {
      name: 'an unknown challenge',
      forge: { challenge: 'AAAAAAAAAAAAAAAAAAAAAA' },
      code: 'invalid_passkey_assertion',
    },
    { name: 'a creation client data', forge: { type: 'webauthn.create' }, code: 'invalid_passkey_assertion' },
    { name: 'a broken signature', forge: { badSignature: true }, code: 'invalid_passkey_assertion' },
  ])('refuses an assertion with $name', async ({ forge, code }) => {
    await enrol();
    const options = await svc.call('POST', '/api/auth/passkey/login/options', { body: {} });
    const answer = await svc.call('POST', '/api/auth/passkey/login/verify', {
      body: { response: authenticator.get(String(options.json.challenge), forge) },
    });
    expect([answer.status, answer.json.error]).toEqual([400, code]);
  });

  it('spends a login challenge on first use and refuses an unknown credential', async () => {
    await enrol();
    const options = await svc.call('POST', '/api/auth/passkey/login/options', { body: {} });
    const assertion = authenticator.get(String(options.json.challenge));
    expect(
      (await svc.call('POST', '/api/auth/passkey/login/verify', { body: { response: assertion } })).status,
    ).toBe(200);
    // The replay carries a correct signature; it fails because the first call removed the
    // challenge.
    const replay = await svc.call('POST', '/api/auth/passkey/login/verify', {
      body: { response: assertion },
    });
    expect(replay.json.error).toBe('invalid_passkey_assertion');

    const stranger = new SoftwareAuthenticator(TEST_RP_ID, TEST_ORIGIN);
    // A new challenge is needed here, since the challenge is checked before the credential and a
    // spent one would hide the unknown_credential answer.
    const fresh = await svc.call('POST', '/api/auth/passkey/login/options', { body: {} });
    const unknown = await svc.call('POST', '/api/auth/passkey/login/verify', {
      body: { response: stranger.get(String(fresh.json.challenge)) },
    });
    expect(unknown.json.error).toBe('unknown_credential');
  });

  it('refuses an attestation from another origin', async () => {
    const token = await setupToken();
    const options = await svc.call('POST', '/api/auth/passkey/register/options', { token, body: {} });
    // The challenge and token are valid, so the origin in the client data is the one thing left to
    // refuse.
    const answer = await svc.call('POST', '/api/auth/passkey/register/verify', {
      token,
      body: {
        response: authenticator.create(String(options.json.challenge), { origin: 'https://evil.example' }),
      },
    });
    expect([answer.status, answer.json.error]).toEqual([400, 'invalid_passkey_attestation']);
  });
});
