/*
 * Draws one open remote session and ties its long-lived objects to React. The first render builds
 * the chrome controller, the screen controller and the input wiring, in that order, each kept in
 * `useState` and given ports that read the services and one another. An effect attaches the other
 * two to the screen controller, starts it and later disposes it; another passes it new props after
 * every render. State comes back through external-store subscriptions, and the toolbar, panels and
 * touch area send the user's actions to those same objects.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { HOST_CHANNELS } from '@host/page/host_shell';
import { argb } from '@app/design/color';
import { useL10n, type AppLocalizations } from '@app/l10n';
import { useDismissOnBack, useNavigator } from '@app/navigation';
import { useAppServices } from '@app/providers/app_state/app_services_scope';
import type { SessionTabProps } from '@app/providers/session_manager';
import { ScreenCapture } from '@app/services/session/screen_capture';
import { renderCaptureBoundary } from '@app/services/session/screen_capture_render.dom';
import { useIsPhone } from '@app/widgets/screen_frame/layout';
import { SnackBarHost } from '@app/widgets/material/snack_bar';
import { SnackBarMessenger } from '@app/widgets/material/snack_bar_messenger';
import { showConnectFailureSnackBar } from '@app/widgets/connect/connect_failure_dialogs';
import { RemoteDisplay } from '@app/widgets/session/remote_display';
import { appliedDisplayMode } from '@app/services/session/resolution_requests';
import { FloatingSessionCapsule } from '@app/widgets/session/floating_session_capsule';
import { SessionToolbar } from '@app/widgets/session/session_toolbar';
import { SessionVideoOptionsPanel } from '@app/widgets/session/session_chrome_options_panel';
import { SessionStatsHud } from '@app/widgets/session/session_chrome_stats_hud';
import { SessionStatusBar } from '@app/widgets/session/status_bar';
import { SessionAreaProbe } from './session_area_probe.dom';
import { SessionChromeController } from './session_chrome_controller';
import {
  SessionScreenController,
  type AppLifecycleState,
  type SessionScreenArgs,
} from './session_screen_controller';
import { FileTransferPanelContainer } from './file_panel_container';
import { fileTransferPanelPorts } from './file_panel_ports';
import { linkStatusKind, sessionStatusText } from './session_status';
import { SessionInputWiring } from './session_input_wiring';
import {
  pageAnimationScheduler,
  SessionTouchArea,
  SoftKeyboardField,
  useKeyboardInset,
} from './session_touch_area.dom';

const pageBackground = argb(0xff161618);
const statsNoticeBackground = argb(0xdb0b1120);
const statsNoticeText = argb(0xffffd60a);
const capsuleIdleMs = 3_000;

/** The session screen takes what the sessions shell hands each of its tabs. */
export type SessionScreenProps = SessionTabProps;

/**
 * Serves both the controller's first arguments and each later update, so the two carry the same
 * fields. A prop left out here, such as `onLinkLoss`, reaches the controller once, when it is
 * made, and does not follow later renders.
 */
function argsOf(props: SessionScreenProps): SessionScreenArgs {
  return {
    title: props.title,
    active: props.active,
    fullscreen: props.fullscreen,
    onPreviewTexture: props.onPreviewTexture,
    onDisconnect: props.onDisconnect,
    onReconnect: props.onReconnect,
    onFullscreenChanged: props.onFullscreenChanged,
  };
}

/** What the controller's ports read after the render that made them. */
class LiveViewState {
  /**
   * Null until the touch area hands over its element, and again if React clears the ref, so the
   * focus ports have to cope with null.
   */
  focusTarget: HTMLElement | null = null;
  constructor(public l10n: AppLocalizations) {}
  setL10n(l10n: AppLocalizations): void {
    this.l10n = l10n;
  }
  setFocusTarget(el: HTMLElement | null): void {
    this.focusTarget = el;
  }
}

/** The session controller, for the chrome's ports that are made before it. */
class ScreenLink {
  /**
   * Undefined while the chrome is being made; the chrome's ports answer with fallbacks until `set`
   * has run.
   */
  screen: SessionScreenController | undefined;
  set(screen: SessionScreenController): void {
    this.screen = screen;
  }
}

