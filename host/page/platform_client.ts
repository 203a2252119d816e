import { PlatformError, type PlatformErrorCode, type PlatformServices } from '../platform/platform_services';
import {
  readBytes,
  readDirEntries,
  readFileStat,
  readHostInfo,
  readHttpResponse,
} from '../platform/platform_values';
import {
  decodeFrame,
  encodeFrame,
  isChannelAnswer,
  isChannelRequest,
  type ChannelAnswer,
  type ChannelRequest,
  type WireValue,
} from '../platform/platform_wire';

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
 * `bulk` channel, large writes go there, so that the small calls on `channel` never queue
 * behind them; locks stay on `channel`, which is the page's own.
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
  const none = async (p: Promise<WireValue>): Promise<void> => {
    await p;
  };
  const modeOf = (options?: { readonly mode?: number }) =>
    options?.mode === undefined ? null : { mode: options.mode };
  return {
    files: {
      exists: async (path) => (await call('files.exists', path)) === true,
      read: async (path) => readBytes(await call('files.read', path)),
      write: (path, data, options) => none(write('files.write', path, data, modeOf(options))),
      append: (path, data) => none(write('files.append', path, data)),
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
