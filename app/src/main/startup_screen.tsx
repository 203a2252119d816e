import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useL10n } from '@app/l10n';
import type { Navigator, RouteInit } from '@app/navigation/navigator';
import { useAppRoutes, type AppRoutes } from '@app/navigation/app_routes';
import { useNavigator } from '@app/navigation/navigator_scope';
import type { AppServices } from '@app/providers/app_state/app_services';
import { useAppServices } from '@app/providers/app_state/app_services_scope';
import { AnotherInstanceRunning, SavedLoginRestoreError } from '@app/services/account/saved_login_restore';
import { delay } from '@ports/clock';
import { useCalmColors } from '@app/theme/theme_scope';
import { CalmBrand } from '@app/widgets/calm/calm_brand';
import { CalmButton } from '@app/widgets/calm/calm_button';
import { chineseOnlyLanguage } from '@app/widgets/screen_frame/text_language';
import { AlertDialog, alertDialogRoute } from '@app/widgets/material/alert_dialog';
import { Listenable } from '@app/services/common/listenable';
import type { Timers } from '@ports/clock';

export type StartupPhase = 'initRust' | 'restoreSession' | 'navigating' | 'error';

export interface StartupSnapshot {
  readonly phase: StartupPhase;
  readonly error: unknown;
  readonly slow: boolean;
  readonly attempt: number;
}

/** How long an attempt may run before the screen suggests checking the network. */
export const startupSlowNoticeMs = 5_000;
/**
 * A page opened while the previous one's channel is still closing finds the saved login
 * locked by it, until the host sees that channel end. The start tries again by itself at
 * this pace, for this long, while it shows the failure and its retry button.
 */
export const anotherInstanceRetryMs = 1_000;
export const anotherInstanceRetryForMs = 30_000;

export const startupPhaseText: Readonly<Record<StartupPhase, string>> = {
  initRust: '初始化中…',
  restoreSession: '恢复会话…',
  navigating: '恢复会话…',
  error: '启动失败',
};
export const startupSlowText = '初始化耗时较长,请检查网络';
export const startupRetryText = '重试';
export const startupUnknownErrorText = '未知错误';

export interface StartupControllerPorts {
  readonly rustBridge: { ensureRustBridgeInitialized(): Promise<void> };
  readonly clientSourceCommit: () => string;
  readonly appVersionName: () => string;
  readonly log: { info(area: string, message: string): void };
  readonly controllerCapability: { ensure(): Promise<unknown> };
  readonly appState: {
    restoreAccountSession(): Promise<void>;
    acknowledgeTotpRebind(): Promise<void>;
    readonly totpRebindRequired: boolean;
    readonly accountSession: unknown;
  };
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Shows the TOTP re-bind notice and resolves when the user has confirmed it. */
  readonly showTotpRebindNotice: () => Promise<void>;
  /** Replaces the start-up screen with the home screen or the signed-out connect screen. */
  readonly openNextScreen: (signedIn: boolean) => void;
}

/**
 * The start-up sequence: bridge, build line, capability check, restore, the TOTP notice when
 * due, then the next screen. Each attempt has a number; a retry starts a new one, and what an
 * older attempt finds after an await is dropped.
 */
export class StartupController extends Listenable {
  private _snapshot: StartupSnapshot = { phase: 'initRust', error: undefined, slow: false, attempt: 0 };
  private shown = true;
  private slowNotice: unknown;

  constructor(private readonly ports: StartupControllerPorts) {
    super();
  }

  get snapshot(): StartupSnapshot {
    return this._snapshot;
  }

  /** The screen went away: nothing of a running attempt may change it any more. */
  dispose(): void {
    this.shown = false;
    this.ports.timers.clearTimeout(this.slowNotice);
    this.clearListeners();
  }

  /** The first attempt, once: whoever comes first (the entry or the screen's mount) starts it. */
  start(): void {
    if (this._snapshot.attempt === 0) void this.restore();
  }

