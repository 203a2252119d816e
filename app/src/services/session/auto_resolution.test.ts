/*
 * Checks how a display size becomes a long-edge cap, first through the pure helpers, then through
 * the controller's timing. The controller cases run on a manual clock and collect in `edges` what
 * `onLongEdge` receives, so an empty list means no cap was handed out that way. Caps returned by
 * `setMode` do not pass through the callback.
 */
import { describe, expect, it } from 'vitest';
import {
  AutoResolutionController,
  exceedsHysteresis,
  initialMaxLongEdge,
  physicalLongEdge,
} from './auto_resolution';
import { ManualClock } from '@ports/testing/manual_clock';

describe('physicalLongEdge', () => {
  // The tolerance comes off before rounding up: 1000.0000004 stays 1000, while 1000.5 becomes 1001
  // and then the even 1002.
  it.each([
    [{ width: 411.43, height: 845.71 }, 2.625, 2220],
    [{ width: 360, height: 640 }, 3, 1920],
    [{ width: 1000.0000004, height: 1 }, 1, 1000],
    [{ width: 1000.5, height: 1 }, 1, 1002],
    [{ width: 0, height: 0 }, 2, undefined],
    [{ width: 100, height: 100 }, 0, undefined],
    [{ width: Number.POSITIVE_INFINITY, height: 100 }, 1, undefined],
    [{ width: 100, height: 100 }, Number.NaN, undefined],
  ])('%j at ratio %d is %s', (size, ratio, edge) => {
    expect(physicalLongEdge(size, ratio)).toBe(edge);
  });
});

describe('initialMaxLongEdge and exceedsHysteresis', () => {
  // Auto lifts 1000 to the 1280 minimum, makes 2401 even as 2402 and cuts 9000 to 7680.
  it.each([
    ['native', { width: 1080, height: 2400 }, 7680],
    ['auto', undefined, 7680],
    ['auto', { width: 720, height: 1000 }, 1280],
    ['auto', { width: 1080, height: 2401 }, 2402],
    ['auto', { width: 9000, height: 100 }, 7680],
  ] as const)('%s with %j starts at %d', (mode, size, edge) => {
    expect(initialMaxLongEdge(mode, size)).toBe(edge);
  });

  // The limit is inclusive: 5 % of 2000 is 100, so 2090 does not apply and 2100 does. From 0, any
  // different target applies.
  it.each([
    [2000, 2090, false],
    [2000, 2100, true],
    [2000, 1900, true],
    [0, 0, false],
    [0, 1280, true],
  ])('current %d, target %d: %s', (current, target, applies) => {
    expect(exceedsHysteresis(current, target)).toBe(applies);
  });
});

function controller(mode: 'auto' | 'native' = 'auto', current = 1920) {
  const timers = new ManualClock();
  const edges: number[] = [];
  const c = new AutoResolutionController({ timers, onLongEdge: (e) => edges.push(e), mode, current });
  return { timers, edges, c };
}

describe('AutoResolutionController', () => {
  // A host size beats the 1280 minimum, hence 1024, but not the 360 floor, so 300 becomes 360.
  it.each([
    [{ width: 411.43, height: 845.71 }, 2.625, undefined, 2220],
    [{ width: 300, height: 400 }, 2, undefined, 1280],
    [{ width: 411.43, height: 845.71 }, 2.625, 1024, 1024],
    [{ width: 411.43, height: 845.71 }, 2.625, 300, 360],
  ])('targets %j at %d with host native %s as %d', (size, ratio, host, target) => {
    const { c } = controller();
    c.reportDisplayArea(size, ratio);
    c.reportHostNative(host);
    expect(c.target).toBe(target);
  });

  it('hands out a new cap 1.5 s after the last of a burst of reports', async () => {
    const { timers, edges, c } = controller('auto', 1280);
    c.reportDisplayArea({ width: 360, height: 640 }, 2);
    await timers.advance(1000);
    // Restarts the debounce at 1000 ms, so the cap is due at 2500 ms.
    c.reportDisplayArea({ width: 360, height: 640 }, 3);
    await timers.advance(1499);
    expect(edges).toEqual([]);
    await timers.advance(1);
    expect(edges).toEqual([1920]);
    expect(c.windowPhysicalSize).toEqual({ width: 1080, height: 1920 });
  });

  it('ignores a repeated or unusable area and keeps a change under 5 %', async () => {
    const { timers, edges, c } = controller('auto', 2000);
    c.reportDisplayArea({ width: 0, height: 0 }, 2);
    // This gives 2090, short of the 100 needed from 2000. The area is stored all the same, so
    // repeating it below starts no timer.
    c.reportDisplayArea({ width: 100, height: 1045 }, 2);
    await timers.advance(1500);
    expect(edges).toEqual([]);
    c.reportDisplayArea({ width: 100, height: 1045 }, 2);
    expect(timers.pendingTimers).toBe(0);
    c.reportDisplayArea({ width: 100, height: 1050 }, 2);
    await timers.advance(1500);
    expect(edges).toEqual([2100]);
  });

  it('measures the change against the host native size when that is lower', async () => {
    const { timers, edges, c } = controller('auto', 7680);
    // The target is cut to 1920 and the reference is the lower of 7680 and 1920, so they do not
    // differ.
    c.reportHostNative(1920);
    c.reportDisplayArea({ width: 500, height: 1000 }, 2);
    await timers.advance(1500);
    // 2000 would be a big drop from 7680, but only 4 % above what the host can send.
    expect(edges).toEqual([]);
  });

  it('switches modes at once, and schedules nothing in native mode', async () => {
    const { timers, edges, c } = controller('auto', 1920);
    expect(c.setMode('auto')).toBe(undefined);
    expect(c.setMode('native')).toBe(7680);
    // Native mode still stores the area, from which the switch back to auto computes 640 × 2 =
    // 1280.
    c.reportDisplayArea({ width: 360, height: 640 }, 2);
    expect(timers.pendingTimers).toBe(0);
    expect(c.setMode('auto')).toBe(1280);
    expect(edges).toEqual([]);
  });

  it('keeps the current cap when switching back to auto before any area was reported', () => {
    const { c } = controller('native', 7680);
    expect(c.setMode('auto')).toBe(7680);
  });

  it('drops a pending recomputation when disposed', async () => {
    const { timers, edges, c } = controller('auto', 1280);
    c.reportDisplayArea({ width: 360, height: 640 }, 3);
    c.dispose();
    await timers.advance(2000);
    expect(edges).toEqual([]);
  });
});
