import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { MacPalette } from '@app/design/mac_palette';
import { MacTypography } from '@app/design/mac_typography';
import { minTextScaleFactor, textScaleProperty, textStyleCss } from '@app/design/text_style';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { deviceLocaleFromTag, L10nProvider, languageTagOf, resolveAppLocale } from '@app/l10n';
import { loadingAppCatalogues, type AppCatalogues } from '@app/l10n_catalogues';
import type { BackSource } from '@app/navigation/back_source.dom';
import { AppRoutesScope, type AppRoutes } from '@app/navigation/app_routes';
import { Navigator } from '@app/navigation/navigator';
import { NavigatorView } from '@app/navigation/navigator_view.dom';
import type { AppServices } from '@app/providers/app_state/app_services';
import { AppServicesScope } from '@app/providers/app_state/app_services_scope';
import {
  AudioLifecycleBridge,
  handleExitRequested,
  type AppLifecycleSource,
} from '@app/services/app/app_lifecycle';
import { ScreenCapture } from '@app/services/session/screen_capture';
import { StartupScreen, type StartupScreenLink } from './startup_screen';
import { calmTheme, type Brightness } from '@app/theme';
import { ThemeScope } from '@app/theme/theme_scope';
import { HostGoneNotice } from '@app/widgets/notices/host_gone_notice';
import { ViewSizeScope } from '@app/widgets/screen_frame/layout';

/** What the host reports about the view: it decides the layout class, the theme, the locale and the text size. */
export interface ViewMetrics {
  readonly widthPx: number;
  readonly brightness: Brightness;
  /** The device's language as a BCP 47 tag ("zh-Hant-TW"); undefined when unknown. */
  readonly localeTag: string | undefined;
  /** The system's text scale factor; 1 is the default size. */
  readonly textScaleFactor: number;
}

export interface ViewMetricsSource {
  readonly current: ViewMetrics;
  subscribe(listener: () => void): () => void;
}

export function effectiveTextScale(systemFactor: number): number {
  return Number.isFinite(systemFactor) ? Math.max(minTextScaleFactor, systemFactor) : 1;
}

export const themeChangeMs = 200;

export interface QuillmoorControllerAppProps {
  readonly services: AppServices;
  /** The pages that screens open, built by the composition root. */
  readonly routes: AppRoutes;
  readonly view: ViewMetricsSource;
  readonly lifecycle: AppLifecycleSource;
  readonly backSource?: BackSource;
  /** Where the locales' texts come from; each is fetched when first shown unless given. */
  readonly catalogues?: AppCatalogues;
  /** The start-up sequence, when the entry began it before the first render. */
  readonly startup?: StartupScreenLink;
}

/**
 * The root view: themes, the locale and its catalogue, the text-scale floor, the capture
 * boundary around the routes, and the lifecycle listener whose exit handler wipes the
 * unlocked controller keys. Its first route is the start-up screen, or the next screen when a
 * sequence begun before it has chosen that already.
 */
export function QuillmoorControllerApp(props: QuillmoorControllerAppProps): ReactNode {
  const { services, view, lifecycle } = props;
  const { locale } = services;
  const chosenLocale = useSyncExternalStore(
    useCallback((onChange: () => void) => locale.subscribe(onChange), [locale]),
    () => locale.value,
  );
  const metrics = useSyncExternalStore(
    useCallback((onChange: () => void) => view.subscribe(onChange), [view]),
    () => view.current,
  );
  const themes = useMemo(() => ({ light: calmTheme('light'), dark: calmTheme('dark') }), []);
  const theme = themes[metrics.brightness];
  const wanted = useMemo(
    () => resolveAppLocale(chosenLocale, deviceLocaleFromTag(metrics.localeTag)),
    [chosenLocale, metrics.localeTag],
  );
  const [catalogues] = useState(() => props.catalogues ?? loadingAppCatalogues());
  // A locale not loaded yet keeps the texts on screen until its own arrive.
  const [arrived, setArrived] = useState<AppLocalizations | undefined>(undefined);
  const ready = catalogues.get(wanted);
  useEffect(() => {
    if (ready !== undefined) return;
    let current = true;
    void catalogues.load(wanted).then(
      (catalogue) => current && setArrived(catalogue),
      (error: unknown) => services.logger.error('l10n', 'locale texts failed to load', error),
    );
    return () => {
      current = false;
    };
  }, [catalogues, wanted, ready, services]);
  const l10n = ready ?? arrived;
  const languageTag = l10n === undefined ? undefined : languageTagOf(l10n);
  // Screen readers and the kit's own words (a barrier's label, the reveal toggle) follow the
  // document's language; it changes before the browser paints the new locale.
  useLayoutEffect(() => {
    if (languageTag !== undefined) document.documentElement.lang = languageTag;
  }, [languageTag]);
  const [navigator] = useState(
    () =>
      new Navigator(
        props.startup?.firstRoute() ?? {
          name: 'startup',
          content: <StartupScreen startup={props.startup} />,
        },
      ),
  );
  const [audio] = useState(() => new AudioLifecycleBridge());
  const [hostGone, setHostGone] = useState(false);

  useEffect(
    () =>
      lifecycle.listen({
        onExitRequested: async () => {
          const response = await handleExitRequested({
            trustShutdownControllerKeys: services.trustShutdownControllerKeys,
            timers: services.timers,
            log: services.logger,
          });
          // The host ends the process on this answer, so the wipe's log line must be on disk first.
          await services.logger.flush();
          return response;
        },
        onStateChange: (state) => audio.onStateChange(state),
        onHostGone: () => setHostGone(true),
      }),
    [lifecycle, services, audio],
  );

  const textScale = effectiveTextScale(metrics.textScaleFactor);
  if (l10n === undefined) return null;
  return (
    <AppServicesScope value={services}>
      <ThemeScope theme={theme}>
        <L10nProvider value={l10n}>
          <ViewSizeScope widthPx={metrics.widthPx}>
            <div
              {...{ [ScreenCapture.boundaryAttribute]: ScreenCapture.boundaryKey }}
              data-text-scale={textScale}
              lang={languageTag}
              style={{
                // Text that no control styles takes the kit's body style, as a toolkit's default would.
                ...textStyleCss(MacTypography.body),
                color: MacPalette.of(theme).label.css,
                position: 'relative',
                width: '100%',
                height: '100%',
                overflow: 'hidden',
                [textScaleProperty as string]: String(textScale),
                background: theme.scaffoldBackground.css,
                transition: `background-color ${themeChangeMs}ms, color ${themeChangeMs}ms`,
              }}
            >
              <AppRoutesScope routes={props.routes}>
                <NavigatorView
                  navigator={navigator}
                  {...(props.backSource ? { backSource: props.backSource } : {})}
                />
              </AppRoutesScope>
              {hostGone ? <HostGoneNotice title={l10n.hostGoneTitle} body={l10n.hostGoneBody} /> : null}
            </div>
          </ViewSizeScope>
        </L10nProvider>
      </ThemeScope>
    </AppServicesScope>
  );
}
