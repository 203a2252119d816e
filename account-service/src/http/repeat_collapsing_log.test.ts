/*
 * Drives the repeat-collapsing log with a hand-moved clock, so its window can be crossed without
 * waiting, and compares the lines it wrote.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import { REPEAT_WINDOW_MS, repeatCollapsingLog } from './repeat_collapsing_log';

describe('the log of repeated lines', () => {
  it('writes a run once with its count, when another line comes or its window ends', async () => {
    const clock = new ManualClock();
    const written: string[] = [];
    const log = repeatCollapsingLog((line) => written.push(line), clock);
    for (let i = 0; i < 42_940; i += 1) log('request failed: aborted');
    log('other');
    log('request failed: aborted');
    log('request failed: aborted');
    // One millisecond short of the window the second run shows its first line only; its one repeat
    // is still just counted.
    await clock.advance(REPEAT_WINDOW_MS - 1);
    expect(written).toEqual([
      'request failed: aborted',
      'request failed: aborted (repeated 42939 more times)',
      'other',
      'request failed: aborted',
    ]);
    await clock.advance(1);
    expect(written.at(-1)).toBe('request failed: aborted (repeated 1 more time)');
    // The window's end forgot the line, so it is written afresh, and `flush` adds nothing with no
    // repeats counted.
    log('request failed: aborted');
    log.flush();
    expect(written.slice(-1)).toEqual(['request failed: aborted']);
  });
});
