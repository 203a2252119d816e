const utf8 = new TextEncoder();

/** Builds one reply in a buffer that doubles as it fills. */
export class WireWriter {
  #bytes: Uint8Array;
  #view: DataView;
  #length = 0;

  constructor(initialCapacity = 64) {
    this.#bytes = new Uint8Array(initialCapacity);
    this.#view = new DataView(this.#bytes.buffer);
  }

  #reserve(count: number): number {
    const at = this.#length;
    const end = at + count;
    if (end > this.#bytes.length) {
      const grown = new Uint8Array(Math.max(end, this.#bytes.length * 2));
      grown.set(this.#bytes.subarray(0, at));
      this.#bytes = grown;
      this.#view = new DataView(grown.buffer);
    }
    this.#length = end;
    return at;
  }

  u8(value: number): void {
    this.#view.setUint8(this.#reserve(1), value);
  }

  bool(value: boolean): void {
    this.u8(value ? 1 : 0);
  }

  i32(value: number): void {
    this.#view.setInt32(this.#reserve(4), value, true);
  }

  u32(value: number): void {
    this.#view.setUint32(this.#reserve(4), value >>> 0, true);
  }

  i64(value: bigint): void {
    this.#view.setBigInt64(this.#reserve(8), BigInt.asIntN(64, value), true);
  }

  u64(value: bigint): void {
    this.#view.setBigUint64(this.#reserve(8), BigInt.asUintN(64, value), true);
  }

  f64(value: number): void {
    this.#view.setFloat64(this.#reserve(8), value, true);
  }

  bytes(value: Uint8Array): void {
    this.i32(value.length);
    this.#bytes.set(value, this.#reserve(value.length));
  }

  string(value: string): void {
    this.bytes(utf8.encode(value));
  }

  /** The reply so far, in its own buffer (so it can be transferred). */
  finish(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }
}
