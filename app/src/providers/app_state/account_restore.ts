/**
 * The restore of the saved login when the app starts: the stored session is read, its user
 * refreshed from the account service, saved again, and the reads that follow a sign-in are
 * started; and the notice that the core asks for a new one-time-code binding. The session
 * itself stays with the account state, which this changes only through `RestoreStore`.
 */
import { PlatformError, type FileService } from '@abi/platform/platform_services';
import { AccountSession, type AccountSessionResult, type UserProfile } from '@app/bridge/generated/records';
import {
  isRemovedSessionCode,
  savedLoginStoreFailure,
  totpRebindDue,
  totpRebindMarkerPath,
} from '@app/services/account/saved_login_restore';
import { SingleFlight } from '@app/services/common/single_flight';

export interface RestorePorts {
  readonly core: {
    accountLoadSession(args: { readonly path: string }): Promise<AccountSessionResult>;
  };
  /** The account service's "/api/me" for a session. */
  readonly currentUser: (session: AccountSession) => Promise<UserProfile>;
  readonly files: Pick<FileService, 'exists' | 'delete'>;
  readonly paths: { quillmoorAccountSessionPath(): string };
  /** The support address a failed store's text names. */
  readonly supportEmail: string;
  /** Traces that go to the debug console only. */
  readonly debugConsole: (text: string) => void;
}

/** The account state's side of a restore. */
export interface RestoreStore {
  generation(): number;
  currentSession(): AccountSession | undefined;
  /** Sets the session without telling the listeners. */
  putSession(session: AccountSession | undefined): void;
  persistSession(session: AccountSession, generation: number): Promise<string | undefined>;
  /** Starts the reads that follow a sign-in, and tells the listeners. */
  startReads(): void;
  notifyListeners(): void;
}

export class AccountRestore {
  private readonly flight = new SingleFlight<void>();
  private _restoringGeneration: number | undefined;
  private _totpRebindRequired = false;

  constructor(
    private readonly store: RestoreStore,
    private readonly ports: RestorePorts,
  ) {}

  /** The generation a restore runs in, while it runs: a refresh then may use the stored session. */
  get restoringGeneration(): number | undefined {
    return this._restoringGeneration;
  }
  get totpRebindRequired(): boolean {
    return this._totpRebindRequired;
  }

  /** Single flight. Fails with one of the store failures, or an unexpected error. */
  restore(): Promise<void> {
    return this.flight.run(async () => {
      const path = this.ports.paths.quillmoorAccountSessionPath();
      const generation = this.store.generation();
      this._restoringGeneration = generation;
      try {
        await this.runRestore(path, generation);
      } finally {
        if (this._restoringGeneration === generation) this._restoringGeneration = undefined;
      }
    });
  }

  private async markerExists(path: string): Promise<boolean> {
    try {
      return await this.ports.files.exists(totpRebindMarkerPath(path));
    } catch {
      return false;
    }
  }

  private async runRestore(path: string, generation: number): Promise<void> {
    // The marker is asked for beside the load, not after it: one the load itself leaves (an
    // older version's TOTP secret found) is named in the load's own answer as well.
    const [result, markerExists] = await Promise.all([
      this.ports.core.accountLoadSession({ path }),
      this.markerExists(path),
    ]);
    const code = result.error?.code;
    this._totpRebindRequired = totpRebindDue(
      this._totpRebindRequired,
      markerExists,
      code,
      result.error?.message,
    );
    if (this.store.generation() !== generation) return;
    const failure = savedLoginStoreFailure(code, result.error?.message ?? '', path, this.ports.supportEmail);
    if (failure !== undefined) {
      this.store.putSession(undefined);
      this.store.notifyListeners();
      throw failure;
    }
    if (isRemovedSessionCode(code)) {
      this.ports.debugConsole(
        `restoreAccountSession: session file was removed (${code}); user must log in again (N-01)`,
      );
    }
    const stored = result.session;
    if (stored === undefined) return;
    if (result.error !== undefined && code !== 'legacy_totp_seed_scrubbed') return;
    if (!stored.accessToken) {
      this.store.notifyListeners();
      return;
    }
    let hydrated: AccountSession;
    try {
      hydrated = await this.hydrateUser(stored);
    } catch (error) {
      this.ports.debugConsole(`restoreAccountSession user hydrate failed: ${String(error)}`);
      if (this.store.generation() !== generation) return;
      if (this.store.currentSession() === undefined) this.store.putSession(stored);
      this.store.startReads();
      return;
    }
    if (this.store.generation() !== generation) return;
    this.store.putSession(hydrated);
    if (hydrated.user !== undefined && hydrated.user.id.trim() !== '') {
      await this.store.persistSession(hydrated, generation);
    } else {
      this.ports.debugConsole(
        'restoreAccountSession: refreshed profile has no usable identity; keeping the stored copy on disk',
      );
    }
    this.store.startReads();
  }

  private async hydrateUser(stored: AccountSession): Promise<AccountSession> {
    let profile: UserProfile;
    try {
      profile = await this.ports.currentUser(stored);
    } catch (error) {
      if (stored.user === undefined || stored.user.id.trim() === '') throw error;
      profile = stored.user;
    }
    // A refresh during the profile read adopted new tokens; they win over the stored ones.
    const tokens = this.store.currentSession() ?? stored;
    return new AccountSession({
      baseUrl: tokens.baseUrl,
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      user: profile,
    });
  }

  /** The user confirmed the notice: clear the flag and remove the core's marker. */
  async acknowledgeTotpRebind(): Promise<void> {
    this._totpRebindRequired = false;
    const marker = totpRebindMarkerPath(this.ports.paths.quillmoorAccountSessionPath());
    try {
      if (await this.ports.files.exists(marker)) await this.ports.files.delete(marker);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.ports.debugConsole(`acknowledgeTotpRebind: marker not removed: ${String(error)}`);
    }
    this.store.notifyListeners();
  }
}
