/*
 * Exercises the sessions shell's controller and its pure helpers against a real SessionManager,
 * with only the disconnect, the timers and the log stubbed. Each fixture opens its tabs in the
 * manager, builds a controller over it and starts it, so a test can act through the shell or
 * directly on the manager and then compare the controller's snapshot with the expected state. The
 * shortcut and drag tables call pure functions and need no shell, while the layout table borrows
 * only the fixture's tabs. Tests of leaving the shell call dispose and then check that later
 * reports or finished closes have no effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { Session } from '@app/bridge/generated/records';
import { ActiveSession, SessionManager } from '@app/providers/session_manager';
import {
  SessionsShellController,
  dragTargetIndex,
  sessionsShellLayout,
  shortcutIndex,
  type ShortcutKey,
} from './sessions_shell_controller';

/**
 * The default disconnect resolves at once; tests that need to look at a close midway pass one they
 * finish by hand.
 */
function fixture(count: number, disconnect: (s: Session) => Promise<unknown> = () => Promise.resolve()) {
  // The stubbed setTimeout never runs its callback, so nothing here can depend on a timer firing.
  const manager = new SessionManager({
    disconnect,
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    log: { warn: () => undefined },
  });
  // Ids count from 1 while indexes count from 0: tab index 1 has id 2n and label "host 2". Keep
  // this in mind when reading the bigint expectations below.
  const tabs = Array.from(
    { length: count },
    (_, i) => new ActiveSession(new Session({ id: BigInt(i + 1) }), `host ${i + 1}`, `${i + 1}`.repeat(32)),
  );
  // The last tab opened ends up selected, which is why a fixture of two starts at index 1.
  for (const tab of tabs) manager.open(tab);
  const onHome = vi.fn();
  const onReconnect = vi.fn((_: ActiveSession) => Promise.resolve(false));
  const shell = new SessionsShellController({ manager, onHome, onReconnect });
  // Without start the controller ignores full-screen reports and never calls onHome after a close.
  shell.start();
  return { manager, tabs, shell, onHome, onReconnect };
}

