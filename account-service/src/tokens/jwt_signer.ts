/**
 * Compact JWTs signed with HMAC-SHA-256 (RFC 7519, RFC 7515). The key is generated per data
 * directory, so tokens of one service instance are worthless to another.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64UrlDecode, base64UrlEncode, utf8 } from '../util/base64url';
import { constantTimeEqual } from '../util/sha256_hex';

export type TokenType = 'access' | 'totp_temp' | 'passkey_setup' | 'recovery_ack';

export interface TokenClaims {
  sub: string;
  typ: TokenType;
  iat: number;
  exp: number;
  jti: string;
  /** Session id, on access tokens. */
  sid?: string;
  /** Sign-in state, on temporary TOTP tokens. */
  state?: 'pending-2fa' | 'unbound';
}

export type TokenCheck =
  | { ok: true; claims: TokenClaims }
  | { ok: false; reason: 'malformed' | 'bad_signature' | 'expired'; claims?: TokenClaims };

const HEADER = base64UrlEncode(utf8(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

export class JwtSigner {
  constructor(private readonly key: Uint8Array) {}

  sign(claims: TokenClaims): string {
    const payload = base64UrlEncode(utf8(JSON.stringify(claims)));
    const input = `${HEADER}.${payload}`;
    return `${input}.${this.mac(input)}`;
  }

  /** Verifies signature and expiry at `nowMs`. An expired token still reports its claims. */
  verify(token: string, nowMs: number): TokenCheck {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed' };
    const [header, payload, signature] = parts as [string, string, string];
    if (header !== HEADER) return { ok: false, reason: 'malformed' };
    if (!constantTimeEqual(this.mac(`${header}.${payload}`), signature)) {
      return { ok: false, reason: 'bad_signature' };
    }
    const claims = decodeClaims(payload);
    if (!claims) return { ok: false, reason: 'malformed' };
    if (claims.exp * 1000 <= nowMs) return { ok: false, reason: 'expired', claims };
    return { ok: true, claims };
  }

  private mac(input: string): string {
    return base64UrlEncode(hmac(sha256, this.key, utf8(input)));
  }
}

function decodeClaims(payload: string): TokenClaims | undefined {
  const bytes = base64UrlDecode(payload);
  if (!bytes) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const c = value as Record<string, unknown>;
  const types: readonly unknown[] = ['access', 'totp_temp', 'passkey_setup', 'recovery_ack'];
  if (
    typeof c.sub !== 'string' ||
    !types.includes(c.typ) ||
    typeof c.iat !== 'number' ||
    typeof c.exp !== 'number' ||
    typeof c.jti !== 'string'
  ) {
    return undefined;
  }
  return {
    sub: c.sub,
    typ: c.typ as TokenType,
    iat: c.iat,
    exp: c.exp,
    jti: c.jti,
    ...(typeof c.sid === 'string' ? { sid: c.sid } : {}),
    ...(c.state === 'pending-2fa' || c.state === 'unbound' ? { state: c.state } : {}),
  };
}
