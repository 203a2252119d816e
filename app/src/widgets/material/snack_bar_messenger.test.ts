/*
 * Drives the snack bar queue on hand-moved timers, so timeouts are checked to the millisecond
 * without waiting. Results are read from `current`, the `closed` promise and the timers still
 * pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { SnackBarMessenger } from './snack_bar_messenger';
import type { Timers } from '@ports/clock';

/**
 * A clock that moves only through `advance`. Exposing `pending` lets a test see that a timer was
 * cancelled, not merely that it has not fired.
 */
function fakeTimers() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = {
    setTimeout: (run, ms) => {
      const id = next++;
      pending.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (id) => pending.delete(id as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Works on a sorted copy, so due timers run in time order and one set by a callback waits for
    // a later `advance`. The delete doubles as a check: it returns false for a timer that an
    // earlier callback cleared.
    for (const [id, t] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at <= now && pending.delete(id)) t.run();
    }
  };
  return { timers, advance, pending };
}

describe('SnackBarMessenger', () => {
  it('shows one at a time and starts the next one’s time only when it is shown', async () => {
    const t = fakeTimers();
    const messenger = new SnackBarMessenger(t.timers);
    const first = messenger.show({ content: 'one', durationMs: 1000 });
    const second = messenger.show({ content: 'two', durationMs: 1000 });
    expect(messenger.current).toBe(first);
    t.advance(999);
    expect(messenger.current).toBe(first);
    t.advance(1);
    await expect(first.closed).resolves.toBe('timeout');
    // The second bar's 1000 ms start at 1000 on the clock, so it is still up at 1999 and gone at
    // 2000.
    expect(messenger.current).toBe(second);
    t.advance(999);
    expect(messenger.current).toBe(second);
    t.advance(1);
    expect(messenger.current).toBeUndefined();
  });

  it('keeps a persistent one until its action runs, then runs the action once', async () => {
    const t = fakeTimers();
    const messenger = new SnackBarMessenger(t.timers);
    const onPressed = vi.fn();
    const shown = messenger.show({
      content: 'failed',
      persistent: true,
      action: { label: 'Retry', onPressed },
    });
    expect(t.pending.size).toBe(0);
    t.advance(60_000);
    expect(messenger.current).toBe(shown);
    messenger.runAction(shown.id);
    // The first call emptied the queue, so this one returns early.
    messenger.runAction(shown.id);
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect(shown.closed).resolves.toBe('action');
  });

  it.each([
    ['closing the shown one', (m: SnackBarMessenger, a: { close(): void }) => a.close(), 'dismiss', 'b'],
    ['hiding the current one', (m: SnackBarMessenger) => m.hideCurrent(), 'hide', 'b'],
    ['clearing everything', (m: SnackBarMessenger) => m.clear(), 'remove', undefined],
  ] as const)('%s cancels its timer and reports why', async (_name, act, reason, after) => {
    const t = fakeTimers();
    const messenger = new SnackBarMessenger(t.timers);
    const a = messenger.show({ content: 'a' });
    messenger.show({ content: 'b' });
    act(messenger, a);
    await expect(a.closed).resolves.toBe(reason);
    expect(messenger.current?.request.content).toBe(after);
    // Closing `a` clears its timer and starts one for `b`, which leaves one. `clear` closes from
    // the back, so `b` goes before its timer could start.
    expect(t.pending.size).toBe(after === undefined ? 0 : 1);
  });
});
