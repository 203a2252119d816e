/*
 * Exercises the account calls at two levels. The first two groups drive `createAccountCalls`
 * directly over a fake `HttpClient` that records each request, which lets them set exact statuses,
 * bodies and transport errors and count what was sent. The last group goes through the core of a
 * fixture to an account service, with a new fixture started before each test and disposed after
 * it. That group covers what needs server state: token rotation, registered devices and sign-out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformError, type HttpClient, type HttpRequest } from '@abi/platform/platform_services';
import { adminUser, demoUser } from '@account-service/testing/service_fixture.node';
import { StandInCoreFixture } from '../testing/stand_in_core_fixture.node';
import { createAccountCalls } from './account_calls';
import type { AccountSession } from './core_records';

const BASE = 'http://127.0.0.1:4100';
const signedIn: AccountSession = { baseUrl: BASE, accessToken: 'tok', refreshToken: 'ref' };

/**
 * Gives every request the same answer. When `body` is an `Error`, the request is recorded and then
 * rejected with it, so `status` and `headers` play no part and a row for a broken connection can
 * pass 0.
 */
function answering(
  status: number,
  body: string | Error,
  headers: Readonly<Record<string, readonly string[]>> = {},
): { http: HttpClient; sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    http: {
      async request(request) {
        sent.push(request);
        if (body instanceof Error) throw body;
        return { status, headers, body: new TextEncoder().encode(body) };
      },
    },
  };
}

describe('refresh whose answer was lost', () => {
  // The answer carries no `user`, so a refresh that reads it keeps the user of the session passed
  // in.
  const renewed = '{"access_token":"a2","refresh_token":"r2","token_type":"bearer","expires_in_seconds":900}';

  // Fails the first request with `error` and answers each later one with the renewed pair, so the
  // length of `sent` tells whether a retry took place.
  function failingOnce(error: Error): { http: HttpClient; sent: HttpRequest[] } {
    const sent: HttpRequest[] = [];
    return {
      sent,
      http: {
        async request(request) {
          sent.push(request);
          // The request is recorded before this check, so a length of 1 means the first attempt is
          // the one in progress.
          if (sent.length === 1) throw error;
          return { status: 200, headers: {}, body: new TextEncoder().encode(renewed) };
        },
      },
    };
  }

  // These are the four codes after which the service may already have rotated the token, so the
  // outcome of the first request is unknown.
  it.each(['head_timeout', 'body_timeout', 'network', 'channel_closed'] as const)(
    'retries once with the same token after %s',
    async (code) => {
      const { http, sent } = failingOnce(new PlatformError(code, 'no answer'));
      const result = await createAccountCalls({ http, clientVersion: '0.1.0' }).refresh(signedIn);
      expect(result.session?.refreshToken).toBe('r2');
      // Both bodies must carry `ref`, the token from the caller's session. The array also fixes
      // the count at two requests: the original and a single retry.
      expect(sent.map((r) => new TextDecoder().decode(r.body))).toEqual([
        expect.stringContaining('"refresh_token":"ref"'),
        expect.stringContaining('"refresh_token":"ref"'),
      ]);
    },
  );

  // With `connect_timeout` the service cannot have seen the request, and a 401 is a definite
  // answer. Both must therefore surface after one request instead of being repeated.
  it('does not retry a request that never left or was answered', async () => {
    const unsent = failingOnce(new PlatformError('connect_timeout', 'no route'));
    const lost = await createAccountCalls({ http: unsent.http, clientVersion: '0.1.0' }).refresh(signedIn);
    expect([unsent.sent.length, lost.error?.kind]).toEqual([1, 'networkError']);
    const refused = answering(401, '{"error":"session_invalidated"}');
    const result = await createAccountCalls({ http: refused.http, clientVersion: '0.1.0' }).refresh(signedIn);
    expect([refused.sent.length, result.error?.code]).toEqual([1, 'session_invalidated']);
  });
});

