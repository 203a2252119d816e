/**
 * Hash helpers of the bridge records. A record's hash is the XOR of its field hashes, so
 * every helper maps equal values (by the records' equality) to equal hashes: +0 and -0
 * hash alike, and lists and byte arrays hash by identity because they compare by identity.
 */

export const ABSENT_HASH = 0;
const TRUE_HASH = 1231;
const FALSE_HASH = 1237;

const floatScratch = new Float64Array(1);
const floatWords = new Int32Array(floatScratch.buffer);

export function hashBool(value: boolean): number {
  return value ? TRUE_HASH : FALSE_HASH;
}

export function hashInt(value: number): number {
  return value | 0;
}

export function hashBigInt(value: bigint): number {
  const low = Number(BigInt.asIntN(32, value));
  const high = Number(BigInt.asIntN(32, value >> 32n));
  return low ^ high;
}

export function hashFloat(value: number): number {
  if (value === 0) return 0;
  floatScratch[0] = value;
  return floatWords[0]! ^ floatWords[1]!;
}

export function hashString(value: string): number {
  let hash = 0;
  for (let i = 0; i < value.length; i += 1) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A stable per-object number, for fields that compare by identity. */
export function hashIdentity(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = Math.imul(nextIdentity, 0x9e3779b1) | 0;
    nextIdentity += 1;
    identities.set(value, id);
  }
  return id;
}

/** Implemented by every bridge record. */
export interface BridgeRecord {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

export function optionalRecordEquals<T extends BridgeRecord>(a: T | undefined, b: T | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}

const carriedF64 = new WeakMap<object, Map<string, Uint8Array>>();

/**
 * Remembers the exact bytes of a carried `f_64` field, so that sending the record back
 * reproduces them (a NaN's payload included) rather than a re-encoding of the number.
 */
export function rememberF64Bytes(record: object, field: string, bytes: Uint8Array): void {
  let fields = carriedF64.get(record);
  if (!fields) {
    fields = new Map();
    carriedF64.set(record, fields);
  }
  fields.set(field, bytes);
}

export function carriedF64Bytes(record: object, field: string): Uint8Array | undefined {
  return carriedF64.get(record)?.get(field);
}
