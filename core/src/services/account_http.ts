import { PlatformError, type HttpClient, type HttpResponse } from '@abi/platform/platform_services';
import type { AccountErrorInfo, AccountErrorKind } from './core_records';
import { fromUtf8, utf8 } from './core_ports';

/** Time limits of the core's own account-service requests. */
export const accountHttpLimits = Object.freeze({
  connectTimeoutMs: 8_000,
  headTimeoutMs: 20_000,
  bodyTimeoutMs: 20_000,
});

export type JsonObject = { readonly [key: string]: unknown };

/** A failed account request, already in the shape the account calls return. */
export class AccountCallError extends Error {
  override readonly name = 'AccountCallError';
  constructor(readonly info: AccountErrorInfo) {
    super(`${info.code}: ${info.message}`);
  }
}

function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/**
 * Builds the request URL under the session's base URL. Tokens and passwords travel only over
 * https, or over plain http to this machine (the local account service and tests).
 */
export function accountUrl(baseUrl: string, path: string): string {
  let base: URL;
  try {
    base = new URL(baseUrl.trim());
  } catch {
    throw new AccountCallError({
      kind: 'networkError',
      code: 'invalid_base_url',
      message: 'the account base URL is not a URL',
    });
  }
  const secure = base.protocol === 'https:' || (base.protocol === 'http:' && isLoopbackHost(base.hostname));
  if (!secure) {
    throw new AccountCallError({
      kind: 'networkError',
      code: 'insecure_base_url',
      message: `refusing to send account credentials to ${base.protocol}//${base.host}`,
    });
  }
  return base.origin + base.pathname.replace(/\/+$/, '') + path;
}

/**
 * Maps the service's error codes to the kinds that the app's callers tell apart. A Map: the
 * code comes from the server, and `constructor` or `__proto__` must read as no code of ours.
 */
const kindByCode: ReadonlyMap<string, AccountErrorKind> = new Map(
  Object.entries({
    invalid_credentials: 'invalidCredentials',
    totp_invalid: 'invalidMfa',
    totp_code_replayed: 'invalidMfa',
    totp_locked: 'invalidMfa',
    missing_secret_or_code: 'invalidMfa',
    totp_already_bound: 'invalidMfa',
    totp_needs_rebind: 'invalidMfa',
    account_locked_or_disabled: 'accountLockedOrDisabled',
    token_expired: 'tokenExpired',
    session_invalidated: 'tokenExpired',
    invalid_refresh_token: 'tokenExpired',
    refresh_token_required: 'tokenExpired',
    unauthorized: 'tokenExpired',
    ownership_conflict: 'ownershipConflict',
    quota_exceeded: 'quotaExceeded',
    password_login_disabled: 'serverError',
    client_version_unsupported: 'serverError',
  } satisfies Record<string, AccountErrorKind>),
);

function kindByStatus(status: number): AccountErrorKind {
  if (status === 401) return 'tokenExpired';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'notFound';
  if (status === 423) return 'accountLockedOrDisabled';
  return 'serverError';
}

function readErrorBody(body: Uint8Array): { code?: string; message?: string } {
  try {
    const value: unknown = JSON.parse(fromUtf8(body));
    if (typeof value !== 'object' || value === null) return {};
    const record = value as JsonObject;
    return {
      ...(typeof record['error'] === 'string' ? { code: record['error'] } : {}),
      ...(typeof record['message'] === 'string' ? { message: record['message'] } : {}),
    };
  } catch {
    return {};
  }
}

/** A day: a longer wait than this is not one to tell a user about. */
const longestRetryAfterS = 86_400;

/** The `Retry-After` of a refusal, when it is the plain number of seconds. */
function retryAfterSecondsOf(response: HttpResponse): number | undefined {
  const given = response.headers['retry-after']?.[0]?.trim();
  if (given === undefined || !/^\d{1,6}$/.test(given)) return undefined;
  const seconds = Number(given);
  return seconds <= longestRetryAfterS ? seconds : undefined;
}

