const utf8 = new TextEncoder();

/**
 * Builds one reply. Every writer shares one scratch buffer, grown when a reply needs more,
 * and `finish` copies the reply out: one allocation per reply instead of one per growth.
 * Writers run one at a time on this thread, and a writer that starts takes the scratch
 * buffer over from any unfinished one.
 */
let scratch = new Uint8Array(4096);
let scratchView = new DataView(scratch.buffer);
let scratchOwner: object | undefined;

export class WireWriter {
  #bytes = scratch;
  #view = scratchView;
  #length = 0;

  readonly #token = {};

  constructor() {
    scratchOwner = this.#token;
  }

  #reserve(count: number): number {
    if (scratchOwner !== this.#token)
      throw new Error('another reply writer has taken over the scratch buffer');
    const at = this.#length;
    const end = at + count;
    if (end > this.#bytes.length) {
      const grown = new Uint8Array(Math.max(end, this.#bytes.length * 2));
      grown.set(this.#bytes.subarray(0, at));
      this.#bytes = scratch = grown;
      this.#view = scratchView = new DataView(grown.buffer);
    }
    this.#length = end;
    return at;
  }

  u8(value: number): void {
    const at = this.#reserve(1);
    this.#bytes[at] = value;
  }

  bool(value: boolean): void {
    this.u8(value ? 1 : 0);
  }

  i32(value: number): void {
    const at = this.#reserve(4);
    this.#view.setInt32(at, value, true);
  }

  u32(value: number): void {
    const at = this.#reserve(4);
    this.#view.setUint32(at, value >>> 0, true);
  }

  i64(value: bigint): void {
    const at = this.#reserve(8);
    this.#view.setBigInt64(at, value, true);
  }

  u64(value: bigint): void {
    const at = this.#reserve(8);
    this.#view.setBigUint64(at, value, true);
  }

  f64(value: number): void {
    const at = this.#reserve(8);
    this.#view.setFloat64(at, value, true);
  }

  bytes(value: Uint8Array): void {
    this.i32(value.length);
    // Reserve first: growing replaces the buffer that the copy must go into.
    const at = this.#reserve(value.length);
    this.#bytes.set(value, at);
  }

  string(value: string): void {
    const countAt = this.#reserve(4);
    const start = this.#length;
    // Room for the worst case (3 bytes per UTF-16 unit); the length is trimmed afterwards.
    this.#reserve(value.length * 3);
    const bytes = this.#bytes;
    let end = start;
    let ascii = true;
    for (let i = 0; i < value.length; i += 1) {
      const code = value.charCodeAt(i);
      if (code > 0x7f) {
        ascii = false;
        break;
      }
      bytes[end] = code;
      end += 1;
    }
    if (!ascii) end = start + utf8.encodeInto(value, bytes.subarray(start)).written;
    this.#length = end;
    this.#view.setInt32(countAt, end - start, true);
  }

  /** The reply so far, in its own buffer (so it can be transferred). */
  finish(): Uint8Array {
    if (scratchOwner !== this.#token)
      throw new Error('another reply writer has taken over the scratch buffer');
    scratchOwner = undefined;
    return this.#bytes.slice(0, this.#length);
  }
}
