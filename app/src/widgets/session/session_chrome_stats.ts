/**
 * The statistics panel's lines: one builder per group of rows, each giving (label, value)
 * pairs, and the notes under them. Units and separators are the same in every language.
 */
import type { AudioReceiveStats, VideoReceiveStats } from '@app/bridge/generated/records';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { textureUnavailableNote, type DisplayPathStatus } from '@app/services/session/remote_frame_feed';
import type { AppliedDisplayMode } from '@app/services/session/resolution_requests';
import type { TransmitResolutionMode } from '@app/services/session/transmit_resolution_preference';
import type { VideoRates } from '@app/services/session/video_rates';
import { appliedDisplayModeHudValue } from './resolution_picker';

export type StatRow = readonly [label: string, value: string];
export type StatNote = readonly [text: string, warning: boolean];

export interface TransmitResolutionHud {
  readonly mode: TransmitResolutionMode;
  /** 480 while an inactive tab's edge is in force, else the current cap. */
  readonly requestedLongEdge: number;
  readonly windowPixelSize: { readonly width: number; readonly height: number } | undefined;
}

const ms = (us: bigint | number) => (Number(us) / 1000).toFixed(1);
const dash = '\u2014';

/** Latency in whole milliseconds, or a dash when the core has none. */
export function latencyText(us: bigint): string {
  return us > 0n ? (Number(us) / 1000).toFixed(0) : dash;
}

/** The frame rate the chips show: the to-display rate once two samples exist. */
export function shownFps(stats: VideoReceiveStats, rates: VideoRates | undefined): number {
  return rates === undefined ? stats.decodeFps : rates.toDisplayFps;
}

export function sessionStatsTransmitRows(l10n: AppLocalizations, transmit: TransmitResolutionHud): StatRow[] {
  const size = transmit.windowPixelSize;
  return [
    [
      l10n.sessionStatsWindowPx,
      size === undefined ? dash : `${Math.round(size.width)}\u00d7${Math.round(size.height)}`,
    ],
    [
      l10n.sessionStatsRequested,
      `${transmit.mode === 'auto' ? l10n.sessionStatsAuto : l10n.sessionStatsNative} \u00b7 ${transmit.requestedLongEdge}`,
    ],
  ];
}

export function sessionStatsFrameFlowRows(
  l10n: AppLocalizations,
  stats: VideoReceiveStats,
  rates: VideoRates | undefined,
): StatRow[] {
  if (rates === undefined) return [[l10n.sessionStatsDecodeFps, stats.decodeFps.toFixed(1)]];
  return [
    [l10n.sessionStatsReceivedFps, rates.receivedFps.toFixed(1)],
    [l10n.sessionStatsDecodeFps, rates.decodedFps.toFixed(1)],
    [l10n.sessionStatsToDisplayFps, rates.toDisplayFps.toFixed(1)],
    [l10n.sessionStatsSupersededPerSecond, rates.supersededPerSecond.toFixed(1)],
    [l10n.sessionStatsKeyWaitDropPerSecond, rates.dropKeyWaitPerSecond.toFixed(1)],
    [l10n.sessionStatsQueueFullDropPerSecond, rates.dropQueueFullPerSecond.toFixed(1)],
  ];
}

export function sessionStatsDecodeStageRows(l10n: AppLocalizations, stats: VideoReceiveStats): StatRow[] {
  if (!stats.stagesValid) return [];
  const decoder = stats.decodeUs - stats.readbackUs - stats.convertUs - stats.workerPipeUs;
  return [
    [l10n.sessionStatsDecoder, `${ms(decoder > 0n ? decoder : 0n)} ms`],
    [l10n.sessionStatsReadback, `${ms(stats.readbackUs)} ms`],
    [l10n.sessionStatsConvert, `${ms(stats.convertUs)} ms \u00d7${stats.convertCount}`],
    ...(stats.workerPipeUs > 0n
      ? [[l10n.sessionStatsWorkerPipe, `${ms(stats.workerPipeUs)} ms`] as const]
      : []),
  ];
}

