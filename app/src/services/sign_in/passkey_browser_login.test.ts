/*
 * Checks the browser sign-in at three depths: the challenge function alone, the callback handler
 * as a plain function, and whole attempts over a real loopback server. Whole attempts fake the
 * browser launch, the exchange answer, the random bytes and the clock, while callbacks are genuine
 * HTTP requests to the port named in the launched URL. That URL reaches the tests through the
 * shared `opened` array, so a test waits for its first entry, or for the end of the attempt,
 * before it plays the browser.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, describe, expect, it } from 'vitest';
import { startNodeLoopbackServer } from './loopback_server.node';
import {
  PasskeyBrowserLogin,
  PasskeyLoginException,
  pkceChallenge,
  relayCallbackHandler,
  relayFailurePage,
  relaySuccessPage,
} from './passkey_browser_login';
import { answer, ScriptedPost } from './testing/sign_in_fakes';
import { ManualClock } from '@ports/testing/manual_clock';

describe('PKCE', () => {
  it('gives the S256 challenge of the RFC 7636 example', () => {
    expect(pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk', sha256)).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });
});

describe('the relay callback handler', () => {
  const codes: string[] = [];
  // One handler serves every row, which works because it keeps no state: each valid row gets 200
  // again. Dropping a second code is the job of `PasskeyBrowserLogin.run`, not of the handler.
  const handler = relayCallbackHandler(5123, 'st', (code) => codes.push(code));
  it.each([
    ['GET', '/cb?state=st&code=abc', undefined, 200, relaySuccessPage],
    ['GET', '/cb?state=st&code=abc', '127.0.0.1:5123', 200, relaySuccessPage],
    ['GET', '/cb?state=st&code=abc', 'localhost', 200, relaySuccessPage],
    ['GET', '/cb?state=st&code=', 'localhost:5123', 400, relayFailurePage],
    ['GET', '/cb?state=other&code=abc', undefined, 400, relayFailurePage],
    ['GET', '/cb?code=abc', undefined, 400, relayFailurePage],
    ['GET', '/cb?state=st&code=abc', 'evil.test', 404, ''],
    ['GET', '/cb?state=st&code=abc', '127.0.0.1:9999', 404, ''],
    ['POST', '/cb?state=st&code=abc', undefined, 404, ''],
    ['GET', '/other?state=st&code=abc', undefined, 404, ''],
  ])('%s %s host %s gives %i', (method, target, host, status, html) => {
    expect(handler({ method, target, host })).toEqual({ status, html });
  });
});

describe('a browser-relay sign-in', () => {
  let opened: string[] = [];
  // `callback` reads `opened[0]`, so a URL left by an earlier test would send it to a closed port.
  afterEach(() => {
    opened = [];
  });

  function login(post: ScriptedPost, launched = true, version: () => string = () => '4.2.0 ') {
    const timers = new ManualClock();
    const l = new PasskeyBrowserLogin({
      siteBaseUrl: 'http://127.0.0.1:9',
      portalBaseUrl: 'https://portal.test',
      startServer: startNodeLoopbackServer,
      launchUrl: async (url) => {
        opened.push(url);
        return launched;
      },
      // Fixed bytes make state and verifier the same text here, so these tests cannot tell one
      // from the other.
      randomBytes: (n) => new Uint8Array(n).fill(7),
      sha256,
      postJson: post.post,
      clientProductVersion: version,
      hydrate: async () => undefined,
      timers,
      debugConsole: () => undefined,
    });
    return { l, timers };
  }

  async function callback(path: string): Promise<number> {
    // The callback address is itself a query parameter of the portal URL, hence the nested parse.
    // Only its port is used, so a test can send any path and query.
    const relay = new URL(new URL(opened[0]!).searchParams.get('relay')!);
    return (await fetch(`http://127.0.0.1:${relay.port}${path}`)).status;
  }

  it('opens the portal, takes the first valid callback and exchanges its code with the verifier', async () => {
    // Holding the exchange answer keeps `run` from reaching its `finally`, so the server still
    // listens while the second callback is sent.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const post = new ScriptedPost().on('/api/auth/desktop/exchange', async () => {
      await held;
      return answer(200, { accessToken: 'a' });
    });
    const { l } = login(post);
    const stages: string[] = [];
    const session = l.run((s) => stages.push(s));
    await expect.poll(() => opened.length).toBe(1);
    const portal = new URL(opened[0]!);
    expect([portal.origin + portal.pathname, [...portal.searchParams.keys()]]).toEqual([
      'https://portal.test/desktop-login',
      ['relay', 'state', 'cc'],
    ]);
    const state = portal.searchParams.get('state')!;
    // 32 bytes are 256 bits, which take 43 base64url characters of 6 bits without padding.
    expect(state).toHaveLength(43);
    expect(await callback(`/cb?state=${state}&code=`)).toBe(400);
    expect(await callback(`/cb?state=${state}&code=one`)).toBe(200);
    // A later valid callback also sees the success page, but its code is dropped: the posted body
    // below still carries `one`.
    expect(await callback(`/cb?state=${state}&code=two`)).toBe(200);
    release();
    const s = await session;
    expect([s.accessToken, s.refreshToken, stages]).toEqual([
      'a',
      undefined,
      ['launchingBrowser', 'waitingForCallback', 'exchanging'],
    ]);
    const body = JSON.parse(post.posted[0]!.body) as Record<string, string>;
    expect(Object.keys(body)).toEqual(['code', 'code_verifier', 'clientVersion', 'os']);
    expect([body['code'], body['clientVersion'], pkceChallenge(body['code_verifier']!, sha256)]).toEqual([
      'one',
      '4.2.0 ',
      portal.searchParams.get('cc'),
    ]);
    await expect(callback(`/cb?state=${state}&code=late`)).rejects.toThrow();
  });

  it('fails with browserLaunch and closes the server', async () => {
    const error = await login(new ScriptedPost(), false)
      .l.run(() => undefined)
      .catch((e: unknown) => e);
    expect((error as PasskeyLoginException).kind).toBe('browserLaunch');
    await expect(callback('/cb')).rejects.toThrow();
  });

  it('times out after 180 s without a valid callback, and not a millisecond before', async () => {
    const { l, timers } = login(new ScriptedPost());
    let settled = false;
    const result = l
      .run(() => undefined)
      .catch((e: unknown) => e)
      .finally(() => (settled = true));
    // The deadline is set only after the server has started and the launch has succeeded;
    // advancing the clock sooner would not count towards it.
    await expect.poll(() => timers.pendingTimers).toBe(1);
    await timers.advance(179_999);
    expect(settled).toBe(false);
    await timers.advance(1);
    expect(String(await result)).toBe('PasskeyLoginException(timeout)');
  });

  // An empty `error` string is kept as the detail, while an unparsable body falls back to the
  // status. An undefined detail in the last row means that the text is not checked.
  it.each([
    [answer(400, { error: 'invalid_grant' }), 'exchangeRejected', 'invalid_grant'],
    [answer(400, { error: '' }), 'exchangeRejected', ''],
    [answer(502, '<html>'), 'exchangeRejected', 'http_502'],
    [answer(200, { refresh_token: 'r' }), 'exchangeRejected', 'no_access_token'],
    [answer(200, { access_token: 5 }), 'network', undefined],
  ])('exchange answer %j', async (reply, kind, detail) => {
    const { l } = login(new ScriptedPost().on('/api/auth/desktop/exchange', reply));
    const result = l.run(() => undefined).catch((e: unknown) => e);
    await expect.poll(() => opened.length).toBe(1);
    await callback(`/cb?state=${new URL(opened[0]!).searchParams.get('state')}&code=c`);
    const error = (await result) as PasskeyLoginException;
    expect(error.kind).toBe(kind);
    if (detail !== undefined) expect(error.detail).toBe(detail);
  });
});
