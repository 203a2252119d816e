/**
 * Every error answer is read the way the app's clients read it: the JSON "error" code when
 * the body is an object holding a text there, else "http_" and the status. The table below is
 * that small client, run against real answers and against bodies broken on purpose.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoUser, opsUser, ServiceFixture, type Answer } from './testing/service_fixture.node.js';

/**
 * Yields the text under "error" when it is there and not empty; anything else, a parse failure
 * included, falls through to the status. `{"error": 7}` with status 409 gives `http_409`, and so
 * does an empty text.
 */
function clientErrorCode(answer: Answer): string {
  try {
    const body: unknown = JSON.parse(answer.text);
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const error = (body as Record<string, unknown>).error;
      if (typeof error === 'string' && error.length > 0) return error;
    }
  } catch {
    // Not JSON: the status speaks.
  }
  return `http_${answer.status}`;
}

interface Tokens {
  demo: string;
  ops: string;
}

/**
 * One refused request and the answer expected for it. `body` is a value, `rawBody` the literal
 * text, which lets a case send something that does not parse.
 */
interface Case {
  name: string;
  method: string;
  path: string;
  /**
   * A key of `Tokens` sends that user's token, 'bogus' a made-up one, and no value leaves the
   * token out.
   */
  as?: keyof Tokens | 'bogus';
  body?: unknown;
  rawBody?: string;
  status: number;
  code: string;
}

const HEX64 = 'ab'.repeat(32);

