/*
 * Hashes text to lowercase SHA-256 hex and compares texts, both working on UTF-8 bytes.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { utf8 } from './base64url';

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8(text)));
}

/** Compares two texts without stopping at the first difference. */
export function constantTimeEqual(a: string, b: string): boolean {
  const x = utf8(a);
  const y = utf8(b);
  if (x.length !== y.length) return false;
  let diff = 0;
  // Differing bits accumulate through OR, so `diff` stays zero only when each pair of bytes
  // matches.
  for (let i = 0; i < x.length; i += 1) diff |= x[i]! ^ y[i]!;
  return diff === 0;
}
