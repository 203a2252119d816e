const I32_MIN = -(2 ** 31);
const I32_MAX = 2 ** 31 - 1;
const I64_MIN = -(2n ** 63n);
const I64_MAX = 2n ** 63n - 1n;

/**
 * The wire writes `i_32` and `i_64` by truncation and wrap-around, so 2^32 + 5 would reach
 * the core as 5 and 1.9 as 1. The argument checks run before a request buffer exists, so a
 * refused value never reaches the core.
 */
export function checkI32(value: number, name: string): void {
  if (!Number.isInteger(value) || value < I32_MIN || value > I32_MAX) {
    throw new RangeError(`${name} must be an integer from ${I32_MIN} to ${I32_MAX}, not ${String(value)}`);
  }
}

export function checkI64(value: bigint, name: string): void {
  if (typeof value !== 'bigint' || value < I64_MIN || value > I64_MAX) {
    throw new RangeError(`${name} must be an integer from ${I64_MIN} to ${I64_MAX}, not ${String(value)}`);
  }
}
