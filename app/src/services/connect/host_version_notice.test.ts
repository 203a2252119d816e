/*
 * Follows a host version verdict from the diagnostics JSON to the warning on screen: picking the
 * right event, wording the notice, polling for it, limiting repeats and showing it. The polling
 * tests use a fake core and a manual clock, so seconds of waiting pass without real time. A
 * promise that needs a timer must be started first and the clock advanced afterwards; awaiting it
 * directly would hang.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import {
  HostVersionWarningThrottle,
  hostVersionNoticeFromDiagnostics,
  hostVersionText,
  readHostVersionNotice,
  showHostVersionWarningWhenDecided,
  waitForHostVersionNotice,
  type HostVersionNotice,
} from './host_version_notice';

const en = new AppLocalizationsEn();
/**
 * Contains letters, so its upper-case form is a different string and the letter-case rows really
 * test something.
 */
const host = 'abcdef0123456789abcdef0123456789';
const start = 1_766_000_000_000_000;

/**
 * Builds one event in the diagnostics shape, where fields are a list of name and value pairs. An
 * object cannot hold a name twice, so the row with repeated names writes its event out by hand.
 */
function verdict(
  fields: Record<string, string>,
  timestampUs = start + 10,
  extra: Record<string, unknown> = {},
) {
  return {
    event: 'host_version_verdict',
    timestamp_us: timestampUs,
    fields: Object.entries(fields).map(([name, value]) => ({ name, value })),
    ...extra,
  };
}

/**
 * Given fields replace the defaults but cannot remove one, so the row without a required version
 * calls `verdict` directly. Leaving out `at` passes undefined, which selects the default of `start
 * + 10`.
 */
const warn = (fields: Record<string, string> = {}, at?: number) =>
  verdict({ host_id: host, decision: 'warn', reported: '4.1.2', required: '4.1.28', ...fields }, at);

describe('hostVersionNoticeFromDiagnostics', () => {
  // The timestamp decides first and the list position only breaks ties: `start + 9` beats a later
  // entry at `start + 3`, but of two entries at `start + 5` the second wins. In the hand-written
  // event the number 7 is skipped as a value and "5.0.0" is used. Half a microsecond is exactly
  // representable at this size, so the fractional row does not round to a whole number.
  it.each<[string, unknown, HostVersionNotice | undefined]>([
    ['a warning', [warn()], { reportedVersion: '4.1.2', requiredVersion: '4.1.28', refused: false }],
    [
      'a refusal',
      [warn({ decision: 'refuse' })],
      { reportedVersion: '4.1.2', requiredVersion: '4.1.28', refused: true },
    ],
    [
      'the host ID in other letter case',
      [warn({ host_id: host.toUpperCase() })],
      { reportedVersion: '4.1.2', requiredVersion: '4.1.28', refused: false },
    ],
    ['an empty reported version', [warn({ reported: '' })], { requiredVersion: '4.1.28', refused: false }],
    ['no required version', [verdict({ host_id: host, decision: 'warn', reported: '4.1.2' })], undefined],
    ['an empty required version', [warn({ required: '' })], undefined],
    ['another decision', [warn({ decision: 'allow' })], undefined],
    ['a verdict before the dial', [warn({}, start - 1)], undefined],
    ['a verdict for another host', [warn({ host_id: 'f'.repeat(32) })], undefined],
    ['not a list', { event: 'host_version_verdict' }, undefined],
    [
      'of equal timestamps, the later in the list',
      [warn({ reported: '4.0.1' }, start + 5), warn({ reported: '4.0.2' }, start + 5)],
      { reportedVersion: '4.0.2', requiredVersion: '4.1.28', refused: false },
    ],
    [
      'the newest, even when an older one comes after it',
      [warn({ reported: '4.0.9' }, start + 9), warn({ reported: '4.0.1' }, start + 3)],
      { reportedVersion: '4.0.9', requiredVersion: '4.1.28', refused: false },
    ],
    [
      'fields of other shapes skipped, the later of a name kept',
      [
        {
          event: 'host_version_verdict',
          timestamp_us: start,
          fields: [
            { name: 'host_id', value: host },
            { name: 'decision', value: 'refuse' },
            { name: 'decision', value: 'warn' },
            { name: 'required', value: 7 },
            'junk',
            { name: 'required', value: '5.0.0' },
          ],
        },
      ],
      { requiredVersion: '5.0.0', refused: false },
    ],
    ['a fractional timestamp', [warn({}, start + 0.5)], undefined],
  ])('%s', (_name, events, notice) => {
    // `toEqual` treats an absent property and an undefined one alike, so an empty reported version
    // may come back either way.
    expect(hostVersionNoticeFromDiagnostics(JSON.stringify(events), host, start)).toEqual(notice);
  });

  // Kept out of the table because every row there passes through `JSON.stringify` and so is valid
  // JSON.
  it('gives none for text that is not JSON', () => {
    expect(hostVersionNoticeFromDiagnostics('not json', host, start)).toBeUndefined();
  });
});

