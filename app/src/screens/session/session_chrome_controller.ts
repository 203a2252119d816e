/**
 * The session screen's chrome state, attached to its controller as an extension: the 1 s
 * statistics loop and its rates, the host's display-mode reports and the request that
 * switches them, and the transmit-size cap that follows the remote area.
 */
import type {
  OperationResult,
  Session,
  SupportedResolutions,
  VideoReceiveStats,
} from '@app/bridge/generated/records';
import type { SessionSetDisplayResolutionArgs } from '@app/bridge/generated/quillmoor_client_ui_rust_api';
import {
  AutoResolutionController,
  initialMaxLongEdge,
  type Size,
} from '@app/services/session/auto_resolution';
import { Listenable } from '@app/services/common/listenable';
import type { DisplayPathKind } from '@app/services/session/remote_frame_feed';
import {
  ResolutionReportOrder,
  ResolutionRequestTracker,
  type ResolutionChoice,
  type ResolutionOutcome,
} from '@app/services/session/resolution_requests';
import type {
  TransmitResolutionMode,
  TransmitResolutionPreference,
} from '@app/services/session/transmit_resolution_preference';
import { VideoRateTracker, type VideoRates } from '@app/services/session/video_rates';
import type { TransmitResolutionHud } from '@app/widgets/session/session_chrome_stats';
import type { SessionScreenExtension } from './session_screen_controller';
import { backgroundLongEdge } from './video_options_sender';
import type { Clock, Timers } from '@ports/clock';

export const statsEveryMs = 1_000;

export interface SessionChromeCore {
  stats(session: Session): Promise<VideoReceiveStats>;
  setDisplayResolution(args: SessionSetDisplayResolutionArgs): Promise<OperationResult>;
}

/** What the chrome needs of the session screen it is attached to. */
export interface SessionChromeScreen {
  readonly title: () => string;
  readonly active: () => boolean;
  readonly mounted: () => boolean;
  /** The inactive tab's 480-pixel edge is in force. */
  readonly backgroundLongEdge: () => boolean;
  readonly applyVideoOptions: (options?: { readonly force?: boolean }) => Promise<void>;
  readonly displayPathKind: () => DisplayPathKind;
}

export interface SessionChromePorts {
  readonly session: Session;
  readonly core: SessionChromeCore;
  readonly timers: Timers;
  /** Wall-clock milliseconds; a fractional part carries microseconds. */
  readonly clock: Pick<Clock, 'nowUs'>;
  readonly log: { info(area: string, message: string): void; warn(area: string, message: string): void };
  readonly transmit: Pick<TransmitResolutionPreference, 'mode' | 'subscribe' | 'set'>;
  /** The application view's size in physical pixels, read when the first cap is needed. */
  readonly physicalWindow: () => Size | undefined;
  readonly screen: SessionChromeScreen;
}

export interface SessionChromeSnapshot {
  readonly stats: VideoReceiveStats | undefined;
  readonly rates: VideoRates | undefined;
  /** The last sample failed or ran past its limit; the loop goes on asking. */
  readonly statsFailed: boolean;
  readonly supportedResolutions: SupportedResolutions | undefined;
  /** A display-mode request is out and not yet overdue. */
  readonly resolutionPending: boolean;
  readonly resolutionOutcome: ResolutionOutcome;
  readonly transmitMode: TransmitResolutionMode;
  readonly maxLongEdge: number;
  readonly windowPixelSize: Size | undefined;
}

export class SessionChromeController extends Listenable implements SessionScreenExtension {
  private state: SessionChromeSnapshot | undefined;
  private statsTimer: unknown;
  private statsInFlight = false;
  private disposed = false;
  private readonly rateTracker: VideoRateTracker;
  private readonly reportOrder = new ResolutionReportOrder();
  readonly resolutionRequests: ResolutionRequestTracker;
  private autoResolution_: AutoResolutionController | undefined;
  private readonly unlistenTransmit: () => void;
  private readonly unlistenRequests: () => void;

  constructor(private readonly ports: SessionChromePorts) {
    super();
    const line = (text: string) => `${ports.screen.title()} active=${String(ports.screen.active())} ${text}`;
    this.rateTracker = new VideoRateTracker({
      onLogLine: (text) => ports.log.info('video', line(text)),
      onDecoderIssue: (text) => ports.log.warn('video', line(text)),
    });
    this.resolutionRequests = new ResolutionRequestTracker(ports.timers);
    this.unlistenRequests = this.resolutionRequests.subscribe(() => this.onResolutionRequestChanged());
    this.unlistenTransmit = ports.transmit.subscribe(() => this.onTransmitModeChanged());
  }

  get snapshot(): SessionChromeSnapshot {
    if (this.state === undefined) {
      const auto = this.autoResolution;
      this.state = {
        stats: undefined,
        rates: undefined,
        statsFailed: false,
        supportedResolutions: undefined,
        resolutionPending: false,
        resolutionOutcome: 'none',
        transmitMode: auto.mode,
        maxLongEdge: auto.current,
        windowPixelSize: undefined,
      };
    }
    return this.state;
  }

  /** The cap the video options send when nothing overrides it. */
  get maxLongEdge(): number {
    return this.snapshot.maxLongEdge;
  }

