import {
  PlatformError,
  isPlatformError,
  type PlatformErrorCode,
  type PlatformServices,
} from '@abi/platform/platform_services';
import {
  readBytes,
  readDirEntries,
  readFileStat,
  readHostInfo,
  readHttpResponse,
  readReadHandle,
} from '@abi/platform/platform_values';
import {
  MAX_FRAME_BYTES,
  decodeFrame,
  encodeFrame,
  isChannelAnswer,
  isChannelRequest,
  type ChannelAnswer,
  type ChannelRequest,
  type WireValue,
} from '@abi/platform/platform_wire';

/** The page's end of the socket: enough of a WebSocket to send frames and hear answers. */
export interface ChannelSocket {
  send(frame: Uint8Array): void;
  close(): void;
}

/** Answers the host's own requests (`op`, e.g. the exit request); a failure is sent back as an error. */
export type HostRequestHandler = (op: string, args: readonly WireValue[]) => Promise<WireValue>;

/**
 * Calls over the platform channel. Answers are matched to requests by id; when the socket
 * closes, every call still waiting fails with `channel_closed`. Requests from the host are
 * answered by `onHostRequest`; without it every one is refused as `unsupported`.
 */
export class PlatformChannelClient {
  readonly #socket: ChannelSocket;
  readonly #onHostRequest: HostRequestHandler | undefined;
  readonly #pending = new Map<number, { resolve(v: WireValue): void; reject(e: PlatformError): void }>();
  #nextId = 1;
  #closed = false;

  constructor(socket: ChannelSocket, onHostRequest?: HostRequestHandler) {
    this.#socket = socket;
    this.#onHostRequest = onHostRequest;
  }

  call(op: string, args: readonly WireValue[]): Promise<WireValue> {
    if (this.#closed) return Promise.reject(closedError());
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#socket.send(encodeFrame({ id, op, args }));
    });
  }

  /** Feed every binary message of the socket here. */
  receive(frame: Uint8Array): void {
    let message: unknown;
    try {
      message = decodeFrame(frame);
    } catch {
      this.#unreadable(frame);
      return;
    }
    if (isChannelRequest(message)) {
      void this.#answerHost(message);
      return;
    }
    if (!isChannelAnswer(message)) return;
    const waiting = this.#pending.get(message.id);
    if (waiting === undefined) return;
    this.#pending.delete(message.id);
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(new PlatformError(errorCode(message), message.message));
  }

  /** An answer that cannot be decoded still fails its call, when its header names one. */
  #unreadable(frame: Uint8Array): void {
    const id = frameId(frame);
    const waiting = id === undefined ? undefined : this.#pending.get(id);
    if (waiting === undefined || id === undefined) return;
    this.#pending.delete(id);
    waiting.reject(
      frame.length > MAX_FRAME_BYTES
        ? new PlatformError('too_large', 'the host answered with more than one channel message holds')
        : new PlatformError('io', 'the host answered with a malformed message'),
    );
  }

  async #answerHost(request: ChannelRequest): Promise<void> {
    let answer: ChannelAnswer;
    try {
      if (this.#onHostRequest === undefined)
        throw new PlatformError('unsupported', `the page does not answer ${request.op}`);
      answer = { id: request.id, ok: true, value: await this.#onHostRequest(request.op, request.args) };
    } catch (error) {
      answer =
        error instanceof PlatformError
          ? { id: request.id, ok: false, code: error.code, message: error.message }
          : { id: request.id, ok: false, code: 'io', message: `${request.op} failed in the page` };
    }
    if (!this.#closed) this.#socket.send(encodeFrame(answer));
  }

  /** Feed the socket's close here. */
  closed(): void {
    this.#closed = true;
    for (const waiting of this.#pending.values()) waiting.reject(closedError());
    this.#pending.clear();
  }

  close(): void {
    this.#socket.close();
    this.closed();
  }
}

/** The id in a frame's header, read without its blobs; none when the header is unreadable. */
function frameId(frame: Uint8Array): number | undefined {
  if (frame.length < 4) return undefined;
  const headerLength = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0, true);
  if (headerLength > frame.length - 4) return undefined;
  try {
    const header: unknown = JSON.parse(new TextDecoder().decode(frame.subarray(4, 4 + headerLength)));
    const id = (header as { id?: unknown } | null)?.id;
    return Number.isSafeInteger(id) ? (id as number) : undefined;
  } catch {
    return undefined;
  }
}

function closedError(): PlatformError {
  return new PlatformError('channel_closed', 'the platform channel is closed');
}

function errorCode(answer: Extract<ChannelAnswer, { ok: false }>): PlatformErrorCode {
  return answer.code;
}

/**
 * Writes from this size on travel on the bulk channel when there is one. A socket delivers
 * frames in order, so a small call sent after a run of large frames waits for all of them.
 */
export const BULK_MIN_BYTES = 64 * 1024;

/**
 * Large writes that may be on their way to the host at once; the others wait in the page. The
 * host then never has more than a few of them to work through before it reads a small call.
 */
export const BULK_IN_FLIGHT = 4;

/** Runs at most `size` tasks at a time, the others in the order they came. */
class BulkWindow {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    // A finished task hands its place straight to the next waiting one.
    if (this.#running >= this.size) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    else this.#running += 1;
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      if (next === undefined) this.#running -= 1;
      else next();
    }
  }
}