  /** `_restore`: on first show and on every tap of the retry button. */
  async restore(): Promise<void> {
    const attempt = this._snapshot.attempt + 1;
    this.set({ phase: 'initRust', error: undefined, slow: false, attempt });
    const { ports } = this;
    // A later attempt replaces it; leaving the screen cancels it.
    ports.timers.clearTimeout(this.slowNotice);
    this.slowNotice = ports.timers.setTimeout(() => {
      if (this.shown && this._snapshot.attempt === attempt && this._snapshot.phase !== 'navigating') {
        this.set({ ...this._snapshot, slow: true });
      }
    }, startupSlowNoticeMs);
    const current = () => this.shown && this._snapshot.attempt === attempt;
    try {
      await ports.rustBridge.ensureRustBridgeInitialized();
      this.logBuild();
      void ports.controllerCapability.ensure();
      if (!current()) return;
      this.set({ ...this._snapshot, phase: 'restoreSession' });
      if (!(await this.restoreWhileLocked(current))) return;
      if (ports.appState.totpRebindRequired) {
        await ports.showTotpRebindNotice();
        await ports.appState.acknowledgeTotpRebind();
        if (!current()) return;
      }
      this.set({ ...this._snapshot, phase: 'navigating' });
      ports.openNextScreen(ports.appState.accountSession !== undefined);
    } catch (error) {
      if (current()) this.set({ ...this._snapshot, phase: 'error', error });
    }
  }

  /**
   * The restore, tried again while another page holds the saved login, as the page that just
   * closed does for a moment; false when the attempt is no longer current.
   */
  private async restoreWhileLocked(current: () => boolean): Promise<boolean> {
    const { ports } = this;
    for (let waited = 0; ; waited += anotherInstanceRetryMs) {
      try {
        await ports.appState.restoreAccountSession();
        if (current() && this._snapshot.phase === 'error')
          this.set({ ...this._snapshot, phase: 'restoreSession', error: undefined });
        return current();
      } catch (error) {
        if (!(error instanceof AnotherInstanceRunning) || waited >= anotherInstanceRetryForMs) throw error;
        if (!current()) return false;
        this.set({ ...this._snapshot, phase: 'error', error });
        await delay(ports.timers, anotherInstanceRetryMs);
        if (!current()) return false;
      }
    }
  }

  private logBuild(): void {
    try {
      const { ports } = this;
      ports.log.info(
        'app',
        `build · version=${ports.appVersionName()} · source=${ports.clientSourceCommit()}`,
      );
    } catch {
      // The build line is a courtesy; a core that cannot name its revision does not stop the start.
    }
  }

  private set(next: StartupSnapshot): void {
    this._snapshot = next;
    this.notify();
  }
}

/** The text the status block shows for a failure: the whole text of a store failure, else a short one. */
export function startupErrorText(error: unknown): { readonly text: string; readonly maxLines: number } {
  const maxLines = error instanceof SavedLoginRestoreError ? 8 : 2;
  return { text: error === undefined || error === null ? startupUnknownErrorText : String(error), maxLines };
}

function TotpRebindNotice(): ReactNode {
  const l10n = useL10n();
  const { settings } = useAppServices();
  return (
    <AlertDialog<true>
      title={l10n.totpRebindTitle}
      content={l10n.totpRebindBody(settings.supportEmail)}
      viewKey="totp-rebind-notice"
      maxWidthPx={440}
      actions={[
        {
          label: l10n.totpRebindAcknowledge,
          viewKey: 'totp-rebind-acknowledge',
          filled: true,
          onPressed: (dialog) => dialog.close(true),
        },
      ]}
    />
  );
}

/** A modal that only its button closes: neither the barrier nor the back action dismisses it. */
async function showTotpRebindNotice(navigator: Navigator): Promise<void> {
  const route = alertDialogRoute<true>(
    { routeName: 'totp-rebind-notice', barrierDismissible: false, barrierLabel: '', canClose: () => false },
    <TotpRebindNotice />,
  );
  const acknowledged = await navigator.pushRoute(route).result;
  // Taken off the stack without its button (the stack replaced under it), the notice was not
  // read: the start waits rather than record it as acknowledged.
  if (acknowledged !== true) await new Promise<never>(() => undefined);
}

