/**
 * When this device's remote-control permission runs out, and how its times are written. The
 * home screen's notice and the trust centre's grant panel read the same rule, so both say the
 * same thing about one grant.
 */
import {
  deviceGrantStateFromStatus,
  type DeviceGrantRequestSummary,
} from '../services/account_trust/device_grants';

export type GrantExpiryKind = 'none' | 'expiring' | 'lapsed';

export interface GrantExpiry {
  readonly kind: GrantExpiryKind;
  /** The grant's not-after time (epoch ms); absent for `none`. */
  readonly timeMs?: number;
}

/** The one value for "nothing to say". */
export const noGrantExpiry: GrantExpiry = Object.freeze({ kind: 'none' });

/** A grant counts as expiring once its end is at most this far ahead. */
export const grantExpiringWindowMs = 604_800_000;

/**
 * `lapsed` for an applied grant whose not-after time is not after now, `expiring` when that
 * time lies at most 7 days ahead, `none` otherwise (also without a grant or a not-after time).
 */
export function grantExpiryOf(grant: DeviceGrantRequestSummary | undefined, nowMs: number): GrantExpiry {
  const notAfter = grant?.notAfterMs;
  if (grant === undefined || notAfter === undefined) return noGrantExpiry;
  if (deviceGrantStateFromStatus(grant.status) !== 'active') return noGrantExpiry;
  if (notAfter <= nowMs) return { kind: 'lapsed', timeMs: notAfter };
  if (notAfter - nowMs > grantExpiringWindowMs) return noGrantExpiry;
  return { kind: 'expiring', timeMs: notAfter };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The grant time format: local "year-month-day hour:minute", as in 2025-03-07 09:05. The zone
 * is the device's unless one is named (tests name one so that they do not depend on the host).
 */
export function formatGrantTime(timeMs: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(timeMs));
  const field = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value ?? '0');
  return `${field('year')}-${two(field('month'))}-${two(field('day'))} ${two(field('hour'))}:${two(field('minute'))}`;
}