  private get autoResolution(): AutoResolutionController {
    if (this.autoResolution_ === undefined) {
      const mode = this.ports.transmit.mode;
      this.autoResolution_ = new AutoResolutionController({
        timers: this.ports.timers,
        mode,
        current: initialMaxLongEdge(mode, this.ports.physicalWindow()),
        onLongEdge: (edge) => this.onAutoLongEdge(edge),
      });
    }
    return this.autoResolution_;
  }

  // ---- extension hooks

  /** The statistics run on the selected tab whatever its link, so a lost link still shows its figures. */
  onSelected(): void {
    this.stopStats();
    this.statsTimer = this.ports.timers.setInterval(() => void this.statsTick(), statsEveryMs);
  }

  onInactive(): void {
    this.stopStats();
  }

  onSupportedResolutions(report: SupportedResolutions): void {
    if (!this.reportOrder.admit(report)) return;
    this.rebuild({ supportedResolutions: report });
    this.resolutionRequests.onReport(report);
    const native = Math.max(report.currentPixelWidth, report.currentPixelHeight);
    this.autoResolution.reportHostNative(native < 1 ? undefined : native);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopStats();
    this.unlistenTransmit();
    this.unlistenRequests();
    this.resolutionRequests.dispose();
    this.autoResolution_?.dispose();
    this.closeListeners();
  }

  // ---- statistics

  /**
   * One sample. A tick while the previous call is still out is skipped: a core that stops
   * answering must not collect one more call every second.
   */
  async statsTick(): Promise<void> {
    if (this.statsInFlight || this.disposed) return;
    this.statsInFlight = true;
    try {
      const sample = await this.ports.core.stats(this.ports.session);
      const atUs = this.ports.clock.nowUs();
      const rates = this.rateTracker.add(sample, atUs, this.ports.screen.displayPathKind());
      if (this.ports.screen.mounted() && !this.disposed)
        this.rebuild({ stats: sample, rates, statsFailed: false });
    } catch (error) {
      // The previous sample stays, marked as not updating; the next tick asks again.
      if (this.snapshot.statsFailed || this.disposed) return;
      this.ports.log.warn(
        'video',
        `statistics failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (this.ports.screen.mounted()) this.rebuild({ statsFailed: true });
    } finally {
      this.statsInFlight = false;
    }
  }

  private stopStats(): void {
    if (this.statsTimer !== undefined) this.ports.timers.clearInterval(this.statsTimer);
    this.statsTimer = undefined;
  }

  // ---- display modes

  chooseResolution(choice: ResolutionChoice): void {
    this.sendResolutionRequest(choice, choice.display, choice.height, choice.hidpi, choice.width);
  }

  restoreOriginalResolution(): void {
    this.sendResolutionRequest(undefined, this.snapshot.supportedResolutions?.display ?? 0, 0, true, 0);
  }

  private sendResolutionRequest(
    choice: ResolutionChoice | undefined,
    display: number,
    height: number,
    hidpi: boolean,
    width: number,
  ): void {
    const numbered = this.snapshot.supportedResolutions?.currentHidpi !== undefined;
    const requestId = this.resolutionRequests.begin(choice, numbered);
    void this.ports.screen.applyVideoOptions({ force: true });
    this.ports.core
      .setDisplayResolution({
        session: this.ports.session,
        display,
        width,
        height,
        restore: choice === undefined,
        hidpi,
        requestId,
      })
      .then(
        (result) => {
          if (result.error !== undefined) this.resolutionRequests.onSendFailed();
        },
        () => this.resolutionRequests.onSendThrew(),
      );
  }

  private onResolutionRequestChanged(): void {
    const t = this.resolutionRequests;
    this.rebuild({ resolutionPending: t.pending && !t.overdue, resolutionOutcome: t.outcome });
  }

  // ---- transmit size

  /** Each layout of the remote area. */
  reportDisplayArea(size: Size, ratio: number): void {
    const auto = this.autoResolution;
    auto.reportDisplayArea(size, ratio);
    const next = auto.windowPhysicalSize;
    const old = this.snapshot.windowPixelSize;
    if (next !== undefined && (old === undefined || old.width !== next.width || old.height !== next.height))
      this.rebuild({ windowPixelSize: next });
  }

  setTransmitMode(mode: TransmitResolutionMode): void {
    void this.ports.transmit.set(mode);
  }

  transmitHud(): TransmitResolutionHud {
    const s = this.snapshot;
    return {
      mode: this.autoResolution.mode,
      requestedLongEdge: this.ports.screen.backgroundLongEdge() ? backgroundLongEdge : s.maxLongEdge,
      windowPixelSize: s.windowPixelSize,
    };
  }

  private onTransmitModeChanged(): void {
    const edge = this.autoResolution.setMode(this.ports.transmit.mode);
    this.rebuild({ transmitMode: this.autoResolution.mode });
    if (edge !== undefined) this.onAutoLongEdge(edge);
  }

  private onAutoLongEdge(edge: number): void {
    this.rebuild({ maxLongEdge: edge });
    // An inactive tab keeps its 480-pixel edge; the new cap goes out when it is selected again.
    if (!this.ports.screen.backgroundLongEdge()) void this.ports.screen.applyVideoOptions();
  }

  private rebuild(change: Partial<SessionChromeSnapshot>): void {
    this.state = { ...this.snapshot, ...change };
    if (!this.disposed) this.notify();
  }
}
