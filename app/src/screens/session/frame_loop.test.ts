/*
 * Drives `FrameLoop` with a manual clock that stands in for time, timers and animation frames, and
 * counts its ticks. One group varies the period and the frame rate, the other runs without frames.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '@app/widgets/testing/manual_scheduler';
import { FrameLoop } from './frame_loop';

/** Runs a loop of `periodMs` for `ms`, with the page drawing a frame every `frameMs` (none: hidden). */
function ticksOver(periodMs: number, frameMs: number | 'hidden', ms: number): number {
  const clock = new ManualScheduler();
  const frames =
    frameMs === 'hidden'
      ? { ...bound(clock), requestFrame: () => 0, cancelFrame: () => undefined }
      : bound(clock);
  const loop = new FrameLoop(clock, frames);
  let ticks = 0;
  loop.start(periodMs, () => (ticks += 1));
  const step = frameMs === 'hidden' ? 10 : frameMs;
  // The small tolerance keeps the last step when rounding in the repeated sum, such as 60 steps of
  // 1000 / 60, ends just above `ms`.
  for (let t = 0; t + step <= ms + 0.001; t += step) clock.advance(step);
  loop.stop();
  // Checked in each case: `stop` must leave neither a frame nor a timer waiting.
  expect([clock.pendingFrames, clock.pendingTimers]).toEqual([0, 0]);
  return ticks;
}

function bound(s: ManualScheduler) {
  return {
    now: () => s.now(),
    requestFrame: (cb: () => void) => s.requestFrame(cb),
    cancelFrame: (h: unknown) => s.cancelFrame(h),
    setTimeout: (cb: () => void, ms: number) => s.setTimeout(cb, ms),
    clearTimeout: (h: unknown) => s.clearTimeout(h),
  };
}

describe('FrameLoop', () => {
  // At 120 Hz a frame comes every 8.3 ms, so a 16 ms period is first reached at the second one,
  // 16.7 ms, giving 60 ticks a second. The hidden page never gets a frame, and its 10 ticks come
  // from timers.
  it.each([
    ['the active tab on a 60 Hz page polls in every frame', 16, 1000 / 60, 1000, 60],
    ['the active tab on a 120 Hz page polls in every other frame', 16, 1000 / 120, 1000, 60],
    ['the active tab on a hidden page polls on the timer', 16, 'hidden' as const, 1000, 10],
    ['an inactive tab polls in the first frame after its period', 500, 1000 / 60, 2000, 3],
  ])('%s', (_, period, frameMs, ms, ticks) => {
    expect(ticksOver(period, frameMs, ms)).toBe(ticks);
  });

  it('runs on timers alone without frames, and stops for good', () => {
    const clock = new ManualScheduler();
    const loop = new FrameLoop(clock, undefined);
    let ticks = 0;
    loop.start(16, () => {
      ticks += 1;
      // Stops from inside the callback, so the loop must not schedule again after it returns; the
      // remaining advances add no tick.
      if (ticks === 3) loop.stop();
    });
    clock.advance(15);
    expect(ticks).toBe(0);
    for (let i = 0; i < 10; i += 1) clock.advance(16);
    expect([ticks, loop.isRunning, clock.pendingTimers]).toEqual([3, false, 0]);
  });
});
