import type { PlatformServices } from '@abi/platform/platform_services';
import {
  FRAME_LEASE_LAYOUT,
  FRAME_LEASE_SIZE,
  packReply,
  unpackReply,
  type LibraryLaunchSettings,
  type QuillmoorLibraryModule,
  type ReplyPort,
} from '@abi/library/library_abi';
import { CoreMemory } from './core_memory';
import { panicReply } from './reply_bytes';

/** What the core's call handlers get from the library that hosts them. */
export interface CoreHandlerEnv {
  /** The host's platform services; throws until the host has attached them. */
  platform(): PlatformServices;
  /** The launch values the host attached with its services (none before, or from tests). */
  launch(): LibraryLaunchSettings;
  /** Runs `listener` when the page's runtime ends (the shutdown hook). */
  onShutdown(listener: () => void): void;
  /** Answers the frame-lease symbols from `source` from now on. */
  serveFrames(source: FrameSource): void;
  /** The library's linear memory, where frame pools live. */
  readonly memory: CoreMemory;
}

/**
 * The newest frame of a session, lent in place: its pixels stay where the producer wrote
 * them, in the library's memory, until `release` runs. The producer never writes into a
 * frame while it is lent.
 */
export interface LentFrame {
  /** Byte offset of the first pixel in the library's memory. */
  readonly ptr: number;
  readonly width: number;
  readonly height: number;
  /** Bytes from the start of one row to the start of the next; pixels are 32-bit BGRA. */
  readonly stride: number;
  /** Ends this lease; called exactly once. */
  release(): void;
}

export interface FrameSource {
  /** Lends the newest frame of the session, or nothing when there is none. */
  lendNewest(sessionId: bigint): LentFrame | undefined;
  /** Calls `listener` with a session's id each time a new frame of it is whole. */
  onFrameReady?(listener: (sessionId: bigint) => void): void;
}

/** Serves requests by function id: each answer is a complete reply (action byte first). */
export interface CoreDispatcher {
  dispatchAsync(funcId: number, request: Uint8Array): Promise<Uint8Array>;
  dispatchSync(funcId: number, request: Uint8Array): Uint8Array;
}

export interface CoreLibraryOptions {
  readonly contentHash: number;
  /** The linear memory; shared where the realm allows, so that a worker can paint frames. */
  readonly memory?: CoreMemory;
  /** Called once, at the first dispatch, so that handlers see the attached services. */
  readonly createDispatcher: (env: CoreHandlerEnv) => CoreDispatcher;
}

type PostReply = (port: ReplyPort, message: Uint8Array) => void;

const NO_FRAME = 1;
const UNKNOWN_LEASE = 1;

const LEASE = FRAME_LEASE_LAYOUT;

/**
 * Builds one library instance: its memory, request storage, dispatch entry points and
 * hooks. The module `library.ts` makes the process-wide one; tests make their own.
 */
export function createCoreLibrary(options: CoreLibraryOptions): QuillmoorLibraryModule {
  const memory = options.memory ?? CoreMemory.forThisRealm();
  let services: PlatformServices | undefined;
  let launch: LibraryLaunchSettings = {};
  let dispatcher: CoreDispatcher | undefined;
  let postReply: PostReply = (port, message) => port.postMessage(message, [message.buffer]);
  const shutdownListeners: (() => void)[] = [];
  let frames: FrameSource | undefined;
  let frameReady: ((sessionId: bigint) => void) | undefined;
  /** Frames lent by lease token, until the lease is given back. */
  const leases = new Map<bigint, { readonly sessionId: bigint; readonly frame: LentFrame }>();
  let nextToken = 1n;

  const env: CoreHandlerEnv = {
    platform() {
      if (!services) throw new Error('the host has not attached its platform services');
      return services;
    },
    launch() {
      return launch;
    },
    onShutdown(listener) {
      shutdownListeners.push(listener);
    },
    serveFrames(source) {
      frames = source;
      source.onFrameReady?.((sessionId) => frameReady?.(sessionId));
    },
    memory,
  };

  /** A copy of the request: its storage stays the caller's, to reuse or give back. */
  function readRequest(ptr: number, capacity: number, length: number): Uint8Array {
    if (length > capacity) {
      throw new RangeError(`request length ${length} exceeds its capacity ${capacity}`);
    }
    return memory.read(ptr, length);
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
    quillmoor_request_free: (ptr) => memory.free(ptr),

    quillmoor_dispatch_async(funcId, port, ptr, capacity, length) {
      const request = readRequest(ptr, capacity, length);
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
      const request = readRequest(ptr, capacity, length);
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
      const frame = frames?.lendNewest(sessionId);
      if (!frame) return NO_FRAME;
      const token = nextToken;
      nextToken += 1n;
      leases.set(token, { sessionId, frame });
      const lease = new DataView(memory.buffer, leasePtr, FRAME_LEASE_SIZE);
      lease.setBigUint64(LEASE.ptr, BigInt(frame.ptr), true);
      lease.setBigUint64(LEASE.length, BigInt(frame.stride * frame.height), true);
      lease.setUint32(LEASE.width, frame.width, true);
      lease.setUint32(LEASE.height, frame.height, true);
      lease.setUint32(LEASE.stride, frame.stride, true);
      lease.setBigUint64(LEASE.token, token, true);
      return 0;
    },

    quillmoor_frame_ready_listen(listener) {
      frameReady = listener;
    },

    quillmoor_frame_release(sessionId, token) {
      const held = leases.get(token);
      if (!held || held.sessionId !== sessionId) return UNKNOWN_LEASE;
      leases.delete(token);
      held.frame.release();
      return 0;
    },

    quillmoor_host_attach(platformServices, launchSettings = {}) {
      services = platformServices;
      launch = launchSettings;
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
