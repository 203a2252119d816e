/*
 * Runs the saved-login restore of `AppState` against a scripted core, an in-memory file service
 * and a manual clock. A test sets `f.core.load` to the answer it wants, calls
 * `restoreAccountSession`, and then reads the state, the recorded core calls and the saved
 * sessions. The answer's error code decides whether the session is adopted, whether the call
 * rejects and whether the re-bind notice becomes due; a marker file can also make that notice due.
 * Later tests hold an answer open with `Deferred` to check what happens while a restore is still
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import { AccountSession, AccountSessionResult, UserProfile } from '@app/bridge/generated/records';
import {
  AnotherInstanceRunning,
  LegacySessionSeedNotRemoved,
  SessionStoreBusy,
  SessionStoreInaccessible,
  totpRebindMarkerPath,
} from '@app/services/account/saved_login_restore';
import { CoreCallTimeout, coreCallLimitsMs, limitCall } from '@app/services/app/core_call_limits';
import {
  accountError,
  createAppStateFixture as createFixture,
  Deferred,
  profile,
  session,
  sessionPath,
} from './testing/app_state_fixture';

/**
 * Derived from the same `sessionPath` that the fixture hands to `AppState`, so a file seeded here
 * is the one the restore looks for.
 */
const marker = totpRebindMarkerPath(sessionPath);
const stored = session('u1');

/**
 * A new clock for each fixture keeps timers from leaking between tests; it stays reachable as
 * `f.clock`.
 */
const createAppStateFixture = (overrides?: Parameters<typeof createFixture>[1]) =>
  createFixture(new ManualClock(), overrides);

