/*
 * Runs the start-up controller over fake ports that write each call into one list, so a test can
 * compare order as well as outcome. Time comes from a manual clock, and a gate keeps a chosen step
 * pending until the test opens it. Together they let a test retry, dispose or pass a time limit
 * while an attempt is still in the middle of its work.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import { AnotherInstanceRunning, SessionStoreBusy } from '@app/services/account/saved_login_restore';
import {
  anotherInstanceRetryForMs,
  anotherInstanceRetryMs,
  StartupController,
  startupErrorText,
  startupPhaseText,
  type StartupControllerPorts,
} from './startup_screen';

/**
 * A promise that the test settles by hand, to hold one port call open for as long as it wants.
 */
class Gate {
  private opened: (() => void) | undefined;
  /**
   * The executor runs during construction and fills the field above, which therefore has to be
   * declared first: a bare field declared after this one could be reset to undefined, and opening
   * would then do nothing.
   */
  readonly promise = new Promise<void>((resolve) => (this.opened = resolve));
  open(): void {
    this.opened?.();
  }
}

/**
 * Each call gives a fresh controller, event list and clock. A step without an option resolves at
 * once, so a plain fixture runs through to the next screen without the clock moving.
 */
function fixture(options: {
  bridge?: () => Promise<void>;
  restore?: () => Promise<void>;
  rebind?: boolean;
  signedIn?: boolean;
  notice?: () => Promise<void>;
}) {
  const clock = new ManualClock();
  const events: string[] = [];
  const appState = {
    totpRebindRequired: options.rebind ?? false,
    accountSession: options.signedIn ? {} : undefined,
    // The event is written before the option runs, so a restore that throws or hangs is still
    // counted.
    restoreAccountSession: async () => {
      events.push('restore');
      await (options.restore ?? (async () => undefined))();
    },
    acknowledgeTotpRebind: async () => {
      events.push('acknowledge');
      // The controller reads this same object, so an acknowledged notice is no longer due on a
      // later attempt.
      appState.totpRebindRequired = false;
    },
  };
  const ports: StartupControllerPorts = {
    rustBridge: {
      ensureRustBridgeInitialized: async () => {
        events.push('bridge');
        await (options.bridge ?? (async () => undefined))();
      },
    },
    clientSourceCommit: () => 'abc123',
    appVersionName: () => '1.4.0',
    log: { info: (area, message) => events.push(`INFO ${area}: ${message}`) },
    controllerCapability: { ensure: async () => events.push('capability') },
    appState,
    timers: clock,
    showTotpRebindNotice: async () => {
      events.push('notice');
      await (options.notice ?? (async () => undefined))();
    },
    // Stands in for navigation: the event records which way the signed-in flag went.
    openNextScreen: (signedIn) => events.push(signedIn ? 'open dashboard' : 'open connect'),
  };
  return { controller: new StartupController(ports), events, clock };
}

