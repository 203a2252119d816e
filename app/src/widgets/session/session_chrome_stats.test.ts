import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import { AppLocalizationsZh } from '@app/generated/l10n/app_localizations_zh';
import type { DisplayPathStatus } from '@app/services/session/remote_frame_feed';
import { audioStats, receiveStats } from '@app/services/testing/receive_stats';
import { VideoRates } from '@app/services/session/video_rates';
import {
  latencyText,
  sessionStatsAudioNotes,
  sessionStatsAudioRows,
  sessionStatsAudioStateLabel,
  sessionStatsChips,
  sessionStatsDecodeGuardRows,
  sessionStatsDecodeStageRows,
  sessionStatsDisplayPathNotes,
  sessionStatsDisplayPathRows,
  sessionStatsFrameFlowRows,
  sessionStatsNotes,
  sessionStatsRows,
  sessionStatsTransmitRows,
} from './session_chrome_stats';

const en = new AppLocalizationsEn();
const path = (fields: Partial<DisplayPathStatus> = {}): DisplayPathStatus => ({
  kind: 'sharedBuffer',
  note: '',
  presentMicros: undefined,
  uploadMicros: undefined,
  renderer: '',
  ...fields,
});
const rates = VideoRates.between(
  receiveStats(),
  0,
  receiveStats({ received: 60n, decoded: 58n, toDisplay: 57n, superseded: 1n, dropKeyWait: 2n }),
  2_000_000,
)!;

describe('statistics rows', () => {
  it.each([
    [
      { mode: 'auto', requestedLongEdge: 2220, windowPixelSize: { width: 1080, height: 2220 } },
      ['1080×2220', 'Auto · 2220'],
    ],
    [{ mode: 'native', requestedLongEdge: 480, windowPixelSize: undefined }, ['—', 'Native · 480']],
  ] as const)('transmit %j', (transmit, values) => {
    expect(sessionStatsTransmitRows(en, transmit)).toEqual([
      ['window px', values[0]],
      ['requested', values[1]],
    ]);
  });

  it('shows the core frame rate alone before there are rates, and six rates after', () => {
    const stats = receiveStats({ decodeFps: 29.96 });
    expect(sessionStatsFrameFlowRows(en, stats, undefined)).toEqual([['decode fps', '30.0']]);
    expect(sessionStatsFrameFlowRows(en, stats, rates)).toEqual([
      ['received fps', '30.0'],
      ['decode fps', '29.0'],
      ['to-display fps', '28.5'],
      ['superseded/s', '0.5'],
      ['key-wait drop/s', '1.0'],
      ['queue-full drop/s', '0.0'],
    ]);
  });

  it.each([
    { name: 'stages absent', stats: receiveStats({ decodeUs: 9000n }), rows: [] },
    {
      name: 'a decoder share never below 0 and no worker pipe',
      stats: receiveStats({
        stagesValid: true,
        decodeUs: 5000n,
        readbackUs: 3000n,
        convertUs: 2500n,
        convertCount: 2,
      }),
      rows: [
        ['decoder', '0.0 ms'],
        ['readback', '3.0 ms'],
        ['convert', '2.5 ms ×2'],
      ],
    },
    {
      name: 'a worker pipe',
      stats: receiveStats({
        stagesValid: true,
        decodeUs: 9000n,
        readbackUs: 1000n,
        convertUs: 500n,
        convertCount: 1,
        workerPipeUs: 1250n,
      }),
      rows: [
        ['decoder', '6.3 ms'],
        ['readback', '1.0 ms'],
        ['convert', '0.5 ms ×1'],
        ['worker pipe', '1.3 ms'],
      ],
    },
  ])('decode stages: $name', ({ stats, rows }) => {
    expect(sessionStatsDecodeStageRows(en, stats)).toEqual(rows);
  });

  it.each([
    { stats: receiveStats(), rows: [] },
    { stats: receiveStats({ late: 1n }), rows: [['ref gaps', 'held 0 · gave up 0 · late 1']] },
    {
      stats: receiveStats({ gapHeld: 2n, gapGaveUp: 1n, decoderIssues: 3n }),
      rows: [
        ['ref gaps', 'held 2 · gave up 1 · late 0'],
        ['decoder issues', '3'],
      ],
    },
  ])('decode guard %#', ({ stats, rows }) => {
    expect(sessionStatsDecodeGuardRows(en, stats)).toEqual(rows);
  });

  it.each([
    {
      name: 'a playing stream with every optional counter',
      audio: audioStats({
        rxPackets: 500n,
        gatedPackets: 498n,
        decodedPackets: 497n,
        decodeErrors: 1n,
        droppedPackets: 2n,
        outputFrames: 240_000n,
        urCount: 3n,
        cbCount: 400n,
        reCount: 1n,
        seCount: 2n,
        ofCount: 4n,
        clipCount: 5n,
      }),
      rows: [
        ['audio', 'playing · 48000Hz×2'],
        ['audio pkts', 'rx 500 › gate 498 › dec 497 err 1 drop 2'],
        ['audio out', '5.0s · ur 3 · cb 400 · re 1 · se 2 · of 4 · clip 5'],
      ],
    },
    {
      name: 'no sample rate',
      audio: audioStats({ state: 'not_started', sampleRate: 0n, outputFrames: 100n }),
      rows: [
        ['audio', 'not started'],
        ['audio pkts', 'rx 0 › gate 0 › dec 0'],
        ['audio out', '0.0s · ur 0 · cb 0'],
      ],
    },
  ])('audio: $name', ({ audio, rows }) => {
    expect(sessionStatsAudioRows(en, audio)).toEqual(rows);
  });

  it.each([
    ['playing', 'playing'],
    ['interrupted', 'interrupted'],
    ['disabled', 'disabled'],
    ['not_started', 'not started'],
    ['paused', 'paused (app in background)'],
    ['closed', 'closed'],
    ['stuttering', 'stuttering'],
  ])('audio state %s reads %s', (state, word) => {
    expect(sessionStatsAudioStateLabel(en, state)).toBe(word);
  });

  it.each([
    [
      path({ uploadMicros: 740 }),
      [
        ['display path', 'shared buffer'],
        ['present', '740 us'],
      ],
    ],
    [
      path({ kind: 'texture' }),
      [
        ['display path', 'texture (zero-copy)'],
        ['present', '—'],
      ],
    ],
    [path({ kind: 'none' }), []],
  ])('display path %#', (status, rows) => {
    expect(sessionStatsDisplayPathRows(en, status)).toEqual(rows);
  });
});

