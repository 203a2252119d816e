import type { LinearMemory, Ptr } from '../abi';

/** Large enough for most requests, so that they never move while they grow. */
const MIN_BLOCK = 256;
const INITIAL_BYTES = 64 * 1024;
/** Address space a shared memory may grow into: room for a few sessions' frame pools. */
const SHARED_MAX_BYTES = 1024 * 1024 * 1024;

/**
 * The core's linear memory and its allocator. Like a WebAssembly memory, growing replaces
 * `buffer`, so callers take a fresh view after every call that may allocate.
 *
 * Blocks are rounded up to a power of two and kept on one free list per size, which suits
 * the traffic here: many short-lived request and reply blocks of a few recurring sizes.
 *
 * A shared memory is one growable `SharedArrayBuffer` that grows in place, like a shared
 * WebAssembly memory: the buffer object never changes, so the render worker that holds it
 * keeps seeing every block, and the frame pool lives inside it.
 */
export class CoreMemory implements LinearMemory {
  #buffer: ArrayBuffer | SharedArrayBuffer;
  /** The next never-used byte; 0 stays unused so that no allocation is ever at 0. */
  #top = MIN_BLOCK;
  readonly #sizes = new Map<Ptr, number>();
  readonly #free = new Map<number, Ptr[]>();

  constructor(initialBytes = INITIAL_BYTES, options: { readonly shared?: boolean } = {}) {
    const bytes = Math.max(initialBytes, 2 * MIN_BLOCK);
    this.#buffer =
      options.shared === true
        ? new SharedArrayBuffer(bytes, { maxByteLength: SHARED_MAX_BYTES })
        : new ArrayBuffer(bytes);
  }

  /** Shared memory when this realm can share it (a cross-origin isolated page, Node). */
  static forThisRealm(): CoreMemory {
    return new CoreMemory(INITIAL_BYTES, { shared: typeof SharedArrayBuffer === 'function' });
  }

  get buffer(): ArrayBuffer | SharedArrayBuffer {
    return this.#buffer;
  }

  get shared(): boolean {
    return this.#buffer instanceof SharedArrayBuffer;
  }

  /** Bytes currently handed out (block sizes, not requested sizes). */
  get bytesInUse(): number {
    let total = 0;
    for (const size of this.#sizes.values()) total += size;
    return total;
  }

  alloc(capacity: number): Ptr {
    if (!Number.isInteger(capacity) || capacity < 0) {
      throw new RangeError(`allocation size must be a non-negative integer, got ${capacity}`);
    }
    const size = blockSize(capacity);
    const reused = this.#free.get(size)?.pop();
    if (reused !== undefined) {
      this.#sizes.set(reused, size);
      return reused;
    }
    const ptr = this.#top;
    this.#ensure(ptr + size);
    this.#top = ptr + size;
    this.#sizes.set(ptr, size);
    return ptr;
  }

  realloc(ptr: Ptr, oldCapacity: number, newCapacity: number): Ptr {
    const size = this.#sizeOf(ptr);
    if (newCapacity <= size) return ptr;
    if (ptr + size === this.#top) {
      // The newest block grows in place.
      const grown = blockSize(newCapacity);
      this.#ensure(ptr + grown);
      this.#top = ptr + grown;
      this.#sizes.set(ptr, grown);
      return ptr;
    }
    const next = this.alloc(newCapacity);
    const keep = Math.min(oldCapacity, size, newCapacity);
    new Uint8Array(this.#buffer).copyWithin(next, ptr, ptr + keep);
    this.free(ptr);
    return next;
  }

  free(ptr: Ptr): void {
    const size = this.#sizeOf(ptr);
    this.#sizes.delete(ptr);
    let list = this.#free.get(size);
    if (!list) {
      list = [];
      this.#free.set(size, list);
    }
    list.push(ptr);
  }

  /** A copy of `length` bytes at `ptr`, checked against the block's bounds. */
  read(ptr: Ptr, length: number): Uint8Array {
    const size = this.#sizeOf(ptr);
    if (!Number.isInteger(length) || length < 0 || length > size) {
      throw new RangeError(`length ${length} does not fit the block at ${ptr} (${size} bytes)`);
    }
    return new Uint8Array(this.#buffer, ptr, length).slice();
  }

  /** Copies `bytes` into a new block and returns its pointer. */
  store(bytes: Uint8Array): Ptr {
    const ptr = this.alloc(bytes.length);
    new Uint8Array(this.#buffer).set(bytes, ptr);
    return ptr;
  }

  #sizeOf(ptr: Ptr): number {
    const size = this.#sizes.get(ptr);
    if (size === undefined) throw new RangeError(`no allocated block at ${ptr}`);
    return size;
  }

  #ensure(end: number): void {
    if (end <= this.#buffer.byteLength) return;
    if (this.#buffer instanceof SharedArrayBuffer) {
      const target = Math.min(Math.max(end, this.#buffer.byteLength * 2), this.#buffer.maxByteLength);
      if (end > target) throw new RangeError(`core memory cannot grow to ${end} bytes`);
      this.#buffer.grow(target);
      return;
    }
    const grown = new ArrayBuffer(Math.max(end, this.#buffer.byteLength * 2));
    new Uint8Array(grown).set(new Uint8Array(this.#buffer));
    this.#buffer = grown;
  }
}

function blockSize(capacity: number): number {
  let size = MIN_BLOCK;
  while (size < capacity) size *= 2;
  return size;
}
