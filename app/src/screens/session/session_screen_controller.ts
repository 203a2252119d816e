/**
 * The state of one open session screen, without a view: the frame loop and what each poll
 * result does, the display-switch guard, stall handling, the tab's activity and the app's
 * lifecycle, the toolbar's actions and the teardown. A lost link goes to `SessionLinkRecovery`.
 * The view renders the snapshot and calls the intents; input handlers attach as extensions.
 */
import { VideoFrame } from '@app/bridge/generated/records';
import type {
  OperationResult,
  QualityPresetDto,
  Session,
  VideoFrameResult,
  VideoOptions,
  DisplaySizeChanged,
  SupportedResolutions,
} from '@app/bridge/generated/records';
import { wholeFrameMarker } from '@abi/library/frame_rows';
import type { RecordedLinkLoss } from '@app/providers/session_manager';
import type { ConnectFailure } from '@app/services/connect/connect_failure';
import { CoreCallTimeout } from '@app/services/app/core_call_limits';
import type { HardwareDecodeCaps } from '@app/services/session/hardware_decode_capabilities';
import { Listenable } from '@app/services/common/listenable';
import {
  RemoteFrameFeed,
  type FramePixelSource,
  type RemoteFrameFeedPorts,
} from '@app/services/session/remote_frame_feed';
import type { ScreenKeepAwake } from '@app/services/session/screen_keep_awake';
import type { RemoteViewMode } from '@app/widgets/session/remote_display_pump';
import type { AnimationScheduler } from '@app/widgets/session/touch_cursor_scheduler';
import { FrameLoop } from './frame_loop';
import { SessionLinkRecovery } from './session_link_recovery';
import { backgroundLongEdge, VideoOptionsSender } from './video_options_sender';
import type { Clock, Timers } from '@ports/clock';

import type { SessionLinkState } from '@app/widgets/session/status_bar';

export type { SessionLinkState };
/** `stall`: a frame poll went unanswered past its deadline. */
export type SessionFault = 'frame' | 'videoOptions' | 'stall';
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export const activePollMs = 16;
export const inactivePollMs = 500;
export const backgroundDelayMs = 2_000;
export const switchGuardMs = 2_000;
export const stallMs = 6_000;
export const resumeAwayMs = 5_000;
export const resumeCheckMs = 4_000;
/** Polls that throw one after the other before the status stops claiming a live picture. */
export const failedPollRun = 10;
/** The core's code for a session it no longer has: the session is gone, not one frame. */
export const invalidSessionCode = 'invalid_session';

/** What the sessions shell passes on every rebuild. */
export interface SessionScreenArgs {
  readonly title: string;
  readonly active: boolean;
  readonly fullscreen: boolean;
  readonly onPreviewTexture: (textureId: number | undefined) => void;
  readonly onDisconnect: () => Promise<void>;
  readonly onReconnect: () => Promise<boolean>;
  readonly onFullscreenChanged: (on: boolean) => void;
}

/**
 * The core's calls, each with its time limit from `limitCoreCalls`: one past it rejects with
 * `CoreCallTimeout`, and its late answer is dropped.
 */
export interface SessionScreenCore {
  receiveVideoFrame(session: Session): Promise<VideoFrameResult>;
  setVisible(session: Session, visible: boolean): Promise<unknown>;
  setAudioMuted(session: Session, muted: boolean): Promise<OperationResult>;
  applyVideoOptions(session: Session, options: VideoOptions): Promise<OperationResult>;
}

/**
 * Input, clipboard and statistics attach here. Each hook is optional; the screen calls them
 * at the moments named.
 */
export interface SessionScreenExtension {
  /** The tab is active with a live link: start its periodic work. */
  onActive?(): void;
  /** The tab is the selected one, whatever its link state: start what runs regardless of it. */
  onSelected?(): void;
  /** Periodic work must stop (inactive tab, link lost with no reconnect, disconnect, teardown). */
  onInactive?(): void;
  /** Remote clipboard text from a poll of the active tab. */
  onRemoteClipboardText?(text: string): void;
  /** The display modes the host reported. */
  onSupportedResolutions?(report: SupportedResolutions): void;
  /** The app came back to the foreground in the active tab. */
  onResume?(): void;
  /** The user started a disconnect. */
  onDisconnecting?(): void;
  dispose?(): void;
}

