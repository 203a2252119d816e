/*
 * Checks the native passkey sign-in from its smallest parts up to whole attempts: base64url
 * decoding, accepted origins, the parsing of login options, the validation of an assertion, the
 * reading of the verify answer, and then `PasskeyNativeLogin` itself. The parsing tests call one
 * function and compare the kind and detail of the failure. The whole attempts script the two
 * server answers and the authenticator, and move a manual clock, so neither a server nor real
 * waiting is involved.
 */
import { describe, expect, it } from 'vitest';
import { PasskeyPlatformException } from './passkey_credential_provider';
import {
  decodeBase64Url,
  isBase64Url,
  passkeyOriginAccepted,
  tryDecodeBase64UrlStrict,
} from './passkey_encoding';
import {
  PasskeyAssertion,
  PasskeyNativeLogin,
  PasskeyNativeLoginException,
  parsePasskeyLoginOptions,
  parsePasskeyVerifyResponse,
} from './passkey_native_login';
import {
  answer,
  assertion,
  b64url,
  challenge,
  clientData,
  FakeCredentials,
  pageOrigin,
  ScriptedPost,
} from './testing/sign_in_fakes';
import { ManualClock } from '@ports/testing/manual_clock';

/**
 * Gives back the failure so that a test can compare its fields. An error of another class fails
 * the `expect` inside the catch.
 */
function thrown(run: () => unknown): PasskeyNativeLoginException {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(PasskeyNativeLoginException);
    return error as PasskeyNativeLoginException;
  }
  // Placed after the `catch`, so that a run without a failure is reported with this text and is
  // not caught by the block above.
  throw new Error('expected a failure');
}

/**
 * Kind and detail are compared as a pair, since many different faults share one kind and only the
 * detail tells them apart.
 */
const kindAndDetail = (e: PasskeyNativeLoginException) => [e.kind, e.detail];

describe('strict base64url', () => {
  // Padding is optional but changes nothing. In `-_8` the values 62, 63 and 60 make 18 bits; the
  // first 16 are the bytes 251 and 255, and the last two are dropped.
  it.each([
    ['AQID', [1, 2, 3]],
    ['AQI', [1, 2]],
    ['AQI=', [1, 2]],
    ['AQ', [1]],
    ['AQ==', [1]],
    ['-_8', [251, 255]],
  ])('decodes %s', (text, bytes) => {
    expect([...tryDecodeBase64UrlStrict(text)!]).toEqual(bytes);
  });

  // A single character holds 6 bits, too few for a byte. `AQ` needs two padding signs and `AQI`
  // one, so `AQ=` and `AQI==` carry the wrong number, while `+` and `/` belong to the ordinary
  // base64 alphabet.
  it.each(['', 'A', 'AQ=', 'AQ===', 'AQI==', 'A+B/', 'AQ=x', 'AQ ID'])('refuses %j', (text) => {
    expect(tryDecodeBase64UrlStrict(text)).toBeUndefined();
  });

  it('throws a format error in the decoding form', () => {
    expect(() => decodeBase64Url('A')).toThrow('not strict base64url');
    // This test looks only at the characters and at most two closing `=`. `ab_-==` passes here
    // although the strict decoder refuses it, as four characters need no padding.
    expect(isBase64Url('ab_-==')).toBe(true);
    expect(isBase64Url('ab===')).toBe(false);
  });
});

describe('application origins', () => {
  // The key-hash prefix needs at least one base64url character after it. The page origin must
  // match exactly, so even a closing slash is refused, and without a page origin a web address has
  // nothing to match.
  it.each([
    ['android:apk-key-hash:abc_-9', undefined, true],
    ['android:apk-key-hash:', undefined, false],
    ['android:apk-key-hash:a+b', undefined, false],
    ['https://quillmoor.app', undefined, false],
    [pageOrigin, pageOrigin, true],
    [`${pageOrigin}/`, pageOrigin, false],
    ['http://localhost:1', pageOrigin, false],
    [7, pageOrigin, false],
  ])('%j with page origin %j: %s', (value, own, accepted) => {
    expect(passkeyOriginAccepted(value, own)).toBe(accepted);
  });
});

