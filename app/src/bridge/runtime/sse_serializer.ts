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
  /** The same bytes as 32-bit words in this platform's byte order. */
  readonly words: Int32Array;
  /** A view of the first bytes for each run width, so that a commit allocates nothing. */
  readonly runs: Map<number, Uint8Array>;
}

function stagingArea(bytes: number): StagingArea {
  const buffer = new ArrayBuffer(bytes);
  return { view: new DataView(buffer), words: new Int32Array(buffer), runs: new Map() };
}

/** Whether typed arrays store words in the wire's byte order, as on every common platform. */
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
// A 64-bit value is split into its two words through one 8-byte scratch.
const wide = new BigInt64Array(1);
const wideFloat = new Float64Array(wide.buffer);
const wideWords = new Int32Array(wide.buffer);
const LOW = LITTLE_ENDIAN ? 0 : 1;
const HIGH = 1 - LOW;

/** Puts an `i_64`, or a `u_64` as its low 64 bits, into two words from `at`, low word first. */
export function putWords64(words: Int32Array, at: number, value: bigint): void {
  wide[0] = value;
  words[at] = wideWords[LOW]!;
  words[at + 1] = wideWords[HIGH]!;
}

/** Puts an `f_64`'s bit pattern into two words from `at`, low word first. */
export function putWordsF64(words: Int32Array, at: number, value: number): void {
  wideFloat[0] = value;
  words[at] = wideWords[LOW]!;
  words[at + 1] = wideWords[HIGH]!;
}

// Like the scratch area, shared by every serializer; grown to the widest run it has seen.
let staged = stagingArea(256);

/** Request storage in core memory: `size` bytes from `ptr`. */
export interface RequestStorage {
  readonly ptr: Ptr;
  readonly size: number;
}

/** The first `width` staged bytes, through a view kept per width so that a commit allocates nothing. */
function stagedBytes(width: number): Uint8Array {
  let run = staged.runs.get(width);
  if (run === undefined) {
    run = new Uint8Array(staged.view.buffer, 0, width);
    staged.runs.set(width, run);
  }
  return run;
}

/**
 * A finished request in core memory, as the dispatcher reads it. It holds until its call has
 * been answered; after that its storage may carry the call site's next request.
 */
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
export class SseSerializer implements FinishedRequest {
  readonly #binding: LibraryBinding;
  #ptr: Ptr;
  /** Bytes the storage really holds: at least the capacity. */
  #size: number;
  #capacity = INITIAL_CAPACITY;
  #length = 0;
  /**
   * Views of the memory, as bytes and as words, each taken when first needed and again
   * after each resize: a request written only in words never takes the byte view.
   */
  #bytes: Uint8Array | undefined;
  #words: Int32Array | undefined;
  #finished = false;
  #wordAt = 0;
  #wordsStaged = false;

  constructor(binding: LibraryBinding, storage?: RequestStorage) {
    this.#binding = binding;
    if (storage === undefined) {
      this.#ptr = binding.symbol('quillmoor_alloc')(INITIAL_CAPACITY);
      this.#size = INITIAL_CAPACITY;
    } else {
      this.#ptr = storage.ptr;
      this.#size = storage.size;
    }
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
        // while a request is being written, so the views are dropped here and only here.
        this.#bytes = undefined;
        this.#words = undefined;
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

  /**
   * Room for `count` 32-bit words of fixed-size fields, for a run made only of 4- and 8-byte
   * fields: the array to store them in, from index `wordAt`, each word one 32-bit value
   * (64-bit values take two, through `putWords64`). Where the run starts on a word boundary
   * the array is core memory itself, so nothing is copied; elsewhere it is the staging
   * area, which `wordsDone` copies in.
   */
  words(count: number): Int32Array {
    const width = count * 4;
    this.#reserve(width);
    const at = this.#ptr + this.#length;
    if (LITTLE_ENDIAN && (at & 3) === 0) {
      this.#wordsStaged = false;
      this.#wordAt = at >> 2;
      return this.#memoryWords();
    }
    this.#wordsStaged = true;
    this.#wordAt = 0;
    if (width > staged.view.byteLength) staged = stagingArea(width);
    return staged.words;
  }

  /** Where the words of the run that `words` made room for start. */
  get wordAt(): number {
    return this.#wordAt;
  }

  /** Appends the `count` words stored since `words`. */
  wordsDone(count: number): void {
    const width = count * 4;
    if (this.#wordsStaged) {
      if (!LITTLE_ENDIAN) {
        for (let i = 0; i < count; i += 1) staged.view.setInt32(i * 4, staged.words[i]!, true);
      }
      this.#memoryBytes().set(stagedBytes(width), this.#ptr + this.#length);
    }
    this.#length += width;
  }

  /** Appends the first `width` staged bytes. */
  commit(width: number): void {
    this.#reserve(width);
    this.#memoryBytes().set(stagedBytes(width), this.#ptr + this.#length);
    this.#length += width;
  }

  u8(value: number): void {
    this.#reserve(1);
    this.#memoryBytes()[this.#ptr + this.#length] = value;
    this.#length += 1;
  }

  bool(value: boolean): void {
    this.u8(value ? 1 : 0);
  }

  #memoryBytes(): Uint8Array {
    this.#bytes ??= this.#binding.memoryBytes(this.#ptr + this.#size);
    return this.#bytes;
  }