export function sessionStatsDecodeGuardRows(l10n: AppLocalizations, stats: VideoReceiveStats): StatRow[] {
  const rows: StatRow[] = [];
  if (stats.gapHeld > 0n || stats.gapGaveUp > 0n || stats.late > 0n)
    rows.push([
      l10n.sessionStatsRefGaps,
      `${l10n.sessionStatsRefGapsHeld}${stats.gapHeld}${l10n.sessionStatsRefGapsGaveUp}${stats.gapGaveUp}` +
        `${l10n.sessionStatsRefGapsLate}${stats.late}`,
    ]);
  if (stats.decoderIssues > 0n) rows.push([l10n.sessionStatsDecoderIssues, String(stats.decoderIssues)]);
  return rows;
}

export function sessionStatsAudioStateLabel(l10n: AppLocalizations, state: string): string {
  switch (state) {
    case 'playing':
      return l10n.sessionStatsAudioPlaying;
    case 'interrupted':
      return l10n.sessionStatsAudioInterrupted;
    case 'disabled':
      return l10n.sessionStatsAudioDisabled;
    case 'not_started':
      return l10n.sessionStatsAudioNotStarted;
    case 'paused':
      return l10n.sessionStatsAudioPaused;
    case 'closed':
      return l10n.sessionStatsAudioClosed;
    default:
      return state;
  }
}

export function sessionStatsAudioRows(l10n: AppLocalizations, audio: AudioReceiveStats): StatRow[] {
  const rate = audio.sampleRate;
  const state =
    sessionStatsAudioStateLabel(l10n, audio.state) +
    (rate >= 1n ? ` \u00b7 ${rate}Hz\u00d7${audio.channels}` : '');
  const packets =
    `rx ${audio.rxPackets} \u203a gate ${audio.gatedPackets} \u203a dec ${audio.decodedPackets}` +
    (audio.decodeErrors >= 1n ? ` err ${audio.decodeErrors}` : '') +
    (audio.droppedPackets >= 1n ? ` drop ${audio.droppedPackets}` : '');
  const seconds = rate >= 1n ? Number(audio.outputFrames) / Number(rate) : 0;
  const optional: [string, bigint][] = [
    ['re', audio.reCount],
    ['se', audio.seCount],
    ['of', audio.ofCount],
    ['clip', audio.clipCount],
  ];
  const out =
    `${seconds.toFixed(1)}s \u00b7 ur ${audio.urCount} \u00b7 cb ${audio.cbCount}` +
    optional
      .filter(([, n]) => n >= 1n)
      .map(([name, n]) => ` \u00b7 ${name} ${n}`)
      .join('');
  return [
    [l10n.sessionStatsAudio, state],
    [l10n.sessionStatsAudioPackets, packets],
    [l10n.sessionStatsAudioOut, out],
  ];
}

export function sessionStatsDisplayPathRows(l10n: AppLocalizations, path: DisplayPathStatus): StatRow[] {
  const micros = (v: number | undefined) => (v === undefined ? dash : `${v} us`);
  switch (path.kind) {
    case 'sharedBuffer':
      return [
        [l10n.sessionStatsDisplayPath, l10n.sessionStatsDisplayPathSharedBuffer],
        [l10n.sessionStatsPresent, micros(path.uploadMicros)],
      ];
    case 'texture':
      return [
        [l10n.sessionStatsDisplayPath, l10n.sessionStatsDisplayPathTexture],
        [l10n.sessionStatsPresent, micros(path.presentMicros)],
      ];
    case 'none':
      return [];
  }
}

export function sessionStatsDecoderIssueNotes(l10n: AppLocalizations, stats: VideoReceiveStats): StatNote[] {
  return stats.decoderIssues > 0n && stats.lastDecoderIssue !== ''
    ? [[`${l10n.sessionStatsDecoderIssues}: ${stats.lastDecoderIssue}`, true]]
    : [];
}

