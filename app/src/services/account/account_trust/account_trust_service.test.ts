/*
 * Checks the account trust client against an HTTP fake that answers from scripted replies and an
 * account state fake that records refreshes and forgotten sessions. Most service tests build both
 * through setup, script a route, call one method, then compare the outcome with the requests that
 * were really sent. That second half matters because many rules are about stopping early: an
 * expired token, an insecure origin or a bad code must leave the request list empty. The grant
 * tests add a scripted signer, so the chain of listing, challenge, signature and grant can be
 * broken at a chosen step. Parsers and the bridge getters are checked directly, without a scripted
 * reply.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '@abi/platform/platform_services';
import {
  AccountStateError,
  AccountTrustCenterBridge,
  AccountTrustException,
  AccountTrustService,
  InsecureOriginError,
  isAccountSessionEnded,
  MalformedUtf8Error,
  parseErrorBody,
} from './account_trust_service';
import type { TrustSignDevicePopArgs } from '@app/bridge/generated/quillmoor_client_ui_rust_api';
import {
  ControllerKeySummaryResult,
  DevicePopSignature,
  DevicePopSignatureResult,
  TrustBridgeErrorInfo,
  TrustLocalStatus,
  TrustLocalStatusResult,
} from '@app/bridge/generated/records';
import { parseGovernanceScope } from './governance_scope';
import {
  AccountHttpFake,
  FakeAccountState,
  fakeSession,
  jsonReply,
  rawReply,
  type FakeSession,
} from '../../testing/account_http_fake';

/**
 * The role is upper case as the service sends it, while the parsed profile is expected to hold
 * 'admin'. The same object is used both at the top level of a reply and under "user".
 */
const profileBody = {
  id: 'u-1',
  email: 'a@example.test',
  displayName: 'Ada',
  role: 'ADMIN',
  mfaEnabled: true,
};

/**
 * Shared by the default core answer and the inventory test, which expects this very status to come
 * back in the result.
 */
const localStatus = new TrustLocalStatus({ aux1: false, aux3: 0 });

/**
 * Builds a fresh service with its fakes for one test and returns the fakes too, so a test can
 * change the account state or script routes after construction. The clock is fixed, which makes
 * the grant expiry cases independent of the day they run on.
 */
function setup(
  options: {
    /**
     * Passing undefined here differs from leaving the key out: undefined means signed out, while
     * no key gives the default fake session.
     */
    session?: FakeSession | undefined;
    localStatus?: TrustLocalStatusResult;
    /**
     * Without this option signing rejects, so a test that gets as far as the signature has to
     * supply its own signer.
     */
    sign?: (args: TrustSignDevicePopArgs) => Promise<DevicePopSignatureResult>;
  } = {},
) {
  const http = new AccountHttpFake();
  // The check uses "in" because a plain default would turn an explicit undefined back into a
  // signed-in session, and the signed-out tests would then run with the wrong token.
  const state = new FakeAccountState('session' in options ? options.session : fakeSession());
  const keyRequests: unknown[] = [];
  const service = new AccountTrustService({
    http,
    accountState: state,
    siteBaseUrl: 'https://site.test',
    clock: { nowMs: () => Date.UTC(2026, 5, 1) },
    // The label test expects this host name back as the device label.
    hostName: () => Promise.resolve('desk'),
    core: {
      trustLocalStatus: () =>
        Promise.resolve(options.localStatus ?? new TrustLocalStatusResult({ status: localStatus })),
      trustGenerateControllerKey: (args) => {
        // Recorded before the answer is given, so a test can check the argument names and values
        // that reached the core.
        keyRequests.push(args);
        return Promise.resolve(new ControllerKeySummaryResult({}));
      },
      trustSignDevicePop: options.sign ?? (() => Promise.reject(new Error('not used'))),
    },
  });
  return { http, state, service, keyRequests };
}

