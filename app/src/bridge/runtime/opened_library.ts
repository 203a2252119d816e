/**
 * The library ABI as the app's bridge runtime sees it. The app never imports the core, so
 * these shapes are stated here; `opened_library.test.ts` checks that the core's module
 * satisfies them.
 */

export type Ptr = number;
/** Pointer in the high 32 bits, length in the low 32 bits. */
export type PackedReply = bigint;

export interface ReplyPort {
  postMessage(message: Uint8Array, transfer?: Transferable[]): void;
}

export interface LibraryMemory {
  readonly buffer: ArrayBuffer | SharedArrayBuffer;
}

export interface LibraryExports {
  readonly memory: LibraryMemory;
  quillmoor_content_hash(): number;
  quillmoor_alloc(capacity: number): Ptr;
  quillmoor_realloc(ptr: Ptr, oldCapacity: number, newCapacity: number): Ptr;
  quillmoor_request_free(ptr: Ptr, capacity: number): void;
  quillmoor_dispatch_async(funcId: number, port: ReplyPort, ptr: Ptr, capacity: number, length: number): void;
  quillmoor_dispatch_sync(funcId: number, ptr: Ptr, capacity: number, length: number): PackedReply;
  quillmoor_reply_free(reply: PackedReply): void;
  quillmoor_runtime_setup(
    postMessage: (port: ReplyPort, message: Uint8Array) => void,
    nativeInterface: object,
  ): void;
  quillmoor_shutdown(): void;
  quillmoor_frame_acquire(sessionId: bigint, leasePtr: Ptr): number;
  quillmoor_frame_release(sessionId: bigint, token: bigint): number;
  /** Optional: the function the core calls with a session's id once a new frame can be leased. */
  quillmoor_frame_ready_listen?(listener: (sessionId: bigint) => void): void;
}

/** What the platform's loader hands back: the module and how it was opened. */
export interface OpenedLibrary {
  readonly name: string;
  /** How the library was opened (its file name); failure messages quote it. */
  readonly description: string;
  /** Symbols may be missing; the runtime looks each up when first used. */
  readonly exports: Partial<LibraryExports>;
}

/** Opens a library by its bare file name, as the page shell's loader does. */
export type LibraryLoader = (name: string) => Promise<OpenedLibrary>;

export function unpackReply(reply: PackedReply): { readonly ptr: Ptr; readonly length: number } {
  return { ptr: Number(reply >> 32n), length: Number(reply & 0xffff_ffffn) };
}
