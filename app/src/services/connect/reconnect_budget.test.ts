/*
 * Exercises the reconnect policy against a hand-driven clock: how many episodes a host may start,
 * what one episode does, and when its dials happen. The budget cases move the clock to set offsets
 * and collect the answers. The episode cases record the order of the two callbacks. The
 * dial-series cases start a run without awaiting it, then advance the clock, because the run can
 * get past its delays only while the test moves time forward.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import {
  ReconnectBudget,
  runBoundedReconnect,
  startReconnectEpisode,
  type ConnectOutcome,
} from './reconnect_budget';

const hostA = 'a'.repeat(32);
const hostB = 'b'.repeat(32);

/**
 * Here `at` takes seconds counted from the start of the test, not from the previous step, and
 * advances by the difference: going from 20 to 299 moves the clock 279 s.
 */
function budgetOnClock() {
  const clock = new ManualClock();
  const t0 = clock.nowMs();
  const budget = new ReconnectBudget({ clock });
  const at = async (seconds: number) => clock.advance(t0 + seconds * 1000 - clock.nowMs());
  return { budget, at };
}

describe('ReconnectBudget', () => {
  it.each([
    // name, start times in seconds with the expected answers
    [
      'three starts within the window, the fourth refused',
      [
        [0, true],
        [10, true],
        [20, true],
        [30, false],
      ],
    ],
    [
      'a start exactly 300 s old no longer counts',
      [
        [0, true],
        [10, true],
        [20, true],
        [299, false],
        [300, true],
      ],
    ],
    [
      'refusals do not use up the budget',
      [
        [0, true],
        [1, true],
        [2, true],
        [3, false],
        [4, false],
        [300, true],
        [301, true],
        [302, true],
        [303, false],
      ],
    ],
  ] as const)('%s', async (_name, steps) => {
    const { budget, at } = budgetOnClock();
    const answers: boolean[] = [];
    // At 300 s the start made at 0 has expired, since 300 - 0 is not below the window of 300,
    // while those at 10 and 20 still count, so a third start fits. In the last table, recorded
    // refusals at 3 and 4 would still fill the budget at 300 and turn that answer false.
    for (const [seconds] of steps) {
      await at(seconds);
      answers.push(budget.tryStartEpisode(hostA));
    }
    expect(answers).toEqual(steps.map(([, answer]) => answer));
  });

  it('keeps one list per host, and reset gives a host a fresh budget at once', async () => {
    const { budget, at } = budgetOnClock();
    // The clock stands still here, so three starts with the same timestamp must count as three,
    // not one.
    for (let i = 0; i < 3; i++) expect(budget.tryStartEpisode(hostA)).toBe(true);
    await at(5);
    expect(budget.tryStartEpisode(hostA)).toBe(false);
    expect(budget.tryStartEpisode(hostB)).toBe(true);
    budget.reset(hostA);
    expect(budget.tryStartEpisode(hostA)).toBe(true);
  });
});

describe('startReconnectEpisode', () => {
  it.each([
    ['with budget left: closes the lost tab before dialling', 0, true, ['close', 'dial']],
    ['with the budget used up: touches nothing', 3, false, []],
  ] as const)('%s', async (_name, earlierEpisodes, answer, calls) => {
    const { budget } = budgetOnClock();
    // Three earlier starts reach the default maximum, so the episode under test is refused before
    // either callback runs.
    for (let i = 0; i < earlierEpisodes; i++) budget.tryStartEpisode(hostA);
    const seen: string[] = [];
    const result = await startReconnectEpisode({
      budget,
      hostId: hostA,
      closeLostTab: async () => void seen.push('close'),
      runDials: async () => void seen.push('dial'),
    });
    expect(result).toBe(answer);
    // Comparing the whole array checks the order as well as the calls: a dial made before the
    // close would fail.
    expect(seen).toEqual(calls);
  });
});

describe('runBoundedReconnect', () => {
  function dialSeries(outcomes: readonly ConnectOutcome[], options: { shownUntilDial?: number } = {}) {
    const clock = new ManualClock();
    const t0 = clock.nowMs();
    const dials: { atMs: number; last: boolean }[] = [];
    // A separate 'pending' marker is needed because undefined is a real answer, given when no dial
    // ran.
    let result: ConnectOutcome | undefined | 'pending' = 'pending';
    void runBoundedReconnect({
      timers: clock,
      // The screen counts as shown until the given number of dials has been recorded. With 1, it
      // turns false as soon as the first dial is noted, so the loop's next check ends the run.
      isStillShown: () => options.shownUntilDial === undefined || dials.length < options.shownUntilDial,
      attempt: async ({ last }) => {
        dials.push({ atMs: clock.nowMs() - t0, last });
        // The dial is pushed first, so the current one sits at length - 1. Dials beyond the listed
        // outcomes count as failed.
        return outcomes[dials.length - 1] ?? 'failed';
      },
    }).then((outcome) => {
      result = outcome;
    });
    // `result` is a function because the outcome arrives later; a plain property would keep the
    // value 'pending' from this moment.
    return { clock, dials, result: () => result };
  }

  it.each([
    [
      'three failures: dials at 0 s, 2 s and 7 s, only the third is last',
      ['failed', 'failed', 'failed'],
      [
        { atMs: 0, last: false },
        { atMs: 2000, last: false },
        { atMs: 7000, last: true },
      ],
      'failed',
    ],
    [
      'a stop ends the series at once',
      ['failed', 'stop'],
      [
        { atMs: 0, last: false },
        { atMs: 2000, last: false },
      ],
      'stop',
    ],
    ['a connect ends the series at once', ['connected'], [{ atMs: 0, last: false }], 'connected'],
  ] as const)('%s', async (_name, outcomes, dials, answer) => {
    const series = dialSeries(outcomes);
    // The delays add up to 0 + 2000 + 5000 = 7000 ms, so 60 s is enough for the longest series,
    // and a surplus fourth dial would have time to show up.
    await series.clock.advance(60_000);
    expect(series.dials).toEqual(dials);
    expect(series.result()).toBe(answer);
    expect(series.clock.pendingTimers).toBe(0);
  });

  it('does not dial the next time before its delay has passed', async () => {
    const series = dialSeries(['failed', 'failed', 'failed']);
    await series.clock.advance(1999);
    expect(series.dials).toHaveLength(1);
    await series.clock.advance(1);
    expect(series.dials).toHaveLength(2);
    // The clock now reads 1999 + 1 + 4999 = 6999 ms, one short of the third dial at 7000, so the
    // run is still unsettled.
    await series.clock.advance(4999);
    expect(series.dials).toHaveLength(2);
    expect(series.result()).toBe('pending');
  });

  it.each([
    ['gone before the first dial: no dial, no outcome', 0, 0, undefined],
    ['gone during the wait after one failure: the outcome so far', 1, 1, 'failed'],
  ] as const)('stops when the screen is %s', async (_name, shownUntilDial, dialCount, answer) => {
    const series = dialSeries(['failed', 'failed', 'failed'], { shownUntilDial });
    await series.clock.advance(60_000);
    expect(series.dials).toHaveLength(dialCount);
    expect(series.result()).toBe(answer);
  });
});
