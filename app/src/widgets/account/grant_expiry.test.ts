/*
 * Checks how a grant's status and not-after time sort it into none, expiring or lapsed around one
 * fixed moment, and how a time is written out.
 */
import { describe, expect, it } from 'vitest';
import { grantSummary } from '@app/services/testing/device_grant_fixture';
import { formatGrantTime, grantExpiryOf, noGrantExpiry } from './grant_expiry';

/**
 * Months count from zero, so this is noon UTC on 21 December 2026.
 */
const now = Date.UTC(2026, 11, 21, 12, 0, 0);
const day = 86_400_000;

function grant(status: string, notAfterMs: number | undefined) {
  return grantSummary({ status, notAfterMs });
}

describe('grantExpiryOf', () => {
  // Seven days are 604,800,000 ms, exactly the window, and still count as expiring; one second
  // more does not. An end equal to now has already lapsed. The row with "applied " also expects
  // case and trailing blanks in the status to be ignored.
  it.each([
    { name: 'no grant', grant: undefined, kind: 'none' },
    { name: 'an applied grant without a not-after time', grant: grant('APPLIED', undefined), kind: 'none' },
    { name: 'an applied grant 8 days ahead', grant: grant('APPLIED', now + 8 * day), kind: 'none' },
    {
      name: 'an applied grant 7 days and 1 s ahead',
      grant: grant('APPLIED', now + 7 * day + 1000),
      kind: 'none',
    },
    {
      name: 'an applied grant exactly 7 days ahead',
      grant: grant('applied ', now + 7 * day),
      kind: 'expiring',
    },
    { name: 'an applied grant 1 h ahead', grant: grant('APPLIED', now + 3_600_000), kind: 'expiring' },
    { name: 'an applied grant ending now', grant: grant('APPLIED', now), kind: 'lapsed' },
    { name: 'an applied grant past its end', grant: grant('APPLIED', now - day), kind: 'lapsed' },
    ...['PENDING', 'APPROVED', 'REJECTED', 'EXPIRED', 'REVOKED'].map((status) => ({
      name: `a ${status.toLowerCase()} grant past its end`,
      grant: grant(status, now - day),
      kind: 'none',
    })),
  ])('$name: $kind', ({ grant: given, kind }) => {
    const expiry = grantExpiryOf(given, now);
    expect(expiry.kind).toBe(kind);
    // Identity, not equality: each none result must be the one shared object, while the other
    // kinds carry the grant's own time.
    if (kind === 'none') expect(expiry).toBe(noGrantExpiry);
    else expect(expiry.notAfterMs).toBe(given?.notAfterMs);
  });
});

describe('formatGrantTime', () => {
  // Built from local fields, so the rows hold in every time zone.
  it.each([
    { time: new Date(2025, 2, 7, 9, 5), text: '2025-03-07 09:05' },
    { time: new Date(2026, 0, 1, 0, 0), text: '2026-01-01 00:00' },
    { time: new Date(2024, 11, 31, 23, 59), text: '2024-12-31 23:59' },
  ])('$text', ({ time, text }) => {
    expect(formatGrantTime(time.getTime())).toBe(text);
  });
});
