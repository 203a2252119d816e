import { createRoot, type ErrorInfo } from 'react-dom/client';
import type { HostShell } from '@host/page/host_shell';
import { CORE_LIBRARY_NAME } from '@app/bridge/rust_library';
import { configureBridge } from '@app/bridge/runtime/bridge_config';
import { deviceLocaleFromTag, resolveAppLocale, withLikelyScript } from '@app/l10n';
import { loadingAppCatalogues } from '@app/l10n_catalogues';
import { renderCaptureBoundary } from '@app/services/session/screen_capture_render.dom';
import { historyBackSource, type BackSource } from '@app/navigation/back_source.dom';
import type { AppServices } from '@app/providers/app_state/app_services';
import { createAppRoutes, preloadLaterScreens } from './create_app_routes';
import { createAppServices } from './create_app_services';
import type { AppRoutes } from '@app/navigation/app_routes';
import { systemClock, systemTimers } from '@ports/system_clock';
import { whenIdle } from './when_idle';
import { QuillmoorControllerApp, type ViewMetrics, type ViewMetricsSource } from './quillmoor_controller_app';
import type { AppLifecycleSource } from '@app/services/app/app_lifecycle';
import { startupControllerFor, startupScreenDelayMs } from './startup_screen';
import { showSignOutFailureDialog, showUpdateDialog } from '@app/widgets/notices/update_prompt_dialogs';

/** The log area of errors reported through the view toolkit's own error hook. */
export const toolkitErrorArea = 'toolkit';

/** How long the later screens' fetch waits for an idle page at most. */
const laterScreensWithinMs = 2_000;

/** Where the platform reports errors that nothing handled; the handler leaves them unhandled. */
export interface UncaughtErrorSource {
  listen(handler: (error: unknown) => void): void;
}