/** The view of one open remote session; a thin view over `SessionScreenController`. */
export function SessionScreen(props: SessionScreenProps): ReactNode {
  const services = useAppServices();
  const navigator = useNavigator();
  const l10n = useL10n();
  const compact = useIsPhone();
  // What the controller's ports read later: the current catalogue and the focus target.
  const [live] = useState(() => new LiveViewState(l10n));
  // The ports are made once and would go on using the first render's language; this gives them the
  // new catalogue after a language change.
  useEffect(() => {
    live.setL10n(l10n);
  }, [live, l10n]);
  // The `useState` initializers here and below give objects that last as long as the mount. They
  // close over the first render's `props`, so a different `session` needs a new mount to reach
  // them.
  const [messenger] = useState(() => new SnackBarMessenger(services.timers));
  const [filePanelPorts] = useState(() => fileTransferPanelPorts(services, () => live.l10n));
  // The chrome and the screen's controller read each other; the link is set once both exist.
  const [link] = useState(() => new ScreenLink());
  // Comes before the screen controller, whose `maxLongEdge` port reads it. The `screen` ports
  // below therefore go through `link` and carry a fallback for the time before it is set.
  const [chrome] = useState(
    () =>
      new SessionChromeController({
        session: props.session,
        core: {
          stats: (session) => services.core.sessionStats({ session }),
          setDisplayResolution: (args) => services.core.sessionSetDisplayResolution(args),
        },
        timers: services.timers,
        clock: services.clock,
        log: services.logger,
        transmit: services.transmitResolutionPreference,
        // Physical pixels, not CSS pixels: a 360 by 780 window at ratio 3 gives 1080 by 2340. A
        // ratio that is 0 or missing counts as 1, so it cannot turn the size into zero or NaN.
        physicalWindow: () => {
          const ratio = window.devicePixelRatio || 1;
          return { width: window.innerWidth * ratio, height: window.innerHeight * ratio };
        },
        screen: {
          title: () => link.screen?.snapshot.title ?? props.title,
          active: () => link.screen?.snapshot.active ?? false,
          mounted: () => link.screen?.isMounted === true,
          backgroundLongEdge: () => link.screen?.snapshot.backgroundLongEdge ?? false,
          // With no controller yet this resolves at once and applies nothing, so a caller that
          // awaits it does not hang.
          applyVideoOptions: (options) => link.screen?.applyVideoOptions(options) ?? Promise.resolve(),
          displayPathKind: () => link.screen?.feed.status.kind ?? 'none',
        },
      }),
  );
  const [scheduler] = useState(() => pageAnimationScheduler(window, services.timers));
  // `made` is there for the `isStillShown` port, which needs the controller while the
  // constructor's arguments are still being put together. The closure looks the field up when it
  // is called, and by then it is filled.
  const [controller] = useState(() => {
    const made: { controller?: SessionScreenController } = {};
    const { logger, invokeMethod } = services;
    const capture = new ScreenCapture({
      render: (ratio) => renderCaptureBoundary(document, ratio),
      devicePixelRatio: () => window.devicePixelRatio || 1,
      logDir: () => logger.logDir,
      files: services.platform.files,
      nowMs: () => services.clock.nowMs(),
      log: logger,
    });
    made.controller = new SessionScreenController(
      {
        session: props.session,
        core: {
          receiveVideoFrame: (session) => services.core.sessionReceiveVideoFrame({ session }),
          setVisible: (session, visible) => services.core.sessionSetVisible({ session, visible }),
          setAudioMuted: (session, muted) => services.core.sessionSetAudioMuted({ session, muted }),
          applyVideoOptions: (session, options) =>
            services.core.sessionApplyVideoOptions({ session, options }),
        },
        pixels: services.rustBridge.rustFramePixels,
        feed: {
          timers: services.timers,
          detachDisplayTexture: (session) => services.core.sessionDetachDisplayTexture({ session }),
          disposeTexture: (id) => invokeMethod(HOST_CHANNELS.videoTexture, 'dispose', { id }),
        },
        timers: services.timers,
        frames: scheduler,
        clock: services.clock,
        log: logger,
        keepAwake: services.keepAwake,
        setWindowFullscreen: (enabled) => invokeMethod(HOST_CHANNELS.window, 'setFullscreen', { enabled }),
        // A page has no system bars to hide: the shell's full-window layout is the immersive mode.
        setSystemFullscreen: () => Promise.resolve(),
        hardwareDecode: services.hardwareDecodeCapabilities,
        // Asked of the chrome at each call, so the controller gets the cap as it stands then and
        // not the one from the first render.
        maxLongEdge: () => chrome.maxLongEdge,
        captureScreen: () => capture.capture(),
        retainedLogFiles: () => logger.retainedLogFiles(),
        share: (paths, subject) => services.platform.shell.shareFiles(paths, { subject }),
        texts: {
          reportSubject: () => live.l10n.sessionReportSubject,
          logNotReady: () => live.l10n.sessionLogFileNotReady,
          audioMuteFailed: (muted) =>
            muted ? live.l10n.sessionAudioMuteFailed : live.l10n.sessionAudioUnmuteFailed,
        },
        showSnackBar: (text) => void messenger.show({ content: text }),
        showFailureSnackBar: (failure) =>
          void showConnectFailureSnackBar(
            {
              navigator,
              snackBars: messenger,
              // A getter and not a plain value, so that the failure bar's code reads the catalogue
              // current at that moment.
              get l10n() {
                return live.l10n;
              },
              writeClipboard: (text) => services.clipboard.writeText(text),
              isStillShown: () => made.controller?.isMounted === true,
            },
            failure,
          ),
        // The callback runs before the browser's next paint, with the DOM changes committed by
        // then in place. A hidden page draws no frames, so there it waits until the page is shown
        // again.
        afterLayout: (callback) => void requestAnimationFrame(() => callback()),
        focus: {
          // `preventScroll` keeps the browser from scrolling the focused element into view, which
          // could shift the layout under the user.
          focusRemoteInput: () => live.focusTarget?.focus({ preventScroll: true }),
          blurRemoteInput: () => live.focusTarget?.blur(),
          hasRemoteInputFocus: () =>
            live.focusTarget !== null && live.focusTarget.ownerDocument.activeElement === live.focusTarget,
        },
        linkLoss: { recorded: props.linkLoss, record: props.onLinkLoss },
      },
      argsOf(props),
    );
    // From here the chrome's ports reach the real controller. Setting the link in the initializer,
    // not in an effect, has it ready before the controller is started.
    link.set(made.controller);
    return made.controller;
  });

  const [wiring] = useState(
    () =>
      new SessionInputWiring({
        sendInput: (event) => services.core.sessionSendInputEvent({ session: props.session, event }),
        sendClipboardText: (text) => services.core.sessionSendClipboardText({ session: props.session, text }),
        clipboard: services.clipboard,
        timers: services.timers,
        clock: services.clock,
        lastFrame: () => controller.snapshot.lastFrame,
        viewMode: () => controller.snapshot.viewMode,
        softKeyboardTrace: services.softKeyboardTrace,
        showClipboardNotice: (notice) => {
          // A clipboard notice for a tab that is closed or not selected is dropped, not kept for
          // later.
          if (!controller.isMounted || !controller.snapshot.active) return;
          const texts = live.l10n;
          // The last branch takes whatever the three tests do not name, so a new kind of notice
          // would show the `clipboardHostCapsUnknown` text until it gets a branch of its own.
          const text =
            notice === 'tooLarge'
              ? texts.clipboardTooLarge
              : notice === 'peerTooOld'
                ? texts.clipboardPeerTooOld
                : notice === 'sendFailed'
                  ? texts.clipboardSendFailed
                  : texts.clipboardHostCapsUnknown;
          void messenger.show({ content: text });
        },
        // Unlike a clipboard notice, this does not ask whether the tab is selected: a mounted
        // session in the background still reports its failed input.
        showInputFailed: () => {
          if (controller.isMounted) void messenger.show({ content: live.l10n.sessionInputSendFailed });
        },
      }),
  );

  // Wiring and chrome are attached before `start`, so they are in place for whatever starting sets
  // off. The three dependencies stay the same for the whole mount, so a mere render does not stop
  // and restart the session.
  useEffect(() => {
    const detach = controller.attach(wiring);
    const detachChrome = controller.attach(chrome);
    controller.start();
    const lifecycleOf = (): AppLifecycleState =>
      document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    const onVisibility = () => {
      wiring.lifecycleChanged(lifecycleOf());
      controller.lifecycleChanged(lifecycleOf());
    };
    document.addEventListener('visibilitychange', onVisibility);
    // The listener goes first, so no visibility change reaches a disposed controller. `dispose`
    // runs while wiring and chrome are still attached; detaching them earlier would cut them off
    // from anything it may tell them.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      controller.dispose();
      detach();
      detachChrome();
    };
  }, [controller, wiring, chrome]);
  // React is handed the bare functions, so `subscribe` and `snapshot` have to work without `this`.
  // The snapshot must also keep its identity until something changes, or React would render over
  // and over; the same holds for the stores read below.
  const inputState = useSyncExternalStore(wiring.input.subscribe, wiring.input.snapshot);

  // Without a dependency array this runs after every render, even when no prop has changed, so
  // `update` has to accept repeated arguments. Effects run in the order they are written, so the
  // first update follows `start`.
  useEffect(() => {
    controller.update(argsOf(props));
  });

  const s = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  const c = useSyncExternalStore(chrome.subscribe, () => chrome.snapshot);
  const keyboardInset = useKeyboardInset();
  // Where the floating chrome ends and the file panel's box: the panel's header starts below the
  // chrome, and the statistics fit between the chrome (or the panel) and the foot of the area.
  const [chromeCover, setChromeCover] = useState(0);
  // Taken out of `props` so that the callback below depends on this one function. Depending on
  // `props`, a new object at each render from the parent, would hand the capsule a new callback
  // each time.
  const shellCover = props.onChromeCover;
  const onChromeCover = useCallback(
    (bottom: number) => {
      setChromeCover(bottom);
      shellCover?.(bottom);
    },
    [shellCover],
  );
  // The edge further down wins: this session's own chrome or what the shell says it covers. With
  // 52 and 80 the result is 80, and the file panel's padding is max(60, 88) = 88; with 40 and
  // nothing from the shell it is max(60, 48) = 60.
  const topCover = Math.max(chromeCover, props.coveredTop ?? 0);
  // The panel's full height, top padding included. The statistics subtract it because their area
  // already starts that much lower: with `topCover` 80 they begin at 88 when no panel is open, and
  // under a panel of 300 at max(12, 88 - 300) = 12.
  const [filePanelHeight, setFilePanelHeight] = useState(0);
  // The empty dependency list keeps this ref the same function, so React does not detach it and
  // set up a new observer at each render. A height left over from a closed panel has no effect,
  // because it is subtracted only while `showFilePanel` is true.
  const filePanelBox = useCallback((el: HTMLDivElement | null) => {
    if (el === null) {
      setFilePanelHeight(0);
      return;
    }
    const observer = new ResizeObserver(() => setFilePanelHeight(el.offsetHeight));
    observer.observe(el);
    setFilePanelHeight(el.offsetHeight);
    return () => observer.disconnect();
  }, []);
  // Escape and the back action close the session's own panels, the latest opened first, before
  // they leave the session; only the selected tab's panels take part.
  useDismissOnBack(s.active && s.showVideoOptions, () => controller.hideVideoOptions());
  // The controller is asked to toggle, not to close, so its current snapshot is checked first: had
  // the panel closed since the last render, the toggle would open it again. The statistics below
  // need the same check.
  useDismissOnBack(s.active && s.showFilePanel, () => {
    if (controller.snapshot.showFilePanel) controller.toggleFilePanel();
  });
  useDismissOnBack(s.active && s.showStats, () => {
    if (controller.snapshot.showStats) controller.toggleStatsOverlay();
  });
  // The codec choice lives in an app service and not in this session's controller, so a change
  // made outside this screen shows here too.
  const codec = useSyncExternalStore(
    services.codecPreference.subscribe,
    () => services.codecPreference.preferred,
  );

  // The column holds the file panel, the touch area with the picture, and the status bar, which
  // gives way while the soft keyboard is on. The statistics box waits for a first sample or a
  // failure; with both, the notice stands above the last sample, which stays visible. An open
  // options or file panel pins the capsule, while open statistics do not. Bitrate changes only set
  // the ratio as they come in, and the video options are applied once the change ends.
  return (
    <SnackBarHost messenger={messenger}>
      <div
        data-key={`session-screen-${props.session.id}`}
        data-active={s.active || undefined}
        data-fullscreen={s.fullscreen || undefined}
        data-link-state={s.linkState}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: pageBackground.css,
        }}
      >
        {s.showFilePanel ? (
          // The toolbar floats over the top of the page: the panel starts below it.
          <div
            ref={filePanelBox}
            data-key="session-file-panel"
            style={{
              flex: 'none',
              maxHeight: '75%',
              display: 'flex',
              flexDirection: 'column',
              paddingTop: Math.max(60, topCover + 8),
            }}
          >
            <FileTransferPanelContainer session={props.session} ports={filePanelPorts} />
          </div>
        ) : null}
        <SessionTouchArea
          input={wiring.input}
          focusRef={(el) => live.setFocusTarget(el)}
          label={s.title}
          keysHint={l10n.remoteInputKeysHint}
          frameWidth={s.lastFrame?.width}
          toastText={
            inputState.touchMode === 'direct' ? l10n.touchModeToastDirect : l10n.touchModeToastTouchpad
          }
          scheduler={scheduler}
          timers={services.timers}
          picture={
            <RemoteDisplay
              feed={controller.feed}
              mode={s.viewMode}
              onPreviewImage={props.onPreview}
              waitingText={l10n.remoteDisplayWaiting}
              onRendererFailed={(message) => services.logger.warn('video', message)}
            />
          }
        >
          <SessionAreaProbe onLayout={(size, ratio) => chrome.reportDisplayArea(size, ratio)} />
          {s.showStats && (c.stats !== undefined || c.statsFailed) ? (
            <div
              data-key="session-stats-area"
              style={{
                position: 'absolute',
                left: 12,
                right: 12,
                // Below the floating chrome, which covers the area's top unless the file panel
                // already pushed the area down past it.
                top: Math.max(12, topCover + 8 - (s.showFilePanel ? filePanelHeight : 0)),
                // Above the on-screen keyboard while it is up.
                bottom: 12 + (inputState.softKeyboardOn ? keyboardInset : 0),
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'flex-end',
                alignItems: 'flex-start',
                pointerEvents: 'none',
              }}
            >
              {c.statsFailed ? (
                <div
                  data-key="session-stats-unavailable"
                  role="status"
                  style={{
                    boxSizing: 'border-box',
                    maxWidth: 260,
                    marginBottom: 6,
                    padding: '6px 10px',
                    borderRadius: 8,
                    background: statsNoticeBackground.css,
                    color: statsNoticeText.css,
                    fontSize: 11,
                  }}
                >
                  {l10n.sessionStatsUnavailable}
                </div>
              ) : null}
              {c.stats !== undefined ? (
                <SessionStatsHud
                  stats={c.stats}
                  rates={c.rates}
                  displayPath={controller.feed.status}
                  transmit={chrome.transmitHud()}
                  displayMode={appliedDisplayMode(c.supportedResolutions)}
                />
              ) : null}
            </div>
          ) : null}
        </SessionTouchArea>
        {inputState.softKeyboardOn ? null : (
          <SessionStatusBar
            title={s.title}
            statusText={sessionStatusText(s, l10n)}
            statusKind={linkStatusKind(s.linkState)}
          />
        )}
        <FloatingSessionCapsule
          pinned={s.showVideoOptions || s.showFilePanel}
          idleAfterMs={capsuleIdleMs}
          timers={services.timers}
          compact={compact}
          onCover={onChromeCover}
          toolbar={
            <SessionToolbar
              compact={compact}
              linkState={s.linkState}
              stats={c.stats}
              rates={c.rates}
              touchpadMode={inputState.touchMode === 'touchpad'}
              keyboardVisible={inputState.softKeyboardOn}
              onToggleTouchMode={() => wiring.input.toggleTouchMode()}
              onToggleKeyboard={() => wiring.input.toggleSoftKeyboard()}
              optionsVisible={s.showVideoOptions}
              onToggleOptions={() => controller.toggleVideoOptions()}
              filesVisible={s.showFilePanel}
              onToggleFiles={() => controller.toggleFilePanel()}
              statsVisible={s.showStats}
              onToggleStats={() => controller.toggleStatsOverlay()}
              onReport={() => void controller.reportProblem()}
              audioMuted={s.audioMuted}
              onToggleAudio={() => void controller.toggleAudioMuted()}
              fullscreen={s.fullscreen}
              onToggleFullscreen={() => void controller.toggleFullscreen()}
              disconnecting={s.disconnecting}
              onDisconnect={() => void controller.disconnect()}
            />
          }
          panel={
            s.showVideoOptions ? (
              <SessionVideoOptionsPanel
                compact={compact}
                resolutions={c.supportedResolutions}
                resolutionPending={c.resolutionPending}
                resolutionOutcome={c.resolutionOutcome}
                onChooseResolution={(choice) => chrome.chooseResolution(choice)}
                onRestoreResolution={() => chrome.restoreOriginalResolution()}
                transmitMode={c.transmitMode}
                onTransmitModeChanged={(mode) => chrome.setTransmitMode(mode)}
                preset={s.qualityPreset}
                onPresetChanged={(preset) => controller.setQualityPreset(preset)}
                bitrateRatio={s.bitrateRatio}
                onBitrateChanged={(value) => controller.setBitrateRatio(value)}
                onBitrateChangeEnd={() => void controller.applyVideoOptions()}
                codec={codec}
                onCodecChanged={(code) => void services.codecPreference.set(code)}
                hevcSupported={s.hardwareDecode?.h265 === true}
                h264Supported={s.hardwareDecode?.h264 === true}
                viewMode={s.viewMode}
                onViewModeChanged={(mode) => controller.setViewMode(mode)}
                onHide={() => controller.hideVideoOptions()}
              />
            ) : undefined
          }
        />
        <SoftKeyboardField input={wiring.input} />
      </div>
    </SnackBarHost>
  );
}
