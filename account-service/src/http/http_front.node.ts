/**
 * The HTTP front of the service: reads and parses the body, applies injected faults, routes,
 * and turns `ApiError`s into JSON error answers. Handlers run one at a time under the service
 * lock, so a handler's read-check-write on the state is never interleaved with another's;
 * only password hashing gives the lock up while it runs.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
  timeLimitOptions,
  type ConnectionLimits,
} from './connection_limits.node.js';
import { ServiceLock } from '../service/service_lock';
import type { TokenCheck } from '../tokens/jwt_signer';
import { ApiError } from './api_error';
import type { FaultTable } from './fault_table';
import { MAX_ANY_TEXT_LENGTH, findOverlongText } from './json_fields';
import { type ApiReply, type ApiRequest, Router } from './router';

const MAX_BODY_BYTES = 1 << 20;

export interface HttpFrontOptions {
  readonly router: Router;
  /** Present only when test control is on. */
  readonly faults?: FaultTable;
  readonly delay: (ms: number) => Promise<void>;
  readonly log: (line: string) => void;
  /**
   * The Host names the service answers to (`127.0.0.1:PORT`, `localhost:PORT`); asked per
   * request, since the port is known only once listening. A page that rebinds a name of its
   * own to loopback gets nothing.
   */
  readonly hosts?: () => ReadonlySet<string>;
  /** Checks the request's bearer token before its handler runs. */
  readonly authenticate?: (headers: ApiRequest['headers']) => Promise<TokenCheck | undefined>;
  /** The lock handlers run under; the context's, so password hashing can give it up. */
  readonly lock?: ServiceLock;
  /** The bounds on connections and their time limits; `DEFAULT_CONNECTION_LIMITS` when absent. */
  readonly connectionLimits?: ConnectionLimits;
}

export function createHttpFront(options: HttpFrontOptions): Server {
  const lock = options.lock ?? new ServiceLock();
  const serially = <T>(work: () => Promise<T>): Promise<T> => lock.run(work);

  const limits = options.connectionLimits ?? DEFAULT_CONNECTION_LIMITS;
  const server = createServer(timeLimitOptions(limits));
  const marks = limitConnections(server, limits);
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const { socket } = req;
    res.once('close', () => marks.done(socket));
    void handle(req, res, options, serially, () => marks.busy(socket)).catch((error: unknown) => {
      options.log(`account-service: request failed: ${describe(error)}`);
      if (!res.headersSent) send(res, 500, { error: 'server_error', message: 'internal error' });
      else res.destroy();
    });
  });
  return server;
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  options: HttpFrontOptions,
  serially: <T>(work: () => Promise<T>) => Promise<T>,
  received: () => void,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (options.hosts && !options.hosts().has(req.headers.host ?? '')) {
    req.resume();
    return send(res, 421, {
      error: 'misdirected_request',
      message: 'this service answers its own host name only',
    });
  }
  let raw: string;
  try {
    raw = await readBody(req);
  } catch (error) {
    if (error instanceof ApiError) return send(res, error.status, error.toBody());
    throw error;
  }
  // The whole request is in: from here on its connection is not closed to make room.
  received();

  const { faults } = options;
  if (faults && url.pathname === '/__test/faults') {
    return send(res, ...controlFaults(faults, method, raw));
  }
  const fault = faults?.take(method, url.pathname);
  if (fault) {
    if (fault.delayMs > 0) await options.delay(fault.delayMs);
    if (fault.dropConnection) {
      req.socket.destroy();
      return;
    }
    if (fault.status !== undefined) {
      res.writeHead(fault.status, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(fault.body ?? '');
      return;
    }
  }

  const reply = await serially(async (): Promise<ApiReply> => {
    try {
      const match = options.router.match(method, url.pathname);
      // Only JSON, so that no page can post to the service with a form or a plain-text body.
      if (raw.length > 0 && !isJsonType(req.headers['content-type'])) {
        throw new ApiError(415, 'unsupported_media_type', 'the body must be application/json');
      }
      const body = parseJson(raw);
      const overlong = findOverlongText(body);
      if (overlong !== undefined) {
        throw new ApiError(
          400,
          'field_too_long',
          `${overlong} is longer than ${MAX_ANY_TEXT_LENGTH} characters`,
        );
      }
      const bearer = await options.authenticate?.(req.headers);
      return await match.route.handler({
        method,
        path: url.pathname,
        params: match.params,
        query: url.searchParams,
        headers: req.headers,
        body,
        ...(bearer !== undefined ? { bearer } : {}),
      });
    } catch (error) {
      if (error instanceof ApiError) return { status: error.status, body: error.toBody() };
      throw error;
    }
  });
  send(res, reply.status, reply.body);
}

function controlFaults(faults: FaultTable, method: string, raw: string): [number, unknown] {
  try {
    switch (method) {
      case 'POST':
        return [200, { id: faults.add(parseJson(raw)).id }];
      case 'DELETE':
        return [200, { cleared: faults.clear() }];
      case 'GET':
        return [200, { items: faults.list() }];
      default:
        throw new ApiError(405, 'method_not_allowed', `${method} is not allowed here`);
    }
  } catch (error) {
    if (error instanceof ApiError) return [error.status, error.toBody()];
    throw error;
  }
}

function isJsonType(header: string | undefined): boolean {
  return header?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

function parseJson(raw: string): unknown {
  if (raw.trim().length === 0) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    throw new ApiError(400, 'invalid_json', 'body is not valid JSON');
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new ApiError(413, 'payload_too_large', 'body exceeds 1 MiB'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        resolve(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
      } catch {
        reject(new ApiError(400, 'invalid_json', 'body is not valid UTF-8'));
      }
    });
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
}
