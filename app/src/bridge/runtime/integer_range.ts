const I32_MIN = -(2 ** 31);
const I32_MAX = 2 ** 31 - 1;
const I64_MIN = -(2n ** 63n);
const I64_MAX = 2n ** 63n - 1n;

/**
 * The wire writes `i_32` and `i_64` by truncation and wrap-around, so 2^32 + 5 would reach
 * the core as 5 and 1.9 as 1. The argument checks run before a request buffer exists, so a
 * refused value never reaches the core.
 */
export function checkI32(value: number, name: string, field?: string): void {
  // Exactly the integers from I32_MIN to I32_MAX survive the conversion to 32 bits.
  if (typeof value === 'number' && (value | 0) === value) return;
  throw new RangeError(
    `${fieldName(name, field)} must be an integer from ${I32_MIN} to ${I32_MAX}, not ${String(value)}`,
  );
}

export function checkI64(value: bigint, name: string, field?: string): void {
  if (typeof value === 'bigint' && BigInt.asIntN(64, value) === value) return;
  throw new RangeError(
    `${fieldName(name, field)} must be an integer from ${I64_MIN} to ${I64_MAX}, not ${String(value)}`,
  );
}

/** A record's field is named after the record, joined only when a value is refused. */
function fieldName(name: string, field: string | undefined): string {
  return field === undefined ? name : `${name}.${field}`;
}
