/*
 * Drives ManualClock through advance and checks firing order, the time each callback sees, and
 * what stays armed afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './manual_clock';

describe('ManualClock', () => {
  it('runs due timers in order, each at its own time, and stops at the target', async () => {
    const clock = new ManualClock(1_000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.nowMs()}`), 20);
    // Armed second but due first, at 1010, so the order seen comes from due times and not from
    // arming.
    clock.setTimeout(() => seen.push(`a@${clock.nowMs()}`), 10);
    // Due at 1031, one past the target of 1030, so it stays pending until cleared.
    const late = clock.setTimeout(() => seen.push('late'), 31);
    await clock.advance(30);
    expect(seen).toEqual(['a@1010', 'b@1020']);
    expect([clock.nowMs(), clock.monotonicMs(), clock.pendingTimers]).toEqual([1_030, 1_030, 1]);
    clock.clearTimeout(late);
    await clock.advance(10);
    expect([seen.length, clock.pendingTimers]).toEqual([2, 0]);
  });

  it('repeats an interval until it is cleared, and runs continuations between firings', async () => {
    const clock = new ManualClock(0);
    const seen: number[] = [];
    const handle = clock.setInterval(() => {
      void Promise.resolve().then(() => seen.push(clock.nowMs()));
    }, 100);
    // Firings fall at 100, 200 and 300; the next, at 400, lies beyond 350. Each continuation must
    // run before time moves on, or it would record a later reading.
    await clock.advance(350);
    expect(seen).toEqual([100, 200, 300]);
    clock.clearInterval(handle);
    await clock.advance(500);
    expect([seen.length, clock.pendingTimers]).toEqual([3, 0]);
  });
});