export interface SessionScreenPorts {
  readonly session: Session;
  readonly core: SessionScreenCore;
  readonly pixels: FramePixelSource | undefined;
  readonly feed: RemoteFrameFeedPorts;
  readonly timers: Timers;
  /** The page's animation frames, which the frame poll keeps step with; timers alone without. */
  readonly frames?: AnimationScheduler;
  /** Wall-clock milliseconds. */
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly log: { warn(area: string, message: string): void };
  readonly keepAwake: Pick<ScreenKeepAwake, 'acquire' | 'release'>;
  /** The window channel's "setFullscreen"; true when the host applied it. */
  readonly setWindowFullscreen: (enabled: boolean) => Promise<unknown>;
  /** The system mode fallback: immersive when entering, edge-to-edge when leaving. */
  readonly setSystemFullscreen: (enabled: boolean) => Promise<void>;
  readonly hardwareDecode: {
    readonly known: HardwareDecodeCaps | undefined;
    probe(): Promise<HardwareDecodeCaps>;
  };
  /** The long-edge cap sent when nothing overrides it. */
  readonly maxLongEdge: () => number;
  readonly captureScreen: () => Promise<string | undefined>;
  readonly retainedLogFiles: () => Promise<string[]>;
  readonly share: (paths: readonly string[], subject: string) => Promise<void>;
  readonly texts: {
    reportSubject(): string;
    logNotReady(): string;
    /** The sound could not be muted (`muted`) or turned back on. */
    audioMuteFailed(muted: boolean): string;
  };
  readonly showSnackBar: (text: string) => void;
  readonly showFailureSnackBar: (failure: ConnectFailure) => void;
  /** Runs `callback` after the next layout (the view's frame). */
  readonly afterLayout: (callback: () => void) => void;
  readonly focus: { focusRemoteInput(): void; blurRemoteInput(): void; hasRemoteInputFocus(): boolean };
  /** The tab's record of a link loss: read when the screen is built, written when it sees one. */
  readonly linkLoss: {
    readonly recorded: RecordedLinkLoss | undefined;
    record(loss: RecordedLinkLoss): void;
  };
}

export interface SessionScreenSnapshot {
  readonly title: string;
  readonly active: boolean;
  readonly linkState: SessionLinkState;
  readonly fault: SessionFault | undefined;
  readonly faultDetail: string | undefined;
  readonly sessionEndFailure: ConnectFailure | undefined;
  readonly reconnectPaused: boolean;
  readonly lastFrame: VideoFrame | undefined;
  readonly disconnecting: boolean;
  readonly fullscreen: boolean;
  readonly showStats: boolean;
  readonly showVideoOptions: boolean;
  readonly showFilePanel: boolean;
  readonly audioMuted: boolean;
  readonly viewMode: RemoteViewMode;
  readonly qualityPreset: QualityPresetDto;
  readonly bitrateRatio: number;
  readonly backgroundLongEdge: boolean;
  readonly hardwareDecode: HardwareDecodeCaps | undefined;
}

type Handle = unknown;

export class SessionScreenController extends Listenable {
  readonly feed: RemoteFrameFeed;
  private args: SessionScreenArgs;
  private state: SessionScreenSnapshot;
  private mounted = false;
  private disposed = false;
  private acceptedFrames_ = 0;
  private pollInFlight = false;
  /** A polled frame was not shown (the display-switch guard): the next one is drawn whole. */
  private frameDropped = false;
  private failedPolls = 0;
  private readonly videoLoop: FrameLoop;
  private unlistenReady: (() => void) | undefined;
  private backgroundTimer: Handle | undefined;
  private resumeCheckTimer: Handle | undefined;
  private autoFullscreenDone = false;
  private switchExpected: { width: number; height: number } | undefined;
  private switchGuardSince: number | undefined;
  private lastFrameAt: number | undefined;
  private stallLogged = false;
  private readonly recovery: SessionLinkRecovery;
  private backgroundSince: number | undefined;
  private disconnectStarted = false;
  private muteInFlight = false;
  private readonly extensions: SessionScreenExtension[] = [];
  private readonly videoOptions: VideoOptionsSender;
  private unlistenTexture: (() => void) | undefined;

