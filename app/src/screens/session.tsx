/*
 * Shows one remote session: the picture, a status bar and a floating toolbar. The first render
 * builds a `SessionScreenController` and gives it ports to the core, the host window, the
 * clipboard, logging and focus. Button presses go to the controller, and its snapshot comes back
 * to drive the next render. Effects start it on mount, pass it the current props after each render
 * and dispose it on unmount. Ports that need the current language or the focus element read them
 * from a small mutable object shared with the view.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { HOST_CHANNELS } from '../../../host/page/host_shell';
import * as api from '../bridge/generated/api';
import type { Session } from '../bridge/generated/records';
import { argb } from '../design/color';
import { useL10n, type AppLocalizations } from '../l10n';
import { useNavigator } from '../navigation';
import { useAppServices } from '../providers/app_state/app_services_scope';
import type { PreviewImage } from '../providers/session_manager';
import { ScreenCapture } from '../services/screen_capture';
import { renderCaptureBoundary } from '../services/screen_capture_render.dom';
import { useIsPhone } from '../widgets/layout';
import { MacButton } from '../widgets/mac/mac_button';
import { MacStatusBar } from '../widgets/mac/mac_status_bar';
import { SnackBarHost } from '../widgets/material/snack_bar';
import { SnackBarMessenger } from '../widgets/material/snack_bar_messenger';
import { showConnectFailureSnackBar } from '../widgets/connect_failure_dialogs';
import { RemoteDisplay } from '../widgets/remote_display';
import { remoteViewModes, type RemoteViewMode } from '../widgets/remote_display_pump';
import {
  SessionScreenController,
  type AppLifecycleState,
  type SessionScreenArgs,
} from './session/session_screen_controller';
import { linkStatusKind, sessionStatusText } from './session/session_status';

const pageBackground = argb(0xff161618);
const capsuleFill = argb(0xcc1c1c1e);
const statsFill = argb(0xb3000000);
const statsText = argb(0xffe5e5ea);

export interface SessionScreenProps {
  /**
   * Given to the controller when it is built and not part of later updates. The controller stays
   * with that handle, so showing another session takes a fresh mount, for instance through a
   * different key.
   */
  readonly session: Session;
  readonly title: string;
  /** True for the selected tab only. */
  readonly active: boolean;
  /**
   * Goes straight to the display widget, whereas the other callbacks travel to the controller
   * through `argsOf`.
   */
  readonly onPreview: (image: PreviewImage | undefined) => void;
  readonly onPreviewTexture: (textureId: number | undefined) => void;
  /** Completes when the session has been closed. */
  readonly onDisconnect: () => Promise<void>;
  /** Completes with false when the host's reconnect budget is used up. */
  readonly onReconnect: () => Promise<boolean>;
  readonly onFullscreenChanged: (fullscreen: boolean) => void;
  /** True while the sessions shell has a full-screen session, whichever it is. */
  readonly fullscreen: boolean;
}

/** The long-edge cap before the transmit-size controller has measured: the physical view, 1280 to 7680. */
function initialMaxLongEdge(native: boolean): number {
  // Native mode ignores the window and starts at the upper limit.
  if (native) return 7680;
  // CSS pixels times the ratio give physical ones: a 1440 by 900 window at ratio 2 has a long edge
  // of 2880, which is kept. A 600 pixel edge at ratio 1 is raised to 1280, and 5120 at ratio 2 is
  // cut from 10240 to 7680.
  const edge = Math.round(Math.max(window.innerWidth, window.innerHeight) * (window.devicePixelRatio || 1));
  // A window that reports no size gives 0. That means unknown, not tiny, so it gets the upper
  // limit instead of being raised to 1280.
  return edge > 0 ? Math.min(7680, Math.max(1280, edge)) : 7680;
}

/**
 * Picks the props that may change while the session is open. A new prop that the controller should
 * follow has to be added here, or it will never hear of it.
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

/**
 * The last branch takes whatever is neither fit nor stretch, so a further mode would be labelled
 * as original until it gets its own case.
 */
const viewModeLabel = (l10n: AppLocalizations, mode: RemoteViewMode) =>
  mode === 'fit'
    ? l10n.videoPanelViewFit
    : mode === 'stretch'
      ? l10n.videoPanelViewStretch
      : l10n.videoPanelViewOriginal;

