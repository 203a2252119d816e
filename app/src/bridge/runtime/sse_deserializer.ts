import { WireFormatError } from './bridge_errors';

const SHORT_TEXT = 48;
/** High words below this keep a 64-bit value within the doubles' exact integers (2^53). */
const SAFE_HIGH = 0x20_0000;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Reads one reply. Every read checks that its bytes lie inside the reply and fails with a
 * RangeError otherwise; texts are strict UTF-8 (a leading BOM is kept as U+FEFF).
 */
export class SseDeserializer {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #offset = 0;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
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

  // Most 64-bit values are far below 2^53: building those from a double is cheaper than
  // reading a BigInt directly, and exact.
  i64(): bigint {
    const at = this.#take(8);
    const high = this.#view.getInt32(at + 4, true);
    if (high >= -SAFE_HIGH && high < SAFE_HIGH)
      return BigInt(high * 0x1_0000_0000 + this.#view.getUint32(at, true));
    return this.#view.getBigInt64(at, true);
  }

  u64(): bigint {
    const at = this.#take(8);
    const high = this.#view.getUint32(at + 4, true);
    if (high < SAFE_HIGH) return BigInt(high * 0x1_0000_0000 + this.#view.getUint32(at, true));
    return this.#view.getBigUint64(at, true);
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
    if (count <= SHORT_TEXT) {
      // Short ASCII texts are most of what crosses; building them here skips the decoder's
      // per-call cost. Anything else goes through the strict decoder.
      const bytes = this.#bytes;
      let text = '';
      let i = at;
      for (; i < at + count; i += 1) {
        const byte = bytes[i]!;
        if (byte > 0x7f) break;
        text += String.fromCharCode(byte);
      }
      if (i === at + count) return text;
    }
    try {
      return strictUtf8.decode(this.#bytes.subarray(at, at + count));
    } catch {
      throw new WireFormatError(`text of ${count} bytes at ${at} is not valid UTF-8`);
    }
  }

  /** An enumeration index checked against its member count. */
  index(memberCount: number, enumName: string): number {
    const index = this.i32();
    if (index < 0 || index >= memberCount) {
      throw new RangeError(`${enumName} index ${index} is outside 0 to ${memberCount - 1}`);
    }
    return index;
  }
}
