import { WireFormatError } from './bridge_errors';

/** Texts up to this many bytes are decoded here; the decoder's per-call cost outweighs longer ones. */
const SHORT_TEXT = 64;
// Room for a whole last group of sixteen past the longest short text.
const textUnits = new Uint16Array(SHORT_TEXT + 16);
/** High words below this keep a 64-bit value within the doubles' exact integers (2^53). */
const SAFE_HIGH = 0x20_0000;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/**
 * ASCII texts are cut from one decoded stretch of the reply of this many bytes: the
 * decoder's per-call cost is paid once per stretch. Cuts of 13 characters or more share the
 * stretch's storage, one byte a character, so a kept text holds at most this much alive.
 */
const TEXT_WINDOW = 8192;
/** Replies from this many bytes up cut their ASCII texts from stretches; the decoder's per-call cost is too high for fewer. */
const WINDOWED_REPLY = 4096;
// Any single-byte decoder agrees with UTF-8 on ASCII bytes, and only ASCII runs are cut from it.
const singleByte = new TextDecoder('windows-1252');
// The copy a stretch is decoded from.
const windowWords = new Uint32Array(TEXT_WINDOW / 4);
const windowBytes = new Uint8Array(windowWords.buffer);

/**
 * Reads one reply. Every read checks that its bytes lie inside the reply and fails with a
 * RangeError otherwise; texts are strict UTF-8 (a leading BOM is kept as U+FEFF).
 */