/**
 * The platform services as the page sees them: every call goes to the Node host. With a
 * `bulk` channel, large writes and large reads go there, so that the small calls on `channel`
 * never queue behind them; locks stay on `channel`, which is the page's own. A whole-file
 * read does not know its size, so it asks on `channel` for at most `BULK_MIN_BYTES` and, when
 * the host says the file is larger, asks again on `bulk`. Chunked reads keep their
 * descriptors on the socket that opened them: all of theirs go to `bulk`.
 */
export function createPlatformClient(
  channel: Pick<PlatformChannelClient, 'call'>,
  bulk?: Pick<PlatformChannelClient, 'call'>,
): PlatformServices {
  const call = (op: string, ...args: (WireValue | undefined)[]) =>
    channel.call(
      op,
      args.map((a) => a ?? null),
    );
  const window = new BulkWindow(BULK_IN_FLIGHT);
  const write = (op: string, path: string, data: Uint8Array, ...rest: (WireValue | undefined)[]) => {
    const args = [path, data, ...rest].map((a) => a ?? null);
    if (bulk === undefined || data.length < BULK_MIN_BYTES) return channel.call(op, args);
    return window.run(() => bulk.call(op, args));
  };
  const reads = bulk ?? channel;
  const read = async (path: string): Promise<WireValue> => {
    if (bulk === undefined) return channel.call('files.read', [path]);
    try {
      return await channel.call('files.read', [path, BULK_MIN_BYTES]);
    } catch (error) {
      if (!isPlatformError(error, 'too_large')) throw error;
      return window.run(() => bulk.call('files.read', [path]));
    }
  };
  const none = async (p: Promise<WireValue>): Promise<void> => {
    await p;
  };
  const modeOf = (options?: { readonly mode?: number }) =>
    options?.mode === undefined ? null : { mode: options.mode };
  return {
    files: {
      exists: async (path) => (await call('files.exists', path)) === true,
      read: async (path) => readBytes(await read(path)),
      openRead: async (path) => readReadHandle(await reads.call('files.openRead', [path])),
      readChunk: async (handle, offset, length) =>
        readBytes(await window.run(() => reads.call('files.readChunk', [handle, offset, length]))),
      closeRead: (handle) => none(reads.call('files.closeRead', [handle])),
      write: (path, data, options) => none(write('files.write', path, data, modeOf(options))),
      append: async (path, data, options) =>
        (await write(
          'files.append',
          path,
          data,
          options?.belowSize === undefined ? null : { belowSize: options.belowSize },
        )) !== false,
      writeAtomic: (path, data, options) => none(write('files.writeAtomic', path, data, modeOf(options))),
      rename: (from, to) => none(call('files.rename', from, to)),
      delete: (path) => none(call('files.delete', path)),
      mkdirp: (path) => none(call('files.mkdirp', path)),
      stat: async (path) => readFileStat(await call('files.stat', path)),
      chmod: (path, mode) => none(call('files.chmod', path, mode)),
      list: async (path) => readDirEntries(await call('files.list', path)),
      tryLock: async (path) => (await call('files.tryLock', path)) === true,
      unlock: (path) => none(call('files.unlock', path)),
      sync: (path) => none(call('files.sync', path)),
    },
    http: {
      request: async (request) => {
        const { headers, ...rest } = request;
        return readHttpResponse(
          await call('http.request', { ...rest, ...(headers ? { headers: { ...headers } } : {}) }),
        );
      },
    },
    process: {
      env: async (name) => {
        const value = await call('process.env', name);
        return typeof value === 'string' ? value : undefined;
      },
      hostInfo: async () => readHostInfo(await call('process.hostInfo')),
      exit: (code, message) => none(call('process.exit', code, message)),
      uptimeText: async () => {
        const value = await call('process.uptimeText');
        if (typeof value !== 'string') throw new PlatformError('io', 'the host sent no uptime');
        return value;
      },
    },
    shell: {
      openUrl: (url) => none(call('shell.openUrl', url)),
      shareFiles: (paths) => none(call('shell.shareFiles', [...paths])),
    },
  };
}
