/**
 * Probes of the service's edges, each as an outsider would try it: guessing passwords, telling
 * accounts apart, keys that name object properties, huge or blank texts, other body types and
 * other host names.
 */
import { readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoUser, ServiceFixture } from './testing/service_fixture.node.js';

let svc: ServiceFixture;
// Each test starts its own fixture, since some of them use up the attempt limits or change the
// password of the same demo account.
beforeEach(async () => {
  svc = await ServiceFixture.start();
});
afterEach(() => svc.dispose());

/**
 * A function, because `svc` is assigned only when a test starts.
 */
const stateFile = () => join(svc.dataDir, 'state.json');

/** A raw request, for the headers `fetch` will not let a caller choose. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; json: Record<string, unknown> }> {
  const { port } = new URL(svc.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      // An empty reply is read as `{}`, so that a test can still compare its status.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text || '{}') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('guessing passwords', () => {
  it('limits wrong current passwords at the password change, then refuses even the right one', async () => {
    const { access } = await svc.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!);
    const change = (current: string) =>
      svc.call('POST', '/api/me/password', {
        token: access,
        body: { current_password: current, new_password: 'a brand new passphrase' },
      });
    // Each of the five wrong guesses must be judged as a wrong password (403), not yet as one too
    // many.
    for (let i = 0; i < 5; i += 1) expect((await change(`wrong guess ${i}`)).status).toBe(403);
    // The sixth attempt carries the right password: a 429 here shows that the limit is applied
    // whatever the password, so a guesser learns nothing from going on.
    const limited = await change(demoUser.password);
    expect([limited.status, limited.json.error]).toEqual([429, 'rate_limited']);
    // The refusal must also end: fifteen minutes later, with a fresh sign-in, the same change goes
    // through.
    await svc.clock.advance(15 * 60_000);
    const again = await svc.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!);
    const changed = await svc.call('POST', '/api/me/password', {
      token: again.access,
      body: { current_password: demoUser.password, new_password: 'a brand new passphrase' },
    });
    expect(changed.status).toBe(200);
  });

  it('answers an unknown e-mail exactly as a known one, limit included', async () => {
    const tries = async (email: string) => {
      const answers: unknown[] = [];
      for (let i = 0; i < 11; i += 1) {
        const answer = await svc.call('POST', '/api/auth/login', {
          body: { email, password: 'not it at all' },
        });
        // Status and body are kept for every try, so a difference at any point of the series, not
        // just at its end, tells the two e-mails apart and fails the test.
        answers.push([answer.status, answer.json]);
      }
      return answers;
    };
    const known = await tries(demoUser.email);
    const unknown = await tries('nobody@quillmoor.test');
    expect(unknown).toEqual(known);
    // Without this check the two series could match simply because neither ever reached the limit.
    expect(known.at(-1)).toEqual([429, expect.objectContaining({ error: 'rate_limited' })]);
  });
});

describe('outside keys and texts', () => {
  // Plain objects inherit these names from their prototype, so a bare `table[platform]` lookup
  // would find something for them instead of undefined.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'knows no update platform named %s',
    async (platform) => {
      const answer = await svc.call('GET', `/api/client/update?platform=${platform}&version=1.0.0`);
      expect([answer.status, answer.json.error]).toEqual([400, 'unknown_platform']);
      // An inherited object put into a text would show up as "[object Object]".
      expect(answer.text).not.toContain('[object');
    },
  );

  it.each([
    ['a 64 kB platform at the device registration', 'platform', 64 * 1024],
    ['a 300-character device name', 'name', 300],
    ['a 300-character app version', 'app_version', 300],
  ])('refuses %s with 400 and stores nothing', async (_name, field, length) => {
    const { access } = await svc.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!);
    // Measured after the sign-in, so that whatever the sign-in stores is not blamed on the
    // registration.
    const before = statSync(stateFile()).size;
    const text = readFileSync(stateFile(), 'utf8');
    // `[field]` comes last in the literal and so replaces the valid value above it. The other
    // fields stay acceptable, which leaves the long one as the only reason for a refusal.
    const answer = await svc.call('POST', '/api/me/devices/register', {
      token: access,
      body: {
        peer_id: '0123456789abcdef0123456789abcdef',
        name: 'Pixel 9',
        platform: 'android',
        app_version: '0.1.0',
        [field]: 'x'.repeat(length),
      },
    });
    expect([answer.status, answer.json.error]).toEqual([400, 'field_too_long']);
    expect(statSync(stateFile()).size).toBe(before);
    // Comparing the text as well catches a change that happens to keep the file's size.
    expect(readFileSync(stateFile(), 'utf8')).toBe(text);
  });

  it('refuses a 64 kB text deep inside a body that no field helper reads', async () => {
    // The long text sits one object down, at `response.clientDataJSON`, so a length check on the
    // top-level fields alone would miss it.
    const answer = await svc.call('POST', '/api/auth/passkey/login/verify', {
      body: { id: 'x', rawId: 'x', type: 'public-key', response: { clientDataJSON: 'x'.repeat(64 * 1024) } },
    });
    expect([answer.status, answer.json.error]).toEqual([400, 'field_too_long']);
  });

  it('answers a body nested 100,000 deep with a plain 400', async () => {
    // The brackets balance, so this is well-formed JSON of 200,000 characters. It is put together
    // as text, which spares the test from serialising a value nested that deep itself.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const answer = await svc.call('POST', '/api/auth/login', { rawBody: `{"email":${deep},"password":"x"}` });
    expect([answer.status, answer.json.error]).toEqual([400, 'invalid_request']);
  });

  // The texts are 12 and 16 characters long but hold only whitespace, so counting characters alone
  // would not tell them from a real password.
  it.each([
    ['twelve spaces', ' '.repeat(12)],
    ['tabs and line feeds', '\t\n'.repeat(8)],
  ])('refuses a new password of %s', async (_name, blank) => {
    const demo = await svc.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!);
    // The current password is right, so the refusal can only concern the new one.
    const change = await svc.call('POST', '/api/me/password', {
      token: demo.access,
      body: { current_password: demoUser.password, new_password: blank },
    });
    expect([change.status, change.json.error]).toEqual([400, 'weak_password']);
  });
});

describe('what reaches a handler', () => {
  // Valid credentials, so that the body gives no reason for a refusal and the content type alone
  // decides.
  const login = JSON.stringify({ email: demoUser.email, password: demoUser.password });
  // `host` includes the port, which is known only once the service runs.
  const own = () => new URL(svc.url).host;

  // 'application/jsonp' begins with 'application/json', so it would slip past a prefix comparison.
  // The undefined case leaves the header out altogether.
  it.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no type at all', undefined],
    ['a JSON look-alike', 'application/jsonp'],
  ])('refuses a body sent as %s', async (_name, type) => {
    const answer = await raw(
      'POST',
      '/api/auth/login',
      {
        host: own(),
        ...(type !== undefined ? { 'content-type': type } : {}),
      },
      login,
    );
    expect([answer.status, answer.json['error']]).toEqual([415, 'unsupported_media_type']);
  });

  // The counterpart to the refusals above: a parameter after the media type must not make it a
  // foreign one.
  it('takes application/json with a charset', async () => {
    const answer = await raw(
      'POST',
      '/api/auth/login',
      {
        host: own(),
        'content-type': 'application/json; charset=utf-8',
      },
      login,
    );
    expect(answer.status).toBe(200);
  });

  // The hosts are functions because this table is built before `beforeEach` has started a service
  // to take the port from.
  it.each([
    ['a foreign name', () => `evil.example:${new URL(svc.url).port}`],
    ['another port', () => '127.0.0.1:1'],
    ['no port', () => '127.0.0.1'],
  ])('answers no request with the Host of %s', async (_name, host) => {
    const answer = await raw('GET', '/api/client/update?platform=android&version=1.0.0', { host: host() });
    expect([answer.status, answer.json['error']]).toEqual([421, 'misdirected_request']);
  });
});
