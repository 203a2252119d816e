import type { LinearMemory, Ptr } from '@abi/library/library_abi';

/** Large enough for most requests, so that they never move while they grow. */
const MIN_BLOCK = 256;
/** Every block starts and ends on this boundary, so any typed view fits it. */
const ALIGN = 64;
const INITIAL_BYTES = 64 * 1024;
/** Memory grows and shrinks in whole pages of this size. */
const PAGE = 64 * 1024;
/** Room kept above the newest block when memory grows, so that small growths do not each resize. */
const GROW_HEADROOM = 256 * 1024;
/** A private memory shrinks only when this much lies unused above what it recently needed. */
const SHRINK_AFTER = 4 * 1024 * 1024;
/**
 * Frees over which a private memory remembers how high its blocks reached. It keeps room for
 * that height for one to two such spans, so that requests larger than `SHRINK_AFTER` that
 * come one after another do not each give the room back and fault fresh pages in again.
 */
const SHRINK_WINDOW = 256;
/** Address space the memory may grow into: room for a few sessions' frame pools. */
const MAX_BYTES = 1024 * 1024 * 1024;

/**
 * What memory may hold beyond the most bytes ever in use at once, for requests that come
 * and go one after another (the traffic here): the first pages, the growth headroom and a
 * page of rounding.
 */
export const CORE_MEMORY_SLACK = INITIAL_BYTES + GROW_HEADROOM + PAGE;

/**
 * The core's linear memory and its allocator. Callers take a fresh view after every call
 * that may allocate, as with a WebAssembly memory.
 *
 * The buffer is resizable and grows in place, so growing never copies what is already
 * there. A shared memory is one growable `SharedArrayBuffer`, like a shared WebAssembly
 * memory: the render worker that holds it keeps seeing every block, and the frame pool
 * lives inside it.
 *
 * Free blocks are merged with their free neighbours, and a free block at the end gives its
 * bytes back to the never-used space, so memory stays near the most bytes in use at once
 * however requests are sized. A private memory shrinks once its blocks have stayed well
 * below the room for a while, not as soon as a large block is freed. A free block is reused best-fit and split when it is much
 * larger than the request. A block grows in place when it is the newest or its neighbour
 * is free.
 */
export class CoreMemory implements LinearMemory {
  readonly #buffer: ArrayBuffer | SharedArrayBuffer;
  /** The next never-used byte; 0 stays unused so that no allocation is ever at 0. */
  #top = MIN_BLOCK;
  #inUse = 0;
  readonly #sizes = new Map<Ptr, number>();
  /** Free blocks by start, and the start of each by its end, for merging neighbours. */
  readonly #freeAt = new Map<Ptr, number>();
  readonly #freeEndingAt = new Map<number, Ptr>();
  /** The size of the block the last `#place` handed out: a free block too small to split is given whole. */
  #placed = 0;
  /** The highest `#top` in this span of frees and in the one before it, and the frees in this one. */
  #spanTop = 0;
  #lastSpanTop = 0;
  #spanFrees = 0;

  constructor(initialBytes = INITIAL_BYTES, options: { readonly shared?: boolean } = {}) {
    const bytes = Math.min(roundUp(Math.max(initialBytes, 2 * MIN_BLOCK), ALIGN), MAX_BYTES);
    this.#buffer =
      options.shared === true
        ? new SharedArrayBuffer(bytes, { maxByteLength: MAX_BYTES })
        : new ArrayBuffer(bytes, { maxByteLength: MAX_BYTES });
  }

  /** Shared memory when this realm can share it (a cross-origin isolated page, Node). */
  static forThisRealm(): CoreMemory {
    return new CoreMemory(INITIAL_BYTES, { shared: typeof SharedArrayBuffer === 'function' });
  }

  get buffer(): ArrayBuffer | SharedArrayBuffer {
    return this.#buffer;
  }

