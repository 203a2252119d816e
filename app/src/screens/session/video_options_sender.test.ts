/*
 * Exercises the sender of video options against a core call that the test answers by hand. The
 * fixture keeps each call's resolver, so a test can ask again while a call is outstanding, answer
 * calls out of order, or let one run into its deadline. Mutable values and flags stand behind the
 * sender's ports, and changing them between asks shows which moment the sender reads them at. An
 * ask made with no call in flight reaches the fake synchronously, which is why some tests check
 * the sent list without awaiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectErrorInfo,
  OperationResult,
  type QualityPresetDto,
  type VideoOptions,
} from '@app/bridge/generated/records';
import { globalTimers } from './testing/session_screen_harness';
import { coreCallLimitsMs, limitCall } from '@app/services/app/core_call_limits';
import { VideoOptionsSender, type VideoOptionsRequest } from './video_options_sender';

// Fake timers: the calls the tests leave unanswered keep their deadlines armed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A sender whose calls stay outstanding until the test answers them. */
function fixture() {
  const sent: VideoOptions[] = [];
  // Resolvers in the order the calls were made. The Promise constructor runs its executor at once,
  // so a call's resolver is here before apply returns.
  const answers: ((r: OperationResult) => void)[] = [];
  const failures: (string | undefined)[] = [];
  // The request type with readonly removed, so a test can change a value between two asks.
  const values: { -readonly [K in keyof VideoOptionsRequest]: VideoOptionsRequest[K] } = {
    preset: 'best',
    bitrateRatio: 0.67,
    maxLongEdge: 1920,
  };
  const flags = { background: false, stopped: false };
  const sender = new VideoOptionsSender({
    // With the time limit the app puts on the core's call.
    apply: (o) => {
      sent.push(o);
      const work = new Promise<OperationResult>((resolve) => answers.push(resolve));
      const limit = coreCallLimitsMs.sessionApplyVideoOptions;
      return limitCall(work, 'sessionApplyVideoOptions', limit, globalTimers);
    },
    current: () => ({ ...values }),
    backgroundEdge: () => flags.background,
    stopped: () => flags.stopped,
    mounted: () => true,
    onFailed: (error) => failures.push(error?.message),
  });
  /** Answers the oldest outstanding call, or the call at `index` of all that were made. */
  const answer = async (result = new OperationResult({}), index?: number) => {
    // Without an index the resolver is removed, so outstanding drops by one; with an index it
    // stays and positions keep matching the order of calls. Mixing the two forms in one test would
    // shift the indexes. A call that timed out also stays in the list.
    if (index === undefined) answers.shift()!(result);
    else answers[index]!(result);
    // Lets the chained promise steps run: the time limit's wrapper, the sender's await, its
    // cleanup and the start of a queued re-run. Only microtasks are involved, so the fake clock
    // need not move.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { sender, sent, values, flags, failures, answer, outstanding: () => answers.length, answers };
}

const preset = (o: VideoOptions) => o.preset;

describe('VideoOptionsSender', () => {
  it('sends the first ask with VP9 and then nothing for an equal request', async () => {
    const f = fixture();
    void f.sender.apply();
    await f.answer();
    expect(f.sent.map((o) => [o.preset, o.bitrateRatio, o.maxLongEdge, o.codec])).toEqual([
      ['best', 0.67, 1920, 'vp9'],
    ]);
    void f.sender.apply();
    expect(f.sent).toHaveLength(1);
  });

  // Ratios compare in rounded thousandths: 0.6704 and 0.6696 both become 670, so the second ask is
  // dropped, while 0.6706 becomes 671 and goes out.
  it.each([
    [0.6704, 0.6696, 1],
    [0.6704, 0.6706, 2],
  ])('after %d is applied, %d makes %d calls in all', async (first, second, calls) => {
    const f = fixture();
    f.values.bitrateRatio = first;
    void f.sender.apply();
    await f.answer();
    f.values.bitrateRatio = second;
    void f.sender.apply();
    expect(f.sent).toHaveLength(calls);
  });

  it('collapses three asks during one call into one further call with the newest preset', async () => {
    const f = fixture();
    void f.sender.apply();
    // All three asks find the first call in flight and only mark a re-run. The re-run reads the
    // values when it starts, so it sees custom and never the two before it.
    for (const p of ['balanced', 'low', 'custom'] as QualityPresetDto[]) {
      f.values.preset = p;
      void f.sender.apply();
    }
    expect(f.outstanding()).toBe(1);
    await f.answer();
    expect(f.sent.map(preset)).toEqual(['best', 'custom']);
    await f.answer();
    expect(f.sent).toHaveLength(2);
  });

  it('keeps a forced ask through later unforced ones, so an unchanged request still goes out', async () => {
    const f = fixture();
    void f.sender.apply();
    await f.answer();
    // Goes out at once despite equal values. The next forced ask is queued, and the unforced one
    // after it must not clear the queued force, or the third send would be dropped as equal.
    void f.sender.apply({ force: true });
    void f.sender.apply({ force: true });
    void f.sender.apply();
    await f.answer();
    expect(f.sent).toHaveLength(3);
  });

  it('rebuilds a queued background ask with the 480-pixel edge', async () => {
    const f = fixture();
    void f.sender.apply();
    // The queued ask's own override is not stored; the re-run takes 480 from this flag, while the
    // current values still say 1920.
    f.flags.background = true;
    void f.sender.apply({ overrideLongEdge: 480 });
    await f.answer();
    expect(f.sent.map((o) => o.maxLongEdge)).toEqual([1920, 480]);
  });

  it('sends again after an error answer although nothing changed', async () => {
    const f = fixture();
    void f.sender.apply();
    await f.answer(
      new OperationResult({
        error: new ConnectErrorInfo({ kind: 'session', code: 'busy', message: 'busy' }),
      }),
    );
    expect(f.failures).toEqual(['busy']);
    void f.sender.apply();
    expect(f.sent).toHaveLength(2);
  });

  it('gives up a call unanswered at its deadline: the queued asks go out, a late answer changes nothing', async () => {
    const f = fixture();
    void f.sender.apply();
    for (const p of ['balanced', 'low'] as QualityPresetDto[]) {
      f.values.preset = p;
      void f.sender.apply();
    }
    // One millisecond short of the limit, the call still holds the queue.
    await vi.advanceTimersByTimeAsync(coreCallLimitsMs.sessionApplyVideoOptions - 1);
    expect(f.sent.map(preset)).toEqual(['best']);
    expect(f.failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.failures).toEqual([undefined]);
    expect(f.sent.map(preset)).toEqual(['best', 'low']);
    // Neither resolver was removed, so index 1 is the re-run with low and index 0 the call given
    // up. Accepting low first makes the last ask below equal to the applied request.
    await f.answer(new OperationResult({}), 1);
    // The first call answers at last; had it counted, 'best' would be taken as applied.
    await f.answer(new OperationResult({}), 0);
    void f.sender.apply();
    expect(f.sent).toHaveLength(2);
    expect(f.failures).toEqual([undefined]);
  });

  it('sends nothing more once stopped, and drops a queued re-run', async () => {
    const f = fixture();
    void f.sender.apply();
    f.values.preset = 'low';
    void f.sender.apply();
    f.flags.stopped = true;
    await f.answer();
    // Force skips only the comparison with the last accepted request, not the stopped check.
    void f.sender.apply({ force: true });
    expect(f.sent).toHaveLength(1);
  });
});
