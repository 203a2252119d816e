/*
 * Runs a real HTTP front on a loopback port and opens raw sockets against it to see which ones the
 * limits close. `front` starts the server, `slowSocket` leaves requests unfinished, `ask` sends
 * complete ones, and `stillOpen` counts the survivors from the client's side. The flood test uses
 * the default limits, the other two tighter ones. The sockets and the server's `close` are kept in
 * module variables for `afterEach` to end.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connection_limits.node.js';
import { createHttpFront } from './http_front.node.js';
import { Router, ok } from './router';

const opened: Socket[] = [];
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  for (const socket of opened.splice(0)) socket.destroy();
  await close?.();
  close = undefined;
});

/** A front with a quick route and one that is answered only when `release` is called. */
async function front(limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const server = createHttpFront({
    router: new Router([
      { method: 'GET', pattern: '/ping', handler: () => ok({ pong: true }) },
      { method: 'GET', pattern: '/slow', handler: async () => (await held, ok({ slow: true })) },
    ]),
    delay: () => Promise.resolve(),
    log: () => undefined,
    connectionLimits: limits,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  close = () =>
    new Promise((resolve) => {
      // `close` calls back once the open connections have ended, and unfinished requests would
      // hold it up, so they are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { port: (server.address() as AddressInfo).port, release: () => release() };
}

/** A socket that starts a request and never finishes it: its head, or its body. */
function slowSocket(port: number, what: 'head' | 'body', localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write(
        what === 'head'
          ? 'POST /ping HTTP/1.1\r\nHost: x\r\n'
          : 'POST /ping HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      resolve(socket);
    });
    // Read, so that an end from the service is seen.
    socket.resume();
    // A socket that fails or is closed early also settles the promise, so `Promise.all` over a
    // flood cannot hang on it; once connected, these calls change nothing.
    socket.on('error', () => resolve(socket));
    socket.on('close', () => resolve(socket));
    opened.push(socket);
  });
}

/** Sends a whole request on a fresh connection and answers the status line. */
function ask(port: number, path: string): Promise<string> {
  // `Connection: close` makes the server end the socket, and that end delivers the text. A
  // connection closed unanswered gives an empty string.
  return new Promise((resolve) => {
    let text = '';
    const socket = connect({ port, host: '127.0.0.1' }, () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    opened.push(socket);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', () => resolve('error'));
    socket.on('close', () => resolve(text.split('\r\n')[0] ?? ''));
  });
}

/**
 * An end sent by the service counts as closed even while the socket is not yet destroyed.
 */
const stillOpen = (sockets: readonly Socket[]) =>
  sockets.filter((s) => !s.destroyed && !s.readableEnded).length;
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));
/** Waits, within a bound, for the service's closes to reach the client: a busy machine is slow to deliver them. */
const closedBy = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 50 });

describe('the connection limits', () => {
  it('gives way to a new client under a flood of idle and slow sockets, and ends no request being answered', async () => {
    const { port, release } = await front();
    // One request being answered holds the handlers; one more waits its turn.
    const answering = ask(port, '/slow');
    const waiting = ask(port, '/ping');
    // Gives both requests time to be read and marked busy; until then they could be closed to make
    // room for the flood.
    await settle();
    const flood = await Promise.all(
      Array.from({ length: 2_000 }, (_, i) => slowSocket(port, i % 4 === 0 ? 'body' : 'head')),
    );
    release();
    expect(await answering).toBe('HTTP/1.1 200 OK');
    expect(await waiting).toBe('HTTP/1.1 200 OK');
    expect(await ask(port, '/ping')).toBe('HTTP/1.1 200 OK');
    // The flood's sockets beyond the cap are closed by the service, not held.
    await closedBy(() => expect(stillOpen(flood)).toBeLessThanOrEqual(DEFAULT_CONNECTION_LIMITS.maxPerPeer));
    // While the two earlier requests hold places, 254 of the 256 are left to the flood. The lower
    // bound, at least 247, catches a limit that closes far more than the excess.
    const held = stillOpen(flood);
    expect(held).toBeLessThanOrEqual(DEFAULT_CONNECTION_LIMITS.maxPerPeer);
    expect(held).toBeGreaterThan(DEFAULT_CONNECTION_LIMITS.maxPerPeer - 10);
  }, 30_000);

  it('keeps each peer to its share, closing its own oldest first, and leaves other peers alone', async () => {
    // 5 + 20 + 1 = 26 connections stay under 40, so only the cap of 20 per peer comes into play.
    const limits = { ...DEFAULT_CONNECTION_LIMITS, maxConnections: 40, maxPerPeer: 20 };
    const { port } = await front(limits);
    const other = await Promise.all(Array.from({ length: 5 }, () => slowSocket(port, 'head', '127.0.0.2')));
    const first: Socket[] = [];
    // Opened one by one, so that `first[0]` is the oldest.
    for (let i = 0; i < 20; i += 1) first.push(await slowSocket(port, 'head'));
    await settle();
    expect(stillOpen(first)).toBe(20);
    const next = await slowSocket(port, 'head');
    await closedBy(() => expect(stillOpen(first)).toBeLessThan(20));
    expect(first.map((socket) => stillOpen([socket]))).toEqual([0, ...Array<number>(19).fill(1)]);
    expect(stillOpen([next, ...other])).toBe(6);
  });

  it('closes a connection whose head or body does not come in time, not one that does', async () => {
    // `timeLimitOptions` has the deadlines checked every min(1000, 300) = 300 ms, so both closes
    // fall well within the 10 s of `closedBy`.
    const limits = { ...DEFAULT_CONNECTION_LIMITS, headersTimeoutMs: 300, requestTimeoutMs: 600 };
    const { port } = await front(limits);
    const [head, body] = [await slowSocket(port, 'head'), await slowSocket(port, 'body')];
    await closedBy(() => expect(stillOpen([head, body])).toBe(0));
    expect(await ask(port, '/ping')).toBe('HTTP/1.1 200 OK');
  });
});
