/*
 * Runs the tab registry on a hand-driven clock with an in-memory disconnect, so no test needs a
 * core or waits in real time. A test builds its own registry, drives the public methods and reads
 * back tab ids, selection, notifications, disconnected ids or warnings. Where a close is in
 * progress, the test keeps the pending promise, changes the registry meanwhile, and only then
 * settles the disconnect or advances the clock. Session ids double as tab names, so a list such as
 * [2, 3, 1] shows the order directly.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import { Session } from '@app/bridge/generated/records';
import { ActiveSession, SessionManager, type PreviewImage } from './session_manager';

interface Warning {
  readonly area: string;
  readonly message: string;
  readonly error: unknown;
}

/** A registry over a core whose disconnects the test settles by hand (or lets hang). */
function registry(options: { disconnect?: (session: Session) => Promise<unknown> } = {}) {
  const clock = new ManualClock();
  const warnings: Warning[] = [];
  // Filled by the default disconnect alone; a test that passes its own finds this empty.
  const disconnected: bigint[] = [];
  const manager = new SessionManager({
    timers: clock,
    log: { warn: (area, message, error) => warnings.push({ area, message, error }) },
    disconnect:
      options.disconnect ??
      (async (session) => {
        disconnected.push(session.id);
      }),
  });
  // Counts from creation, so opening tabs adds to it as well. Tests that open tabs first therefore
  // compare with a count taken just before the step they check.
  let notifications = 0;
  manager.subscribe(() => notifications++);
  return {
    clock,
    manager,
    warnings,
    disconnected,
    // A function, because a plain property would hold the count as it was when the object was
    // built, which is 0.
    notifications: () => notifications,
    // Gives sessions 1 to `count` a host each and leaves the last one selected. The answers of
    // `open` are dropped, so a count above the cap would silently open fewer tabs.
    openTabs: (count: number) => {
      for (let i = 1; i <= count; i++) manager.open(tab(i));
    },
    // Converted from bigint because `toEqual` does not treat 1n and 1 as equal.
    ids: () => manager.sessions.map((t) => Number(t.session.id)),
  };
}

/**
 * By default each number gets its own host, so tabs do not collide. Passing `hostId` pairs a new
 * session id with a host that is already open.
 */
function tab(n: number, hostId = `host-${n}`): ActiveSession {
  return new ActiveSession(new Session({ id: BigInt(n) }), `Tab ${n}`, hostId);
}

/**
 * Adds its name on every dispose, so an image released twice would show up twice in the list.
 */
function image(name: string, disposed: string[]): PreviewImage {
  return { dispose: () => disposed.push(name) };
}

describe('SessionManager cap', () => {
  it.each([
    ['no account cap', undefined, 8],
    ['a cap of 0 counts as none', 0, 8],
    ['a negative cap counts as none', -2, 8],
    ['a lower account cap', 3, 3],
    ['a cap above 8 still allows 8', 12, 8],
  ] as const)('%s', (_name, cap, allowed) => {
    const r = registry();
    r.manager.setRemoteSessionCap(cap);
    // Opens one tab more than should fit. With a cap of 3, four opens give three times 'opened'
    // and then 'capReached', and the selection stays on index 2.
    const answers = Array.from({ length: allowed + 1 }, (_, i) => r.manager.open(tab(i + 1)));
    expect(answers.filter((a) => a === 'opened')).toHaveLength(allowed);
    expect(answers.at(-1)).toBe('capReached');
    expect(r.manager.sessions).toHaveLength(allowed);
    expect(r.manager.selectedIndex).toBe(allowed - 1);
  });

  it('keeps open tabs when a lower cap arrives later', () => {
    const r = registry();
    r.openTabs(5);
    r.manager.setRemoteSessionCap(2);
    expect(r.manager.sessions).toHaveLength(5);
    // The cap is compared only when a tab is opened: the five tabs stay, but 5 is not below 2, so
    // the sixth is refused.
    expect(r.manager.open(tab(6))).toBe('capReached');
  });
});