/** What the controller's ports read after the render that made them. */
class LiveViewState {
  /**
   * Null before the element is mounted and again after it is removed, as React calls the ref with
   * null then; the focus ports check for this.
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

/** The view of one open remote session; a thin view over `SessionScreenController`. */
export function SessionScreen(props: SessionScreenProps): ReactNode {
  const services = useAppServices();
  const navigator = useNavigator();
  const l10n = useL10n();
  const compact = useIsPhone();
  // What the controller's ports read later: the current catalogue and the focus target.
  const [live] = useState(() => new LiveViewState(l10n));
  // Written after the commit and not during the render, so the ports see only a language that has
  // really been shown.
  useEffect(() => {
    live.setL10n(l10n);
  }, [live, l10n]);
  const [messenger] = useState(() => new SnackBarMessenger(services.timers));
  // The initialiser runs for the first render only, so what the ports capture directly, such as
  // `services` and `navigator`, is that render's value. Anything that can change must be read
  // through `live` or a function.
  const [controller] = useState(() => {
    // Lets a port refer to the controller that is still being constructed. The field is empty
    // until the constructor returns, hence the optional access in `isStillShown`.
    const made: { controller?: SessionScreenController } = {};
    const { logger, invokeMethod } = services;
    const capture = new ScreenCapture({
      render: (ratio) => renderCaptureBoundary(document, ratio),
      devicePixelRatio: () => window.devicePixelRatio || 1,
      logDir: () => logger.logDir,
      files: services.platform.files,
      nowMs: () => services.clock.now(),
      log: logger,
    });
    made.controller = new SessionScreenController(
      {
        session: props.session,
        core: {
          receiveVideoFrame: (session) => api.sessionReceiveVideoFrame({ session }),
          setVisible: (session, visible) => api.sessionSetVisible({ session, visible }),
          setAudioMuted: (session, muted) => api.sessionSetAudioMuted({ session, muted }),
          applyVideoOptions: (session, options) => api.sessionApplyVideoOptions({ session, options }),
        },
        pixels: services.rustBridge.rustFramePixels,
        feed: {
          timers: services.timers,
          detachDisplayTexture: (session) => api.sessionDetachDisplayTexture({ session }),
          // Two sides hold a part of the texture: the core is told to detach from it, while the
          // host is told to dispose of it by its id.
          disposeTexture: (id) => invokeMethod(HOST_CHANNELS.videoTexture, 'dispose', { id }),
        },
        timers: services.timers,
        clock: services.clock,
        log: logger,
        keepAwake: services.keepAwake,
        setWindowFullscreen: (enabled) => invokeMethod(HOST_CHANNELS.window, 'setFullscreen', { enabled }),
        // A page has no system bars to hide: the shell's full-window layout is the immersive mode.
        setSystemFullscreen: () => Promise.resolve(),
        hardwareDecode: services.hardwareDecodeCapabilities,
        // Works out the cap on each call, so a changed preference or window size counts the next
        // time it is asked.
        maxLongEdge: () => initialMaxLongEdge(services.transmitResolutionPreference.mode === 'native'),
        captureScreen: () => capture.capture(),
        retainedLogFiles: () => logger.retainedLogFiles(),
        share: (paths, subject) => services.platform.shell.shareFiles(paths, { subject }),
        texts: {
          reportSubject: () => live.l10n.sessionReportSubject,
          logNotReady: () => live.l10n.sessionLogFileNotReady,
        },
        showSnackBar: (text) => void messenger.show({ content: text }),
        showFailureSnackBar: (failure) =>
          void showConnectFailureSnackBar(
            {
              navigator,
              snackBars: messenger,
              // Read on each access, so a failure message shown after a language change uses the
              // new catalogue.
              get l10n() {
                return live.l10n;
              },
              writeClipboard: (text) => services.clipboard.writeText(text),
              // Compares with true so that a controller not yet assigned counts as not shown.
              isStillShown: () => made.controller?.isMounted === true,
            },
            failure,
          ),
        // Waits for the next animation frame, by which time a render already committed is in the
        // page. Browsers hold such frames back while the page is hidden, so the callback may come
        // much later.
        afterLayout: (callback) => void requestAnimationFrame(() => callback()),
        focus: {
          // `preventScroll` keeps the browser from scrolling the element into view, which would
          // shift the layout.
          focusRemoteInput: () => live.focusTarget?.focus({ preventScroll: true }),
          blurRemoteInput: () => live.focusTarget?.blur(),
          // Compares the element itself, so focus on something inside it does not count. The null
          // check comes first because there is no document to ask without an element.
          hasRemoteInputFocus: () =>
            live.focusTarget !== null && live.focusTarget.ownerDocument.activeElement === live.focusTarget,
        },
      },
      argsOf(props),
    );
    return made.controller;
  });

  // Must stay ahead of the update effect below: React runs effects in the order they are declared,
  // so the controller is started before its first `update`.
  useEffect(() => {
    controller.start();
    // Only two states come from a page: hidden, and resumed for every other visibility.
    const lifecycleOf = (): AppLifecycleState =>
      document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    const onVisibility = () => controller.lifecycleChanged(lifecycleOf());
    document.addEventListener('visibilitychange', onVisibility);
    // The listener goes first, so that no visibility change can reach a controller that has been
    // disposed.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      controller.dispose();
    };
  }, [controller]);

