import { bytesToHex } from '@noble/hashes/utils.js';
import { base64UrlEncode } from './base64url';

/** Random bytes from the platform's secure source, as base64url. */
export function randomBase64Url(byteCount: number): string {
  return base64UrlEncode(crypto.getRandomValues(new Uint8Array(byteCount)));
}

/** A prefixed random identifier such as "grq_3f9a…". */
export function randomId(prefix: string, byteCount = 12): string {
  return `${prefix}_${bytesToHex(crypto.getRandomValues(new Uint8Array(byteCount)))}`;
}
