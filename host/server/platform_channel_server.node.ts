import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { PlatformServices } from '@abi/platform/platform_services';
import {
  BULK_ROLE_PROTOCOL,
  CHANNEL_PATH,
  CHANNEL_PROTOCOL,
  EXIT_REQUEST_OP,
  MAX_FRAME_BYTES,
  TOKEN_PROTOCOL_PREFIX,
  decodeFrame,
  encodeFrame,
  isChannelAnswer,
  isChannelRequest,
  type ChannelAnswer,
  type ChannelRequest,
} from '@abi/platform/platform_wire';
import type { PageServices } from './node_platform_services.node.js';
import { sameSecret } from './launch_gate.node.js';
import { dispatchPlatformRequest } from './platform_dispatch';
import type { Timers } from '@ports/clock.js';
import { systemTimers } from '@ports/system_clock.js';

/** Services that give each page its own lock holder; plain services are shared by every page. */
export type ChannelServices = PlatformServices & { openPage?(): PageServices };

export interface PlatformChannelOptions {
  readonly services: ChannelServices;
  /** The launch token; the page presents it as the subprotocol `token.<token>`. */
  readonly token: string;
  /** The origins of the pages this host serves, e.g. `http://localhost:4173`. */
  readonly allowedOrigins: readonly string[];
  /** Why a connection was refused; never the token or what was presented. */
  readonly log?: (line: string) => void;
  /** The bound on a page's answer to the exit request; Node's timers when absent. */
  readonly timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/**
 * The app takes at most 3 s to wipe its keys before it answers; this leaves room for the
 * log line it writes, yet a hung page cannot keep the host from stopping.
 */
export const exitAnswerTimeoutMs = 5_000;

/** How one open page took the exit request. */
export type PageExitAnswer =
  /** It answered "exit". */
  | 'allowed'
  /** It answered something else, or an error; the host exits all the same. */
  | 'declined'
  | 'timed_out'
  /** Its channel closed before it answered. */
  | 'closed';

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
  readonly #bulk = new Set<WebSocket>();
  /** The host's own requests still waiting for the page, by id. */
  readonly #asked = new Map<number, { readonly ws: WebSocket; settle(answer: PageExitAnswer): void }>();
  #nextRequestId = 1;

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
    const bulk = offeredProtocols(request).includes(BULK_ROLE_PROTOCOL);
    this.#wss.handleUpgrade(request, socket, head, (ws) => this.#serve(ws, bulk));
  }

  #check(request: IncomingMessage): ChannelRefusal | undefined {
    const path = (request.url ?? '').split('?')[0];
    if (path !== CHANNEL_PATH) return 'wrong_path';
    const origin = request.headers.origin;
    if (origin === undefined || !this.#options.allowedOrigins.includes(origin)) return 'foreign_origin';
    const offered = offeredProtocols(request);
    const presented = offered.find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX));
    if (presented === undefined || !offered.includes(CHANNEL_PROTOCOL)) return 'missing_token';
    return sameSecret(presented.slice(TOKEN_PROTOCOL_PREFIX.length), this.#options.token)
      ? undefined
      : 'wrong_token';
  }

  #serve(ws: WebSocket, bulk: boolean): void {
    this.#sockets.add(ws);
    // A page's bulk socket carries its large writes only; the exit request goes to its first.
    if (bulk) this.#bulk.add(ws);
    const { services, close } = this.#options.services.openPage?.() ?? {
      services: this.#options.services,
      close: () => undefined,
    };
    ws.on('close', () => {
      // The page is gone, reloaded or crashed: its locks go with it, whatever it managed to say.
      close();
      this.#sockets.delete(ws);
      this.#bulk.delete(ws);
      for (const [id, asked] of this.#asked) {
        if (asked.ws !== ws) continue;
        this.#asked.delete(id);
        asked.settle('closed');
      }
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) {
        ws.close(1003, 'binary frames only');
        return;
      }
      this.#receive(ws, services, toBytes(data));
    });
  }

  #receive(ws: WebSocket, services: PlatformServices, frame: Uint8Array): void {
    let message: unknown;
    try {
      message = decodeFrame(frame);
    } catch {
      ws.close(1007, 'malformed message');
      return;
    }
    if (isChannelRequest(message)) {
      void this.#answer(ws, services, message);
    } else if (isChannelAnswer(message)) {
      this.#settle(ws, message);
    } else {
      ws.close(1007, 'malformed message');
    }
  }

  async #answer(ws: WebSocket, services: PlatformServices, request: ChannelRequest): Promise<void> {
    const answer = await dispatchPlatformRequest(services, request);
    if (ws.readyState !== ws.OPEN) return;
    let frame = encodeFrame(answer);
    // The page could not take it: it hears why instead of waiting for an answer it drops.
    if (frame.length > MAX_FRAME_BYTES)
      frame = encodeFrame({
        id: request.id,
        ok: false,
        code: 'too_large',
        message: `the answer to ${request.op} is larger than one channel message`,
      });
    ws.send(frame);
  }

  #settle(ws: WebSocket, answer: ChannelAnswer): void {
    const asked = this.#asked.get(answer.id);
    // An answer to nothing this host asked that page is dropped: ids are per direction.
    if (asked === undefined || asked.ws !== ws) return;
    this.#asked.delete(answer.id);
    asked.settle(answer.ok && answer.value === 'exit' ? 'allowed' : 'declined');
  }

  /**
   * Asks every open page whether the application may exit, and resolves with each page's
   * answer once all have answered, closed, or run past `exitAnswerTimeoutMs`.
   */
  requestExit(): Promise<readonly PageExitAnswer[]> {
    const timers = this.#options.timers ?? systemTimers;
    return Promise.all(
      [...this.#sockets]
        .filter((ws) => ws.readyState === ws.OPEN && !this.#bulk.has(ws))
        .map(
          (ws) =>
            new Promise<PageExitAnswer>((resolve) => {
              const id = this.#nextRequestId++;
              const handle = timers.setTimeout(() => {
                this.#asked.delete(id);
                resolve('timed_out');
              }, exitAnswerTimeoutMs);
              this.#asked.set(id, {
                ws,
                settle: (answer) => {
                  timers.clearTimeout(handle);
                  resolve(answer);
                },
              });
              ws.send(encodeFrame({ id, op: EXIT_REQUEST_OP, args: [] }));
            }),
        ),
    );
  }

  /** Closes every open channel. */
  close(): void {
    for (const ws of this.#sockets) ws.terminate();
    this.#wss.close();
  }
}

function offeredProtocols(request: IncomingMessage): string[] {
  return (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}
