/*
 * Starts a local HTTP server that passes each request's method, target and host to a handler and
 * writes back its answer, resolving with the chosen port and a close function once it listens.
 */
import { createServer } from 'node:http';
import type { StartLoopbackServer } from './passkey_browser_login';

/** The relay's loopback server on node:http: 127.0.0.1, a free port, no compression. */
export const startNodeLoopbackServer: StartLoopbackServer = (handler) =>
  new Promise((resolve, reject) => {
    const server = createServer((request, response) => {
      const answer = handler({
        method: request.method ?? '',
        target: request.url ?? '/',
        host: request.headers.host,
      });
      // An empty page is sent as a bare status without content headers.
      if (answer.html === '') {
        response.writeHead(answer.status).end();
        return;
      }
      response
        .writeHead(answer.status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(answer.html);
    });
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            // Open connections are ended first, because close calls back only when none remain.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