  get shared(): boolean {
    return isShared(this.#buffer);
  }

  /** Bytes currently handed out (block sizes, not requested sizes). */
  get bytesInUse(): number {
    return this.#inUse;
  }

  alloc(capacity: number): Ptr {
    const ptr = this.#place(blockSize(capacity));
    this.#sizes.set(ptr, this.#placed);
    this.#inUse += this.#placed;
    return ptr;
  }

  realloc(ptr: Ptr, oldCapacity: number, newCapacity: number): Ptr {
    const size = this.#sizeOf(ptr);
    if (newCapacity <= size) return ptr;
    const grown = blockSize(newCapacity);
    const end = ptr + size;
    if (end === this.#top) {
      this.#ensure(ptr + grown);
      this.#raiseTop(ptr + grown);
      this.#resize(ptr, size, grown);
      return ptr;
    }
    const neighbour = this.#freeAt.get(end);
    if (neighbour !== undefined && size + neighbour >= grown) {
      this.#unlinkFree(end, neighbour);
      const spare = size + neighbour - grown;
      if (spare >= MIN_BLOCK) this.#linkFree(ptr + grown, spare);
      this.#resize(ptr, size, spare >= MIN_BLOCK ? grown : size + neighbour);
      return ptr;
    }
    // Give the block up first, so that it can merge with free space on either side and the
    // request may land on its own old bytes; copyWithin copies overlapping ranges correctly.
    const keep = Math.min(oldCapacity, size, newCapacity);
    this.#release(ptr, size);
    const next = this.#place(grown);
    this.#sizes.set(next, this.#placed);
    this.#inUse += this.#placed;
    if (next !== ptr && keep > 0) new Uint8Array(this.#buffer).copyWithin(next, ptr, ptr + keep);
    return next;
  }

  free(ptr: Ptr): void {
    this.#release(ptr, this.#sizeOf(ptr));
    this.#shrink();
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

  #resize(ptr: Ptr, from: number, to: number): void {
    this.#sizes.set(ptr, to);
    this.#inUse += to - from;
  }

  /** The smallest free block that fits, split when much larger; else the never-used space. */
  #place(size: number): Ptr {
    let best: Ptr | undefined;
    let bestSize = Infinity;
    for (const [at, free] of this.#freeAt) {
      if (free >= size && free < bestSize) {
        best = at;
        bestSize = free;
        if (free === size) break;
      }
    }
    if (best !== undefined) {
      this.#unlinkFree(best, bestSize);
      const split = bestSize - size >= MIN_BLOCK;
      if (split) this.#linkFree(best + size, bestSize - size);
      this.#placed = split ? size : bestSize;
      return best;
    }
    const ptr = this.#top;
    this.#ensure(ptr + size);
    this.#raiseTop(ptr + size);
    this.#placed = size;
    return ptr;
  }

  /** Returns a block to the free space, merged with any free neighbour. */
  #release(ptr: Ptr, size: number): void {
    this.#sizes.delete(ptr);
    this.#inUse -= size;
    let start = ptr;
    let end = ptr + size;
    const before = this.#freeEndingAt.get(start);
    if (before !== undefined) {
      this.#unlinkFree(before, start - before);
      start = before;
    }
    const after = this.#freeAt.get(end);
    if (after !== undefined) {
      this.#unlinkFree(end, after);
      end += after;
    }
    if (end === this.#top) this.#top = start;
    else this.#linkFree(start, end - start);
  }

  #raiseTop(top: number): void {
    this.#top = top;
    if (top > this.#spanTop) this.#spanTop = top;
  }

  #linkFree(at: Ptr, size: number): void {
    this.#freeAt.set(at, size);
    this.#freeEndingAt.set(at + size, at);
  }

  #unlinkFree(at: Ptr, size: number): void {
    this.#freeAt.delete(at);
    this.#freeEndingAt.delete(at + size);
  }

  #ensure(end: number): void {
    const buffer = this.#buffer;
    if (end <= buffer.byteLength) return;
    const target = Math.min(roundUp(end + GROW_HEADROOM, PAGE), buffer.maxByteLength);
    if (end > target) throw new RangeError(`core memory cannot grow to ${end} bytes`);
    if (isShared(buffer)) buffer.grow(target);
    else buffer.resize(target);
  }

  /**
   * A private memory gives back what lies far above the highest its blocks recently
   * reached, not just above its newest block: a steady run of large requests keeps its
   * room. A shared memory cannot shrink.
   */
  #shrink(): void {
    const buffer = this.#buffer;
    if (isShared(buffer)) return;
    if (++this.#spanFrees >= SHRINK_WINDOW) {
      this.#lastSpanTop = this.#spanTop;
      this.#spanTop = this.#top;
      this.#spanFrees = 0;
    }
    const needed = Math.max(this.#spanTop, this.#lastSpanTop);
    const target = Math.max(INITIAL_BYTES, roundUp(needed + GROW_HEADROOM, PAGE));
    if (buffer.byteLength > target + SHRINK_AFTER) buffer.resize(target);
  }
}

/** A realm that is not cross-origin isolated has no SharedArrayBuffer at all. */
function isShared(buffer: ArrayBuffer | SharedArrayBuffer): buffer is SharedArrayBuffer {
  return typeof SharedArrayBuffer === 'function' && buffer instanceof SharedArrayBuffer;
}

function blockSize(capacity: number): number {
  if (!Number.isInteger(capacity) || capacity < 0) {
    throw new RangeError(`allocation size must be a non-negative integer, got ${capacity}`);
  }
  return Math.max(MIN_BLOCK, roundUp(capacity, ALIGN));
}

function roundUp(value: number, step: number): number {
  return Math.ceil(value / step) * step;
}
