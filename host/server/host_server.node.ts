import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { LaunchGate } from './launch_gate.node.js';
import {
  LAUNCH_CODE_PARAM,
  LAUNCH_EXCHANGE_PATH,
  LIBRARY_PATH_PREFIX,
  SITE_BASE_URL_META,
} from '@abi/platform/page_contract';
import {
  PlatformChannelServer,
  type ChannelServices,
  type PageExitAnswer,
} from './platform_channel_server.node.js';

/** The library file names this host serves, and the built module behind each. */
const LIBRARIES: Readonly<Record<string, string>> = {
  'libquillmoor_client_ui.so': 'lib/libquillmoor_client_ui.js',
};

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** Every answer: cross-origin isolation (SharedArrayBuffer), and nothing embeds the app. */
const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/**
 * The page runs nothing but the app's own modules: no inline script, no eval, no foreign
 * origin. WebAssembly may compile (the frame copy kernel is one), which lets in no script
 * text. The channel is named by its ws: origins, which older engines leave out of 'self'.
 */
export function contentSecurityPolicy(port: number): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ws://localhost:${port} ws://127.0.0.1:${port}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface HostServerOptions {
  /** The built app (`dist/app`): `index.html`, its assets and `lib/`. */
  readonly appDir: string;
  readonly services: ChannelServices;
  /** 0 or absent: a free port. */
  readonly port?: number;
  /** When `port` is taken, take a free one instead of failing. */
  readonly fallbackToFreePort?: boolean;
  /** The account service's base URL that the page is told about; empty when none runs. */
  readonly siteBaseUrl?: string;
  readonly log?: (line: string) => void;
}

export interface HostServer {
  /** `http://localhost:PORT/`: WebAuthn needs the name `localhost`. */
  readonly url: string;
  /** `url` with this launch's one-time code in its fragment: the only way in; see `LaunchGate`. */
  readonly launchUrl: string;
  /** Settles when a page has spent the launch code. */
  readonly launchSpent: Promise<void>;
  readonly port: number;
  readonly origin: string;
  /** For a service started after the host, since it must know the host's origin first. */
  setSiteBaseUrl(url: string): void;
  /** Asks the open pages whether the app may exit; bounded, see `exitAnswerTimeoutMs`. */
  requestExit(): Promise<readonly PageExitAnswer[]>;
  close(): Promise<void>;
}

/** The code is 32 characters; anything much longer is not one. */
const LAUNCH_EXCHANGE_MAX_BYTES = 256;
const LAUNCH_EXCHANGE_TIMEOUT_MS = 5_000;

/**
 * The Node half of the host shell: binds 127.0.0.1 only, serves the built app and the
 * library modules, which are public and carry no secret, and accepts the platform channel
 * from its own pages with this launch's secret, which a page gets once, for the launch code.
 */
export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  let siteBaseUrl = options.siteBaseUrl ?? '';
  const server = createServer();
  try {
    await listen(server, options.port ?? 0);
  } catch (error) {
    if (!options.fallbackToFreePort || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    await listen(server, 0);
  }
  const { port } = server.address() as AddressInfo;
  const origin = `http://localhost:${port}`;
  const gate = new LaunchGate();
  const hosts = new Set([`localhost:${port}`, `127.0.0.1:${port}`]);
  const ownOrigins = [origin, `http://127.0.0.1:${port}`];
  const channel = new PlatformChannelServer({
    services: options.services,
    token: gate.secret,
    allowedOrigins: ownOrigins,
    ...(options.log ? { log: options.log } : {}),
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    // A foreign Host is a DNS-rebinding page: it gets not even the public files.
    if (!hosts.has(request.headers.host ?? '')) {
      respond(response, 421, 'text/plain; charset=utf-8', 'unknown host');
      return;
    }
    if (request.url === LAUNCH_EXCHANGE_PATH) {
      exchangeLaunchCode(gate, ownOrigins, request, response);
      return;
    }
    serveFile(options.appDir, request, response, {
      siteBaseUrl: () => siteBaseUrl,
      csp: contentSecurityPolicy(port),
    }).catch(() => respond(response, 500, 'text/plain; charset=utf-8', 'internal error'));
  });
  server.on('upgrade', (request: IncomingMessage, socket, head: Buffer) => {
    if (!hosts.has(request.headers.host ?? '')) {
      socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    channel.handleUpgrade(request, socket, head);
  });

  return {
    url: `${origin}/`,
    launchUrl: `${origin}/#${LAUNCH_CODE_PARAM}=${gate.code}`,
    launchSpent: gate.spent,
    port,
    origin,
    setSiteBaseUrl: (url) => {
      siteBaseUrl = url;
    },
    requestExit: () => channel.requestExit(),
    close: () =>
      new Promise<void>((resolve) => {
        channel.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function listen(server: ReturnType<typeof createServer>, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      resolve();
    });
  });
}

/**
 * The page's one POST: the launch code as its body, answered with the secret the first time.
 * Only the host's own pages may ask (a page elsewhere has no code, but it learns nothing
 * either way), and the body is small and must come quickly.
 */
function exchangeLaunchCode(
  gate: LaunchGate,
  ownOrigins: readonly string[],
  request: IncomingMessage,
  response: ServerResponse,
): void {
  const noStore = { 'cache-control': 'no-store' };
  if (request.method !== 'POST') {
    respond(response, 405, 'text/plain; charset=utf-8', 'method not allowed');
    return;
  }
  if (!ownOrigins.includes(request.headers.origin ?? '')) {
    respond(response, 403, 'text/plain; charset=utf-8', 'foreign origin', noStore);
    request.resume();
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  const timer = setTimeout(() => request.destroy(), LAUNCH_EXCHANGE_TIMEOUT_MS);
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > LAUNCH_EXCHANGE_MAX_BYTES) {
      clearTimeout(timer);
      respond(response, 413, 'text/plain; charset=utf-8', 'too large', { ...noStore, connection: 'close' });
      request.destroy();
      return;
    }
    chunks.push(chunk);
  });
  request.on('error', () => clearTimeout(timer));
  request.on('end', () => {
    clearTimeout(timer);
    if (response.headersSent) return;
    const secret = gate.exchange(Buffer.concat(chunks).toString('utf8').trim());
    if (secret === undefined) respond(response, 401, 'text/plain; charset=utf-8', 'code refused', noStore);
    else respond(response, 200, 'text/plain; charset=utf-8', secret, noStore);
  });
}