  constructor(
    private readonly ports: SessionScreenPorts,
    args: SessionScreenArgs,
  ) {
    super();
    this.args = args;
    this.feed = new RemoteFrameFeed(ports.pixels, ports.session, ports.feed);
    this.videoLoop = new FrameLoop(ports.timers, ports.frames);
    const recorded = ports.linkLoss.recorded;
    this.recovery = new SessionLinkRecovery(
      {
        active: () => this.args.active,
        mounted: () => this.mounted,
        reconnect: () => this.args.onReconnect(),
        acceptedFrames: () => this.acceptedFrames_,
        stopPolling: () => this.stopVideoLoop(),
        show: (change) => this.rebuild(change),
        endSession: (failure) => {
          this.state = { ...this.state, sessionEndFailure: failure };
        },
        showFailure: (failure) => this.ports.showFailureSnackBar(failure),
        record: (loss) => this.ports.linkLoss.record(loss),
        log: ports.log,
      },
      recorded?.report,
    );
    this.state = {
      title: args.title,
      active: args.active,
      linkState: recorded === undefined ? 'connecting' : 'lost',
      fault: undefined,
      faultDetail: undefined,
      sessionEndFailure: recorded?.failure,
      reconnectPaused: false,
      lastFrame: undefined,
      disconnecting: false,
      fullscreen: false,
      showStats: false,
      showVideoOptions: false,
      showFilePanel: false,
      audioMuted: false,
      viewMode: 'fit',
      qualityPreset: 'best',
      bitrateRatio: 0.67,
      backgroundLongEdge: false,
      hardwareDecode: ports.hardwareDecode.known,
    };
    this.videoOptions = new VideoOptionsSender({
      apply: (options) => this.ports.core.applyVideoOptions(this.ports.session, options),
      current: () => ({
        preset: this.state.qualityPreset,
        bitrateRatio: this.state.bitrateRatio,
        maxLongEdge: this.ports.maxLongEdge(),
      }),
      backgroundEdge: () => this.state.backgroundLongEdge,
      // A session that is gone takes no options: a send would only fail and hide the loss.
      stopped: () => this.state.disconnecting || this.recovery.lost !== undefined,
      mounted: () => this.mounted,
      onFailed: (error) => {
        if (error?.code === invalidSessionCode) this.recovery.sessionGone(error);
        else this.setFault('videoOptions', error?.message);
      },
      onApplied: () => {
        if (this.state.fault === 'videoOptions') this.rebuild({ fault: undefined, faultDetail: undefined });
      },
    });
  }

  get snapshot(): SessionScreenSnapshot {
    return this.state;
  }

  get session(): Session {
    return this.ports.session;
  }

