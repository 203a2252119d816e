/**
 * The server sign-out of the account state and its local half: the login epoch that a
 * sign-out moves, the barrier that sign-ins wait out, the server call under its limit and
 * the removal of the saved login. What it changes in the session itself goes through
 * `SignOutStore`, so the account state stays the one owner of the session and its generation.
 */
import { AccountSession, type AccountOperationResult } from '@app/bridge/generated/records';
import { Barrier } from '@app/services/common/barrier';
import { SingleFlight } from '@app/services/common/single_flight';
import { deadlinePassed, withDeadline } from '@app/services/common/deadline';
import type { Timers } from '@ports/clock';

/** What a server sign-out left undone; every field absent means a clean sign-out. */
export interface LogoutOutcome {
  /** Leftover files of the saved login that could not be cleaned up. */
  readonly localResidual?: string;
  /** The server did not confirm the sign-out. */
  readonly serverError?: string;
  /** The saved login was not removed. */
  readonly localRemovalError?: string;
}

export interface LocalRemoval {
  readonly localRemovalError?: string;
  readonly localResidual?: string;
}

export const logoutTimeoutMs = 35_000;
export const logoutTimeoutText = 'timeout: the server did not confirm the sign-out';

/** The core calls a sign-out makes; the bridge API's wrappers fit. */
export interface SignOutCore {
  accountSaveSession(args: {
    readonly session: AccountSession;
    readonly path: string;
  }): Promise<AccountOperationResult>;
  accountLogout(args: { readonly session: AccountSession }): Promise<AccountOperationResult>;
}

export interface SignOutPorts {
  readonly core: SignOutCore;
  readonly paths: { quillmoorAccountSessionPath(): string };
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** The base URL the empty session that replaces the saved login carries. */
  readonly siteBaseUrl: string;
  readonly logoutTimeoutMs?: number;
}

/** The account state's side of a sign-out. */
export interface SignOutStore {
  currentSession(): AccountSession | undefined;
  forgetUnlockedControllerKeys(reason: string): void;
  /** Drops the session at the start of a server sign-out: a new generation, listeners told. */
  endSession(): void;
  /** Drops the session and what hangs on it before the saved login is removed; listeners told. */
  dropLocalSession(): void;
  /** Runs `run` in the order of the saves of the login. */
  onPersistChain<T>(run: () => Promise<T>): Promise<T>;
  notifyListeners(): void;
}

export class AccountSignOut {
  private _loginEpoch = 0;
  private barrier: Barrier | undefined;
  private readonly flight = new SingleFlight<LogoutOutcome>();

  constructor(
    private readonly store: SignOutStore,
    private readonly ports: SignOutPorts,
  ) {}

  get loginEpoch(): number {
    return this._loginEpoch;
  }
  get isLoggingOut(): boolean {
    return this.barrier !== undefined;
  }
  /** Pending from the start to the end of a server sign-out; undefined otherwise. */
  get done(): Promise<void> | undefined {
    return this.barrier?.done;
  }

  /** Single flight. Open remote sessions are not touched. */
  logout(): Promise<LogoutOutcome> {
    return this.flight.run(() => this.runLogout());
  }

  private async runLogout(): Promise<LogoutOutcome> {
    const oldSession = this.store.currentSession();
    this.store.forgetUnlockedControllerKeys('logout');
    this._loginEpoch += 1;
    const barrier = new Barrier();
    this.barrier = barrier;
    try {
      this.store.endSession();
      const removal = await this.localRemoval();
      const serverError = oldSession === undefined ? undefined : await this.endServerSignIn(oldSession);
      return {
        ...(removal.localResidual === undefined ? {} : { localResidual: removal.localResidual }),
        ...(serverError === undefined ? {} : { serverError }),
        ...(removal.localRemovalError === undefined ? {} : { localRemovalError: removal.localRemovalError }),
      };
    } finally {
      if (this.barrier === barrier) this.barrier = undefined;
      barrier.complete();
      this.store.notifyListeners();
    }
  }

  /** The server's failure text, or undefined once it confirmed the sign-out within the limit. */
  private async endServerSignIn(session: AccountSession): Promise<string | undefined> {
    try {
      const answer = await withDeadline(
        this.ports.core.accountLogout({ session }),
        this.ports.logoutTimeoutMs ?? logoutTimeoutMs,
        this.ports.timers,
      );
      if (answer === deadlinePassed) return logoutTimeoutText;
      return answer.error === undefined ? undefined : `${answer.error.code}: ${answer.error.message}`;
    } catch (error) {
      return String(error);
    }
  }

  /** The local sign-out without the server. */
  localRemoval(): Promise<LocalRemoval> {
    this.store.dropLocalSession();
    return this.store.onPersistChain(async (): Promise<LocalRemoval> => {
      try {
        const result = await this.ports.core.accountSaveSession({
          session: new AccountSession({ baseUrl: this.ports.siteBaseUrl }),
          path: this.ports.paths.quillmoorAccountSessionPath(),
        });
        const error = result.error;
        if (error === undefined) return {};
        if (error.code === 'local_logout_residual') return { localResidual: error.message };
        return { localRemovalError: error.message };
      } catch (error) {
        return { localRemovalError: String(error) };
      }
    });
  }
}
