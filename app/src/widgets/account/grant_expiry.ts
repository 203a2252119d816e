import {
  deviceGrantStateFromStatus,
  type DeviceGrantRequestSummary,
} from '@app/services/account/account_trust/device_grants';

export type GrantExpiryKind = 'none' | 'expiring' | 'lapsed';

/** Whether an applied grant is about to run out, or has; `notAfterMs` is absent for `none`. */
export interface GrantExpiry {
  readonly kind: GrantExpiryKind;
  readonly notAfterMs?: number;
}

/** The one value of the kind `none`. */
export const noGrantExpiry: GrantExpiry = Object.freeze({ kind: 'none' });

/** An applied grant within this much of its not-after time is called "expiring". */
export const grantExpiringWindowMs = 604_800_000;

/**
 * The expiry of an applied grant at `nowMs` (UTC milliseconds). Only a grant whose raw status
 * is "APPLIED" can expire: pending and approved grants have their own request expiry.
 */
export function grantExpiryOf(
  grant: Pick<DeviceGrantRequestSummary, 'status' | 'notAfterMs'> | undefined,
  nowMs: number,
): GrantExpiry {
  const notAfterMs = grant?.notAfterMs;
  if (grant === undefined || notAfterMs === undefined) return noGrantExpiry;
  if (deviceGrantStateFromStatus(grant.status) !== 'active') return noGrantExpiry;
  if (notAfterMs <= nowMs) return Object.freeze({ kind: 'lapsed', notAfterMs });
  if (notAfterMs - nowMs > grantExpiringWindowMs) return noGrantExpiry;
  return Object.freeze({ kind: 'expiring', notAfterMs });
}

/**
 * The grant time format: local time as "2025-03-07 09:05" (year in all its digits, the rest
 * two digits each, a 24-hour clock).
 */
export function formatGrantTime(ms: number): string {
  const t = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}
