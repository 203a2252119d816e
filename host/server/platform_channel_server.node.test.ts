/*
 * Runs the channel server behind a real HTTP server on the loopback address, with WebSocket
 * clients playing the pages. Requests travel both ways over each socket: a page calls platform
 * services, and the host asks pages whether it may exit. Hooks build a fresh server, channel and
 * set of timers for each test, and some tests then swap in a channel with other services. The exit
 * timeout runs on hand-fired timers, so no test waits for it in real time, while socket traffic
 * stays asynchronous and has to be awaited.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createHostLifecycle } from '../page/host_lifecycle';
import {
  BULK_MIN_BYTES,
  PlatformChannelClient,
  createPlatformClient,
  type HostRequestHandler,
} from '../page/platform_client';
import {
  BULK_ROLE_PROTOCOL,
  CHANNEL_PROTOCOL,
  EXIT_REQUEST_OP,
  MAX_FRAME_BYTES,
  TOKEN_PROTOCOL_PREFIX,
} from '@abi/platform/platform_wire';
import { fakePlatformServices } from '../testing/fake_platform_services';
import { createNodePlatformServices } from './node_platform_services.node.js';
import {
  PlatformChannelServer,
  exitAnswerTimeoutMs,
  type PageExitAnswer,
} from './platform_channel_server.node.js';
import type { Timers } from '@ports/clock.js';

/**
 * Server and clients share this value; `connect` presents it as a subprotocol, without which the
 * upgrade is refused.
 */
const token = 'a'.repeat(64);

/** Timers that fire only when the test says so. */
function manualTimers(): Pick<Timers, 'setTimeout' | 'clearTimeout'> & {
  readonly armedMs: number[];
  fireAll(): void;
} {
  const armed = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  return {
    setTimeout: (callback, ms) => {
      armed.set(next, { callback, ms });
      // The post-increment returns the key the timer was just stored under, so `clearTimeout`
      // finds it.
      return next++;
    },
    clearTimeout: (handle) => void armed.delete(handle as number),
    get armedMs() {
      return [...armed.values()].map((t) => t.ms);
    },
    fireAll: () => {
      // Copied and cleared before any callback runs, so a timer armed by a callback waits for the
      // next call instead of firing now or being wiped.
      const due = [...armed.values()];
      armed.clear();
      for (const t of due) t.callback();
    },
  };
}

let server: Server;
let channel: PlatformChannelServer;
let timers: ReturnType<typeof manualTimers>;
let origin: string;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  timers = manualTimers();
  server = createServer();
  // Port 0 lets the system pick a free port, so the origin can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  channel = new PlatformChannelServer({
    services: fakePlatformServices(),
    token,
    allowedOrigins: [origin],
    timers,
  });
  // The arrow function reads `channel` at each upgrade, so a test that replaces the channel needs
  // no new listener.
  server.on('upgrade', (request, socket, head: Buffer) => channel.handleUpgrade(request, socket, head));
});