describe('login options', () => {
  // A valid set of options; the object rows below spoil or leave out one field each, so the
  // expected detail can come from that field alone.
  const ok = { challenge, rpId: 'localhost', userVerification: 'required' };
  // A 15-byte challenge is well encoded but one byte short of the accepted 16. In the next row 17
  // bytes take 23 characters and one `=`, so a second `=` makes the padding wrong although the
  // length would do. A relying party of the wrong type is reported as missing.
  it.each([
    ['not JSON', 'x', 'invalidOptions', 'options_not_json'],
    ['not an object', '[]', 'invalidOptions', 'options_not_object'],
    [
      'a 15-byte challenge',
      { ...ok, challenge: b64url(new Uint8Array(15)) },
      'invalidOptions',
      'options_bad_challenge',
    ],
    [
      'one "=" too many',
      { ...ok, challenge: `${b64url(new Uint8Array(17))}==` },
      'invalidOptions',
      'options_bad_challenge',
    ],
    ['another relying party', { ...ok, rpId: 'evil.test' }, 'rpIdMismatch', 'evil.test'],
    ['a numeric rpId', { ...ok, rpId: 5 }, 'rpIdMismatch', 'missing_rpId'],
    ['no user verification', { challenge, rpId: 'localhost' }, 'invalidOptions', 'options_uv_missing'],
    [
      'preferred user verification',
      { ...ok, userVerification: 'preferred' },
      'invalidOptions',
      'options_uv_preferred',
    ],
  ])('%s', (_name, options, kind, detail) => {
    // String rows are passed on as raw text, which is how the cases that are not JSON or not an
    // object get in.
    const text = typeof options === 'string' ? options : JSON.stringify(options);
    expect(kindAndDetail(thrown(() => parsePasskeyLoginOptions(text, 'localhost')))).toEqual([kind, detail]);
  });

  it('accepts a 16-byte challenge', () => {
    // The lower limit itself, the counterpart of the refused 15 bytes above.
    const c = b64url(new Uint8Array(16));
    expect(parsePasskeyLoginOptions(JSON.stringify({ ...ok, challenge: c }), 'localhost').challenge).toBe(c);
  });
});

describe('assertion validation', () => {
  // The bytes 9, 2, 3 and so on up to 32: still a well-encoded 32-byte value, so the failure must
  // come from the comparison and not from decoding.
  const changed = b64url(new Uint8Array(32).map((_, i) => (i === 0 ? 9 : i + 1)));
  // Every row ends in the kind `invalidAssertion`. The last two keep a wrong challenge apart from
  // an unreadable one: `changed` decodes but differs, whereas the single character `A` cannot be
  // decoded at all.
  it.each([
    ['not JSON', 'x', 'assertion_not_json'],
    ['rawId differs from id', assertion({ rawId: 'b3RoZXI' }), 'assertion_bad_id'],
    ['no response', assertion({ response: 'x' }), 'assertion_no_response'],
    ['an empty signature', assertion({}, { signature: '' }), 'assertion_bad_signature'],
    [
      'a bad authenticatorData',
      assertion({}, { authenticatorData: 'a+b' }),
      'assertion_bad_authenticatorData',
    ],
    ['an empty userHandle', assertion({}, { userHandle: '' }), 'assertion_bad_userHandle'],
    [
      'undecodable client data',
      assertion({}, { clientDataJSON: b64url('not json') }),
      'client_data_undecodable',
    ],
    [
      'create-type client data',
      assertion({}, { clientDataJSON: clientData({ type: 'webauthn.create' }) }),
      'client_data_bad_type',
    ],
    [
      'a changed challenge byte',
      assertion({}, { clientDataJSON: clientData({ challenge: changed }) }),
      'client_data_challenge_mismatch',
    ],
    [
      'an undecodable challenge',
      assertion({}, { clientDataJSON: clientData({ challenge: 'A' }) }),
      'client_data_challenge_undecodable',
    ],
  ])('%s', (_name, value, detail) => {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    expect(kindAndDetail(thrown(() => PasskeyAssertion.validate(text, challenge, pageOrigin)))).toEqual([
      'invalidAssertion',
      detail,
    ]);
  });

  // A refused origin has a kind of its own and is repeated in the detail, so the caller can see
  // which one came; an undefined one is reported as `missing_origin`. The bare prefix is refused
  // because no hash follows it.
  it.each([
    ['android:apk-key-hash:', 'android:apk-key-hash:'],
    ['https://quillmoor.app', 'https://quillmoor.app'],
    [undefined, 'missing_origin'],
  ])('refuses the origin %j', (origin, detail) => {
    const text = JSON.stringify(assertion({}, { clientDataJSON: clientData({ origin }) }));
    expect(kindAndDetail(thrown(() => PasskeyAssertion.validate(text, challenge, pageOrigin)))).toEqual([
      'originMismatch',
      detail,
    ]);
  });

  it('accepts an assertion without userHandle', () => {
    const value = assertion();
    // Removes the field altogether. An absent `userHandle` is accepted, while the empty one in the
    // table above is refused.
    delete (value['response'] as Record<string, unknown>)['userHandle'];
    expect(() => PasskeyAssertion.validate(JSON.stringify(value), challenge, pageOrigin)).not.toThrow();
  });
});

