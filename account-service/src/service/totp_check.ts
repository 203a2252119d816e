/**
 * RFC 6238 TOTP checks (SHA-1, 6 digits, 30 s steps, one step of drift either way) with the
 * two guards a server needs: a time step is accepted only once, and five wrong codes within
 * five minutes lock the checks for five minutes.
 */
import { Secret, TOTP } from 'otpauth';
import type { TotpState } from '../state/account_state';

export const TOTP_PERIOD_S = 30;
const FAILURE_WINDOW_MS = 5 * 60_000;
const MAX_FAILURES = 5;
const LOCK_MS = 5 * 60_000;

export type TotpVerdict = 'ok' | 'invalid' | 'replayed' | 'locked';

export function totpFor(secretBase32: string, label: string): TOTP {
  return new TOTP({
    issuer: 'QuillMoor',
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: TOTP_PERIOD_S,
    secret: Secret.fromBase32(secretBase32),
  });
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** Checks `code` against `secretBase32` and records the outcome in `state`. */
export function checkTotp(state: TotpState, secretBase32: string, code: string, nowMs: number): TotpVerdict {
  if (state.lockedUntilMs !== undefined && state.lockedUntilMs > nowMs) return 'locked';
  const trimmed = code.trim();
  const delta = /^[0-9]{6}$/.test(trimmed)
    ? totpFor(secretBase32, 'check').validate({ token: trimmed, timestamp: nowMs, window: 1 })
    : null;
  if (delta === null) {
    state.failureTimesMs = [...state.failureTimesMs.filter((t) => nowMs - t < FAILURE_WINDOW_MS), nowMs];
    if (state.failureTimesMs.length >= MAX_FAILURES) {
      state.lockedUntilMs = nowMs + LOCK_MS;
      state.failureTimesMs = [];
    }
    return 'invalid';
  }
  const step = Math.floor(nowMs / (TOTP_PERIOD_S * 1000)) + delta;
  if (state.lastUsedStep !== undefined && step <= state.lastUsedStep) return 'replayed';
  state.lastUsedStep = step;
  state.failureTimesMs = [];
  delete state.lockedUntilMs;
  return 'ok';
}
