/*
 * Turns a request from the channel, an operation name with untyped arguments, into a call on the
 * platform services and wraps the outcome as an answer with the same id. The name picks a handler
 * from a table, the small checkers narrow each argument or throw 'invalid_argument', and the
 * service is called with the narrowed values. Checker errors and service errors end in the same
 * catch in dispatchPlatformRequest, so handlers need no error handling of their own.
 */
import { PlatformError, type HttpRequest, type PlatformServices } from '@abi/platform/platform_services';
import { packDirEntries } from '@abi/platform/platform_values';
import {
  MAX_READ_BYTES,
  type ChannelAnswer,
  type ChannelRequest,
  type WireValue,
} from '@abi/platform/platform_wire';

/**
 * Positional arguments as received. A missing one reads as undefined, which a checker either
 * refuses or takes as an option left out.
 */
type Args = readonly WireValue[];
type Handler = (services: PlatformServices, args: Args) => Promise<WireValue> | Promise<void>;

const HTTP_METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE']);

/** Every operation the page may ask for, with its arguments checked before anything runs. */
const handlers: Readonly<Record<string, Handler>> = {
  'files.exists': (s, a) => s.files.exists(str(a, 0)),
  'files.read': (s, a) =>
    readWhole(s, str(a, 0), a[1] === undefined || a[1] === null ? MAX_READ_BYTES : size(a[1])),
  'files.openRead': async (s, a) => ({ ...(await s.files.openRead(str(a, 0))) }),
  'files.readChunk': (s, a) =>
    s.files.readChunk(int(a[0], 'handle'), int(a[1], 'offset'), int(a[2], 'length')),
  'files.closeRead': (s, a) => s.files.closeRead(int(a[0], 'handle')),
  'files.write': (s, a) => s.files.write(str(a, 0), bytes(a, 1), modeOption(a, 2)),
  'files.append': (s, a) => s.files.append(str(a, 0), bytes(a, 1), belowSizeOption(a, 2)),
  'files.writeAtomic': (s, a) => s.files.writeAtomic(str(a, 0), bytes(a, 1), modeOption(a, 2)),
  'files.rename': (s, a) => s.files.rename(str(a, 0), str(a, 1)),
  'files.delete': (s, a) => s.files.delete(str(a, 0)),
  'files.mkdirp': (s, a) => s.files.mkdirp(str(a, 0)),
  'files.stat': async (s, a) => ({ ...(await s.files.stat(str(a, 0))) }),
  'files.chmod': (s, a) => s.files.chmod(str(a, 0), mode(a[1])),
  'files.list': async (s, a) => packDirEntries(await s.files.list(str(a, 0))),
  'files.tryLock': (s, a) => s.files.tryLock(str(a, 0)),
  'files.unlock': (s, a) => s.files.unlock(str(a, 0)),
  'files.sync': async (s, a) => {
    // The method is optional on the service. Calling it when absent would raise a TypeError and be
    // answered as 'io' instead of 'unsupported'.
    if (s.files.sync === undefined) throw new PlatformError('unsupported', 'files.sync is not offered');
    await s.files.sync(str(a, 0));
  },
  'http.request': async (s, a) => {
    const response = await s.http.request(httpRequest(a[0]));
    // Names the three fields that cross the channel, so anything else on the response object stays
    // behind.
    return { status: response.status, headers: { ...response.headers }, body: response.body };
  },
  'process.env': async (s, a) => (await s.process.env(envName(str(a, 0)))) ?? null,
  'process.hostInfo': async (s) => ({ ...(await s.process.hostInfo()) }),
  'process.exit': (s, a) => s.process.exit(int(a[0], 'code'), str(a, 1)),
  'process.uptimeText': async (s) => {
    if (s.process.uptimeText === undefined) throw new PlatformError('unsupported', 'uptime is not offered');
    return s.process.uptimeText();
  },
  'shell.openUrl': (s, a) => s.shell.openUrl(str(a, 0)),
  'shell.shareFiles': (s, a) => s.shell.shareFiles(strList(a[0])),
};

/** Serves one request; every failure becomes an error answer with a code and a safe text. */
export async function dispatchPlatformRequest(
  services: PlatformServices,
  request: ChannelRequest,
): Promise<ChannelAnswer> {
  // An own-property test, because a plain lookup of 'toString' would find the function inherited
  // from Object.prototype and run it as a handler.
  const handler = Object.hasOwn(handlers, request.op) ? handlers[request.op] : undefined;
  if (handler === undefined) {
    return { id: request.id, ok: false, code: 'unsupported', message: `no such operation: ${request.op}` };
  }
  try {
    // Many handlers are not async, so their checkers throw synchronously; the call sits inside the
    // try for that, and the await brings later rejections to the same catch.
    const value = await handler(services, request.args);
    // Handlers without a result give undefined, which is sent as null. Results such as false, 0 or
    // an empty string pass unchanged.
    return { id: request.id, ok: true, value: value ?? null };
  } catch (error) {
    if (error instanceof PlatformError) {
      return { id: request.id, ok: false, code: error.code, message: error.message };
    }
    // An unexpected failure's text may quote data; only its kind crosses the channel.
    const kind = error instanceof Error ? error.name : 'error';
    return { id: request.id, ok: false, code: 'io', message: `${request.op} failed (${kind})` };
  }
}

/**
 * A whole-file read no larger than `limit`, asked before any byte is read: the page asks for
 * small reads on its channel with a small limit and takes a large file on its bulk socket,
 * and no answer outgrows one channel message.
 */