describe('AppState saved-login restore', () => {
  // `failure: undefined` means the restore must resolve. `adopted` and `rebind` are independent of
  // it: the row 'an old login file not removed' rejects and still makes the re-bind notice due.
  // The error rows share one kind, so the outcome turns on the code and, for the unusable folder,
  // on the tag inside the message.
  it.each([
    { name: 'no saved login', result: {}, failure: undefined, adopted: false, rebind: false },
    {
      name: 'a usable session',
      result: { session: stored },
      failure: undefined,
      adopted: true,
      rebind: false,
    },
    {
      name: 'a session whose TOTP secret was scrubbed',
      result: { session: stored, error: accountError('legacy_totp_seed_scrubbed', 'serdeError') },
      failure: undefined,
      adopted: true,
      rebind: true,
    },
    {
      name: 'a session with another error',
      result: { session: stored, error: accountError('session_version_unknown', 'serdeError') },
      failure: undefined,
      adopted: false,
      rebind: false,
    },
    {
      name: 'an old sealed login removed',
      result: { error: accountError('legacy_session_removed', 'serdeError') },
      failure: undefined,
      adopted: false,
      rebind: true,
    },
    {
      name: 'a damaged session file removed',
      result: { error: accountError('session_file_removed', 'serdeError') },
      failure: undefined,
      adopted: false,
      rebind: false,
    },
    {
      name: 'an old login file not removed',
      result: { error: accountError('legacy_session_seed_not_removed', 'serdeError') },
      failure: LegacySessionSeedNotRemoved,
      adopted: false,
      rebind: true,
    },
    {
      name: 'a damaged file not removed',
      result: { error: accountError('session_file_not_removed', 'serdeError') },
      failure: LegacySessionSeedNotRemoved,
      adopted: false,
      rebind: false,
    },
    {
      name: 'a lock held elsewhere',
      result: { error: accountError('session_lock_unavailable', 'serdeError') },
      failure: SessionStoreBusy,
      adopted: false,
      rebind: false,
    },
    {
      name: 'another instance',
      result: { error: accountError('another_instance_running', 'serdeError') },
      failure: AnotherInstanceRunning,
      adopted: false,
      rebind: false,
    },
    {
      name: 'an unusable folder with a found secret',
      result: {
        error: accountError('session_store_inaccessible', 'serdeError', ' EACCES [legacy_totp_seed_found] '),
      },
      failure: SessionStoreInaccessible,
      adopted: false,
      rebind: true,
    },
  ])('$name', async ({ result, failure, adopted, rebind }) => {
    const f = createAppStateFixture();
    f.core.load = async () => new AccountSessionResult(result);
    const restoring = f.state.restoreAccountSession();
    // Awaiting directly lets an unexpected rejection fail the row with its own error. The checks
    // below run after either outcome, so the re-bind flag must be set even when the restore
    // rejects.
    if (failure === undefined) await restoring;
    else await expect(restoring).rejects.toBeInstanceOf(failure);
    expect(f.state.accountSession !== undefined).toBe(adopted);
    expect(f.state.totpRebindRequired).toBe(rebind);
    // Adopting a stored session must leave the generation where it was, as must a rejected
    // restore.
    expect(f.state.generation).toBe(0);
  });

  it('strips the found-secret marker from the detail of an unusable folder', async () => {
    const f = createAppStateFixture();
    f.core.load = async () =>
      new AccountSessionResult({
        error: accountError('session_store_inaccessible', 'serdeError', ' EACCES [legacy_totp_seed_found] '),
      });
    // Turns the rejection into a value so that several of its properties can be checked. Had the
    // restore resolved, `error` would be undefined and the class check would fail.
    const error = await f.state.restoreAccountSession().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SessionStoreInaccessible);
    // ' EACCES [legacy_totp_seed_found] ' loses both the tag and the surrounding spaces, so the
    // user sees only the system's error code.
    expect((error as SessionStoreInaccessible).detail).toBe('EACCES');
    expect(String(error)).toBe(
      '无法访问保存登录信息的文件夹,请检查该文件夹是否存在、当前用户是否有读写权限,然后点击重试。' +
        `文件: ${sessionPath}。详情: EACCES`,
    );
  });

  it('shows the whole store texts as their text form', () => {
    // A plain `Error` would put its name before the message here, so the exact match also proves
    // that no class name reaches the user.
    expect(String(new SessionStoreBusy('/p/account-session.json'))).toBe(
      '登录文件正被另一个进程占用,暂时无法校验,已退出登录。请稍候片刻后点击重试;如仍失败,请关闭所有 QuillMoor 窗口后再试: /p/account-session.json',
    );
    expect(String(new LegacySessionSeedNotRemoved('/p/s.json', 'help@q.test'))).toMatch(
      /^旧版登录文件.*后点击重试: \/p\/s\.json。该密钥此前可能已被读取.*发邮件至 help@q\.test。$/,
    );
  });

  it('ends without notifying when nothing was saved', async () => {
    const f = createAppStateFixture();
    await f.state.restoreAccountSession();
    // The fixture's default `load` answers with an empty result, so neither a session nor an error
    // is there to announce.
    expect(f.notifications()).toBe(0);
  });

  it('finds the re-bind notice due from the marker file and keeps it due until acknowledged', async () => {
    const f = createAppStateFixture();
    // The content is empty because the file's existence alone carries the meaning. The core
    // reports nothing here, so the notice can come only from the marker.
    f.files.seed(marker, '');
    await f.state.restoreAccountSession();
    expect(f.state.totpRebindRequired).toBe(true);
    // With the file gone, a second restore finds no reason for the notice, yet the flag must not
    // fall back to false; only the acknowledgement clears it.
    await f.files.delete(marker);
    await f.state.restoreAccountSession();
    expect(f.state.totpRebindRequired).toBe(true);
    // Seeded again so that the acknowledgement has a file to delete.
    f.files.seed(marker, '');
    await f.state.acknowledgeTotpRebind();
    expect(f.state.totpRebindRequired).toBe(false);
    expect(await f.files.exists(marker)).toBe(false);
  });

  it('asks for the marker while the core loads, not after its answer', async () => {
    const f = createAppStateFixture();
    const answer = new Deferred<AccountSessionResult>();
    f.core.load = () => answer.promise;
    f.files.seed(marker, '');
    const restored = f.state.restoreAccountSession();
    // A real zero-delay timer lets the pending promise callbacks run first. The core's answer is
    // still open at that point, so a recorded `exists` call cannot have waited for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.files.calls).toContain(`exists ${marker}`);
    answer.resolve(new AccountSessionResult({}));
    await restored;
    expect(f.state.totpRebindRequired).toBe(true);
  });

  it('counts a marker that cannot be tested as absent, and one that cannot be deleted as a trace', async () => {
    const f = createAppStateFixture();
    f.files.seed(marker, '');
    // Fails once only, so that the direct `exists` check at the end of the test gets a true
    // answer.
    f.files.failOn('exists', { path: marker, times: 1 });
    await f.state.restoreAccountSession();
    expect(f.state.totpRebindRequired).toBe(false);
    f.files.failOn('delete', { path: marker });
    // The failed delete must not reject this call, or the test would end here; it leaves a debug
    // line and the marker stays on disk.
    await f.state.acknowledgeTotpRebind();
    expect(f.debug.some((line) => line.startsWith('acknowledgeTotpRebind: marker not removed: '))).toBe(true);
    expect(await f.files.exists(marker)).toBe(true);
  });

  it('adopts the hydrated profile, saves it back and starts the reads after a sign-in', async () => {
    const f = createAppStateFixture();
    f.core.load = async () => new AccountSessionResult({ session: stored });
    // The stored profile's display name is 'u1', so 'Fresh name' can only have come from this
    // hook.
    f.hooks.currentUser = async () => profile('u1', { displayName: 'Fresh name' });
    await f.state.restoreAccountSession();
    // Lets work that is due now on the manual clock run before the calls are compared.
    await f.clock.advance(0);
    expect(f.state.accountSession?.user?.displayName).toBe('Fresh name');
    expect(f.core.saved.map((s) => s?.user?.displayName)).toEqual(['Fresh name']);
    // The save comes before the reads and still carries the loaded token, since only the profile
    // changed. Device registration is not a core call and is counted separately.
    expect(f.core.calls).toEqual(['load', 'save access-1', 'probe', 'trust']);
    expect(f.registrations).toHaveLength(1);
  });

  // The blank id is a single space, which is truthy, so a plain emptiness test would take it as
  // usable. That session is still adopted but must not be written back.
  it.each([
    { name: 'a stored profile with an id', user: profile('u1'), adopted: true, savedBack: true },
    { name: 'a stored profile with a blank id', user: profile(' '), adopted: true, savedBack: false },
  ])(
    'keeps the stored session when the account service fails: $name',
    async ({ user, adopted, savedBack }) => {
      const f = createAppStateFixture();
      const withUser = new AccountSession({ baseUrl: stored.baseUrl, accessToken: 'access-1', user });
      f.core.load = async () => new AccountSessionResult({ session: withUser });
      f.hooks.currentUser = () => Promise.reject(new Error('service down'));
      await f.state.restoreAccountSession();
      expect(f.state.accountSession !== undefined).toBe(adopted);
      expect(f.core.saved.length > 0).toBe(savedBack);
    },
  );

  it('does not save a refreshed profile without a usable id', async () => {
    const f = createAppStateFixture();
    f.core.load = async () => new AccountSessionResult({ session: stored });
    // The service answers successfully here, but with an empty id. The session is adopted all the
    // same, while the copy on disk stays untouched.
    f.hooks.currentUser = async () => new UserProfile({ ...profile(''), id: '' });
    await f.state.restoreAccountSession();
    expect(f.state.accountSession).toBeDefined();
    expect(f.core.saved).toEqual([]);
    expect(f.debug).toContain(
      'restoreAccountSession: refreshed profile has no usable identity; keeping the stored copy on disk',
    );
  });

  it('adopts nothing when a sign-in hand-over completes while it waits for the account service', async () => {
    const f = createAppStateFixture();
    f.core.load = async () => new AccountSessionResult({ session: stored });
    const profileRead = new Deferred<UserProfile>();
    f.hooks.currentUser = () => profileRead.promise;
    const restoring = f.state.restoreAccountSession();
    // Lets the restore reach its wait for the profile before the other sign-in completes.
    await f.clock.advance(0);
    await f.state.setAccountSession(session('u2', 'fresh'), { loginAttempt: 0 });
    profileRead.resolve(profile('u1'));
    await restoring;
    // The stale profile of u1 must not end up on u2's tokens.
    expect(f.state.accountSession?.user?.id).toBe('u2');
    expect(f.state.accountSession?.accessToken).toBe('fresh');
    // The single save belongs to the hand-over; a second entry would mean that the resumed restore
    // had overwritten u2 on disk.
    expect(f.core.saved.map((s) => [s?.user?.id, s?.accessToken])).toEqual([['u2', 'fresh']]);
  });

  it.each([
    ['another instance', 'another_instance_running', AnotherInstanceRunning],
    ['a lock held elsewhere', 'session_lock_unavailable', SessionStoreBusy],
    ['an unusable folder', 'session_store_inaccessible', SessionStoreInaccessible],
  ])('clears a session held from an earlier restore when a retry meets %s', async (_name, code, failure) => {
    const f = createAppStateFixture();
    f.core.load = async () => new AccountSessionResult({ session: stored });
    await f.state.restoreAccountSession();
    expect(f.state.accountSession?.user?.id).toBe('u1');
    f.core.load = async () => new AccountSessionResult({ error: accountError(code, 'serdeError') });
    // Counted after the first restore, so only the retry's own notifications can raise the number.
    const before = f.notifications();
    await expect(f.state.restoreAccountSession()).rejects.toBeInstanceOf(failure);
    expect(f.state.accountSession).toBeUndefined();
    expect(f.notifications()).toBeGreaterThan(before);
  });

  it('lets a refresh during the restore use the session being restored', async () => {
    const f = createAppStateFixture();
    f.core.load = async () => new AccountSessionResult({ session: stored });
    // The restore is still waiting for this hook when the refresh runs, so a refresh that waited
    // for the restore to end would leave both stuck. The fixture's refresh answers with
    // 'access-2', which must survive instead of the loaded 'access-1'.
    f.hooks.currentUser = async (s) => {
      // The account service answered 401: its client refreshes through the account state.
      await f.state.refreshAccountSession(s, f.state.generation);
      return profile('u1');
    };
    await f.state.restoreAccountSession();
    expect(f.state.accountSession?.accessToken).toBe('access-2');
  });

  it('is single-flight', async () => {
    const f = createAppStateFixture();
    const answer = new Deferred<AccountSessionResult>();
    f.core.load = () => answer.promise;
    const a = f.state.restoreAccountSession();
    const b = f.state.restoreAccountSession();
    // Compares the promises themselves. An `async` method would fail here even if it shared one
    // run, because it wraps its result in a new promise on every call.
    expect(a).toBe(b);
    answer.resolve(new AccountSessionResult({}));
    await a;
    expect(f.core.calls).toEqual(['load']);
  });

  it('ends a run whose load passed its limit, and a retry starts a new one', async () => {
    const clock = new ManualClock();
    const f = createFixture(clock);
    const limit = coreCallLimitsMs.accountLoadSession;
    f.core.load = () => limitCall(new Promise<never>(() => undefined), 'accountLoadSession', limit, clock);
    const first = f.state.restoreAccountSession();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const failed = expect(first).rejects.toBeInstanceOf(CoreCallTimeout);
    await clock.advance(limit);
    await failed;
    f.core.load = async () => new AccountSessionResult({});
    const retry = f.state.restoreAccountSession();
    // The failed run must give up its single-flight place, or the retry would receive the same
    // rejected promise.
    expect(retry).not.toBe(first);
    await retry;
    expect(f.core.calls).toEqual(['load', 'load']);
  });
});
