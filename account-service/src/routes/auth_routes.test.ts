/*
 * Drives the account service's sign-in endpoints and checks what tokens and sessions do as a
 * controllable clock moves. In the first suite each test gets its own service, and most begin with
 * signInDemo, whose access and refresh tokens are then probed through the me and refresh helpers.
 * Time passes through svc.clock instead of real waiting, so a lifetime is tested by one exact
 * jump. A sign-in itself moves that clock by 30 s, which expected times have to allow for. The
 * last suite starts a service per row, because each row needs a different seed.
 */
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoSeed, type SeedUser } from '../seed/demo_seed';
import { adminUser, demoUser, ServiceFixture } from '../testing/service_fixture.node.js';

describe('sign-in and tokens', () => {
  let svc: ServiceFixture;

  beforeEach(async () => {
    svc = await ServiceFixture.start();
  });
  afterEach(() => svc.dispose());

  // Goes through both the password and the TOTP step. The clock ends one 30 s step later than the
  // code it used, so a second sign-in, or a later svc.code call in the same test, falls on a step
  // whose code is still unspent.
  const signInDemo = () => svc.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!);
  // Serves as the probe for an access token: 200 with the user while the session lives, otherwise
  // an error code that tells an expired token from an ended session.
  const me = (token: string) => svc.call('GET', '/api/me', { token });
  // Sends the refresh token in the body and no bearer token, because a client has to be able to
  // refresh after its access token has expired.
  const refresh = (token: string) =>
    svc.call('POST', '/api/auth/refresh', { body: { refresh_token: token } });

  it('issues JWT-shaped access tokens carrying sub and exp', async () => {
    const { access } = await signInDemo();
    // Takes the middle of the three dot-separated parts. The claims are only decoded here; the
    // signature is not checked by this test.
    const [, payload] = access.split('.');
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8')) as Record<string, unknown>;
    expect(claims).toMatchObject({ sub: demoUser.id, typ: 'access' });
    // The token was issued before signIn moved the clock by 30 s, and it lives 900 s. If the clock
    // now reads 1,000,030 s, issue was at 1,000,000 s and exp must be 1,000,900 s.
    expect(claims.exp).toBe(Math.floor(svc.clock.nowMs() / 1000) - 30 + 900);
  });

  describe('token refresh', () => {
    it('replaces an expired access token and rotates the refresh token', async () => {
      const first = await signInDemo();
      // Together with the 30 s of the sign-in the token is now 931 s old, past its 900 s. The
      // answer must be token_expired and not a general refusal, since that is what tells a client
      // to refresh.
      await svc.clock.advance(901_000);
      expect((await me(first.access)).json.error).toBe('token_expired');

      const renewed = await refresh(first.refresh);
      expect(renewed.status).toBe(200);
      expect(renewed.json.refresh_token).not.toBe(first.refresh);
      expect((await me(String(renewed.json.access_token))).json.user).toMatchObject({
        id: demoUser.id,
        mfaEnabled: true,
      });
    });

    it('ends the whole sign-in when a spent refresh token comes back after the grace', async () => {
      const first = await signInDemo();
      const renewed = await refresh(first.refresh);
      // The grace is over at exactly 60 s after the rotation; the next test shows that 59 s is
      // still inside it. Changing the grace means changing both numbers.
      await svc.clock.advance(60_000);
      const replay = await refresh(first.refresh);
      expect([replay.status, replay.json.error]).toEqual([401, 'session_invalidated']);
      // The legitimate holder is signed out too: the token was copied.
      expect((await refresh(String(renewed.json.refresh_token))).json.error).toBe('session_invalidated');
      // The access token is only 60 s old, far from its 900 s, so this refusal can come only from
      // the ended session. Access tokens are therefore checked against session state and not by
      // signature and expiry alone.
      expect((await me(String(renewed.json.access_token))).json.error).toBe('session_invalidated');
    });

    it('answers the same new refresh token to a retry within the grace, across a restart', async () => {
      const first = await signInDemo();
      const renewed = await refresh(first.refresh);
      // The restart comes between the rotation and the retry, so the service must have saved what
      // it needs to give the same answer again. A grace kept only in memory would fail here.
      await svc.restart();
      await svc.clock.advance(59_000);
      const retry = await refresh(first.refresh);
      expect(retry.status).toBe(200);
      // Only the refresh tokens are compared. The access token of the retry may be a different
      // one, and the next line merely requires that it works.
      expect(retry.json.refresh_token).toBe(renewed.json.refresh_token);
      expect((await me(String(retry.json.access_token))).status).toBe(200);
      // The retried answer is the one the client keeps; it rotates as usual.
      expect((await refresh(String(retry.json.refresh_token))).status).toBe(200);
    });

    it('ends the sign-in when a token two rotations old comes back, even within the grace', async () => {
      const first = await signInDemo();
      const second = await refresh(first.refresh);
      // After this second rotation the first token is no longer the direct predecessor of the
      // current one. The clock has not moved since, so the refusal below rests on the token's
      // place in the chain and not on elapsed time.
      await refresh(String(second.json.refresh_token));
      expect((await refresh(first.refresh)).json.error).toBe('session_invalidated');
    });

    it('keeps the sign-in when a refresh answer was delayed past the client limit', async () => {
      // The injected delay moves the service's clock, as the real wait would.
      const clock: { advance?: (ms: number) => Promise<void> } = {};
      // The delay callback needs the clock of a service that does not exist until start returns.
      // The holder object breaks that circle: it is passed in empty and filled on the next line,
      // and the optional call does nothing if a delay should run earlier.
      const slow = await ServiceFixture.start(demoSeed, { delay: async (ms) => clock.advance?.(ms) });
      clock.advance = (ms) => slow.clock.advance(ms);
      try {
        const first = await slow.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!);
        // Registers a 25 s delay for the refresh path. It has to be set after the sign-in and
        // before the refresh that is meant to be late.
        await slow.call('POST', '/__test/faults', { body: { path: '/api/auth/refresh', delay_ms: 25_000 } });
        const late = await slow.call('POST', '/api/auth/refresh', { body: { refresh_token: first.refresh } });
        // The client gave up on that answer at 20 s; its retry with the same token gets the same pair.
        const retry = await slow.call('POST', '/api/auth/refresh', {
          body: { refresh_token: first.refresh },
        });
        expect(retry.status).toBe(200);
        expect(retry.json.refresh_token).toBe(late.json.refresh_token);
      } finally {
        // The afterEach hook disposes only svc, so this second service has to be closed here, also
        // when an expectation fails.
        await slow.dispose();
      }
    });

    // Each row expects its own status and error. The last row sends 'x', which is no valid refresh
    // token either, yet expects 426: the client version must be judged before the token, so that
    // an outdated client learns that it has to update.
    it.each([
      { name: 'no refresh token', body: {}, status: 400, error: 'refresh_token_required' },
      {
        name: 'an unknown refresh token',
        body: { refresh_token: 'not-a-token' },
        status: 401,
        error: 'invalid_refresh_token',
      },
      {
        name: 'an old client version',
        body: { refresh_token: 'x', clientVersion: '0.0.0' },
        status: 426,
        error: 'client_version_unsupported',
      },
    ])('refuses $name', async ({ body, status, error }) => {
      const answer = await svc.call('POST', '/api/auth/refresh', { body });
      expect([answer.status, answer.json.error]).toEqual([status, error]);
    });

    it('refuses a refresh token past its 30 days', async () => {
      const first = await signInDemo();
      // Jumps exactly 30 days, so the limit itself already counts as expired. The error is
      // invalid_refresh_token and not session_invalidated, because the token merely aged and was
      // not replayed.
      await svc.clock.advance(30 * 24 * 3600_000);
      expect((await refresh(first.refresh)).json.error).toBe('invalid_refresh_token');
    });

    it('keeps sign-ins valid across a restart', async () => {
      const first = await signInDemo();
      // Both the session state and the key that signs tokens must survive the restart. With a new
      // key the old access token would fail, and with lost state the refresh token would be
      // unknown.
      await svc.restart();
      expect((await me(first.access)).status).toBe(200);
      expect((await refresh(first.refresh)).status).toBe(200);
      for (const file of ['state.json', 'token-secret.key']) {
        // The mask removes the file type bits that stat puts into mode, leaving the permissions.
        // They must be exactly 0o600, read and write for the owner alone, since the files hold
        // sign-in state and the token secret.
        expect(statSync(join(svc.dataDir, file)).mode & 0o777).toBe(0o600);
      }
    });

    it('signs out the session of an expired access token', async () => {
      const first = await signInDemo();
      await svc.clock.advance(901_000);
      // Logout has to accept an access token that me would refuse as expired. Otherwise a client
      // that was idle for over 15 minutes could not end its session, and its refresh token would
      // stay usable.
      const out = await svc.call('POST', '/api/auth/logout', { token: first.access, body: {} });
      expect(out.json).toEqual({ ok: true });
      expect((await refresh(first.refresh)).json.error).toBe('session_invalidated');
    });
  });

  describe('password step and TOTP', () => {
    // A wrong password and an unknown e-mail must give the same status and error, so that the
    // answer does not tell whether an account exists. A missing field is a malformed request and
    // gets 400 instead.
    it.each([
      {
        name: 'a wrong password',
        email: demoUser.email,
        password: 'wrong password',
        status: 401,
        error: 'invalid_credentials',
      },
      {
        name: 'an unknown e-mail',
        email: 'nobody@quillmoor.test',
        password: 'whatever-it-is',
        status: 401,
        error: 'invalid_credentials',
      },
      {
        name: 'a missing password',
        email: demoUser.email,
        password: undefined,
        status: 400,
        error: 'invalid_request',
      },
    ])('refuses $name', async ({ email, password, status, error }) => {
      const answer = await svc.call('POST', '/api/auth/login', { body: { email, password } });
      expect([answer.status, answer.json.error]).toEqual([status, error]);
    });

    it('rate-limits an account after ten wrong passwords', async () => {
      for (let i = 0; i < 10; i += 1) {
        await svc.call('POST', '/api/auth/login', {
          body: { email: demoUser.email, password: `wrong-${i}` },
        });
      }
      // The eleventh attempt carries the right password and is still refused, so the limit must be
      // applied without regard to whether the password is correct. Five minutes later the same
      // request passes.
      const right = await svc.call('POST', '/api/auth/login', {
        body: { email: demoUser.email, password: demoUser.password },
      });
      expect([right.status, right.json.error]).toEqual([429, 'rate_limited']);
      await svc.clock.advance(5 * 60_000);
      expect(
        (
          await svc.call('POST', '/api/auth/login', {
            body: { email: demoUser.email, password: demoUser.password },
          })
        ).status,
      ).toBe(200);
    });

    it('binds TOTP on the first sign-in of an account without it', async () => {
      const login = await svc.call('POST', '/api/auth/login', {
        body: { email: adminUser.email, password: adminUser.password },
      });
      expect(login.json).toMatchObject({ token_type: 'totp_temp', state: 'unbound' });
      const temp = String(login.json.access_token);

      // A code is sent, yet the answer is missing_secret_or_code, because no secret exists before
      // the enroll call. The required order is login, enroll, activate, all with the same
      // temporary token.
      const early = await svc.call('POST', '/api/auth/totp/activate', {
        token: temp,
        body: { code: '123456' },
      });
      expect(early.json.error).toBe('missing_secret_or_code');

      const enrol = await svc.call('POST', '/api/auth/totp/enroll', { token: temp, body: {} });
      expect(String(enrol.json.otpauth_url)).toMatch(
        /^otpauth:\/\/totp\/QuillMoor:admin%40quillmoor\.test\?/,
      );
      const secret = String(enrol.json.secret);
      // A wrong code must not use up the temporary token or the new secret: the activation below
      // succeeds with both unchanged.
      const wrong = await svc.call('POST', '/api/auth/totp/activate', {
        token: temp,
        body: { code: '000000' },
      });
      expect(wrong.json.error).toBe('totp_invalid');

      const done = await svc.call('POST', '/api/auth/totp/activate', {
        token: temp,
        body: { code: svc.code(secret) },
      });
      expect(done.json).toMatchObject({ token_type: 'bearer', user: { id: adminUser.id, mfaEnabled: true } });
      // The temporary token finished its sign-in and cannot start another.
      await svc.clock.advance(30_000);
      // The clock was moved one TOTP step first, so this code is a fresh one. The 401 therefore
      // comes from the finished temporary token and not from a code used twice.
      const reuse = await svc.call('POST', '/api/auth/totp/verify', {
        token: temp,
        body: { code: svc.code(secret) },
      });
      expect(reuse.status).toBe(401);
    });

    it.each([
      { name: 'an access token', token: 'access', status: 401, error: 'unauthorized' },
      { name: 'an expired temporary token', token: 'expired', status: 401, error: 'token_expired' },
      { name: 'a tampered temporary token', token: 'tampered', status: 401, error: 'unauthorized' },
    ])('refuses TOTP verification with $name', async ({ token, status, error }) => {
      const login = await svc.call('POST', '/api/auth/login', {
        body: { email: demoUser.email, password: demoUser.password },
      });
      const temp = String(login.json.access_token);
      let bearer = temp;
      // This full sign-in moves the clock, which is why the TOTP code is computed only later,
      // inside the verify call. Computed up here it would belong to an earlier step.
      if (token === 'access') bearer = (await signInDemo()).access;
      if (token === 'expired') await svc.clock.advance(301_000);
      // Replaces the last two characters with AA, or with BB if they already are AA, so the text
      // differs from the issued token in either case.
      if (token === 'tampered') bearer = `${temp.slice(0, -2)}${temp.endsWith('AA') ? 'BB' : 'AA'}`;
      const answer = await svc.call('POST', '/api/auth/totp/verify', {
        token: bearer,
        body: { code: svc.code(demoUser.totpSecret!) },
      });
      expect([answer.status, answer.json.error]).toEqual([status, error]);
    });
  });
  describe('browser-relay code exchange', () => {
    const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
    // The S256 form of the challenge: the SHA-256 of the verifier in base64url without padding.
    // The authorize call sees only this hash; the verifier itself is first sent with the exchange.
    const challenge = createHash('sha256').update(verifier).digest('base64url');

    // Authorizing needs a signed-in access token, so each code comes from a sign-in of its own.
    // Only the challenge is bound to the code here.
    async function issueCode(): Promise<string> {
      const { access } = await signInDemo();
      const answer = await svc.call('POST', '/api/auth/desktop/authorize', {
        token: access,
        body: { code_challenge: challenge, code_challenge_method: 'S256' },
      });
      return String(answer.json.code);
    }

    // Sends no bearer token: the code and its verifier are the whole proof. The verifier can be
    // replaced to test a mismatch.
    const exchange = (code: string, codeVerifier = verifier) =>
      svc.call('POST', '/api/auth/desktop/exchange', {
        body: { code, code_verifier: codeVerifier, clientVersion: '0.1.0', os: 'android' },
      });

    it('exchanges a code for a new sign-in once', async () => {
      const code = await issueCode();
      const first = await exchange(code);
      expect((await me(String(first.json.access_token))).json.user).toMatchObject({ id: demoUser.id });
      expect((await refresh(String(first.json.refresh_token))).status).toBe(200);
      expect((await exchange(code)).json.error).toBe('invalid_grant');
    });

    it.each([
      { name: 'a verifier that does not match', verifier: 'x'.repeat(43), wait: 0 },
      { name: 'a code past its two minutes', verifier, wait: 120_000 },
    ])('refuses $name and spends the code', async ({ verifier: given, wait }) => {
      // The wrong verifier has 43 characters like the real one, so it differs in content and not
      // in length. The wait of 120 s is exactly the lifetime, so the limit itself is already too
      // late.
      const code = await issueCode();
      await svc.clock.advance(wait);
      expect((await exchange(code, given)).json.error).toBe('invalid_grant');
      // Repeats the exchange with the right verifier. In the first row no time has passed, so this
      // refusal shows that one failed attempt spends the code and that verifiers cannot be tried
      // one after another.
      expect((await exchange(code)).json.error).toBe('invalid_grant');
    });
  });

  it('changes the password and ends the other sign-ins of the account', async () => {
    const other = await signInDemo();
    const current = await signInDemo();
    const changed = await svc.call('POST', '/api/me/password', {
      token: current.access,
      body: { current_password: demoUser.password, new_password: 'a-brand-new-passphrase' },
    });
    expect(changed.json).toEqual({ ok: true });
    // The session that made the change stays usable while the other one of the same account ends.
    // The old password must then fail and the new one pass the password step.
    expect((await me(current.access)).status).toBe(200);
    expect((await me(other.access)).json.error).toBe('session_invalidated');
    const old = await svc.call('POST', '/api/auth/login', {
      body: { email: demoUser.email, password: demoUser.password },
    });
    expect(old.json.error).toBe('invalid_credentials');
    const fresh = await svc.call('POST', '/api/auth/login', {
      body: { email: demoUser.email, password: 'a-brand-new-passphrase' },
    });
    expect(fresh.status).toBe(200);
  });
});

describe('accounts that may not sign in with a password', () => {
  it.each<{ name: string; patch: Partial<SeedUser>; status: number; error: string }>([
    {
      name: 'password sign-in switched off',
      patch: { passwordLoginDisabled: true },
      status: 403,
      error: 'password_login_disabled',
    },
    {
      name: 'a disabled account',
      patch: { disabled: true },
      status: 423,
      error: 'account_locked_or_disabled',
    },
  ])('refuses the right password of $name', async ({ patch, status, error }) => {
    // Builds a new seed with only the demo user replaced. demoSeed is shared by the whole module,
    // so patching it in place would carry over into other tests.
    const seed = {
      ...demoSeed,
      users: demoSeed.users.map((u) => (u.id === demoUser.id ? { ...u, ...patch } : u)),
    };
    const svc = await ServiceFixture.start(seed);
    try {
      // The password is the right one, so the refusal comes from the account flag. The two flags
      // keep separate answers: 403 for the sign-in method and 423 for the account as a whole.
      const answer = await svc.call('POST', '/api/auth/login', {
        body: { email: demoUser.email, password: demoUser.password },
      });
      expect([answer.status, answer.json.error]).toEqual([status, error]);
    } finally {
      await svc.dispose();
    }
  });
});
