/**
 * Compact JWTs signed with HMAC-SHA-256, made and checked by `jose`. The key is generated per
 * data directory, so tokens of one service instance are worthless to another.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';
import { base64UrlEncode, utf8 } from '../util/base64url';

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

const ALGORITHM = 'HS256';

export class JwtSigner {
  constructor(private readonly key: Uint8Array) {}

  /**
   * A secret only this key can make from `label`, the same every time. The label is
   * domain-separated from the JWT signatures, which MAC a different message shape.
   */
  derive(label: string): string {
    return base64UrlEncode(hmac(sha256, this.key, utf8(`quillmoor-derive\u0000${label}`)));
  }

  sign(claims: TokenClaims): Promise<string> {
    return new SignJWT({ ...claims }).setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' }).sign(this.key);
  }

  /** Verifies signature and expiry at `nowMs`. An expired token still reports its claims. */
  async verify(token: string, nowMs: number): Promise<TokenCheck> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        typ: 'JWT',
        currentDate: new Date(nowMs),
        requiredClaims: ['sub', 'iat', 'exp', 'jti'],
      }));
    } catch (error) {
      if (error instanceof errors.JWTExpired) {
        const claims = claimsOf(error.payload);
        return claims ? { ok: false, reason: 'expired', claims } : { ok: false, reason: 'malformed' };
      }
      if (error instanceof errors.JWSSignatureVerificationFailed)
        return { ok: false, reason: 'bad_signature' };
      return { ok: false, reason: 'malformed' };
    }
    const claims = claimsOf(payload);
    return claims ? { ok: true, claims } : { ok: false, reason: 'malformed' };
  }
}

const TYPES: readonly unknown[] = ['access', 'totp_temp', 'passkey_setup', 'recovery_ack'];

function claimsOf(c: JWTPayload): TokenClaims | undefined {
  if (
    typeof c.sub !== 'string' ||
    !TYPES.includes(c['typ']) ||
    typeof c.iat !== 'number' ||
    typeof c.exp !== 'number' ||
    typeof c.jti !== 'string'
  ) {
    return undefined;
  }
  const sid = c['sid'];
  const state = c['state'];
  return {
    sub: c.sub,
    typ: c['typ'] as TokenType,
    iat: c.iat,
    exp: c.exp,
    jti: c.jti,
    ...(typeof sid === 'string' ? { sid } : {}),
    ...(state === 'pending-2fa' || state === 'unbound' ? { state } : {}),
  };
}
