/** Strict base64url and the origin rule shared by passkey sign-in and enrolment. */

const base64UrlPattern = /^[A-Za-z0-9_-]+={0,2}$/;

export function isBase64Url(text: string): boolean {
  return base64UrlPattern.test(text);
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const valueOf = new Map([...alphabet].map((c, i) => [c, i]));

/**
 * The bytes of a base64url text with no padding or exactly the padding its length needs;
 * undefined for anything else.
 */
export function tryDecodeBase64UrlStrict(text: string): Uint8Array | undefined {
  if (!isBase64Url(text)) return undefined;
  const unpadded = text.replace(/=+$/, '');
  const n = unpadded.length;
  if (n % 4 === 1) return undefined;
  const needed = (4 - (n % 4)) % 4;
  const given = text.length - n;
  if (given !== 0 && given !== needed) return undefined;
  const out = new Uint8Array(Math.floor((n * 6) / 8));
  let bits = 0;
  let acc = 0;
  let at = 0;
  for (const c of unpadded) {
    acc = ((acc << 6) | valueOf.get(c)!) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

export class Base64UrlFormatError extends Error {
  override readonly name = 'FormatException';
}

export function decodeBase64Url(text: string): Uint8Array {
  const bytes = tryDecodeBase64UrlStrict(text);
  if (bytes === undefined) throw new Base64UrlFormatError('not strict base64url');
  return bytes;
}

export function encodeBase64UrlNoPad(bytes: Uint8Array): string {
  let out = '';
  let acc = 0;
  let bits = 0;
  for (const byte of bytes) {
    acc = ((acc << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      out += alphabet[(acc >> bits) & 63];
    }
  }
  if (bits > 0) out += alphabet[(acc << (6 - bits)) & 63];
  return out;
}

/** Compares every byte pair whatever the first difference: the time depends only on the length. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

const apkKeyHashPrefix = 'android:apk-key-hash:';

/**
 * An application origin: the signing-key hash form, or, where the app runs inside this host,
 * exactly the page's own origin (this platform's counterpart of the signing key).
 */
export function passkeyOriginAccepted(value: unknown, pageOrigin?: string): boolean {
  if (typeof value !== 'string') return false;
  if (pageOrigin !== undefined && pageOrigin !== '' && value === pageOrigin) return true;
  return (
    value.startsWith(apkKeyHashPrefix) &&
    value.length > apkKeyHashPrefix.length &&
    isBase64Url(value.slice(apkKeyHashPrefix.length))
  );
}

/** The client data object of a credential, or undefined when it is not strict base64url UTF-8 JSON. */
export function decodeClientDataObject(clientDataJson: string): Record<string, unknown> | undefined {
  const bytes = tryDecodeBase64UrlStrict(clientDataJson);
  if (bytes === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
