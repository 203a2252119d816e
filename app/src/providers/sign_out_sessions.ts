/**
 * Keeps one account's remote sessions away from the next account. When the account state
 * stops holding a signed-in session (a server sign-out, a local sign-out, an expired login)
 * or starts holding another user's, every open session leaves the registry at once (which
 * also voids dials still in flight) and is disconnected in the core, bounded per session,
 * as the local sign-out does.
 *
 * The account state says nothing about why it changed, so this watches what it holds after
 * each notification: the change a sign-out makes is visible at its first notification,
 * before any of its waits.
 */
import type { LocalSignOutSessions } from '@app/services/account/local_sign_out';

/** What is watched of the account state (`AppState`). */
export interface SignedInAccountState {
  readonly accountSession: { readonly user?: { readonly id: string } | undefined } | undefined;
  readonly isLoggingOut: boolean;
  subscribe(listener: () => void): () => void;
}

/** The signed-in user, '' for a session whose profile is not known yet; undefined when signed out. */
function signedInUser(state: SignedInAccountState): string | undefined {
  if (state.isLoggingOut || state.accountSession === undefined) return undefined;
  return state.accountSession.user?.id ?? '';
}

function leftAccount(before: string | undefined, after: string | undefined): boolean {
  if (before === undefined) return false;
  if (after === undefined) return true;
  // A restored login may gain its profile later; only two known users that differ are a change.
  return before !== '' && after !== '' && before !== after;
}

/**
 * Starts watching; the composition root calls it once, with the process-wide account state
 * and session registry. Returns the unsubscribe function.
 */
export function closeSessionsOnSignOut<S>(
  state: SignedInAccountState,
  sessions: LocalSignOutSessions<S>,
): () => void {
  let user = signedInUser(state);
  return state.subscribe(() => {
    const next = signedInUser(state);
    const left = leftAccount(user, next);
    // A session without a known profile keeps the user it followed, so a later profile of
    // another user still counts as a change.
    if (!(next === '' && user !== undefined)) user = next;
    if (!left) return;
    void sessions.disconnectDetached(sessions.detachAll());
  });
}
