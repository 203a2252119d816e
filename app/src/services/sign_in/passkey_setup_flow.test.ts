/*
 * Checks the passkey enrolment code from its parsers up to whole runs, without a network or an
 * authenticator. The first groups feed altered inputs to the options, token, attestation and
 * answer parsers and compare the exact kind and detail. The last group builds a `PasskeySetupFlow`
 * on a scripted post, fake credentials and a manual clock, then inspects what was posted, in what
 * order and with which bearer. The shared `options` fixture is a valid answer, so a failure can be
 * laid to the member a case replaces.
 */
import { describe, expect, it } from 'vitest';
import { PasskeyPlatformException } from './passkey_credential_provider';
import {
  PasskeyAttestation,
  PasskeySetupException,
  PasskeySetupFlow,
  errorForAcknowledge,
  parseAcknowledgeResponse,
  parseRegistrationOptions,
  parseSetupVerifyResponse,
  subjectOfScopedToken,
} from './passkey_setup_flow';
import {
  answer,
  b64url,
  challenge,
  FakeCredentials,
  pageOrigin,
  ScriptedPost,
  scopedToken,
} from './testing/sign_in_fakes';
import { ManualClock } from '@ports/testing/manual_clock';

const subject = 'user-7';
/**
 * A complete answer the parser accepts. The user id is the encoded `subject`, since the handle
 * must match the token's subject; `extensions` is here to be dropped from the rebuilt request.
 */
const options = {
  challenge,
  rp: { id: 'localhost', name: 'QuillMoor' },
  user: { id: b64url(subject), name: 'a@b.test', displayName: 'A' },
  pubKeyCredParams: [
    { type: 'public-key', alg: -8 },
    { type: 'public-key', alg: -7 },
    { type: 'public-key', alg: -257 },
  ],
  timeout: 120_000,
  attestation: 'none',
  excludeCredentials: [],
  authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
  extensions: { credProps: true },
};
type Options = Record<string, unknown>;

/**
 * Runs a call that must throw and returns its kind and detail. The error for a call that returns
 * normally sits outside the `try`, so this catch cannot swallow it.
 */
function failureOf(run: () => unknown): [string, string] {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(PasskeySetupException);
    const e = error as PasskeySetupException;
    return [e.kind, e.detail];
  }
  throw new Error('expected a failure');
}

/**
 * Goes through JSON text as a service answer would, so a member that a case sets to undefined
 * disappears and tests the absent case.
 */
const parse = (o: Options) => parseRegistrationOptions(JSON.stringify(o), 'localhost', subject);
const rebuilt = (o: Options) => JSON.parse(parse(o).requestJson) as Record<string, unknown>;
const excludeEntry = (i: number) => ({ type: 'public-key', id: b64url(`cred-${i}`) });