  get acceptedFrames(): number {
    return this.acceptedFrames_;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Attaches input, clipboard or statistics work; an active screen starts it at once. */
  attach(extension: SessionScreenExtension): () => void {
    this.extensions.push(extension);
    if (this.mounted && this.state.active) extension.onSelected?.();
    if (this.mounted && this.state.active && this.recovery.lost === undefined && this.sessionLive())
      extension.onActive?.();
    return () => {
      const at = this.extensions.indexOf(extension);
      if (at >= 0) this.extensions.splice(at, 1);
    };
  }

  // ---- start-up and updates

  start(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this.ports.keepAwake.acquire();
    this.unlistenTexture = this.feed.textureId.subscribe(() =>
      this.args.onPreviewTexture(this.feed.textureId.value),
    );
    void this.feed.startTexture();
    // The core says when a frame is whole: the active tab polls at once and draws it, rather
    // than at the next beat of its loop.
    this.unlistenReady = this.ports.pixels?.onFrameReady?.(this.ports.session.id, () => {
      if (this.args.active && this.videoLoop.isRunning) void this.fetchFrame();
    });
    this.syncActiveState();
    void this.applyVideoOptions();
    if (this.ports.hardwareDecode.known === undefined) {
      void this.ports.hardwareDecode.probe().then((caps) => {
        if (this.mounted) this.rebuild({ hardwareDecode: caps });
      });
    }
    this.ports.afterLayout(() => {
      if (this.mounted) this.ports.focus.focusRemoteInput();
    });
  }

  /** The shell's new arguments; activity or full-screen changes re-apply the tab's activity. */
  update(args: SessionScreenArgs): void {
    const old = this.args;
    this.args = args;
    if (old.title !== args.title) this.rebuild({ title: args.title });
    if (this.mounted && (old.active !== args.active || old.fullscreen !== args.fullscreen))
      this.syncActiveState();
  }

  private sessionLive(): boolean {
    return this.state.sessionEndFailure === undefined;
  }

  private syncActiveState(): void {
    const { timers } = this.ports;
    this.clearBackgroundTimer();
    this.stopVideoLoop();
    for (const e of this.extensions) e.onInactive?.();
    const active = this.args.active;
    this.setNativeVisibility(active);
    if (this.state.active !== active) this.rebuild({ active });
    if (active) {
      if (this.args.fullscreen && !this.state.fullscreen) this.rebuild({ fullscreen: true });
      if (this.state.backgroundLongEdge) {
        this.rebuild({ backgroundLongEdge: false });
        void this.applyVideoOptions();
      }
      this.ports.afterLayout(() => {
        if (this.mounted && this.args.active) this.ports.focus.focusRemoteInput();
      });
      for (const e of this.extensions) e.onSelected?.();
      const failure = this.state.sessionEndFailure;
      if (failure !== undefined) {
        this.ports.afterLayout(() => {
          if (this.mounted && this.args.active) this.ports.showFailureSnackBar(failure);
        });
      } else if (this.recovery.lost === undefined) {
        this.startVideoLoop(false);
        for (const e of this.extensions) e.onActive?.();
      } else {
        this.recovery.requestReconnect();
      }
      return;
    }
    if (this.ports.focus.hasRemoteInputFocus()) this.ports.focus.blurRemoteInput();
    if (this.state.fullscreen) {
      this.rebuild({ fullscreen: false });
      if (!this.args.fullscreen) {
        this.args.onFullscreenChanged(false);
        this.leaveNativeFullscreenQuietly();
      }
    }
    if (this.recovery.lost === undefined) this.startVideoLoop(true);
    this.backgroundTimer = timers.setTimeout(() => {
      this.backgroundTimer = undefined;
      if (!this.mounted || this.args.active) return;
      this.rebuild({ backgroundLongEdge: true });
      void this.applyVideoOptions({ overrideLongEdge: backgroundLongEdge });
    }, backgroundDelayMs);
  }

  private setNativeVisibility(visible: boolean): void {
    this.ports.core.setVisible(this.ports.session, visible).catch(() => undefined);
  }

  // ---- the frame loop

  private startVideoLoop(background: boolean): void {
    this.videoLoop.start(background ? inactivePollMs : activePollMs, () => void this.fetchFrame());
  }

  private stopVideoLoop(): void {
    this.videoLoop.stop();
  }

  /**
   * One poll; a tick while the previous poll is outstanding is skipped. A poll unanswered at
   * its deadline is given up as a stall, and whatever it answers later is dropped.
   */
  async fetchFrame(): Promise<void> {
    if (this.pollInFlight || this.state.disconnecting || this.recovery.lost !== undefined) return;
    this.pollInFlight = true;
    const started = this.ports.clock.nowMs();
    try {
      let result: VideoFrameResult;
      try {
        result = await this.ports.core.receiveVideoFrame(this.ports.session);
      } catch (error) {
        // The core's poll has its time limit: one it ends is a stall, and its late answer is
        // dropped there. The core answers a poll at once when it is well, so the limit means
        // it is stuck; the next poll is sent.
        if (error instanceof CoreCallTimeout) {
          if (!this.disposed) this.notePollDeadline(started);
        } else {
          this.noteFailedPoll(error);
        }
        return;
      }
      // A poll that returns after the screen went away changes nothing, not even full screen.
      if (this.disposed) return;
      this.failedPolls = 0;
      this.handlePoll(result, started);
    } catch {
      // A fault in handling one result must not stop the loop; the next tick polls again.
    } finally {
      this.pollInFlight = false;
    }
  }

  /**
   * The core has not answered a poll: the picture is frozen whatever the link says, so the
   * stall is logged (once per stall) and shown, and the loop polls again.
   */
  private notePollDeadline(started: number): void {
    const now = this.ports.clock.nowMs();
    if (!this.stallLogged) {
      this.stallLogged = true;
      const { linkState, fault } = this.state;
      const silent =
        this.lastFrameAt === undefined
          ? 'never had a frame'
          : `no frame for ${Math.floor(now - this.lastFrameAt)}ms`;
      this.ports.log.warn(
        'session',
        `video stalled: frame poll did not answer within ${Math.floor(now - started)}ms; ${silent}; ` +
          `link=SessionLinkState.${linkState} fault=${fault === undefined ? 'null' : `_SessionFault.${fault}`} ` +
          `active=${String(this.args.active)} frames=${this.acceptedFrames_}`,
      );
    }
    if (this.mounted && this.recovery.lost === undefined) this.setFault('stall', undefined);
  }

  /**
   * A poll that throws is dropped, but a run of them means no picture is coming: the status
   * must not keep saying "Connected" while the screen is frozen.
   */
  private noteFailedPoll(error: unknown): void {
    this.failedPolls += 1;
    if (this.failedPolls === failedPollRun && this.mounted && this.recovery.lost === undefined)
      this.setFault('frame', error instanceof Error ? error.message : String(error));
  }

  private handlePoll(result: VideoFrameResult, started: number): void {
    this.noteFramePoll(started, result.frame !== undefined);
    if (result.linkLost !== undefined) {
      this.recovery.linkLost(result.linkLost);
      return;
    }
    if (result.error?.code === invalidSessionCode) {
      this.recovery.sessionGone(result.error);
      return;
    }
    if (result.displaySizeChanged !== undefined) this.enterDisplaySwitchGuard(result.displaySizeChanged);
    if (result.supportedResolutions !== undefined)
      for (const e of this.extensions) e.onSupportedResolutions?.(result.supportedResolutions);
    if (result.clipboardText !== undefined && this.args.active)
      for (const e of this.extensions) e.onRemoteClipboardText?.(result.clipboardText);
    const frame = result.frame;
    if (frame !== undefined) {
      if (!this.shouldAcceptFrame(frame)) {
        this.frameDropped = true;
        return;
      }
      const previous = this.state.lastFrame;
      this.acceptedFrames_ += 1;
      // A frame names only the rows that changed since the one before it; after a dropped
      // frame, those rows alone would leave the dropped frame's changes off the screen.
      this.feed.push(
        this.frameDropped
          ? new VideoFrame({ ...frame, sharedPixels: wholeFrameMarker(frame.sharedPixels) })
          : frame,
      );
      this.frameDropped = false;
      const geometryChanged =
        previous === undefined ||
        previous.width !== frame.width ||
        previous.height !== frame.height ||
        !sameRect(previous.displayRect, frame.displayRect);
      // A failed video-options change stays on show until a later send succeeds: a frame
      // says nothing about it.
      const keepsOptionsFault = this.state.fault === 'videoOptions';
      const stale =
        this.state.linkState !== 'connected' ||
        (!keepsOptionsFault && (this.state.fault !== undefined || this.state.faultDetail !== undefined));
      if (this.mounted && (geometryChanged || stale)) {
        this.rebuild({
          lastFrame: frame,
          linkState: 'connected',
          ...(keepsOptionsFault ? {} : { fault: undefined, faultDetail: undefined }),
          reconnectPaused: false,
        });
      } else {
        this.state = { ...this.state, lastFrame: frame };
      }
      if (this.args.active && previous === undefined && !this.autoFullscreenDone) {
        this.autoFullscreenDone = true;
        if (!this.state.fullscreen) void this.toggleFullscreen();
      }
    }
    if (result.error !== undefined && this.mounted) this.setFault('frame', result.error.message);
  }

  private enterDisplaySwitchGuard(change: DisplaySizeChanged): void {
    if (change.width > 0 && change.height > 0) {
      this.switchExpected = { width: change.width, height: change.height };
      this.switchGuardSince = this.ports.clock.nowMs();
    }
  }

  private shouldAcceptFrame(frame: VideoFrame): boolean {
    const expected = this.switchExpected;
    if (expected === undefined) return true;
    if (
      (frame.width === expected.width && frame.height === expected.height) ||
      this.state.lastFrame === undefined ||
      this.ports.clock.nowMs() - (this.switchGuardSince ?? 0) >= switchGuardMs
    ) {
      this.switchExpected = undefined;
      this.switchGuardSince = undefined;
      return true;
    }
    return false;
  }

  private noteFramePoll(started: number, framePresent: boolean): void {
    const now = this.ports.clock.nowMs();
    if (framePresent) {
      this.lastFrameAt = now;
      this.stallLogged = false;
      return;
    }
    if (this.lastFrameAt === undefined || this.stallLogged) return;
    const silent = now - this.lastFrameAt;
    if (silent < stallMs) return;
    this.stallLogged = true;
    const { linkState, fault } = this.state;
    this.ports.log.warn(
      'session',
      `video stalled: no frame for ${Math.floor(silent)}ms; last poll returned in ${Math.floor(now - started)}ms; ` +
        `link=SessionLinkState.${linkState} fault=${fault === undefined ? 'null' : `_SessionFault.${fault}`} ` +
        `active=${String(this.args.active)} frames=${this.acceptedFrames_}`,
    );
  }

  /** Nothing overwrites a recorded loss: a call that failed on the dead session says no more. */
  private setFault(fault: SessionFault, detail: string | undefined): void {
    if (this.recovery.lost !== undefined) return;
    this.rebuild({ linkState: 'fault', fault, faultDetail: detail });
  }

  // ---- lifecycle

  lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') this.handleResume();
    else if (state !== 'inactive') this.backgroundSince ??= this.ports.clock.nowMs();
  }

