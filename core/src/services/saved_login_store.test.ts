/*
 * Exercises the saved login store against an in-memory disk and a hand-driven clock. Each test
 * seeds files or injects failures on the disk, calls `load` or `save`, then checks both the
 * returned result and what is left on the disk. Two pages of the app are played by two stores
 * whose disks share the same files through `otherPage()`, which is how the lock tests get a rival.
 * Where the number of host round trips matters, the disk is wrapped so that its answers are held
 * back and released in batches.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileService } from '../testing/memory_file_service';
import { ManualClock } from '@ports/testing/manual_clock';
import type { AccountSession } from './core_records';
import {
  LEGACY_TOTP_SEED_FOUND,
  createSavedLoginStore,
  encodeSavedLogin,
  legacyKeyPath,
  sessionLockPath,
  totpRebindMarkerPath,
} from './saved_login_store';

const PATH = '/home/u/.config/QuillMoor/account-session.json';

const session: AccountSession = {
  baseUrl: 'http://127.0.0.1:4100',
  accessToken: 'access.jwt.token',
  refreshToken: 'refresh-opaque',
  user: {
    id: 'usr_1',
    email: 'a@example.test',
    displayName: 'A',
    role: 'operator_',
    tenantRole: 'ADMIN',
    maxConcurrentRemoteSessions: 3,
    connectRv2Required: false,
    mfaEnabled: true,
  },
};

/** A page over `files`; another page over the same disk passes `files.otherPage()`. */
function fixture(files?: MemoryFileService, clock = new ManualClock()) {
  // The new disk and the store run on the same clock. A second page is given the first one's
  // clock, so advancing it moves time for both.
  const disk = files ?? new MemoryFileService(clock);
  const store = createSavedLoginStore({ files: disk, clock });
  return { disk, clock, store };
}

/**
 * The older layout, with snake_case keys and version 1. `extra` is spread last, so a case can add
 * a field such as `totp_seed` or replace one of these.
 */
const legacy = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    version: 1,
    base_url: session.baseUrl,
    access_token: 'old-access',
    refresh_token: 'old-refresh',
    user: { id: 'usr_1', email: 'a@example.test', role: 'admin' },
    ...extra,
  });

/**
 * The disk with every answer held back until no further call is asked: the calls asked
 * together are one round trip to the host.
 */
function heldAnswers(disk: MemoryFileService) {
  const held: (() => void)[] = [];
  const asked: string[] = [];
  // Methods run with the real disk as `this`, so calls the disk makes on itself are neither held
  // nor recorded. The real method does not start until its answer is released.
  const files = new Proxy(disk, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        asked.push(String(name));
        return new Promise((resolve, reject) =>
          held.push(() => void (value.apply(target, args) as Promise<unknown>).then(resolve, reject)),
        );
      };
    },
  });
  // Resolves to one list of method names per round trip. A load that asks for `stat` and `tryLock`
  // together and reads afterwards gives [['stat', 'tryLock'], ['read']].
  const rounds = async (run: Promise<unknown>): Promise<string[][]> => {
    let settled = false;
    // Both outcomes end the loop, and a rejection is handled here; the caller still sees it by
    // awaiting `run` itself.
    void run.then(
      () => (settled = true),
      () => (settled = true),
    );
    const found: string[][] = [];
    // The limit of 100 turns lets a run that never settles end in a failed expectation rather than
    // an endless loop.
    for (let turns = 0; !settled && turns < 100; turns++) {
      // A timer turn lets pending promise callbacks finish first, so all calls asked in one step
      // are gathered before any is answered.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (held.length === 0) continue;
      // Both lists are emptied before the code under test can continue, so calls it makes after
      // these answers count towards the next round.
      found.push(asked.splice(0));
      for (const answer of held.splice(0)) answer();
    }
    return found;
  };
  return { files, rounds };
}