describe('registration options', () => {
  // The cases pin boundaries and the detail text. 65 zero bytes are valid UTF-8, so
  // `options_bad_user_id` comes from their length, whereas the single byte 0xff is short enough
  // but decodes to no text. Some details quote the offending value, as in
  // `options_attestation_direct`, and a foreign rp id is itself the detail.
  it.each<[string, Options, string, string]>([
    [
      'a 65-byte user id',
      { ...options, user: { ...options.user, id: b64url(new Uint8Array(65)) } },
      'invalidOptions',
      'options_bad_user_id',
    ],
    [
      'another subject',
      { ...options, user: { ...options.user, id: b64url('user-8') } },
      'invalidOptions',
      'options_user_handle_mismatch',
    ],
    [
      'a non-UTF-8 handle',
      { ...options, user: { ...options.user, id: b64url(new Uint8Array([0xff])) } },
      'invalidOptions',
      'options_user_handle_undecodable',
    ],
    ['another rp', { ...options, rp: { id: 'evil.test' } }, 'rpIdMismatch', 'evil.test'],
    ['no rp id', { ...options, rp: {} }, 'rpIdMismatch', 'missing_rp_id'],
    [
      'a 257-character rp name',
      { ...options, rp: { id: 'localhost', name: 'x'.repeat(257) } },
      'invalidOptions',
      'options_bad_rp_name',
    ],
    ['no user', { ...options, user: 'x' }, 'invalidOptions', 'options_no_user'],
    [
      'an empty user name',
      { ...options, user: { ...options.user, name: '' } },
      'invalidOptions',
      'options_bad_user_name',
    ],
    [
      'a numeric display name',
      { ...options, user: { ...options.user, displayName: 3 } },
      'invalidOptions',
      'options_bad_user_display_name',
    ],
    [
      'no algorithm list',
      { ...options, pubKeyCredParams: undefined },
      'invalidOptions',
      'options_no_pub_key_cred_params',
    ],
    [
      'only -35',
      { ...options, pubKeyCredParams: [{ type: 'public-key', alg: -35 }] },
      'invalidOptions',
      'options_no_approved_algorithm',
    ],
    [
      'direct attestation',
      { ...options, attestation: 'direct' },
      'invalidOptions',
      'options_attestation_direct',
    ],
    ['an exclude object', { ...options, excludeCredentials: {} }, 'invalidOptions', 'options_bad_exclude'],
    [
      'an exclude string',
      { ...options, excludeCredentials: ['x'] },
      'invalidOptions',
      'options_bad_exclude_entry',
    ],
    [
      'an exclude id with "+"',
      { ...options, excludeCredentials: [{ id: 'a+b' }] },
      'invalidOptions',
      'options_bad_exclude_id',
    ],
    [
      'an exclude of another type',
      { ...options, excludeCredentials: [{ id: 'YQ', type: 'x' }] },
      'invalidOptions',
      'options_bad_exclude_type',
    ],
    [
      '65 exclude entries',
      { ...options, excludeCredentials: Array.from({ length: 65 }, (_, i) => excludeEntry(i)) },
      'invalidOptions',
      'options_exclude_too_large',
    ],
    [
      'no selection',
      { ...options, authenticatorSelection: undefined },
      'invalidOptions',
      'options_uv_missing',
    ],
    [
      'preferred resident key',
      { ...options, authenticatorSelection: { userVerification: 'required', residentKey: 'preferred' } },
      'invalidOptions',
      'options_rk_preferred',
    ],
    [
      'an odd attachment',
      {
        ...options,
        authenticatorSelection: { ...options.authenticatorSelection, authenticatorAttachment: 'x' },
      },
      'invalidOptions',
      'options_bad_attachment',
    ],
    [
      'a short challenge',
      { ...options, challenge: b64url(new Uint8Array(8)) },
      'invalidOptions',
      'options_bad_challenge',
    ],
  ])('%s', (_name, o, kind, detail) => {
    expect(failureOf(() => parse(o))).toEqual([kind, detail]);
  });

  it('rebuilds the request from the checked members only, in order', () => {
    // The lists hold entries to filter out: the second -7 is a duplicate, -8 has a foreign type,
    // and `bluetooth` is not passed on. The second exclude entry has no other transport, so it
    // loses the `transports` member instead of keeping an empty list.
    const request = parse({
      ...options,
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -7 },
        { type: 'x', alg: -8 },
        { type: 'public-key', alg: -257 },
      ],
      excludeCredentials: [
        { id: 'YQ', transports: ['usb', 'bluetooth'] },
        { id: 'Yg', type: 'public-key', transports: ['bluetooth'] },
      ],
      authenticatorSelection: {
        residentKey: 'required',
        userVerification: 'required',
        authenticatorAttachment: 'platform',
      },
    }).requestJson;
    // Compared as a string, so member order counts as well. `requireResidentKey` and the missing
    // `type` of the first exclude entry are filled in, and `extensions` does not appear.
    expect(request).toBe(
      JSON.stringify({
        challenge,
        rp: { id: 'localhost', name: 'QuillMoor' },
        user: { id: b64url(subject), name: 'a@b.test', displayName: 'A' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        timeout: 120_000,
        attestation: 'none',
        excludeCredentials: [
          { type: 'public-key', id: 'YQ', transports: ['usb'] },
          { type: 'public-key', id: 'Yg' },
        ],
        authenticatorSelection: {
          residentKey: 'required',
          requireResidentKey: true,
          userVerification: 'required',
          authenticatorAttachment: 'platform',
        },
      }),
    );
  });

  // Integers are held between 30 and 300 seconds. A value that is no integer is not clamped: 1.5
  // takes the 120-second default, not the 30-second floor, and so does a missing timeout.
  it.each([
    [10_000, 30_000],
    [600_000, 300_000],
    [45_000, 45_000],
    [1.5, 120_000],
    [undefined, 120_000],
  ])('clamps a timeout of %s to %s', (given, used) => {
    expect(rebuilt({ ...options, timeout: given }).timeout).toBe(used);
  });

  // A name of two spaces gives way to the rp id, and the empty display name to the user name. 64
  // is the largest exclude list accepted, as 65 fails above.
  it('substitutes a blank rp name and an empty display name; 64 exclude entries pass', () => {
    const r = rebuilt({
      ...options,
      rp: { id: 'localhost', name: '  ' },
      user: { ...options.user, displayName: '' },
      excludeCredentials: Array.from({ length: 64 }, (_, i) => excludeEntry(i)),
    });
    expect(r.rp).toEqual({ id: 'localhost', name: 'localhost' });
    expect((r.user as Options).displayName).toBe('a@b.test');
    expect((r.excludeCredentials as unknown[]).length).toBe(64);
  });
});

