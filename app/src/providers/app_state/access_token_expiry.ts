/** A token whose expiry lies within this margin is refreshed before it is used. */
export const accessTokenRefreshMarginMs = 30_000;

function decodeBase64Url(part: string): Uint8Array {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * Whether the access token's "exp" (seconds since the epoch) is not later than now plus 30 s.
 * A token we cannot read, or one without a numeric "exp", never counts as expiring: the
 * server is then the judge, and its 401 leads to a refresh anyway.
 */
export function accessTokenExpiresSoon(token: string | undefined, nowMs: number): boolean {
  if (token === undefined || token === '') return false;
  const parts = token.split('.');
  if (parts.length < 2) return false;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1]!));
    const payload: unknown = JSON.parse(text);
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return false;
    const exp: unknown = (payload as Record<string, unknown>)['exp'];
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return false;
    return Math.trunc(exp) * 1000 <= nowMs + accessTokenRefreshMarginMs;
  } catch {
    return false;
  }
}
