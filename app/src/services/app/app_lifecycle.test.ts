import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import { handleExitRequested } from './app_lifecycle';

describe('handleExitRequested', () => {
  it.each([
    { name: 'a confirmed wipe', wipe: () => Promise.resolve(true), waitMs: 0, line: undefined },
    {
      name: 'an unconfirmed wipe',
      wipe: () => Promise.resolve(false),
      waitMs: 0,
      line: 'controller key exit wipe: an operation was still running at the deadline; its seed is not confirmed wiped',
    },
    {
      name: 'a failing call',
      wipe: () => Promise.reject(new Error('core gone')),
      waitMs: 0,
      line: 'controller key exit wipe failed: Error: core gone',
    },
    {
      name: 'a core that never answers',
      wipe: () => new Promise<boolean>(() => undefined),
      waitMs: 3_000,
      line: 'controller key exit wipe failed: ExitWipeTimeout: the core did not answer within 3000 ms',
    },
  ])('allows the exit after $name', async ({ wipe, waitMs, line }) => {
    const clock = new ManualClock();
    const lines: string[] = [];
    let response: string | undefined;
    void handleExitRequested({
      trustShutdownControllerKeys: wipe,
      timers: clock,
      log: { error: (area, message) => lines.push(`${area}: ${message}`) },
    }).then((r) => (response = r));
    await clock.advance(waitMs === 0 ? 0 : waitMs - 1);
    if (waitMs > 0) {
      expect(response).toBeUndefined();
      await clock.advance(1);
    }
    expect(response).toBe('exit');
    expect(lines).toEqual(line === undefined ? [] : [`trust: ${line}`]);
    expect(clock.pendingTimers).toBe(0);
  });
});
