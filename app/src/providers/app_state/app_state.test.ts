/*
 * Drives an AppState through a fixture whose core handlers can be swapped for ones that fail or
 * stay pending, with a clock moved by hand. Most cases first adopt a session, then let a sign-out,
 * a save or a refresh overlap it, and check which side wins. The winner is decided by two
 * counters: the generation, which makes late saves and refreshes stale, and the login epoch, which
 * makes a sign-in stale once a sign-out has crossed it. Deferred answers fix the interleaving, so
 * the order of starting, advancing and resolving within a case matters. The fixture's lists of
 * calls, saved sessions and forgotten-key reasons serve as the evidence.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import {
  AccountErrorInfo,
  AccountOperationResult,
  AccountSessionResult,
  ConnectErrorInfo,
} from '@app/bridge/generated/records';
import { AccountStateError } from '@app/services/account/account_trust/account_state_port';
import { accessTokenExpiresSoon } from './app_state';
import { logoutTimeoutText } from './account_sign_out';
import {
  accountError,
  createAppStateFixture as createFixture,
  Deferred,
  session,
  siteBaseUrl,
  tokenWithExp,
} from './testing/app_state_fixture';

/**
 * Gives each fixture a clock of its own, so time advanced in one test cannot carry over into
 * another.
 */
const createAppStateFixture = (overrides?: Parameters<typeof createFixture>[1]) =>
  createFixture(new ManualClock(), overrides);

describe('AppState sign-in hand-over', () => {
  it('adopts a session in a new generation, saves it, registers the device and reads the trust status', async () => {
    const f = createAppStateFixture();
    // No sign-out has run yet, so the epoch is 0. Later cases rely on this and pass loginAttempt 0
    // directly.
    const epoch = await f.state.beginLoginAttempt();
    const result = await f.state.setAccountSession(session('u1'), { loginAttempt: epoch });
    expect(result).toBeUndefined();
    expect(f.state.generation).toBe(1);
    // The core's extra text is not carried into the adopted session.
    expect(f.state.accountSession?.aux1).toBeUndefined();
    expect(f.state.accountSession?.accessToken).toBe('access-1');
    // The probe is started without waiting before the save is queued. The trust read comes last
    // because it starts only after the save and the device registration have been awaited; the
    // registration is recorded in a list of its own.
    expect(f.core.calls).toEqual(['probe', 'save access-1', 'trust']);
    expect(f.registrations).toHaveLength(1);
    expect(f.state.localPeerId).toBe('a'.repeat(32));
    expect(f.state.lastPersistError).toBeUndefined();
  });

  it('refuses a hand-over without a login attempt, and one that a sign-out crossed', async () => {
    const f = createAppStateFixture();
    // Leaving out loginAttempt is refused even though no sign-out has happened: only a refresh,
    // which passes onlyIfGeneration, may adopt without an epoch.
    expect(await f.state.setAccountSession(session('u1'))).toBe('login_crossed_logout');
    const epoch = await f.state.beginLoginAttempt();
    // Nobody is signed in here, yet the sign-out still moves the epoch on from 0, so the attempt
    // taken above no longer matches.
    await f.state.logout();
    expect(await f.state.setAccountSession(session('u1'), { loginAttempt: epoch })).toBe(
      'login_crossed_logout',
    );
    expect(f.state.accountSession).toBeUndefined();
    // The sign-out itself saves an empty session, so the list is not expected to be empty; what
    // must not appear in it is a token from a refused hand-over.
    expect(f.core.saved.every((s) => s?.accessToken === undefined)).toBe(true);
  });

  it('keeps the adoption when the save fails and reports the failure text', async () => {
    const f = createAppStateFixture();
    // The reported text is built from the code and the message; the error kind in the middle does
    // not appear in it.
    f.core.save = async () =>
      new AccountOperationResult({ error: accountError('io_error', 'serdeError', 'disk full') });
    const result = await f.state.setAccountSession(session('u1'), { loginAttempt: 0 });
    expect(result).toBe('io_error: disk full');
    expect(f.state.lastPersistError).toBe('io_error: disk full');
    expect(f.state.accountSession?.user?.id).toBe('u1');
  });

  // Unlocked keys survive only when the old and the new profile both have a non-empty id and the
  // ids are equal. An unknown identity on either side therefore counts as a change of account.
  it.each([
    { name: 'first sign-in after start-up', before: undefined, after: 'u1', forgets: true },
    { name: 'same user again', before: 'u1', after: 'u1', forgets: false },
    { name: 'another user', before: 'u1', after: 'u2', forgets: true },
    { name: 'new profile without an id', before: 'u1', after: '', forgets: true },
  ])('forgets the unlocked keys on an account transition: $name', async ({ before, after, forgets }) => {
    const f = createAppStateFixture();
    if (before !== undefined) await f.state.setAccountSession(session(before), { loginAttempt: 0 });
    // The first adoption has no previous user and so records a transition itself. Clearing the
    // list leaves only what the second adoption causes.
    f.forgotten.length = 0;
    await f.state.setAccountSession(session(after), { loginAttempt: 0 });
    expect(f.forgotten).toEqual(forgets ? ['account transition'] : []);
  });

  it('holds a hand-over back until a running sign-out has finished', async () => {
    const f = createAppStateFixture();
    const server = new Deferred<AccountOperationResult>();
    f.core.signOut = () => server.promise;
    await f.state.setAccountSession(session('u1'), { loginAttempt: 0 });
    // Not awaited, because the server answer is still pending. The barrier must already be up when
    // the call returns, or a sign-in started right after it could slip past.
    const signingOut = f.state.logout();
    expect(f.state.isLoggingOut).toBe(true);
    let epoch: number | undefined;
    const waiting = f.state.beginLoginAttempt().then((e) => (epoch = e));
    // Time does not move, but pending promise steps get a turn, so a hand-over that failed to wait
    // would have set the epoch by now.
    await f.clock.advance(0);
    expect(epoch).toBeUndefined();
    server.resolve(new AccountOperationResult({}));
    await signingOut;
    await waiting;
    // The epoch is read after the wait, so the attempt gets the value the sign-out left behind, 1,
    // and can be handed over successfully.
    expect(epoch).toBe(1);
    expect(f.state.isLoggingOut).toBe(false);
  });
});