const compactHeightPx = 620;
const narrowWidthPx = 520;

function shapeOf(width: number, height: number): { readonly compact: boolean; readonly narrow: boolean } {
  return { compact: height < compactHeightPx, narrow: width < narrowWidthPx };
}

function clampLines(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' };
}

/**
 * How long the entry holds back the first screen for a sequence that is about to choose the
 * next one, so that a quick start shows that screen first rather than the start-up screen for
 * a moment; short enough that the page's wait for it cannot be told from its loading.
 */
export const startupScreenDelayMs = 100;

/**
 * The start-up sequence over the app's services. The notice and the next screen need the
 * navigator, which exists only once the first screen is up: a sequence begun earlier waits for
 * it there, or, when it has chosen the next screen before the root view asked for its first
 * route, that screen is the first one and the start-up screen is never built.
 */
export function startupControllerFor(services: AppServices, routes: AppRoutes): StartupScreenLink {
  let attached: Navigator | undefined;
  let attach: (navigator: Navigator) => void = () => undefined;
  const navigatorReady = new Promise<Navigator>((resolve) => (attach = resolve));
  // The next screen chosen while no screen was up, until a first route or the screen takes it.
  let chosen: RouteInit | undefined;
  // What the root view was given as its first route; null until it asks.
  let first: RouteInit | undefined | null = null;
  let waitsForScreen = false;
  const waiting = new Set<() => void>();
  const wake = () => {
    for (const check of [...waiting]) check();
  };
  const controller = new StartupController({
    rustBridge: services.rustBridge,
    clientSourceCommit: services.clientSourceCommit,
    appVersionName: () => services.metadata.appVersionName,
    log: services.logger,
    controllerCapability: services.controllerCapability,
    appState: services.appState,
    timers: services.timers,
    showTotpRebindNotice: async () => {
      if (attached === undefined) {
        waitsForScreen = true;
        wake();
      }
      return showTotpRebindNotice(attached ?? (await navigatorReady));
    },
    openNextScreen: (signedIn) => {
      const next = signedIn ? routes.dashboard() : routes.connect();
      // Once the screen is up, at once: the next screen replaces this one in the same update.
      if (attached !== undefined) {
        void attached.replace(next);
        return;
      }
      chosen = next;
      wake();
      void navigatorReady.then((navigator) => {
        if (chosen !== next) return;
        chosen = undefined;
        void navigator.replace(next);
      });
    },
  });
  const settled = () => chosen !== undefined || waitsForScreen || controller.snapshot.phase === 'error';
  return {
    controller,
    attach: (navigator) => {
      attached = navigator;
      attach(navigator);
    },
    decided: (withinMs) =>
      new Promise<void>((resolve) => {
        if (settled()) {
          resolve();
          return;
        }
        const check = () => {
          if (settled()) done();
        };
        const unsubscribe = controller.subscribe(check);
        const timer = services.timers.setTimeout(() => done(), withinMs);
        const done = () => {
          services.timers.clearTimeout(timer);
          unsubscribe();
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
      }),
    firstRoute: () => {
      if (first === null) {
        first = chosen;
        chosen = undefined;
        // The start-up screen that would end the sequence is never built: it ends here.
        if (first !== undefined) controller.dispose();
      }
      return first;
    },
  };
}

/** A start-up sequence and the hand-over of the first screen to it. */
export interface StartupScreenLink {
  readonly controller: StartupController;
  attach(navigator: Navigator): void;
  /**
   * Settles once the sequence has chosen the next screen, has failed, or needs the screen for
   * its notice; otherwise after `withinMs`.
   */
  decided(withinMs: number): Promise<void>;
  /**
   * The root view's first route when the sequence chose the next screen before any screen was
   * up, else undefined (the start-up screen). The first call decides; later ones repeat it.
   */
  firstRoute(): RouteInit | undefined;
}

export interface StartupScreenProps {
  /** A sequence the entry began before the screen existed; the screen makes its own without it. */
  readonly startup?: StartupScreenLink;
}

/** `_StartupScreen`: the first screen of the process. */
export function StartupScreen(props: StartupScreenProps = {}): ReactNode {
  const services = useAppServices();
  const routes = useAppRoutes();
  const navigator = useNavigator();
  const colors = useCalmColors();
  const [{ controller, attach }] = useState(() => props.startup ?? startupControllerFor(services, routes));
  const snapshot = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  // Begun as the screen is mounted at the latest, not after its first paint: the sequence's
  // first questions to the core and the host are then under way while the browser draws it.
  useLayoutEffect(() => {
    attach(navigator);
    controller.start();
    return () => controller.dispose();
  }, [controller, attach, navigator]);

  const frame = useRef<HTMLDivElement>(null);
  // Only the two layout classes are kept: a size that changes neither builds nothing again.
  // The screen fills the window, so the window's size is the first guess, and the frame's own
  // size comes from the observer once the browser has laid it out: asking for it here would
  // make the browser lay out the page inside this commit, and then again for its first frame.
  const [{ compact, narrow }, setShape] = useState(() => shapeOf(window.innerWidth, window.innerHeight));
  useLayoutEffect(() => {
    const el = frame.current;
    if (el === null) return undefined;
    const measure = () => {
      const next = shapeOf(el.clientWidth, el.clientHeight);
      setShape((shape) => (shape.compact === next.compact && shape.narrow === next.narrow ? shape : next));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const margin = narrow ? 20 : 32;
  const gap = compact ? 8 : 14;

  const showRetry = snapshot.phase === 'error' || snapshot.slow;
  const failure = snapshot.phase === 'error' ? startupErrorText(snapshot.error) : undefined;
  const quiet = textCss(MacTypography.body, { color: colors.textSecondary });
  return (
    // The start-up screen's words exist in Chinese only, whatever the page's language.
    <div
      ref={frame}
      lang={chineseOnlyLanguage}
      data-screen="startup"
      data-phase={snapshot.phase}
      style={{
        boxSizing: 'border-box',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'center',
        textAlign: 'center',
        padding: `calc(env(safe-area-inset-top) + ${margin}px) calc(env(safe-area-inset-right) + ${margin}px) calc(env(safe-area-inset-bottom) + ${margin}px) calc(env(safe-area-inset-left) + ${margin}px)`,
        background: colors.background.css,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap }}>
        <CalmBrand size={96} viewKey="startup-brand" />
        <div
          style={textCss(MacTypography.sheetTitle, {
            fontSize: 26,
            fontWeight: 700,
            color: colors.textPrimary,
          })}
        >
          QuillMoor
        </div>
        <div style={quiet}>远程办公,加密直达</div>
      </div>
      <div
        data-key="startup-status"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap,
          width: '100%',
          maxWidth: 420,
        }}
      >
        <div data-key="startup-phase" style={textCss(MacTypography.headline, { color: colors.textPrimary })}>
          {startupPhaseText[snapshot.phase]}
        </div>
        {failure !== undefined ? (
          <div
            data-key="startup-error"
            style={{ ...quiet, ...clampLines(failure.maxLines), whiteSpace: 'pre-wrap' }}
          >
            {failure.text}
          </div>
        ) : snapshot.slow ? (
          <div data-key="startup-slow" style={quiet}>
            {startupSlowText}
          </div>
        ) : null}
        {showRetry ? (
          <div style={{ width: '100%', maxWidth: 420 }}>
            <CalmButton
              label={startupRetryText}
              height={48}
              viewKey="startup-retry"
              onTap={() => void controller.restore()}
            />
          </div>
        ) : null}
      </div>
      <div data-key="startup-version" style={quiet}>
        {services.metadata.appVersionLabel}
      </div>
    </div>
  );
}
