/*
 * Builds a real `AppState` on test doubles and returns it with the records those doubles keep.
 * Calls from the state go to `FakeAppStateCore`, which notes them and passes those with a
 * scriptable handler on to it; profile reads and registrations go through `hooks`. Tests replace
 * handlers and hooks on the returned objects while the state is running. The small builders above
 * it make profiles, sessions, tokens and errors with fixed defaults.
 */
import {
  AccountErrorInfo,
  AccountOperationResult,
  AccountSession,
  AccountSessionResult,
  OperationResult,
  TrustLocalStatusResult,
  UserProfile,
  type AccountError,
  type UserProfileFields,
} from '@app/bridge/generated/records';
import type { DeviceRegistrationResult } from '@app/services/account/device_registration';
import { MemoryFileService } from '@core/testing/memory_file_service';
import { AppState, type AppStateCore, type AppStatePorts } from '../app_state';
import type { ManualClock } from '@ports/testing/manual_clock';

export const sessionPath = '/home/qm/.config/QuillMoor/account-session.json';
export const siteBaseUrl = 'https://site.test';

export function profile(id: string, extra: Partial<UserProfileFields> = {}): UserProfile {
  return new UserProfile({
    id,
    email: `${id}@example.test`,
    displayName: id,
    role: 'viewer',
    mfaEnabled: false,
    ...extra,
  });
}

/** A JWT-shaped token whose payload carries `exp` (seconds), or no `exp` when undefined. */
export function tokenWithExp(exp: number | undefined): string {
  // Compared with undefined, so an `exp` of 0 is still written. Only this middle segment varies;
  // the other two are fixed.
  const payload = Buffer.from(JSON.stringify(exp === undefined ? { sub: 'u' } : { exp })).toString(
    'base64url',
  );
  return `eyJhbGciOiJub25lIn0.${payload}.sig`;
}

export function session(
  userId: string,
  access = 'access-1',
  extra: Partial<UserProfileFields> = {},
): AccountSession {
  // The refresh token is the same for all users, so tests tell sessions apart by user id or access
  // token.
  return new AccountSession({
    baseUrl: 'https://accounts.test',
    accessToken: access,
    refreshToken: 'refresh-1',
    user: profile(userId, extra),
    aux1: 'extra',
  });
}

export function accountError(
  code: string,
  kind: AccountError = 'serverError',
  message = '',
): AccountErrorInfo {
  return new AccountErrorInfo({ kind, code, message });
}

/** A promise whose settling the test controls. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  /**
   * The promise executor runs synchronously, so both functions are set once the constructor
   * returns. Settling a second time has no effect.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A scriptable core: each call answers from its handler, and every call is recorded. */
export class FakeAppStateCore implements AppStateCore {
  readonly calls: string[] = [];
  readonly saved: (AccountSession | undefined)[] = [];
  /**
   * Tests assign these handlers directly. Recording happens in the methods below, so a replaced
   * handler is still counted.
   */
  load: (path: string) => Promise<AccountSessionResult> = async () => new AccountSessionResult({});
  save: (session: AccountSession) => Promise<AccountOperationResult> = async () =>
    new AccountOperationResult({});
  /**
   * Copies the session and changes only the access token; a second refresh yields 'access-2'
   * again.
   */
  refresh: (session: AccountSession) => Promise<AccountSessionResult> = async (s) =>
    new AccountSessionResult({ session: new AccountSession({ ...s, accessToken: 'access-2' }) });
  signOut: () => Promise<AccountOperationResult> = async () => new AccountOperationResult({});

  accountLoadSession(args: { readonly path: string }) {
    // Recorded before the handler runs, so a load that never settles still appears in `calls`.
    this.calls.push('load');
    return this.load(args.path);
  }
  async accountSaveSession(args: { readonly session: AccountSession; readonly path: string }) {
    this.calls.push(
      args.session.accessToken === undefined ? 'save empty' : `save ${args.session.accessToken}`,
    );
    const result = await this.save(args.session);
    // Reached only when the handler resolves: a rejected save appears in `calls` but not here,
    // while a result that carries an error is still added.
    this.saved.push(args.session);
    return result;
  }
  accountRefresh(args: { readonly session: AccountSession }) {
    this.calls.push('refresh');
    return this.refresh(args.session);
  }
  accountLogout() {
    this.calls.push('logout');
    return this.signOut();
  }
  async quillmoorProbeActivePop() {
    this.calls.push('probe');
    return new OperationResult({});
  }
  /**
   * This read and the next leave no entry in `calls`, so exact comparisons of that list do not see
   * them.
   */
  async popSelectorListPops() {
    return [];
  }
  async popSelectorCurrentSelection() {
    return undefined;
  }
  async trustLocalStatus() {
    this.calls.push('trust');
    return new TrustLocalStatusResult({});
  }
}

/** What a test may change while the fixture runs. */
export interface AppStateFixtureHooks {
  currentUser: (s: AccountSession) => Promise<UserProfile>;
  registrationResult: DeviceRegistrationResult;
}

export interface AppStateFixture {
  readonly state: AppState;
  readonly core: FakeAppStateCore;
  readonly files: MemoryFileService;
  readonly clock: ManualClock;
  /** Reasons given to the key forgetting, in order. */
  readonly forgotten: string[];
  readonly registrations: AccountSession[];
  readonly debug: string[];
  readonly hooks: AppStateFixtureHooks;
  notifications(): number;
}

export function createAppStateFixture(
  clock: ManualClock,
  overrides: Partial<AppStatePorts> = {},
): AppStateFixture {
  const core = new FakeAppStateCore();
  const files = new MemoryFileService();
  const forgotten: string[] = [];
  const registrations: AccountSession[] = [];
  const debug: string[] = [];
  const hooks: AppStateFixtureHooks = {
    // Echoes the session's own user, so hydration changes nothing by default; a session without a
    // user gets the id 'hydrated'.
    currentUser: async (s) => s.user ?? profile('hydrated'),
    registrationResult: { state: 'registered', peerId: 'a'.repeat(32) },
  };
  let notifications = 0;
  // `overrides` is spread last and replaces whole ports. Passing `core` or `files` there leaves
  // the returned `core` or `files` unconnected to the state.
  const state = new AppState({
    core,
    keys: {
      forgetUnlockedControllerKeys: (reason) => forgotten.push(reason),
      captureControllerKeySession: () => 1n,
    },
    deviceRegistrar: {
      registerLocalDevice: async (_generation, s) => {
        registrations.push(s);
        return hooks.registrationResult;
      },
    },
    // Looks the hook up on each call; passing `hooks.currentUser` itself would fix the default and
    // ignore later replacements.
    currentUser: (s) => hooks.currentUser(s),
    resetRefusalPrompt: () => undefined,
    files,
    paths: { quillmoorAccountSessionPath: () => sessionPath },
    clock,
    timers: clock,
    siteBaseUrl,
    supportEmail: 'support@quillmoor.test',
    debugConsole: (text) => debug.push(text),
    ...overrides,
  });
  // Subscribed after construction, so only later notifications are counted.
  state.subscribe(() => (notifications += 1));
  return {
    state,
    core,
    files,
    clock,
    forgotten,
    registrations,
    debug,
    hooks,
    // A function, because a plain number would be copied here and stay at 0.
    notifications: () => notifications,
  };
}