afterEach(async () => {
  // A socket's own timers stop once it has closed, which is after `terminate` returns.
  await Promise.all(
    sockets.splice(0).map((socket) => {
      // A socket that has already closed emits no second `close` event, so waiting for one would
      // hang the hook.
      if (socket.readyState === WebSocket.CLOSED) return undefined;
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      socket.terminate();
      return closed;
    }),
  );
  channel.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A page's end of the channel, answering the host's requests with `onHostRequest`. */
async function openPage(onHostRequest?: HostRequestHandler): Promise<WebSocket> {
  return (await connect(onHostRequest)).socket;
}

/**
 * Opens a socket with the protocols the server checks for and wires a client to it; `roles` adds
 * further subprotocols, such as the one that marks a bulk socket. The message listener is attached
 * before the wait for `open`, so no early frame is missed.
 */
async function connect(onHostRequest?: HostRequestHandler, roles: readonly string[] = []) {
  const socket = new WebSocket(
    `${origin.replace('http', 'ws')}/platform`,
    [CHANNEL_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`, ...roles],
    { origin },
  );
  sockets.push(socket);
  const client = new PlatformChannelClient(
    { send: (frame) => socket.send(frame), close: () => socket.close() },
    onHostRequest,
  );
  socket.on('message', (data: Buffer) => client.receive(new Uint8Array(data)));
  socket.on('close', () => client.closed());
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, client };
}

/** Resolves once the page has taken its next message from the host (its handler has started). */
const nextMessage = (socket: WebSocket) =>
  new Promise<void>((resolve) => socket.once('message', () => resolve()));

describe('the bulk channel', () => {
  it('carries the large writes and not the exit request, while small calls keep the first socket', async () => {
    const page = await connect(async () => 'exit');
    const asked: string[] = [];
    // The comma expression records the operation and then answers "exit", so `asked` would show an
    // exit request sent to the wrong socket.
    const bulk = await connect(async (op) => (asked.push(op), 'exit'), [BULK_ROLE_PROTOCOL]);
    const sent = { page: vi.spyOn(page.client, 'call'), bulk: vi.spyOn(bulk.client, 'call') };
    const platform = createPlatformClient(page.client, bulk.client);
    // Whether the call succeeds does not matter here, only which client carried it, so a rejection
    // is swallowed.
    await platform.files.writeAtomic('/f', new Uint8Array(BULK_MIN_BYTES)).catch(() => undefined);
    // One byte below the threshold, so this write stays on the first socket.
    await platform.files.append('/f', new Uint8Array(BULK_MIN_BYTES - 1)).catch(() => undefined);
    await platform.process.hostInfo().catch(() => undefined);
    expect(sent.bulk.mock.calls.map(([op]) => op)).toEqual(['files.writeAtomic']);
    expect(sent.page.mock.calls.map(([op]) => op)).toEqual(['files.append', 'process.hostInfo']);
    const answers = channel.requestExit();
    // Settles any page that has not answered yet as timed out, so the wait below cannot hang. The
    // test counts the answers and leaves their values open: one entry for two sockets.
    timers.fireAll();
    expect(await answers).toHaveLength(1);
    expect(asked).toEqual([]);
  });
});

describe('an answer larger than one message', () => {
  it('reaches its caller as too_large instead of a frame the page would drop', async () => {
    // The body alone fills the limit, so the encoded answer around it goes over.
    const big = new Uint8Array(MAX_FRAME_BYTES);
    channel.close();
    channel = new PlatformChannelServer({
      services: fakePlatformServices({
        http: { request: async () => ({ status: 200, headers: {}, body: big }) },
        process: { hostInfo: async () => ({ hostName: 'h' }) as never },
      }),
      token,
      allowedOrigins: [origin],
      timers,
    });
    const { client } = await connect();
    const request = {
      method: 'GET',
      url: 'http://x/',
      connectTimeoutMs: 1,
      headTimeoutMs: 1,
      bodyTimeoutMs: 1,
    };
    await expect(client.call('http.request', [request])).rejects.toMatchObject({ code: 'too_large' });
    // The channel goes on serving.
    expect(await client.call('process.hostInfo', [])).toMatchObject({ hostName: 'h' });
  });
});

describe('the exit request', () => {
  it('waits for the app to finish its exit work, then the host proceeds', async () => {
    const lifecycle = createHostLifecycle();
    // Does nothing until the exit handler runs and replaces it, which is why the test waits for
    // the request to arrive before calling it.
    let finishWipe: () => void = () => undefined;
    const ops: string[] = [];
    lifecycle.source.listen({
      onExitRequested: () => new Promise((resolve) => (finishWipe = () => resolve('exit'))),
      onStateChange: () => undefined,
    });
    const socket = await openPage(async (op) => {
      ops.push(op);
      return lifecycle.requestExit();
    });

    let answers: readonly PageExitAnswer[] | undefined;
    // Listening starts before the request is sent; registered later, the listener could miss the
    // message and wait forever.
    const arrived = nextMessage(socket);
    const asked = channel.requestExit().then((a) => (answers = a));
    await arrived;
    await Promise.resolve();
    expect(ops).toEqual([EXIT_REQUEST_OP]);
    expect(answers).toBeUndefined();
    expect(timers.armedMs).toEqual([exitAnswerTimeoutMs]);

    finishWipe();
    await asked;
    expect(answers).toEqual(['allowed']);
    // The answer also cleared the timer, so no stray timeout is left armed.
    expect(timers.armedMs).toEqual([]);
  });

  // Each row opens a page, then applies `end` once the request has reached it, and names the
  // answer the host should record.
  it.each<{
    name: string;
    page: () => Promise<WebSocket>;
    end: (s: WebSocket) => void;
    answer: PageExitAnswer;
  }>([
    {
      name: 'a page that never answers is given up at the bound',
      page: () => openPage(() => new Promise(() => undefined)),
      // Stands in for the 5000 ms bound running out.
      end: () => timers.fireAll(),
      answer: 'timed_out',
    },
    {
      name: 'a page that closes before answering',
      page: () => openPage(() => new Promise(() => undefined)),
      end: (socket) => socket.close(),
      answer: 'closed',
    },
    {
      name: 'a page that does not serve host requests',
      // Without a handler the page still replies, but not with a successful "exit", so the host
      // counts it as declined and needs no timeout.
      page: () => openPage(),
      end: () => undefined,
      answer: 'declined',
    },
    {
      name: 'a page whose handler fails',
      page: () => openPage(() => Promise.reject(new Error('boom'))),
      end: () => undefined,
      answer: 'declined',
    },
  ])('$name', async ({ page, end, answer }) => {
    const socket = await page();
    const arrived = nextMessage(socket);
    const asked = channel.requestExit();
    await arrived;
    // The request is known to be pending on the page by now, so closing or timing out hits an open
    // question, not a page that was never asked.
    end(socket);
    await expect(asked).resolves.toEqual([answer]);
  });

  it('asks every open page, and none when no page is open', async () => {
    // With no sockets there is nothing to wait for, and the result is an empty list.
    await expect(channel.requestExit()).resolves.toEqual([]);
    await openPage(async () => 'exit');
    const hung = await openPage(() => new Promise(() => undefined));
    const arrived = nextMessage(hung);
    const asked = channel.requestExit();
    await arrived;
    hung.close();
    // Answers follow the order in which the pages connected, not the order in which they replied.
    await expect(asked).resolves.toEqual(['allowed', 'closed']);
  });
});

describe('page locks', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillmoor-locks-'));
    // The outer hook has already built a channel over fake services. It is replaced by one over
    // the real Node services, whose `openPage` gives each socket its own lock holder.
    channel.close();
    channel = new PlatformChannelServer({
      services: await createNodePlatformServices({
        roots: [dir],
        hostInfo: { hostName: 'h', osVersion: 'o', appVersion: 'v', appSupportDir: dir, downloadsDir: dir },
      }),
      token,
      allowedOrigins: [origin],
      timers,
    });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const page = async () => {
    const { socket, client } = await connect();
    return { socket, files: createPlatformClient(client).files };
  };

  it('holds a lock for its page until the page unlocks it or its channel closes', async () => {
    const lock = join(dir, 'account-session.json.lock');
    const first = await page();
    const second = await page();

    expect(await first.files.tryLock(lock)).toBe(true);
    expect(await first.files.tryLock(lock)).toBe(true);
    expect(await second.files.tryLock(lock)).toBe(false);
    // Unlocking a lock that another page holds changes nothing and raises no error, as the next
    // attempt shows.
    await second.files.unlock(lock);
    expect(await second.files.tryLock(lock)).toBe(false);

    await first.files.unlock(lock);
    expect(await second.files.tryLock(lock)).toBe(true);
    expect(await first.files.tryLock(lock)).toBe(false);

    // A reload: the page never says goodbye, its socket just goes.
    second.socket.terminate();
    const reloaded = await page();
    // The server learns of the dropped socket some time after `terminate`, so the new page retries
    // until the old lock is gone.
    await vi.waitFor(async () => expect(await reloaded.files.tryLock(lock)).toBe(true));
    expect(await first.files.tryLock(lock)).toBe(false);
  });

  it('confines lock paths like every other path', async () => {
    const { files } = await page();
    await expect(files.tryLock('/etc/passwd.lock')).rejects.toMatchObject({ code: 'path_outside_roots' });
    // A relative path fails the check on its form, before the roots are compared, hence the
    // different code.
    await expect(files.tryLock('relative.lock')).rejects.toMatchObject({ code: 'invalid_path' });
  });
});
