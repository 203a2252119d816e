import {
  PlatformError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@abi/platform/platform_services';
import { AccountTrustException, parseErrorBody } from './account_trust_exception';
import { terminalAccountCodes, type AccountSessionLike, type AccountStatePort } from './account_state_port';
import type { JsonValue } from './json_value';

/** Time limits of every account-service request. */
export const accountRequestLimits = Object.freeze({
  connectTimeoutMs: 8_000,
  headTimeoutMs: 20_000,
  bodyTimeoutMs: 20_000,
});

/** A body that is not valid UTF-8; decoding never substitutes replacement characters. */
export class MalformedUtf8Error extends TypeError {
  override readonly name = 'MalformedUtf8Error';
}

export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new MalformedUtf8Error('the response body is not valid UTF-8');
  }
}

/** Thrown instead of sending a bearer token to an origin that could read it in transit. */
export class InsecureOriginError extends Error {
  override readonly name = 'InsecureOriginError';
}

function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Credentials travel only over https, or to this machine over plain http (the local
 * stand-in service and tests).
 */
export function assertCredentialOrigin(url: URL): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
  throw new InsecureOriginError(
    `refusing to send account credentials to ${url.protocol}//${url.host}: only https or loopback origins are allowed`,
  );
}

/**
 * Encodes one path segment. "." and ".." are refused because URL parsing collapses them
 * (also when percent-encoded), which would send the request to another resource.
 */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  if (/^(?:\.|%2e){1,2}$/i.test(encoded)) {
    throw new RangeError('a path segment may not be "." or ".."');
  }
  return encoded;
}

export interface AccountResponse {
  readonly status: number;
  readonly body: string;
}

export interface AccountRequest {
  readonly method: HttpRequest['method'];
  /** Absolute path beginning with "/api/"; it replaces any path of the base URL. */
  readonly path: string;
  readonly body?: JsonValue;
}

function isTimeout(error: unknown): boolean {
  return error instanceof PlatformError && (error.code === 'head_timeout' || error.code === 'body_timeout');
}

/**
 * Sends one request with the session's bearer token. The status is not judged here; the
 * head and body time-outs become "network_timeout", every other failure passes unchanged.
 */
export async function sendAccountRequest(
  http: HttpClient,
  siteBaseUrl: string,
  session: AccountSessionLike,
  request: AccountRequest,
): Promise<AccountResponse> {
  const token = session.accessToken;
  if (token === undefined || token === null || token === '') {
    throw new AccountTrustException('token_expired');
  }
  const url = new URL(request.path, session.baseUrl === '' ? siteBaseUrl : session.baseUrl);
  assertCredentialOrigin(url);
  const headers: Record<string, string> = {
    authorization: `Bearer ${token}`,
    accept: 'application/json',
  };
  let body: Uint8Array | undefined;
  if (request.body !== undefined) {
    body = new TextEncoder().encode(JSON.stringify(request.body));
    headers['content-type'] = 'application/json; charset=utf-8';
    headers['content-length'] = String(body.byteLength);
  }
  let response: HttpResponse;
  try {
    response = await http.request({
      method: request.method,
      url: url.href,
      headers,
      ...(body === undefined ? {} : { body }),
      ...accountRequestLimits,
    });
  } catch (error) {
    if (isTimeout(error)) throw new AccountTrustException('network_timeout');
    throw error;
  }
  return { status: response.status, body: decodeUtf8Strict(response.body) };
}

const refreshableCodes: ReadonlySet<string> = new Set([
  'token_expired',
  'jwt_expired',
  'unauthorized',
  'http_401',
]);

export interface AuthenticatedRequestPorts<S extends AccountSessionLike> {
  readonly http: HttpClient;
  readonly siteBaseUrl: string;
  readonly accountState: AccountStatePort<S>;
}

/**
 * One signed-in request: the account state's current tokens (the caller's session only
 * before a session is adopted), one refresh and one retry on a refreshable 401, and the
 * unlocked controller keys forgotten on answers that end the sign-in. Returns the body of
 * a 2xx answer and throws `AccountTrustException` for any other status.
 */
export async function authenticatedRequest<S extends AccountSessionLike>(
  ports: AuthenticatedRequestPorts<S>,
  callerSession: S,
  request: AccountRequest,
): Promise<string> {
  const { accountState } = ports;
  const generation = accountState.generation;
  const session = accountState.accountSession ?? callerSession;

  const fail = (response: AccountResponse, retried: boolean): AccountTrustException => {
    const error = parseErrorBody(response.body, response.status);
    const endsSignIn =
      terminalAccountCodes.has(error.code) ||
      (retried && response.status === 401 && refreshableCodes.has(error.code));
    if (endsSignIn) {
      accountState.forgetUnlockedControllerKeysIfCurrent(generation, `http_${response.status} ${error.code}`);
    }
    return error;
  };
  const judge = (response: AccountResponse, retried: boolean): string => {
    if (response.status >= 200 && response.status <= 299) return response.body;
    throw fail(response, retried);
  };

  const first = await sendAccountRequest(ports.http, ports.siteBaseUrl, session, request);
  if (first.status !== 401) return judge(first, false);
  const error = parseErrorBody(first.body, first.status);
  if (!refreshableCodes.has(error.code)) throw fail(first, false);
  const refreshed = await accountState.refreshAccountSession(session, generation);
  const second = await sendAccountRequest(ports.http, ports.siteBaseUrl, refreshed, request);
  return judge(second, true);
}