describe('the enrolment token subject', () => {
  // From left to right the token has no payload part, a payload outside base64url, JSON that is
  // not an object, and an empty `sub`. They share one detail, so the caller cannot tell them
  // apart.
  it.each(['no-dot', 'a.!!!', `a.${b64url('[]')}`, `a.${b64url('{"sub":""}')}`])('refuses %j', (token) => {
    expect(failureOf(() => subjectOfScopedToken(token))).toEqual([
      'invalidOptions',
      'setup_token_unreadable',
    ]);
  });
  it('reads sub', () => expect(subjectOfScopedToken(scopedToken({ sub: 'u' }))).toBe('u'));
});

/**
 * Builds a valid attestation unless told otherwise. Passing undefined selects a default, so the
 * case without an origin has to pass null. `over` replaces whole top-level members: a new
 * `response` is not merged with the built one.
 */
function attestation(type = 'webauthn.create', origin: unknown = pageOrigin, over: Options = {}): string {
  return JSON.stringify({
    id: 'Y3JlZA',
    rawId: 'Y3JlZA',
    type: 'public-key',
    response: {
      clientDataJSON: b64url(JSON.stringify({ type, challenge, origin })),
      attestationObject: 'b2Jq',
    },
    ...over,
  });
}

describe('attestation validation', () => {
  // The case with no attestation object has client data `YQ`, which decodes to `a` and is not
  // JSON. It still fails on the missing member, which shows that members are checked before the
  // client data is decoded.
  it.each([
    ['get-type client data', attestation('webauthn.get'), 'invalidAttestation', 'client_data_bad_type'],
    [
      'a web origin',
      attestation(undefined, 'https://quillmoor.app'),
      'originMismatch',
      'https://quillmoor.app',
    ],
    ['no origin', attestation(undefined, null), 'originMismatch', 'missing_origin'],
    [
      'no attestation object',
      attestation(undefined, undefined, { response: { clientDataJSON: 'YQ' } }),
      'invalidAttestation',
      'attestation_bad_attestationObject',
    ],
    [
      'another rawId',
      attestation(undefined, undefined, { rawId: 'eA' }),
      'invalidAttestation',
      'attestation_bad_id',
    ],
    ['not JSON', '{', 'invalidAttestation', 'attestation_not_json'],
  ])('%s', (_name, text, kind, detail) => {
    expect(failureOf(() => PasskeyAttestation.validate(text, challenge, pageOrigin))).toEqual([kind, detail]);
  });
});

describe('verify and acknowledgement answers', () => {
  // A commit is recognised by `ok` together with a credential id. The 3 stands among the codes to
  // show that an entry other than a string is dropped without failing the answer.
  const committed = { ok: true, credential: { id: 'c' }, recovery_codes: ['A', 'B', 3] };
  it('reads the acknowledgement token and the String codes', () => {
    expect(
      parseSetupVerifyResponse(
        JSON.stringify({
          ...committed,
          state: 'recovery-codes-pending',
          token_type: 'recovery_ack',
          access_token: 'ack',
        }),
      ),
    ).toEqual({ ackToken: 'ack', recoveryCodes: ['A', 'B'] });
  });

  // Once the answer shows a commit, the exception carries the codes even though the rest is
  // unusable, since they belong to an enrolment the service has already made. Without a commit the
  // list is empty.
  it.each([
    [{ ok: false }, 'verify_not_committed', []],
    [{ ok: true, credential: {} }, 'verify_not_committed', []],
    [{ ...committed, session: {} }, 'verify_legacy_session_shape', ['A', 'B']],
    [{ ...committed, state: 'recovery-codes-pending' }, 'verify_no_ack_token', ['A', 'B']],
  ])('%j', (body, detail, codes) => {
    try {
      parseSetupVerifyResponse(JSON.stringify(body));
      // Lands in the catch below, but this error has no kind, so the comparison still fails the
      // test.
      throw new Error('expected a failure');
    } catch (error) {
      const e = error as PasskeySetupException;
      expect([e.kind, e.detail, e.recoveryCodes]).toEqual(['invalidServerResponse', detail, codes]);
    }
  });

  // Neither status nor code decides alone. A 400 gives three kinds depending on its code, while a
  // 401 means an expired token under either code.
  it.each([
    [400, 'invalid_recovery_code', 'recoveryCodeInvalid'],
    [401, 'invalid_recovery_ack', 'ackTokenExpired'],
    [401, 'http_401', 'ackTokenExpired'],
    [400, 'client_version_unsupported', 'clientVersionUnsupported'],
    [426, 'http_426', 'clientVersionUnsupported'],
    [429, 'rate_limited', 'rateLimited'],
    [404, 'not_found', 'serverDisabled'],
    [400, 'invalid_request', 'rejected'],
    [500, 'http_500', 'network'],
  ])('acknowledgement status %i %s gives %s', (status, code, kind) => {
    expect(errorForAcknowledge(status, code)).toBe(kind);
  });

  it.each([
    ['x', 'ack_no_session'],
    ['{"session":1}', 'ack_no_session'],
    ['{"session":{"access_token":"a"}}', 'ack_bad_session'],
  ])('acknowledgement answer %s', (body, detail) => {
    expect(failureOf(() => parseAcknowledgeResponse(body))).toEqual(['invalidServerResponse', detail]);
  });
});

