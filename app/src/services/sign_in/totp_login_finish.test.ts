/*
 * Checks how TotpLoginFinish turns the service's answer to a TOTP code into a session, a demand
 * for passkey enrolment or a typed failure. Each test scripts one answer by path, runs verify or
 * activate through the finish helper, and compares the outcome or the TotpFinishException. The
 * profile read is a function the test can replace, so its success and failure are tested apart
 * from the POST.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile, type AccountSession } from '@app/bridge/generated/records';
import { answer, ScriptedPost } from './testing/sign_in_fakes';
import { TotpFinishException, TotpLoginFinish } from './totp_login_finish';

/**
 * The default hydrate returns this profile; the session test recognises it by its id.
 */
const profile = new UserProfile({
  id: 'u1',
  email: 'a@b.test',
  displayName: 'A',
  role: 'viewer',
  mfaEnabled: true,
});

/**
 * The base URL carries a path on purpose: requests must go to the site root, while the session
 * must keep the full base. The traces array is filled as the code runs, so read it after awaiting
 * the call.
 */
function finish(
  post: ScriptedPost,
  hydrate: (s: AccountSession) => Promise<UserProfile | undefined> = async () => profile,
) {
  const traces: string[] = [];
  const f = new TotpLoginFinish({
    siteBaseUrl: 'https://site.test/some/path',
    postJson: post.post,
    hydrate,
    clientVersion: () => '1.2.3',
    debugConsole: (line) => traces.push(line),
  });
  return { f, traces };
}

async function failure(promise: Promise<unknown>): Promise<TotpFinishException> {
  // If the promise resolves, error becomes the resolved value and the instance check below fails,
  // so a call that wrongly succeeds cannot pass unnoticed.
  const error = await promise.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TotpFinishException);
  return error as TotpFinishException;
}

