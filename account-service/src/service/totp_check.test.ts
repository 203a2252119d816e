/*
 * Exercises `checkTotp` with codes generated by `totpFor` at chosen distances from a fixed clock,
 * so drift, replay and lock times are exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { TotpState } from '../state/account_state';
import { checkTotp, totpFor } from './totp_check';

const SECRET = 'JBSWY3DPEHPK3PXPQM4T2ZLKNF5HI3DB';
/**
 * Ten seconds into a 30 s step, so each 30,000 ms moves exactly one step.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 10);
const codeAt = (steps: number) => totpFor(SECRET, 't').generate({ timestamp: NOW + steps * 30_000 });
const fresh = (): TotpState => ({ failureTimesMs: [] });

describe('checkTotp', () => {
  it.each([
    { name: 'the current step', steps: 0, verdict: 'ok' },
    { name: 'one step behind', steps: -1, verdict: 'ok' },
    { name: 'one step ahead', steps: 1, verdict: 'ok' },
    { name: 'two steps behind', steps: -2, verdict: 'invalid' },
    { name: 'two steps ahead', steps: 2, verdict: 'invalid' },
  ])('judges a code of $name as $verdict', ({ steps, verdict }) => {
    expect(checkTotp(fresh(), SECRET, codeAt(steps), NOW)).toBe(verdict);
  });

  it('accepts each time step once, also through a drifted code', () => {
    const state = fresh();
    expect(checkTotp(state, SECRET, codeAt(1), NOW)).toBe('ok');
    // The current step lies before the one just used: a replay in all but name.
    expect(checkTotp(state, SECRET, codeAt(0), NOW)).toBe('replayed');
    // Now the current code, but its step equals `lastUsedStep`.
    expect(checkTotp(state, SECRET, codeAt(1), NOW + 30_000)).toBe('replayed');
    expect(checkTotp(state, SECRET, codeAt(2), NOW + 30_000)).toBe('ok');
  });

  it('locks for five minutes after five wrong codes within five minutes', () => {
    const state = fresh();
    for (let i = 0; i < 5; i += 1) expect(checkTotp(state, SECRET, '000000', NOW + i * 1000)).toBe('invalid');
    expect(checkTotp(state, SECRET, codeAt(0), NOW + 5000)).toBe('locked');
    // The fifth wrong code came at NOW + 4000, so the lock ends at exactly this millisecond;
    // `lockedUntilMs > nowMs` is then false.
    const later = NOW + 5 * 60_000 + 4000;
    expect(checkTotp(state, SECRET, totpFor(SECRET, 't').generate({ timestamp: later }), later)).toBe('ok');
  });

  it('forgets wrong codes older than five minutes', () => {
    const state = fresh();
    for (let i = 0; i < 4; i += 1) checkTotp(state, SECRET, '000000', NOW);
    // At an age of exactly 300,000 ms the four failures drop out, so the next wrong code counts as
    // the first and sets no lock.
    const later = NOW + 5 * 60_000;
    expect(checkTotp(state, SECRET, '000000', later)).toBe('invalid');
    expect(checkTotp(state, SECRET, totpFor(SECRET, 't').generate({ timestamp: later }), later)).toBe('ok');
  });
});