  private handleResume(): void {
    const since = this.backgroundSince;
    this.backgroundSince = undefined;
    if (!this.args.active || this.state.disconnecting) return;
    for (const e of this.extensions) e.onResume?.();
    void this.applyVideoOptions({ force: true });
    if (since === undefined || this.ports.clock.nowMs() - since < resumeAwayMs) return;
    const frames = this.acceptedFrames_;
    this.clearResumeCheck();
    this.resumeCheckTimer = this.ports.timers.setTimeout(() => {
      this.resumeCheckTimer = undefined;
      if (this.mounted && !this.state.disconnecting && this.acceptedFrames_ === frames)
        this.recovery.requestReconnect();
    }, resumeCheckMs);
  }

  // ---- actions

  applyVideoOptions(
    options: { readonly force?: boolean; readonly overrideLongEdge?: number } = {},
  ): Promise<void> {
    return this.videoOptions.apply(options);
  }

  setQualityPreset(preset: QualityPresetDto): void {
    this.rebuild({ qualityPreset: preset });
    void this.applyVideoOptions();
  }

  /** While the bitrate slider moves: the value is kept and shown, and nothing is sent yet. */
  setBitrateRatio(ratio: number): void {
    this.rebuild({ bitrateRatio: ratio, qualityPreset: 'custom' });
  }

