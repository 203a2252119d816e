/*
 * Runs withDeadline on a hand-driven clock, so no real time passes. Work that wins, work that
 * never settles and work that rejects must each leave no timer pending.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import { deadlinePassed, withDeadline } from './deadline';

describe('withDeadline', () => {
  it.each([
    ['a value before the deadline', () => Promise.resolve(7), 999, 7],
    ['nothing until the deadline', () => new Promise<number>(() => undefined), 1_000, deadlinePassed],
  ])('yields %s and clears its timer', async (_name, work, waitMs, expected) => {
    const clock = new ManualClock();
    let outcome: unknown = 'pending';
    void withDeadline(work(), 1_000, clock).then((v) => (outcome = v));
    await clock.advance(waitMs - 1);
    // At 999 of 1,000 ms the race must still be open. The value row is left out because its work
    // is already resolved.
    if (expected === deadlinePassed) expect(outcome).toBe('pending');
    await clock.advance(1);
    expect(outcome).toBe(expected);
    expect(clock.pendingTimers).toBe(0);
  });

  it('passes on a rejection that comes first', async () => {
    const clock = new ManualClock();
    await expect(withDeadline(Promise.reject(new Error('gone')), 1_000, clock)).rejects.toThrow('gone');
    expect(clock.pendingTimers).toBe(0);
  });
});