const key = (code: string, mods: Partial<Omit<ShortcutKey, 'code'>> = {}): ShortcutKey => ({
  code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('shortcutIndex', () => {
  // Ctrl and Meta must differ for a match, so one comparison rejects both the bare digit (both
  // false) and Ctrl+Meta (both true). The index is the digit minus one: Digit9 gives 8.
  it.each<[string, ShortcutKey, number | undefined]>([
    ['Ctrl+1', key('Digit1', { ctrlKey: true }), 0],
    ['Meta+1', key('Digit1', { metaKey: true }), 0],
    ['Ctrl+9', key('Digit9', { ctrlKey: true }), 8],
    ['Meta+5', key('Digit5', { metaKey: true }), 4],
    ['Ctrl+0 is not bound', key('Digit0', { ctrlKey: true }), undefined],
    ['a bare digit', key('Digit1'), undefined],
    ['Ctrl+Meta+1', key('Digit1', { ctrlKey: true, metaKey: true }), undefined],
    ['Ctrl+Shift+1', key('Digit1', { ctrlKey: true, shiftKey: true }), undefined],
    ['Meta+Alt+1', key('Digit1', { metaKey: true, altKey: true }), undefined],
    ['the keypad digit', key('Numpad1', { ctrlKey: true }), undefined],
    ['a letter', key('KeyA', { ctrlKey: true }), undefined],
  ])('%s', (_name, pressed, expected) => {
    expect(shortcutIndex(pressed)).toBe(expected);
  });

  it.each([
    ['Ctrl+5 with three tabs does nothing', 'Digit5', { ctrlKey: true }, 1],
    ['Meta+1 selects the first tab', 'Digit1', { metaKey: true }, 0],
    ['Ctrl+3 selects the third tab', 'Digit3', { ctrlKey: true }, 2],
  ])('%s', (_name, code, mods, selected) => {
    const f = fixture(3);
    // Starting in the middle makes a move to either end visible and lets the Ctrl+5 row prove that
    // the selection stayed at 1.
    f.manager.select(1);
    // The key counts as handled even when no such tab exists: Ctrl+5 maps to index 4, select
    // ignores it with three tabs, and handleKey still returns true.
    expect(f.shell.handleKey(key(code, mods))).toBe(true);
    expect(f.manager.selectedIndex).toBe(selected);
  });
});

describe('sessionsShellLayout: the full-screen matrix', () => {
  // The columns after the name are tab count, selected index, full-screen id, and the expected
  // strip and switcher. In the fifth row index 0 has id 1n, which differs from 2n, so the strip
  // stays although another session is in full screen.
  it.each([
    ['no sessions', 0, -1, undefined, true, false],
    ['one session, none in full screen', 1, 0, undefined, true, false],
    ['one session in full screen: no strip, no switcher', 1, 0, 1n, false, false],
    ['two sessions, the selected one in full screen', 2, 1, 2n, false, true],
    ['two sessions, another one in full screen', 2, 0, 2n, true, false],
    ['three sessions, the selected one in full screen', 3, 2, 3n, false, true],
  ])('%s', (_name, count, selectedIndex, fullscreenSessionId, showTabStrip, showSwitcher) => {
    const { tabs } = fixture(count);
    const layout = sessionsShellLayout({
      sessions: tabs,
      selectedIndex,
      closing: new Set(),
      fullscreenSessionId,
    });
    expect({ showTabStrip: layout.showTabStrip, showSwitcher: layout.showSwitcher }).toEqual({
      showTabStrip,
      showSwitcher,
    });
  });
});

describe('SessionsShellController full screen', () => {
  // Both routes end in the controller's select, which moves the full-screen id only when one is
  // already set: from 2n to 1n here.
  it.each([
    ['by the switcher', (f: ReturnType<typeof fixture>) => f.shell.select(0)],
    ['by Ctrl+1', (f: ReturnType<typeof fixture>) => f.shell.handleKey(key('Digit1', { ctrlKey: true }))],
  ])('moves to the session chosen %s', (_name, choose) => {
    const f = fixture(2);
    f.shell.handleFullscreenChanged(2n, true);
    choose(f);
    expect(f.shell.snapshot.fullscreenSessionId).toBe(1n);
    expect(sessionsShellLayout(f.shell.snapshot)).toMatchObject({ showTabStrip: false, showSwitcher: true });
  });

  // Leaving clears the id only if it matches the current one. After a switch, the previous session
  // may report its exit late, and that must not end the new session's full screen.
  it.each([
    ['a stale report from another session changes nothing', 1n, 2n],
    ['the full-screen session leaving clears it', 2n, undefined],
  ])('%s', (_name, leaving, expected) => {
    const f = fixture(2);
    f.shell.handleFullscreenChanged(2n, true);
    f.shell.handleFullscreenChanged(leaving, false);
    expect(f.shell.snapshot.fullscreenSessionId).toBe(expected);
  });

  it('does not enter full screen on a selection without it, and ignores reports once left', () => {
    const f = fixture(2);
    f.shell.select(0);
    expect(f.shell.snapshot.fullscreenSessionId).toBeUndefined();
    f.shell.dispose();
    f.shell.handleFullscreenChanged(1n, true);
    expect(f.shell.snapshot.fullscreenSessionId).toBeUndefined();
  });

  it('starts without a full-screen session when the shell is opened again', () => {
    const f = fixture(2);
    f.shell.handleFullscreenChanged(2n, true);
    f.shell.dispose();
    const again = new SessionsShellController({
      manager: f.manager,
      onHome: f.onHome,
      onReconnect: f.onReconnect,
    });
    // The tabs and the selection live in the manager and survive dispose, whereas the full-screen
    // id belongs to one controller and is lost with it.
    again.start();
    expect(again.snapshot).toMatchObject({
      fullscreenSessionId: undefined,
      selectedIndex: 1,
      sessions: f.tabs,
    });
  });
});

describe('SessionsShellController closing', () => {
  it('returns home after the last tab is closed through the shell', async () => {
    const f = fixture(1);
    await f.shell.close(f.tabs[0]!);
    expect(f.onHome).toHaveBeenCalledTimes(1);
  });

  it('stays open when other tabs remain, and when the registry empties another way', async () => {
    const f = fixture(2);
    await f.shell.close(f.tabs[0]!);
    // Closing on the manager bypasses the shell's own close, the only place that calls onHome; the
    // subscription still empties the snapshot.
    await f.manager.close(2n);
    expect(f.onHome).not.toHaveBeenCalled();
    expect(f.shell.snapshot.sessions).toEqual([]);
  });

  it('does nothing more when the shell was left while the close was under way', async () => {
    let finish!: () => void;
    // finish is assigned only when disconnect is called, so the test relies on close reaching it
    // before yielding.
    const f = fixture(1, () => new Promise<void>((r) => (finish = r)));
    const closing = f.shell.close(f.tabs[0]!);
    // Dispose must come before finish, because close checks whether the shell is still shown only
    // after the manager's close has resolved.
    f.shell.dispose();
    finish();
    await closing;
    expect(f.onHome).not.toHaveBeenCalled();
  });

  it('marks the closing tab while its disconnect runs', async () => {
    let finish!: () => void;
    const f = fixture(2, () => new Promise<void>((r) => (finish = r)));
    const closing = f.shell.close(f.tabs[1]!);
    // Read before any await: the manager has to mark the tab and notify synchronously for the id
    // to be here.
    expect([...f.shell.snapshot.closing]).toEqual([2n]);
    finish();
    await closing;
    expect(f.shell.snapshot.closing.size).toBe(0);
    expect(f.shell.snapshot.sessions).toEqual([f.tabs[0]]);
  });
});

describe('SessionsShellController reordering', () => {
  // The dragged tab's own middle is not counted. From index 0 at x 160, 50 is skipped, 150 lies
  // before and 250 after, giving 1.
  it.each([
    ['the third tab dragged before the first', [50, 150, 250], 2, 10, 0],
    ['the first tab dragged past the second', [50, 150, 250], 0, 160, 1],
    ['the first tab dragged to the end', [50, 150, 250], 0, 400, 2],
    ['a small move stays in place', [50, 150, 250], 1, 140, 1],
  ])('%s', (_name, middles, from, x, to) => {
    expect(dragTargetIndex(middles, from, x)).toBe(to);
  });

  it('dragging the third tab to the front keeps the selected session selected', () => {
    const f = fixture(3);
    f.manager.select(1);
    f.shell.reorder(2, 0);
    expect(f.shell.snapshot.sessions.map((t) => t.label)).toEqual(['host 3', 'host 1', 'host 2']);
    // Host 2 was selected at index 1; host 3 moving to the front pushes it to index 2, so the
    // index changes and the session does not.
    expect(f.shell.snapshot.selectedIndex).toBe(2);
  });
});

describe('SessionsShellController session hand-offs', () => {
  it('passes the tab to the reconnect episode and its answer back', async () => {
    const f = fixture(2);
    // Overrides the fixture's default answer of false, so the true below can only come from the
    // port.
    f.onReconnect.mockResolvedValueOnce(true);
    await expect(f.shell.reconnect(f.tabs[1]!)).resolves.toBe(true);
    expect(f.onReconnect).toHaveBeenCalledWith(f.tabs[1]);
  });

  it('forwards previews while the tab is open and none once it is gone', async () => {
    const f = fixture(2);
    const sinks = f.shell.previewSinks(f.tabs[0]!);
    const first = { dispose: vi.fn() };
    sinks.setPreview(first);
    sinks.setPreviewTexture(7);
    expect(f.tabs[0]!.preview.value).toBe(first);
    expect(f.tabs[0]!.previewTextureId.value).toBe(7);
    // The sinks obtained earlier stay callable after the close; they check on each call whether
    // the manager still holds the tab.
    await f.shell.close(f.tabs[0]!);
    const late = { dispose: vi.fn() };
    // Spying only now keeps the first picture's call out of the count.
    const setPreview = vi.spyOn(f.tabs[0]!, 'setPreview');
    sinks.setPreview(late);
    sinks.setPreviewTexture(8);
    expect(late.dispose).toHaveBeenCalledTimes(1);
    expect(setPreview).not.toHaveBeenCalled();
    // Closing releases the picture the tab held, and the late calls must not dispose it a second
    // time.
    expect(first.dispose).toHaveBeenCalledTimes(1);
  });
});
