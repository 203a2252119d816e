import { ApiError } from '../http/api_error';

export const MIN_PASSWORD_LENGTH = 12;

/** Refuses a new password that is short, blank (spaces only), or the same as the old one. */
export function checkNewPassword(next: string, current?: string): void {
  if (next.length < MIN_PASSWORD_LENGTH || next.trim().length === 0 || next === current) {
    throw new ApiError(
      400,
      'weak_password',
      `use at least ${MIN_PASSWORD_LENGTH} characters, not only spaces${current !== undefined ? ', and a new password' : ''}`,
    );
  }
}