describe('SessionManager one tab per host', () => {
  it.each([
    ['the same text', 'host-1'],
    ['the same host in other letter case', 'HOST-1'],
  ])('an open for %s selects the existing tab and leaves the list alone', (_name, hostId) => {
    const r = registry();
    r.openTabs(3);
    // Opening three tabs left index 2 selected, so the move to index 0 must add exactly one
    // notification.
    const before = r.notifications();
    expect(r.manager.open(tab(9, hostId))).toBe('selectedExisting');
    expect(r.ids()).toEqual([1, 2, 3]);
    expect(r.manager.selectedIndex).toBe(0);
    expect(r.notifications()).toBe(before + 1);
    expect(r.manager.indexOfHost(hostId)).toBe(0);
  });

  // The last opened tab, host-2, is already selected, and `select` returns early for the current
  // index.
  it('does not notify when the existing tab was already selected', () => {
    const r = registry();
    r.openTabs(2);
    const before = r.notifications();
    expect(r.manager.open(tab(9, 'host-2'))).toBe('selectedExisting');
    expect(r.notifications()).toBe(before);
  });
});

describe('SessionManager close', () => {
  it.each([
    // name, tabs, selected before, closed session, tabs after, selected index after
    ['the selected last tab of three: the new last tab', 3, 2, 3, [1, 2], 1],
    ['the selected first tab of three: the new first tab', 3, 0, 1, [2, 3], 0],
    ['the selected middle tab: the next one to the right', 3, 1, 2, [1, 3], 1],
    ['a tab left of the selected one: the same session, moved', 3, 2, 1, [2, 3], 1],
    ['a tab right of the selected one: unchanged', 3, 0, 2, [1, 3], 0],
    ['the only tab: none', 1, 0, 1, [], -1],
  ] as const)('closing %s', async (_name, count, selected, closed, after, selectedAfter) => {
    const r = registry();
    r.openTabs(count);
    r.manager.select(selected);
    await r.manager.close(BigInt(closed));
    expect(r.ids()).toEqual(after);
    // If the selected tab was closed, its index is clamped to the shorter list: index 2 of three
    // becomes min(2, 1) = 1, while index 1 stays and now points at session 3. Otherwise the
    // selection follows its session id, so session 3 moves from index 2 to 1 when session 1 goes.
    expect(r.manager.selectedIndex).toBe(selectedAfter);
    expect(r.disconnected).toEqual([BigInt(closed)]);
    expect(r.manager.isClosing(BigInt(closed))).toBe(false);
  });

  it('marks the session as closing during the wait and disconnects it only once', async () => {
    let finish = (): void => undefined;
    let calls = 0;
    const r = registry({
      disconnect: () => {
        calls++;
        // The executor runs while `close` is still in its synchronous part, so `finish` is already
        // the real resolver when `close` hands back its promise.
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    r.openTabs(2);
    const first = r.manager.close(1n);
    expect(r.manager.isClosing(1n)).toBe(true);
    // Returns at once because the session is already marked as closing. It does not wait for the
    // first close, which could not end before `finish` is called.
    await r.manager.close(1n);
    expect(calls).toBe(1);
    expect(r.ids()).toEqual([1, 2]);
    finish();
    await first;
    expect(r.ids()).toEqual([2]);
    expect(r.manager.isClosing(1n)).toBe(false);
  });

  it.each([
    ['a rejected disconnect', () => Promise.reject(new Error('core gone'))],
    [
      'a disconnect that throws at once',
      () => {
        // Thrown before a promise exists, so the rejection handler never sees it; the try block
        // around the call has to turn it into a failed outcome.
        throw new Error('not initialised');
      },
    ],
  ])('removes the tab after %s, without a warning', async (_name, disconnect) => {
    const r = registry({ disconnect });
    r.openTabs(2);
    await r.manager.close(2n);
    expect(r.ids()).toEqual([1]);
    expect(r.warnings).toEqual([]);
  });

  it('gives up a hung disconnect after 5 s, removes the tab and logs it', async () => {
    const r = registry({ disconnect: () => new Promise(() => undefined) });
    r.openTabs(2);
    let done = false;
    // Not awaited: the disconnect never settles, and only the clock advanced below can end the
    // close.
    void r.manager.close(1n).then(() => (done = true));
    await r.clock.advance(4_999);
    expect(done).toBe(false);
    await r.clock.advance(1);
    expect(done).toBe(true);
    expect(r.ids()).toEqual([2]);
    expect(r.warnings).toHaveLength(1);
    expect(r.warnings[0]).toMatchObject({ area: 'session' });
    // The trailing space keeps an id such as 10 from matching.
    expect(r.warnings[0]!.message).toContain('session 1 ');
  });

  it('finds its tab gone after a detachAll during the wait and removes nothing', async () => {
    let finish = (): void => undefined;
    const r = registry({ disconnect: () => new Promise<void>((resolve) => (finish = resolve)) });
    r.openTabs(2);
    const closing = r.manager.close(1n);
    r.manager.detachAll();
    // Takes index 0, where session 1 was. The waiting close looks its session up again by id,
    // finds nothing and leaves this tab alone; a position remembered from before the wait would
    // remove it.
    r.manager.open(tab(7));
    finish();
    await closing;
    expect(r.ids()).toEqual([7]);
    expect(r.manager.selectedIndex).toBe(0);
  });

  it('keeps the selection by session when other tabs move during the wait', async () => {
    let finish = (): void => undefined;
    const r = registry({ disconnect: () => new Promise<void>((resolve) => (finish = resolve)) });
    r.openTabs(3);
    r.manager.select(0);
    const closing = r.manager.close(2n);
    // Turns [1, 2, 3] into [2, 3, 1] with session 1 still selected, now at index 2. Removing
    // session 2 then leaves [3, 1], and the selection must be found again by id at index 1.
    r.manager.reorder(0, 2);
    finish();
    await closing;
    expect(r.ids()).toEqual([3, 1]);
    expect(r.manager.selectedSession?.session.id).toBe(1n);
  });
});

describe('SessionManager reorder', () => {
  // Columns after the name: selected index, from, to, ids afterwards, selected index afterwards,
  // whether listeners hear of it. The target applies to the list without the moved tab: taking
  // session 1 out leaves [2, 3], and inserting at 2 gives [2, 3, 1].
  it.each([
    ['the selected third tab to the front', 2, 2, 0, [3, 1, 2], 0, true],
    ['the first tab to the end', 0, 0, 2, [2, 3, 1], 2, true],
    ['a tab past the selected one', 0, 1, 0, [2, 1, 3], 1, true],
    ['equal indices', 1, 1, 1, [1, 2, 3], 1, false],
    ['from out of range', 1, 3, 0, [1, 2, 3], 1, false],
    ['to out of range', 1, 0, -1, [1, 2, 3], 1, false],
  ] as const)('%s', (_name, selected, from, to, after, selectedAfter, notifies) => {
    const r = registry();
    r.openTabs(3);
    r.manager.select(selected);
    // Taken after `select`, which may notify on its own.
    const before = r.notifications();
    r.manager.reorder(from, to);
    expect(r.ids()).toEqual(after);
    expect(r.manager.selectedIndex).toBe(selectedAfter);
    expect(r.notifications()).toBe(before + (notifies ? 1 : 0));
  });
});

describe('SessionManager connecting marks', () => {
  it('marks a host once, whatever its letter case, and notifies only on change', () => {
    const r = registry();
    const host = 'ab'.repeat(16);
    expect(r.manager.beginConnecting(host)).toBe(true);
    expect(r.notifications()).toBe(1);
    expect(r.manager.beginConnecting(host.toUpperCase())).toBe(false);
    expect(r.notifications()).toBe(1);
    expect(r.manager.isConnecting(host.toUpperCase())).toBe(true);
    expect(r.manager.hasConnectingHosts).toBe(true);
    // This host was never marked, so nothing is deleted and nobody is notified.
    r.manager.endConnecting('other');
    expect(r.notifications()).toBe(1);
    r.manager.endConnecting(host.toUpperCase());
    expect(r.notifications()).toBe(2);
    expect(r.manager.hasConnectingHosts).toBe(false);
  });
});

describe('SessionManager detaching', () => {
  it('forgets everything at once, and a dial from before is disconnected, not admitted', async () => {
    const r = registry();
    r.openTabs(2);
    r.manager.beginConnecting('host-9');
    // Read before the detach, as a dial would read it when it starts.
    const generation = r.manager.generation;
    const before = r.notifications();
    expect(r.manager.detachAll().map((s) => s.id)).toEqual([1n, 2n]);
    expect(r.notifications()).toBe(before + 1);
    expect(r.manager.isEmpty).toBe(true);
    expect(r.manager.selectedIndex).toBe(-1);
    expect(r.manager.hasConnectingHosts).toBe(false);
    // Detaching only hands the sessions back; disconnecting them is left to the caller.
    expect(r.disconnected).toEqual([]);

    expect(r.manager.admitConnection(new Session({ id: 9n }), generation)).toBe(false);
    await r.clock.advance(0);
    expect(r.disconnected).toEqual([9n]);
    // Admission only answers the question: with the current generation it neither opens a tab nor
    // disconnects the session.
    expect(r.manager.admitConnection(new Session({ id: 10n }), r.manager.generation)).toBe(true);
    expect(r.disconnected).toEqual([9n]);
  });

  it('bounds each detached disconnect to 5 s and logs the ones that did not finish', async () => {
    const r = registry({
      // One session finishes, one fails and one hangs. Unlike `close`, which logs only a timeout,
      // the detached path logs the failure too.
      disconnect: (session) => {
        if (session.id === 1n) return Promise.resolve();
        if (session.id === 2n) return Promise.reject(new Error('link down'));
        return new Promise(() => undefined);
      },
    });
    let done = false;
    void r.manager
      .disconnectDetached([new Session({ id: 1n }), new Session({ id: 2n }), new Session({ id: 3n })])
      .then(() => (done = true));
    await r.clock.advance(4_999);
    expect(done).toBe(false);
    await r.clock.advance(1);
    expect(done).toBe(true);
    expect(r.warnings.map((w) => w.message)).toEqual([
      'native disconnect of detached session 2 did not finish (signed out; the transport may stay open until QuillMoor exits)',
      'native disconnect of detached session 3 did not finish (signed out; the transport may stay open until QuillMoor exits)',
    ]);
    expect(String(r.warnings[0]!.error)).toContain('link down');
    // The deadline timers of sessions 1 and 2, which settled early, must be gone as well.
    expect(r.clock.pendingTimers).toBe(0);
  });
});

describe('ActiveSession previews', () => {
  it('disposes the replaced image only after the new one is in place', () => {
    const disposed: string[] = [];
    const t = tab(1);
    const seen: (PreviewImage | undefined)[] = [];
    t.preview.subscribe(() => seen.push(t.preview.value));
    const first = image('first', disposed);
    const second = image('second', disposed);
    t.setPreview(first);
    t.setPreview(second);
    // Exactly one value per call, with no undefined in between, so a listener never sees an empty
    // preview during a replacement.
    expect(seen).toEqual([first, second]);
    expect(disposed).toEqual(['first']);
  });

  it.each([
    ['closed', async (r: ReturnType<typeof registry>) => r.manager.close(1n)],
    ['detached', async (r: ReturnType<typeof registry>) => void r.manager.detachAll()],
  ])('releases the preview of a %s tab, and its sinks do nothing afterwards', async (_name, drop) => {
    const disposed: string[] = [];
    const r = registry();
    r.openTabs(1);
    // Fetched before the drop, since the registry no longer lists the tab afterwards.
    const t = r.manager.sessions[0]!;
    t.setPreview(image('held', disposed));
    t.setPreviewTexture(5);
    await drop(r);
    expect(disposed).toEqual(['held']);
    expect(t.preview.value).toBeUndefined();
    expect(t.previewTextureId.value).toBeUndefined();

    // A dropped tab cannot keep this image, so it is disposed on arrival; the late texture id is
    // just ignored.
    t.setPreview(image('late', disposed));
    t.setPreviewTexture(6);
    expect(t.preview.value).toBeUndefined();
    expect(t.previewTextureId.value).toBeUndefined();
    expect(disposed).toEqual(['held', 'late']);
  });
});
