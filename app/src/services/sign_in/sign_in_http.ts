import type { HttpClient } from '@abi/platform/platform_services';
import { decodeUtf8Strict } from '../account/account_trust/account_request';

/** Time limits of every sign-in request. */
export const signInRequestLimits = Object.freeze({
  connectTimeoutMs: 12_000,
  headTimeoutMs: 20_000,
  bodyTimeoutMs: 20_000,
});

export interface SignInHttpResponse {
  readonly status: number;
  /** The whole body, decoded as strict UTF-8. */
  readonly body: string;
}

/** (request URL, body text, bearer token) to the raw answer; transport failures pass unchanged. */
export type SignInPostJson = (url: string, body: string, bearer?: string) => Promise<SignInHttpResponse>;

/**
 * The sign-in services' one way to the account service: a JSON POST on its own connection,
 * which the platform client closes when the exchange ends.
 */
export function signInPostJson(http: HttpClient): SignInPostJson {
  return async (url, body, bearer) => {
    const bytes = new TextEncoder().encode(body);
    const response = await http.request({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(bearer === undefined ? {} : { authorization: `Bearer ${bearer}` }),
      },
      body: bytes,
      ...signInRequestLimits,
    });
    return { status: response.status, body: decodeUtf8Strict(response.body) };
  };
}

/** The endpoint path resolved against the site base URL; the path replaces any path of the base. */
export function signInUrl(siteBaseUrl: string, path: string): string {
  return new URL(path, siteBaseUrl).href;
}

/** The error answer's non-empty "error" member, else "http_" and the status. */
export function serverCodeOf(status: number, body: string): string {
  const parsed = tryParseJson(body);
  if (isJsonObject(parsed)) {
    const code = parsed['error'];
    if (typeof code === 'string' && code !== '') return code;
  }
  return `http_${status}`;
}

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed JSON, or `notJson` when the text is not JSON. */
export const notJson: unique symbol = Symbol('not JSON');
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return notJson;
  }
}

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The text form of a failure, for a detail text; never a body or a token. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Debug-console traces of the sign-in code; they never reach the log file. */
export type DebugConsole = (line: string) => void;