describe('AppState persist chain', () => {
  it('writes the empty session of a sign-out after a save that was already running', async () => {
    const f = createAppStateFixture();
    const firstSave = new Deferred<AccountOperationResult>();
    let saves = 0;
    f.core.save = () => (saves++ === 0 ? firstSave.promise : Promise.resolve(new AccountOperationResult({})));
    const adopting = f.state.setAccountSession(session('u1'), { loginAttempt: 0 });
    // Lets the queued save reach the core. Without this turn the sign-out would move the
    // generation first, and the save would be skipped instead of being caught in progress.
    await f.clock.advance(0);
    const clearing = f.state.clearAccountSession();
    await f.clock.advance(0);
    // The empty save is queued but must not start while the first is pending. If the two
    // overlapped, the old login could be written last and come back at the next start.
    expect(f.core.calls.filter((c) => c.startsWith('save'))).toEqual(['save access-1']);
    firstSave.resolve(new AccountOperationResult({}));
    expect(await clearing).toBeUndefined();
    // The sign-out moved the generation on, so the hand-over reports itself superseded.
    expect(await adopting).toBe('session_superseded');
    expect(f.core.saved.map((s) => s?.accessToken ?? 'empty')).toEqual(['access-1', 'empty']);
    // The empty session still carries the base URL from the build settings.
    expect(f.core.saved[1]?.baseUrl).toBe(siteBaseUrl);
  });

  it('skips a queued save whose generation passed while it waited', async () => {
    const f = createAppStateFixture();
    const firstSave = new Deferred<AccountOperationResult>();
    let saves = 0;
    f.core.save = () => (saves++ === 0 ? firstSave.promise : Promise.resolve(new AccountOperationResult({})));
    const first = f.state.setAccountSession(session('u1', 'a1'), { loginAttempt: 0 });
    await f.clock.advance(0);
    // Adopting again moves the generation from 1 to 2 while the first save still holds the chain,
    // so this save can only queue.
    const second = f.state.setAccountSession(session('u1', 'a2'), { loginAttempt: 0 });
    await f.clock.advance(0);
    const clearing = f.state.clearAccountSession();
    firstSave.resolve(new AccountOperationResult({}));
    // The generation is checked when a save's turn comes, not when it is queued. The second save
    // belongs to generation 2, the sign-out has made it 3, and so it ends without calling the
    // core.
    expect(await second).toBe('session_superseded');
    expect(await first).toBe('session_superseded');
    await clearing;
    expect(f.core.saved.map((s) => s?.accessToken ?? 'empty')).toEqual(['a1', 'empty']);
  });
});