export function sessionStatsAudioNotes(audio: AudioReceiveStats): StatNote[] {
  const notes: StatNote[] = [];
  if (audio.warning !== '') notes.push([audio.warning, true]);
  if (audio.note !== '') notes.push([audio.note, false]);
  if (audio.device !== '') notes.push([`device ${audio.device}`, false]);
  return notes;
}

export function sessionStatsDisplayPathNotes(path: DisplayPathStatus): StatNote[] {
  if (path.note === '' || path.kind === 'texture') return [];
  return [[path.note, path.note !== textureUnavailableNote]];
}

function bandwidthText(kbps: number): string {
  return kbps / 1000 >= 1 ? `${(kbps / 1000).toFixed(1)} Mbps` : `${kbps.toFixed(0)} kbps`;
}

export interface SessionStatsInput {
  readonly stats: VideoReceiveStats;
  readonly rates: VideoRates | undefined;
  readonly displayPath: DisplayPathStatus;
  readonly transmit: TransmitResolutionHud;
  readonly displayMode: AppliedDisplayMode | undefined;
}

/** Every row of the panel, top to bottom. */
export function sessionStatsRows(l10n: AppLocalizations, input: SessionStatsInput): StatRow[] {
  const { stats } = input;
  return [
    ...(input.displayMode === undefined
      ? []
      : [[l10n.sessionStatsDisplay, appliedDisplayModeHudValue(input.displayMode)] as const]),
    ...sessionStatsTransmitRows(l10n, input.transmit),
    [l10n.sessionStatsStream, `${stats.width}\u00d7${stats.height}`],
    [l10n.sessionStatsCodec, stats.codec],
    [l10n.sessionStatsRxBandwidth, bandwidthText(stats.rxKbps)],
    ...sessionStatsFrameFlowRows(l10n, stats, input.rates),
    [l10n.sessionStatsPacketLossEstimate, `${stats.lossPercent.toFixed(2)}%`],
    ['NACK', `${stats.nack1}/${stats.nack2}`],
    [l10n.sessionStatsDecode, `${stats.decodeUsLast} us / ${stats.decodeUsAvg} avg`],
    ...sessionStatsDecodeStageRows(l10n, stats),
    [l10n.sessionStatsQueue, `${stats.queue1} / ${stats.queue2}`],
    [l10n.sessionStatsDropped, `${stats.incomplete} ${l10n.sessionStatsIncomplete}`],
    [l10n.sessionStatsSuperseded, `${stats.superseded} ${l10n.sessionStatsDecoded}`],
    ...sessionStatsDecodeGuardRows(l10n, stats),
    ...(stats.lastHeardMs === undefined
      ? []
      : [[l10n.sessionStatsLastHeard, `${ms(stats.lastHeardMs)}${l10n.sessionStatsSecondsAgo}`] as const]),
    ...sessionStatsAudioRows(l10n, stats.audio),
    ...sessionStatsDisplayPathRows(l10n, input.displayPath),
  ];
}

export function sessionStatsNotes(l10n: AppLocalizations, input: SessionStatsInput): StatNote[] {
  return [
    ...sessionStatsDecoderIssueNotes(l10n, input.stats),
    ...sessionStatsAudioNotes(input.stats.audio),
    ...sessionStatsDisplayPathNotes(input.displayPath),
  ];
}

export type StatChip = readonly [value: string, unit: string | undefined];

export function sessionStatsChips(stats: VideoReceiveStats, rates: VideoRates | undefined): StatChip[] {
  return [
    [shownFps(stats, rates).toFixed(0), 'fps'],
    [latencyText(stats.latencyUs), 'ms'],
    [(stats.rxKbps / 1000).toFixed(1), 'Mbps'],
    [`${stats.width}\u00d7${stats.height}`, undefined],
  ];
}
