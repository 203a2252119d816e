/*
 * Runs the HTTP client against a real server on loopback, with hand-driven timers where a time
 * limit is under test. `serve` starts the server and records its open connections in `sockets`, so
 * a test can wait until the client has dropped them. `afterEach` clears both for the next test.
 * Besides a good answer, the cases cover the three time limits, typed errors and the list of
 * allowed origins.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeHttpClient } from './node_http_client.node.js';
import type { Timers } from '@ports/clock.js';

/** Timers that fire only when the test says so; each limit has its own length to tell them apart. */
class ManualTimers implements Pick<Timers, 'setTimeout' | 'clearTimeout'> {
  /**
   * Timers neither fired nor cleared yet, by handle; a size of 0 shows that the client left none
   * behind.
   */
  readonly armed = new Map<number, { ms: number; run: () => void }>();
  #next = 1;
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.#next++;
    this.armed.set(id, { ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.armed.delete(handle as number);
  }
  fire(ms: number): void {
    for (const [id, timer] of this.armed) {
      if (timer.ms === ms) {
        // Removed before it runs, since a fired timer is spent; the client's own `clearTimeout` on
        // this handle then finds nothing to delete.
        this.armed.delete(id);
        timer.run();
      }
    }
  }
  async waitFor(ms: number): Promise<void> {
    // Yields through `setImmediate` so that socket events get their turn between looks; a limit
    // that is never armed keeps this waiting until the test times out.
    while (![...this.armed.values()].some((t) => t.ms === ms)) await new Promise((r) => setImmediate(r));
  }
}

const LIMITS = { connectTimeoutMs: 1001, headTimeoutMs: 1002, bodyTimeoutMs: 1003 };

let server: Server | undefined;
const sockets = new Set<Socket>();

async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  server = createServer(handler);
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // `server.close` calls back only once open connections have ended, so they are destroyed first.
  for (const s of sockets) s.destroy();
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  server = undefined;
});

describe('node HTTP client', () => {
  it('answers status, repeated headers and raw bytes, and closes the connection', async () => {
    let seen: { method?: string; body: string; headers: IncomingMessage['headers'] } = {
      body: '',
      headers: {},
    };
    const url = await serve((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('latin1')));
      req.on('end', () => {
        seen = { method: req.method!, body, headers: req.headers };
        res.writeHead(201, [
          ['Set-Cookie', 'a=1'],
          ['Set-Cookie', 'b=2'],
          ['Content-Type', 'application/octet-stream'],
        ]);
        // 200 and 255 do not form valid UTF-8 here, so a client that decoded the body as text
        // could not give these bytes back.
        res.end(Buffer.from([0, 200, 255]));
      });
    });
    const http = createNodeHttpClient();
    const response = await http.request({
      method: 'POST',
      url: `${url}/api/me?x=1`,
      headers: { authorization: 'Bearer t' },
      body: new TextEncoder().encode('{"k":1}'),
      ...LIMITS,
    });
    expect(response.status).toBe(201);
    expect(response.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(response.body).toEqual(new Uint8Array([0, 200, 255]));
    expect(seen).toMatchObject({ method: 'POST', body: '{"k":1}' });
    expect(seen.headers.authorization).toBe('Bearer t');
    // The server sees the connection close a little after the client has its answer, hence the
    // poll.
    await expect.poll(() => sockets.size).toBe(0);
  });

  it.each([
    ['connect', LIMITS.connectTimeoutMs, 'connect_timeout', () => undefined],
    ['head', LIMITS.headTimeoutMs, 'head_timeout', () => undefined],
    [
      'body',
      LIMITS.bodyTimeoutMs,
      'body_timeout',
      (_req: IncomingMessage, res: ServerResponse) => {
        // Announces 10 bytes and sends 5, so the head arrives but the body never ends.
        res.writeHead(200, { 'content-length': '10' });
        res.write('12345');
      },
    ],
  ])('fails with the %s limit and drops the connection', async (_phase, ms, code, handler) => {
    const url = await serve(handler);
    const timers = new ManualTimers();
    const http = createNodeHttpClient({ timers });
    const pending = http.request({ method: 'GET', url: `${url}/slow?token=secret`, ...LIMITS });
    // `request` arms the connect timer before it returns, so that one is fired in the same tick,
    // before the connection can be made. The other two are armed only after network events and
    // have to be waited for.
    if (code !== 'connect_timeout') await timers.waitFor(ms);
    timers.fire(ms);
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'PlatformError', code });
    expect(String((failure as Error).message)).not.toContain('secret');
    expect(timers.armed.size).toBe(0);
    await expect.poll(() => sockets.size).toBe(0);
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:1/', 'network'],
    ['a non-web scheme', 'file:///etc/passwd', 'invalid_argument'],
    ['a malformed URL', 'not a url', 'invalid_argument'],
  ])('fails on %s with a typed error', async (_name, url, code) => {
    // The file URL parses and fails on its scheme, the malformed one fails in parsing; neither
    // gets as far as a connection.
    await expect(createNodeHttpClient().request({ method: 'GET', url, ...LIMITS })).rejects.toMatchObject({
      code,
    });
  });
});

describe('allowed origins', () => {
  it.each([
    ['another port of the same address', (base: string) => base.replace(/:\d+$/, ':1')],
    ['the same port under another name', (base: string) => base.replace('127.0.0.1', 'localhost')],
    ['https on the same address', (base: string) => base.replace('http:', 'https:')],
    ['a foreign host', () => 'http://example.com'],
  ])('refuses %s without sending anything', async (_name, other) => {
    let reached = 0;
    const base = await serve((_req, res) => {
      reached += 1;
      res.end('ok');
    });
    const client = createNodeHttpClient({ allowedOrigins: () => [base] });
    await expect(client.request({ method: 'GET', url: `${other(base)}/x`, ...LIMITS })).rejects.toMatchObject(
      {
        code: 'permission_denied',
        message: expect.stringMatching(/^origin not allowed: /),
      },
    );
    // The listed origin still gets through, and the count of 1 is this request's alone, so the
    // refused one never reached the server.
    expect((await client.request({ method: 'GET', url: `${base}/x`, ...LIMITS })).status).toBe(200);
    expect(reached).toBe(1);
  });
});
