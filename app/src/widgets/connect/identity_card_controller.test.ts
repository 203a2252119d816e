/*
 * Exercises the identity card's controller against in-memory ports. The fixture wires it to a
 * mutable account, a clipboard list and a clock that stands still until a test calls advance, and
 * hands these back as controls. Tests start the controller, wait for its promises, then change the
 * account, copy or move the clock, and read the result from the state or the value functions.
 * Promises from deferred let a test choose the order in which overlapping requests finish.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  IdentityCardController,
  copiedFlagMs,
  displayIdValue,
  technicalIdValue,
  type IdentityHost,
  type IdentityResultLike,
} from './identity_card_controller';

const peerId = 'a'.repeat(32);
const otherId = 'b'.repeat(32);

interface Session {
  readonly user: string;
}

/**
 * The promise constructor runs its callback at once, so both functions are assigned by the time
 * they are returned; the exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function fixture(
  opts: {
    identity?: () => Promise<IdentityResultLike>;
    hosts?: (s: Session) => Promise<readonly IdentityHost[]>;
    session?: Session;
  } = {},
) {
  const listeners = new Set<() => void>();
  const account = {
    accountSession: opts.session as Session | undefined,
    subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
  };
  const timers: { callback: () => void; at: number; cleared: boolean }[] = [];
  let now = 0;
  // By default the one host listed carries this device's peer ID, so a signed-in fixture finds an
  // access ID without further setup.
  const loadHosts = vi.fn(opts.hosts ?? (() => Promise.resolve([{ hostId: peerId, displayId: '12345678' }])));
  const loadIdentity = vi.fn(
    opts.identity ?? (() => Promise.resolve({ identity: { peerId }, error: undefined })),
  );
  const clipboard: string[] = [];
  const controller = new IdentityCardController<Session>({
    loadIdentity,
    loadHosts,
    accountState: account,
    identityPath: () => '/home/u/.quillmoor/host.key',
    hostName: () => Promise.resolve('studio-tablet'),
    writeClipboard: (text) => (clipboard.push(text), Promise.resolve()),
    timers: {
      setTimeout: (callback, ms) => {
        // The record doubles as the handle, which clearTimeout finds again by identity.
        const t = { callback, at: now + ms, cleared: false };
        timers.push(t);
        return t;
      },
      clearTimeout: (handle) => {
        const t = timers.find((x) => x === handle);
        if (t) t.cleared = true;
      },
    },
  });
  // Fires due timers in the order they were set, not by due time; one due exactly at the new time
  // fires too. Each is marked cleared before its callback, so a later advance does not run it
  // twice.
  const advance = (ms: number) => {
    now += ms;
    for (const t of timers) {
      if (!t.cleared && t.at <= now) {
        t.cleared = true;
        t.callback();
      }
    }
  };
  // The session changes before the listeners run because the controller reads it as soon as it is
  // notified.
  const notify = (session: Session | undefined) => {
    account.accountSession = session;
    for (const l of [...listeners]) l();
  };
  return { controller, loadHosts, loadIdentity, clipboard, advance, notify, listeners };
}

/**
 * A real zero-delay timeout, apart from the fixture's fake clock: promise callbacks already
 * queued, and those they queue in turn, run before it settles.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const ada: Session = { user: 'ada' };

describe('IdentityCardController loading', () => {
  it('loads the identity from the host identity path, then finds this device among the hosts', async () => {
    const f = fixture({
      session: ada,
      hosts: () =>
        Promise.resolve([
          { hostId: otherId, displayId: '87654321' },
          { hostId: peerId, displayId: '12345678' },
        ]),
    });
    // Before start the identity already counts as loading while the host lookup does not, hence
    // the two different kinds.
    expect(technicalIdValue(f.controller.state)).toEqual({ kind: 'loading' });
    expect(displayIdValue(f.controller.state)).toEqual({ kind: 'unassigned' });
    await f.controller.start();
    // The promise from start does not cover the host name, so the flush gives that one time to
    // arrive.
    await flush();
    expect(f.loadIdentity).toHaveBeenCalledWith('/home/u/.quillmoor/host.key');
    expect(f.loadHosts).toHaveBeenCalledWith(ada);
    expect(f.controller.state.hostName).toBe('studio-tablet');
    expect(displayIdValue(f.controller.state)).toEqual({ kind: 'id', value: '12345678' });
    expect(technicalIdValue(f.controller.state)).toEqual({ kind: 'id', value: peerId });
  });

  it.each([
    [
      'the core reports an error',
      () => Promise.resolve({ identity: undefined, error: { message: 'no host identity file' } }),
      'no host identity file',
    ],
    ['the load throws', () => Promise.reject(new Error('bridge start failed')), 'bridge start failed'],
  ])('%s: technical ID unavailable, access ID unassigned, no lookup', async (_name, identity, message) => {
    // Signed in on purpose, so the absent lookup is due to the identity alone: a reported error
    // leaves it undefined, and a thrown one skips the lookup step.
    const f = fixture({ session: ada, identity });
    await f.controller.start();
    expect(technicalIdValue(f.controller.state)).toEqual({ kind: 'error', message });
    expect(displayIdValue(f.controller.state)).toEqual({ kind: 'unassigned' });
    expect(f.loadHosts).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out', undefined, () => Promise.resolve([]), { kind: 'unassigned' }],
    [
      'not among the hosts',
      ada,
      () => Promise.resolve([{ hostId: otherId, displayId: '12345678' }]),
      { kind: 'unassigned' },
    ],
    [
      'matched only in another letter case',
      ada,
      () => Promise.resolve([{ hostId: peerId.toUpperCase(), displayId: '12345678' }]),
      { kind: 'unassigned' },
    ],
    [
      'an access ID of seven digits',
      ada,
      () => Promise.resolve([{ hostId: peerId, displayId: '1234567' }]),
      { kind: 'unassigned' },
    ],
    ['a failed host list', ada, () => Promise.reject(new Error('503')), { kind: 'failed' }],
  ])('%s', async (_name, session, hosts, expected) => {
    const f = fixture({ session, hosts });
    await f.controller.start();
    // Host IDs are compared exactly, so the upper-case one is no match; the seven-digit access ID
    // belongs to a matching host but fails isDisplayId.
    expect(displayIdValue(f.controller.state)).toEqual(expected);
    if (session === undefined) expect(f.loadHosts).not.toHaveBeenCalled();
  });
});

describe('IdentityCardController account changes', () => {
  it('repeats only the lookup on every notification, and a sign-out clears it without a request', async () => {
    const f = fixture({ session: ada });
    await f.controller.start();
    f.notify({ user: 'ada-refreshed' });
    await flush();
    expect(f.loadIdentity).toHaveBeenCalledTimes(1);
    expect(f.loadHosts).toHaveBeenCalledTimes(2);
    // No flush is needed after this: without a session the controller clears the entry before
    // reaching any await.
    f.notify(undefined);
    expect(f.loadHosts).toHaveBeenCalledTimes(2);
    expect(f.controller.state.hostLoading).toBe(false);
    expect(displayIdValue(f.controller.state)).toEqual({ kind: 'unassigned' });
  });

  it.each([
    [
      'an answer',
      (d: ReturnType<typeof deferred<readonly IdentityHost[]>>) =>
        d.resolve([{ hostId: peerId, displayId: '12345678' }]),
    ],
    ['a failure', (d: ReturnType<typeof deferred<readonly IdentityHost[]>>) => d.reject(new Error('late'))],
  ])('drops %s of a lookup started before a sign-out', async (_name, settle) => {
    const slow = deferred<readonly IdentityHost[]>();
    const f = fixture({ session: ada, hosts: () => slow.promise });
    const started = f.controller.start();
    // Lets the identity finish loading, so that the lookup is really under way when the sign-out
    // comes.
    await flush();
    expect(displayIdValue(f.controller.state)).toEqual({ kind: 'loading' });
    f.notify(undefined);
    settle(slow);
    // The promise from start includes the first lookup, so by now the late result has been
    // handled. Without the session check the card would show 12345678 or the failed state.
    await started;
    expect(displayIdValue(f.controller.state)).toEqual({ kind: 'unassigned' });
    expect(f.controller.state.registeredHost).toBeUndefined();
  });

  it('lets the last lookup to finish win while the same session is held', async () => {
    const answers = [deferred<readonly IdentityHost[]>(), deferred<readonly IdentityHost[]>()];
    let n = 0;
    // Each call takes the next deferred: answers[0] belongs to the lookup made by start,
    // answers[1] to the one made by the notification.
    const f = fixture({ session: ada, hosts: () => answers[n++]!.promise });
    void f.controller.start();
    await flush();
    // The same session object is passed, so both lookups still count as current; the older one
    // answers last and replaces 22222222 with 11111111.
    f.notify(ada);
    answers[1]!.resolve([{ hostId: peerId, displayId: '22222222' }]);
    await flush();
    answers[0]!.resolve([{ hostId: peerId, displayId: '11111111' }]);
    await flush();
    expect(displayIdValue(f.controller.state)).toEqual({ kind: 'id', value: '11111111' });
  });

  it('stops listening and drops results once removed', async () => {
    const slow = deferred<IdentityResultLike>();
    const f = fixture({ session: ada, identity: () => slow.promise });
    const started = f.controller.start();
    f.controller.dispose();
    expect(f.listeners.size).toBe(0);
    slow.resolve({ identity: { peerId }, error: undefined });
    await started;
    // Still true because the answer came after dispose, and load returns before changing the
    // state.
    expect(f.controller.state.identityLoading).toBe(true);
    expect(f.loadHosts).not.toHaveBeenCalled();
  });
});

describe('IdentityCardController copying', () => {
  it('copies the peer ID as the technical ID when this device has no host entry', async () => {
    const f = fixture({ session: ada, hosts: () => Promise.resolve([]) });
    await f.controller.start();
    await f.controller.copyTechnicalId();
    expect(f.clipboard).toEqual([peerId]);
    expect(f.controller.state.technicalIdCopied).toBe(true);
  });

  it('copies an access ID that fails the pattern as it stands', async () => {
    // Display and copying part ways here: displayIdValue calls this ID unassigned, but copying
    // reads the host entry directly.
    const f = fixture({
      session: ada,
      hosts: () => Promise.resolve([{ hostId: peerId, displayId: '1234567' }]),
    });
    await f.controller.start();
    await f.controller.copyAccessId();
    expect(f.clipboard).toEqual(['1234567']);
  });

  it('offers no technical copy after an identity error', async () => {
    const f = fixture({
      identity: () => Promise.resolve({ identity: undefined, error: { message: 'gone' } }),
    });
    await f.controller.start();
    await f.controller.copyTechnicalId();
    expect(f.clipboard).toEqual([]);
  });

  it('clears both flags 2 s after the first copy, even after a second copy', async () => {
    const f = fixture({ session: ada });
    await f.controller.start();
    await f.controller.copyAccessId();
    f.advance(1_500);
    await f.controller.copyTechnicalId();
    expect(f.controller.state).toMatchObject({ accessIdCopied: true, technicalIdCopied: true });
    // The first copy's timer is due at 2000 ms, the second's at 3500. Moving on by 500 reaches
    // 2000, where the first timer clears both flags, the later one after just 500 ms.
    f.advance(copiedFlagMs - 1_500);
    expect(f.controller.state).toMatchObject({ accessIdCopied: false, technicalIdCopied: false });
  });
});