  setViewMode(mode: RemoteViewMode): void {
    this.rebuild({ viewMode: mode });
  }

  toggleStatsOverlay(): void {
    this.rebuild({ showStats: !this.state.showStats });
  }

  toggleVideoOptions(): void {
    const next = !this.state.showVideoOptions;
    this.rebuild({ showVideoOptions: next, ...(next ? { showFilePanel: false } : {}) });
  }

  hideVideoOptions(): void {
    this.rebuild({ showVideoOptions: false });
  }

  toggleFilePanel(): void {
    const next = !this.state.showFilePanel;
    this.rebuild({ showFilePanel: next, ...(next ? { showVideoOptions: false } : {}) });
  }

  /** The button shows what the core confirmed; a refusal or a failure is said, and nothing changes. */
  async toggleAudioMuted(): Promise<void> {
    if (this.muteInFlight) return;
    this.muteInFlight = true;
    const muted = !this.state.audioMuted;
    let failure: string | undefined;
    try {
      const result = await this.ports.core.setAudioMuted(this.ports.session, muted);
      if (result.error !== undefined) failure = `${result.error.code}: ${result.error.message}`;
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    } finally {
      this.muteInFlight = false;
    }
    if (this.disposed) return;
    if (failure === undefined) {
      this.rebuild({ audioMuted: muted });
      return;
    }
    this.ports.log.warn('session', `audio ${muted ? 'mute' : 'unmute'} failed: ${failure}`);
    this.ports.showSnackBar(this.ports.texts.audioMuteFailed(muted));
  }

