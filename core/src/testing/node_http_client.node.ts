import { PlatformError, type HttpClient, type HttpResponse } from '../../../host/platform/platform_services';

/**
 * A plain fetch-based `HttpClient` for the core's own Node tests against the loopback account
 * service. It applies one overall limit (the sum of the three) instead of separate phases.
 */
export function createNodeHttpClient(): HttpClient {
  return {
    async request(request): Promise<HttpResponse> {
      const limitMs = request.connectTimeoutMs + request.headTimeoutMs + request.bodyTimeoutMs;
      try {
        const response = await fetch(request.url, {
          method: request.method,
          ...(request.headers !== undefined ? { headers: request.headers } : {}),
          ...(request.body !== undefined ? { body: new Uint8Array(request.body) } : {}),
          signal: AbortSignal.timeout(limitMs),
        });
        const headers: Record<string, string[]> = {};
        response.headers.forEach((value, name) => {
          (headers[name.toLowerCase()] ??= []).push(value);
        });
        return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
      } catch (error) {
        const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
        throw new PlatformError(
          timedOut ? 'head_timeout' : 'network',
          `${request.method} ${new URL(request.url).origin}: ${timedOut ? 'timed out' : 'failed'}`,
        );
      }
    },
  };
}
