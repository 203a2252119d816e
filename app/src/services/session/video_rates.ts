/**
 * Per-second rates from the core's cumulative receive counters, and the periodic summary line
 * of the video stream that goes to the log.
 */
import type { VideoReceiveStats } from '@app/bridge/generated/records';

/** The counters the rates are taken from. */
export type RateSample = Pick<
  VideoReceiveStats,
  'received' | 'decoded' | 'toDisplay' | 'superseded' | 'dropKeyWait' | 'dropQueueFull'
>;

/** What the log line reads besides the rates. */
export type LogSample = RateSample &
  Pick<
    VideoReceiveStats,
    | 'codec'
    | 'width'
    | 'height'
    | 'decodeUs'
    | 'rxKbps'
    | 'nack1'
    | 'incomplete'
    | 'gapHeld'
    | 'gapGaveUp'
    | 'late'
    | 'decoderIssues'
  >;

export type TrackedSample = LogSample & Pick<VideoReceiveStats, 'lastDecoderIssue'>;

const fixed1 = (value: number) => value.toFixed(1);

export class VideoRates {
  private constructor(
    readonly seconds: number,
    readonly receivedFps: number,
    readonly decodedFps: number,
    readonly toDisplayFps: number,
    readonly supersededPerSecond: number,
    readonly dropKeyWaitPerSecond: number,
    readonly dropQueueFullPerSecond: number,
  ) {}

  /**
   * Rates between two samples taken at `olderAtUs` and `newerAtUs` (microseconds); none when
   * no time passed or a counter went backwards (the core restarted its count).
   */
  static between(
    older: RateSample,
    olderAtUs: number,
    newer: RateSample,
    newerAtUs: number,
  ): VideoRates | undefined {
    const elapsedUs = newerAtUs - olderAtUs;
    if (!(elapsedUs > 0)) return undefined;
    const deltas = [
      newer.received - older.received,
      newer.decoded - older.decoded,
      newer.toDisplay - older.toDisplay,
      newer.superseded - older.superseded,
      newer.dropKeyWait - older.dropKeyWait,
      newer.dropQueueFull - older.dropQueueFull,
    ];
    if (deltas.some((d) => d < 0n)) return undefined;
    const seconds = elapsedUs / 1_000_000;
    const [received, decoded, toDisplay, superseded, keyWait, queueFull] = deltas.map(
      (d) => Number(d) / seconds,
    ) as [number, number, number, number, number, number];
    return new VideoRates(seconds, received, decoded, toDisplay, superseded, keyWait, queueFull);
  }

  logLine(path: string, sample: LogSample): string {
    return (
      `frames/s over ${fixed1(this.seconds)}s: received=${fixed1(this.receivedFps)} ` +
      `decoded=${fixed1(this.decodedFps)} to_display=${fixed1(this.toDisplayFps)} ` +
      `superseded=${fixed1(this.supersededPerSecond)} drop_key_wait=${fixed1(this.dropKeyWaitPerSecond)} ` +
      `drop_queue_full=${fixed1(this.dropQueueFullPerSecond)} \u00b7 codec=${sample.codec} ` +
      `${sample.width}x${sample.height} decode_us=${sample.decodeUs} rx_kbps=${sample.rxKbps.toFixed(0)} ` +
      `nack=${sample.nack1} incomplete=${sample.incomplete} gap_held=${sample.gapHeld} ` +
      `gap_gave_up=${sample.gapGaveUp} late=${sample.late} decoder_issues=${sample.decoderIssues} path=${path}`
    );
  }
}

export const videoRateLogEveryUs = 5_000_000;

export interface VideoRateTrackerPorts {
  readonly onLogLine: (text: string) => void;
  readonly onDecoderIssue: (text: string) => void;
  readonly logEveryUs?: number;
}

/** One per session screen: the rates of the two newest samples and a log line about every 5 s. */
export class VideoRateTracker {
  private lastDecoderIssues = 0n;
  private previous: { sample: TrackedSample; atUs: number } | undefined;
  private logBase: { sample: TrackedSample; atUs: number } | undefined;
  private latest_: VideoRates | undefined;

  constructor(private readonly ports: VideoRateTrackerPorts) {}

  get latest(): VideoRates | undefined {
    return this.latest_;
  }

  /** `atUs`: the local time of the sample in microseconds; `path`: the display path's name. */
  add(sample: TrackedSample, atUs: number, path: string): VideoRates | undefined {
    const previous = this.previous;
    this.latest_ =
      previous === undefined ? undefined : VideoRates.between(previous.sample, previous.atUs, sample, atUs);
    this.previous = { sample, atUs };
    if (sample.decoderIssues > this.lastDecoderIssues)
      this.ports.onDecoderIssue(`decoder issue #${sample.decoderIssues}: ${sample.lastDecoderIssue}`);
    this.lastDecoderIssues = sample.decoderIssues;
    const base = this.logBase;
    if (base === undefined) {
      this.logBase = { sample, atUs };
      return this.latest_;
    }
    if (atUs - base.atUs < (this.ports.logEveryUs ?? videoRateLogEveryUs)) return this.latest_;
    const window = VideoRates.between(base.sample, base.atUs, sample, atUs);
    if (window !== undefined && (window.receivedFps > 0 || window.toDisplayFps > 0))
      this.ports.onLogLine(window.logLine(path, sample));
    this.logBase = { sample, atUs };
    return this.latest_;
  }
}