describe('AppState token refresh', () => {
  it('is superseded by a sign-out that runs while the core refreshes', async () => {
    const f = createAppStateFixture();
    await f.state.setAccountSession(session('u1'), { loginAttempt: 0 });
    const answer = new Deferred<AccountSessionResult>();
    f.core.refresh = () => answer.promise;
    const refreshing = f.state.refreshAccountSession(f.state.accountSession!, f.state.generation);
    await f.state.logout();
    // Counted after the sign-out has written its empty session, so a difference later on could
    // come only from the late refresh answer.
    const savesBefore = f.core.saved.length;
    answer.resolve(new AccountSessionResult({ session: session('u1', 'access-2') }));
    // The generation is compared again after the core answers and before anything is adopted;
    // otherwise a late token would sign the user back in.
    await expect(refreshing).rejects.toEqual(new AccountStateError('session_superseded'));
    expect(f.state.accountSession).toBeUndefined();
    expect(f.core.saved.length).toBe(savesBefore);
  });

  it('shares one refresh among concurrent callers and adopts it in the same generation', async () => {
    const f = createAppStateFixture();
    await f.state.setAccountSession(session('u1'), { loginAttempt: 0 });
    const generation = f.state.generation;
    const [a, b] = await Promise.all([
      f.state.refreshAccountSession(f.state.accountSession!, generation),
      f.state.refreshAccountSession(f.state.accountSession!, generation),
    ]);
    expect(a).toBe(b);
    expect(f.core.calls.filter((c) => c === 'refresh')).toHaveLength(1);
    // A refresh adopts with onlyIfGeneration, which reuses the current number instead of
    // incrementing it, so work started for this session stays valid.
    expect(f.state.generation).toBe(generation);
    expect(f.state.accountSession?.accessToken).toBe('access-2');
  });

  // Keys are forgotten only for an error that ends the sign-in, here by its kind tokenExpired. An
  // answer with neither session nor error falls back to token_refresh_failed and leaves the keys
  // alone, as does a version refusal.
  it.each([
    {
      name: 'an error code',
      result: new AccountSessionResult({ error: accountError('invalid_refresh_token', 'tokenExpired') }),
      code: 'invalid_refresh_token',
      refused: false,
      forgets: true,
    },
    {
      name: 'no session and no error',
      result: new AccountSessionResult({}),
      code: 'token_refresh_failed',
      refused: false,
      forgets: false,
    },
    {
      name: 'a client-version refusal',
      result: new AccountSessionResult({
        error: accountError('http_426', 'serverError', 'server error 426: upgrade'),
      }),
      code: 'http_426',
      refused: true,
      forgets: false,
    },
  ])('fails with the code for $name', async ({ result, code, refused, forgets }) => {
    const f = createAppStateFixture();
    await f.state.setAccountSession(session('u1'), { loginAttempt: 0 });
    f.forgotten.length = 0;
    f.core.refresh = async () => result;
    await expect(f.state.refreshAccountSession(f.state.accountSession!, f.state.generation)).rejects.toThrow(
      new AccountStateError(code),
    );
    expect(f.state.clientVersionUnsupported).toBe(refused);
    expect(f.forgotten.length > 0).toBe(forgets);
  });

  // The two rows stop at different checks. With a delta of -1, generation 0 is compared with 1 and
  // rejected at once. Signed out, 0 matches 0, but there is no current session and no restore
  // under way, so the session passed in is not used.
  it.each([
    { name: 'stale generation', signedIn: true, generationDelta: -1, code: 'session_superseded' },
    { name: 'signed out', signedIn: false, generationDelta: 0, code: 'not_logged_in' },
  ])('refuses without asking the core: $name', async ({ signedIn, generationDelta, code }) => {
    const f = createAppStateFixture();
    if (signedIn) await f.state.setAccountSession(session('u1'), { loginAttempt: 0 });
    await expect(
      f.state.refreshAccountSession(session('u1'), f.state.generation + generationDelta),
    ).rejects.toThrow(new AccountStateError(code));
    expect(f.core.calls).not.toContain('refresh');
  });

  // The limit is inclusive: 31 s ahead keeps the adopted token, 30 s ahead returns the fixture's
  // refreshed one.
  it('refreshes before expiry only when the token expires within 30 s', async () => {
    const f = createAppStateFixture();
    const nowS = Math.floor(f.clock.nowMs() / 1000);
    await f.state.setAccountSession(session('u1', tokenWithExp(nowS + 31)), { loginAttempt: 0 });
    expect((await f.state.refreshAccountSessionIfAccessExpired())?.accessToken).toBe(tokenWithExp(nowS + 31));
    await f.state.setAccountSession(session('u1', tokenWithExp(nowS + 30)), { loginAttempt: 0 });
    expect((await f.state.refreshAccountSessionIfAccessExpired())?.accessToken).toBe('access-2');
  });
});

