/*
 * Sends a request over HTTP or HTTPS and gathers the whole answer in memory before handing it on.
 * The URL is parsed and its scheme and origin are checked first, so a refused request opens no
 * socket. After that, one timer is re-armed as the connection, the head and the body come in.
 * Whichever comes first, a complete body, an error or a timeout, settles the promise and tears the
 * connection down. An HTTP error status such as 404 is still an answer and resolves.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import {
  PlatformError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type PlatformErrorCode,
} from '@abi/platform/platform_services';
import type { Timers } from '@ports/clock.js';
import { systemTimers } from '@ports/system_clock.js';

/**
 * An `HttpClient` on node:http(s) with one fresh connection per request, closed forcibly at
 * the end. The three limits run one after the other: connect, then until the head has
 * arrived, then until the whole body has. Errors name the method and origin only, never
 * headers, bodies or the query.
 */
export interface NodeHttpClientOptions {
  readonly timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /**
   * The origins (`http://127.0.0.1:4000`) a request may go to, asked at each request since
   * the launch learns them as its services start; any origin when absent.
   */
  readonly allowedOrigins?: () => readonly string[];
}

export function createNodeHttpClient(options: NodeHttpClientOptions = {}): HttpClient {
  const timers = options.timers ?? systemTimers;
  return { request: (req) => send(req, timers, options.allowedOrigins) };
}

function send(
  req: HttpRequest,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  allowedOrigins: (() => readonly string[]) | undefined,
): Promise<HttpResponse> {
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return Promise.reject(new PlatformError('invalid_argument', 'request URL is not a URL'));
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return Promise.reject(new PlatformError('invalid_argument', `unsupported URL scheme ${url.protocol}`));
  }
  if (allowedOrigins !== undefined && !allowedOrigins().includes(url.origin)) {
    return Promise.reject(new PlatformError('permission_denied', `origin not allowed: ${url.origin}`));
  }
  const where = `${req.method} ${url.origin}`;

  return new Promise<HttpResponse>((resolve, reject) => {
    let timer: unknown;
    let settled = false;
    let socket: Socket | undefined;
    // Replaces the running timer, so one limit at most is pending. The limits add up: 1001, 1002
    // and 1003 ms allow a request about 3 seconds in total, and arriving body chunks do not extend
    // the last one.
    const arm = (code: PlatformErrorCode, ms: number) => {
      timers.clearTimeout(timer);
      timer = timers.setTimeout(
        () => fail(new PlatformError(code, `${where}: ${phaseName(code)} timed out`)),
        ms,
      );
    };
    // `settled` is set before anything is destroyed, because destroying an unanswered request
    // makes it emit an error, which `fail` must then ignore.
    const finish = () => {
      settled = true;
      timers.clearTimeout(timer);
      outgoing.destroy();
      socket?.destroy();
    };
    const fail = (error: PlatformError) => {
      if (settled) return;
      finish();
      reject(error);
    };

    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    // `connection: close` comes after the caller's headers so that it wins over theirs, and
    // `agent: false` keeps the request out of the shared connection pool.
    const outgoing: ClientRequest = send(url, {
      method: req.method,
      headers: { ...req.headers, connection: 'close' },
      agent: false,
    });
    // Armed only once the request exists: if creating it throws, say on an illegal header, no
    // timer is left running.
    arm('connect_timeout', req.connectTimeoutMs);
    outgoing.once('socket', (s: Socket) => {
      socket = s;
      const connected = () => arm('head_timeout', req.headTimeoutMs);
      // A socket that is already connected will not emit the event again, so the head limit starts
      // at once. For https the wait is for `secureConnect`, which puts the TLS handshake under the
      // connect limit.
      if (!s.connecting) connected();
      else s.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', connected);
    });
    outgoing.once('response', (response: IncomingMessage) => {
      arm('body_timeout', req.bodyTimeoutMs);
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.once('error', () => fail(new PlatformError('network', `${where}: body failed`)));
      // The connection ended before the body was complete, for example after 5 of 10 announced
      // bytes; the part received is discarded.
      response.once('aborted', () => fail(new PlatformError('network', `${where}: body cut short`)));
      response.once('end', () => {
        if (settled) return;
        finish();
        resolve({
          status: response.statusCode ?? 0,
          headers: headersOf(response),
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
    });
    outgoing.once('error', (error: NodeJS.ErrnoException) =>
      fail(new PlatformError('network', `${where}: ${error.code ?? 'failed'}`)),
    );
    outgoing.end(req.body === undefined ? undefined : Buffer.from(req.body));
  });
}

/**
 * `rawHeaders` alternates names and values, so the loop steps by two and keeps repeats in order:
 * two `Set-Cookie` lines become `'set-cookie': ['a=1', 'b=2']`.
 */
function headersOf(response: IncomingMessage): Record<string, string[]> {
  // A Map first: a header named `__proto__` must stay a header.
  const headers = new Map<string, string[]>();
  const raw = response.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    headers.set(name, [...(headers.get(name) ?? []), raw[i + 1]!]);
  }
  return Object.fromEntries(headers);
}

/**
 * Meant for the three codes `arm` is given; any other code would read as the response body.
 */
function phaseName(code: PlatformErrorCode): string {
  return code === 'connect_timeout' ? 'connect' : code === 'head_timeout' ? 'response head' : 'response body';
}