/** What the page shell may hand the entry beyond the host shell; the page's own defaults fill gaps. */
export interface AppEntryHooks {
  readonly lifecycle?: AppLifecycleSource;
  readonly uncaughtErrors?: UncaughtErrorSource;
  readonly view?: ViewMetricsSource;
  readonly backSource?: BackSource;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The browser window's size, colour scheme and language, as the root view reads them. */
function windowViewMetrics(win: Window): ViewMetricsSource {
  const dark = win.matchMedia('(prefers-color-scheme: dark)');
  const read = (): ViewMetrics => ({
    widthPx: win.innerWidth,
    brightness: dark.matches ? 'dark' : 'light',
    localeTag: withLikelyScript(win.navigator.language),
    // A browser page has no system text scale of its own; its zoom scales everything alike.
    textScaleFactor: 1,
  });
  let current = read();
  const listeners = new Set<() => void>();
  const update = () => {
    const next = read();
    if (
      next.widthPx === current.widthPx &&
      next.brightness === current.brightness &&
      next.localeTag === current.localeTag
    )
      return;
    current = next;
    for (const listener of [...listeners]) listener();
  };
  win.addEventListener('resize', update);
  win.addEventListener('languagechange', update);
  dark.addEventListener('change', update);
  return {
    get current() {
      return current;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function windowUncaughtErrors(win: Window): UncaughtErrorSource {
  return {
    listen(handler) {
      // Neither listener calls preventDefault: the error stays unhandled, as before.
      win.addEventListener('error', (event) => handler(event.error ?? event.message));
      win.addEventListener('unhandledrejection', (event) => handler(event.reason));
    },
  };
}

/**
 * The app's entry and composition root: the page shell calls it once with the process's host
 * shell. It builds the process's ports (clock, timers, the screens that process-wide flows
 * open) and the services over the shell, prepares them in order, installs the error hooks and
 * starts the root view in `container`. Returns when the root view has been started, or when
 * the paths could not be had (then nothing is shown and nothing can be logged).
 */
export async function main(
  shell: HostShell,
  container: HTMLElement,
  hooks: AppEntryHooks = {},
): Promise<void> {
  configureBridge({
    siteBaseUrl: shell.settings.siteBaseUrl,
    loader: (name) => shell.loadLibrary(name),
    onProcessEnd: (hook) => shell.onProcessEnd(hook),
  });
  // The core's module is the largest script after the app's own: it is fetched and parsed
  // while the boot reads its files, not after. The loader keeps it for the bridge, and a
  // failure here is left for the bridge's own load to meet and report.
  shell.loadLibrary(CORE_LIBRARY_NAME).catch(() => undefined);
  const debugConsole = (text: string) => console.debug(text);
  let services: AppServices | undefined;
  // Built over the services below; the sign-out reaches it only once they exist.
  let routes: AppRoutes | undefined;
  try {
    // The steps below are taken in their order, but what each one asks of the host is asked
    // at once where nothing between them depends on it: every question is a round trip.
    const homeEnvAnswer = shell.platform.process.env('HOME').catch(() => undefined);
    // The paths, the metadata and the logger each read the host's info, and the logger its
    // directory's variable; the shell asks each once.
    shell.platform.process.hostInfo().catch(() => undefined);
    shell.platform.process.env('QUILLMOOR_LOG_DIR').catch(() => undefined);
    services = createAppServices(shell, {
      clock: systemClock,
      timers: systemTimers,
      screens: {
        loginRoute: () => {
          if (routes === undefined) throw new Error('the routes are built with the services');
          return routes.login();
        },
        showSignOutFailure: showSignOutFailureDialog,
        showUpdateDialog,
      },
      debugConsole,
      homeEnv: await homeEnvAnswer,
      renderScreen: (ratio) => renderCaptureBoundary(document, ratio),
      devicePixelRatio: () => window.devicePixelRatio || 1,
    });
    const { logger, metadata } = services;
    routes = createAppRoutes(services);
    const view = hooks.view ?? windowViewMetrics(window);
    const catalogues = loadingAppCatalogues();
    // The device's locale is what a start without a chosen one shows, which is the usual case:
    // its texts are fetched while the locale file is read rather than after. A chosen locale
    // other than the device's is fetched below; the device's texts then wait unused.
    catalogues
      .load(resolveAppLocale(undefined, deviceLocaleFromTag(view.current.localeTag)))
      .catch(() => undefined);
    await services.paths.initQuillmoorPaths();
    // What a crash left of the pending enrolment's staged copy is settled before any sheet
    // reads it; nothing waits on it, and a failure leaves it for the sheet's own load.
    services.signIn.pendingStore.settleStaged().catch(() => undefined);
    // Started before the bridge below, so that the core's version is read as it always is at
    // this step: before the bridge is up. Any failure is ignored.
    const metadataLoaded = metadata.loadAppMetadata().catch(() => undefined);
    // The start-up screen's first step: begun here, so that the core is opened and its files
    // read while the boot finishes and the screen is built. The bridge keeps this one run for
    // the screen to await; its failure is the screen's to show.
    services.rustBridge.ensureRustBridgeInitialized().catch(() => undefined);
    // The logger needs the version name for its first line only: its folder is made while the
    // locale and the version are read, and the line waits for the version. Start-up goes on
    // once lines are taken; the start line is written ahead of them meanwhile.
    void logger.init(metadataLoaded.then(() => metadata.appVersionName));
    await services.locale.load();
    // The locale on screen is fetched before the first frame, so that it never shows blank.
    const texts = catalogues.load(
      resolveAppLocale(services.locale.value, deviceLocaleFromTag(view.current.localeTag)),
    );
    // Awaited below; until then a failure must not count as unhandled.
    texts.catch(() => undefined);
    await metadataLoaded;
    await logger.linesTaken();

    const toolkitHook = (error: unknown, info: ErrorInfo) => {
      logger.error(toolkitErrorArea, String(error), error, stackOf(error) ?? info.componentStack);
    };
    (hooks.uncaughtErrors ?? windowUncaughtErrors(window)).listen((error) =>
      logger.error('uncaught', 'platform error', error, stackOf(error)),
    );
    // The start-up sequence begins before the texts are in and the first render, so that its
    // reads of the saved login are answered while the texts arrive and the start-up screen is
    // built; that screen shows its phase, and the next screen waits for it.
    const startup = startupControllerFor(services, routes);
    startup.controller.start();
    try {
      await texts;
    } catch (error) {
      // No screen can show without texts: the sequence begun above changes nothing any more.
      startup.controller.dispose();
      throw error;
    }
    // A restore that answers at once opens its screen as the first one, without the start-up
    // screen's render and layout first; a slower one shows the start-up screen after this wait.
    await startup.decided(startupScreenDelayMs);
    const root = createRoot(container, {
      onUncaughtError: (error, info) => {
        toolkitHook(error, info);
        // The report goes on to where it went before this hook: the page's own error reporting.
        globalThis.reportError(error);
      },
      onCaughtError: toolkitHook,
    });
    root.render(
      <QuillmoorControllerApp
        services={services}
        routes={routes}
        view={view}
        catalogues={catalogues}
        lifecycle={hooks.lifecycle ?? shell.lifecycle}
        backSource={hooks.backSource ?? historyBackSource(window)}
        startup={startup}
      />,
    );
    // The later screens' code once the first screen is painted and the page is idle: it is
    // not part of the start, and is at hand when the user opens one of them.
    // A sequence that chose the next screen before the render has handed over already.
    const { timers } = services;
    const preload = () => whenIdle(window, timers, preloadLaterScreens, laterScreensWithinMs);
    if (startup.controller.snapshot.phase === 'navigating') preload();
    else {
      const stopWatching = startup.controller.subscribe(() => {
        if (startup.controller.snapshot.phase !== 'navigating') return;
        stopWatching();
        preload();
      });
    }
  } catch (error) {
    // The guarded zone: before the logger is up this line goes nowhere, as it must.
    services?.logger.error('zone', 'uncaught zone error', error, stackOf(error));
    debugConsole(`start-up stopped: ${String(error)}`);
  }
}
