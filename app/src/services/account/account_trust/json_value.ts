/**
 * Small readers for the account service's JSON answers. The service is read tolerantly
 * (a field may come under a camel-case and a snake-case key), but strictly typed: a value
 * of the wrong kind fails the parse instead of being coerced.
 */

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

/** A JSON answer that does not have the expected shape. Carries no part of the body. */
export class JsonShapeError extends Error {
  override readonly name = 'JsonShapeError';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isJsonList(value: JsonValue | undefined): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/** The kind of a JSON value, as error descriptions name it ("a list", "null" ...). */
export function jsonKind(value: JsonValue | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'boolean':
      return 'a bool';
    case 'number':
      return 'a number';
    case 'string':
      return 'a string';
    default:
      return 'an object';
  }
}

/** Parses JSON text; syntax errors surface as the parser's own `SyntaxError`. */
export function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

/** The first of `keys` whose value is neither absent nor null, with that key. */
export function firstPresent(
  object: JsonObject,
  keys: readonly string[],
): { readonly key: string; readonly value: JsonValue } | undefined {
  for (const key of keys) {
    const value = object[key];
    if (value !== undefined && value !== null) return { key, value };
  }
  return undefined;
}

/**
 * Typed readers over one object: each takes its keys in order of preference and fails
 * with the message that `describe` builds when the first present value has the wrong kind.
 */
export interface FieldReader {
  text(keys: readonly string[]): string | undefined;
  integer(keys: readonly string[]): number | undefined;
  bool(keys: readonly string[]): boolean | undefined;
}

export function fieldReader(
  object: JsonObject,
  fail: (key: string, value: JsonValue, expected: 'text' | 'number' | 'bool') => Error,
): FieldReader {
  return {
    text(keys) {
      const found = firstPresent(object, keys);
      if (found === undefined) return undefined;
      if (typeof found.value !== 'string') throw fail(found.key, found.value, 'text');
      return found.value;
    },
    integer(keys) {
      const found = firstPresent(object, keys);
      if (found === undefined) return undefined;
      if (typeof found.value !== 'number') throw fail(found.key, found.value, 'number');
      return Math.trunc(found.value);
    },
    bool(keys) {
      const found = firstPresent(object, keys);
      if (found === undefined) return undefined;
      if (typeof found.value !== 'boolean') throw fail(found.key, found.value, 'bool');
      return found.value;
    },
  };
}

/** A reader whose failures are `JsonShapeError`s naming the key and both kinds. */
export function strictFieldReader(object: JsonObject): FieldReader {
  return fieldReader(
    object,
    (key, value, expected) => new JsonShapeError(`${key} is ${jsonKind(value)}, expected ${expected}`),
  );
}
