/*
 * Signs real tokens with a fixed key and checks what `verify` answers for them, first around the
 * expiry moment and then for tampered, foreign or incomplete ones. The altered tokens are put
 * together from the parts of one valid token, so each differs from it in a known way.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlEncode, utf8 } from '../util/base64url';
import { JwtSigner, type TokenClaims } from './jwt_signer';

const key = new Uint8Array(32).fill(7);
const signer = new JwtSigner(key);
const claims: TokenClaims = { sub: 'usr_1', typ: 'access', iat: 1000, exp: 1900, jti: 'j1', sid: 'ses_1' };
const encode = (value: unknown) => base64UrlEncode(utf8(JSON.stringify(value)));
const { sub: _sub, ...withoutSub } = claims;

describe('JwtSigner', async () => {
  // The tokens are made while the suite is being collected, because the table below needs them as
  // finished rows; a `beforeAll` would run too late.
  const token = await signer.sign(claims);
  const [header, payload, signature] = token.split('.') as [string, string, string];
  it('round-trips the claims until exp', async () => {
    // Claims count seconds and `verify` takes milliseconds: `exp` 1900 is 1_900_000, and the token
    // is already expired at that exact moment.
    expect(await signer.verify(token, 1_899_999)).toEqual({ ok: true, claims });
    expect(await signer.verify(token, 1_900_000)).toEqual({ ok: false, reason: 'expired', claims });
  });

  it.each([
    {
      name: 'another key',
      token: await new JwtSigner(new Uint8Array(32).fill(8)).sign(claims),
      reason: 'bad_signature',
    },
    {
      name: 'a raised exp',
      token: `${header}.${encode({ ...claims, exp: 9_999_999 })}.${signature}`,
      reason: 'bad_signature',
    },
    {
      name: 'the "none" algorithm',
      token: `${encode({ alg: 'none', typ: 'JWT' })}.${payload}.`,
      reason: 'malformed',
    },
    {
      name: 'another HMAC algorithm',
      token: `${encode({ alg: 'HS512', typ: 'JWT' })}.${payload}.${signature}`,
      reason: 'malformed',
    },
    { name: 'two parts', token: `${header}.${payload}`, reason: 'malformed' },
    {
      name: 'claims without sub',
      token: await signer.sign(withoutSub as TokenClaims),
      reason: 'malformed',
    },
    {
      name: 'an unknown token type',
      token: await signer.sign({ ...claims, typ: 'admin' as TokenClaims['typ'] }),
      reason: 'malformed',
    },
  ])('refuses a token with $name', async ({ token: candidate, reason }) => {
    // The clock stands at `iat`, well before `exp`, so expiry cannot hide the reason under test.
    expect(await signer.verify(candidate, 1_000_000)).toMatchObject({ ok: false, reason });
  });
});
