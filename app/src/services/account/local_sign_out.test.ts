/*
 * Drives the local sign-out with a real session registry and navigator, and scripted answers for
 * clearing the saved login. All the collaborators push into one event list, so the tests can
 * compare the order of steps across them. The sign-out starts while the fixture is being built,
 * which means the synchronous part has already happened when a test gets its hands on the result.
 * A manual clock controls the registry's disconnect limit, while the failure dialog is replaced by
 * its controller, which the test retries directly.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import { Session } from '@app/bridge/generated/records';
import { Navigator } from '@app/navigation/navigator';
import type { AppState } from '@app/providers/app_state/app_state';
import { ActiveSession, SessionManager } from '@app/providers/session_manager';
import {
  runLocalSignOutExit,
  type LocalSignOutAccountState,
  type SignOutFailureController,
} from './local_sign_out';

/**
 * Undefined means the clear succeeded, a string is a failure reported as text, and an Error makes
 * the clear reject.
 */
type ClearStep = string | undefined | Error;

// The account state is handed to the sign-out as it is; this keeps the two in step.
const _accountStateFits = (state: AppState): LocalSignOutAccountState => state;

/**
 * The registry with two open tabs over a core whose first disconnect never finishes, an
 * account state whose local clears answer `clears` in turn, and a root navigator with the
 * home screen and a sessions page on it.
 */
function fixture(clears: readonly ClearStep[]) {
  const events: string[] = [];
  const clock = new ManualClock();
  const manager = new SessionManager({
    timers: clock,
    log: { warn: (_area, message) => events.push(`warn ${message}`) },
    disconnect: (session) => {
      events.push(`disconnect ${session.id}`);
      // Session 1 hangs for good, to show that the sign-out does not wait for it; session 2
      // finishes at once.
      return session.id === 1n ? new Promise(() => {}) : Promise.resolve();
    },
  });
  manager.open(new ActiveSession(new Session({ id: 1n }), 'Office', 'host-1'));
  manager.open(new ActiveSession(new Session({ id: 2n }), 'Lab', 'host-2'));
  // Subscribed after both tabs are open, so the single "registry notified" in the expectations
  // comes from detaching them.
  manager.subscribe(() => events.push('registry notified'));

  let clearCalls = 0;
  const state: LocalSignOutAccountState = {
    clearSession: () => events.push('clearSession'),
    clearAccountSession: () => {
      events.push('clearAccountSession');
      // Each call takes the next step. Past the end of the list the step is undefined, which
      // counts as success.
      const step = clears[clearCalls++];
      return step instanceof Error ? Promise.reject(step) : Promise.resolve(step);
    },
  };

  const navigator = new Navigator({ name: 'home', content: null });
  void navigator.push({ name: 'sessions', content: null });
  // Subscribed after the push, so showing the sessions page leaves no event of its own.
  navigator.subscribe((e) => events.push(`${e.type} ${e.route.name}`));
  let rootMounted = true;

  const dialogs: SignOutFailureController[] = [];
  const run = runLocalSignOutExit({ navigator, isMounted: () => rootMounted }, manager, state, {
    loginRoute: () => ({ name: 'login', content: null }),
    showSignOutFailure: (_navigator, controller) =>
      new Promise<void>((resolve) => {
        // Stands in for closing the dialog: detaching unmounts the controller, and resolving lets
        // the waiting sign-out finish.
        controller.attach(() => {
          controller.detach();
          resolve();
        });
        dialogs.push(controller);
      }),
  });
  let finished = false;
  void run.then(() => (finished = true));
  return {
    events,
    clock,
    manager,
    navigator,
    dialogs,
    clearCalls: () => clearCalls,
    finished: () => finished,
    unmountRoot: () => (rootMounted = false),
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the chains that are ready to settle
 * have done so when it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the local sign-out', () => {
  it('detaches, clears and disconnects before it shows the sign-in screen alone', async () => {
    const f = fixture([undefined]);
    // Checked before any await, which proves that the whole sequence runs synchronously: the
    // sign-in screen does not wait for the clear or for a disconnect.
    expect(f.events).toEqual([
      'registry notified',
      'clearSession',
      'clearAccountSession',
      'disconnect 1',
      'disconnect 2',
      'removed sessions',
      'removed home',
      'pushed login',
    ]);
    expect(f.manager.isEmpty).toBe(true);
    expect(f.navigator.routes.map((r) => r.name)).toEqual(['login']);
    await flush();
    // Ends with the clear; the hung disconnect is left to its own 5 s limit.
    expect(f.finished()).toBe(true);
    expect(f.dialogs).toEqual([]);
    // At the 5,000 ms limit the registry gives up on session 1 and warns. Session 2 has finished,
    // so there is exactly one warning.
    await f.clock.advance(5_000);
    expect(f.events.filter((e) => e.startsWith('warn'))).toEqual([
      expect.stringContaining('detached session 1 did not finish'),
    ]);
  });

  it('retries the removal as often as asked, one retry at a time, until it succeeds', async () => {
    // The first answer belongs to the sign-out itself and opens the dialog; the other three serve
    // the retries, the rejected one included.
    const f = fixture(['disk full', 'still locked', new Error('store gone'), undefined]);
    await flush();
    expect(f.dialogs).toHaveLength(1);
    const dialog = f.dialogs[0]!;
    expect(dialog.snapshot).toEqual({ failure: 'disk full', isRetrying: false });

    const steps: { failure: string; isRetrying: boolean }[] = [];
    dialog.subscribe(() => steps.push(dialog.snapshot));
    const retry = dialog.retry();
    // Called while the first retry is still running, so it returns without clearing again and
    // without a snapshot of its own.
    void dialog.retry();
    await retry;
    await dialog.retry();
    expect(steps).toEqual([
      { failure: 'disk full', isRetrying: true },
      { failure: 'still locked', isRetrying: false },
      { failure: 'still locked', isRetrying: true },
      { failure: 'store gone', isRetrying: false },
    ]);
    // One clear from the sign-out plus two retries; the overlapping call would have made it four.
    expect(f.clearCalls()).toBe(3);
    expect(f.finished()).toBe(false);

    await dialog.retry();
    expect(dialog.isMounted).toBe(false);
    await flush();
    expect(f.finished()).toBe(true);
    expect(f.clearCalls()).toBe(4);
  });

  it('shows no dialog when the root view is gone before the clear fails', async () => {
    const f = fixture(['disk full']);
    // The sign-out is still waiting for the clear at this point, so the mounted check after that
    // wait sees the change and ends without a dialog.
    f.unmountRoot();
    await flush();
    expect(f.dialogs).toEqual([]);
    expect(f.finished()).toBe(true);
  });
});
