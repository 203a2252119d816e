/*
 * Performs HTTP requests through undici and turns its results and errors into the platform's own
 * response and error types.
 */
import { Client, errors } from 'undici';
import {
  PlatformError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../../../host/platform/platform_services';

/**
 * Separates the three timeouts by class; any other failure becomes `network` and keeps only the
 * error's name, not its message.
 */
function platformFailure(error: unknown): PlatformError {
  if (error instanceof errors.ConnectTimeoutError)
    return new PlatformError('connect_timeout', 'connect timed out');
  if (error instanceof errors.HeadersTimeoutError)
    return new PlatformError('head_timeout', 'no response head in time');
  if (error instanceof errors.BodyTimeoutError)
    return new PlatformError('body_timeout', 'response body stalled');
  return new PlatformError('network', error instanceof Error ? error.name : 'request failed');
}

/**
 * A Node `HttpClient` for tests against the loopback services: one connection per request,
 * destroyed when the call ends, with the request's three time limits.
 */
export function createUndiciHttpClient(): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const url = new URL(request.url);
      // An undici `Client` is bound to one origin, so the path and query are passed separately
      // with the request.
      const client = new Client(url.origin, {
        connectTimeout: request.connectTimeoutMs,
        headersTimeout: request.headTimeoutMs,
        bodyTimeout: request.bodyTimeoutMs,
      });
      try {
        const response = await client.request({
          method: request.method,
          path: `${url.pathname}${url.search}`,
          headers: { ...request.headers },
          ...(request.body === undefined ? {} : { body: request.body }),
        });
        // Reads the whole body inside the `try`, so a stall is mapped to `body_timeout` and
        // nothing is left unread when the client is destroyed.
        const body = new Uint8Array(await response.body.arrayBuffer());
        const headers: Record<string, string[]> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          // Single values are wrapped, so each header is a list: `text/html` becomes
          // `['text/html']`.
          if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value : [value];
        }
        return { status: response.statusCode, headers, body };
      } catch (error) {
        throw platformFailure(error);
      } finally {
        await client.destroy();
      }
    },
  };
}
