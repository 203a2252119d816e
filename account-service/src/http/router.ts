/** Routes by method and path pattern ("/api/me/device-grants/:id/approve"). */
import type { TokenCheck } from '../tokens/jwt_signer';
import { ApiError } from './api_error';

export interface ApiRequest {
  readonly method: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The parsed JSON body; undefined for an empty body. */
  readonly body: unknown;
  /** The bearer token's check, made by the front before the handler runs; absent without one. */
  readonly bearer?: TokenCheck;
}

export interface ApiReply {
  readonly status: number;
  readonly body: unknown;
}

export type Handler = (req: ApiRequest) => Promise<ApiReply> | ApiReply;

export interface Route {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  readonly pattern: string;
  readonly handler: Handler;
}

export function ok(body: unknown, status = 200): ApiReply {
  return { status, body };
}

export interface RouteMatch {
  readonly route: Route;
  readonly params: Record<string, string>;
}

export class Router {
  private readonly compiled: { route: Route; segments: string[] }[];

  /**
   * Patterns are split once here and request paths at each match. A leading slash gives an empty
   * first segment on both sides, which compares equal.
   */
  constructor(routes: readonly Route[]) {
    this.compiled = routes.map((route) => ({ route, segments: route.pattern.split('/') }));
  }

  /** The route for a request; a 404 or 405 `ApiError` when there is none. */
  match(method: string, path: string): RouteMatch {
    const parts = path.split('/');
    // Set once a pattern fits the path under another method; it decides between 405 and 404 after
    // the loop.
    let pathKnown = false;
    // Routes are tried in the order given and the first fit wins, so a literal pattern must come
    // before a `:name` pattern of the same method that would also fit it.
    for (const { route, segments } of this.compiled) {
      const params = matchSegments(segments, parts);
      if (!params) continue;
      pathKnown = true;
      if (route.method === method) return { route, params };
    }
    if (pathKnown) throw new ApiError(405, 'method_not_allowed', `${method} is not allowed here`);
    throw new ApiError(404, 'not_found', 'no such endpoint');
  }
}

function matchSegments(
  pattern: readonly string[],
  parts: readonly string[],
): Record<string, string> | undefined {
  // A trailing slash adds an empty segment, so `/a/b/` has four parts and does not fit `/a/b` with
  // three.
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const want = pattern[i]!;
    const got = parts[i]!;
    if (want.startsWith(':')) {
      if (got.length === 0) return undefined;
      try {
        // Decoding comes after the split, so an escaped slash (`%2F`) stays inside its parameter
        // instead of making a new segment.
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        // A malformed escape such as `%zz` makes `decodeURIComponent` throw; it counts as no fit,
        // not as a server error.
        return undefined;
      }
    } else if (want !== got) {
      return undefined;
    }
  }
  return params;
}