  #memoryWords(): Int32Array {
    this.#words ??= this.#binding.memoryWords(this.#ptr + this.#size);
    return this.#words;
  }

  /**
   * Where a number of `width` bytes goes: its index in the memory's words when it starts on
   * a word boundary (stored there at once, cheaper than byte by byte), else -1 and it is
   * appended from the scratch area.
   */
  #wordFor(width: number): number {
    this.#reserve(width);
    const at = this.#ptr + this.#length;
    return LITTLE_ENDIAN && (at & 3) === 0 ? at >> 2 : -1;
  }

  #appendScratch(width: number): void {
    const bytes = this.#memoryBytes();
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
    const word = this.#wordFor(4);
    if (word >= 0) {
      this.#memoryWords()[word] = value;
      this.#length += 4;
      return;
    }
    scratchView.setInt32(0, value, true);
    this.#appendScratch(4);
  }

  /** An `i_64`, or a `u_64` as its low 64 bits: both keep the same 64 bits. */
  #append64(value: bigint): void {
    const word = this.#wordFor(8);
    if (word >= 0) {
      putWords64(this.#memoryWords(), word, value);
      this.#length += 8;
      return;
    }
    scratchView.setBigInt64(0, value, true);
    this.#appendScratch(8);
  }

  i64(value: bigint): void {
    this.#append64(value);
  }

  /** Written as the value's low 64 bits. */
  u64(value: bigint): void {
    // The 64-bit store keeps the low 64 bits (ToBigInt64), as the wire wants.
    this.#append64(value);
  }

  f64(value: number): void {
    const word = this.#wordFor(8);
    if (word >= 0) {
      putWordsF64(this.#memoryWords(), word, value);
      this.#length += 8;
      return;
    }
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
    this.#memoryBytes().set(bytes, this.#ptr + this.#length);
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
    const bytes = this.#memoryBytes();
    const at = this.#ptr + this.#length;
    for (let i = 0; i < text.length; i += 1) bytes[at + i] = text.charCodeAt(i);
    this.#length += text.length;
  }

  /** The finished request is the buffer itself, which no longer changes. */
  finish(): FinishedRequest {
    if (this.#finished) throw new BridgeStateError('the request buffer must be finished only once');
    this.#finished = true;
    return this;
  }

  /**
   * Starts a new request in the storage of this finished one, once its call has been
   * answered: capacity 8 again, and the memory's views re-taken when next needed, since the
   * memory may have changed since.
   */
  restart(): this {
    if (!this.#finished) throw new BridgeStateError('only a finished request buffer can start again');
    this.#capacity = INITIAL_CAPACITY;
    this.#length = 0;
    this.#finished = false;
    this.#bytes = undefined;
    this.#words = undefined;
    return this;
  }

  get ptr(): Ptr {
    return this.#ptr;
  }

  get size(): number {
    return this.#size;
  }

  get capacity(): number {
    return this.#capacity;
  }

  get length(): number {
    return this.#length;
  }
}