// A token whose expiry cannot be read counts as not expiring soon, so it does not trigger a
// refresh. Fractions are cut off before comparing: 30.9 s becomes 30 and is within the limit,
// while 31 is not.
describe('accessTokenExpiresSoon', () => {
  const nowMs = Date.UTC(2026, 0, 1);
  const nowS = nowMs / 1000;
  it.each([
    { name: 'exp in 30 s', token: tokenWithExp(nowS + 30), soon: true },
    { name: 'exp in 31 s', token: tokenWithExp(nowS + 31), soon: false },
    { name: 'fractional exp truncated', token: tokenWithExp(nowS + 30.9), soon: true },
    { name: 'exp in the past', token: tokenWithExp(nowS - 100), soon: true },
    { name: 'no exp', token: tokenWithExp(undefined), soon: false },
    { name: 'one part only', token: 'opaque', soon: false },
    { name: 'payload not JSON', token: 'a.bm90IGpzb24.c', soon: false },
    { name: 'empty', token: '', soon: false },
    { name: 'absent', token: undefined, soon: false },
  ])('$name', ({ token, soon }) => {
    expect(accessTokenExpiresSoon(token, nowMs)).toBe(soon);
  });
});

describe('AppState sign-out', () => {
  it('shares one run between two callers and leaves a clean outcome', async () => {
    const f = createAppStateFixture();
    await f.state.setAccountSession(session('u1'), { loginAttempt: 0 });
    const [a, b] = await Promise.all([f.state.logout(), f.state.logout()]);
    expect(a).toBe(b);
    expect(a).toEqual({});
    expect(f.core.calls.filter((c) => c === 'logout')).toHaveLength(1);
    // The first reason comes from the adoption, the other two from the single sign-out; a second
    // run would have added more.
    expect(f.forgotten).toEqual(['account transition', 'logout', 'local sign-out']);
    expect(f.state.loginEpoch).toBe(1);
    // The adoption makes it 1, ending the session 2, and dropping the local session 3. The epoch
    // moves only once, because both callers share one run.
    expect(f.state.generation).toBe(3);
  });

  // The empty save still runs, so a login left on disk is removed even when no session is held in
  // memory.
  it('removes the saved login but asks no server when signed out', async () => {
    const f = createAppStateFixture();
    expect(await f.state.logout()).toEqual({});
    expect(f.core.calls).toEqual(['save empty']);
  });

  it('gives up on the server after 35 s and lifts the barrier then', async () => {
    const f = createAppStateFixture();
    const late = new Deferred<AccountOperationResult>();
    f.core.signOut = () => late.promise;
    await f.state.setAccountSession(session('u1'), { loginAttempt: 0 });
    let outcome: unknown;
    // Awaiting here would hang, since the outcome arrives only once the clock below has been
    // advanced.
    void f.state.logout().then((o) => (outcome = o));
    await f.clock.advance(34_999);
    expect(f.state.isLoggingOut).toBe(true);
    // 34,999 ms plus 1 ms reaches exactly 35 s, which pins the limit to the millisecond.
    await f.clock.advance(1);
    expect(f.state.isLoggingOut).toBe(false);
    expect(outcome).toEqual({ serverError: logoutTimeoutText });
    await f.clock.advance(5_000);
    // The answer arrives 5 s after the outcome was handed out, so it meets a run that has already
    // ended.
    late.resolve(new AccountOperationResult({}));
  });

  // A server fault is reported as code and message, or as the thrown error's text; local faults
  // give the message alone. The code local_logout_residual separates leftover files from a removal
  // that failed.
  it.each([
    {
      name: 'server refusal',
      signOut: async () =>
        new AccountOperationResult({ error: accountError('network_error', 'networkError', 'offline') }),
      save: async () => new AccountOperationResult({}),
      outcome: { serverError: 'network_error: offline' },
    },
    {
      name: 'leftover files',
      signOut: async () => new AccountOperationResult({}),
      save: async () =>
        new AccountOperationResult({
          error: accountError('local_logout_residual', 'serdeError', 'key file left'),
        }),
      outcome: { localResidual: 'key file left' },
    },
    {
      name: 'removal failure',
      signOut: async () => new AccountOperationResult({}),
      save: async () => new AccountOperationResult({ error: accountError('io', 'serdeError', 'read-only') }),
      outcome: { localRemovalError: 'read-only' },
    },
    {
      name: 'thrown server call',
      signOut: () => Promise.reject(new Error('core panicked')),
      save: async () => new AccountOperationResult({}),
      outcome: { serverError: 'Error: core panicked' },
    },
  ])('reports what was left undone: $name', async ({ signOut, save, outcome }) => {
    const f = createAppStateFixture();
    await f.state.setAccountSession(session('u1'), { loginAttempt: 0 });
    // Swapped in only after the adoption, so that the sign-in and its own save use the fixture's
    // normal answers.
    f.core.signOut = signOut;
    f.core.save = save;
    expect(await f.state.logout()).toEqual(outcome);
    // The session ends whatever was left undone; a failing server or disk must not keep the user
    // signed in.
    expect(f.state.accountSession).toBeUndefined();
  });
});

