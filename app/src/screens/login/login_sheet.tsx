/*
 * Connects the sign-in sheet's controller to the app and draws the state it publishes. On its
 * first render `LoginSheet` builds one controller and hands it ports, an object of values and
 * callbacks over the services, navigator, snack bars and texts, so the controller needs no hooks.
 * The card passes the user's actions to the controller, which reaches the core and the sign-in
 * services through the ports; a new snapshot then redraws the card. Mounting also asks for a
 * pending enrolment to be restored, and unmounting disposes the controller.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { sha256 } from '@noble/hashes/sha2.js';
import { AccountSession } from '@app/bridge/generated/records';
import { useL10n, type AppLocalizations } from '@app/l10n';
import { useAppRoutes, useNavigator, usePopGuard, type AppRoutes } from '@app/navigation';
import { useAppServices } from '@app/providers/app_state/app_services_scope';
import type { AppServices } from '@app/providers/app_state/app_services';
import { PasskeyBrowserLogin } from '@app/services/sign_in/passkey_browser_login';
import { PasskeyNativeLogin } from '@app/services/sign_in/passkey_native_login';
import { PasskeySetupFlow } from '@app/services/sign_in/passkey_setup_flow';
import { TotpLoginFinish } from '@app/services/sign_in/totp_login_finish';
import { showAlertDialog } from '@app/widgets/material/alert_dialog';
import { useSnackBars } from '@app/widgets/material/snack_bar';
import type { LoginPasskeyMode } from './login_passkey_policy';
import { leaveAccountPage, LoginSheetController, type LoginSheetPorts } from './login_sheet_controller';
import { SheetCard, SigningOutCard } from './login_sheet_steps';

// The sign-in sheet's wiring: its controller over the process's services, the navigator and
// the route table. The views of its steps are in login/login_sheet_steps.tsx.

/** Fixed when the app is built: this build signs in with passkeys through the credential manager. */
const detectedPasskeyMode: LoginPasskeyMode = 'platformNative';

/** The sheet's protocol objects, over the process's sign-in services. */
function protocolsOf(services: AppServices) {
  const s = services.signIn;
  const common = {
    siteBaseUrl: s.siteBaseUrl,
    postJson: s.postJson,
    clientVersion: s.clientVersion,
    timers: s.timers,
    debugConsole: s.debugConsole,
  };
  // The relying party id is the site's domain. Passkeys are bound to that id, so one registered
  // under another domain will not be found here.
  const passkey = { ...common, rpId: s.siteDomain, pageOrigin: s.pageOrigin, credentials: s.credentials };
  // Factories, not objects: nothing is built until it is asked for, and each call starts with a
  // fresh protocol object.
  return {
    totpFinish: () => new TotpLoginFinish({ ...common, hydrate: s.hydrate }),
    nativeLogin: () => new PasskeyNativeLogin(passkey),
    setupFlow: () => new PasskeySetupFlow({ ...passkey, hydrate: s.hydrate }),
    browserLogin: () =>
      new PasskeyBrowserLogin({
        ...common,
        portalBaseUrl: s.portalBaseUrl,
        // Refuses with a rejected promise, so the failure arrives where the start is awaited.
        startServer: () => Promise.reject(new Error('this host cannot open a loopback server')),
        // True means only that `openUrl` finished without an error; a failure surfaces as a
        // rejection, never as false.
        launchUrl: async (url) => {
          await services.platform.shell.openUrl(url);
          return true;
        },
        randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
        sha256,
        clientProductVersion: services.core.clientProductVersion,
        hydrate: s.hydrate,
      }),
  };
}

interface SheetPortParts {
  readonly services: AppServices;
  readonly navigator: ReturnType<typeof useNavigator>;
  readonly routes: AppRoutes;
  readonly snackBars: ReturnType<typeof useSnackBars>;
  readonly l10n: AppLocalizations;
  /**
   * A function, because the answer is wanted at the moment of use, which may be long after the
   * ports were made.
   */
  readonly isMounted: () => boolean;
}

