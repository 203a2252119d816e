/*
 * Turns each failing verdict into a client error: 400 for a wrong or reused code, 429 during a
 * lock.
 */
import { ApiError } from '../http/api_error';
import type { TotpVerdict } from './totp_check';

/** The error answer for a failed TOTP check; `invalidCode` differs between endpoints. */
export function totpFailure(verdict: Exclude<TotpVerdict, 'ok'>, invalidCode: string): ApiError {
  switch (verdict) {
    case 'invalid':
      return new ApiError(400, invalidCode, 'the code is not valid');
    case 'replayed':
      return new ApiError(400, 'totp_code_replayed', 'this code was already used');
    case 'locked':
      return new ApiError(429, 'totp_locked', 'too many wrong codes; try again later');
    default: {
      // Compiles only while every verdict has a case above; a new one becomes a type error here.
      const never: never = verdict;
      return never;
    }
  }
}
