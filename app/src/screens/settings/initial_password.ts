/** Letters and digits that cannot be mistaken for one another (no I, O, i, l, o, 0 or 1). */
export const initialPasswordAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
export const initialPasswordPrefix = 'Qm!';
const drawnCharacters = 14;

/** Bytes from a cryptographically secure source. */
export type RandomBytes = (count: number) => Uint8Array;

/**
 * A fresh initial password for a sub-account: "Qm!" and 14 characters drawn uniformly from the
 * alphabet. A byte in the incomplete last block of 55 is drawn again, so that no character
 * is likelier than another.
 */
export function generateInitialPassword(randomBytes: RandomBytes): string {
  const size = initialPasswordAlphabet.length;
  const limit = 256 - (256 % size);
  let out = initialPasswordPrefix;
  while (out.length < initialPasswordPrefix.length + drawnCharacters) {
    for (const byte of randomBytes(drawnCharacters)) {
      if (byte >= limit) continue;
      out += initialPasswordAlphabet[byte % size];
      if (out.length === initialPasswordPrefix.length + drawnCharacters) break;
    }
  }
  return out;
}