// An unknown reported version and a missing notice read the same up to the required version, which
// falls back to 4.1.28 when there is no notice.
describe('hostVersionText', () => {
  it.each([
    [
      'a notice',
      { reportedVersion: '4.1.2', requiredVersion: '4.2.0', refused: false },
      '(4.1.2). Upgrade it to 4.2.0 or later.',
    ],
    [
      'a notice without a reported version',
      { requiredVersion: '4.2.0', refused: true },
      '(version unknown). Upgrade it to 4.2.0 or later.',
    ],
    ['no notice', undefined, '(version unknown). Upgrade it to 4.1.28 or later.'],
  ])('%s', (_name, notice, ending) => {
    expect(hostVersionText(en, notice)).toBe(`The remote host's QuillMoor is too old ${ending}`);
  });
});

/** A core whose diagnostics answers change as the test says, on a manual clock. */
function coreWithDiagnostics(answerAt: (readingIndex: number) => string | Error) {
  const clock = new ManualClock();
  const readingsAtMs: number[] = [];
  const t0 = clock.nowMs();
  // One object serves as clock and timers, so advancing it both moves the time and fires what is
  // due.
  const ports = {
    clock,
    timers: clock,
    diagnostics: async () => {
      // The index is the number of earlier readings, so the first call gets 0.
      const answer = answerAt(readingsAtMs.length);
      // Recorded before a possible throw, so failed readings count as well. Times are relative to
      // the creation of the core.
      readingsAtMs.push(clock.nowMs() - t0);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { clock, ports, readingsAtMs };
}

describe('waitForHostVersionNotice', () => {
  it('reads at once and every 250 ms until the verdict appears', async () => {
    // Reading 0 fails, 1 and 2 give an empty list and 3 has the verdict, hence readings at 0, 250,
    // 500 and 750 ms. A failed call must not end the wait.
    const core = coreWithDiagnostics((i) =>
      i === 0 ? new Error('not ready') : JSON.stringify(i < 3 ? [] : [warn()]),
    );
    // The extra value 'pending' tells a wait that is still running from one that ended with
    // undefined.
    let notice: HostVersionNotice | undefined | 'pending' = 'pending';
    void waitForHostVersionNotice(core.ports, host, start).then((n) => (notice = n));
    await core.clock.advance(10_000);
    // The clock ran for 10 s, so this also shows that reading stops once the verdict is found.
    expect(core.readingsAtMs).toEqual([0, 250, 500, 750]);
    expect(notice).toMatchObject({ reportedVersion: '4.1.2', refused: false });
  });

  it('gives up after 4 s without a verdict for the host', async () => {
    const core = coreWithDiagnostics(() => JSON.stringify([warn({ host_id: 'f'.repeat(32) })]));
    let notice: HostVersionNotice | undefined | 'pending' = 'pending';
    void waitForHostVersionNotice(core.ports, host, start).then((n) => (notice = n));
    // One millisecond short of the limit. The next step brings the last reading, at exactly 4,000
    // ms, and the end of the wait.
    await core.clock.advance(3_999);
    expect(notice).toBe('pending');
    await core.clock.advance(1);
    expect(notice).toBeUndefined();
    expect(core.readingsAtMs.at(-1)).toBe(4_000);
    // A timer left over here would mean that polling goes on after the result was given.
    expect(core.clock.pendingTimers).toBe(0);
  });

  // The host's verdict is there but lacks a required version, so no notice can be made. Waiting
  // longer would not help, and a single reading at 0 ms is expected.
  it('stops at a recorded verdict even when it gives no notice', async () => {
    const core = coreWithDiagnostics(() => JSON.stringify([warn({ required: '' })]));
    let notice: HostVersionNotice | undefined | 'pending' = 'pending';
    void waitForHostVersionNotice(core.ports, host, start).then((n) => (notice = n));
    await core.clock.advance(0);
    expect(notice).toBeUndefined();
    expect(core.readingsAtMs).toEqual([0]);
  });

  // Awaited without moving the clock, so this function may not depend on a timer. A rejected
  // diagnostics call turns into undefined and does not reach the caller.
  it('reads once after a failed dial, and a failing call gives none', async () => {
    const ok = coreWithDiagnostics(() => JSON.stringify([warn({ decision: 'refuse' })]));
    expect(await readHostVersionNotice(ok.ports, host, start)).toMatchObject({ refused: true });
    const failing = coreWithDiagnostics(() => new Error('core gone'));
    expect(await readHostVersionNotice(failing.ports, host, start)).toBeUndefined();
  });
});

describe('HostVersionWarningThrottle', () => {
  // The limit goes by local calendar day and not by 24 hours: 23:59 on 7 March is refused, and
  // midnight one minute later is allowed. Month 2 is March, as months count from 0. Dates are
  // built from local parts so that the rows hold in any time zone.
  it.each([
    ['the same host later that day', host, new Date(2026, 2, 7, 23, 59).getTime(), false],
    ['the same host in capitals', host.toUpperCase(), new Date(2026, 2, 7, 12, 0).getTime(), false],
    ['the same host the next local day', host, new Date(2026, 2, 8, 0, 0).getTime(), true],
    ['another host', 'f'.repeat(32), new Date(2026, 2, 7, 12, 0).getTime(), true],
  ])('after one warning, %s', (_name, hostId, time, answer) => {
    const throttle = new HostVersionWarningThrottle();
    expect(throttle.shouldShow(host, new Date(2026, 2, 7, 0, 0).getTime())).toBe(true);
    expect(throttle.shouldShow(hostId, time)).toBe(answer);
  });
});

describe('showHostVersionWarningWhenDecided', () => {
  // A refusal shows nothing here, though it does produce a notice; only a warning is shown, and
  // only while the screen is still there.
  it.each([
    [
      'a warning',
      [warn()],
      true,
      ["The remote host's QuillMoor is too old (4.1.2). Upgrade it to 4.1.28 or later."],
    ],
    ['a refusal', [warn({ decision: 'refuse' })], true, []],
    ['a screen that went away', [warn()], false, []],
  ] as const)('shows %s as needed', async (_name, events, shown, texts) => {
    const core = coreWithDiagnostics(() => JSON.stringify(events));
    const seen: string[] = [];
    const durations: number[] = [];
    void showHostVersionWarningWhenDecided({
      ports: core.ports,
      throttle: new HostVersionWarningThrottle(),
      l10n: en,
      hostId: host,
      dialStartUs: start,
      isStillShown: () => shown,
      show: (text, ms) => {
        seen.push(text);
        durations.push(ms);
      },
    });
    // Longer than the 4 s limit of the wait, so an empty list means that nothing was shown and not
    // that the answer was still to come.
    await core.clock.advance(5_000);
    expect(seen).toEqual(texts);
    // Expects one duration of 10 s for each text shown, and none where no text is expected.
    expect(durations).toEqual(texts.map(() => 10_000));
  });

  it('shows the same host once on one day', async () => {
    const core = coreWithDiagnostics(() => JSON.stringify([warn()]));
    // Shared by both runs, since the memory of what was shown lives in the throttle. A new one for
    // each run would let the warning appear twice.
    const throttle = new HostVersionWarningThrottle();
    const seen: string[] = [];
    const run = () =>
      showHostVersionWarningWhenDecided({
        ports: core.ports,
        throttle,
        l10n: en,
        hostId: host,
        dialStartUs: start,
        isStillShown: () => true,
        show: (text) => seen.push(text),
      });
    // The first reading already holds the verdict, so the run ends without the clock moving, and
    // the second falls on the same day.
    await run();
    await run();
    expect(seen).toHaveLength(1);
  });
});
