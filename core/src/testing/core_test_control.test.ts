/*
 * Checks that queued faults are consumed in order, separately for each function id.
 */
import { describe, expect, it } from 'vitest';
import { CoreTestControl } from './core_test_control';

describe('core test control', () => {
  it('uses each queued fault for its own function id, `times` times, then answers normally', () => {
    const control = new CoreTestControl();
    control.injectFault(26, { kind: 'noReply' }, 2);
    control.injectFault(26, { kind: 'panic', message: 'boom' });
    // A count of 0 is not used up: all three takes below get the delay, and only `reset` removes
    // it.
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
});
