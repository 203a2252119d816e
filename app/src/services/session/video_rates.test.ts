/*
 * Checks the arithmetic of the rates, the exact text of the log line, and when the tracker writes
 * a line or a decoder warning. Samples are cumulative counters with hand-picked times in
 * microseconds, so no real clock is involved. The tracker tests turn on its two separate
 * baselines: the previous sample, used for the returned rates, and the start of the log window,
 * which moves only once the window has run out.
 */
import { describe, expect, it } from 'vitest';
import { receiveStats } from '../testing/receive_stats';
import { VideoRates, VideoRateTracker } from './video_rates';

const s = 1_000_000;

/**
 * Passes no `logEveryUs`, so the default window of 5 s applies in these tests.
 */
function tracker() {
  const lines: string[] = [];
  const issues: string[] = [];
  const t = new VideoRateTracker({ onLogLine: (l) => lines.push(l), onDecoderIssue: (l) => issues.push(l) });
  return { t, lines, issues };
}

describe('VideoRates.between', () => {
  it('divides each counter difference by the elapsed seconds', () => {
    const rates = VideoRates.between(
      receiveStats({ received: 10n, decoded: 10n, toDisplay: 8n }),
      0,
      receiveStats({
        received: 70n,
        decoded: 66n,
        toDisplay: 38n,
        superseded: 4n,
        dropKeyWait: 2n,
        dropQueueFull: 1n,
      }),
      2 * s,
    );
    // Over 2 s, 60 more received give 30 per second, 56 decoded give 28, and `toDisplay` going
    // from 8 to 38 gives 15.
    expect(rates).toMatchObject({
      seconds: 2,
      receivedFps: 30,
      decodedFps: 28,
      toDisplayFps: 15,
      supersededPerSecond: 2,
      dropKeyWaitPerSecond: 1,
      dropQueueFullPerSecond: 0.5,
    });
  });

  it.each([
    ['no time passed', receiveStats({ received: 5n }), 0],
    ['time went back', receiveStats({ received: 5n }), -1],
    ['a counter went backwards', receiveStats({ received: 5n, dropQueueFull: 0n }), s],
  ])('is absent when %s', (_name, newer, atUs) => {
    expect(VideoRates.between(receiveStats({ received: 9n, dropQueueFull: 3n }), 0, newer, atUs)).toBe(
      undefined,
    );
  });

  it('writes the log line with one decimal, the bandwidth without, and the middle dot', () => {
    const older = receiveStats();
    const newer = receiveStats({
      received: 150n,
      decoded: 149n,
      toDisplay: 148n,
      superseded: 1n,
      codec: 'VP9',
      width: 1280,
      height: 720,
      decodeUs: 3210n,
      rxKbps: 2499.6,
      nack1: 3n,
      incomplete: 2n,
      gapHeld: 1n,
      gapGaveUp: 0n,
      late: 4n,
      decoderIssues: 1n,
    });
    // Decoded is 149 / 5 = 29.8, and 2499.6 kbps rounds to 2500. Counters after the dot are the
    // newer sample's totals, not rates.
    expect(VideoRates.between(older, 0, newer, 5 * s)?.logLine('sharedBuffer', newer)).toBe(
      'frames/s over 5.0s: received=30.0 decoded=29.8 to_display=29.6 superseded=0.2 drop_key_wait=0.0 ' +
        'drop_queue_full=0.0 \u00b7 codec=VP9 1280x720 decode_us=3210 rx_kbps=2500 nack=3 incomplete=2 ' +
        'gap_held=1 gap_gave_up=0 late=4 decoder_issues=1 path=sharedBuffer',
    );
  });
});

describe('VideoRateTracker', () => {
  it('has no rates for the first sample and rates over one second for the second', () => {
    const { t } = tracker();
    expect(t.add(receiveStats({ received: 0n }), 0, 'none')).toBe(undefined);
    expect(t.add(receiveStats({ received: 30n, toDisplay: 24n }), s, 'none')).toMatchObject({
      seconds: 1,
      receivedFps: 30,
      toDisplayFps: 24,
    });
  });

  // Each counter moves alone, so the line shows which one keeps the window alive.
  it.each([
    ['received', /^frames\/s over 5\.9s: received=10\.0 decoded=0\.0 to_display=0\.0 /],
    ['toDisplay', /^frames\/s over 5\.9s: received=0\.0 decoded=0\.0 to_display=10\.0 /],
  ] as const)(
    'keeps the log base under 5 s and writes one line over the whole window after it, %s alone moving',
    (counter, line) => {
      const { t, lines } = tracker();
      t.add(receiveStats(), 0, 'sharedBuffer');
      // Only 4.9 s have passed, so the window start stays at 0. The line at 5.9 s therefore covers
      // all 59 frames: 59 / 5.9 = 10.0.
      t.add(receiveStats({ [counter]: 49n }), 4.9 * s, 'sharedBuffer');
      expect(lines).toEqual([]);
      t.add(receiveStats({ [counter]: 59n }), 5.9 * s, 'sharedBuffer');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect(lines[0]).toMatch(/ path=sharedBuffer$/);
    },
  );

  it('writes nothing for an idle stream and restarts the window at that sample', () => {
    const { t, lines } = tracker();
    t.add(receiveStats({ decoded: 4n }), 0, 'none');
    // `decoded` alone moved, and only received or displayed frames earn a line. The window still
    // restarts here, which makes 9.9 s too early and 10 s just enough: 10 frames over 5 s is 2.0.
    t.add(receiveStats({ decoded: 9n }), 5 * s, 'none');
    t.add(receiveStats({ decoded: 9n, received: 3n }), 9.9 * s, 'none');
    expect(lines).toEqual([]);
    t.add(receiveStats({ decoded: 9n, received: 10n }), 10 * s, 'none');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^frames\/s over 5\.0s: received=2\.0 /);
  });

  it('ends the window without a line when a counter went backwards', () => {
    const { t, lines } = tracker();
    t.add(receiveStats({ received: 100n }), 0, 'none');
    // The drop from 100 to 20 yields no rates, yet this sample becomes the new window start, so
    // the later line counts from 20: 50 frames over 5 s is 10.0.
    expect(t.add(receiveStats({ received: 20n }), 5 * s, 'none')).toBe(undefined);
    t.add(receiveStats({ received: 40n }), 9 * s, 'none');
    expect(lines).toEqual([]);
    t.add(receiveStats({ received: 70n }), 10 * s, 'none');
    expect(lines[0]).toMatch(/^frames\/s over 5\.0s: received=10\.0 /);
  });

  // A jump from 0 to 2 warns once, with the newest number, and a repeated 2 is silent. After a
  // fall from 3 to 1 the tracker compares with 1, so 2 warns again.
  it.each([
    [
      [0, 2, 2, 3],
      ['#2', '#3'],
    ],
    [
      [3, 1, 2],
      ['#3', '#2'],
    ],
  ])('warns of decoder issues %j as %j', (counts, warned) => {
    const { t, issues } = tracker();
    counts.forEach((n, i) =>
      t.add(receiveStats({ decoderIssues: BigInt(n), lastDecoderIssue: `issue ${n}` }), i * s, 'none'),
    );
    expect(issues).toEqual(warned.map((w) => `decoder issue ${w}: issue ${w.slice(1)}`));
  });
});