interface PageValues {
  readonly siteBaseUrl: () => string;
  readonly csp: string;
}

async function serveFile(
  appDir: string,
  request: IncomingMessage,
  response: ServerResponse,
  page: PageValues,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    respond(response, 405, 'text/plain; charset=utf-8', 'method not allowed');
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  } catch {
    respond(response, 400, 'text/plain; charset=utf-8', 'bad path');
    return;
  }
  if (pathname === '/' || pathname === '/index.html') {
    const html = await fs.readFile(join(appDir, 'index.html'), 'utf8');
    respond(response, 200, CONTENT_TYPES['.html']!, injectPageValues(html, page), {
      'cache-control': 'no-store',
      'content-security-policy': page.csp,
    });
    return;
  }
  if (pathname === '/favicon.ico') pathname = await iconPath(appDir);
  let relative: string | undefined;
  const library = pathname.startsWith(LIBRARY_PATH_PREFIX) ? pathname.slice(LIBRARY_PATH_PREFIX.length) : '';
  if (Object.hasOwn(LIBRARIES, library)) {
    relative = LIBRARIES[library];
  } else {
    const clean = normalize(pathname).replace(/^[/\\]+/, '');
    if (!clean.startsWith(`..${sep}`) && clean !== '..' && !pathname.includes('\0')) relative = clean;
  }
  const content =
    relative === undefined ? undefined : await fs.readFile(join(appDir, relative)).catch(() => undefined);
  if (content === undefined) {
    respond(response, 404, 'text/plain; charset=utf-8', 'not found');
    return;
  }
  const extension = extname(relative!);
  const type = Object.hasOwn(CONTENT_TYPES, extension)
    ? CONTENT_TYPES[extension]!
    : 'application/octet-stream';
  const extra: Record<string, string> =
    type === CONTENT_TYPES['.html'] ? { 'content-security-policy': page.csp } : {};
  respond(response, 200, type, content, { 'cache-control': 'no-cache', ...extra }, request.method === 'HEAD');
}

/** Browsers that ignore the page's icon link still ask for `/favicon.ico`: answer the same icon. */
async function iconPath(appDir: string): Promise<string> {
  const html = await fs.readFile(join(appDir, 'index.html'), 'utf8');
  const href = /<link\b[^>]*\brel="icon"[^>]*\bhref="([^"]+)"/.exec(html)?.[1];
  return href !== undefined && href.startsWith('/') ? href : '/favicon.ico';
}

function injectPageValues(html: string, page: PageValues): string {
  const meta = `<meta name="${SITE_BASE_URL_META}" content="${escapeAttribute(page.siteBaseUrl())}">`;
  return html.replace('</head>', `${meta}</head>`);
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function respond(
  response: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: Readonly<Record<string, string>> = {},
  headOnly = false,
): void {
  response.writeHead(status, { ...COMMON_HEADERS, ...extra, 'content-type': type });
  response.end(headOnly ? undefined : body);
}
