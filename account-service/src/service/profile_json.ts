/** The account as `/api/me` and the sign-in answers show it (camelCase, as the app reads it). */
import type { UserRecord } from '../state/account_state';

/**
 * Leaves out optional fields that are undefined, while false and 0 stay: an allowance of 0 is
 * still sent.
 */
export function profileJson(user: UserRecord): Record<string, unknown> {
  const optional: Record<string, unknown> = {
    tenantRole: user.tenantRole,
    platformRole: user.platformRole,
    parentUserId: user.parentUserId,
    tenantRootId: user.tenantRootId,
    accountPath: user.accountPath,
    accountNumber: user.accountNumber,
    maxSubAccounts: user.maxSubAccounts,
    maxConcurrentRemoteSessions: user.maxConcurrentRemoteSessions,
    connectRv2Required: user.connectRv2Required,
  };
  // mfaEnabled tells only whether a TOTP secret is stored; the secret itself is not sent, and
  // registered passkeys do not affect the flag.
  return {
    id: user.id,
    email: user.email,
    displayName: user.displayName,
    role: user.role,
    depth: user.depth,
    ...Object.fromEntries(Object.entries(optional).filter(([, v]) => v !== undefined)),
    mfaEnabled: user.totp.secret !== undefined,
  };
}
