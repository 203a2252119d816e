import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { LIBRARY_PATH_PREFIX, SITE_BASE_URL_META, TOKEN_META } from '../platform/page_contract';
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

export interface HostServerOptions {
  /** The built app (`dist/app`): `index.html`, its assets and `lib/`. */
  readonly appDir: string;
  readonly services: ChannelServices;
  /** 0 or absent: a free port. */
  readonly port?: number;
  /** The account service's base URL that the page is told about; empty when none runs. */
  readonly siteBaseUrl?: string;
  readonly log?: (line: string) => void;
}

export interface HostServer {
  /** `http://localhost:PORT/`: WebAuthn needs the name `localhost`. */
  readonly url: string;
  readonly port: number;
  readonly origin: string;
  /** For a service started after the host, since it must know the host's origin first. */
  setSiteBaseUrl(url: string): void;
  /** Asks the open pages whether the app may exit; bounded, see `exitAnswerTimeoutMs`. */
  requestExit(): Promise<readonly PageExitAnswer[]>;
  close(): Promise<void>;
}

/**
 * The Node half of the host shell: binds 127.0.0.1 only, serves the built app and the
 * library modules, and accepts the platform channel from its own pages with this launch's
 * token, which only the served `index.html` carries.
 */
export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const token = randomBytes(32).toString('hex');
  let siteBaseUrl = options.siteBaseUrl ?? '';
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://localhost:${port}`;
  const hosts = new Set([`localhost:${port}`, `127.0.0.1:${port}`]);
  const channel = new PlatformChannelServer({
    services: options.services,
    token,
    allowedOrigins: [origin, `http://127.0.0.1:${port}`],
    ...(options.log ? { log: options.log } : {}),
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    // A foreign Host is a DNS-rebinding page trying to read index.html and its token.
    if (!hosts.has(request.headers.host ?? '')) {
      respond(response, 421, 'text/plain; charset=utf-8', 'unknown host');
      return;
    }
    serveFile(options.appDir, request, response, { token, siteBaseUrl: () => siteBaseUrl }).catch(() =>
      respond(response, 500, 'text/plain; charset=utf-8', 'internal error'),
    );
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

interface PageValues {
  readonly token: string;
  readonly siteBaseUrl: () => string;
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
    });
    return;
  }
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
  const type = CONTENT_TYPES[extname(relative!)] ?? 'application/octet-stream';
  respond(response, 200, type, content, { 'cache-control': 'no-cache' }, request.method === 'HEAD');
}

function injectPageValues(html: string, page: PageValues): string {
  const meta = [
    `<meta name="${TOKEN_META}" content="${page.token}">`,
    `<meta name="${SITE_BASE_URL_META}" content="${escapeAttribute(page.siteBaseUrl())}">`,
  ].join('');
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
