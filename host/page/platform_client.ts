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

/** The platform services as the page sees them: every call goes to the Node host. */
export function createPlatformClient(channel: Pick<PlatformChannelClient, 'call'>): PlatformServices {
  const call = (op: string, ...args: (WireValue | undefined)[]) =>
    channel.call(
      op,
      args.map((a) => a ?? null),
    );
  const none = async (p: Promise<WireValue>): Promise<void> => {
    await p;
  };
  const modeOf = (options?: { readonly mode?: number }) =>
    options?.mode === undefined ? null : { mode: options.mode };
  return {
    files: {
      exists: async (path) => (await call('files.exists', path)) === true,
      read: async (path) => readBytes(await call('files.read', path)),
      write: (path, data, options) => none(call('files.write', path, data, modeOf(options))),
      append: (path, data) => none(call('files.append', path, data)),
      writeAtomic: (path, data, options) => none(call('files.writeAtomic', path, data, modeOf(options))),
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
