/*
 * Checks the account trust service against scripted HTTP replies and a fake account state. A test
 * gets a service with new fakes from the setup helper, queues replies per method and path, makes a
 * call, then reads what the fakes recorded: requests sent, refreshes asked for and reasons for
 * forgetting. Tables hold one rule per row, and failures are compared by class, code or identity.
 * The error body parser, the governance scope parser and the check for an ended session are called
 * directly, without the service.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../../host/platform/platform_services';
import {
  AccountStateError,
  AccountTrustException,
  AccountTrustService,
  InsecureOriginError,
  isAccountSessionEnded,
  MalformedUtf8Error,
  parseErrorBody,
  type DevicePopSignatureResultLike,
  type TrustLocalStatusResultLike,
} from './account_trust_service';
import { parseGovernanceScope } from './account_trust/account_trust_exception';
import {
  AccountHttpFake,
  FakeAccountState,
  fakeSession,
  jsonReply,
  rawReply,
  type FakeSession,
} from './testing/account_http_fake';

/**
 * The role is in upper case as the server sends it; the profile tests expect it back as "admin".
 */
const profileBody = {
  id: 'u-1',
  email: 'a@example.test',
  displayName: 'Ada',
  role: 'ADMIN',
  mfaEnabled: true,
};

function setup(
  options: { session?: FakeSession | undefined; localStatus?: TrustLocalStatusResultLike } = {},
) {
  const http = new AccountHttpFake();
  // The `in` test separates two cases that reading the value would merge: `{ session: undefined }`
  // means signed out, while leaving the key out gives the default session.
  const state = new FakeAccountState('session' in options ? options.session : fakeSession());
  const service = new AccountTrustService({
    http,
    accountState: state,
    siteBaseUrl: 'https://site.test',
    clock: { nowMs: () => Date.UTC(2026, 5, 1) },
    hostName: () => Promise.resolve('desk'),
    core: {
      // Unless a test supplies its own status, the core reports a key and no error.
      trustLocalStatus: () => Promise.resolve(options.localStatus ?? { status: { key: 'k' } }),
      trustGenerateControllerKey: (accountId: string, label: string) => Promise.resolve({ accountId, label }),
      // Rejects so that a test which unexpectedly reaches device signing fails.
      trustSignDevicePop: (): Promise<DevicePopSignatureResultLike> => Promise.reject(new Error('not used')),
    },
  });
  return { http, state, service };
}

