/*
 * Gives a user who still owes a TOTP step a short-lived token, with `state` both signed into it
 * and repeated in the answer.
 */
import type { UserRecord } from '../state/account_state';
import { TEMP_TTL_S, type ServiceContext } from './service_context';

/** The temporary-token answer that the password and passkey steps share. */
export async function totpChallengeAnswer(
  ctx: ServiceContext,
  user: UserRecord,
): Promise<Record<string, unknown>> {
  // A secret that is still pending counts as 'unbound'.
  const state = user.totp.secret !== undefined ? 'pending-2fa' : 'unbound';
  return {
    token_type: 'totp_temp',
    access_token: await ctx.signToken(user, 'totp_temp', TEMP_TTL_S, { state }),
    state,
    expires_in_seconds: TEMP_TTL_S,
    allowed: ['totp'],
  };
}
