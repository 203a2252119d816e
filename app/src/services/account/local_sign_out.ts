/**
 * The local sign-out behind the mandatory update dialog's "Back to sign-in".
 *
 * The account service has refused this client version, so the server is not asked to end the
 * sign-in: every open session leaves the registry at once (which also voids dials still in
 * flight), the saved login is cleared on this device only, and the user lands on the sign-in
 * screen with nothing below it. Only the removal of the saved login is waited for: if it
 * fails, the window is already signed out but the next start would restore the login, so a
 * dialog that cannot be dismissed keeps offering "Retry" until the removal succeeds.
 */
import type { RouteStack } from '../common/route_stack';
import { DialogController, type ViewContext } from '../app/update_prompt';

/** What the local sign-out needs of the session registry (`SessionManager`). */
export interface LocalSignOutSessions<S> {
  /** Takes every tab out of the registry, advancing its generation; the caller disconnects them. */
  detachAll(): readonly S[];
  /** Disconnects each session in the core, bounded and logged per session; never fails. */
  disconnectDetached(sessions: readonly S[]): Promise<void>;
}

/** What the local sign-out needs of the account state (`AppState`). */
export interface LocalSignOutAccountState {
  /** Notifies the account state's listeners. */
  clearSession(): void;
  /**
   * Forgets the unlocked controller keys, drops the session, frees the refusal latch and
   * clears the saved login without the server; the failure text when it could not be removed.
   */
  clearAccountSession(): Promise<string | undefined>;
}

/** The views of the local sign-out, over the navigator `N` whose routes are `R`. */
export interface LocalSignOutScreens<N, R> {
  /** The sign-in screen (`LoginScreen`) as a route. */
  readonly loginRoute: () => R;
  /** Shows the sign-out failure dialog; settles once it has left the screen. */
  readonly showSignOutFailure: (navigator: N, controller: SignOutFailureController) => Promise<void>;
}

/**
 * The local clear as a result that never rejects: the account state reports its own failures
 * as text, and anything it throws regardless is reported the same way.
 */
async function clearSavedLogin(state: LocalSignOutAccountState): Promise<string | undefined> {
  try {
    return await state.clearAccountSession();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Detaches every session, notifies the account state, and starts both the local clear and
 * the disconnects without waiting for either. Settles with the clear's failure text, if any.
 */
export function beginLocalSignOut<S>(
  sessions: LocalSignOutSessions<S>,
  state: LocalSignOutAccountState,
): Promise<string | undefined> {
  const detached = sessions.detachAll();
  state.clearSession();
  const cleared = clearSavedLogin(state);
  void sessions.disconnectDetached(detached);
  return cleared;
}

/**
 * Signs out locally and shows the sign-in screen as the only route of the root navigator.
 * Settles after the clear succeeded, or once its failure dialog has closed.
 */
export async function runLocalSignOutExit<S, N extends RouteStack<R>, R>(
  root: ViewContext<N>,
  sessions: LocalSignOutSessions<S>,
  state: LocalSignOutAccountState,
  screens: LocalSignOutScreens<N, R>,
): Promise<void> {
  const cleared = beginLocalSignOut(sessions, state);
  void root.navigator.replaceAll(screens.loginRoute());
  const failure = await cleared;
  if (failure === undefined || !root.isMounted()) return;
  await screens.showSignOutFailure(
    root.navigator,
    new SignOutFailureController(failure, () => clearSavedLogin(state)),
  );
}

export interface SignOutFailureSnapshot {
  /** Why the saved login is still on this device. */
  readonly failure: string;
  /** A retry is running; "Retry" is disabled meanwhile. */
  readonly isRetrying: boolean;
}

/** The "Signed out" dialog: retries the removal until it succeeds, as often as the user asks. */
export class SignOutFailureController extends DialogController<SignOutFailureSnapshot> {
  constructor(
    failure: string,
    private readonly clear: () => Promise<string | undefined>,
  ) {
    super({ failure, isRetrying: false });
  }

  async retry(): Promise<void> {
    if (!this.isMounted || this.snapshot.isRetrying) return;
    this.update({ ...this.snapshot, isRetrying: true });
    const failure = await this.clear();
    if (!this.isMounted) return;
    if (failure === undefined) this.close();
    else this.update({ failure, isRetrying: false });
  }
}
