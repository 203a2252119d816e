/*
 * Starts one host on a free port over a small app built in a temporary directory, then talks to it
 * as a page or a stranger would, by plain HTTP and WebSocket. Setup spends the launch code for the
 * secret kept in `token`, so later tests find that code already used, and the one that needs an
 * unspent code starts its own host. The tests go from the served files to the launch exchange and
 * then to the platform channel. The last one drives the real page client over an admitted socket.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PlatformChannelClient, createPlatformClient } from '../page/platform_client';
import { PlatformError, type PlatformServices } from '@abi/platform/platform_services';
import { CHANNEL_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '@abi/platform/platform_wire';
import { startHostServer, type HostServer } from './host_server.node.js';
import { createNodePlatformServices } from './node_platform_services.node.js';

let dir: string;
let host: HostServer;
/** The launch secret, as the test's page got it for the code. */
let token: string;
/**
 * Collects what the host logs, so a test can check that the secret never appears there.
 */
const refusals: string[] = [];
/**
 * A function, since the port is known only once `beforeAll` has run.
 */
const own = () => `http://localhost:${host.port}`;
const code = () => new URLSearchParams(new URL(host.launchUrl).hash.slice(1)).get('code')!;

/**
 * Uses `node:http` because it sends the path and the Host header as given. `fetch` would fold
 * `/../secret.txt` before sending it, and the climbing cases would test nothing.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET', body?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: host.port,
          path,
          method,
          headers: { host: `localhost:${host.port}`, ...headers },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      // The large-body test relies on this rejection when the host cuts the connection.
      req.on('error', reject);
      req.end(body);
    },
  );
}

const exchange = (presented: string, origin = own()) =>
  get('/launch', { origin, 'content-type': 'text/plain' }, 'POST', presented);

/** Opens the channel as a page would, or reports the HTTP status of the refusal. */
function connect(options: { origin?: string; protocols?: string[]; host?: string }) {
  // Resolves on refusal too, so a test can compare the outcome as a value. The first event wins:
  // open, an HTTP status, or -1 when the connection failed without one.
  return new Promise<{ socket: WebSocket } | { refused: number }>((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${host.port}/platform`, options.protocols ?? [], {
      headers: { host: options.host ?? `localhost:${host.port}` },
      ...(options.origin !== undefined ? { origin: options.origin } : {}),
    });
    socket.once('open', () => resolve({ socket }));
    socket.once('unexpected-response', (_req, res) => resolve({ refused: res.statusCode ?? 0 }));
    socket.once('error', () => resolve({ refused: -1 }));
  });
}

function clientOver(socket: WebSocket): PlatformServices {
  const client = new PlatformChannelClient({ send: (f) => socket.send(f), close: () => socket.close() });
  socket.on('message', (data: Buffer) => client.receive(new Uint8Array(data)));
  // Without this, a call still waiting when the socket ends would never settle; the last test
  // depends on it.
  socket.on('close', () => client.closed());
  return createPlatformClient(client);
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quillmoor-host-'));
  const appDir = join(dir, 'app');
  await mkdir(join(appDir, 'lib'), { recursive: true });
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await writeFile(
    join(appDir, 'index.html'),
    '<html><head><title>t</title><link rel="icon" type="image/png" href="/assets/icon-1.png" /></head><body></body></html>',
  );
  await writeFile(join(appDir, 'assets', 'icon-1.png'), 'PNG');
  await writeFile(join(appDir, 'assets', 'app.js'), 'export {};');
  await writeFile(join(appDir, 'lib', 'libquillmoor_client_ui.js'), 'export const memory = {};');
  // Lies one level above `appDir` and outside `support`, the only root, so it serves both as the
  // target of the climbing paths and as the file the channel must not read.
  await writeFile(join(dir, 'secret.txt'), 'outside the app');
  const services = await createNodePlatformServices({
    roots: [join(dir, 'support')],
    hostInfo: {
      hostName: 'h',
      osVersion: 'Linux 6',
      appVersion: '1.2.3',
      appSupportDir: join(dir, 'support'),
      downloadsDir: join(dir, 'support'),
    },
  });
  host = await startHostServer({
    appDir,
    services,
    siteBaseUrl: 'http://127.0.0.1:9',
    log: (l) => refusals.push(l),
  });
  // Spends the shared host's only code. Tests below may use `token` but cannot exchange `code()`
  // again.
  token = (await exchange(code())).body;
});

afterAll(async () => {
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the served page', () => {
  it('carries the launch values but no secret, and is never cached', async () => {
    const page = await get('/');
    // Guards the checks below: had the exchange failed, `token` would hold an error text, and its
    // absence from the page would prove nothing.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(page.body).not.toContain(token);
    expect(page.body).not.toContain(code());
    expect(page.body).toContain('name="quillmoor-site-base-url" content="http://127.0.0.1:9"');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(page.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(host.url).toBe(`http://localhost:${host.port}/`);
  });

  // The `.so` name is mapped to the built module, while an unknown one is looked up as a file and
  // not found. Both climbs are folded by the URL parser, which reads `%2e%2e` as `..`, so they
  // become `/secret.txt` inside the app, where no such file exists.
  it.each([
    ['the library by its bare name', '/lib/libquillmoor_client_ui.so', 200],
    ['an unknown library', '/lib/libother.so', 404],
    ['the built module under its own path', '/lib/libquillmoor_client_ui.js', 200],
    ['a path climbing out of the app', '/../secret.txt', 404],
    ['an encoded climb out of the app', '/%2e%2e/secret.txt', 404],
  ])('answers %s with %s, %i', async (_name, path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    // The type follows the file behind the answer, so the `.so` name is served as JavaScript as
    // well.
    if (status === 200) expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
    expect(answer.body).not.toContain('outside the app');
  });

  it('refuses a foreign Host name, to a page and to the exchange', async () => {
    expect((await get('/', { host: `evil.example:${host.port}` })).status).toBe(421);
    // The Origin is right and the code wrong, so 421 instead of 401 shows that the Host is checked
    // before the code is looked at.
    const spend = await get('/launch', { host: `evil.example:${host.port}`, origin: own() }, 'POST', 'x');
    expect(spend.status).toBe(421);
  });
});

