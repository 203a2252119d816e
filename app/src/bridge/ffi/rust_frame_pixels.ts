import { FRAME_LEASE_LAYOUT, FRAME_LEASE_SIZE } from '@abi/library/library_abi';
import type { LibraryExports, LibraryMemory, OpenedLibrary, Ptr } from '../runtime/opened_library';

/** Offsets inside the lease block (native order: the library's memory is little-endian). */
const lease = FRAME_LEASE_LAYOUT;

/** The largest side the core may hand out, and the largest byte view the platform allows. */
export const maxFrameSide = 16384;
export const maxFrameBytes = 1_073_741_823;

/** A validated frame lease: a read-only view onto the core's buffer, valid only while the body runs. */
export interface FrameLease {
  readonly width: number;
  readonly height: number;
  /** Bytes from one row's start to the next; at least 4 × width, a multiple of 4. */
  readonly stride: number;
  /** Exactly stride × height bytes, BGRA, rows top to bottom. Not a copy: never keep it. */
  readonly bytes: Uint8Array;
}

/**
 * The checks of a raw lease, in order; undefined when one fails. `view` makes the byte view
 * over the pointer only once the numbers are known to be sound.
 */
export function leaseFromRaw(
  ptr: number,
  length: number,
  width: number,
  height: number,
  stride: number,
  view: (ptr: number, length: number) => Uint8Array,
): FrameLease | undefined {
  if (ptr === 0) return undefined;
  if (width < 1 || height < 1 || width > maxFrameSide || height > maxFrameSide) return undefined;
  if (stride < 4 * width || stride % 4 !== 0) return undefined;
  if (length !== stride * height || length > maxFrameBytes) return undefined;
  return { width, height, stride, bytes: view(ptr, length) };
}

/**
 * The core library's two frame-lease symbols, bound once per process and shared by every
 * session screen. One lease block serves every lease: the core fills it synchronously and
 * it is read before anything else can run, so sessions never see each other's numbers.
 */
export class RustFramePixels {
  private block: Ptr | undefined;
  private readonly readyListeners = new Map<bigint, Set<() => void>>();
  private listening = false;

  private constructor(
    readonly acquire: LibraryExports['quillmoor_frame_acquire'],
    readonly release: LibraryExports['quillmoor_frame_release'],
    private readonly memory: LibraryMemory,
    private readonly alloc: LibraryExports['quillmoor_alloc'],
    private readonly listen: LibraryExports['quillmoor_frame_ready_listen'],
  ) {}

  /** A reader when the lease symbols and the memory they address exist; undefined otherwise. */
  static lookup(library: OpenedLibrary): RustFramePixels | undefined {
    const { quillmoor_frame_acquire: acquire, quillmoor_frame_release: release } = library.exports;
    const { memory, quillmoor_alloc: alloc } = library.exports;
    if (typeof acquire !== 'function' || typeof release !== 'function') return undefined;
    if (memory === undefined || typeof alloc !== 'function') return undefined;
    const listen = library.exports.quillmoor_frame_ready_listen;
    return new RustFramePixels(
      acquire,
      release,
      memory,
      alloc,
      typeof listen === 'function' ? listen : undefined,
    );
  }

  /**
   * Calls `listener` each time the core says a new frame of `sessionId` can be leased; the
   * returned function stops it. A core without the symbol never calls: polls find the frames.
   */
  onFrameReady(sessionId: bigint, listener: () => void): () => void {
    if (!this.listening && this.listen !== undefined) {
      this.listening = true;
      this.listen((id) => {
        for (const each of this.readyListeners.get(id) ?? []) each();
      });
    }
    let set = this.readyListeners.get(sessionId);
    if (set === undefined) {
      set = new Set();
      this.readyListeners.set(sessionId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.readyListeners.delete(sessionId);
    };
  }

  /**
   * Leases the newest frame of `sessionId` for the time of `body`. Undefined when the core
   * has no frame or hands out a lease that fails the checks. Every lease the core granted is
   * released exactly once, on every path, no later than the end of the body; a failure of
   * the body reaches the caller after the release.
   */
  async withFrame<T>(sessionId: bigint, body: (lease: FrameLease) => T | Promise<T>): Promise<T | undefined> {
    const block = this.leaseBlock();
    if (this.acquire(sessionId, block) !== 0) return undefined;
    let token: bigint | undefined;
    try {
      const raw = new DataView(this.memory.buffer, block, FRAME_LEASE_SIZE);
      token = raw.getBigUint64(lease.token, true);
      const checked = leaseFromRaw(
        Number(raw.getBigUint64(lease.ptr, true)),
        Number(raw.getBigUint64(lease.length, true)),
        raw.getUint32(lease.width, true),
        raw.getUint32(lease.height, true),
        raw.getUint32(lease.stride, true),
        (ptr, length) => new Uint8Array(this.memory.buffer, ptr, length),
      );
      if (checked === undefined) return undefined;
      return await body(checked);
    } finally {
      if (token !== undefined) this.release(sessionId, token);
    }
  }

  private leaseBlock(): Ptr {
    this.block ??= this.alloc(FRAME_LEASE_SIZE);
    // Zero-filled for every lease, so a core that fills only part of it is caught by the checks.
    new Uint8Array(this.memory.buffer, this.block, FRAME_LEASE_SIZE).fill(0);
    return this.block;
  }
}