describe('TOTP finish', () => {
  it('posts the code, the client version and the OS with the temporary token, on the site root', async () => {
    const post = new ScriptedPost().on(
      '/api/auth/totp/activate',
      answer(200, { access_token: 'a', refresh_token: 'r' }),
    );
    await finish(post).f.activate('123456', 'temp');
    // The body is compared as text, so the order of its members counts too. Since the fake records
    // the pathname alone, the missing /some/path shows that the base's own path was dropped.
    expect(post.posted).toEqual([
      {
        path: '/api/auth/totp/activate',
        body: '{"code":"123456","clientVersion":"1.2.3","os":"android"}',
        bearer: 'temp',
      },
    ]);
  });

  // A known error code outranks the status: 429 gives totpLocked or rateLimited, and 401 gives
  // sessionInvalidated or, with an empty body, tokenExpired. Without a usable code the status
  // decides, and "http_" plus the status stands in for the code; an empty error member counts as
  // none, so 426 yields http_426. A code without a kind of its own, such as totp_already_bound,
  // ends as rejected.
  it.each([
    [400, { error: 'totp_invalid' }, 'invalidCode', 'totp_invalid'],
    [409, { error: 'missing_secret_or_code' }, 'invalidCode', 'missing_secret_or_code'],
    [403, { error: 'totp_needs_rebind' }, 'needsRebind', 'totp_needs_rebind'],
    [429, { error: 'totp_locked' }, 'totpLocked', 'totp_locked'],
    [400, { error: 'totp_code_replayed' }, 'codeReplayed', 'totp_code_replayed'],
    [401, { error: 'session_invalidated' }, 'sessionInvalidated', 'session_invalidated'],
    [400, { error: 'recovery_expired' }, 'recoveryEnded', 'recovery_expired'],
    [400, { error: 'recovery_fallback_locked' }, 'recoveryFallbackLocked', 'recovery_fallback_locked'],
    [403, { error: 'account_locked_or_disabled' }, 'accountLocked', 'account_locked_or_disabled'],
    [423, '', 'accountLocked', 'http_423'],
    [401, '', 'tokenExpired', 'http_401'],
    [426, { error: '' }, 'clientVersionUnsupported', 'http_426'],
    [400, { error: 'client_version_unsupported' }, 'clientVersionUnsupported', 'client_version_unsupported'],
    [429, { error: 'rate_limited' }, 'rateLimited', 'rate_limited'],
    [409, { error: 'totp_already_bound' }, 'rejected', 'totp_already_bound'],
    [503, '<html>down</html>', 'network', 'http_503'],
  ])('status %i %j gives %s', async (status, body, kind, detail) => {
    const post = new ScriptedPost().on('/api/auth/totp/verify', answer(status, body));
    const e = await failure(finish(post).f.verify('123456', 't'));
    // The detail and the server code must be the same text, even when it is the http_ fallback.
    expect([e.kind, e.detail, e.serverCode]).toEqual([kind, detail, detail]);
  });

  // All of these arrive with status 200, so the body alone makes them fail. The setup state and
  // the setup token type must appear together: either one without the other is a mismatch, even
  // when both tokens of a normal session are present.
  it.each([
    ['not JSON', 'nope', 'finish_not_json'],
    ['not an object', '[1]', 'finish_not_object'],
    ['no access token', { refresh_token: 'r' }, 'finish_no_access_token'],
    ['no refresh token', { access_token: 'a' }, 'finish_no_refresh_token'],
    [
      'setup state with another token type',
      { access_token: 'a', state: 'passkey-setup-required', token_type: 'x' },
      'finish_setup_state_mismatch',
    ],
    [
      'setup token type alone',
      { access_token: 'a', token_type: 'passkey_setup', refresh_token: 'r' },
      'finish_setup_state_mismatch',
    ],
  ])('a success answer with %s is refused', async (_name, body, detail) => {
    const post = new ScriptedPost().on('/api/auth/totp/verify', answer(200, body));
    const e = await failure(finish(post).f.verify('123456', 't'));
    // No server code is expected, because the refusal comes from the client's own check of the
    // body.
    expect([e.kind, e.detail, e.serverCode]).toEqual(['invalidServerResponse', detail, undefined]);
  });

  // The answer has no refresh token, which would be refused for a normal session but is accepted
  // when state and token type both announce the setup.
  it('demands passkey enrolment with the access token as enrolment token', async () => {
    const post = new ScriptedPost().on(
      '/api/auth/totp/verify',
      answer(200, { access_token: 'setup', state: 'passkey-setup-required', token_type: 'passkey_setup' }),
    );
    await expect(finish(post).f.verify('123456', 't')).resolves.toEqual({
      kind: 'passkeySetupRequired',
      enrolmentToken: 'setup',
    });
  });

  it('returns the session with the profile read with its own token', async () => {
    // Collects the token of each profile read; the final comparison with one element proves a
    // single read, made with the new access token.
    const seen: (string | undefined)[] = [];
    const post = new ScriptedPost().on(
      '/api/auth/totp/verify',
      answer(200, { access_token: 'a', refresh_token: 'r' }),
    );
    const outcome = await finish(post, async (s) => {
      seen.push(s.accessToken);
      return profile;
    }).f.verify('123456', 't');
    expect(outcome.kind).toBe('session');
    // Narrows the union for the compiler; the expectation above has already failed the test for
    // any other kind.
    if (outcome.kind !== 'session') return;
    expect([outcome.session.baseUrl, outcome.session.accessToken, outcome.session.refreshToken]).toEqual([
      'https://site.test/some/path',
      'a',
      'r',
    ]);
    expect(outcome.session.user?.id).toBe('u1');
    expect(seen).toEqual(['a']);
  });

  it('keeps the session without a profile when the read fails, with one trace', async () => {
    const post = new ScriptedPost().on(
      '/api/auth/totp/verify',
      answer(200, { access_token: 'a', refresh_token: 'r' }),
    );
    // The POST succeeds and only the profile read rejects, so the user is signed in all the same.
    const { f, traces } = finish(post, () => Promise.reject(new Error('503')));
    const outcome = await f.verify('123456', 't');
    // For an outcome of another kind the expression is false, not undefined, so this line checks
    // the kind and the missing user together.
    expect(outcome.kind === 'session' && outcome.session.user).toBeUndefined();
    expect(traces).toEqual(['[QuillMoor][login] user hydrate failed (non-fatal): Error: 503']);
  });

  // The scripted Error is thrown by the POST itself, so there is no status and no server code,
  // unlike the 503 answer above, which is also a network failure but carries http_503.
  it('turns a transport failure, such as a head time-out, into a network failure', async () => {
    const post = new ScriptedPost().on('/api/auth/totp/verify', new Error('head timeout after 20000 ms'));
    const e = await failure(finish(post).f.verify('123456', 't'));
    expect([e.kind, e.serverCode]).toEqual(['network', undefined]);
    expect(e.detail).toContain('head timeout');
    // The text form is built from the kind and the detail, so the exact wording of the detail
    // stays open here.
    expect(String(e)).toBe(`TotpFinishException(network: ${e.detail})`);
  });
});
