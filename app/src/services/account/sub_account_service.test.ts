/*
 * Checks the sub-account service from outside, through a fake HTTP port that answers by method and
 * path and keeps each request it received. The first group looks at what is sent: address,
 * headers, time limits, body bytes, and the sessions or ids for which nothing may be sent at all.
 * The second group looks at how answers are read: refusals become the service's own exception with
 * a code, while parse, shape and transport failures keep their own types. Each test gets a fresh
 * fake and service, so the request counts belong to that test.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '@abi/platform/platform_services';
import { InsecureOriginError } from './account_trust/account_request';
import { JsonShapeError } from './account_trust/json_value';
import { SubAccountApiException, SubAccountService } from './sub_account_service';
import { AccountHttpFake, fakeSession, jsonReply, rawReply } from '../testing/account_http_fake';

/**
 * A complete account as the server sends it. Tests spread it and change one field, so a failure
 * can be traced to that field. `role` and `tenantRole` differ on purpose, to show which of them
 * was read.
 */
const account = {
  id: 'sub-1',
  email: 'b@example.test',
  displayName: 'Bea',
  role: 'VIEWER',
  tenantRole: 'OPERATOR',
  status: 'ACTIVE',
  depth: 1,
  tenantRootId: 'root',
  accountPath: '/root/sub-1',
};

function setup() {
  const http = new AccountHttpFake();
  return { http, service: new SubAccountService({ http }) };
}

describe('SubAccountService requests', () => {
  it.each([
    {
      name: 'root with slash',
      baseUrl: 'https://accounts.test/',
      url: 'https://accounts.test/api/sub-accounts',
    },
    {
      name: 'root without slash',
      baseUrl: 'https://accounts.test',
      url: 'https://accounts.test/api/sub-accounts',
    },
    {
      name: 'base path kept',
      baseUrl: 'https://accounts.test/t/acme/',
      url: 'https://accounts.test/t/acme/api/sub-accounts',
    },
    {
      name: 'loopback http',
      baseUrl: 'http://127.0.0.1:5000',
      url: 'http://127.0.0.1:5000/api/sub-accounts',
    },
  ])('builds the URL: $name', async ({ baseUrl, url }) => {
    const { http, service } = setup();
    // The fake is keyed by path alone, so the comparison of the full URL below is what checks the
    // scheme, host and port.
    http.on(`GET ${new URL(url).pathname}`, jsonReply(200, { items: [] }));
    await service.list(fakeSession({ baseUrl }));
    expect(http.received[0]!.url).toBe(url);
  });

  it('sends the token, a JSON content type and the account-service time limits', async () => {
    const { http, service } = setup();
    http.on('DELETE /api/sub-accounts/sub-1', jsonReply(200, { ...account, status: 'DISABLED' }));
    await service.disable(fakeSession(), 'sub-1');
    expect(http.received[0]).toMatchObject({
      headers: { authorization: 'Bearer access-1', 'content-type': 'application/json' },
      connectTimeoutMs: 8_000,
      headTimeoutMs: 20_000,
      bodyTimeoutMs: 20_000,
    });
    // The JSON content type is sent even though a DELETE carries no body.
    expect(http.received[0]!.body).toBeUndefined();
  });

  it.each([
    [
      'PATCH',
      (service: SubAccountService, id: string) => service.update(fakeSession(), id, { tenantRole: 'ADMIN' }),
    ],
    ['DELETE', (service: SubAccountService, id: string) => service.disable(fakeSession(), id)],
  ] as const)('%s encodes the sub-account id as one path segment', async (method, call) => {
    const { http, service } = setup();
    // Slashes, the question mark and the hash are escaped, so "a/../b?x#y" stays one segment and
    // cannot turn into a parent path, a query or a fragment.
    http.on(`${method} /api/sub-accounts/a%2F..%2Fb%3Fx%23y`, jsonReply(200, account));
    await call(service, 'a/../b?x#y');
    expect(http.received).toHaveLength(1);
    // Percent-encoding leaves dots unchanged, and URL parsing would resolve ".." to the parent
    // path. The id is refused instead, and the request count stays at one.
    await expect(call(service, '..')).rejects.toBeInstanceOf(RangeError);
    expect(http.received).toHaveLength(1);
  });

  it('sends a display name outside ASCII as UTF-8', async () => {
    const { http, service } = setup();
    http.on('POST /api/sub-accounts', jsonReply(201, { ...account, displayName: '李雷' }));
    const created = await service.create(fakeSession(), { email: 'l@example.test', displayName: '李雷' });
    expect(created.displayName).toBe('李雷');
    // The first six bytes are the two characters at three bytes each; 0x22 and 0x7d are the
    // closing quote and brace. This also fixes the display name as the last property of the body.
    expect(Array.from(http.received[0]!.body!.slice(-8))).toEqual([
      0xe6, 0x9d, 0x8e, 0xe9, 0x9b, 0xb7, 0x22, 0x7d,
    ]);
  });

  // An absent and an empty token are treated alike. Plain HTTP is refused for this host, whereas
  // the loopback address in the URL cases above is accepted.
  it.each([
    { name: 'absent token', session: fakeSession({ accessToken: undefined }), error: SubAccountApiException },
    { name: 'empty token', session: fakeSession({ accessToken: '' }), error: SubAccountApiException },
    {
      name: 'plain http elsewhere',
      session: fakeSession({ baseUrl: 'http://accounts.test' }),
      error: InsecureOriginError,
    },
  ])('sends nothing with $name', async ({ session, error }) => {
    const { http, service } = setup();
    await expect(service.list(session)).rejects.toBeInstanceOf(error);
    expect(http.received).toEqual([]);
  });
});

