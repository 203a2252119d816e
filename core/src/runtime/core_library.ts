import type { PlatformServices } from '../../../host/platform/platform_services';
import { packReply, unpackReply, type QuillmoorLibraryModule, type ReplyPort } from '../abi';
import { CoreMemory } from './core_memory';
import { panicReply } from './reply_bytes';

/** What the core's call handlers get from the library that hosts them. */
export interface CoreHandlerEnv {
  /** The host's platform services; throws until the host has attached them. */
  platform(): PlatformServices;
  /** Runs `listener` when the page's runtime ends (the shutdown hook). */
  onShutdown(listener: () => void): void;
}

/** Serves requests by function id: each answer is a complete reply (action byte first). */
export interface CoreDispatcher {
  dispatchAsync(funcId: number, request: Uint8Array): Promise<Uint8Array>;
  dispatchSync(funcId: number, request: Uint8Array): Uint8Array;
}

export interface CoreLibraryOptions {
  readonly contentHash: number;
  /** Called once, at the first dispatch, so that handlers see the attached services. */
  readonly createDispatcher: (env: CoreHandlerEnv) => CoreDispatcher;
  /** Leases the newest frame of a session into the 48 bytes at `lease`; 0 when one was leased. */
  readonly frameAcquire?: (sessionId: bigint, lease: Uint8Array) => number;
  readonly frameRelease?: (sessionId: bigint, token: bigint) => number;
}

type PostReply = (port: ReplyPort, message: Uint8Array) => void;

const NO_FRAME = 1;

/**
 * Builds one library instance: its memory, request storage, dispatch entry points and
 * hooks. The module `library.ts` makes the process-wide one; tests make their own.
 */
export function createCoreLibrary(options: CoreLibraryOptions): QuillmoorLibraryModule {
  const memory = new CoreMemory();
  let services: PlatformServices | undefined;
  let dispatcher: CoreDispatcher | undefined;
  let postReply: PostReply = (port, message) => port.postMessage(message, [message.buffer]);
  const shutdownListeners: (() => void)[] = [];

  const env: CoreHandlerEnv = {
    platform() {
      if (!services) throw new Error('the host has not attached its platform services');
      return services;
    },
    onShutdown(listener) {
      shutdownListeners.push(listener);
    },
  };

  function takeRequest(ptr: number, capacity: number, length: number): Uint8Array {
    if (length > capacity) {
      throw new RangeError(`request length ${length} exceeds its capacity ${capacity}`);
    }
    const request = memory.read(ptr, length);
    memory.free(ptr);
    return request;
  }

  function dispatcherOf(): CoreDispatcher {
    dispatcher ??= options.createDispatcher(env);
    return dispatcher;
  }

  return {
    memory,
    quillmoor_content_hash: () => options.contentHash,
    quillmoor_alloc: (capacity) => memory.alloc(capacity),
    quillmoor_realloc: (ptr, oldCapacity, newCapacity) => memory.realloc(ptr, oldCapacity, newCapacity),

    quillmoor_dispatch_async(funcId, port, ptr, capacity, length) {
      const request = takeRequest(ptr, capacity, length);
      let reply: Promise<Uint8Array>;
      try {
        reply = dispatcherOf().dispatchAsync(funcId, request);
      } catch (error) {
        reply = Promise.reject(error);
      }
      // Exactly one reply per call, whatever the handler does; the post happens on a later
      // turn so that no reply can overtake the caller's own bookkeeping.
      void reply
        .catch((error: unknown) => panicReply(describe(error)))
        .then((bytes) => postReply(port, bytes));
    },

    quillmoor_dispatch_sync(funcId, ptr, capacity, length) {
      const request = takeRequest(ptr, capacity, length);
      let reply: Uint8Array;
      try {
        reply = dispatcherOf().dispatchSync(funcId, request);
      } catch (error) {
        reply = panicReply(describe(error));
      }
      return packReply(memory.store(reply), reply.length);
    },

    quillmoor_reply_free(reply) {
      memory.free(unpackReply(reply).ptr);
    },

    quillmoor_runtime_setup(postMessage) {
      postReply = postMessage;
    },

    quillmoor_shutdown() {
      for (const listener of shutdownListeners.splice(0)) listener();
    },

    quillmoor_frame_acquire(sessionId, leasePtr) {
      if (!options.frameAcquire) return NO_FRAME;
      const lease = new Uint8Array(memory.buffer, leasePtr, 48);
      return options.frameAcquire(sessionId, lease);
    },

    quillmoor_frame_release(sessionId, token) {
      return options.frameRelease ? options.frameRelease(sessionId, token) : NO_FRAME;
    },

    quillmoor_host_attach(platformServices) {
      services = platformServices;
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