describe('statistics notes', () => {
  it.each([
    [path({ note: 'texture path not on this platform' }), [['texture path not on this platform', false]]],
    [path({ note: 'shared buffer accessors missing' }), [['shared buffer accessors missing', true]]],
    [path({ kind: 'texture', note: 'anything' }), []],
    [path(), []],
  ])('display path note %#', (status, notes) => {
    expect(sessionStatsDisplayPathNotes(status)).toEqual(notes);
  });

  it('lists the decoder issue, then the audio warning, note and device', () => {
    const stats = receiveStats({
      decoderIssues: 1n,
      lastDecoderIssue: 'reference lost',
      audio: audioStats({ warning: 'output stalled', note: 'resampling', device: 'Speaker' }),
    });
    expect(
      sessionStatsNotes(en, {
        stats,
        rates: undefined,
        displayPath: path(),
        transmit: hud,
        displayMode: undefined,
      }),
    ).toEqual([
      ['decoder issues: reference lost', true],
      ['output stalled', true],
      ['resampling', false],
      ['device Speaker', false],
    ]);
    expect(sessionStatsAudioNotes(audioStats())).toEqual([]);
  });
});

const hud = { mode: 'auto', requestedLongEdge: 1920, windowPixelSize: undefined } as const;

describe('the whole panel', () => {
  it('reads bandwidth 999 kbit/s as 999 kbps in the row and 1.0 Mbps in the chip', () => {
    const stats = receiveStats({ rxKbps: 999 });
    const rows = new Map(
      sessionStatsRows(en, {
        stats,
        rates: undefined,
        displayPath: path(),
        transmit: hud,
        displayMode: undefined,
      }),
    );
    expect(rows.get('rx bandwidth')).toBe('999 kbps');
    expect(sessionStatsChips(stats, undefined)[2]).toEqual(['1.0', 'Mbps']);
    expect(
      new Map(
        sessionStatsRows(en, {
          stats: receiveStats({ rxKbps: 1000 }),
          rates: undefined,
          displayPath: path(),
          transmit: hud,
          displayMode: undefined,
        }),
      ).get('rx bandwidth'),
    ).toBe('1.0 Mbps');
  });

  it('gives every row in order, in the user language', () => {
    const stats = receiveStats({
      decodeFps: 30,
      rxKbps: 4200,
      lossPercent: 0.125,
      nack1: 1n,
      nack2: 2n,
      decodeUsLast: 900n,
      decodeUsAvg: 850n,
      queue1: 1n,
      queue2: 0n,
      incomplete: 3n,
      superseded: 4n,
      lastHeardMs: 1250n,
      latencyUs: 12_600n,
    });
    const input = {
      stats,
      rates: undefined,
      displayPath: path({ kind: 'none' as const }),
      transmit: hud,
      displayMode: {
        width: 1920,
        height: 1080,
        variant: 'hidpi' as const,
        sendWidth: 3840,
        sendHeight: 2160,
        estimated: false,
      },
    };
    expect(sessionStatsRows(en, input)).toEqual([
      ['display', '1920×1080 HiDPI'],
      ['window px', '—'],
      ['requested', 'Auto · 1920'],
      ['stream', '1920×1080'],
      ['codec', 'VP9'],
      ['rx bandwidth', '4.2 Mbps'],
      ['decode fps', '30.0'],
      ['packet loss est', '0.13%'],
      ['NACK', '1/2'],
      ['decode', '900 us / 850 avg'],
      ['queue', '1 / 0'],
      ['dropped', '3 incomplete'],
      ['superseded', '4 decoded'],
      ['last heard', '1.3 s ago'],
      ['audio', 'playing · 48000Hz×2'],
      ['audio pkts', 'rx 0 › gate 0 › dec 0'],
      ['audio out', '0.0s · ur 0 · cb 0'],
    ]);
    expect(sessionStatsChips(stats, undefined)).toEqual([
      ['30', 'fps'],
      ['13', 'ms'],
      ['4.2', 'Mbps'],
      ['1920×1080', undefined],
    ]);
    expect(sessionStatsRows(new AppLocalizationsZh(), input).slice(12, 14)).toEqual([
      ['被取代', '4 已解码'],
      ['下行静默', '1.3 秒'],
    ]);
  });

  it.each([
    [0n, '—'],
    [-5n, '—'],
    [12_600n, '13'],
    [999_999n, '1000'],
  ])('latency %s µs reads %s', (us, text) => {
    expect(latencyText(us)).toBe(text);
  });

  it('takes the chip frame rate from the to-display rate once there are rates', () => {
    // Rates far enough apart that each would print differently: received 30, decoded 29, shown 25.
    const apart = VideoRates.between(
      receiveStats(),
      0,
      receiveStats({ received: 60n, decoded: 58n, toDisplay: 50n }),
      2_000_000,
    );
    expect(sessionStatsChips(receiveStats({ decodeFps: 12 }), apart)[0]).toEqual(['25', 'fps']);
  });
});