describe('verify answer', () => {
  const base = { token_type: 'totp_temp', access_token: 't', state: 'pending-2fa' };
  // `1` is valid JSON and so fails one step later than `x`. The state `passkey-setup-required` is
  // recognised but refused here with its own detail, unlike the unknown `odd`.
  it.each([
    ['x', 'verify_not_json'],
    ['1', 'verify_not_object'],
    [JSON.stringify({ ...base, token_type: 'bearer' }), 'verify_bad_token'],
    [JSON.stringify({ ...base, access_token: '' }), 'verify_bad_token'],
    [
      JSON.stringify({ ...base, state: 'passkey-setup-required' }),
      'verify_unexpected_passkey_setup_required',
    ],
    [JSON.stringify({ ...base, state: 'odd' }), 'verify_bad_state'],
  ])('%s', (body, detail) => {
    expect(kindAndDetail(thrown(() => parsePasskeyVerifyResponse(body)))).toEqual([
      'invalidServerResponse',
      detail,
    ]);
  });

  it('reads the challenge, with allowed methods only from a list', () => {
    // `allowed` is a plain string here, so it yields an empty list and not a failure.
    const unbound = parsePasskeyVerifyResponse(
      JSON.stringify({ ...base, state: 'unbound', allowed: 'totp', expires_in_seconds: 300 }),
    );
    expect([unbound.state, unbound.accessToken, unbound.allowed, unbound.expiresInSeconds]).toEqual([
      'unbound',
      't',
      [],
      300n,
    ]);
    // Entries that are not strings are dropped from the list, and 1.5 seconds, not being a whole
    // number, is read as undefined. A whole number such as 300 above comes back as the bigint
    // `300n`.
    const pending = parsePasskeyVerifyResponse(
      JSON.stringify({ ...base, allowed: ['totp', 3], expires_in_seconds: 1.5 }),
    );
    expect([pending.state, pending.allowed, pending.expiresInSeconds]).toEqual([
      'pending2Fa',
      ['totp'],
      undefined,
    ]);
  });
});

