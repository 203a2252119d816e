/*
 * Connects the sign-out watcher to a real session registry and an account state fixture, both on
 * one manual clock. Each test starts with user u1 signed in and two tabs open, changes the account
 * state, and checks whether the tabs were detached and their sessions disconnected.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import { Session } from '@app/bridge/generated/records';
import { createAppStateFixture, session } from './app_state/testing/app_state_fixture';
import type { AppState } from './app_state/app_state';
import { ActiveSession, SessionManager } from './session_manager';
import { closeSessionsOnSignOut } from './sign_out_sessions';
import { hostA, hostB, signInState } from '@app/screens/dashboard/testing/connect_pipeline_fixture';

async function fixture() {
  const clock = new ManualClock();
  const app = createAppStateFixture(clock);
  const disconnected: bigint[] = [];
  const sessions = new SessionManager({
    disconnect: async (s) => void disconnected.push(s.id),
    timers: clock,
    log: { warn: () => undefined },
  });
  await signInState(app.state, session('u1'));
  // The two hosts must differ, because a second open for the same host would only select the first
  // tab.
  sessions.open(new ActiveSession(new Session({ id: 1n }), 'Studio', hostA));
  sessions.open(new ActiveSession(new Session({ id: 2n }), 'Office', hostB));
  // Started after the sign-in, so u1 is the user followed from the beginning.
  const stop = closeSessionsOnSignOut(app.state, sessions);
  return { ...app, clock, sessions, disconnected, stop };
}

describe('closeSessionsOnSignOut', () => {
  it.each([
    { name: 'the server sign-out', leave: (state: AppState) => void state.logout() },
    {
      name: 'the local clear of the saved login',
      leave: (state: AppState) => void state.clearAccountSession(),
    },
    {
      name: 'a sign-in of another user',
      leave: (state: AppState) =>
        void state.setAccountSession(session('u2'), { onlyIfGeneration: state.generation }),
    },
  ])('$name detaches and disconnects every open session', async ({ leave }) => {
    const f = await fixture();
    const generation = f.sessions.generation;
    leave(f.state);
    // At once, before any of the sign-out's waits: nothing of the old account stays reachable.
    expect(f.sessions.length).toBe(0);
    // Growth by exactly one means a single detach. The watcher then follows the new state, so
    // hearing the same state again detaches nothing more.
    expect(f.sessions.generation).toBe(generation + 1);
    await f.clock.advance(0);
    expect(f.disconnected.sort()).toEqual([1n, 2n]);
  });

  it('voids a dial of the old account that succeeds after the sign-out', async () => {
    const f = await fixture();
    const generation = f.sessions.generation;
    void f.state.logout();
    // The generation was read while u1 was signed in. The sign-out has raised the registry's
    // counter, so session 3 is refused and disconnected instead of becoming a tab.
    expect(f.sessions.admitConnection(new Session({ id: 3n }), generation)).toBe(false);
    await f.clock.advance(0);
    expect(f.disconnected).toContain(3n);
  });

  it.each([
    {
      name: 'a token refresh of the same user',
      // Only the user id is compared, so a new token for u1 does not count as leaving the account.
      change: (state: AppState) =>
        void state.setAccountSession(session('u1', 'access-2'), { onlyIfGeneration: state.generation }),
    },
    { name: 'a plain notification', change: (state: AppState) => state.notifyListeners() },
  ])('$name keeps the sessions', async ({ change }) => {
    const f = await fixture();
    change(f.state);
    // Gives a wrongly started disconnect the chance to show up before the list is checked.
    await f.clock.advance(0);
    expect(f.sessions.length).toBe(2);
    expect(f.disconnected).toEqual([]);
  });

  it('stops watching once unsubscribed', async () => {
    const f = await fixture();
    f.stop();
    // The same call empties the registry while the watcher is subscribed; here both tabs must
    // remain.
    void f.state.logout();
    await f.clock.advance(0);
    expect(f.sessions.length).toBe(2);
  });
});