describe('an enrolment', () => {
  const token = scopedToken({ sub: subject });
  function flow(post: ScriptedPost, credentials = new FakeCredentials()) {
    const timers = new ManualClock();
    const f = new PasskeySetupFlow({
      siteBaseUrl: 'http://127.0.0.1:9',
      rpId: 'localhost',
      pageOrigin,
      credentials,
      postJson: post.post,
      hydrate: async () => undefined,
      clientVersion: () => '0.1.0',
      timers,
      debugConsole: () => undefined,
    });
    return { f, timers, credentials };
  }
  const verified = {
    ok: true,
    credential: { id: 'c' },
    recovery_codes: ['R1'],
    state: 'recovery-codes-pending',
    token_type: 'recovery_ack',
    access_token: 'ack',
  };

  it('enrols with the enrolment token and posts the attestation text untouched', async () => {
    const post = new ScriptedPost()
      .on('/api/auth/passkey/register/options', answer(200, options))
      .on('/api/auth/passkey/register/verify', answer(200, verified));
    const credentials = new FakeCredentials();
    const text = attestation();
    // The padding proves that outer whitespace is trimmed; the text between goes into the body
    // exactly as given.
    credentials.answer = async () => ` ${text} `;
    const stages: string[] = [];
    await expect(flow(post, credentials).f.run((s) => stages.push(s), token)).resolves.toEqual({
      ackToken: 'ack',
      recoveryCodes: ['R1'],
    });
    expect(stages).toEqual(['fetchingOptions', 'waitingForAuthenticator', 'verifying']);
    expect(post.posted.map((p) => [p.body, p.bearer])).toEqual([
      ['{}', token],
      [`{"response":${text}}`, token],
    ]);
    expect(JSON.parse(credentials.requests[0]!)).not.toHaveProperty('extensions');
  });

  it('hands the verify over before sending it, and sends it again unchanged after a lost answer', async () => {
    const post = new ScriptedPost()
      .on('/api/auth/passkey/register/options', answer(200, options))
      .on('/api/auth/passkey/register/verify', new Error('head_timeout'), answer(200, verified));
    const credentials = new FakeCredentials();
    credentials.answer = async () => attestation();
    const { f } = flow(post, credentials);
    const handed: [string, number][] = [];
    const e = (await f
      .run(
        () => undefined,
        token,
        async (body) => void handed.push([body, post.posted.length]),
      )
      .catch((x: unknown) => x)) as PasskeySetupException;
    expect([e.kind, e.detail]).toEqual(['network', 'Error: head_timeout']);
    // Handed over after the options request and before the verify left.
    expect(handed).toEqual([[`{"response":${attestation()}}`, 1]]);
    // `verify` is called directly with the kept body, so no second options request or ceremony is
    // needed; `posted` then holds two identical verifies.
    await expect(f.verify(token, handed[0]![0])).resolves.toEqual({ ackToken: 'ack', recoveryCodes: ['R1'] });
    const verifies = post.posted.filter((p) => p.path.endsWith('/verify')).map((p) => [p.body, p.bearer]);
    expect(verifies).toEqual([
      [handed[0]![0], token],
      [handed[0]![0], token],
    ]);
  });

  // The code can split a status: 409 gives two kinds, and so does 401. 426 is `rejected` here,
  // although the acknowledgement above maps it to `clientVersionUnsupported`. Rows starting with
  // `http_` send no error code, so the expected detail is made from the status.
  it.each([
    [409, 'passkey_setup_no_longer_required', 'setupNoLongerRequired'],
    [409, 'passkey_already_registered', 'alreadyRegistered'],
    [401, 'session_invalidated', 'sessionInvalidated'],
    [400, 'recovery_resume_locked', 'recoveryEnded'],
    [404, 'http_404', 'serverDisabled'],
    [401, 'token_expired', 'tokenExpired'],
    [423, 'account_locked_or_disabled', 'accountLocked'],
    [426, 'client_version_unsupported', 'rejected'],
    [503, 'http_503', 'network'],
  ])('register verify status %i %s gives %s', async (status, code, kind) => {
    const post = new ScriptedPost()
      .on('/api/auth/passkey/register/options', answer(200, options))
      .on(
        '/api/auth/passkey/register/verify',
        answer(status, code.startsWith('http_') ? '' : { error: code }),
      );
    const credentials = new FakeCredentials();
    credentials.answer = async () => attestation();
    const e = (await flow(post, credentials)
      .f.run(() => undefined, token)
      .catch((x: unknown) => x)) as PasskeySetupException;
    expect([e.kind, e.detail]).toEqual([kind, code]);
  });

  // `opaque` has no payload to read. The one request posted shows that the service sees the token
  // first, and that an unreadable one stops the run before a verify is sent.
  it('reads the token subject only after the options request', async () => {
    const post = new ScriptedPost().on('/api/auth/passkey/register/options', answer(200, options));
    const e = (await flow(post)
      .f.run(() => undefined, 'opaque')
      .catch((x: unknown) => x)) as PasskeySetupException;
    expect([e.kind, e.detail]).toEqual(['invalidOptions', 'setup_token_unreadable']);
    expect(post.posted).toHaveLength(1);
  });

  // A missing credential has no meaning of its own when one is being created, so it is reported as
  // `unavailable`. `alreadyRegistered` keeps its own kind, and the platform's code becomes the
  // detail.
  it.each([
    ['noCredential', 'unavailable'],
    ['originMismatch', 'originMismatch'],
    ['alreadyRegistered', 'alreadyRegistered'],
    ['failed', 'platform'],
  ] as const)('maps the platform failure %s to %s', async (platformKind, kind) => {
    const post = new ScriptedPost().on('/api/auth/passkey/register/options', answer(200, options));
    const credentials = new FakeCredentials();
    credentials.answer = () => Promise.reject(new PasskeyPlatformException(platformKind, 'code-x'));
    const e = (await flow(post, credentials)
      .f.run(() => undefined, token)
      .catch((x: unknown) => x)) as PasskeySetupException;
    expect([e.kind, e.detail]).toEqual([kind, 'code-x']);
  });

  it('times out after 120 s with one cancel, and not a millisecond before', async () => {
    const post = new ScriptedPost().on('/api/auth/passkey/register/options', answer(200, options));
    // No answer is set on the credentials, so the ceremony stays pending until the clock ends it.
    const { f, timers, credentials } = flow(post);
    let settled = false;
    const result = f
      .run(() => undefined, token)
      .catch((x: unknown) => x)
      .finally(() => (settled = true));
    // The timer exists only once the options have been fetched and checked, which happens
    // asynchronously. Advancing the clock earlier would use up the time before the timer starts.
    await expect.poll(() => timers.pendingTimers).toBe(1);
    // 119,999 + 1 ms make 120,000 ms: nothing has settled or been cancelled after the first step,
    // and the last millisecond brings both.
    await timers.advance(119_999);
    expect([settled, credentials.cancels]).toEqual([false, 0]);
    await timers.advance(1);
    const e = (await result) as PasskeySetupException;
    expect([e.kind, e.detail, credentials.cancels]).toEqual(['timeout', 'registration_timeout', 1]);
  });

  it('acknowledges the trimmed code with the acknowledgement token and builds the session', async () => {
    const post = new ScriptedPost().on(
      '/api/auth/recovery-codes/acknowledge',
      answer(200, { session: { access_token: 'a', refresh_token: 'r' } }),
    );
    // The bearer is the acknowledgement token, not the enrolment token, and the code loses its
    // outer spaces but keeps its dashes. The session's base URL comes from the flow's
    // `siteBaseUrl`, as the answer holds only the two tokens.
    const session = await flow(post).f.acknowledgeRecoveryCode('ack', '  ABCD-EFGH-JKMN ');
    expect([session.accessToken, session.refreshToken, session.baseUrl]).toEqual([
      'a',
      'r',
      'http://127.0.0.1:9',
    ]);
    expect(post.posted).toEqual([
      {
        path: '/api/auth/recovery-codes/acknowledge',
        body: '{"recovery_code":"ABCD-EFGH-JKMN","clientVersion":"0.1.0","os":"android"}',
        bearer: 'ack',
      },
    ]);
  });
});