async function readWhole(s: PlatformServices, path: string, limit: number): Promise<Uint8Array> {
  // A caller can lower the cap but not raise it above MAX_READ_BYTES.
  const max = Math.min(limit, MAX_READ_BYTES);
  const info = await s.files.stat(path);
  // The size counts for regular files only; other kinds go on to read, whose result is still
  // measured below. With a limit of 10, a 12-byte file stops here, while one that grew from 8 to
  // 12 bytes after stat is refused after the read.
  if (info.isFile && info.size > max) throw tooLarge(path, info.size, max);
  const data = await s.files.read(path);
  // It grew in between: the same answer as if it had been that size before.
  if (data.length > max) throw tooLarge(path, data.length, max);
  return data;
}

function tooLarge(path: string, bytes: number, max: number): PlatformError {
  return new PlatformError(
    'too_large',
    `read ${path}: ${bytes} bytes is more than ${max}; read it in chunks`,
  );
}

/**
 * Zero is allowed: as a read limit it admits only an empty file.
 */
function size(v: WireValue | undefined): number {
  const n = int(v, 'limit');
  if (n < 0) throw bad('limit must be 0 or more');
  return n;
}

function bad(what: string): PlatformError {
  return new PlatformError('invalid_argument', what);
}

function str(args: Args, i: number): string {
  const v = args[i];
  if (typeof v !== 'string') throw bad(`argument ${i} must be a string`);
  return v;
}

function bytes(args: Args, i: number): Uint8Array {
  const v = args[i];
  if (!(v instanceof Uint8Array)) throw bad(`argument ${i} must be bytes`);
  return v;
}

/**
 * Number.isInteger also refuses NaN and the infinities. Negative integers pass, so callers that
 * need a range check it themselves.
 */
function int(v: WireValue | undefined, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw bad(`${what} must be an integer`);
  return v;
}

function mode(v: WireValue | undefined): number {
  const m = int(v, 'mode');
  // 0o777 is 511, so 0o600 (384) passes and 0o1000 (512), the first bit above the permission bits,
  // is refused.
  if (m < 0 || m > 0o777) throw bad('mode must be permission bits only (0o000 to 0o777)');
  return m;
}

/**
 * Leaving out the options gives undefined and an object without belowSize gives {}, so the service
 * sees no limit in either case. A belowSize of 0 is kept, since only undefined and null count as
 * absent.
 */
function belowSizeOption(args: Args, i: number): { belowSize?: number } | undefined {
  const v = args[i];
  if (v === undefined || v === null) return undefined;
  // typeof is 'object' for arrays and byte arrays too, so both are ruled out by name.
  if (typeof v !== 'object' || v instanceof Uint8Array || Array.isArray(v))
    throw bad('options must be an object');
  const below = (v as Record<string, WireValue | undefined>)['belowSize'];
  return below === undefined || below === null ? {} : { belowSize: size(below) };
}

function modeOption(args: Args, i: number): { mode?: number } | undefined {
  const v = args[i];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || v instanceof Uint8Array || Array.isArray(v))
    throw bad('options must be an object');
  const m = (v as Record<string, WireValue | undefined>)['mode'];
  return m === undefined || m === null ? {} : { mode: mode(m) };
}

function strList(v: WireValue | undefined): string[] {
  // An empty list passes, because every holds for no elements.
  if (!Array.isArray(v) || !v.every((p) => typeof p === 'string'))
    throw bad('paths must be a list of strings');
  return v as string[];
}

/**
 * Only these two names get through; any other is refused before the environment is consulted, so
 * the page cannot probe for variables.
 */
function envName(name: string): 'QUILLMOOR_LOG_DIR' | 'HOME' {
  if (name !== 'QUILLMOOR_LOG_DIR' && name !== 'HOME') throw bad('that variable is not offered');
  return name;
}

/**
 * Builds a new request from checked fields instead of passing the page's object on, so properties
 * not named here are dropped.
 */
function httpRequest(v: WireValue | undefined): HttpRequest {
  if (typeof v !== 'object' || v === null || v instanceof Uint8Array || Array.isArray(v)) {
    throw bad('request must be an object');
  }
  const r = v as Record<string, WireValue | undefined>;
  const method = r['method'];
  if (typeof method !== 'string' || !HTTP_METHODS.has(method)) throw bad('unsupported HTTP method');
  if (typeof r['url'] !== 'string') throw bad('url must be a string');
  const headers = r['headers'];
  const checkedHeaders: Record<string, string> = {};
  if (headers !== undefined && headers !== null) {
    if (typeof headers !== 'object' || headers instanceof Uint8Array || Array.isArray(headers)) {
      throw bad('headers must be an object');
    }
    for (const [name, value] of Object.entries(headers)) {
      if (typeof value !== 'string') throw bad('header values must be strings');
      checkedHeaders[name] = value;
    }
  }
  const body = r['body'];
  if (body !== undefined && body !== null && !(body instanceof Uint8Array)) throw bad('body must be bytes');
  // All three limits are required: a missing one reads as undefined and fails the integer check.
  // Zero is refused too, so 1 is the smallest value accepted.
  const limit = (name: string) => {
    const ms = int(r[name], name);
    if (ms <= 0) throw bad(`${name} must be positive`);
    return ms;
  };
  return {
    method: method as HttpRequest['method'],
    url: r['url'],
    headers: checkedHeaders,
    ...(body instanceof Uint8Array ? { body } : {}),
    connectTimeoutMs: limit('connectTimeoutMs'),
    headTimeoutMs: limit('headTimeoutMs'),
    bodyTimeoutMs: limit('bodyTimeoutMs'),
  };
}