/** The sheet's ports over the process's services and the page's navigator. */
function sheetPorts({
  services,
  navigator,
  routes,
  snackBars,
  l10n,
  isMounted,
}: SheetPortParts): LoginSheetPorts {
  // Built once per controller, so the callbacks keep the navigator, routes and snack bars of the
  // sheet's first render. Only the texts are renewed later, through `setL10n`.
  return {
    appState: services.appState,
    l10n,
    passkeyMode: detectedPasskeyMode,
    siteBaseUrl: services.signIn.siteBaseUrl,
    siteDomain: services.signIn.siteDomain,
    portalBaseUrl: services.signIn.portalBaseUrl,
    ensureBridge: () => services.rustBridge.ensureRustBridgeInitialized(),
    startTotpLogin: (email, password) => services.core.accountStartTotpLogin({ email, password }),
    totpEnroll: (accessToken) => services.core.accountTotpEnroll({ accessToken }),
    protocols: protocolsOf(services),
    pendingStore: services.signIn.pendingStore,
    nowMs: () => services.clock.nowMs(),
    writeClipboard: (text) => services.clipboard.writeText(text),
    showSnack: (text) => void snackBars.show({ content: text }),
    // Takes its texts as an argument because the captured `l10n` may be of an older language. The
    // details are selectable so that they can be copied.
    showNotRemembered: async (details, texts) => {
      await showAlertDialog(navigator, {
        title: texts.loginNotRememberedTitle,
        content: (
          <span style={{ userSelect: 'text' }}>{`${texts.loginNotRememberedBodyPrefix}${details}`}</span>
        ),
        actions: [{ label: texts.loginClose, filled: true, onPressed: (d) => d.close() }],
      });
    },
    // Replaces the page instead of pushing, so going back from the dashboard does not return to
    // the sign-in sheet.
    openHome: () => void navigator.replace(routes.dashboard()),
    promptRefusedByServer: () =>
      void services.updatePrompt.promptRefusedByServer(
        { navigator, isMounted },
        new AccountSession({ baseUrl: services.signIn.siteBaseUrl }),
      ),
    launchExternal: async (url) => {
      await services.platform.shell.openUrl(url);
      return true;
    },
    debugConsole: services.signIn.debugConsole,
  };
}

/** The sign-in card of the account screen. */
export function LoginSheet(
  props: {
    /** Told whenever leaving the page by its own controls turns allowed or refused. */
    readonly onLeaveAllowedChanged?: (allowed: boolean) => void;
  } = {},
): ReactNode {
  const services = useAppServices();
  const l10n = useL10n();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const snackBars = useSnackBars();
  // Kept in state so that re-rendering never replaces the controller, which would lose the step
  // the user has reached.
  const [controller] = useState(() => {
    // The update prompt asks the controller it is handed to, which exists once this returns.
    const made: { controller?: LoginSheetController } = {};
    made.controller = new LoginSheetController(
      sheetPorts({
        services,
        navigator,
        routes,
        snackBars,
        l10n,
        isMounted: () => made.controller?.isShown === true,
      }),
    );
    return made.controller;
  });
  // A change of language reaches the living controller here instead of rebuilding it.
  useEffect(() => controller.setL10n(l10n), [controller, l10n]);
  // `subscribe` is passed bare, so it must work without its `this`. The snapshot must remain the
  // same object until something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  useEffect(() => {
    void controller.restorePendingEnrolment();
    return () => controller.dispose();
  }, [controller]);
  // Asked at the time of each attempt to go back, so it reads the controller directly instead of a
  // value from an earlier render.
  usePopGuard(() => controller.canGoBack);
  const leaveAllowed = controller.canGoBack;
  const { onLeaveAllowedChanged } = props;
  // Reported from an effect because the parent stores the answer in state, which must not be set
  // while this component renders.
  useEffect(() => onLeaveAllowedChanged?.(leaveAllowed), [onLeaveAllowedChanged, leaveAllowed]);

  // Has to stay below all the hooks: returning before one of them would change their number
  // between renders, which React rejects.
  if (snapshot.signingOut) return <SigningOutCard text={l10n.loginSigningOutWait} />;
  return (
    <SheetCard controller={controller} snapshot={snapshot} onClose={() => closeSheet(navigator, routes)} />
  );
}

/** Pops the page, or, when it is the only one, puts the signed-out connect screen in its place. */
export function closeSheet(navigator: ReturnType<typeof useNavigator>, routes: AppRoutes): void {
  // The connect route is handed over as a function, so it is created only if it is called for.
  leaveAccountPage(navigator, () => routes.connect());
}