describe('account call errors', () => {
  // Each row gives one HTTP outcome and the error it must become. The codes `constructor`,
  // `__proto__` and `toString` guard against a lookup that finds inherited object properties: they
  // must end as plain `serverError`. The `Retry-After` rows pin the limits of the hint: 86400
  // seconds is still shown, while 86401, a date, a negative number and an empty header list leave
  // only the server's text.
  it.each([
    {
      name: 'refused client version',
      status: 426,
      body: '{"error":"client_version_unsupported","message":"update to 0.2.0"}',
      kind: 'serverError',
      code: 'client_version_unsupported',
      message: 'server error 426: update to 0.2.0',
    },
    {
      name: 'refused client version without a body',
      status: 426,
      body: '<html>',
      kind: 'serverError',
      code: 'client_version_unsupported',
      message: 'server error 426: client_version_unsupported',
    },
    {
      name: 'password sign-in switched off',
      status: 403,
      body: '{"error":"password_login_disabled","message":"use a passkey"}',
      kind: 'serverError',
      code: 'password_login_disabled',
    },
    {
      name: 'peer ID of another account',
      status: 409,
      body: '{"error":"ownership_conflict","message":"taken"}',
      kind: 'ownershipConflict',
      code: 'ownership_conflict',
    },
    {
      name: 'device quota',
      status: 409,
      body: '{"error":"quota_exceeded","message":"full"}',
      kind: 'quotaExceeded',
      code: 'quota_exceeded',
    },
    {
      name: 'expired token',
      status: 401,
      body: '{"error":"token_expired","message":"expired"}',
      kind: 'tokenExpired',
      code: 'token_expired',
    },
    {
      name: 'ended session',
      status: 401,
      body: '{"error":"session_invalidated","message":"signed out"}',
      kind: 'tokenExpired',
      code: 'session_invalidated',
    },
    {
      name: 'locked account',
      status: 423,
      body: '{"error":"account_locked_or_disabled","message":"locked"}',
      kind: 'accountLockedOrDisabled',
      code: 'account_locked_or_disabled',
    },
    {
      name: 'wrong password',
      status: 401,
      body: '{"error":"invalid_credentials","message":"no"}',
      kind: 'invalidCredentials',
      code: 'invalid_credentials',
    },
    ...['constructor', '__proto__', 'toString'].map((code) => ({
      name: `an error code named like an object property (${code})`,
      status: 400,
      body: JSON.stringify({ error: code, message: 'odd' }),
      kind: 'serverError',
      code,
      message: undefined,
    })),
    ...[
      [['300'], 'server error 429: retry after 300 s; too many'],
      [['86400'], 'server error 429: retry after 86400 s; too many'],
      [['86401'], 'server error 429: too many'],
      [['Wed, 21 Oct 2026 07:28:00 GMT'], 'server error 429: too many'],
      [['-1'], 'server error 429: too many'],
      [[], 'server error 429: too many'],
    ].map(([retryAfter, message]) => ({
      name: `too many sign-ins with Retry-After ${JSON.stringify(retryAfter)}`,
      status: 429,
      body: '{"error":"rate_limited","message":"too many"}',
      headers: { 'retry-after': retryAfter as string[] },
      kind: 'serverError',
      code: 'rate_limited',
      message: message as string,
    })),
    {
      name: 'server failure',
      status: 503,
      body: 'Service Unavailable',
      kind: 'serverError',
      code: 'http_503',
      message: 'server error 503: http_503',
    },
    {
      name: 'success that is not JSON',
      status: 200,
      body: '{"items": [',
      kind: 'serdeError',
      code: 'invalid_response',
    },
    {
      name: 'a field of the wrong type',
      status: 200,
      body: '{"items": [{"id": 7}]}',
      kind: 'serdeError',
      code: 'invalid_response',
    },
    {
      name: 'no connection',
      status: 0,
      body: new PlatformError('connect_timeout', 'connect timed out'),
      kind: 'networkError',
      code: 'network_error',
    },
  ])('maps $name to $kind/$code', async (row) => {
    const { status, body, kind, code, message } = row;
    // Only the `Retry-After` rows define `headers`, so the `in` test narrows the union of row
    // types before the field is read.
    const { http } = answering(status, body, 'headers' in row ? row.headers : {});
    const calls = createAccountCalls({ http, clientVersion: '0.1.0' });
    const { error, devices } = await calls.listDevices(signedIn);
    // Every row is a failure, including the two with status 200, so a partly readable answer must
    // not leak devices into the result.
    expect(devices).toEqual([]);
    // Rows without a `message` leave the text unchecked. Adding the key with `undefined` would
    // instead make `toMatchObject` demand an undefined message.
    expect(error).toMatchObject({ kind, code, ...(message !== undefined ? { message } : {}) });
  });

  // The refusal has to come before the HTTP client is called, hence the empty `sent`. The loopback
  // address in `BASE` also uses plain http, yet the other tests get their requests through, so the
  // rule depends on the host and not on the scheme alone.
  it('never sends credentials to a remote plain-http origin and keeps them out of error texts', async () => {
    const { http, sent } = answering(200, '{}');
    const calls = createAccountCalls({ http, clientVersion: '0.1.0' });
    const result = await calls.startTotpLogin('http://accounts.example.com', 'a@b.c', 'hunter2-secret', true);
    expect(result.error).toMatchObject({ kind: 'networkError', code: 'insecure_base_url' });
    expect(sent).toEqual([]);
    // Serializing the whole result checks every field of it for the password, not just the error
    // message.
    expect(JSON.stringify(result)).not.toContain('hunter2-secret');
  });
});

