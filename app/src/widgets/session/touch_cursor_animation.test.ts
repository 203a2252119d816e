/*
 * Checks the touch cursor's geometry helpers and the animator that turns input changes into
 * position, ripple and opacity. The animator has no clock, so each test passes the time in
 * milliseconds and reads the state back for chosen moments. Times must run forward within a test,
 * because each change starts from what was drawn at that moment.
 */
import { describe, expect, it } from 'vitest';
import { TouchCursorAnimator } from './touch_cursor_animation';
import { arrowPath, mirrorFor, touchCursorHeightFor, TouchCursorRenderState } from './touch_cursor_painter';

/**
 * The fade-in time is missing here because it is a constant of the animator, 140 ms, not a
 * setting.
 */
const durations = { idleMs: 4000, fadeOutMs: 300, moveMs: 70, pulseMs: 260 };

describe('touch cursor geometry', () => {
  // The 0.6 row is the one that falls strictly between 14 and 22 and so checks the scaling itself;
  // the other rows land on one of those two heights.
  it.each<[string, number, number]>([
    ['a quarter scale', 0.25, 14],
    ['0.6', 0.6, 16.8],
    ['full scale', 1, 22],
    ['an unknown scale', 0, 14],
    ['not a number', Number.NaN, 14],
  ])('height for %s', (_name, scale, height) => {
    expect(touchCursorHeightFor(scale)).toBeCloseTo(height, 10);
  });

  // From 95 the arrow would reach 107.4 on a canvas 100 wide, while from 80 it ends at 92.4 and
  // fits.
  it.each<[string, number, boolean]>([
    ['5 px from the right edge is mirrored', 95, true],
    ['20 px from the right edge is not', 80, false],
  ])('%s', (_name, x, flipX) => {
    // Height 20 gives an arrow 12.4 wide.
    expect(mirrorFor({ x, y: 10 }, { width: 100, height: 100 }, { width: 12.4, height: 20 })).toEqual({
      flipX,
      flipY: false,
    });
  });

  it('flips nothing on a canvas without a size', () => {
    expect(mirrorFor({ x: 500, y: 500 }, { width: 0, height: 0 }, { width: 12.4, height: 20 })).toEqual({
      flipX: false,
      flipY: false,
    });
  });

  it('draws the arrow from its tip', () => {
    const path = arrowPath(10, 20);
    expect(path[0]).toEqual({ x: 0, y: 0 });
    expect(path).toHaveLength(7);
    expect(path[3]).toEqual({ x: 5.5, y: 20 });
  });
});

describe('TouchCursorAnimator', () => {
  const at = (x: number, y: number) => ({ x, y });

  it('glides over 70 ms for a move of 220 px and jumps for 221', () => {
    const a = new TouchCursorAnimator({ position: at(0, 0), phase: 'idle' }, 0, durations);
    a.update({ position: at(220, 0), phase: 'idle' }, 100);
    expect(a.renderState(100, 1).position).toEqual(at(0, 0));
    // Halfway through the glide, the cubic ease-out has covered 1 - 0.125 = 0.875 of the way, so x
    // is 192.5.
    expect(a.renderState(135, 1).position!.x).toBeCloseTo(220 * (1 - 0.5 ** 3), 6);
    expect(a.renderState(170, 1).position).toEqual(at(220, 0));
    // The first glide ended at 170, so the distance counts from 220: 441 - 220 = 221, one more
    // than the limit.
    a.update({ position: at(441, 0), phase: 'idle' }, 200);
    expect(a.renderState(200, 1).position).toEqual(at(441, 0));
  });

  it('jumps when the phase changes with the position, and forgets a removed position', () => {
    const a = new TouchCursorAnimator({ position: at(0, 0), phase: 'idle' }, 0, durations);
    // A move of 10 px would glide by itself; the phase change in the same update makes it jump.
    a.update({ position: at(10, 0), phase: 'pressed' }, 10);
    expect(a.renderState(10, 1).position).toEqual(at(10, 0));
    a.update({ position: undefined, phase: 'pressed' }, 20);
    expect(a.renderState(20, 1).position).toBeUndefined();
  });

  it('ripples once on touch-down and stops the ripple when the finger lifts', () => {
    const a = new TouchCursorAnimator({ position: at(5, 5), phase: 'idle' }, 0, durations);
    a.update({ position: at(5, 5), phase: 'pressed' }, 100);
    // The ripple started at 100 and runs linearly for 260 ms, so at 230 it is half done.
    expect(a.renderState(230, 1).pulse).toBeCloseTo(0.5, 6);
    expect(a.renderState(400, 1).pulse).toBe(1);
    // Dragging neither restarts nor resets the ripple.
    a.update({ position: at(5, 5), phase: 'dragging' }, 400);
    expect(a.renderState(400, 1).pulse).toBe(1);
    a.update({ position: at(5, 5), phase: 'pressed' }, 500);
    // Lifting at 520 cuts off a ripple that is 20 ms old, and its value goes straight to 1, the
    // resting state.
    a.update({ position: at(5, 5), phase: 'idle' }, 520);
    expect(a.renderState(520, 1)).toEqual(new TouchCursorRenderState(at(5, 5), 'idle', 1, 1, 22));
    expect(a.animating(520)).toBe(false);
  });

  it('fades out 4 s after the last change and fades back in with the next', () => {
    const a = new TouchCursorAnimator({ position: at(5, 5), phase: 'idle' }, 0, durations);
    a.update({ position: at(6, 5), phase: 'idle' }, 1000);
    expect(a.idleDueMs).toBe(5000);
    // The animator arms no timer of its own, so the test plays the view's part and calls idle at
    // the due time.
    a.idle(5000);
    expect(a.renderState(5150, 1).opacity).toBeCloseTo(0.5, 6);
    expect(a.renderState(5300, 1).opacity).toBe(0);
    a.update({ position: at(7, 5), phase: 'idle' }, 6000);
    // Fading in from 0 takes the full 140 ms, so 70 ms after the change the opacity is one half.
    expect(a.renderState(6070, 1).opacity).toBeCloseTo(0.5, 6);
    expect(a.renderState(6140, 1).opacity).toBe(1);
    expect(a.idleDueMs).toBe(10000);
  });

  it('arms no idle fade without a position', () => {
    expect(
      new TouchCursorAnimator({ position: undefined, phase: 'idle' }, 0, durations).idleDueMs,
    ).toBeUndefined();
  });
});