describe('launch authentication', () => {
  it('prints the code in the fragment, which a browser never sends', () => {
    expect(host.launchUrl).toBe(`http://localhost:${host.port}/#code=${code()}`);
    expect(code()).toMatch(/^[\w-]{32}$/);
  });

  // The values are functions because the table is built before `beforeAll` has started the host.
  // All three requests carry the right Origin, so it is the code that gets them refused.
  it.each([
    ['the spent code again', () => code(), own],
    ['a wrong code of the same length', () => 'x'.repeat(32), own],
    ['an empty body', () => '', own],
  ])('hands out no secret for %s', async (_name, presented, origin) => {
    const answer = await exchange(presented(), origin());
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain(token);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('spends a fresh code for its own origin only, and once', async () => {
    // The shared host's code is already spent, so this test needs a host of its own. It opens no
    // channel, hence the empty services.
    const fresh = await startHostServer({ appDir: join(dir, 'app'), services: {} as never });
    const fromOrigin = (origin: string) =>
      fetch(`http://127.0.0.1:${fresh.port}/launch`, {
        method: 'POST',
        headers: { host: `localhost:${fresh.port}`, origin, 'content-type': 'text/plain' },
        body: new URLSearchParams(new URL(fresh.launchUrl).hash.slice(1)).get('code')!,
      });
    try {
      let spent = false;
      void fresh.launchSpent.then(() => (spent = true));
      // Another port is another origin, and `null` is what a page with an opaque origin sends.
      // Each attempt carries the valid code, yet the Origin is checked before the body is read, so
      // the code stays unspent.
      for (const foreign of [`http://localhost:${host.port}`, 'http://127.0.0.1:1', 'null'])
        expect((await fromOrigin(foreign)).status).toBe(403);
      // Gives a pending `then` callback its turn; otherwise `spent` could still be false although
      // the promise had settled.
      await Promise.resolve();
      expect(spent).toBe(false);
      const admitted = await fromOrigin(fresh.origin);
      expect(admitted.status).toBe(200);
      expect(await admitted.text()).toMatch(/^[0-9a-f]{64}$/);
      await fresh.launchSpent;
      expect((await fromOrigin(fresh.origin)).status).toBe(401);
    } finally {
      await fresh.close();
    }
  });

  it('takes the code by POST only, and no large body', async () => {
    expect((await get('/launch', { origin: own() })).status).toBe(405);
    // 300 bytes exceed the limit of 256. The host answers 413 and then destroys the request, so
    // the client may see the answer or only a broken connection, which becomes -1 here.
    const big = await exchange('x'.repeat(300)).catch(() => ({ status: -1, body: '' }));
    expect([413, -1]).toContain(big.status);
    expect(big.body).not.toContain(token);
  });

  it.each([
    ['no token', () => [CHANNEL_PROTOCOL]],
    ['the launch code in place of the secret', () => [CHANNEL_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${code()}`]],
  ])('opens no channel for %s, even with an own Origin', async (_name, protocols) => {
    expect(await connect({ origin: own(), protocols: protocols() })).toEqual({ refused: 403 });
  });

  it('serves the page under a strict content security policy', async () => {
    // A missing header would become the text `undefined` and fail the checks that follow.
    const policy = String((await get('/')).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    // Script text never runs from strings or inline; only WebAssembly may compile.
    expect(policy).not.toMatch(/'unsafe-(inline|eval)'/);
    // The pattern above wants a quote directly before `unsafe`, so `'wasm-unsafe-eval'` does not
    // trip it.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });

  it("answers /favicon.ico with the page's icon", async () => {
    // The app has no `favicon.ico`. The host reads the icon link from `index.html` and serves
    // `/assets/icon-1.png`, so the type comes from `.png`.
    const answer = await get('/favicon.ico');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.body).toBe('PNG');
  });
});

describe('the platform channel', () => {
  // Each case gets one thing wrong and the rest right, so no check can hide behind another. The
  // options are functions because `token` and the port are set later, in `beforeAll`.
  it.each([
    ['no token', () => ({ origin: own(), protocols: [CHANNEL_PROTOCOL] })],
    [
      'a wrong token',
      () => ({ origin: own(), protocols: [CHANNEL_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${'0'.repeat(64)}`] }),
    ],
    [
      'the token but a foreign Origin',
      () => ({
        origin: 'http://evil.example',
        protocols: [CHANNEL_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`],
      }),
    ],
    [
      'the token but no Origin',
      () => ({ protocols: [CHANNEL_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`] }),
    ],
    [
      'the token from another port of localhost',
      () => ({
        origin: 'http://localhost:1',
        protocols: [CHANNEL_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`],
      }),
    ],
    [
      'the token but a foreign Host',
      () => ({
        origin: own(),
        host: 'evil.example',
        protocols: [CHANNEL_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`],
      }),
    ],
  ])('refuses a connection with %s', async (_name, options) => {
    const outcome = await connect(options());
    // Any refusal counts, as the status depends on which check fails: a foreign Host gets 421
    // before the channel sees the request.
    expect(outcome).toEqual({ refused: expect.any(Number) });
    expect(refusals.join('\n')).not.toContain(token);
  });

  it('serves the platform services to its own page, bytes and errors intact', async () => {
    const outcome = await connect({
      origin: own(),
      protocols: [CHANNEL_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`],
    });
    if (!('socket' in outcome)) throw new Error(`refused: ${outcome.refused}`);
    const platform = clientOver(outcome.socket);
    // Holds each byte value from 0 to 255 once, so a channel that passed the content through text
    // would be caught: bytes from 128 up do not survive as UTF-8.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const path = join(dir, 'support', 'sub', 'blob.bin');
    await platform.files.mkdirp(join(dir, 'support', 'sub'));
    await platform.files.writeAtomic(path, bytes, { mode: 0o600 });
    expect(await platform.files.read(path)).toEqual(bytes);
    expect(await platform.files.stat(path)).toMatchObject({ size: 256, mode: 0o600, isFile: true });
    expect(await platform.files.list(join(dir, 'support', 'sub'))).toEqual([
      { name: 'blob.bin', isFile: true, isDirectory: false },
    ]);
    expect((await platform.process.hostInfo()).appVersion).toBe('1.2.3');
    expect(await platform.process.env('QUILLMOOR_LOG_DIR')).toBeUndefined();
    // The error must arrive with its name and code intact, since callers on the page can tell
    // failures apart only by what crosses the channel.
    await expect(platform.files.read(join(dir, 'secret.txt'))).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'path_outside_roots',
    });
    await expect(platform.shell.openUrl('file:///etc/passwd')).rejects.toMatchObject({
      code: 'invalid_argument',
    });

    // Not awaited on purpose. The socket is cut in the same turn, before an answer can be
    // received, so the read is still waiting and must be rejected instead of hanging.
    const waiting = platform.files.read(path);
    outcome.socket.terminate();
    await expect(waiting).rejects.toEqual(
      new PlatformError('channel_closed', 'the platform channel is closed'),
    );
  });
});