/**
 * Turns a rejection into a value, which lets a test make several assertions on the same error,
 * including identity with toBe.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose. Inside it, this error would be caught by the catch
  // above and returned as if the service had failed.
  throw new Error('expected a failure');
}

describe('AccountTrustService request rules', () => {
  it.each([
    {
      name: 'base path is replaced',
      baseUrl: 'https://accounts.test/portal/v2/',
      url: 'https://accounts.test/api/me',
    },
    { name: 'empty base URL takes the site', baseUrl: '', url: 'https://site.test/api/me' },
    {
      name: 'loopback http is allowed',
      baseUrl: 'http://127.0.0.1:8443/x',
      url: 'http://127.0.0.1:8443/api/me',
    },
    { name: 'localhost http is allowed', baseUrl: 'http://localhost:9/', url: 'http://localhost:9/api/me' },
  ])('$name', async ({ baseUrl, url }) => {
    // The account state is signed out so that the session passed by the caller, with the base URL
    // under test, is the one used. A signed-in state would take precedence over it.
    const { http, service } = setup({ session: undefined });
    http.on('GET /api/me', jsonReply(200, profileBody));
    await service.currentUser(fakeSession({ baseUrl }));
    expect(http.received.map((request) => request.url)).toEqual([url]);
  });

  it('sends the bearer token, JSON headers and the time limits', async () => {
    const { http, service } = setup();
    http.on('GET /api/me', jsonReply(200, profileBody));
    // The status in this reply has no bearing on the test, which looks at the headers of the
    // request that was sent.
    http.on('POST /api/me/device-grants/r-1/approve', jsonReply(200, { status: 'REJECTED' }));
    await service.currentUser(fakeSession());
    await service.approveDeviceGrant('r-1', '123456');
    // The fake keeps requests in sending order, so the profile read comes first and the approval
    // second.
    const [get, post] = http.received;
    expect(get).toMatchObject({
      headers: { authorization: 'Bearer access-1', accept: 'application/json' },
      connectTimeoutMs: 8_000,
      headTimeoutMs: 20_000,
      bodyTimeoutMs: 20_000,
    });
    // A request without a body must not announce a content type.
    expect(get!.headers).not.toHaveProperty('content-type');
    expect(get!.body).toBeUndefined();
    // The length is compared with the encoded bytes, not with the characters of the JSON text. The
    // two differ as soon as a value holds a character outside ASCII.
    expect(post!.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(post!.body!.byteLength),
    });
  });

  // An empty token counts as no token. Sending it would produce a bearer header with nothing after
  // the scheme and cost a round trip for a certain refusal.
  it.each([
    { name: 'absent token', accessToken: undefined },
    { name: 'empty token', accessToken: '' },
  ])('fails with token_expired before sending: $name', async ({ accessToken }) => {
    const { http, service } = setup({ session: undefined });
    const error = await caught(service.currentUser(fakeSession({ accessToken })));
    expect(error).toBeInstanceOf(AccountTrustException);
    // The status is undefined because the code was raised locally. An exception built from a reply
    // carries the HTTP status.
    expect(error).toMatchObject({ code: 'token_expired', detail: '', status: undefined });
    expect(http.received).toEqual([]);
  });

  it.each(['http://accounts.test', 'http://10.0.0.5:8080', 'ftp://accounts.test'])(
    'never sends the token to %s',
    async (baseUrl) => {
      const { http, service } = setup({ session: undefined });
      const error = await caught(service.currentUser(fakeSession({ baseUrl, accessToken: 'secret-token' })));
      expect(error).toBeInstanceOf(InsecureOriginError);
      // Error text can end up in logs or on screen, so the token must not be part of it.
      expect(String(error)).not.toContain('secret-token');
      expect(http.received).toEqual([]);
    },
  );

  // Both of these happen after the connection stands, while waiting for the head or reading the
  // body, and they share one code for callers. Neither has a status, because no complete answer
  // was received.
  it.each([
    { name: 'head time-out', failure: new PlatformError('head_timeout', 'x'), code: 'network_timeout' },
    { name: 'body time-out', failure: new PlatformError('body_timeout', 'x'), code: 'network_timeout' },
  ])('maps a $name to network_timeout', async ({ failure, code }) => {
    const { http, service } = setup();
    http.on('GET /api/me', failure);
    expect(await caught(service.currentUser(fakeSession()))).toMatchObject({ code, status: undefined });
  });

  // A connect time-out is treated differently from the head and body time-outs: it stays a
  // platform error, like a refused connection. The toBe check demands the same object, so wrapping
  // or copying the error would fail.
  it.each([
    { name: 'connect time-out', failure: new PlatformError('connect_timeout', 'x') },
    { name: 'refused connection', failure: new PlatformError('network', 'refused') },
  ])('passes a $name through unchanged', async ({ failure }) => {
    const { http, service } = setup();
    http.on('GET /api/me', failure);
    expect(await caught(service.currentUser(fakeSession()))).toBe(failure);
  });

  it('fails on malformed UTF-8 instead of replacing it', async () => {
    const { http, service } = setup();
    // The byte 0xff cannot occur in UTF-8. A lenient decoder would put a replacement character
    // there and let damaged text travel on to the JSON parser, so the error type proves that
    // decoding is strict.
    http.on('GET /api/me', rawReply(200, new Uint8Array([0x7b, 0xff, 0x7d])));
    expect(await caught(service.currentUser(fakeSession()))).toBeInstanceOf(MalformedUtf8Error);
  });

  // The account state wins because a caller may still hold a session object from before a refresh.
  // With 'current' in the state, the caller's 'stale' token is ignored; once the state is cleared,
  // the caller's 'fresh-sign-in' token is used.
  it('uses the account state session and falls back to the caller only while signed out', async () => {
    const { http, state, service } = setup({ session: fakeSession({ accessToken: 'current' }) });
    http.on('GET /api/me', jsonReply(200, profileBody));
    await service.currentUser(fakeSession({ accessToken: 'stale' }));
    state.accountSession = undefined;
    await service.currentUser(fakeSession({ accessToken: 'fresh-sign-in' }));
    expect(http.received.map((request) => request.headers!['authorization'])).toEqual([
      'Bearer current',
      'Bearer fresh-sign-in',
    ]);
  });
});

describe('AccountTrustService refresh and terminal answers', () => {
  // One of the codes that lead to a refresh. A 401 with no body does so too, as the case with the
  // 500 retry shows.
  const jwtExpired = jsonReply(401, { error: 'jwt_expired' });

  it('refreshes once and retries with the new token', async () => {
    const { http, state, service } = setup();
    // The replies are handed out in order, so the first request gets the 401 and the retry gets
    // the profile.
    http.on('GET /api/me', jwtExpired, jsonReply(200, profileBody));
    await expect(service.currentUser(fakeSession())).resolves.toMatchObject({ id: 'u-1' });
    // The refresh receives the account state's session together with its generation, which is 7 in
    // the fake. The caller's session object is not what gets refreshed.
    expect(state.refreshCalls).toEqual([{ session: state.accountSession, generation: 7 }]);
    expect(http.received.map((request) => request.headers!['authorization'])).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    // A 401 that the refresh cured must leave the session in place; otherwise an ordinary token
    // expiry would sign the user out.
    expect(state.forgotten).toEqual([]);
  });

  // A call refreshes at most once. With two jwt_expired answers the first leads to a refresh and
  // the second ends the session, which is recorded as 'http_401 jwt_expired'. Whether a session is
  // forgotten depends on the code and not on the status alone: 403 totp_needs_rebind ends it, 403
  // forbidden does not. The answer to the retry is judged as well, so a 409 session_invalidated
  // there still ends the session, while a 500 leaves it alone.
  it.each([
    {
      name: 'second 401 with a refreshable code',
      replies: [jwtExpired, jwtExpired],
      refreshes: 1,
      code: 'jwt_expired',
      forgotten: ['http_401 jwt_expired'],
    },
    {
      name: '401 with a terminal code',
      replies: [jsonReply(401, { error: 'account_locked_or_disabled' })],
      refreshes: 0,
      code: 'account_locked_or_disabled',
      forgotten: ['http_401 account_locked_or_disabled'],
    },
    {
      name: '401 with another code',
      replies: [jsonReply(401, { error: 'mfa_required' })],
      refreshes: 0,
      code: 'mfa_required',
      forgotten: [],
    },
    {
      name: '403 totp_needs_rebind',
      replies: [jsonReply(403, { error: 'totp_needs_rebind' })],
      refreshes: 0,
      code: 'totp_needs_rebind',
      forgotten: ['http_403 totp_needs_rebind'],
    },
    {
      name: '403 outside the terminal list',
      replies: [jsonReply(403, { error: 'forbidden' })],
      refreshes: 0,
      code: 'forbidden',
      forgotten: [],
    },
    {
      name: 'retry answered with a terminal 409',
      replies: [jwtExpired, jsonReply(409, { error: 'session_invalidated' })],
      refreshes: 1,
      code: 'session_invalidated',
      forgotten: ['http_409 session_invalidated'],
    },
    {
      name: 'retry answered 500',
      replies: [rawReply(401), rawReply(500, 'oops')],
      refreshes: 1,
      code: 'http_500',
      forgotten: [],
    },
  ])('$name', async ({ replies, refreshes, code, forgotten }) => {
    const { http, state, service } = setup();
    http.on('GET /api/me', ...replies);
    const error = await caught(service.currentUser(fakeSession()));
    expect(error).toBeInstanceOf(AccountTrustException);
    expect(error).toMatchObject({ code });
    expect(state.refreshCalls).toHaveLength(refreshes);
    // The table lists just the reasons; the generation is added here because the default refresh
    // leaves it at 7.
    expect(state.forgotten).toEqual(forgotten.map((reason) => ({ generation: 7, reason })));
  });

  it('judges forgetting against the generation read when the call began', async () => {
    const { http, state, service } = setup();
    // The refresh moves the account state on to generation 8 in the middle of the call. If the
    // service read the generation again when forgetting, it would report 8 and could end a session
    // that this call did not start with.
    state.refresh = (session) => {
      state.generation = 8;
      return Promise.resolve({ ...session, accessToken: 'access-2' });
    };
    http.on('GET /api/me', jwtExpired, jwtExpired);
    await caught(service.currentUser(fakeSession()));
    // The fake still records the call although its refresh was replaced, so both uses of the
    // generation can be compared.
    expect(state.refreshCalls[0]!.generation).toBe(7);
    expect(state.forgotten).toEqual([{ generation: 7, reason: 'http_401 jwt_expired' }]);
  });

  it('ends the call with a failed refresh and sends nothing more', async () => {
    const { http, state, service } = setup();
    const failure = new AccountStateError('session_superseded');
    state.refresh = () => Promise.reject(failure);
    http.on('GET /api/me', jwtExpired);
    // The error from the refresh has to arrive as the same object, because isAccountSessionEnded
    // decides by its type and text. Wrapping it would hide that the session has ended.
    expect(await caught(service.currentUser(fakeSession()))).toBe(failure);
    // Only the request that got the 401 went out. A retry would need the new token that the
    // refresh failed to deliver.
    expect(http.received).toHaveLength(1);
  });
});

describe('parseErrorBody', () => {
  // The body is parsed as if it came with status 409, so a missing or unusable error code falls
  // back to 'http_409'. An empty reason_code still takes precedence over code and then reads as
  // undefined, whereas null lets code 'c' serve. The field kinds are not treated alike: a numeric
  // message merely empties the detail, but a numeric error discards the whole body, so the detail
  // 'm' and the reason 'c' are lost too.
  it.each([
    {
      name: 'error, code and message',
      body: JSON.stringify({ error: 'quota_exceeded', code: 'devices', message: 'full' }),
      expected: { code: 'quota_exceeded', reasonCode: 'devices', detail: 'full', status: 409 },
    },
    {
      name: 'reason_code wins over code',
      body: JSON.stringify({ error: 'x', reason_code: 'r', code: 'c' }),
      expected: { code: 'x', reasonCode: 'r' },
    },
    {
      name: 'empty reason_code hides code',
      body: JSON.stringify({ error: 'x', reason_code: '', code: 'c' }),
      expected: { code: 'x', reasonCode: undefined },
    },
    {
      name: 'null reason_code lets code serve',
      body: JSON.stringify({ error: 'x', reason_code: null, code: 'c' }),
      expected: { code: 'x', reasonCode: 'c' },
    },
    {
      name: 'missing error',
      body: JSON.stringify({ message: 'm' }),
      expected: { code: 'http_409', detail: 'm', status: 409 },
    },
    {
      name: 'message of another kind',
      body: JSON.stringify({ error: 'x', message: 5 }),
      expected: { code: 'x', detail: '' },
    },
    {
      name: 'not JSON',
      body: '<html>busy</html>',
      expected: { code: 'http_409', detail: '', reasonCode: undefined, status: 409 },
    },
    {
      name: 'numeric error',
      body: JSON.stringify({ error: 3, code: 'c', message: 'm' }),
      expected: { code: 'http_409', detail: '', reasonCode: undefined },
    },
    { name: 'a list', body: '[]', expected: { code: 'http_409' } },
    {
      name: 'with a governance scope',
      body: JSON.stringify({ error: 'x', governance_scope: { all_hosts: true, hosts: [] } }),
      expected: { governanceScope: { allHosts: true, hosts: [] } },
    },
  ])('$name', ({ body, expected }) => {
    // Only the fields named in a case are compared, but a field listed as undefined is still
    // checked to have no value.
    expect(parseErrorBody(body, 409)).toMatchObject(expected);
  });

  it('keeps the error code out of the exception text', () => {
    const error = parseErrorBody(JSON.stringify({ error: 'quota_exceeded', message: 'full' }), 409);
    // The standard text of an Error is its name, a colon and the message. The bare name therefore
    // shows that neither the code nor the detail 'full' leaks into it.
    expect(String(error)).toBe('AccountTrustException');
    expect(error.message).not.toContain('quota');
  });
});

describe('parseGovernanceScope', () => {
  // The blanks around both ids are there to show trimming, and the empty label must not appear in
  // the parsed host.
  const host = { host_id: ' h1 ', display_id: ' 12345678 ', label: '' };
  // A scope has two valid forms: all_hosts true with an empty list, or all_hosts false with at
  // least one host. Contradictory or empty mixtures give undefined instead of being read as the
  // wider or the narrower right. The flag must be a real boolean, so the text 'true' is refused,
  // and an id of blanks counts as missing.
  it.each([
    { name: 'all hosts', value: { all_hosts: true, hosts: [] }, expected: { allHosts: true, hosts: [] } },
    {
      name: 'listed hosts, trimmed',
      value: { all_hosts: false, hosts: [host] },
      expected: { allHosts: false, hosts: [{ hostId: 'h1', displayId: '12345678' }] },
    },
    { name: 'all hosts with a host', value: { all_hosts: true, hosts: [host] }, expected: undefined },
    { name: 'no hosts and not all', value: { all_hosts: false, hosts: [] }, expected: undefined },
    { name: 'host without id', value: { all_hosts: false, hosts: [{ label: 'x' }] }, expected: undefined },
    { name: 'blank host id', value: { all_hosts: false, hosts: [{ host_id: ' ' }] }, expected: undefined },
    { name: 'all_hosts as text', value: { all_hosts: 'true', hosts: [] }, expected: undefined },
    { name: 'not an object', value: [1], expected: undefined },
  ])('$name', ({ value, expected }) => {
    expect(parseGovernanceScope(value)).toEqual(expected);
  });
});

describe('AccountTrustService profile and hosts', () => {
  it.each([
    { name: 'under "user"', body: { user: profileBody, ok: true } },
    { name: 'at top level', body: profileBody },
  ])('reads the profile $name', async ({ body }) => {
    const { http, service } = setup();
    http.on('GET /api/me', jsonReply(200, body));
    // toEqual treats an undefined property like an absent one. The undefined entries thus assert
    // that no value was invented for fields missing from the body, without requiring the keys to
    // exist.
    expect(await service.currentUser(fakeSession())).toEqual({
      id: 'u-1',
      email: 'a@example.test',
      displayName: 'Ada',
      role: 'admin',
      tenantRole: undefined,
      platformRole: undefined,
      parentUserId: undefined,
      tenantRootId: undefined,
      accountPath: undefined,
      accountNumber: undefined,
      depth: undefined,
      maxSubAccounts: undefined,
      maxConcurrentRemoteSessions: undefined,
      connectRv2Required: undefined,
      mfaEnabled: true,
    });
  });

  // Fractions are cut towards zero: 3.9 becomes 3 and -2.5 becomes -2, where rounding down would
  // give -3. The role is matched in upper case, so 'admin' falls to the least surprising default
  // 'viewer', while tenantRole keeps its text as sent. For MFA, true under either spelling is
  // enough, even if the other says false.
  it.each([
    {
      name: 'snake-case keys',
      body: { user_id: 'u', tenant_role: 'OWNER', max_sub_accounts: 3.9 },
      expected: { id: 'u', tenantRole: 'OWNER', maxSubAccounts: 3 },
    },
    { name: 'id before userId', body: { id: 'a', userId: 'b' }, expected: { id: 'a' } },
    {
      name: 'null camel key lets snake serve',
      body: { displayName: null, display_name: 'D' },
      expected: { displayName: 'D' },
    },
    {
      name: 'mfa true under either key',
      body: { mfaEnabled: false, mfa_enabled: true },
      expected: { mfaEnabled: true },
    },
    {
      name: 'nothing gives defaults',
      body: {},
      expected: { id: '', email: '', role: 'viewer', mfaEnabled: false },
    },
    { name: 'roles are case-sensitive', body: { role: 'admin' }, expected: { role: 'viewer' } },
    {
      name: 'OPERATOR',
      body: { role: 'OPERATOR', connect_rv2_required: true },
      expected: { role: 'operator_', connectRv2Required: true },
    },
    {
      name: 'SUPERADMIN',
      body: { role: 'SUPERADMIN', depth: -2.5 },
      expected: { role: 'superadmin', depth: -2 },
    },
  ])('profile: $name', async ({ body, expected }) => {
    const { http, service } = setup();
    http.on('GET /api/me', jsonReply(200, body));
    expect(await service.currentUser(fakeSession())).toMatchObject(expected);
  });

  // Absent fields get defaults, but a field of the wrong kind fails the whole profile. This keeps
  // a text such as 'true' from being taken for a boolean.
  it.each([
    { name: 'number as text field', body: { email: 5 } },
    { name: 'text as number field', body: { depth: '2' } },
    { name: 'text as bool', body: { mfa_enabled: 'true' } },
    { name: 'not an object', body: [profileBody] },
  ])('profile fails to parse: $name', async ({ body }) => {
    const { http, service } = setup();
    http.on('GET /api/me', jsonReply(200, body));
    const error = await caught(service.currentUser(fakeSession()));
    expect(error).toBeInstanceOf(Error);
    // The reply had status 200, so the failure must not look like a refusal by the service, which
    // is what the account exception stands for.
    expect(error).not.toBeInstanceOf(AccountTrustException);
  });

  // The entry 'x' is dropped without failing the list, and both key spellings are read even when
  // mixed between entries. An online value of 1 neither fails the entry nor shows up in the
  // result. Absent and null items both mean an empty list.
  it.each([
    {
      name: 'skips entries that are not objects',
      body: {
        items: [
          'x',
          { hostId: 'a'.repeat(32), display_id: '12345678' },
          { host_id: 'b', deviceLabel: 'Mac', online: 1 },
        ],
      },
      hosts: [
        { hostId: 'a'.repeat(32), displayId: '12345678', deviceLabel: undefined },
        { hostId: 'b', displayId: undefined, deviceLabel: 'Mac' },
      ],
    },
    { name: 'absent items', body: {}, hosts: [] },
    { name: 'null items', body: { items: null }, hosts: [] },
  ])('hosts: $name', async ({ body, hosts }) => {
    const { http, service } = setup();
    http.on('GET /api/me/hosts', jsonReply(200, body));
    expect(await service.listHosts(fakeSession())).toEqual(hosts);
  });

  // The last-seen time and the host key are not part of the returned hosts, yet a wrong kind in
  // either still fails the parse. Skipping applies to entries that are not objects, not to objects
  // with bad fields.
  it.each([
    { name: 'items not a list', body: { items: {} } },
    { name: 'numeric last-seen time', body: { items: [{ hostId: 'a', lastSeenAt: 5 }] } },
    { name: 'numeric host key', body: { items: [{ hostId: 'a', host_pubkey: 5 }] } },
  ])('hosts fail to parse: $name', async ({ body }) => {
    const { http, service } = setup();
    http.on('GET /api/me/hosts', jsonReply(200, body));
    expect(await caught(service.listHosts(fakeSession()))).not.toBeInstanceOf(AccountTrustException);
  });

  it('percent-encodes the access ID as one path segment', async () => {
    const { http, service } = setup();
    // '12 34/5?' has to become '12%2034%2F5%3F'. Unencoded, the slash would start another path
    // segment and the question mark would start a query, so a different resource would be asked
    // for.
    http.on(
      'GET /api/me/hosts/by-display-id/12%2034%2F5%3F',
      jsonReply(200, { hostId: 'h', displayId: '12 34/5?' }),
    );
    expect(await service.resolveDisplayId(fakeSession(), '12 34/5?')).toMatchObject({ hostId: 'h' });
  });

  // Percent-encoding leaves dots as they are, and URL resolution then removes such segments: '..'
  // after by-display-id would end at /api/me/hosts/. These values are therefore refused before a
  // request is made.
  it.each(['.', '..'])('refuses the dot segment %j as an access ID', async (displayId) => {
    const { http, service } = setup();
    await expect(service.resolveDisplayId(fakeSession(), displayId)).rejects.toBeInstanceOf(RangeError);
    expect(http.received).toEqual([]);
  });

  it('reports a missing host as the 404 exception', async () => {
    const { http, service } = setup();
    http.on('GET /api/me/hosts/by-display-id/87654321', jsonReply(404, { error: 'host_not_found' }));
    // A host that is not found is reported by a throw, not by an undefined result, so callers can
    // tell it apart by code and status.
    expect(await caught(service.resolveDisplayId(fakeSession(), '87654321'))).toMatchObject({
      code: 'host_not_found',
      status: 404,
    });
  });

  const coreError = new TrustBridgeErrorInfo({ code: 'c', message: 'm' });
  // A core result can hold a status and an error at once. The error wins and the status is
  // dropped, but the host list is still returned, since it does not depend on the local core.
  it.each([
    {
      name: 'keeps the local status',
      local: new TrustLocalStatusResult({ status: localStatus }),
      expected: localStatus,
    },
    {
      name: 'drops it on a core error',
      local: new TrustLocalStatusResult({ status: localStatus, error: coreError }),
      expected: undefined,
    },
  ])('inventory $name', async ({ local, expected }) => {
    const { http, service } = setup({ localStatus: local });
    http.on('GET /api/me/hosts', jsonReply(200, { items: [{ hostId: 'h' }] }));
    expect(await service.list(fakeSession())).toEqual({
      hosts: [{ hostId: 'h', displayId: undefined, deviceLabel: undefined }],
      localStatus: expected,
    });
  });

  it('passes the key generation arguments through in order', async () => {
    const { service, keyRequests } = setup();
    await service.generateControllerKey('u-1', 'Ada');
    // Both arguments are strings, so swapping them would compile; comparing against named fields
    // is what catches it.
    expect(keyRequests).toEqual([{ accountId: 'u-1', label: 'Ada' }]);
  });
});

describe('isAccountSessionEnded', () => {
  // The decision needs both the error type and its text. Case, a blank in place of the underscore
  // and surrounding text do not matter, as 'Token Expired' and 'Bad state: NOT_LOGGED_IN' show.
  // The same code in a plain Error or in an account exception does not count as an ended session.
  it.each([
    { name: 'superseded', error: new AccountStateError('session_superseded'), ended: true },
    { name: 'not logged in', error: new AccountStateError('Bad state: NOT_LOGGED_IN'), ended: true },
    { name: 'token expired text', error: new AccountStateError('Token Expired'), ended: true },
    { name: 'refresh failed', error: new AccountStateError('token_refresh_failed'), ended: true },
    { name: 'other state code', error: new AccountStateError('network_error'), ended: false },
    { name: 'plain error with the code', error: new Error('token_expired'), ended: false },
    { name: 'account exception', error: new AccountTrustException('token_expired'), ended: false },
  ])('$name', ({ error, ended }) => {
    expect(isAccountSessionEnded(error)).toBe(ended);
  });
});

describe('requestDeviceGrant', () => {
  // Repeating 'ab' 32 times gives 64 hex digits, the form in which the listing is filtered by key.
  const key = 'ab'.repeat(32);
  // The same instant as the clock in setup; the expiry times below are computed from it, so the
  // two must be changed together.
  const now = Date.UTC(2026, 5, 1);
  // The service's challenge answer and the signer's result both carry this text, and the grant
  // goes ahead only when the two agree.
  const message = (challenge: string) => `pop\naccount:user-1\ndevice:${key}\nchallenge:${challenge}`;
  const listingRoute = `GET /api/me/device-grants?device_pubkey=${key}`;
  const challengeAnswer = { challenge_id: 'c-1', challenge: 'nonce', signature_message: message('nonce') };
  // The key is in upper case here while the request uses lower case, so the successful path also
  // proves that the two are compared without regard to case.
  const goodSignature = {
    devicePubkey: key.toUpperCase(),
    signatureMessage: message('nonce'),
    signature: 'sig',
  };
  // The id 'r-new' tells a freshly posted grant from one taken out of the listing, whose id equals
  // its status.
  const newGrant = { request_id: 'r-new', device_pubkey: key, status: 'PENDING' };

  // Both fields are optional and may appear together, which lets a case show that an error
  // outranks a signature delivered beside it.
  interface SignedAnswer {
    readonly popSignature?: typeof goodSignature;
    readonly error?: { readonly code: string; readonly message: string };
  }

  // Builds the generated record from the short form used in the tables. A part that is not given
  // is left out of the constructor argument altogether, so the record looks like a core answer
  // without it.
  function signedRecord(answer: SignedAnswer): DevicePopSignatureResult {
    return new DevicePopSignatureResult({
      ...(answer.popSignature === undefined
        ? {}
        : { popSignature: new DevicePopSignature({ aux1: '', ...answer.popSignature }) }),
      ...(answer.error === undefined ? {} : { error: new TrustBridgeErrorInfo(answer.error) }),
    });
  }

  // Scripts the complete successful path for the given key; an override replaces one answer and
  // leaves the rest valid, so a failure can be traced to that single change. Payloads are typed
  // unknown to allow malformed ones.
  function grantSetup(
    overrides: {
      listing?: unknown;
      challenge?: unknown;
      signed?: SignedAnswer;
      grantAnswer?: unknown;
    } = {},
  ) {
    const signCalls: TrustSignDevicePopArgs[] = [];
    const context = setup({
      sign: (args) => {
        signCalls.push(args);
        return Promise.resolve(signedRecord(overrides.signed ?? { popSignature: goodSignature }));
      },
    });
    context.http
      .on(listingRoute, jsonReply(200, overrides.listing ?? { items: [], publisher_configured: true }))
      .on('POST /api/me/device-grants/challenge', jsonReply(200, overrides.challenge ?? challengeAnswer))
      .on('POST /api/me/device-grants', jsonReply(200, overrides.grantAnswer ?? newGrant));
    return { ...context, signCalls };
  }

  it('proves possession and posts the grant with the trimmed, lower-cased key', async () => {
    const { http, state, service, signCalls } = grantSetup();
    // A negative bigint is an unusual handle value; it must reach the signer unchanged, without
    // conversion to a number.
    state.keySession = -1n;
    const result = await service.requestDeviceGrant(`  ${key.toUpperCase()} `, '  Ada desk ');
    expect(result.error).toBeUndefined();
    expect(result.summary).toMatchObject({ requestId: 'r-new', status: 'PENDING' });
    expect(http.routesReceived()).toEqual([
      listingRoute,
      'POST /api/me/device-grants/challenge',
      'POST /api/me/device-grants',
    ]);
    expect(http.received[1]!.json).toEqual({ device_pubkey: key });
    // The challenge is named by its id and the signature is sent with it; the signed text itself
    // is not posted. The label has lost its surrounding blanks.
    expect(http.received[2]!.json).toEqual({
      device_pubkey: key,
      challenge_id: 'c-1',
      signature: 'sig',
      device_label: 'Ada desk',
    });
    // The account id comes from the user of the current session, not from an argument of the call,
    // so the proof is bound to the account that sends it.
    expect(signCalls).toEqual([{ accountId: 'user-1', challenge: 'nonce', keySession: -1n }]);
  });

  it('leaves a blank label out of the grant request', async () => {
    const { http, service } = grantSetup();
    // Blanks and tabs trim to nothing, and then the key is omitted instead of being sent as an
    // empty text.
    await service.requestDeviceGrant(key, ' \t');
    expect(http.received[2]!.json).not.toHaveProperty('device_label');
  });

  // The request id repeats the status, so a case can recognise the chosen grant in the summary by
  // its status name.
  const grantOf = (status: string, extra: object = {}) => ({
    request_id: status,
    device_pubkey: key,
    status,
    ...extra,
  });
  const future = new Date(now + 86_400_000).toISOString();
  // One millisecond before the fixed clock, the closest a grant can be to still being valid while
  // already expired.
  const past = new Date(now - 1).toISOString();

  // An existing grant for the key ends the call after the listing. A live active grant gives an
  // error and a summary together, so the caller can show which grant is in the way, while a
  // pending or approved one is returned as if it had just been requested.
  it.each([
    {
      name: 'a live active grant',
      grants: [grantOf('APPLIED', { not_after: future })],
      code: 'already_active',
      summary: 'APPLIED',
    },
    { name: 'a pending grant is reused', grants: [grantOf('PENDING')], code: undefined, summary: 'PENDING' },
    {
      name: 'an approved grant is reused',
      grants: [grantOf('APPROVED')],
      code: undefined,
      summary: 'APPROVED',
    },
  ])('sends no challenge for $name', async ({ grants, code, summary }) => {
    const { http, service } = grantSetup({ listing: { items: grants } });
    const result = await service.requestDeviceGrant(key, 'desk');
    expect(result.error?.code).toBe(code);
    expect(result.summary?.requestId).toBe(summary);
    expect(http.routesReceived()).toEqual([listingRoute]);
  });

  // APPLIED alone does not make a grant live: it also needs a not-after time in the future, so a
  // missing time is treated like a past one. An absent publisher_configured does not stop the
  // request; that takes an explicit false.
  it.each([
    { name: 'an expired active grant', grants: [grantOf('APPLIED', { not_after: past })] },
    { name: 'an active grant without not-after', grants: [grantOf('APPLIED')] },
    { name: 'a rejected grant', grants: [grantOf('REJECTED')] },
    { name: 'publisher state unknown', grants: [] },
  ])('posts a new challenge after $name', async ({ grants }) => {
    const { http, service } = grantSetup({ listing: { items: grants } });
    const result = await service.requestDeviceGrant(key, 'desk');
    expect(result).toMatchObject({ summary: { requestId: 'r-new' } });
    expect(http.routesReceived()).toContain('POST /api/me/device-grants');
  });

  // The sent routes show how far each case gets, and none of them reaches the grant request. A
  // challenge with a missing id and one with an id of the wrong kind give different codes.
  // Agreement of the two messages is required but not sufficient: in the last case both are empty
  // and therefore equal, and the proof is still refused because an empty text binds neither
  // account nor key.
  it.each([
    {
      name: 'publisher not configured',
      listing: { publisher_configured: false },
      error: { code: 'missing_configuration' },
      sent: [listingRoute],
    },
    {
      name: 'a governance controller key',
      listing: {
        governance_controller_pubkeys: [key],
        device_governance_scope: { all_hosts: true, hosts: [] },
      },
      error: { code: 'device_key_is_governance_controller', governanceScope: { allHosts: true, hosts: [] } },
      sent: [listingRoute],
    },
    {
      name: 'a challenge without id',
      challenge: { challenge: 'nonce', signature_message: message('nonce') },
      error: { code: 'invalid_device_pop', message: 'challenge missing' },
      sent: [listingRoute, 'POST /api/me/device-grants/challenge'],
    },
    {
      name: 'a challenge id of the wrong kind',
      challenge: { ...challengeAnswer, challenge_id: 5 },
      error: { code: 'invalid_response' },
      sent: [listingRoute, 'POST /api/me/device-grants/challenge'],
    },
    {
      name: 'a core error',
      signed: { popSignature: goodSignature, error: { code: 'backend_unavailable', message: 'no tpm' } },
      error: { code: 'backend_unavailable', message: 'no tpm' },
      sent: [listingRoute, 'POST /api/me/device-grants/challenge'],
    },
    {
      name: 'no signature',
      signed: {},
      error: { code: 'no_controller_key', message: '' },
      sent: [listingRoute, 'POST /api/me/device-grants/challenge'],
    },
    {
      name: 'a signature by another key',
      signed: { popSignature: { ...goodSignature, devicePubkey: 'cd'.repeat(32) } },
      error: { code: 'device_pop_mismatch' },
      sent: [listingRoute, 'POST /api/me/device-grants/challenge'],
    },
    {
      name: 'a service message that differs',
      challenge: { ...challengeAnswer, signature_message: message('other') },
      error: { code: 'device_pop_mismatch' },
      sent: [listingRoute, 'POST /api/me/device-grants/challenge'],
    },
    {
      name: 'no service message',
      challenge: { challenge_id: 'c-1', challenge: 'nonce' },
      error: { code: 'device_pop_mismatch' },
      sent: [listingRoute, 'POST /api/me/device-grants/challenge'],
    },
    {
      name: 'an empty service message',
      challenge: { ...challengeAnswer, signature_message: '' },
      signed: { popSignature: { ...goodSignature, signatureMessage: '' } },
      error: { code: 'device_pop_mismatch' },
      sent: [listingRoute, 'POST /api/me/device-grants/challenge'],
    },
  ])('stops with $name', async ({ listing, challenge, signed, error, sent }) => {
    const { http, service } = grantSetup({
      ...(listing === undefined ? {} : { listing }),
      ...(challenge === undefined ? {} : { challenge }),
      ...(signed === undefined ? {} : { signed }),
    });
    const result = await service.requestDeviceGrant(key, 'desk');
    expect(result.summary).toBeUndefined();
    // Only the fields named in the case are compared, so most cases check the code without fixing
    // the message.
    expect(result.error).toMatchObject(error);
    expect(http.routesReceived()).toEqual(sent);
  });

  // pending_delivery lifts a PENDING answer to APPROVED, but it must not revive a REJECTED or
  // EXPIRED one, and it counts only as a boolean. An already authorised key gives the
  // already_active error along with its summary, the same outcome as finding a live grant in the
  // listing.
  it.each([
    {
      name: 'already authorised',
      answer: { ...newGrant, status: 'APPLIED', already_authorized: true },
      status: 'APPLIED',
      code: 'already_active',
    },
    {
      name: 'pending delivery of a pending grant',
      answer: { ...newGrant, pending_delivery: true },
      status: 'APPROVED',
      code: undefined,
    },
    {
      name: 'pending delivery of a rejected grant',
      answer: { ...newGrant, status: 'REJECTED', pending_delivery: true },
      status: 'REJECTED',
      code: undefined,
    },
    {
      name: 'pending delivery of an expired grant',
      answer: { ...newGrant, status: 'EXPIRED', pending_delivery: true },
      status: 'EXPIRED',
      code: undefined,
    },
    {
      name: 'pending delivery as text',
      answer: { ...newGrant, pending_delivery: 'true' },
      status: 'PENDING',
      code: undefined,
    },
  ])('reads the grant answer: $name', async ({ answer, status, code }) => {
    const { service } = grantSetup({ grantAnswer: answer });
    const result = await service.requestDeviceGrant(key, 'desk');
    expect(result.summary?.status).toBe(status);
    expect(result.error?.code).toBe(code);
  });

  // These checks come before the listing. The user id is needed because the signature is made for
  // an account id, and a key of blanks is treated as having no key.
  it.each([
    { name: 'no session', session: undefined, key, code: 'token_expired', message: '当前账号会话不可用' },
    {
      name: 'no user id',
      session: fakeSession({ user: { id: '', mfaEnabled: false } }),
      key,
      code: 'token_expired',
      message: '当前账号会话不可用',
    },
    { name: 'an empty key', session: fakeSession(), key: '  ', code: 'no_controller_key', message: '' },
  ])('refuses without a request: $name', async ({ session, key: deviceKey, code, message }) => {
    const { http, state, service } = grantSetup();
    // The session is replaced after construction, which works because the service reads it from
    // the account state at the time of the call.
    state.accountSession = session;
    expect(await service.requestDeviceGrant(deviceKey, 'desk')).toEqual({
      error: expect.objectContaining({ code, message }),
    });
    expect(http.received).toEqual([]);
  });

  it.each([
    {
      name: 'an HTTP error',
      reply: jsonReply(409, { error: 'quota_exceeded', reason_code: 'device_grant_quota', message: 'full' }),
      error: { code: 'quota_exceeded', reasonCode: 'device_grant_quota', message: 'full' },
    },
    {
      name: 'malformed UTF-8',
      reply: rawReply(200, new Uint8Array([0xc3, 0x28])),
      error: { code: 'invalid_response' },
    },
    { name: 'a body that is not JSON', reply: rawReply(200, 'ok'), error: { code: 'invalid_response' } },
    { name: 'a time-out', reply: new PlatformError('head_timeout', 't'), error: { code: 'network_timeout' } },
  ])('returns $name as the error', async ({ reply, error }) => {
    const { http, service } = grantSetup();
    // Registering the route again replaces the default answer from grantSetup; the listing and the
    // challenge before it still succeed.
    http.on('POST /api/me/device-grants', reply);
    // Failures of an answer are returned inside the result, not thrown. Bad encoding and bad JSON
    // share the code invalid_response, while an HTTP refusal keeps its own code, reason and
    // message.
    expect((await service.requestDeviceGrant(key, 'desk')).error).toMatchObject(error);
  });

  // The mapping covers the whole chain and not just the final post: here the very first request
  // fails to decode.
  it('also maps a listing body that is not UTF-8', async () => {
    const { http, service } = grantSetup();
    http.on(listingRoute, rawReply(200, new Uint8Array([0xff])));
    expect((await service.requestDeviceGrant(key, 'desk')).error?.code).toBe('invalid_response');
  });

  // In contrast to bad answers, these failures reject the call. A broken connection or a lost
  // session concerns more than this grant, and toBe checks that the caller receives the original
  // error.
  it.each([
    { name: 'a transport failure', make: () => new PlatformError('network', 'reset') },
    { name: 'a failed refresh', make: () => new AccountStateError('token_refresh_failed') },
  ])('throws $name', async ({ make }) => {
    const failure = make();
    const { http, state, service } = grantSetup();
    // A state error can only come out of a refresh, so this branch first provokes one with a 401
    // token_expired; the other branch lets the transport itself fail.
    if (failure instanceof AccountStateError) {
      state.refresh = () => Promise.reject(failure);
      http.on(listingRoute, jsonReply(401, { error: 'token_expired' }));
    } else {
      http.on(listingRoute, failure);
    }
    await expect(service.requestDeviceGrant(key, 'desk')).rejects.toBe(failure);
  });

  it('lists all grants without a query for a key that is not raw hex', async () => {
    const { http, service } = setup();
    http.on('GET /api/me/device-grants', jsonReply(200, { items: [] }));
    // The filter is added only for a key in raw hex form. Other text is dropped from the request,
    // so the answer then covers the account's grants without a filter.
    await service.fetchDeviceGrants(fakeSession(), ' not-a-key ');
    expect(http.routesReceived()).toEqual(['GET /api/me/device-grants']);
  });

  it('reads the label from the host name', async () => {
    await expect(setup().service.localDeviceGrantLabel(key)).resolves.toBe('desk');
  });
});

describe('approveDeviceGrant and rejectDeviceGrant', () => {
  // A code must be exactly six ASCII digits after trimming. The signed values are six characters
  // long and would pass a numeric parse, and the full-width characters are digits in Unicode, so
  // neither a length check nor a number conversion would be enough.
  it.each([
    { name: 'five digits', code: '12345' },
    { name: 'seven digits', code: '1234567' },
    { name: 'six letters', code: 'abcdef' },
    { name: 'a sign', code: '+12345' },
    { name: 'a negative number', code: '-12345' },
    { name: 'inner blank', code: '123 45' },
    { name: 'full-width digits', code: '１２３４５６' },
  ])('refuses $name without a request', async ({ code }) => {
    const { http, service } = setup();
    expect(await service.approveDeviceGrant('r-1', code)).toEqual({
      error: expect.objectContaining({ code: 'totp_invalid' }),
    });
    // A malformed code must not reach the service, where it could be counted as a failed attempt.
    expect(http.received).toEqual([]);
  });

  it.each([
    { action: 'approve' as const, status: 'APPROVED_SIGNER_APPLIED' },
    { action: 'reject' as const, status: 'REJECTED' },
  ])('$action posts the trimmed code to the encoded request id', async ({ action, status }) => {
    const { http, service } = setup();
    http.on(`POST /api/me/device-grants/a%2Fb%20c/${action}`, jsonReply(200, { status }));
    // Taking the method off the object loses its receiver, hence the call with the service as this
    // below.
    const run = action === 'approve' ? service.approveDeviceGrant : service.rejectDeviceGrant;
    // The service's status comes back unchanged as the result code, whatever its name.
    expect(await run.call(service, 'a/b c', ' 012345 ')).toEqual({ resultCode: status });
    // The code stays a text throughout, since a number would lose the leading zero of '012345'.
    expect(http.received[0]!.json).toEqual({ totp_code: '012345' });
  });

  // As with requesting a grant, refusals and malformed answers come back in the error field. A
  // missing status is accepted and gives no error, while a status of the wrong kind gives
  // invalid_response.
  it.each([
    {
      name: 'no session',
      reply: undefined,
      signedIn: false,
      result: { error: { code: 'token_expired', message: '当前账号会话不可用' } },
    },
    { name: 'no status', reply: jsonReply(200, {}), signedIn: true, result: {} },
    {
      name: 'status of another kind',
      reply: jsonReply(200, { status: 1 }),
      signedIn: true,
      result: { error: { code: 'invalid_response' } },
    },
    {
      name: 'a refusal',
      reply: jsonReply(403, { error: 'tenant_admin_required' }),
      signedIn: true,
      result: { error: { code: 'tenant_admin_required' } },
    },
  ])('answers $name', async ({ reply, signedIn, result }) => {
    const { http, state, service } = setup();
    if (!signedIn) state.accountSession = undefined;
    if (reply !== undefined) http.on('POST /api/me/device-grants/r-1/reject', reply);
    expect(await service.rejectDeviceGrant('r-1', '123456')).toMatchObject(result);
  });
});

describe('AccountTrustCenterBridge', () => {
  // In-app approval depends on the session's MFA flag, because approving needs a one-time code;
  // being signed out counts as not able.
  it.each([
    { name: 'MFA on', session: fakeSession(), can: true },
    { name: 'MFA off', session: fakeSession({ user: { id: 'u', mfaEnabled: false } }), can: false },
    { name: 'signed out', session: undefined, can: false },
  ])('in-app approval with $name', ({ session, can }) => {
    const { state, service } = setup({ session });
    expect(new AccountTrustCenterBridge(service, state).canApproveDeviceGrantInApp).toBe(can);
  });

  // An account without a tenant role may decide grants just as OWNER and ADMIN may. The undefined
  // case is therefore a permission and not a missing value to be refused.
  it.each([
    { role: undefined, may: true },
    { role: 'OWNER', may: true },
    { role: 'ADMIN', may: true },
    { role: 'OPERATOR', may: false },
    { role: 'VIEWER', may: false },
  ])('lets a $role account decide grants: $may', ({ role, may }) => {
    const { state, service } = setup({
      session: fakeSession({ user: { id: 'u', mfaEnabled: true, tenantRole: role } }),
    });
    expect(new AccountTrustCenterBridge(service, state).mayDecideDeviceGrants).toBe(may);
  });

  it('lists with the current session and refuses without one', async () => {
    const { http, state, service } = setup();
    http.on('GET /api/me/device-grants', jsonReply(200, { items: [{ request_id: 'r' }] }));
    const bridge = new AccountTrustCenterBridge(service, state);
    // An empty key means no filter, so the request goes to the route without a query.
    expect((await bridge.listDeviceGrants('')).grants).toHaveLength(1);
    state.accountSession = undefined;
    // Listing has no error field to fill, so a missing session rejects here, whereas approving or
    // rejecting a grant returns the same code in its result.
    await expect(bridge.listDeviceGrants('')).rejects.toMatchObject({ code: 'token_expired' });
  });
});

describe('the profile of a session that is not adopted yet', () => {
  it('is read with that session’s own token, not the older one of the account state, and not refreshed', async () => {
    // The account state holds another session on purpose. currentUser would prefer it and could
    // read the profile of the wrong account during a new sign-in.
    const { http, state, service } = setup({ session: fakeSession({ accessToken: 'older-session' }) });
    http.on('GET /api/me', jsonReply(200, { user: profileBody }));
    const profile = await service.profileOfNewSession(fakeSession({ accessToken: 'new-session' }));
    expect(profile.id).toBe('u-1');
    expect(http.received.map((r) => r.headers?.['authorization'])).toEqual(['Bearer new-session']);
    // The second answer has a code that normally leads to a refresh, which makes the empty refresh
    // list below meaningful.
    http.on('GET /api/me', jsonReply(401, { error: 'token_expired' }));
    const error = await caught(service.profileOfNewSession(fakeSession({ accessToken: 'new-session' })));
    expect(error).toBeInstanceOf(AccountTrustException);
    // A refresh works on the session in the account state, which is still the older one here.
    // Refreshing would renew that session and not the one whose profile was asked for.
    expect(state.refreshCalls).toEqual([]);
  });
});
