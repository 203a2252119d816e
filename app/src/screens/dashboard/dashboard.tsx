/*
 * Builds the signed-in home page around one DashboardController that lives as long as the mounted
 * page. The controller gets services as functions it calls when needed, and a presenter that turns
 * its requests into dialogs, sheets, snack bars and routes. State comes back through three
 * external stores, for the controller, its connect pipeline and the favourites, whose snapshots
 * are passed down to HomeScreen. User actions go from HomeScreen callbacks to the controller, the
 * pipeline or the navigator. Start and dispose are tied to one effect.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useDevicePixelRatio } from '@app/design/use_device_pixel_ratio.dom';
import { useL10n } from '@app/l10n';
import { useAppRoutes } from '@app/navigation/app_routes';
import { Route, type RouteInit } from '@app/navigation/navigator';
import { useNavigator, useRoute } from '@app/navigation/navigator_scope';
import type { ActiveSession } from '@app/providers/session_manager';
import { useAppServices } from '@app/providers/app_state/app_services_scope';
import { HomeFavourites, HomeFavouritesState } from '@app/services/home/home_favourites';
import { useMacPalette } from '@app/theme/theme_scope';
import { showAccountMenuAndConfirmSignOut, macSheetShower } from '@app/widgets/account/account_menu';
import {
  showConnectFailureSnackBar,
  showControllerKeyRecoveryFlow,
  showDeviceAuthorizationPrompt,
  type FailurePresenterContext,
} from '@app/widgets/connect/connect_failure_dialogs';
import { MacStatusBar } from '@app/widgets/mac/mac_status_bar';
import { showAlertDialog } from '@app/widgets/material/alert_dialog';
import { SnackBarHost } from '@app/widgets/material/snack_bar';
import { SnackBarMessenger } from '@app/widgets/material/snack_bar_messenger';
import { bridgeConnectPipelineCore } from './connect_pipeline_ports';
import { DashboardController, type DashboardPresenter } from './dashboard_controller';
import { HomeScreen } from './home_screen';

/**
 * What the home page opens and shows of the signed-in screens around it; the composition root
 * builds them with the page, so that they arrive in the same fetch.
 */
export interface DashboardScreenProps {
  /**
   * The page passes the user's id and, as the label, the display name, which may be undefined.
   */
  readonly trustCenterRoute: (accountId: string, keyLabel: string | undefined) => RouteInit;
  /** The sessions shell's page; `onHome` closes it. */
  readonly sessionsShellRoute: (
    onHome: () => void,
    onReconnect: (tab: ActiveSession) => Promise<boolean>,
  ) => RouteInit;
  /** The live status bar, shown while the home page's status is live. */
  readonly liveStatusBar: ReactNode;
  /** The host name the trust texts name as the account portal. */
  readonly portalHost: string;
}

/**
 * The signed-in home page: the home controller over the process-wide services, the layout
 * built from its snapshot, and the views its presenter opens (dialogs, sheets, routes).
 */