  // Has no dependency list on purpose of its effect: it runs after every render, so the controller
  // calls the newest callbacks even when only their identity has changed.
  useEffect(() => {
    controller.update(argsOf(props));
  });

  // The snapshot must keep its identity while nothing changes, as React compares it on each render
  // and would otherwise loop. `subscribe` is passed without its object and so must not rely on
  // `this`.
  const s = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  // A plain read without a subscription of its own: the overlay shows the feed's status as of this
  // render.
  const status = controller.feed.status;

  // The view mode button steps through the list and wraps round: in a list of three, index 2 leads
  // to (2 + 1) % 3 = 0. While a disconnect is running its button gets no `onPressed` at all, so a
  // second press does nothing. The input area has a tab index of -1, which lets code focus it
  // while the Tab key passes it by.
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
        <div
          ref={(el) => live.setFocusTarget(el)}
          tabIndex={-1}
          data-key="remote-input"
          style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, outline: 'none' }}
        >
          <RemoteDisplay
            feed={controller.feed}
            mode={s.viewMode}
            onPreviewImage={props.onPreview}
            waitingText={l10n.remoteDisplayWaiting}
          />
          {s.showStats ? (
            <div
              data-key="session-stats-note"
              style={{
                position: 'absolute',
                left: 8,
                bottom: 8,
                maxWidth: 'calc(100% - 16px)',
                padding: '6px 8px',
                borderRadius: 6,
                background: statsFill.css,
                color: statsText.css,
                font: '11px ui-monospace, monospace',
                whiteSpace: 'pre-wrap',
                pointerEvents: 'none',
              }}
            >
              {`${l10n.sessionStatsTitle}\n${l10n.sessionStatsDisplay}: ${status.kind}` +
                (status.renderer === '' ? '' : ` · ${status.renderer}`) +
                (status.uploadMicros === undefined ? '' : ` · ${status.uploadMicros} µs`) +
                (status.note === '' ? '' : `\n${status.note}`)}
            </div>
          ) : null}
        </div>
        <MacStatusBar
          viewKey="session-status-bar"
          segments={[
            { kind: linkStatusKind(s.linkState), text: s.title },
            { kind: linkStatusKind(s.linkState), text: sessionStatusText(s, l10n) },
          ]}
        />
        <div
          data-key="session-toolbar"
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            left: compact ? 8 : undefined,
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            gap: 6,
            padding: 6,
            borderRadius: 12,
            background: capsuleFill.css,
          }}
        >
          <MacButton
            label={viewModeLabel(l10n, s.viewMode)}
            size="small"
            variant="secondary"
            viewKey="session-view-mode"
            onPressed={() =>
              controller.setViewMode(
                remoteViewModes[(remoteViewModes.indexOf(s.viewMode) + 1) % remoteViewModes.length]!,
              )
            }
          />
          <MacButton
            label={l10n.sessionToolbarFullscreen}
            size="small"
            variant={s.fullscreen ? 'accent' : 'secondary'}
            viewKey="session-fullscreen"
            onPressed={() => void controller.toggleFullscreen()}
          />
          <MacButton
            label={s.audioMuted ? l10n.sessionToolbarMuted : l10n.sessionToolbarSound}
            size="small"
            variant="secondary"
            viewKey="session-sound"
            onPressed={() => controller.toggleAudioMuted()}
          />
          <MacButton
            label={l10n.sessionToolbarDiagnostics}
            size="small"
            variant={s.showStats ? 'accent' : 'secondary'}
            viewKey="session-stats"
            onPressed={() => controller.toggleStatsOverlay()}
          />
          <MacButton
            label={l10n.sessionToolbarReport}
            size="small"
            variant="secondary"
            viewKey="session-report"
            onPressed={() => void controller.reportProblem()}
          />
          <MacButton
            label={s.disconnecting ? l10n.sessionToolbarDisconnecting : l10n.sessionToolbarDisconnect}
            size="small"
            variant="destructive"
            viewKey="session-disconnect"
            {...(s.disconnecting ? {} : { onPressed: () => void controller.disconnect() })}
          />
        </div>
      </div>
    </SnackBarHost>
  );
}