describe('error bodies', () => {
  let svc: ServiceFixture;
  let tokens: Tokens;

  // One service and one sign-in per user serve all the tests below, so a case that changed a
  // password or ended a session could upset those after it. The table's password cases expect a
  // refusal.
  beforeAll(async () => {
    svc = await ServiceFixture.start();
    tokens = {
      demo: (await svc.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!)).access,
      ops: (await svc.signIn(opsUser.email, opsUser.password, opsUser.totpSecret!)).access,
    };
  });
  afterAll(() => svc.dispose());

  // The table is built while the tests are collected, before `beforeAll` has run, so a case names
  // its user in `as` instead of holding a token. The short new password comes with the right
  // current one, so that a failed check of the current one cannot explain the refusal.
  const cases: Case[] = [
    { name: 'no bearer token', method: 'GET', path: '/api/me', status: 401, code: 'unauthorized' },
    {
      name: 'a forged bearer token',
      method: 'GET',
      path: '/api/me',
      as: 'bogus',
      status: 401,
      code: 'unauthorized',
    },
    {
      name: 'an unknown path',
      method: 'GET',
      path: '/api/nothing',
      as: 'demo',
      status: 404,
      code: 'not_found',
    },
    {
      name: 'a wrong method',
      method: 'DELETE',
      path: '/api/me',
      as: 'demo',
      status: 405,
      code: 'method_not_allowed',
    },
    {
      name: 'a body that is not JSON',
      method: 'POST',
      path: '/api/auth/login',
      rawBody: '{nope',
      status: 400,
      code: 'invalid_json',
    },
    {
      name: 'a JSON array body',
      method: 'POST',
      path: '/api/auth/login',
      body: [1],
      status: 400,
      code: 'invalid_json',
    },
    {
      name: 'an unknown access id',
      method: 'GET',
      path: '/api/me/hosts/by-display-id/99999999',
      as: 'demo',
      status: 404,
      code: 'host_not_found',
    },
    {
      name: 'a malformed device key',
      method: 'POST',
      path: '/api/me/device-grants/challenge',
      as: 'demo',
      body: { device_pubkey: 'xyz' },
      status: 400,
      code: 'invalid_device_pubkey',
    },
    {
      name: 'an unknown grant',
      method: 'POST',
      path: '/api/me/device-grants/grq_none/approve',
      as: 'demo',
      body: { totp_code: '123456' },
      status: 404,
      code: 'not_found',
    },
    {
      name: 'sub-accounts of a non-admin',
      method: 'GET',
      path: '/api/sub-accounts',
      as: 'ops',
      status: 403,
      code: 'tenant_admin_required',
    },
    {
      name: 'a foreign peer id',
      method: 'POST',
      path: '/api/me/devices/register',
      as: 'demo',
      body: { peer_id: 'ABC', name: 'x', platform: 'android', app_version: '0.1.0' },
      status: 400,
      code: 'invalid_peer_id',
    },
    {
      name: 'a wrong current password',
      method: 'POST',
      path: '/api/me/password',
      as: 'demo',
      body: { current_password: 'wrong-password!', new_password: 'a-new-password-2026' },
      status: 403,
      code: 'invalid_credentials',
    },
    {
      name: 'a short new password',
      method: 'POST',
      path: '/api/me/password',
      as: 'demo',
      body: { current_password: demoUser.password, new_password: 'short' },
      status: 400,
      code: 'weak_password',
    },
    {
      name: 'an unknown platform',
      method: 'GET',
      path: '/api/client/update?platform=ios&version=1.0.0',
      status: 400,
      code: 'unknown_platform',
    },
    {
      name: 'a spent desktop code',
      method: 'POST',
      path: '/api/auth/desktop/exchange',
      body: { code: 'none', code_verifier: 'v' },
      status: 400,
      code: 'invalid_grant',
    },
    {
      name: 'an unknown recovery ack',
      method: 'POST',
      path: '/api/auth/recovery-codes/acknowledge',
      as: 'demo',
      body: { recovery_code: 'AAAA-BBBB-CCCC' },
      status: 401,
      code: 'invalid_recovery_ack',
    },
    {
      name: 'an unknown rendezvous host',
      method: 'GET',
      path: `/api/rendezvous/hosts/${HEX64.slice(0, 32)}`,
      as: 'demo',
      status: 404,
      code: 'host_not_found',
    },
  ];

  it.each(cases)('reads $name as $code', async ({ method, path, as, body, rawBody, status, code }) => {
    // 'bogus' is handled before the lookup because `tokens` has no such key. Its 'a.b.c' has the
    // three dotted parts of a JWT but no valid content.
    const token = as === undefined ? undefined : as === 'bogus' ? 'a.b.c' : tokens[as];
    const answer = await svc.call(method, path, {
      ...(token !== undefined ? { token } : {}),
      ...(body !== undefined ? { body } : {}),
      ...(rawBody !== undefined ? { rawBody } : {}),
    });
    expect([answer.status, clientErrorCode(answer)]).toEqual([status, code]);
    expect(typeof answer.json.message).toBe('string');
  });

  describe('injected faults', () => {
    // Faults live in the service that the tests share, so one left over could hit the next test's
    // requests. `handle` answers this path before it looks for a fault, so the clearing itself
    // cannot be hit.
    beforeEach(() => svc.call('DELETE', '/__test/faults'));

    // `body` goes out as given, so it can be broken JSON, while `json` is stringified by
    // `FaultTable.add`. The delay alone has no status, so the request goes on to its route, and
    // the answer, having no error text, reads as `http_200`.
    it.each([
      {
        name: 'an HTML gateway page',
        fault: { status: 502, body: '<html>bad gateway</html>' },
        status: 502,
        code: 'http_502',
      },
      {
        name: 'a truncated JSON body',
        fault: { status: 503, body: '{"error": "serv' },
        status: 503,
        code: 'http_503',
      },
      {
        name: 'a numeric error code',
        fault: { status: 409, json: { error: 7 } },
        status: 409,
        code: 'http_409',
      },
      {
        name: 'a chosen error code',
        fault: { status: 426, json: { error: 'client_version_unsupported' } },
        status: 426,
        code: 'client_version_unsupported',
      },
      { name: 'a delay only', fault: { delay_ms: 50 }, status: 200, code: 'http_200' },
    ])('reads $name as $code, once', async ({ fault, status, code }) => {
      // With neither `times` nor `method` given, the fault hits one request of whichever method.
      await svc.call('POST', '/__test/faults', { body: { path: '/api/me', ...fault } });
      const hit = await svc.call('GET', '/api/me', { token: tokens.demo });
      expect([hit.status, clientErrorCode(hit)]).toEqual([status, code]);
      // The second request finds the fault used up and gets the real answer.
      expect((await svc.call('GET', '/api/me', { token: tokens.demo })).status).toBe(200);
    });

    it('drops the connection when asked to', async () => {
      await svc.call('POST', '/__test/faults', {
        body: { path: '/api/me', method: 'GET', drop_connection: true },
      });
      // The socket is destroyed before an answer is written, so the call has none to return and
      // rejects.
      await expect(svc.call('GET', '/api/me', { token: tokens.demo })).rejects.toThrow();
    });

    it('keeps a fault with times 0 until it is cleared', async () => {
      // `take` lowers and removes a fault only while its count is above 0, so one that starts at 0
      // stays. The empty body still counts as a replacement and needs the status.
      await svc.call('POST', '/__test/faults', {
        body: { path: '/api/me/hosts', times: 0, status: 500, body: '' },
      });
      for (let i = 0; i < 3; i += 1)
        expect((await svc.call('GET', '/api/me/hosts', { token: tokens.demo })).status).toBe(500);
      // The count of 1 relies on `beforeEach` having emptied the table.
      expect((await svc.call('DELETE', '/__test/faults')).json).toEqual({ cleared: 1 });
      expect((await svc.call('GET', '/api/me/hosts', { token: tokens.demo })).status).toBe(200);
    });
  });
});
