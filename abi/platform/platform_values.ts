/**
 * Reads the values that cross the platform channel back into their typed shapes. The page
 * trusts its host, but a wrong shape still fails here with a clear error instead of
 * surfacing later as `undefined` somewhere far away.
 */
import {
  PlatformError,
  type DirEntry,
  type FileStat,
  type HostInfo,
  type HttpResponse,
  type ReadHandle,
} from './platform_services';
import type { WireValue } from './platform_wire';

type WireObject = { readonly [key: string]: WireValue | undefined };

function fail(what: string): PlatformError {
  return new PlatformError('io', `the host answered with a malformed ${what}`);
}

function objectOf(value: WireValue | undefined, what: string): WireObject {
  if (typeof value !== 'object' || value === null || value instanceof Uint8Array || Array.isArray(value)) {
    throw fail(what);
  }
  return value as WireObject;
}

function field<T>(o: WireObject, key: string, what: string, test: (v: unknown) => v is T): T {
  const v = o[key];
  if (!test(v)) throw fail(what);
  return v;
}

const isNumber = (v: unknown): v is number => typeof v === 'number';
const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

export function readFileStat(value: WireValue): FileStat {
  const o = objectOf(value, 'file status');
  return {
    size: field(o, 'size', 'file status', isNumber),
    mode: field(o, 'mode', 'file status', isNumber),
    isFile: field(o, 'isFile', 'file status', isBoolean),
    isDirectory: field(o, 'isDirectory', 'file status', isBoolean),
    modifiedMs: field(o, 'modifiedMs', 'file status', isNumber),
  };
}

export function readReadHandle(value: WireValue): ReadHandle {
  const o = objectOf(value, 'open read');
  return {
    handle: field(o, 'handle', 'open read', isNumber),
    size: field(o, 'size', 'open read', isNumber),
    modifiedMs: field(o, 'modifiedMs', 'open read', isNumber),
  };
}

/**
 * A listing as it crosses the channel: the names joined by NUL (which no name holds) and one
 * letter per entry for its kind. A folder of 10,000 names is then one string each way, not
 * 10,000 objects to encode, send and decode.
 */
export function packDirEntries(entries: readonly DirEntry[]): WireValue {
  return {
    names: entries.map((e) => e.name).join('\0'),
    kinds: entries.map((e) => (e.isDirectory ? 'd' : e.isFile ? 'f' : 'o')).join(''),
  };
}

export function readDirEntries(value: WireValue): readonly DirEntry[] {
  const o = objectOf(value, 'directory listing');
  const names = field(o, 'names', 'directory listing', isString);
  const kinds = field(o, 'kinds', 'directory listing', isString);
  if (kinds === '') {
    if (names !== '') throw fail('directory listing');
    return [];
  }
  const split = names.split('\0');
  if (split.length !== kinds.length || /[^dfo]/.test(kinds)) throw fail('directory listing');
  return split.map((name, i) => ({ name, isFile: kinds[i] === 'f', isDirectory: kinds[i] === 'd' }));
}

export function readHostInfo(value: WireValue): HostInfo {
  const o = objectOf(value, 'host info');
  const s = (key: string) => field(o, key, 'host info', isString);
  return {
    hostName: s('hostName'),
    osVersion: s('osVersion'),
    appVersion: s('appVersion'),
    appSupportDir: s('appSupportDir'),
    downloadsDir: s('downloadsDir'),
    ...(typeof o['remoteSharesDir'] === 'string' ? { remoteSharesDir: o['remoteSharesDir'] } : {}),
  };
}

export function readHttpResponse(value: WireValue): HttpResponse {
  const o = objectOf(value, 'HTTP response');
  const body = o['body'];
  if (!(body instanceof Uint8Array)) throw fail('HTTP response');
  const headers = new Map<string, readonly string[]>();
  for (const [name, values] of Object.entries(objectOf(o['headers'], 'HTTP response'))) {
    if (!Array.isArray(values) || !values.every(isString)) throw fail('HTTP response');
    headers.set(name, values);
  }
  return {
    status: field(o, 'status', 'HTTP response', isNumber),
    headers: Object.fromEntries(headers),
    body,
  };
}

export function readBytes(value: WireValue): Uint8Array {
  if (!(value instanceof Uint8Array)) throw fail('file content');
  return value;
}