/**
 * Turns a rejection into a value, so one error can be checked for class, fields and text.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the tested
  // call had failed.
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
    // The state must be signed out here. Otherwise its own session would win over the one passed
    // in, and the `baseUrl` of the row would not be used.
    const { http, service } = setup({ session: undefined });
    http.on('GET /api/me', jsonReply(200, profileBody));
    await service.currentUser(fakeSession({ baseUrl }));
    expect(http.received.map((request) => request.url)).toEqual([url]);
  });

  it('sends the bearer token, JSON headers and the time limits', async () => {
    const { http, service } = setup();
    http.on('GET /api/me', jsonReply(200, profileBody));
    // A rejected grant is still an ordinary 200 answer, so the call resolves and the request can
    // be inspected.
    http.on('POST /api/me/device-grants/r-1/approve', jsonReply(200, { status: 'REJECTED' }));
    await service.currentUser(fakeSession());
    await service.approveDeviceGrant('r-1', '123456');
    const [get, post] = http.received;
    expect(get).toMatchObject({
      headers: { authorization: 'Bearer access-1', accept: 'application/json' },
      connectTimeoutMs: 8_000,
      headTimeoutMs: 20_000,
      bodyTimeoutMs: 20_000,
    });
    // Without a body there is nothing to describe, so a GET must carry no content type.
    expect(get!.headers).not.toHaveProperty('content-type');
    expect(get!.body).toBeUndefined();
    // The length is compared with the encoded bytes, not with the characters of the text, as the
    // two differ once the body holds non-ASCII characters.
    expect(post!.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(post!.body!.byteLength),
    });
  });

  it.each([
    { name: 'absent token', accessToken: undefined },
    { name: 'empty token', accessToken: '' },
  ])('fails with token_expired before sending: $name', async ({ accessToken }) => {
    const { http, service } = setup({ session: undefined });
    const error = await caught(service.currentUser(fakeSession({ accessToken })));
    // The exception has no status because the refusal is made locally, before there is any answer
    // to take one from.
    expect(error).toBeInstanceOf(AccountTrustException);
    expect(error).toMatchObject({ code: 'token_expired', detail: '', status: undefined });
    expect(http.received).toEqual([]);
  });

  // Plain HTTP is accepted for loopback hosts, as the table above shows, but not for a named host
  // or for a private network address such as 10.0.0.5. A scheme other than HTTP is refused too.
  it.each(['http://accounts.test', 'http://10.0.0.5:8080', 'ftp://accounts.test'])(
    'never sends the token to %s',
    async (baseUrl) => {
      const { http, service } = setup({ session: undefined });
      const error = await caught(service.currentUser(fakeSession({ baseUrl, accessToken: 'secret-token' })));
      expect(error).toBeInstanceOf(InsecureOriginError);
      // The error may end up in a log, so its text must not repeat the token.
      expect(String(error)).not.toContain('secret-token');
      expect(http.received).toEqual([]);
    },
  );

  // Time-outs while waiting for the head or the body become an account exception without a status.
  // A connect time-out is treated differently; see the next table.
  it.each([
    { name: 'head time-out', failure: new PlatformError('head_timeout', 'x'), code: 'network_timeout' },
    { name: 'body time-out', failure: new PlatformError('body_timeout', 'x'), code: 'network_timeout' },
  ])('maps a $name to network_timeout', async ({ failure, code }) => {
    const { http, service } = setup();
    http.on('GET /api/me', failure);
    expect(await caught(service.currentUser(fakeSession()))).toMatchObject({ code, status: undefined });
  });

  it.each([
    { name: 'connect time-out', failure: new PlatformError('connect_timeout', 'x') },
    { name: 'refused connection', failure: new PlatformError('network', 'refused') },
  ])('passes a $name through unchanged', async ({ failure }) => {
    const { http, service } = setup();
    http.on('GET /api/me', failure);
    // `toBe` demands the very same error object, so wrapping it or copying it would fail this
    // test.
    expect(await caught(service.currentUser(fakeSession()))).toBe(failure);
  });

  it('fails on malformed UTF-8 instead of replacing it', async () => {
    const { http, service } = setup();
    // The bytes are "{", 0xff and "}". The byte 0xff cannot occur in valid UTF-8, and a lenient
    // decoder would put a replacement character in its place.
    http.on('GET /api/me', rawReply(200, new Uint8Array([0x7b, 0xff, 0x7d])));
    expect(await caught(service.currentUser(fakeSession()))).toBeInstanceOf(MalformedUtf8Error);
  });

  it('uses the account state session and falls back to the caller only while signed out', async () => {
    const { http, state, service } = setup({ session: fakeSession({ accessToken: 'current' }) });
    http.on('GET /api/me', jsonReply(200, profileBody));
    // The token passed in is ignored while the account state has a session, so an outdated copy
    // held by a caller does no harm: "current" is sent, not "stale".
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
  const jwtExpired = jsonReply(401, { error: 'jwt_expired' });

  it('refreshes once and retries with the new token', async () => {
    const { http, state, service } = setup();
    // Replies queued for one route are used in order: the first request gets the 401 and the retry
    // gets the profile.
    http.on('GET /api/me', jwtExpired, jsonReply(200, profileBody));
    await expect(service.currentUser(fakeSession())).resolves.toMatchObject({ id: 'u-1' });
    // The refresh receives the session held by the account state together with generation 7, the
    // fake's starting value, which the call read before sending.
    expect(state.refreshCalls).toEqual([{ session: state.accountSession, generation: 7 }]);
    expect(http.received.map((request) => request.headers!['authorization'])).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    // A 401 that the refresh cures must not cost the user any keys.
    expect(state.forgotten).toEqual([]);
  });

  // Each row gives the replies, the number of refreshes, the final code and the reasons for
  // forgetting. A refreshable 401 earns one refresh; a second one is final and forgets, although
  // its code is the same. Terminal codes forget at once, on 401, 403 or 409 alike, while other
  // codes just fail. A reason joins status and code, as in "http_409 session_invalidated". In the
  // last row a 401 with no body also triggers a refresh, and the unreadable 500 becomes "http_500"
  // and forgets nothing.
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
    expect(state.forgotten).toEqual(forgotten.map((reason) => ({ generation: 7, reason })));
  });

  it('judges forgetting against the generation read when the call began', async () => {
    const { http, state, service } = setup();
    // Moves the generation from 7 to 8 in the middle of the call, as a new sign-in might. The
    // later request to forget must still name 7; with 8 it would be aimed at a session that this
    // call did not start with.
    state.refresh = (session) => {
      state.generation = 8;
      return Promise.resolve({ ...session, accessToken: 'access-2' });
    };
    http.on('GET /api/me', jwtExpired, jwtExpired);
    await caught(service.currentUser(fakeSession()));
    expect(state.refreshCalls[0]!.generation).toBe(7);
    expect(state.forgotten).toEqual([{ generation: 7, reason: 'http_401 jwt_expired' }]);
  });

  it('ends the call with a failed refresh and sends nothing more', async () => {
    const { http, state, service } = setup();
    const failure = new AccountStateError('session_superseded');
    state.refresh = () => Promise.reject(failure);
    http.on('GET /api/me', jwtExpired);
    // The refresh error reaches the caller as the same object, not as the 401 that led to it, and
    // the original request is not retried.
    expect(await caught(service.currentUser(fakeSession()))).toBe(failure);
    expect(http.received).toHaveLength(1);
  });
});

describe('parseErrorBody', () => {
  // The presence of `reason_code`, not its content, decides whether `code` is read: an empty text
  // hides "c" and gives undefined, while null lets "c" through. A missing `error` falls back to
  // the status, 409 giving "http_409", and keeps the message. An `error` of the wrong kind
  // discards the message as well, whereas a wrong `message` loses just the detail.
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
    // Compares the listed fields alone, so a row that omits `status` or `detail` makes no claim
    // about them.
    expect(parseErrorBody(body, 409)).toMatchObject(expected);
  });

  it('keeps the error code out of the exception text', () => {
    // The text is the bare class name, so the server's code and message do not reach logs that
    // print the exception.
    const error = parseErrorBody(JSON.stringify({ error: 'quota_exceeded', message: 'full' }), 409);
    expect(String(error)).toBe('AccountTrustException');
    expect(error.message).not.toContain('quota');
  });
});

describe('parseGovernanceScope', () => {
  // The padding shows that ids are trimmed. The empty label is expected to come out as undefined
  // or not at all, which `toEqual` treats as equal.
  const host = { host_id: ' h1 ', display_id: ' 12345678 ', label: '' };
  // A scope must be either all hosts with an empty list, or not all with at least one valid host.
  // Contradictions give undefined instead of a guess at what was meant, and so does a host whose
  // id is missing or blank, since " " trims to nothing.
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
  // The profile may be the whole answer or sit under "user"; both forms must give the same result.
  it.each([
    { name: 'under "user"', body: { user: profileBody, ok: true } },
    { name: 'at top level', body: profileBody },
  ])('reads the profile $name', async ({ body }) => {
    const { http, service } = setup();
    http.on('GET /api/me', jsonReply(200, body));
    // `toEqual` lets an undefined entry match an absent key, but a real value in one of these
    // fields would fail.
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

  // Camel-case and snake-case keys are both read, and a null under the first lets the second
  // serve. Numbers are cut towards zero: 3.9 gives 3 and -2.5 gives -2, where rounding down would
  // give -3. `mfaEnabled` is true if either key is true, so a false under the camel key does not
  // win. A role that is not recognised, such as lower-case "admin", falls back to "viewer", the
  // lowest default shown here.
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

  // Absent fields get defaults, but a value of the wrong kind fails the whole profile; the text
  // "2" is not converted to a number.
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
    // The answer was a 200, so the failure must not look like a refusal by the server, which
    // callers recognise by this class.
    expect(error).not.toBeInstanceOf(AccountTrustException);
  });

  // An entry that is not an object is dropped, and the remaining hosts keep their order. Missing
  // optional fields become undefined, and `online` is not checked, so its numeric value does no
  // harm.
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

  // Unlike a stray text entry, which is skipped, an object with a field of the wrong kind fails
  // the whole list.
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
    // The space, slash and question mark become %20, %2F and %3F. Left as they are, the slash
    // would start a new path segment and the question mark a query.
    http.on(
      'GET /api/me/hosts/by-display-id/12%2034%2F5%3F',
      jsonReply(200, { hostId: 'h', displayId: '12 34/5?' }),
    );
    expect(await service.resolveDisplayId(fakeSession(), '12 34/5?')).toMatchObject({ hostId: 'h' });
  });

  // Percent-encoding leaves dots unchanged, and URL parsing resolves dot segments away, so ".."
  // would address a different route. The ID is therefore refused before anything is sent.
  it.each(['.', '..'])('refuses the dot segment %j as an access ID', async (displayId) => {
    const { http, service } = setup();
    await expect(service.resolveDisplayId(fakeSession(), displayId)).rejects.toBeInstanceOf(RangeError);
    expect(http.received).toEqual([]);
  });

  it('reports a missing host as the 404 exception', async () => {
    const { http, service } = setup();
    http.on('GET /api/me/hosts/by-display-id/87654321', jsonReply(404, { error: 'host_not_found' }));
    expect(await caught(service.resolveDisplayId(fakeSession(), '87654321'))).toMatchObject({
      code: 'host_not_found',
      status: 404,
    });
  });

  // An error from the core costs just the local status, which becomes undefined rather than null;
  // the hosts are still returned.
  it.each([
    { name: 'keeps the local status', local: { status: { key: 'k' } }, expected: { key: 'k' } },
    {
      name: 'drops it on a core error',
      local: { status: null, error: { code: 'c', message: 'm' } },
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
    const { service } = setup();
    // Both arguments are strings, so the type checker would not notice them being swapped.
    expect(await service.generateControllerKey('u-1', 'Ada')).toEqual({ accountId: 'u-1', label: 'Ada' });
  });
});

describe('isAccountSessionEnded', () => {
  // Class and text both count. The same code in a plain error or in an `AccountTrustException`
  // does not end the session. Within the text, case, a space in place of an underscore and a
  // leading "Bad state:" make no difference, so "Token Expired" matches, while an unrelated state
  // code such as "network_error" does not.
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
