/**
 * What the account-service clients need of the process-wide account state. The account
 * state implements this interface; tests give a small fake.
 */

/** The fields of a signed-in account session that these clients read. */
export interface AccountSessionLike {
  readonly baseUrl: string;
  readonly accessToken?: string | null;
  readonly user?: {
    readonly id: string;
    readonly mfaEnabled: boolean;
    readonly tenantRole?: string | null | undefined;
  } | null;
}

/**
 * The error codes that end a sign-in, whether the account service answered them or the core
 * reported them: the controller keys unlocked for that sign-in must be forgotten.
 */
export const terminalAccountCodes: ReadonlySet<string> = new Set([
  'session_invalidated',
  'invalid_refresh_token',
  'refresh_token_required',
  'token_expired',
  'account_locked_or_disabled',
  'totp_needs_rebind',
]);

export interface AccountStatePort<S extends AccountSessionLike = AccountSessionLike> {
  /** The current session; absent while signed out. */
  readonly accountSession: S | null | undefined;
  /** Grows with every change of the session; results of an older generation are stale. */
  readonly generation: number;
  /**
   * Refreshes the tokens of `session` for `generation`, one refresh at a time for the whole
   * process (concurrent callers share it). Fails with an `AccountStateError` whose message
   * is the code ("session_superseded", "not_logged_in", "token_refresh_failed" ...).
   */
  refreshAccountSession(session: S, generation: number): Promise<S>;
  /** Forgets the core's unlocked controller keys, only when `generation` is still current. */
  forgetUnlockedControllerKeysIfCurrent(generation: number, reason: string): void;
  /** The core's controller-key session handle, or -1 once signing has been refused. */
  captureControllerKeySession(): bigint;
}

/**
 * A failure of the account state whose message is a code. The account state raises it for
 * a failed token refresh, so the clients can tell an ended sign-in from other failures.
 */
export class AccountStateError extends Error {
  override readonly name = 'AccountStateError';
  constructor(readonly code: string) {
    super(code);
  }
}
