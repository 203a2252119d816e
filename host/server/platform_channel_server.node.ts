import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { PlatformServices } from '../platform/platform_services';
import {
  CHANNEL_PATH,
  CHANNEL_PROTOCOL,
  MAX_FRAME_BYTES,
  TOKEN_PROTOCOL_PREFIX,
  decodeFrame,
  encodeFrame,
  isChannelRequest,
} from '../platform/platform_wire';
import { dispatchPlatformRequest } from './platform_dispatch';

export interface PlatformChannelOptions {
  readonly services: PlatformServices;
  /** The launch token; the page presents it as the subprotocol `token.<token>`. */
  readonly token: string;
  /** The origins of the pages this host serves, e.g. `http://localhost:4173`. */
  readonly allowedOrigins: readonly string[];
  /** Why a connection was refused; never the token or what was presented. */
  readonly log?: (line: string) => void;
}

export type ChannelRefusal = 'wrong_path' | 'foreign_origin' | 'missing_token' | 'wrong_token';

/**
 * The Node end of the platform channel. `handleUpgrade` is wired to the HTTP server's
 * `upgrade` event; a connection is accepted only on the channel path, from one of the
 * host's own origins, and with the launch token.
 */
export class PlatformChannelServer {
  readonly #options: PlatformChannelOptions;
  readonly #wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (protocols) => (protocols.has(CHANNEL_PROTOCOL) ? CHANNEL_PROTOCOL : false),
  });
  readonly #sockets = new Set<WebSocket>();

  constructor(options: PlatformChannelOptions) {
    this.#options = options;
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this.#check(request);
    if (refusal !== undefined) {
      this.#options.log?.(`platform channel refused: ${refusal}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.#wss.handleUpgrade(request, socket, head, (ws) => this.#serve(ws));
  }

  #check(request: IncomingMessage): ChannelRefusal | undefined {
    const path = (request.url ?? '').split('?')[0];
    if (path !== CHANNEL_PATH) return 'wrong_path';
    const origin = request.headers.origin;
    if (origin === undefined || !this.#options.allowedOrigins.includes(origin)) return 'foreign_origin';
    const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    const presented = offered.find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX));
    if (presented === undefined || !offered.includes(CHANNEL_PROTOCOL)) return 'missing_token';
    return sameSecret(presented.slice(TOKEN_PROTOCOL_PREFIX.length), this.#options.token)
      ? undefined
      : 'wrong_token';
  }

  #serve(ws: WebSocket): void {
    this.#sockets.add(ws);
    ws.on('close', () => this.#sockets.delete(ws));
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) {
        ws.close(1003, 'binary frames only');
        return;
      }
      void this.#answer(ws, toBytes(data));
    });
  }

  async #answer(ws: WebSocket, frame: Uint8Array): Promise<void> {
    let request: unknown;
    try {
      request = decodeFrame(frame);
    } catch {
      ws.close(1007, 'malformed message');
      return;
    }
    if (!isChannelRequest(request)) {
      ws.close(1007, 'malformed message');
      return;
    }
    const answer = await dispatchPlatformRequest(this.#options.services, request);
    if (ws.readyState === ws.OPEN) ws.send(encodeFrame(answer));
  }

  /** Closes every open channel. */
  close(): void {
    for (const ws of this.#sockets) ws.terminate();
    this.#wss.close();
  }
}

function sameSecret(presented: string, expected: string): boolean {
  const a = Buffer.from(presented);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}
