/*
 * Compares the production clock with Date.now and with its own earlier readings, over many rounds
 * so that millisecond boundaries are likely to be crossed.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from './system_clock';

describe('systemClock', () => {
  it('reads wall time as the system clock gives it, and the microseconds within its millisecond', () => {
    for (let i = 0; i < 1000; i += 1) {
      const before = Date.now();
      const ms = systemClock.nowMs();
      const us = systemClock.nowUs();
      const after = Date.now();
      expect(Number.isInteger(ms) && Number.isInteger(us)).toBe(true);
      expect(ms).toBeGreaterThanOrEqual(before);
      expect(ms).toBeLessThanOrEqual(after);
      expect(us).toBeGreaterThanOrEqual(before * 1000);
      // The bound is the end of the last millisecond: with after at 5, a reading of 5999
      // microseconds is valid and 6000 is not.
      expect(us).toBeLessThan((after + 1) * 1000);
    }
  });

  it('never steps back on the monotonic reading', () => {
    let last = systemClock.monotonicMs();
    for (let i = 0; i < 1000; i += 1) {
      const next = systemClock.monotonicMs();
      expect(next).toBeGreaterThanOrEqual(last);
      last = next;
    }
  });
});
