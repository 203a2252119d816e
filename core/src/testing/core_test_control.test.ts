import { describe, expect, it } from 'vitest';
import {
  CoreTestControl,
  InjectedErrorReply,
  InjectedPanic,
  runWithFault,
  type CallFault,
} from './core_test_control';
import { ManualClock } from './manual_clock';

describe('core test control', () => {
  it('uses each queued fault for its own function id, `times` times, then answers normally', () => {
    const control = new CoreTestControl();
    control.injectFault(26, { kind: 'noReply' }, 2);
    control.injectFault(26, { kind: 'panic', message: 'boom' });
    control.injectFault(5, { kind: 'delay', ms: 10 }, 0);

    expect([26, 26, 26, 26].map((id) => control.takeFault(id)?.kind)).toEqual([
      'noReply',
      'noReply',
      'panic',
      undefined,
    ]);
    expect([5, 5, 5].map((id) => control.takeFault(id)?.kind)).toEqual(['delay', 'delay', 'delay']);
    control.reset();
    expect(control.takeFault(5)).toBeUndefined();
  });

  it.each<{ name: string; fault: CallFault; settles: 'throws' | 'answers' | 'never'; error?: unknown }>([
    {
      name: 'a panic',
      fault: { kind: 'panic', message: 'core exploded' },
      settles: 'throws',
      error: new InjectedPanic('core exploded'),
    },
    {
      name: 'an error reply',
      fault: { kind: 'errorReply', bytes: new Uint8Array([1, 2]) },
      settles: 'throws',
      error: new InjectedErrorReply(new Uint8Array([1, 2])),
    },
    { name: 'a delay', fault: { kind: 'delay', ms: 500 }, settles: 'answers' },
    { name: 'no reply', fault: { kind: 'noReply' }, settles: 'never' },
  ])('runs a call under $name', async ({ fault, settles, error }) => {
    const clock = new ManualClock();
    let ran = 0;
    const outcome: { value?: string; error?: unknown } = {};
    void runWithFault(fault, clock, async () => {
      ran += 1;
      return 'answer';
    }).then(
      (value) => (outcome.value = value),
      (thrown: unknown) => (outcome.error = thrown),
    );

    await clock.advance(499);
    if (settles === 'answers') expect(outcome).toEqual({});
    await clock.advance(1);
    switch (settles) {
      case 'throws':
        expect(outcome.error).toEqual(error);
        expect(ran).toBe(0);
        break;
      case 'answers':
        expect(outcome).toEqual({ value: 'answer' });
        break;
      case 'never':
        await clock.advance(60_000);
        expect(outcome).toEqual({});
        expect(ran).toBe(0);
        break;
    }
  });
});