/**
 * The error of a non-2xx answer. The message always starts "server error <status>:", which is
 * how the app recognises a refused client version when the code is not at hand; a refusal for
 * too many requests that says how long to wait goes on with "retry after <seconds> s; ".
 */
export function accountErrorFromResponse(response: HttpResponse): AccountErrorInfo {
  const body = readErrorBody(response.body);
  const code =
    body.code ?? (response.status === 426 ? 'client_version_unsupported' : `http_${response.status}`);
  const kind = kindByCode.get(code) ?? kindByStatus(response.status);
  const detail = body.message ?? code;
  const wait = response.status === 429 ? retryAfterSecondsOf(response) : undefined;
  const lead = wait === undefined ? '' : `retry after ${wait} s; `;
  return { kind, code, message: `server error ${response.status}: ${lead}${detail}` };
}

export function accountErrorFromThrown(error: unknown): AccountErrorInfo {
  if (error instanceof AccountCallError) return error.info;
  if (error instanceof PlatformError) {
    return { kind: 'networkError', code: 'network_error', message: `${error.code}: ${error.message}` };
  }
  return {
    kind: 'networkError',
    code: 'network_error',
    message: error instanceof Error ? error.message : String(error),
  };
}

export function serdeError(what: string): AccountCallError {
  return new AccountCallError({
    kind: 'serdeError',
    code: 'invalid_response',
    message: `unexpected answer: ${what}`,
  });
}

export interface AccountRequest {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  readonly baseUrl: string;
  readonly path: string;
  readonly bearer?: string | undefined;
  readonly body?: JsonObject;
}

/**
 * One JSON request to the account service. Answers 2xx with the decoded object; anything
 * else throws `AccountCallError`. Neither the bearer nor the body ever reaches an error text.
 */
export async function accountRequest(http: HttpClient, request: AccountRequest): Promise<JsonObject> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (request.bearer !== undefined) headers['authorization'] = `Bearer ${request.bearer}`;
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  const response = await http.request({
    method: request.method,
    url: accountUrl(request.baseUrl, request.path),
    headers,
    ...(request.body !== undefined ? { body: utf8(JSON.stringify(request.body)) } : {}),
    ...accountHttpLimits,
  });
  if (response.status < 200 || response.status > 299)
    throw new AccountCallError(accountErrorFromResponse(response));
  let value: unknown;
  try {
    value = response.body.length === 0 ? {} : JSON.parse(fromUtf8(response.body));
  } catch {
    throw serdeError('the body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw serdeError('the body is not an object');
  return value as JsonObject;
}

// Tolerant readers: a missing key is undefined, a key of the wrong type fails the parse.

export function optString(record: JsonObject, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = Object.hasOwn(record, key) ? record[key] : undefined;
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw serdeError(`${key} is not a text`);
    return value;
  }
  return undefined;
}

export function reqString(record: JsonObject, ...keys: string[]): string {
  const value = optString(record, ...keys);
  if (value === undefined) throw serdeError(`${keys[0]} is missing`);
  return value;
}

export function optNumber(record: JsonObject, ...keys: string[]): number | undefined {
  for (const key of keys) {
    const value = Object.hasOwn(record, key) ? record[key] : undefined;
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw serdeError(`${key} is not a number`);
    return value;
  }
  return undefined;
}

export function optBool(record: JsonObject, ...keys: string[]): boolean | undefined {
  for (const key of keys) {
    const value = Object.hasOwn(record, key) ? record[key] : undefined;
    if (value === undefined || value === null) continue;
    if (typeof value !== 'boolean') throw serdeError(`${key} is not a flag`);
    return value;
  }
  return undefined;
}

export function optObject(record: JsonObject, ...keys: string[]): JsonObject | undefined {
  for (const key of keys) {
    const value = Object.hasOwn(record, key) ? record[key] : undefined;
    if (value === undefined || value === null) continue;
    if (typeof value !== 'object' || Array.isArray(value)) throw serdeError(`${key} is not an object`);
    return value as JsonObject;
  }
  return undefined;
}

export function optArray(record: JsonObject, key: string): readonly unknown[] | undefined {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw serdeError(`${key} is not a list`);
  return value;
}