describe('saved login', () => {
  it('keeps a saved session across instances, owner-only', async () => {
    const first = fixture();
    expect(await first.store.save(session, PATH)).toEqual({});
    expect((await first.disk.stat(PATH)).mode).toBe(0o600);
    expect((await first.disk.stat(PATH.slice(0, PATH.lastIndexOf('/')))).mode).toBe(0o700);
    // Without this release the second page would be refused with `another_instance_running`.
    await first.store.release();

    const second = fixture(first.disk.otherPage(), first.clock);
    const loaded = await second.store.load(PATH);
    expect(loaded.error).toBeUndefined();
    // `toEqual` treats an undefined property as absent, so the two added keys say that neither
    // field came back with a value.
    expect(loaded.session).toEqual({
      ...session,
      aux1: undefined,
      user: { ...session.user, platformRole: undefined },
    });
  });

  it.each([
    { name: 'shuts down', leave: (page: ReturnType<typeof fixture>) => page.store.release() },
    {
      name: 'is torn down without a word',
      // The store's own `release` is not called here; the locks go away on the disk's side alone.
      leave: async (page: ReturnType<typeof fixture>) => page.disk.dropLocks(),
    },
  ])(
    'refuses a second page while the first lives, and lets it in at once when the first $name',
    async ({ leave }) => {
      const first = fixture();
      expect((await first.store.load(PATH)).error).toBeUndefined();
      const second = fixture(first.disk.otherPage(), first.clock);

      // A minute on the clock does not free the lock: it lasts as long as its holder, not for a
      // set time.
      await first.clock.advance(60_000);
      expect((await second.store.load(PATH)).error?.code).toBe('another_instance_running');
      expect((await second.store.save(session, PATH)).error?.code).toBe('another_instance_running');
      // The refused attempts of the second page have taken nothing from the first.
      expect((await first.store.load(PATH)).error).toBeUndefined();

      await leave(first);
      expect((await second.store.load(PATH)).error).toBeUndefined();
      // The lock path is not among the disk's paths, even though the second page has just loaded.
      expect(first.disk.paths()).not.toContain(sessionLockPath(PATH));
    },
  );

  it.each([
    { name: 'with no saved login', setup: () => undefined, code: undefined, signedIn: false },
    {
      name: 'with a saved login',
      setup: (d: MemoryFileService) => d.seed(PATH, encodeSavedLogin(session, 0)),
      code: undefined,
      signedIn: true,
    },
    {
      name: 'while another page holds the lock',
      setup: (d: MemoryFileService) => void d.otherPage().tryLock(sessionLockPath(PATH)),
      code: 'another_instance_running',
      signedIn: false,
    },
  ])(
    'asks for the folder and the lock in one round trip, then reads, $name',
    async ({ setup, code, signedIn }) => {
      const { disk, clock } = fixture();
      // The folder is made beforehand, so `stat` finds it and no `mkdirp` shows up in the rounds.
      await disk.mkdirp(PATH.slice(0, PATH.lastIndexOf('/')));
      // Works on the bare disk, not the wrapped one, so the calls of the setup are not counted.
      setup(disk);
      const held = heldAnswers(disk);
      const store = createSavedLoginStore({ files: held.files, clock });
      const loading = store.load(PATH);
      const rounds = await held.rounds(loading);
      const loaded = await loading;
      // When the lock is refused there is no second round: the login file is not read without the
      // lock.
      expect(rounds).toEqual(code === undefined ? [['stat', 'tryLock'], ['read']] : [['stat', 'tryLock']]);
      expect(loaded.error?.code).toBe(code);
      expect(loaded.session?.accessToken).toBe(signedIn ? session.accessToken : undefined);
    },
  );

  it('gives back a lock taken beside a folder that cannot be used, so another page can take it', async () => {
    const { disk, clock } = fixture();
    // A file sits where the folder should be. As `stat` and `tryLock` are asked together, the lock
    // is already taken when the folder turns out to be unusable, hence the `unlock` in the second
    // round.
    disk.seed('/home/u/.config/QuillMoor', 'x');
    const held = heldAnswers(disk);
    const store = createSavedLoginStore({ files: held.files, clock });
    const loading = store.load(PATH);
    expect(await held.rounds(loading)).toEqual([['stat', 'tryLock'], ['unlock']]);
    expect((await loading).error?.code).toBe('session_store_inaccessible');
    expect(await disk.otherPage().tryLock(sessionLockPath(PATH))).toBe(true);
  });

  it('starts signed out when a read fails where no saved login is to be seen', async () => {
    const { disk, store } = fixture();
    // No file was seeded, so the failed read counts as no saved login. The same failure with a
    // file present is reported as `session_store_inaccessible`, as a later test checks.
    disk.failOn('read', { path: PATH, code: 'permission_denied' });
    expect(await store.load(PATH)).toEqual({});
  });

  // `fail` is the path whose deletion is refused, `gone` lists the paths that must no longer
  // exist, and `marker` tells whether the rebind marker must be there. A key file beside the old
  // login makes it a sealed one, which is removed rather than scrubbed. The marker is expected
  // even when that removal is incomplete.
  it.each([
    {
      name: 'an unreadable file is removed',
      files: { [PATH]: '{not json' },
      code: 'session_file_removed',
      gone: [PATH],
      marker: false,
    },
    {
      name: 'an unreadable file that cannot be removed',
      files: { [PATH]: '[]' },
      fail: PATH,
      code: 'session_file_not_removed',
      gone: [],
      marker: false,
    },
    {
      name: 'an old plain login with a TOTP secret is scrubbed and kept',
      files: { [PATH]: legacy({ totp_seed: 'JBSWY3DPEHPK3PXP' }) },
      code: 'legacy_totp_seed_scrubbed',
      gone: [],
      marker: true,
      keepsSession: true,
    },
    {
      name: 'an old sealed login is removed with its key file',
      files: { [PATH]: legacy({ totp_seed: 'JBSWY3DPEHPK3PXP' }), [legacyKeyPath(PATH)]: 'k' },
      code: 'legacy_session_removed',
      gone: [PATH, legacyKeyPath(PATH)],
      marker: true,
    },
    {
      name: 'an old sealed login that cannot be removed',
      files: { [PATH]: legacy({ totp_seed: 'JBSWY3DPEHPK3PXP' }), [legacyKeyPath(PATH)]: 'k' },
      fail: legacyKeyPath(PATH),
      code: 'legacy_session_seed_not_removed',
      gone: [PATH],
      marker: true,
    },
  ])('load: $name → $code', async ({ files, fail, code, gone, marker, keepsSession }) => {
    const { disk, store } = fixture();
    for (const [path, text] of Object.entries(files)) disk.seed(path, text);
    if (fail !== undefined) disk.failOn('delete', { path: fail });

    const result = await store.load(PATH);

    expect(result.error?.code).toBe(code);
    // Cases without `keepsSession` must come back with no session at all, besides their error.
    expect(result.session !== undefined).toBe(keepsSession === true);
    for (const path of gone) expect(await disk.exists(path)).toBe(false);
    expect(await disk.exists(totpRebindMarkerPath(PATH))).toBe(marker);
    // The notice about the old secret and the marker go together: a result carries both or
    // neither.
    expect(result.error?.message.includes(LEGACY_TOTP_SEED_FOUND)).toBe(marker);
    // The message may say that a secret was found, but must not contain the secret itself.
    expect(result.error?.message).not.toContain('JBSWY3DPEHPK3PXP');
    if (keepsSession) {
      expect(disk.text(PATH)).not.toContain('totp_seed');
      // The scrubbed file loads without an error, so the app is told once and not at every start.
      expect((await store.load(PATH)).error).toBeUndefined();
    }
  });

  it('migrates an old plain login without a secret silently', async () => {
    const { disk, store } = fixture();
    disk.seed(PATH, legacy());
    const result = await store.load(PATH);
    // An exact match on the result's keys: an `error` beside the session would fail the test.
    expect(result).toEqual({ session: expect.objectContaining({ accessToken: 'old-access' }) });
    expect(await disk.exists(totpRebindMarkerPath(PATH))).toBe(false);
  });

  it.each([
    {
      name: 'the folder cannot be made',
      setup: (d: MemoryFileService) => d.failOn('mkdirp', { code: 'permission_denied' }),
      code: 'session_store_inaccessible',
    },
    {
      name: 'the folder is a file',
      setup: (d: MemoryFileService) => d.seed('/home/u/.config/QuillMoor', 'x'),
      code: 'session_store_inaccessible',
    },
    {
      name: 'the folder cannot be tested',
      setup: (d: MemoryFileService) => d.failOn('stat', { code: 'permission_denied' }),
      code: 'session_store_inaccessible',
    },
    {
      name: 'the platform refuses the lock path',
      setup: (d: MemoryFileService) =>
        d.failOn('tryLock', { path: sessionLockPath(PATH), code: 'path_outside_roots' }),
      code: 'session_lock_unavailable',
    },
    {
      name: 'the lock cannot be taken',
      setup: (d: MemoryFileService) => d.failOn('tryLock', { code: 'io' }),
      code: 'session_lock_unavailable',
    },
  ])('load and save: $name → $code', async ({ setup, code }) => {
    const { disk, store } = fixture();
    setup(disk);
    // Both calls go through the same store with the failure still in place, so a failed load must
    // not let the save slip past the folder or the lock.
    expect((await store.load(PATH)).error?.code).toBe(code);
    expect((await store.save(session, PATH)).error?.code).toBe(code);
  });

  it('reports a saved login that is there but cannot be read', async () => {
    const { disk, store } = fixture();
    // The content does not matter, since the read fails; the file only has to exist.
    disk.seed(PATH, JSON.stringify({}));
    disk.failOn('read', { path: PATH, code: 'permission_denied' });
    expect((await store.load(PATH)).error?.code).toBe('session_store_inaccessible');
  });

  it('removes the saved login when given only the base URL, and names what it left behind', async () => {
    const { disk, store } = fixture();
    await store.save(session, PATH);
    // A session without tokens is how the app signs out: saving it deletes the file instead of
    // writing one.
    expect(await store.save({ baseUrl: session.baseUrl }, PATH)).toEqual({});
    expect(await disk.exists(PATH)).toBe(false);
    expect(await store.load(PATH)).toEqual({});

    await store.save(session, PATH);
    disk.seed(legacyKeyPath(PATH), 'k');
    // Only the key file resists deletion, so the login file must still go, and the error names
    // just the path that stayed.
    disk.failOn('delete', { path: legacyKeyPath(PATH) });
    const result = await store.save({ baseUrl: session.baseUrl }, PATH);
    expect(result.error).toEqual({
      kind: 'serdeError',
      code: 'local_logout_residual',
      message: `left behind: ${legacyKeyPath(PATH)}`,
    });
    expect(await disk.exists(PATH)).toBe(false);

    // Drops the refusal for the key file, so that the login file is the one that fails next. That
    // case has its own code, because the login itself is still on the disk.
    disk.clearFailures();
    await store.save(session, PATH);
    disk.failOn('delete', { path: PATH });
    expect((await store.save({ baseUrl: session.baseUrl }, PATH)).error?.code).toBe(
      'session_file_not_removed',
    );
  });
});