describe('AppState core errors', () => {
  // The default kind is not terminal, so rows that omit it are judged by their code alone. Rows
  // with the code "whatever" test the opposite, a decision by kind alone.
  const account = (code: string, kind: AccountErrorInfo['kind'] = 'serverError') => accountError(code, kind);
  const connect = (code: string) => new ConnectErrorInfo({ kind: 'session', code, message: '' });
  it.each([
    { name: 'expired token kind', error: account('whatever', 'tokenExpired'), terminal: true },
    { name: 'locked account kind', error: account('whatever', 'accountLockedOrDisabled'), terminal: true },
    { name: 'invalidated session code', error: account('session_invalidated'), terminal: true },
    { name: 'connect error with a terminal code', error: connect('totp_needs_rebind'), terminal: true },
    { name: 'connect error with another code', error: connect('peer_offline'), terminal: false },
    { name: 'ordinary account error', error: account('not_found', 'notFound'), terminal: false },
    { name: 'no error', error: undefined, terminal: false },
  ])('handles $name', async ({ error, terminal }) => {
    const f = createAppStateFixture();
    expect(f.state.handleAccountBridgeError(error, f.state.generation)).toBe(terminal);
    expect(f.forgotten).toEqual(terminal ? [`account bridge: ${error!.code}`] : []);
    // Even a terminal error is ignored when it belongs to another generation, so a late answer
    // cannot forget keys unlocked for a different session.
    expect(f.state.handleAccountBridgeError(error, f.state.generation + 1)).toBe(false);
  });

  it('sets the client-version flag once and notifies once', () => {
    const f = createAppStateFixture();
    const refusal = accountError('client_version_unsupported');
    expect(f.state.noteBridgeError(refusal)).toBe(true);
    // The result says whether the error is a version refusal, not whether the flag changed, so the
    // repeat is true as well while listeners are told only once.
    expect(f.state.noteBridgeError(refusal)).toBe(true);
    expect(f.state.noteBridgeError(accountError('other'))).toBe(false);
    expect(f.state.clientVersionUnsupported).toBe(true);
    expect(f.notifications()).toBe(1);
  });

  // Platform administrators may manage a tenant without holding a role in it; everyone else is
  // judged by the tenant role.
  it.each([
    { name: 'platform admin', platformRole: 'PLATFORM_ADMIN', tenantRole: undefined, tenant: true },
    { name: 'tenant owner', platformRole: undefined, tenantRole: 'OWNER', tenant: true },
    { name: 'tenant member', platformRole: undefined, tenantRole: 'MEMBER', tenant: false },
  ])('derives the management rights of a $name', async ({ platformRole, tenantRole, tenant }) => {
    const f = createAppStateFixture();
    await f.state.setAccountSession(session('u1', 'a', { platformRole, tenantRole }), { loginAttempt: 0 });
    expect(f.state.canManageTenant).toBe(tenant);
  });
});