describe('a native passkey sign-in', () => {
  // `extra` is a field the sign-in has no use for; it must still reach the authenticator, because
  // the options are handed over as sent.
  const options = { challenge, rpId: 'localhost', userVerification: 'required', extra: 1 };
  // Each attempt gets its own clock and stage list. Tests that need a scripted authenticator pass
  // their own `FakeCredentials`.
  function login(post: ScriptedPost, credentials = new FakeCredentials()) {
    const timers = new ManualClock();
    const stages: string[] = [];
    const l = new PasskeyNativeLogin({
      siteBaseUrl: 'http://127.0.0.1:9',
      rpId: 'localhost',
      pageOrigin,
      credentials,
      postJson: post.post,
      clientVersion: () => '0.1.0',
      timers,
    });
    return { run: () => l.run((s) => stages.push(s)), timers, stages, credentials };
  }

  it('hands the options over as sent and posts the assertion text untouched', async () => {
    // The closing space here and the whitespace around the assertion below would vanish if the
    // text were parsed and written again, so they show that the received text itself is used.
    const optionsText = `${JSON.stringify(options)} `;
    const assertionText = ` ${JSON.stringify(assertion())}\n`;
    const post = new ScriptedPost()
      .on('/api/auth/passkey/login/options', answer(200, optionsText))
      .on(
        '/api/auth/passkey/login/verify',
        answer(200, { token_type: 'totp_temp', access_token: 'temp', state: 'pending-2fa' }),
      );
    const credentials = new FakeCredentials();
    credentials.answer = async () => assertionText;
    const { run, stages } = login(post, credentials);
    const challengeResult = await run();
    expect(challengeResult.accessToken).toBe('temp');
    expect(stages).toEqual(['fetchingOptions', 'waitingForAuthenticator', 'verifying']);
    expect(credentials.requests).toEqual([optionsText]);
    // The assertion sits in the body as JSON, not as a quoted string, with only its outer
    // whitespace trimmed. Neither request carries a bearer token.
    expect(post.posted.map((p) => [p.body, p.bearer])).toEqual([
      ['{}', undefined],
      [`{"response":${assertionText.trim()},"clientVersion":"0.1.0","os":"android"}`, undefined],
    ]);
  });

  // The first answer belongs to the options request and the second to verify. The detail is the
  // server's `error` code when it sends one and otherwise `http_` with the status, except that an
  // options 404 without a code gives `options_404`.
  it.each([
    ['options 404', [answer(404, {})], 'serverDisabled', 'options_404'],
    [
      'options 426',
      [answer(426, { error: 'client_version_unsupported' })],
      'clientVersionUnsupported',
      'client_version_unsupported',
    ],
    ['options 429', [answer(429, '')], 'rateLimited', 'http_429'],
    ['options 502', [answer(502, '')], 'network', 'http_502'],
    [
      'verify 404 with a code',
      [answer(200, options), answer(404, { error: 'passkeys_off' })],
      'serverDisabled',
      'passkeys_off',
    ],
    [
      'verify 400',
      [answer(200, options), answer(400, { error: 'invalid_passkey_assertion' })],
      'rejected',
      'invalid_passkey_assertion',
    ],
    ['verify 423', [answer(200, options), answer(423, '')], 'accountLocked', 'http_423'],
    ['verify 302', [answer(200, options), answer(302, '')], 'network', 'http_302'],
  ])('%s', async (_name, answers, kind, detail) => {
    const post = new ScriptedPost()
      .on('/api/auth/passkey/login/options', answers[0]!)
      .on('/api/auth/passkey/login/verify', answers[1] ?? answer(500, ''));
    const credentials = new FakeCredentials();
    // A valid assertion, so that the verify rows get past local validation and fail on the
    // server's answer.
    credentials.answer = async () => JSON.stringify(assertion());
    const error = await login(post, credentials)
      .run()
      .catch((e: unknown) => e);
    expect(kindAndDetail(error as PasskeyNativeLoginException)).toEqual([kind, detail]);
  });

  // Kinds without a counterpart in a sign-in, such as `alreadyRegistered`, are folded into
  // `platform`; the platform code survives as the detail. `as const` keeps the first column a
  // literal type, which the exception's constructor asks for.
  it.each([
    ['noCredential', 'no_credential', 'noCredential'],
    ['cancelled', 'cancelled', 'cancelled'],
    ['unavailable', 'missing_plugin', 'unavailable'],
    ['alreadyRegistered', 'already_registered', 'platform'],
    ['failed', 'empty_response', 'platform'],
  ] as const)('maps the platform failure %s', async (platformKind, code, kind) => {
    // Only the options request is scripted, since an attempt that fails at the authenticator has
    // nothing to verify.
    const post = new ScriptedPost().on('/api/auth/passkey/login/options', answer(200, options));
    const credentials = new FakeCredentials();
    credentials.answer = () => Promise.reject(new PasskeyPlatformException(platformKind, code));
    const error = await login(post, credentials)
      .run()
      .catch((e: unknown) => e);
    expect(kindAndDetail(error as PasskeyNativeLoginException)).toEqual([kind, code]);
  });

  it('cancels once and fails with a time-out when the authenticator never answers', async () => {
    const post = new ScriptedPost().on('/api/auth/passkey/login/options', answer(200, options));
    const { run, timers, credentials } = login(post);
    const result = run().catch((e: unknown) => e);
    // The options are fetched asynchronously first; one pending timer shows that the wait for the
    // authenticator has begun and the clock may be moved.
    await expect.poll(() => timers.pendingTimers).toBe(1);
    // One millisecond short of the 120,000 limit nothing has been cancelled yet; the next step
    // reaches it.
    await timers.advance(119_999);
    expect(credentials.cancels).toBe(0);
    await timers.advance(1);
    expect(kindAndDetail((await result) as PasskeyNativeLoginException)).toEqual([
      'timeout',
      'assertion_timeout',
    ]);
    // Counted after the attempt has settled, so a second cancel made while it was finishing would
    // be noticed.
    expect(credentials.cancels).toBe(1);
  });

  it('turns a transport failure into a network failure', async () => {
    const post = new ScriptedPost().on('/api/auth/passkey/login/options', new Error('connect ECONNREFUSED'));
    const error = (await login(post)
      .run()
      .catch((e: unknown) => e)) as PasskeyNativeLoginException;
    expect(error.kind).toBe('network');
    // Only a part of the text is checked, so the wording around the transport error's own message
    // stays free.
    expect(error.detail).toContain('ECONNREFUSED');
  });
});
