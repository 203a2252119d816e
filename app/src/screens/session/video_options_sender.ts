/**
 * What a session screen asks the core to send: preset, bitrate ratio and long-edge cap. Asks
 * arrive at any moment; at most one call is outstanding, asks during it collapse into one
 * re-run with the newest values, and a request equal to the last accepted one is not sent.
 */
import {
  VideoOptions,
  type ConnectErrorInfo,
  type OperationResult,
  type QualityPresetDto,
} from '@app/bridge/generated/records';

export interface VideoOptionsRequest {
  readonly preset: QualityPresetDto;
  readonly bitrateRatio: number;
  readonly maxLongEdge: number;
}

const ratioMilli = (ratio: number) => Math.sign(ratio) * Math.round(Math.abs(ratio) * 1000);

export function sameVideoOptions(a: VideoOptionsRequest | undefined, b: VideoOptionsRequest): boolean {
  return (
    a !== undefined &&
    a.preset === b.preset &&
    ratioMilli(a.bitrateRatio) === ratioMilli(b.bitrateRatio) &&
    a.maxLongEdge === b.maxLongEdge
  );
}

/** What the core last accepted; a request equal to it need not go out again. */
export class VideoOptionsSendGate {
  private lastApplied: VideoOptionsRequest | undefined;

  shouldSend(request: VideoOptionsRequest, force: boolean): boolean {
    return force || !sameVideoOptions(this.lastApplied, request);
  }

  markApplied(request: VideoOptionsRequest): void {
    this.lastApplied = request;
  }

  /** After a failure the core's state is unknown: the next ask sends whatever it holds. */
  markFailed(): void {
    this.lastApplied = undefined;
  }
}

export const backgroundLongEdge = 480;

export interface VideoOptionsSenderPorts {
  /**
   * The core's call, with its time limit: a send unanswered within it rejects and counts as
   * failed. Without one a lost answer would hold every later ask in the queue for good while
   * the panel showed them as applied.
   */
  readonly apply: (options: VideoOptions) => Promise<OperationResult>;
  /** The values at the moment of the attempt. */
  readonly current: () => VideoOptionsRequest;
  /** The inactive tab's 480-pixel edge is in force: a queued re-run asks for it again. */
  readonly backgroundEdge: () => boolean;
  readonly stopped: () => boolean;
  readonly mounted: () => boolean;
  /** The core's error, or undefined when the call threw or did not answer in time. */
  readonly onFailed: (error: ConnectErrorInfo | undefined) => void;
  /** The core accepted a send. */
  readonly onApplied?: () => void;
}

export class VideoOptionsSender {
  private readonly gate = new VideoOptionsSendGate();
  private inFlight = false;
  private queued = false;
  private queuedForce = false;

  constructor(private readonly ports: VideoOptionsSenderPorts) {}

  async apply(options: { readonly force?: boolean; readonly overrideLongEdge?: number } = {}): Promise<void> {
    const { ports } = this;
    const force = options.force === true;
    if (ports.stopped()) return;
    if (this.inFlight) {
      this.queued = true;
      this.queuedForce ||= force;
      return;
    }
    const values = ports.current();
    const request = { ...values, maxLongEdge: options.overrideLongEdge ?? values.maxLongEdge };
    if (!this.gate.shouldSend(request, force)) return;
    this.inFlight = true;
    try {
      const result = await ports.apply(new VideoOptions({ ...request, codec: 'vp9' }));
      if (result.error === undefined) {
        this.gate.markApplied(request);
        if (ports.mounted()) ports.onApplied?.();
      } else {
        this.gate.markFailed();
        if (ports.mounted()) ports.onFailed(result.error);
      }
    } catch {
      this.gate.markFailed();
      if (ports.mounted()) ports.onFailed(undefined);
    } finally {
      this.inFlight = false;
      if (this.queued && !ports.stopped()) {
        this.queued = false;
        const again = this.queuedForce;
        this.queuedForce = false;
        void this.apply({
          force: again,
          ...(ports.backgroundEdge() ? { overrideLongEdge: backgroundLongEdge } : {}),
        });
      }
    }
  }
}
