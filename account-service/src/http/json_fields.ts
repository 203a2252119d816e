/** Reading request bodies: each failure names the field, never its value. */
import { ApiError } from './api_error';

export type JsonObject = Record<string, unknown>;

/**
 * The longest text a field read through these helpers may hold, unless the field names its
 * own cap. Every text ends up in the state file, which is rewritten at each change.
 */
export const MAX_TEXT_LENGTH = 256;
/** The longest text anywhere in a body, e.g. inside a passkey assertion. */
export const MAX_ANY_TEXT_LENGTH = 8192;

export interface TextOptions {
  /** A cap of the field's own instead of `MAX_TEXT_LENGTH`. */
  readonly max?: number;
}

function capped(key: string, value: string, options: TextOptions | undefined): string {
  const max = options?.max ?? MAX_TEXT_LENGTH;
  if (value.length > max)
    throw new ApiError(400, 'field_too_long', `${key} is longer than ${max} characters`);
  return value;
}

/**
 * The path (`response.clientDataJSON`) of the first text in `value` over `MAX_ANY_TEXT_LENGTH`.
 * Walked with a stack of its own: a body may nest deeper than the call stack goes.
 */
export function findOverlongText(value: unknown): string | undefined {
  const pending: { readonly value: unknown; readonly path: string }[] = [{ value, path: 'body' }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next.value === 'string') {
      if (next.value.length > MAX_ANY_TEXT_LENGTH) return next.path;
    } else if (typeof next.value === 'object' && next.value !== null) {
      for (const [key, inner] of Object.entries(next.value)) {
        if (key.length > MAX_ANY_TEXT_LENGTH) return `${next.path} key`;
        pending.push({ value: inner, path: next.path === 'body' ? key : `${next.path}.${key}` });
      }
    }
  }
  return undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyObject(body: unknown): JsonObject {
  if (body === undefined) return {};
  if (!isJsonObject(body)) throw new ApiError(400, 'invalid_json', 'body must be a JSON object');
  return body;
}

export function requiredString(body: JsonObject, key: string, options?: TextOptions): string {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  if (typeof value !== 'string' || value.length === 0) {
    throw new ApiError(400, 'invalid_request', `${key} must be a non-empty string`);
  }
  return capped(key, value, options);
}

export function optionalString(body: JsonObject, key: string, options?: TextOptions): string | undefined {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ApiError(400, 'invalid_request', `${key} must be a string`);
  return capped(key, value, options);
}

export function optionalBool(body: JsonObject, key: string): boolean | undefined {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new ApiError(400, 'invalid_request', `${key} must be a bool`);
  return value;
}

export function optionalInteger(body: JsonObject, key: string): number | undefined {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ApiError(400, 'invalid_request', `${key} must be an integer`);
  }
  return value;
}
