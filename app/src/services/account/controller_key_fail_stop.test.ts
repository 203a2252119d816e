/*
 * Runs ControllerKeyFailStop against stub bridges that fail on demand and record what happens in
 * one ordered event list. The tests climb in severity: one failed forget is retried, two make the
 * process refuse signing, and a refusal that fails as well ends the process.
 */
import { describe, expect, it } from 'vitest';
import { ControllerKeyFailStop } from './controller_key_fail_stop';

function fixture(options: { forgetFailures: number; refuseFails: boolean; ownExit?: boolean }) {
  const events: string[] = [];
  let forgetCalls = 0;
  let exited: { code: number; message: string } | undefined;
  const failStop = new ControllerKeyFailStop({
    forgetUnlockedControllerKeysBridge: () => {
      forgetCalls += 1;
      // Failures come first: with forgetFailures 1, call 1 throws and call 2 succeeds; with 2,
      // both attempts throw.
      if (forgetCalls <= options.forgetFailures) throw new Error(`forget ${forgetCalls}`);
    },
    refuseControllerKeySigningBridge: () => {
      events.push('refuse');
      if (options.refuseFails) throw new Error('refuse broke');
    },
    controllerKeySessionBridge: () => {
      events.push('session');
      return 7n;
    },
    exitProcess: async (code, message) => {
      events.push('exit');
      exited = { code, message };
    },
    log: {
      error: (area, message) => events.push(`log ${area}: ${message}`),
      flush: async () => {
        events.push('flush');
      },
    },
    debugConsole: (text) => events.push(`debug ${text}`),
  });
  // Getters, because both variables are reassigned after this return; plain properties would keep
  // their initial values.
  return { failStop, events, exited: () => exited, forgetCalls: () => forgetCalls };
}

describe('ControllerKeyFailStop', () => {
  it('retries a failed forget once and goes on', () => {
    const f = fixture({ forgetFailures: 1, refuseFails: false });
    f.failStop.forgetUnlockedControllerKeys('logout');
    // Matching the whole list also proves that signing was not refused and that the successful
    // retry reports nothing.
    expect(f.events).toEqual([
      'debug forgetUnlockedControllerKeys(logout) attempt 1 failed: Error: forget 1',
    ]);
    expect(f.failStop.captureControllerKeySession()).toBe(7n);
  });

  it('refuses signing after two failures and answers -1 without asking the core', () => {
    const f = fixture({ forgetFailures: 2, refuseFails: false });
    f.failStop.forgetUnlockedControllerKeys('logout');
    expect(f.events.at(-1)).toBe(
      'debug W-3: controller key signing refused for this process: forget (logout) failed twice: Error: forget 2',
    );
    expect(f.failStop.signingFailStopped).toBe(true);
    expect(f.failStop.captureControllerKeySession()).toBe(-1n);
    // The session stub records its event before answering, so a missing event means the bridge was
    // not called.
    expect(f.events).not.toContain('session');
    expect(f.exited()).toBeUndefined();
  });

  it('logs and then ends the process with code 70 when the refusal fails too', async () => {
    const f = fixture({ forgetFailures: 2, refuseFails: true });
    f.failStop.forgetUnlockedControllerKeys('local sign-out');
    // The forget call is not awaited, so this lets pending promise callbacks, flush and exit among
    // them, run before the assertions.
    await new Promise((resolve) => setImmediate(resolve));
    const message =
      'QuillMoor: the unlocked controller key could not be forgotten (forget (local sign-out) failed twice: ' +
      'Error: forget 2) and signing could not be refused (Error: refuse broke). Exiting so the controller key ' +
      'cannot be used after sign-out.';
    expect(f.exited()).toEqual({ code: 70, message });
    // Order matters here: the message must be logged and flushed before the exit, or it could be
    // lost with the process.
    expect(f.events.slice(-3)).toEqual([`log trust: ${message}`, 'flush', 'exit']);
    expect(f.failStop.captureControllerKeySession()).toBe(-1n);
  });
});