  /** Only the active tab toggles; the flag goes back only when both roads fail. */
  async toggleFullscreen(): Promise<void> {
    if (!this.args.active) return;
    const previous = this.state.fullscreen;
    const next = !previous;
    this.rebuild({ fullscreen: next });
    let applied: boolean;
    try {
      applied = (await this.ports.setWindowFullscreen(next)) === true;
    } catch {
      applied = false;
    }
    if (applied) {
      this.args.onFullscreenChanged(next);
      return;
    }
    try {
      await this.ports.setSystemFullscreen(next);
      this.args.onFullscreenChanged(next);
    } catch {
      this.rebuild({ fullscreen: previous });
    }
  }

  private leaveNativeFullscreenQuietly(): void {
    this.ports.setWindowFullscreen(false).catch(() => undefined);
  }

  async reportProblem(): Promise<void> {
    const shot = await this.ports.captureScreen();
    const logs = await this.ports.retainedLogFiles().catch(() => []);
    const files = [...(shot === undefined ? [] : [shot]), ...logs];
    if (files.length === 0) {
      this.ports.showSnackBar(this.ports.texts.logNotReady());
      return;
    }
    await this.ports.share(files, this.ports.texts.reportSubject());
  }

  async disconnect(): Promise<void> {
    // Marked at once: a second tap while full screen is being left must not disconnect twice.
    if (this.disconnectStarted) return;
    this.disconnectStarted = true;
    this.stopVideoLoop();
    for (const e of this.extensions) {
      e.onInactive?.();
      e.onDisconnecting?.();
    }
    if (this.state.fullscreen) {
      this.rebuild({ fullscreen: false });
      this.args.onFullscreenChanged(false);
      await Promise.resolve(this.ports.setWindowFullscreen(false)).catch(() => undefined);
    }
    this.rebuild({ disconnecting: true });
    await this.args.onDisconnect().catch(() => undefined);
  }

  // ---- teardown

  dispose(): void {
    if (this.disposed) return;
    this.ports.keepAwake.release();
    this.unlistenTexture?.();
    this.unlistenReady?.();
    if (this.feed.textureId.value !== undefined) {
      const clear = this.args.onPreviewTexture;
      void Promise.resolve().then(() => clear(undefined));
    }
    void this.feed.dispose();
    this.setNativeVisibility(false);
    this.stopVideoLoop();
    for (const e of this.extensions) e.onInactive?.();
    this.clearBackgroundTimer();
    for (const e of this.extensions) e.dispose?.();
    this.clearResumeCheck();
    this.mounted = false;
    this.disposed = true;
    if (this.state.fullscreen) this.leaveNativeFullscreenQuietly();
    this.closeListeners();
  }

  private clearBackgroundTimer(): void {
    if (this.backgroundTimer !== undefined) this.ports.timers.clearTimeout(this.backgroundTimer);
    this.backgroundTimer = undefined;
  }

  private clearResumeCheck(): void {
    if (this.resumeCheckTimer !== undefined) this.ports.timers.clearTimeout(this.resumeCheckTimer);
    this.resumeCheckTimer = undefined;
  }

  /** A change through a rebuild while shown, written directly otherwise. */
  private rebuild(change: Partial<SessionScreenSnapshot>): void {
    this.state = { ...this.state, ...change };
    if (this.mounted) this.notify();
  }
}

function sameRect(a: VideoFrame['displayRect'], b: VideoFrame['displayRect']): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
