import { BridgeStateError } from './bridge_errors';
import type { LibraryBinding } from './library_binding';
import type { Ptr } from './opened_library';

const INITIAL_CAPACITY = 8;
const utf8 = new TextEncoder();

// One scratch area for every serializer: appends run synchronously, one at a time.
const scratchView = new DataView(new ArrayBuffer(8));
const scratchBytes = new Uint8Array(scratchView.buffer);

interface StagingArea {
  readonly view: DataView;
  /** A view of the first bytes for each run width, so that a commit allocates nothing. */
  readonly runs: Map<number, Uint8Array>;
}

function stagingArea(bytes: number): StagingArea {
  return { view: new DataView(new ArrayBuffer(bytes)), runs: new Map() };
}

// Like the scratch area, shared by every serializer; grown to the widest run it has seen.
let staged = stagingArea(256);

/** Request storage in core memory: `size` bytes from `ptr`. */
export interface RequestStorage {
  readonly ptr: Ptr;
  readonly size: number;
}

/** A finished request in core memory, as the dispatcher reads it. */
export interface FinishedRequest extends RequestStorage {
  readonly capacity: number;
  readonly length: number;
}

/**
 * The request buffer. Its storage is allocated and resized by the core library, so the
 * finished request is handed over without a copy. The memory's buffer may be replaced by
 * any allocation, so the view is re-taken after each resize.
 *
 * A buffer may be written into the storage of an earlier request that has been answered.
 * Its capacity still starts at 8 bytes and grows by the same rule; only the resizes that
 * the storage already has room for are skipped, as the core's allocator rounds every block
 * up anyway.
 */
export class SseSerializer {
  readonly #binding: LibraryBinding;
  #ptr: Ptr;
  /** Bytes the storage really holds: at least the capacity. */
  #size: number;
  #capacity = INITIAL_CAPACITY;
  #length = 0;
  #bytes: Uint8Array;
  #finished = false;

  constructor(binding: LibraryBinding, storage?: RequestStorage) {
    this.#binding = binding;
    if (storage === undefined) {
      this.#ptr = binding.symbol('quillmoor_alloc')(INITIAL_CAPACITY);
      this.#size = INITIAL_CAPACITY;
    } else {
      this.#ptr = storage.ptr;
      this.#size = storage.size;
    }
    this.#bytes = binding.memoryBytes(this.#ptr + this.#size);
  }

  #reserve(count: number): void {
    if (this.#finished) throw new BridgeStateError('the request buffer is already finished');
    let next = this.#capacity;
    if (count === 1) {
      if (this.#length === this.#capacity) next = this.#capacity * 2;
    } else if (this.#length + count >= this.#capacity) {
      next = Math.max(this.#capacity * 2, this.#length + count);
    }
    if (next !== this.#capacity) {
      if (next > this.#size) {
        this.#ptr = this.#binding.symbol('quillmoor_realloc')(this.#ptr, this.#capacity, next);
        this.#size = next;
        // Only the library's own allocations grow its memory, and nothing else allocates
        // while a request is being written, so the view is re-taken here and only here.
        this.#bytes = this.#binding.memoryBytes(this.#ptr + next);
      }
      this.#capacity = next;
    }
  }

  /**
   * A private staging area for `width` bytes of fixed-size fields, at offset 0: the encoder
   * writes them straight into it, with no call per field, then `commit`s them. DataView
   * calls on a plain buffer are several times cheaper than on the library's shared or
   * growable memory, and one copy of the whole run costs less than that difference.
   */
  staging(width: number): DataView {
    if (this.#finished) throw new BridgeStateError('the request buffer is already finished');
    if (width > staged.view.byteLength) staged = stagingArea(width);
    return staged.view;
  }

  /** Appends the first `width` staged bytes. */
  commit(width: number): void {
    this.#reserve(width);
    let run = staged.runs.get(width);
    if (run === undefined) {
      run = new Uint8Array(staged.view.buffer, 0, width);
      staged.runs.set(width, run);
    }
    this.#bytes.set(run, this.#ptr + this.#length);
    this.#length += width;
  }

  u8(value: number): void {
    this.#reserve(1);
    this.#bytes[this.#ptr + this.#length] = value;
    this.#length += 1;
  }

  bool(value: boolean): void {
    this.u8(value ? 1 : 0);
  }

  #appendScratch(width: number): void {
    this.#reserve(width);
    const bytes = this.#bytes;
    const at = this.#ptr + this.#length;
    bytes[at] = scratchBytes[0]!;
    bytes[at + 1] = scratchBytes[1]!;
    bytes[at + 2] = scratchBytes[2]!;
    bytes[at + 3] = scratchBytes[3]!;
    if (width === 8) {
      bytes[at + 4] = scratchBytes[4]!;
      bytes[at + 5] = scratchBytes[5]!;
      bytes[at + 6] = scratchBytes[6]!;
      bytes[at + 7] = scratchBytes[7]!;
    }
    this.#length += width;
  }

  i32(value: number): void {
    scratchView.setInt32(0, value, true);
    this.#appendScratch(4);
  }

  i64(value: bigint): void {
    scratchView.setBigInt64(0, value, true);
    this.#appendScratch(8);
  }

  /** Written as the value's low 64 bits. */
  u64(value: bigint): void {
    // DataView keeps the low 64 bits (ToBigUint64), as the wire wants.
    scratchView.setBigUint64(0, value, true);
    this.#appendScratch(8);
  }

  f64(value: number): void {
    scratchView.setFloat64(0, value, true);
    this.#appendScratch(8);
  }

  /** Appends raw bytes with no count before them. */
  raw(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (bytes.length === 1) {
      this.u8(bytes[0]!);
      return;
    }
    this.#reserve(bytes.length);
    this.#bytes.set(bytes, this.#ptr + this.#length);
    this.#length += bytes.length;
  }

  bytes(bytes: Uint8Array): void {
    this.i32(bytes.length);
    this.raw(bytes);
  }

  string(text: string): void {
    for (let i = 0; i < text.length; i += 1) {
      if (text.charCodeAt(i) > 0x7f) {
        this.bytes(utf8.encode(text));
        return;
      }
    }
    // ASCII: one byte per character, written straight into core memory.
    this.i32(text.length);
    if (text.length === 0) return;
    if (text.length === 1) {
      this.u8(text.charCodeAt(0));
      return;
    }
    this.#reserve(text.length);
    const bytes = this.#bytes;
    const at = this.#ptr + this.#length;
    for (let i = 0; i < text.length; i += 1) bytes[at + i] = text.charCodeAt(i);
    this.#length += text.length;
  }

  finish(): FinishedRequest {
    if (this.#finished) throw new BridgeStateError('the request buffer must be finished only once');
    this.#finished = true;
    return { ptr: this.#ptr, size: this.#size, capacity: this.#capacity, length: this.#length };
  }
}