describe('SubAccountService answers', () => {
  // The code comes from the body's `error` field. With an empty body, or an object lacking that
  // field, it becomes "server_error".
  it.each([
    {
      name: 'server code',
      reply: jsonReply(403, { error: 'role_ceiling_exceeded' }),
      code: 'role_ceiling_exceeded',
    },
    { name: 'empty error body', reply: rawReply(500), code: 'server_error' },
    { name: 'object without error', reply: jsonReply(401, { message: 'expired' }), code: 'server_error' },
  ])('refusal: $name', async ({ reply, code }) => {
    const { http, service } = setup();
    http.on('GET /api/sub-accounts', reply);
    const failure = service.list(fakeSession());
    // Both expectations await the same promise, which keeps its rejection, so the request is made
    // once.
    await expect(failure).rejects.toBeInstanceOf(SubAccountApiException);
    await expect(failure).rejects.toMatchObject({ code });
  });

  // An `error` field of the wrong type is a shape failure, unlike an absent one, which gives
  // "server_error". The byte 0xff can never occur in UTF-8, so that body fails in decoding, before
  // JSON is parsed.
  it.each([
    { name: 'numeric error code', reply: jsonReply(400, { error: 7 }), error: JsonShapeError },
    { name: 'HTML error page', reply: rawReply(502, '<html>'), error: SyntaxError },
    { name: 'malformed UTF-8', reply: rawReply(200, new Uint8Array([0xff])), error: TypeError },
    { name: 'a list', reply: jsonReply(200, []), error: JsonShapeError },
    { name: 'items not a list', reply: jsonReply(200, { items: 'x' }), error: JsonShapeError },
    { name: 'transport', reply: new PlatformError('head_timeout', 't'), error: PlatformError },
  ])('passes a parse or transport failure through: $name', async ({ reply, error }) => {
    const { http, service } = setup();
    http.on('GET /api/sub-accounts', reply);
    await expect(service.list(fakeSession())).rejects.toBeInstanceOf(error);
  });

  it('lists the account objects in order and skips other entries', async () => {
    const { http, service } = setup();
    http.on(
      'GET /api/sub-accounts',
      jsonReply(200, { items: [account, 3, { ...account, id: 'sub-2', depth: 2.0 }] }),
    );
    // The comparison rejects extra properties with a value, so it also shows that `role`,
    // `tenantRootId` and `accountPath` are not passed on to the caller.
    expect(await service.list(fakeSession())).toEqual([
      {
        id: 'sub-1',
        email: 'b@example.test',
        displayName: 'Bea',
        tenantRole: 'OPERATOR',
        status: 'ACTIVE',
        depth: 1,
      },
      {
        id: 'sub-2',
        email: 'b@example.test',
        displayName: 'Bea',
        tenantRole: 'OPERATOR',
        status: 'ACTIVE',
        depth: 2,
      },
    ]);
  });

  // Some fields are checked although the result does not carry them: leaving out `role` fails even
  // with a valid `tenantRole`, and so does leaving out `accountPath`. The optional limits may be
  // absent, but a present one must have the right type. A fractional depth is cut, not rounded:
  // 2.9 gives 2.
  it.each([
    { name: 'null tenantRole takes role', change: { tenantRole: null }, result: { tenantRole: 'VIEWER' } },
    { name: 'depth 2.9 truncates', change: { depth: 2.9 }, result: { depth: 2 } },
    {
      name: 'optional limits present',
      change: { maxSubAccounts: 3, parentUserId: 'p' },
      result: { id: 'sub-1' },
    },
    { name: 'no role', change: { role: undefined }, result: JsonShapeError },
    { name: 'depth as text', change: { depth: '2' }, result: JsonShapeError },
    { name: 'null id', change: { id: null }, result: JsonShapeError },
    { name: 'no accountPath', change: { accountPath: undefined }, result: JsonShapeError },
    { name: 'limit as text', change: { maxConcurrentForwardSessions: '2' }, result: JsonShapeError },
  ])('reads one account: $name', async ({ change, result }) => {
    const { http, service } = setup();
    http.on('PATCH /api/sub-accounts/sub-1', jsonReply(200, { ...account, ...change }));
    const update = service.update(fakeSession(), 'sub-1', {});
    // `result` has two uses: the error class marks a row that must reject, and any other value is
    // a partial match on the account that was read.
    if (result === JsonShapeError) await expect(update).rejects.toBeInstanceOf(JsonShapeError);
    else await expect(update).resolves.toMatchObject(result);
  });

  // A 204 counts as success with no account to return, so the caller of `disable` has to allow for
  // undefined.
  it.each([
    { name: '204 without a body', reply: rawReply(204), result: undefined },
    {
      name: '200 with the account',
      reply: jsonReply(200, { ...account, status: 'DISABLED' }),
      result: 'DISABLED',
    },
  ])('disable answered with $name succeeds', async ({ reply, result }) => {
    const { http, service } = setup();
    http.on('DELETE /api/sub-accounts/sub-1', reply);
    expect((await service.disable(fakeSession(), 'sub-1'))?.status).toBe(result);
  });

  // The status decides, not the empty body: a 200 promises an account, so an empty one is a shape
  // failure where a 204 succeeds.
  it('a 200 with an empty body still fails to read the account', async () => {
    const { http, service } = setup();
    http.on('DELETE /api/sub-accounts/sub-1', rawReply(200));
    await expect(service.disable(fakeSession(), 'sub-1')).rejects.toBeInstanceOf(JsonShapeError);
  });
});
