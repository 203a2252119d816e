/*
 * Checks the capsule's drag limits and its idle collapse without rendering anything. Each state
 * test gets a CapsuleState together with the manual clock that drives it, advances that clock by
 * hand and reads the result from the snapshot. The checks at 2999 ms and one millisecond later pin
 * the delay to its exact length.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import { CapsuleState, clampCapsuleOffset } from './session_chrome_capsule';

/**
 * The delay of 3000 ms is the number behind the waits in the tests below.
 */
function capsule(pinned = false) {
  const timers = new ManualClock();
  return { timers, c: new CapsuleState(timers, 3000, pinned) };
}

describe('clampCapsuleOffset', () => {
  // A width of 300 allows 300 / 2 - 56 = 94 to either side, and a height of 800 allows 800 - 140 =
  // 660 downwards. A width of 100 or a height of 100 makes the limit negative, which counts as 0
  // and holds the capsule at home on that axis.
  it.each([
    [
      { x: 500, y: 0 },
      { width: 300, height: 800 },
      { x: 94, y: 0 },
    ],
    [
      { x: -500, y: 0 },
      { width: 300, height: 800 },
      { x: -94, y: 0 },
    ],
    [
      { x: 30, y: 0 },
      { width: 100, height: 800 },
      { x: 0, y: 0 },
    ],
    [
      { x: 0, y: -40 },
      { width: 300, height: 800 },
      { x: 0, y: 0 },
    ],
    [
      { x: 0, y: 900 },
      { width: 300, height: 800 },
      { x: 0, y: 660 },
    ],
    [
      { x: 0, y: 50 },
      { width: 300, height: 100 },
      { x: 0, y: 0 },
    ],
  ])('%j in %j is %j', (offset, size, clamped) => {
    expect(clampCapsuleOffset(offset, size)).toEqual(clamped);
  });
});

describe('CapsuleState', () => {
  it('starts as the handle, or expanded when created pinned', () => {
    expect(capsule().c.snapshot.expanded).toBe(false);
    expect(capsule(true).c.snapshot.expanded).toBe(true);
  });

  it('collapses 3 s after expanding although the screen keeps redrawing with the same pin', async () => {
    const { timers, c } = capsule();
    c.expand();
    for (let i = 0; i < 5; i += 1) {
      await timers.advance(500);
      // Repeats the value already held, as a redraw does. If this restarted the delay, the capsule
      // would still be open after 5 x 500 + 500 = 3000 ms.
      c.setPinned(false);
    }
    await timers.advance(500);
    expect(c.snapshot.expanded).toBe(false);
  });

  it('restarts the idle delay on each interaction', async () => {
    const { timers, c } = capsule();
    c.expand();
    await timers.advance(2500);
    c.interacted();
    // This is 5499 ms after expanding but 2999 ms after the interaction, so the capsule must still
    // be open.
    await timers.advance(2999);
    expect(c.snapshot.expanded).toBe(true);
    await timers.advance(1);
    expect(c.snapshot.expanded).toBe(false);
  });

  it('stays open while pinned, and arms the delay again when the pin goes', async () => {
    const { timers, c } = capsule();
    c.setPinned(true);
    expect(c.snapshot.expanded).toBe(true);
    await timers.advance(10_000);
    expect(c.snapshot.expanded).toBe(true);
    c.setPinned(false);
    await timers.advance(2999);
    expect(c.snapshot.expanded).toBe(true);
    await timers.advance(1);
    expect(c.snapshot.expanded).toBe(false);
  });

  // A distance below 44 from home snaps back: 43 returns to 0, while 45 stays.
  it.each([
    [43, 0, { x: 0, y: 0 }],
    [0, 45, { x: 0, y: 45 }],
  ])('a drag ending at (%d, %d) settles at %j', (dx, dy, offset) => {
    const { c } = capsule();
    c.panStart();
    c.panUpdate(dx, dy, { width: 400, height: 800 });
    c.panEnd();
    expect(c.snapshot.offset).toEqual(offset);
    expect(c.snapshot.dragging).toBe(false);
  });

  it('does not collapse during a drag, and counts the delay from its end', async () => {
    const { timers, c } = capsule();
    c.panStart();
    expect(c.snapshot.expanded).toBe(true);
    // Longer than the idle delay, yet the drag holds the capsule open.
    await timers.advance(5000);
    expect(c.snapshot.expanded).toBe(true);
    c.panEnd();
    await timers.advance(3000);
    expect(c.snapshot.expanded).toBe(false);
  });

  it('collapses at once by its button, and does nothing after disposal', async () => {
    const { timers, c } = capsule();
    c.expand();
    c.collapse();
    expect(c.snapshot.expanded).toBe(false);
    c.expand();
    c.dispose();
    await timers.advance(5000);
    // The advance alone would also fire a forgotten timer; the zero shows that none is left
    // waiting.
    expect(timers.pendingTimers).toBe(0);
  });
});
