/**
 * Bounds on the service's connections, so that no client, however many sockets it opens or
 * however slowly it sends, takes the service's descriptors or shuts out other clients.
 */
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections at most; past it the oldest idle one is closed for the new one. */
  readonly maxConnections: number;
  /** The same per peer address. */
  readonly maxPerPeer: number;
  /** A request's head must be in within this. */
  readonly headersTimeoutMs: number;
  /** A request's head and body must be in within this. */
  readonly requestTimeoutMs: number;
  /** A kept-alive connection with no request is closed after this. */
  readonly keepAliveTimeoutMs: number;
  /** A connection on which nothing moves at all is closed after this. */
  readonly idleTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 512,
  maxPerPeer: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
};

/** The `createServer` options that carry the time limits. */
export function timeLimitOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // The limits above are checked this often; Node's own default is 30 s.
    connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
  };
}

/** Marks which connections are being answered; those are never closed to make room. */
export interface ConnectionMarks {
  busy(socket: Socket): void;
  done(socket: Socket): void;
}

/**
 * Keeps the server's connections within `limits`. A connection over a limit does not wait
 * for one to end: the oldest connection of the same scope that is not being answered is
 * closed, so a flood of idle or slow sockets gives way to each new client, while a request
 * that is being answered always finishes. Preferred for closing are connections that never
 * completed a request, which is what a flood is made of.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): ConnectionMarks {
  const open = new Set<Socket>();
  const byPeer = new Map<string, Set<Socket>>();
  const busy = new Set<Socket>();
  const served = new WeakSet<Socket>();
  server.setTimeout(limits.idleTimeoutMs, (socket: Socket) => socket.destroy());

  const makeRoom = (scope: Set<Socket>, cap: number, newcomer: Socket): void => {
    while (scope.size > cap) {
      const victim =
        first(scope, (s) => s !== newcomer && !busy.has(s) && !served.has(s)) ??
        first(scope, (s) => s !== newcomer && !busy.has(s)) ??
        newcomer;
      // Removed at once, not on its close event, so that the loop sees the room it made.
      forget(victim);
      victim.destroy();
      if (victim === newcomer) return;
    }
  };
  const forget = (socket: Socket): void => {
    open.delete(socket);
    busy.delete(socket);
    const peer = byPeer.get(socket.remoteAddress ?? '');
    peer?.delete(socket);
    if (peer?.size === 0) byPeer.delete(socket.remoteAddress ?? '');
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    let peer = byPeer.get(address);
    if (peer === undefined) byPeer.set(address, (peer = new Set()));
    open.add(socket);
    peer.add(socket);
    socket.once('close', () => forget(socket));
    makeRoom(peer, limits.maxPerPeer, socket);
    if (!socket.destroyed) makeRoom(open, limits.maxConnections, socket);
  });
  return {
    busy: (socket) => {
      if (!open.has(socket)) return;
      busy.add(socket);
      served.add(socket);
    },
    done: (socket) => busy.delete(socket),
  };
}

function first<T>(items: Iterable<T>, test: (item: T) => boolean): T | undefined {
  for (const item of items) if (test(item)) return item;
  return undefined;
}
