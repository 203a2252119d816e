/*
 * Drives `whenIdle` down both of its paths against a fake window and timer that queue callbacks
 * until a test drains them, so the order of frame, timeout and task can be checked step by step.
 */
import { describe, expect, it, vi } from 'vitest';
import { whenIdle, type IdleWindow } from './when_idle';

/** Timers and frames that run only when the test says so. */
function fakePage(withIdle: boolean) {
  const frames: FrameRequestCallback[] = [];
  const timeouts: (() => void)[] = [];
  // Calls its argument synchronously, so the task has already run when `whenIdle` returns.
  const idle = vi.fn((cb: IdleRequestCallback, _opts?: IdleRequestOptions) => {
    cb({ didTimeout: false, timeRemaining: () => 10 });
    return 1;
  });
  const win: IdleWindow = {
    requestAnimationFrame: (cb) => frames.push(cb),
    ...(withIdle ? { requestIdleCallback: idle } : {}),
  };
  const timers = { setTimeout: (cb: () => void) => timeouts.push(cb) };
  return { win, timers, frames, timeouts, idle };
}

describe('whenIdle', () => {
  it('hands the task to the idle callback with its time limit', () => {
    const page = fakePage(true);
    const task = vi.fn();
    whenIdle(page.win, page.timers, task, 2_000);
    expect(page.idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 2_000 });
    expect(task).toHaveBeenCalledTimes(1);
    expect(page.frames).toHaveLength(0);
  });

  it('without idle callbacks runs the task after the next frame, not in it', () => {
    const page = fakePage(false);
    const task = vi.fn();
    whenIdle(page.win, page.timers, task, 2_000);
    expect(task).not.toHaveBeenCalled();
    // `splice(0)` empties the queue before anything runs. The frame callback only queues a
    // zero-delay timeout, so the task is still pending afterwards.
    page.frames.splice(0).forEach((f) => f(0));
    expect(task).not.toHaveBeenCalled();
    page.timeouts.splice(0).forEach((t) => t());
    expect(task).toHaveBeenCalledTimes(1);
  });
});