describe('account calls against the account service', () => {
  let fx: StandInCoreFixture;
  // Sign-ins, rotated tokens and the advanced clock all change the service, so sharing one fixture
  // would make the tests depend on their order.
  beforeEach(async () => {
    fx = await StandInCoreFixture.start();
  });
  afterEach(async () => {
    await fx.dispose();
  });

  // The email is padded with spaces on purpose: the sign-in must succeed as if they were not
  // there. An unbound account gets a challenge whose access token is good for enrolling, which is
  // why it goes straight into `accountTotpEnroll`.
  it('starts a password sign-in: a TOTP step for a bound account, binding for an unbound one', async () => {
    const bound = await fx.core.accountStartTotpLogin(
      fx.service.url,
      ` ${demoUser.email} `,
      demoUser.password,
      true,
    );
    expect(bound.challenge).toMatchObject({ state: 'pending2Fa', tokenType: 'totp_temp', allowed: ['totp'] });

    const unbound = await fx.core.accountStartTotpLogin(
      fx.service.url,
      adminUser.email,
      adminUser.password,
      true,
    );
    expect(unbound.challenge?.state).toBe('unbound');
    const setup = await fx.core.accountTotpEnroll(fx.service.url, unbound.challenge!.accessToken);
    expect(setup.setup?.otpauthUrl).toMatch(/^otpauth:\/\/totp\//);

    const wrong = await fx.core.accountStartTotpLogin(
      fx.service.url,
      demoUser.email,
      'not-the-password',
      true,
    );
    expect(wrong.error).toMatchObject({ kind: 'invalidCredentials' });
    // Error texts may be logged or shown, so the password just typed must not come back in one.
    expect(wrong.error?.message).not.toContain('not-the-password');
  });

  // The order matters here: the first refresh spends the token of `first`, the second use falls
  // within the grace, and the third comes after the clock has moved on.
  it('rotates tokens on refresh and ends the session when a spent refresh token comes back', async () => {
    const first = await fx.signIn();
    const second = await fx.core.accountRefresh(first);
    expect(second.session?.refreshToken).not.toBe(first.refreshToken);
    expect(second.session?.user?.id).toBe(demoUser.id);
    expect(second.session?.user?.mfaEnabled).toBe(true);

    // A retry whose first answer was lost gets the same pair back within the grace.
    const retry = await fx.core.accountRefresh(first);
    expect(retry.session?.refreshToken).toBe(second.session?.refreshToken);

    // One minute on the service's clock takes the spent token past its grace without a real wait.
    await fx.service.clock.advance(60_000);
    const replay = await fx.core.accountRefresh(first);
    expect(replay.error).toMatchObject({ kind: 'tokenExpired', code: 'session_invalidated' });
    // The replay ends the session as a whole, so even the access token from the latest refresh
    // stops working.
    expect((await fx.core.accountListDevices(second.session!)).error?.code).toBe('session_invalidated');
  });

  it('lists devices, registers this device, asks the access rule and the update check', async () => {
    const session = await fx.signIn();
    const { devices, error } = await fx.core.accountListDevices(session);
    expect(error).toBeUndefined();
    const studio = devices.find((d) => d.name === 'Studio Mac');
    expect(studio).toMatchObject({
      connectId: '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b',
      altConnectId: '41852907',
      online: true,
      osLabel: 'macOS 15.2',
    });

    // A peer ID of 32 hex digits is accepted here, while `NOT-HEX` below is refused by its own
    // error code.
    const registered = await fx.core.accountRegisterDevice(
      session,
      'a'.repeat(32),
      'pixel',
      'android',
      '15',
      '0.1.0',
    );
    expect(registered.error).toBeUndefined();
    expect(registered.device?.status).toBe('active');
    expect(
      (await fx.core.accountRegisterDevice(session, 'NOT-HEX', 'pixel', 'android', undefined, '0.1.0')).error
        ?.code,
    ).toBe('invalid_peer_id');

    // The ID is the alternative connect ID of the device found above, padded with spaces that must
    // be removed before the lookup. `toEqual` skips undefined properties but would fail on a real
    // `error`.
    expect(await fx.core.accountCanConnect(session, ' 41852907 ')).toEqual({ value: true });
    expect((await fx.core.accountCheckForUpdate(session)).status).toBe('up_to_date');
    // A wrong current password must read as `invalidCredentials` and not as an expired token,
    // which would suggest that the session itself had ended.
    expect(
      (await fx.core.accountChangePassword(session, 'wrong-password', 'Another-long-pass-1')).error?.kind,
    ).toBe('invalidCredentials');
  });

  it('signs out at the server', async () => {
    const session = await fx.signIn();
    // An empty result means success. The refresh that follows shows that the server dropped the
    // session, since the client still holds both tokens.
    expect(await fx.core.accountLogout(session)).toEqual({});
    expect((await fx.core.accountRefresh(session)).error?.kind).toBe('tokenExpired');
  });
});