export function DashboardScreen(props: DashboardScreenProps): ReactNode {
  const services = useAppServices();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const route = useRoute();
  const l10n = useL10n();
  const dpr = useDevicePixelRatio();
  const page = useRef<HTMLDivElement>(null);
  // The controller and presenter are built once, so their closures would keep the texts and pixel
  // ratio of the first render. They read through this ref instead.
  const latest = useRef({ l10n, dpr });
  useEffect(() => {
    latest.current = { l10n, dpr };
  }, [l10n, dpr]);
  // The lazy initialiser keeps one messenger across renders. It must be the instance SnackBarHost
  // receives below, or snack bars shown by the presenter would not appear on this page.
  const [messenger] = useState(() => new SnackBarMessenger(services.timers));
  const sessions = services.sessionManager;
  // The support folder is handed over as a function, so the path can be resolved at the time it is
  // needed.
  const [favourites] = useState(
    () =>
      new HomeFavouritesState(
        new HomeFavourites(services.platform.files, () => services.paths.quillmoorSupportDir()),
      ),
  );
  const openTrustCenter = (userId: string, displayName: string | undefined) =>
    void navigator.push(props.trustCenterRoute(userId, displayName));
  // Runs on the first render and is then reused, so the navigator, routes, services and props
  // named inside are those of that render. Values that must follow later renders go through the
  // latest ref.
  const [controller] = useState(() => {
    // The presenter asks the controller it is handed to, which exists once the constructor returns.
    const made: { controller?: DashboardController } = {};
    // Answers false while the controller does not exist yet, because the optional chain gives
    // undefined. A page outside a route counts as active; otherwise a covered or closed route
    // makes later presenter steps hold back.
    const isShown = () => made.controller?.isShown === true && (route === undefined || route.isActive);
    const context: FailurePresenterContext = {
      navigator,
      snackBars: messenger,
      // A getter, so a dialog opened after a language change gets the current texts. A plain
      // property would freeze the first ones.
      get l10n() {
        return latest.current.l10n;
      },
      writeClipboard: (text) => services.clipboard.writeText(text),
      isStillShown: isShown,
    };
    const presenter: DashboardPresenter = {
      // An undefined duration leaves the key out altogether, so the messenger sees no duration
      // instead of an explicit undefined.
      showSnack: (text, durationMs) =>
        void messenger.show({ content: text, ...(durationMs === undefined ? {} : { durationMs }) }),
      showConnectFailureSnackBar: (failure) => void showConnectFailureSnackBar(context, failure),
      // The logger comes after the spread, so it wins over a log entry the operations might carry.
      offerControllerKeyRecovery: (failure, operations) =>
        showControllerKeyRecoveryFlow(context, failure, { ...operations, log: services.logger }),
      promptDeviceAuthorization: (label) => showDeviceAuthorizationPrompt(context, label),
      openTrustCenter: (profile) => openTrustCenter(profile.userId, profile.displayName),
      // Checked at call time, because a late request must not replace whatever route has been
      // opened over this page.
      goLogin: () => {
        if (isShown()) void navigator.replace(routes.login());
      },
      // The close callback refers to the shell before its assignment has finished, which works
      // because it runs on a later user action. Awaiting the result keeps the promise pending for
      // as long as the shell is open.
      pushSessionsShell: async (onReconnect) => {
        const shell: Route = new Route(props.sessionsShellRoute(() => shell.close(), onReconnect));
        navigator.pushRoute(shell);
        await shell.result;
      },
      promptRefusedByServer: (session) =>
        services.updatePrompt.promptRefusedByServer({ navigator, isMounted: isShown }, session),
      checkAndPrompt: (session) =>
        void services.updatePrompt.checkAndPrompt({ navigator, isMounted: isShown }, session),
      showAccountMenu: (displayName, email) =>
        showAccountMenuAndConfirmSignOut(
          {
            l10n: context.l10n,
            timers: services.timers,
            showSheet: macSheetShower(navigator),
            isMounted: isShown,
          },
          displayName,
          email,
        ),
      // Awaits the dialog instead of firing it off, so that the caller can hold back its next step
      // until the text has been dismissed.
      showLogoutIncomplete: async (text) => {
        await showAlertDialog(navigator, {
          title: context.l10n.logoutIncompleteTitle,
          content: <SelectableParagraphs text={text} />,
          actions: [
            {
              label: context.l10n.accountMenuClose,
              filled: true,
              viewKey: 'logout-incomplete-close',
              onPressed: (dialog) => dialog.close(),
            },
          ],
          viewKey: 'logout-incomplete',
        });
      },
    };
    // Filling the holder is what lets isShown start to answer true.
    made.controller = new DashboardController({
      core: bridgeConnectPipelineCore(services.core),
      appState: services.appState,
      sessions,
      trust: services.accountTrust,
      capability: services.controllerCapability,
      ensureControllerCapability: () => services.controllerCapability.ensure(),
      // Passed as a function because the flag can change during the page's life; a copied value
      // would go stale.
      keySigningRefused: () => services.controllerKeys.signingFailStopped,
      identityPath: () => services.paths.quillmoorIdentityPath(),
      hostVersionThrottle: services.hostVersionWarningThrottle,
      log: services.logger,
      clock: services.clock,
      timers: services.timers,
      l10n: () => latest.current.l10n,
      // Converts CSS pixels to device pixels: a box of 800 by 600 at ratio 2 gives 1600 by 1200.
      // Before the element is mounted the answer is 0 by 0.
      viewSizePx: () => {
        const box = page.current?.getBoundingClientRect();
        const ratio = latest.current.dpr;
        return { width: (box?.width ?? 0) * ratio, height: (box?.height ?? 0) * ratio };
      },
      presenter,
      ensureBridge: () => services.rustBridge.ensureRustBridgeInitialized(),
      listDevices: services.core.accountListDevices,
      listInventory: (session) => services.accountTrust.list(session),
      fetchDeviceGrants: (session, key) => services.accountTrust.fetchDeviceGrants(session, key),
    });
    return made.controller;
  });
  // Favourites load without being awaited, and their store triggers a render when they arrive.
  // Both dependencies keep their identity, so renders do not restart the controller.
  useEffect(() => {
    controller.start();
    void favourites.load();
    return () => controller.dispose();
  }, [controller, favourites]);
  // Both functions are passed detached, so they must work without a receiver. The snapshot must
  // stay the same object until something changes, or React would keep rendering.
  const data = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const pipeline = controller.pipeline;
  const status = useSyncExternalStore(pipeline.subscribe, pipeline.getSnapshot);
  const favouriteIds = useSyncExternalStore(favourites.subscribe, favourites.getSnapshot);
  // Read during render without a subscription of its own, so a changed profile appears with the
  // next render.
  const profile = services.appState.accountSession?.user;
  // The live kind carries no text and uses the bar from the props; the other kinds become a single
  // text segment.
  const bar =
    data.status.kind === 'live' ? (
      props.liveStatusBar
    ) : (
      <MacStatusBar
        viewKey="home-status-bar"
        segments={[{ kind: data.status.kind, text: data.status.text }]}
      />
    );

  return (
    <SnackBarHost messenger={messenger}>
      <div ref={page} style={{ height: '100%' }}>
        <HomeScreen
          localGrant={data.localGrant}
          capabilityPending={data.capabilityPending}
          controllerUnavailableMessage={data.controllerUnavailableMessage}
          devices={data.peerDevices}
          inventory={data.inventory}
          loading={data.loading}
          connecting={status.hasConnectingHosts}
          error={data.error}
          statusBar={bar}
          onRefresh={() => controller.refreshDevices()}
          onConnectText={(text) => void pipeline.connectTyped(text)}
          onConnectDevice={(device) => void pipeline.connect(device)}
          onAccount={() => void controller.openAccountMenu()}
          onSettings={() => void navigator.push(routes.settings())}
          onTrustCenter={() => openTrustCenter(profile?.id ?? '', profile?.displayName)}
          onSessions={() => void pipeline.openSessionsShell()}
          openSessionCount={status.openSessions}
          isConnecting={(device) => pipeline.isDeviceBusy(device)}
          profile={profile}
          signedIn={services.appState.accountSession !== undefined}
          favourites={favouriteIds}
          onToggleFavourite={(id) => void favourites.toggle(id)}
          portalHost={props.portalHost}
          nowMs={services.clock.nowMs()}
        />
      </div>
    </SnackBarHost>
  );
}

/**
 * Pre-wrap keeps the blank line between two sign-out notices, which HTML would otherwise collapse.
 * Selection is enabled so that a path or error in the text can be copied.
 */
function SelectableParagraphs(props: { readonly text: string }): ReactNode {
  const palette = useMacPalette();
  return (
    <div
      data-key="logout-incomplete-body"
      style={{
        whiteSpace: 'pre-wrap',
        userSelect: 'text',
        ...textCss(MacTypography.body, { color: palette.label }),
      }}
    >
      {props.text}
    </div>
  );
}