describe('StartupController', () => {
  it.each([
    { name: 'no saved login', signedIn: false, next: 'open connect' },
    { name: 'a restored login', signedIn: true, next: 'open dashboard' },
  ])('runs the sequence in order and opens the next screen after $name', async ({ signedIn, next }) => {
    const f = fixture({ signedIn });
    await f.controller.restore();
    // The capability check is started but not awaited by the controller; its event still comes
    // before the restore because the call itself is made first.
    expect(f.events).toEqual([
      'bridge',
      'INFO app: build · version=1.4.0 · source=abc123',
      'capability',
      'restore',
      next,
    ]);
    expect(f.controller.snapshot.phase).toBe('navigating');
  });

  it('starts its first attempt once, whether the entry or the mounted screen asks first', async () => {
    const bridge = new Gate();
    const f = fixture({ bridge: () => bridge.promise });
    f.controller.start();
    // The first call has already raised the attempt from 0 to 1 before its first await, so this
    // one finds a non-zero number and does nothing.
    f.controller.start();
    expect(f.controller.snapshot).toMatchObject({ phase: 'initRust', attempt: 1 });
    bridge.open();
    // No time passes, but the pending awaits get to run, which takes the sequence to its end.
    await f.clock.advance(0);
    f.controller.start();
    await f.clock.advance(0);
    expect(f.events.filter((e) => e === 'bridge' || e === 'restore' || e === 'open connect')).toEqual([
      'bridge',
      'restore',
      'open connect',
    ]);
    expect(f.controller.snapshot).toMatchObject({ phase: 'navigating', attempt: 1 });
  });

  it('adds the slow notice after 5 s while the phase stays the bridge start-up', async () => {
    const bridge = new Gate();
    const f = fixture({ bridge: () => bridge.promise });
    // Not awaited, since the bridge is still held and the promise could not settle.
    void f.controller.restore();
    await f.clock.advance(4_999);
    expect(f.controller.snapshot.slow).toBe(false);
    // Brings the total to 6,000 ms, past the 5,000 ms limit that the step before stopped 1 ms
    // short of.
    await f.clock.advance(1_001);
    expect(f.controller.snapshot).toMatchObject({ phase: 'initRust', slow: true });
    expect(startupPhaseText[f.controller.snapshot.phase]).toBe('初始化中…');
    bridge.open();
    await f.clock.advance(0);
    expect(f.controller.snapshot.phase).toBe('navigating');
  });

  it('shows a store failure in full and runs the restore again on retry', async () => {
    let restores = 0;
    const f = fixture({
      restore: async () => {
        restores += 1;
        // This error is not the one for a login held by another page, so the controller fails at
        // once instead of trying again by itself.
        if (restores === 1) throw new SessionStoreBusy('/home/qm/.config/QuillMoor/account-session.json');
      },
    });
    await f.controller.restore();
    const { phase, error } = f.controller.snapshot;
    expect(phase).toBe('error');
    expect(startupPhaseText[phase]).toBe('启动失败');
    expect(startupErrorText(error)).toEqual({ text: String(error), maxLines: 8 });
    expect(String(error)).toContain('/home/qm/.config/QuillMoor/account-session.json');
    // A retry is a whole new attempt: the bridge is asked again too, and the number goes to 2.
    await f.controller.restore();
    expect(f.controller.snapshot.phase).toBe('navigating');
    expect(f.events.filter((e) => e === 'bridge' || e === 'restore')).toEqual([
      'bridge',
      'restore',
      'bridge',
      'restore',
    ]);
    expect(f.controller.snapshot.attempt).toBe(2);
  });

  it.each([
    ['the other page lets go within the retry window: the start goes on by itself', 5, 'navigating'],
    [
      'it never does: the failure stays after the window, for the retry button',
      Number.POSITIVE_INFINITY,
      'error',
    ],
  ])('while another page holds the saved login, %s', async (_, lockedFor, phase) => {
    let restores = 0;
    const f = fixture({
      restore: async () => {
        restores += 1;
        // With 5, calls one to five throw and the sixth succeeds; with infinity every call throws.
        if (restores <= lockedFor) throw new AnotherInstanceRunning();
      },
    });
    void f.controller.restore();
    await f.clock.advance(0);
    // The failure is already on show while the controller keeps trying in the background.
    expect(f.controller.snapshot.phase).toBe('error');
    expect(String(f.controller.snapshot.error)).toContain('另一个窗口');
    // Runs five intervals past the window, so a try made after its end would show up in the count.
    await f.clock.advance(anotherInstanceRetryForMs + 5 * anotherInstanceRetryMs);
    expect(f.controller.snapshot).toMatchObject({ phase, attempt: 1 });
    // The first try comes at 0 ms and the last at 30,000 ms, which makes 31 when the lock never
    // ends; a lock of 5 gives 6. All of them belong to attempt 1.
    expect(restores).toBe(Math.min(lockedFor + 1, anotherInstanceRetryForMs / anotherInstanceRetryMs + 1));
    expect(f.events.filter((e) => e.startsWith('open'))).toEqual(
      phase === 'navigating' ? ['open connect'] : [],
    );
  });

  it('stops retrying for the locked login once the screen went away', async () => {
    let restores = 0;
    const f = fixture({
      restore: async () => {
        restores += 1;
        throw new AnotherInstanceRunning();
      },
    });
    void f.controller.restore();
    await f.clock.advance(0);
    // Disposed during the wait between two tries: the controller checks after the wait whether it
    // is still current, and leaves the loop.
    f.controller.dispose();
    await f.clock.advance(10 * anotherInstanceRetryMs);
    expect(restores).toBe(1);
  });

  it('shows the TOTP notice before the home screen, which opens only after the acknowledgement', async () => {
    const confirmed = new Gate();
    const f = fixture({ rebind: true, signedIn: true, notice: () => confirmed.promise });
    void f.controller.restore();
    await f.clock.advance(0);
    // The notice is still open, so neither the acknowledgement nor the next screen may have
    // followed it.
    expect(f.events.at(-1)).toBe('notice');
    confirmed.open();
    await f.clock.advance(0);
    expect(f.events.slice(-2)).toEqual(['acknowledge', 'open dashboard']);
  });

  it('drops what an older attempt finds once a retry began, and its slow check with it', async () => {
    const firstBridge = new Gate();
    let bridges = 0;
    const f = fixture({
      // The first attempt hangs on the gate while the second fails straight away, so the older one
      // finishes last.
      bridge: () => (++bridges === 1 ? firstBridge.promise : Promise.reject(new Error('no core'))),
    });
    void f.controller.restore();
    await f.controller.restore();
    expect(f.controller.snapshot).toMatchObject({ phase: 'error', attempt: 2 });
    // Attempt 1 now goes on past its await, sees that the number is 2 and stops before the
    // restore.
    firstBridge.open();
    await f.clock.advance(0);
    expect(f.events).not.toContain('open connect');
    expect(f.controller.snapshot.phase).toBe('error');
    // The retry cleared the first attempt's timer and set its own; that one fires here, and the
    // slow flag is set in the error phase too.
    await f.clock.advance(5_000);
    expect(f.controller.snapshot.slow).toBe(true);
  });

  it('stops once the screen has gone away', async () => {
    const restoring = new Gate();
    const f = fixture({ restore: () => restoring.promise });
    void f.controller.restore();
    await f.clock.advance(0);
    f.controller.dispose();
    restoring.open();
    // Past the slow limit as well, which shows that disposal cancelled that timer and not just the
    // navigation.
    await f.clock.advance(6_000);
    expect(f.events).not.toContain('open connect');
    expect(f.controller.snapshot.slow).toBe(false);
  });

  it.each([
    { name: 'a store failure', error: new SessionStoreBusy('/p'), maxLines: 8 },
    { name: 'any other error', error: new Error('hash mismatch'), maxLines: 2 },
    { name: 'no error', error: undefined, maxLines: 2 },
  ])('cuts the text of $name after its line limit', ({ error, maxLines }) => {
    const shown = startupErrorText(error);
    expect(shown.maxLines).toBe(maxLines);
    // A missing error gets the fixed text rather than the word "undefined".
    expect(shown.text).toBe(error === undefined ? '未知错误' : String(error));
  });
});
