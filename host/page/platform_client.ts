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
  type ChannelAnswer,
  type WireValue,
} from '../platform/platform_wire';

/** The page's end of the socket: enough of a WebSocket to send frames and hear answers. */
export interface ChannelSocket {
  send(frame: Uint8Array): void;
  close(): void;
}

/**
 * Calls over the platform channel. Answers are matched to requests by id; when the socket
 * closes, every call still waiting fails with `channel_closed`.
 */
export class PlatformChannelClient {
  readonly #socket: ChannelSocket;
  readonly #pending = new Map<number, { resolve(v: WireValue): void; reject(e: PlatformError): void }>();
  #nextId = 1;
  #closed = false;

  constructor(socket: ChannelSocket) {
    this.#socket = socket;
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
    let answer: unknown;
    try {
      answer = decodeFrame(frame);
    } catch {
      return;
    }
    if (!isChannelAnswer(answer)) return;
    const waiting = this.#pending.get(answer.id);
    if (waiting === undefined) return;
    this.#pending.delete(answer.id);
    if (answer.ok) waiting.resolve(answer.value);
    else waiting.reject(new PlatformError(errorCode(answer), answer.message));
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
    },
    shell: {
      openUrl: (url) => none(call('shell.openUrl', url)),
      shareFiles: (paths) => none(call('shell.shareFiles', [...paths])),
    },
  };
}
