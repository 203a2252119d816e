/**
 * The library ABI of `libquillmoor_client_ui`: what the core library module exports and what
 * the bridge runtime and the frame-pixel reader may rely on. The shape is that of a
 * WebAssembly module, so that a real core built to WebAssembly can take the stand-in's place:
 * plain numbers for 32-bit values and pointers, `bigint` for 64-bit values, and one linear
 * memory addressed by byte offsets.
 */
import type { PlatformServices } from '../platform/platform_services';

/** Byte offset into the library's linear memory. 0 is never a valid allocation. */
export type Ptr = number;

/** Where an asynchronous reply goes: a MessagePort or anything with the same `postMessage`. */
export interface ReplyPort {
  postMessage(message: Uint8Array, transfer?: Transferable[]): void;
}

/**
 * The library's linear memory. Like `WebAssembly.Memory`, the buffer may be replaced when
 * the memory grows, so a view must be re-taken after every call into the library.
 */
export interface LinearMemory {
  readonly buffer: ArrayBuffer | SharedArrayBuffer;
}

/** A synchronous reply: pointer in the high 32 bits, length in the low 32 bits. */
export type PackedReply = bigint;

export function packReply(ptr: Ptr, length: number): PackedReply {
  return (BigInt(ptr >>> 0) << 32n) | BigInt(length >>> 0);
}

export function unpackReply(reply: PackedReply): { readonly ptr: Ptr; readonly length: number } {
  return { ptr: Number(reply >> 32n), length: Number(reply & 0xffff_ffffn) };
}

/** Size in bytes of the frame lease that `quillmoor_frame_acquire` writes. */
export const FRAME_LEASE_SIZE = 48;

/**
 * Byte offsets inside the frame lease (little-endian, natural alignment): the pixels'
 * pointer and byte length (u64 each), width, height and stride (u32 each), and the lease
 * token (u64) that `quillmoor_frame_release` takes back.
 */
export const FRAME_LEASE_LAYOUT = {
  ptr: 0,
  length: 8,
  width: 16,
  height: 20,
  stride: 24,
  token: 40,
} as const;

/** The exports of the library module. */
export interface QuillmoorLibraryExports {
  readonly memory: LinearMemory;

  /** The interface content hash the library was built with (signed 32-bit). */
  quillmoor_content_hash(): number;

  /**
   * Request storage of at least `capacity` bytes. It stays the caller's: a dispatch only
   * reads it, until the call has been answered, and the caller may then write its next
   * request into it or give it back with `quillmoor_request_free`.
   */
  quillmoor_alloc(capacity: number): Ptr;
  /** Grows request storage, keeping its first `oldCapacity` bytes; the old pointer is invalid after. */
  quillmoor_realloc(ptr: Ptr, oldCapacity: number, newCapacity: number): Ptr;
  /** Gives request storage back, once no call that reads it is still unanswered. */
  quillmoor_request_free(ptr: Ptr, capacity: number): void;

  /**
   * Asynchronous call. The core reads the request, at the latest before it answers, and
   * later posts exactly one reply (the reply bytes) to `port`.
   */
  quillmoor_dispatch_async(funcId: number, port: ReplyPort, ptr: Ptr, capacity: number, length: number): void;

  /**
   * Synchronous call, served on the calling thread. The core reads the request and returns
   * the reply in its own memory; the caller hands it back with `quillmoor_reply_free`.
   */
  quillmoor_dispatch_sync(funcId: number, ptr: Ptr, capacity: number, length: number): PackedReply;
  quillmoor_reply_free(reply: PackedReply): void;

  /**
   * Runtime set-up: registers the runtime's message-posting function (used by the core to
   * post replies) and its native-interface handle. Called once per bridge initialisation.
   */
  quillmoor_runtime_setup(
    postMessage: (port: ReplyPort, message: Uint8Array) => void,
    nativeInterface: object,
  ): void;

  /** The runtime is ending (the page is going away). Registered once per process. */
  quillmoor_shutdown(): void;

  /**
   * Leases the newest frame of a session: writes a 48-byte lease at `leasePtr`. 0 means a
   * frame was leased; any other result means none was.
   */
  quillmoor_frame_acquire(sessionId: bigint, leasePtr: Ptr): number;
  /** Gives a lease back by its token. 0 on success. */
  quillmoor_frame_release(sessionId: bigint, token: bigint): number;
  /**
   * Registers the one function the core calls, on the page's thread, with a session's id as
   * soon as a new frame of it can be leased; a later registration replaces it. Optional: a
   * reader without it finds new frames by polling alone.
   */
  quillmoor_frame_ready_listen?(listener: (sessionId: bigint) => void): void;
}

/** The ABI symbol names, for lookups that must name a missing symbol. */
export const LIBRARY_SYMBOLS = [
  'quillmoor_content_hash',
  'quillmoor_alloc',
  'quillmoor_realloc',
  'quillmoor_request_free',
  'quillmoor_dispatch_async',
  'quillmoor_dispatch_sync',
  'quillmoor_reply_free',
  'quillmoor_runtime_setup',
  'quillmoor_shutdown',
  'quillmoor_frame_acquire',
  'quillmoor_frame_release',
] as const satisfies readonly (keyof QuillmoorLibraryExports)[];

/** Symbols a library may leave out; a reader without them does without what they add. */
export const OPTIONAL_LIBRARY_SYMBOLS = [
  'quillmoor_frame_ready_listen',
] as const satisfies readonly (keyof QuillmoorLibraryExports)[];

/**
 * Not part of the call ABI: the host's loader attaches its platform services right after
 * loading the module and before handing it to anybody, so that the core reaches files and
 * HTTP through the same services as the app, together with the launch's values. Tests
 * attach a Node implementation.
 */
export interface QuillmoorLibraryHostHook {
  quillmoor_host_attach(services: PlatformServices, launch?: LibraryLaunchSettings): void;
}

/** What the host knows of this launch that the library needs. */
export interface LibraryLaunchSettings {
  /** Where peers are looked up by ID; this host's account service acts as the rendezvous. */
  readonly rendezvousUrl?: string;
}

/** What the library module is, as an ES module namespace. */
export type QuillmoorLibraryModule = QuillmoorLibraryExports & QuillmoorLibraryHostHook;