export class SseDeserializer {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #offset = 0;
  readonly #windowed: boolean;
  #window = '';
  #windowStart = 0;
  #windowEnd = 0;
  /**
   * For every 4-byte word of the current stretch, counted from its start, the first word from
   * there on with a byte of 0x80 or above (the word count if none): a text that ends before
   * that word is ASCII without looking at its bytes again. Made for the first stretch.
   */
  #highWords: Uint16Array | undefined;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#windowed = bytes.length >= WINDOWED_REPLY;
  }

  get offset(): number {
    return this.#offset;
  }

  #take(width: number): number {
    const at = this.#offset;
    if (width < 0 || at + width > this.#bytes.length) {
      throw new RangeError(
        `reply read of ${width} bytes at ${at} passes its end (${this.#bytes.length} bytes)`,
      );
    }
    this.#offset = at + width;
    return at;
  }

  u8(): number {
    return this.#view.getUint8(this.#take(1));
  }

  bool(): boolean {
    return this.#view.getUint8(this.#take(1)) !== 0;
  }

  i32(): number {
    return this.#view.getInt32(this.#take(4), true);
  }

  u32(): number {
    return this.#view.getUint32(this.#take(4), true);
  }

  i64(): bigint {
    return i64At(this.#view, this.#take(8));
  }

  u64(): bigint {
    return u64At(this.#view, this.#take(8));
  }

  /**
   * Checks that `width` bytes of fixed-size fields follow and returns where they start in
   * `view`, so that a decoder reads them straight, with one check for all of them.
   */
  fixed(width: number): number {
    return this.#take(width);
  }

  /** The reply's bytes, for the reads after `fixed`. */
  get view(): DataView {
    return this.#view;
  }

  f64(): number {
    return this.#view.getFloat64(this.#take(8), true);
  }

  /** The 8 raw bytes of an `f_64`, for values that must be sent back bit for bit. */
  f64Bytes(): Uint8Array {
    const at = this.#take(8);
    return this.#bytes.slice(at, at + 8);
  }

  /** A count-prefixed byte list, copied out so the reply's storage can be released. */
  bytes(): Uint8Array {
    const count = this.i32();
    if (count < 0) throw new RangeError(`negative byte count ${count}`);
    const at = this.#take(count);
    return this.#bytes.slice(at, at + count);
  }

  string(): string {
    const count = this.i32();
    if (count < 0) throw new RangeError(`negative text length ${count}`);
    const at = this.#take(count);
    if (count === 0) return '';
    if (count <= SHORT_TEXT) {
      // Short texts are most of what crosses; decoding them here skips the decoder's
      // per-call cost.
      const end = at + count;
      if (this.#windowed) {
        if (at < this.#windowStart || end > this.#windowEnd) this.#stretch(at);
        const from = at - this.#windowStart;
        const to = end - this.#windowStart;
        if (this.#highWords![from >> 2]! << 2 >= to) return this.#window.slice(from, to);
        // A word with a high byte lies under the text: it is read as UTF-8 below, which gives
        // the same text for the few ASCII ones beside another text's high bytes.
      }
      const text = shortUtf8(this.#bytes, at, end);
      if (text === undefined) throw new WireFormatError(`text of ${count} bytes at ${at} is not valid UTF-8`);
      return text;
    }
    try {
      return strictUtf8.decode(this.#bytes.subarray(at, at + count));
    } catch {
      throw new WireFormatError(`text of ${count} bytes at ${at} is not valid UTF-8`);
    }
  }

  /**
   * Decodes the stretch of the reply from `start` on, and finds which of its words hold a byte
   * of 0x80 or above. The stretch is decoded from a copy with those bytes' top bit cleared:
   * only ASCII runs are cut from it, and an all-ASCII stretch decodes as one-byte characters,
   * much faster than the two-byte text the other bytes of a reply would make.
   */
  #stretch(start: number): void {
    const end = Math.min(this.#bytes.length, start + TEXT_WINDOW);
    const count = end - start;
    const words = (count + 3) >> 2;
    const highWords = (this.#highWords ??= new Uint16Array(TEXT_WINDOW / 4));
    windowBytes.set(this.#bytes.subarray(start, end));
    // The last word's bytes past the stretch are left from an earlier one.
    for (let i = count; i < words << 2; i += 1) windowBytes[i] = 0;
    let high = words;
    for (let k = words - 1; k >= 0; k -= 1) {
      const word = windowWords[k]!;
      if ((word & 0x80808080) !== 0) {
        high = k;
        windowWords[k] = word & 0x7f7f7f7f;
      }
      highWords[k] = high;
    }
    this.#windowStart = start;
    this.#windowEnd = end;
    this.#window = singleByte.decode(windowBytes.subarray(0, count));
  }

  /** An enumeration index checked against its member count. */
  index(memberCount: number, enumName: string): number {
    return checkedIndex(this.i32(), memberCount, enumName);
  }
}

// Most 64-bit values are far below 2^53: building those from a double is cheaper than
// reading a BigInt directly, and exact. Those that fit 32 bits (counters, sizes, small
// negatives) are cheaper still from the low word alone, which V8 keeps as a small integer.
export function i64At(view: DataView, at: number): bigint {
  const high = view.getInt32(at + 4, true);
  const low = view.getInt32(at, true);
  // The value is the low word read as signed exactly when the high word is its sign.
  if (high === low >> 31) return BigInt(low);
  if (high >= -SAFE_HIGH && high < SAFE_HIGH) return BigInt(high * 0x1_0000_0000 + (low >>> 0));
  return view.getBigInt64(at, true);
}

export function u64At(view: DataView, at: number): bigint {
  const high = view.getUint32(at + 4, true);
  if (high === 0) return BigInt(view.getUint32(at, true));
  if (high < SAFE_HIGH) return BigInt(high * 0x1_0000_0000 + view.getUint32(at, true));
  return view.getBigUint64(at, true);
}

/** An enumeration index read by a decoder, checked against its member count. */
export function checkedIndex(index: number, memberCount: number, enumName: string): number {
  if (index < 0 || index >= memberCount) {
    throw new RangeError(`${enumName} index ${index} is outside 0 to ${memberCount - 1}`);
  }
  return index;
}

/**
 * Strict UTF-8 as the WHATWG decoder reads it with `fatal` (no overlong forms, no
 * surrogates, nothing above U+10FFFF, no cut-off sequence), for at most SHORT_TEXT bytes;
 * undefined when the bytes are not UTF-8.
 */
function shortUtf8(bytes: Uint8Array, start: number, end: number): string | undefined {
  let units = 0;
  let i = start;
  while (i < end) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      textUnits[units++] = b0;
      i += 1;
      continue;
    }
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 >= end) return undefined;
      const b1 = bytes[i + 1]!;
      if ((b1 & 0xc0) !== 0x80) return undefined;
      textUnits[units++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= end) return undefined;
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return undefined;
      if ((b0 === 0xe0 && b1 < 0xa0) || (b0 === 0xed && b1 > 0x9f)) return undefined;
      textUnits[units++] = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= end) return undefined;
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const b3 = bytes[i + 3]!;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return undefined;
      if ((b0 === 0xf0 && b1 < 0x90) || (b0 === 0xf4 && b1 > 0x8f)) return undefined;
      const code = (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x1_0000;
      textUnits[units++] = 0xd800 + (code >> 10);
      textUnits[units++] = 0xdc00 + (code & 0x3ff);
      i += 4;
    } else {
      return undefined;
    }
  }
  return fromUnits(units);
}

/**
 * The text of the first `count` units of `textUnits`. Up to sixteen through one call of
 * exactly that arity, more sixteen at a time: far cheaper than spreading a typed array or
 * adding one character at a time, and no cut-down copy of a longer text.
 */
function fromUnits(count: number): string {
  const u = textUnits;
  switch (count) {
    case 1:
      return String.fromCharCode(u[0]!);
    case 2:
      return String.fromCharCode(u[0]!, u[1]!);
    case 3:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!);
    case 4:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!);
    case 5:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!);
    case 6:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!);
    case 7:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!);
    case 8:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!);
    case 9:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!, u[8]!);
    case 10:
      return String.fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!, u[8]!, u[9]!);
    case 11:
      return String.fromCharCode(
        u[0]!,
        u[1]!,
        u[2]!,
        u[3]!,
        u[4]!,
        u[5]!,
        u[6]!,
        u[7]!,
        u[8]!,
        u[9]!,
        u[10]!,
      );
    case 12:
      return String.fromCharCode(
        u[0]!,
        u[1]!,
        u[2]!,
        u[3]!,
        u[4]!,
        u[5]!,
        u[6]!,
        u[7]!,
        u[8]!,
        u[9]!,
        u[10]!,
        u[11]!,
      );
    case 13:
      return String.fromCharCode(
        u[0]!,
        u[1]!,
        u[2]!,
        u[3]!,
        u[4]!,
        u[5]!,
        u[6]!,
        u[7]!,
        u[8]!,
        u[9]!,
        u[10]!,
        u[11]!,
        u[12]!,
      );
    case 14:
      return String.fromCharCode(
        u[0]!,
        u[1]!,
        u[2]!,
        u[3]!,
        u[4]!,
        u[5]!,
        u[6]!,
        u[7]!,
        u[8]!,
        u[9]!,
        u[10]!,
        u[11]!,
        u[12]!,
        u[13]!,
      );
    case 15:
      return String.fromCharCode(
        u[0]!,
        u[1]!,
        u[2]!,
        u[3]!,
        u[4]!,
        u[5]!,
        u[6]!,
        u[7]!,
        u[8]!,
        u[9]!,
        u[10]!,
        u[11]!,
        u[12]!,
        u[13]!,
        u[14]!,
      );
    case 16:
      return String.fromCharCode(
        u[0]!,
        u[1]!,
        u[2]!,
        u[3]!,
        u[4]!,
        u[5]!,
        u[6]!,
        u[7]!,
        u[8]!,
        u[9]!,
        u[10]!,
        u[11]!,
        u[12]!,
        u[13]!,
        u[14]!,
        u[15]!,
      );
    default:
      // Longer texts, and the empty one, are built sixteen units at a time below.
      break;
  }
  let text = '';
  for (let k = 0; k < count; k += 16) {
    text += String.fromCharCode(
      u[k]!,
      u[k + 1]!,
      u[k + 2]!,
      u[k + 3]!,
      u[k + 4]!,
      u[k + 5]!,
      u[k + 6]!,
      u[k + 7]!,
      u[k + 8]!,
      u[k + 9]!,
      u[k + 10]!,
      u[k + 11]!,
      u[k + 12]!,
      u[k + 13]!,
      u[k + 14]!,
      u[k + 15]!,
    );
  }
  return text.length === count ? text : text.slice(0, count);
}
