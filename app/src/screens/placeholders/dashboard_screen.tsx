/*
 * Lists the account's devices beside a typed target and buttons for trust, sessions and settings,
 * with connects going through one pipeline. The first render builds a single
 * `DashboardHomeController` with its ports. The screen then redraws from two snapshots, the
 * controller's own and that of its pipeline. The pipeline acts back on the page through the
 * presenter, which opens dialogs, snack bars and routes. Because the ports outlive the render that
 * made them, the language and pixel ratio reach them through a ref that an effect keeps current.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import * as api from '../../bridge/generated/api';
import { useDevicePixelRatio } from '../../design/use_device_pixel_ratio.dom';
import { MacTypography } from '../../design/mac_typography';
import { textStyleCss } from '../../design/text_style';
import { useL10n } from '../../l10n';
import { Route } from '../../navigation/navigator';
import { useNavigator, useRoute } from '../../navigation/navigator_scope';
import { useAppServices } from '../../providers/app_state/app_services_scope';
import { AccountTrustCenterBridge } from '../../services/account_trust_service';
import {
  showConnectFailureSnackBar,
  showControllerKeyRecoveryFlow,
  showDeviceAuthorizationPrompt,
  type FailurePresenterContext,
} from '../../widgets/connect_failure_dialogs';
import { MacButton } from '../../widgets/mac/mac_button';
import { MacListRow } from '../../widgets/mac/mac_list_row';
import { MacTextField } from '../../widgets/mac/mac_text_field';
import { SnackBarHost } from '../../widgets/material/snack_bar';
import { SnackBarMessenger } from '../../widgets/material/snack_bar_messenger';
import {
  bridgeConnectPipelineCore,
  type ConnectPipelinePresenter,
  type TrustCenterProfile,
} from '../dashboard/connect_pipeline';
import { DashboardHomeController } from '../dashboard/dashboard_home_controller';
import { SessionsShell } from '../sessions_shell';
import { SettingsScreen } from '../settings';
import { TrustCenterScreen } from '../trust_center';
import { LoginScreen } from './login_screen';

/**
 * The signed-in home screen, until it is built: the account's devices with a tap to connect,
 * a typed target and the sessions action, enough to drive the connect pipeline end to end.
 */
export function DashboardScreen(): ReactNode {
  const services = useAppServices();
  const navigator = useNavigator();
  const route = useRoute();
  const l10n = useL10n();
  const dpr = useDevicePixelRatio();
  const page = useRef<HTMLElement>(null);
  // The controller is built once, so its closures would keep the first render's language and pixel
  // ratio. They read this ref instead, which the effect below rewrites after a render that changed
  // either value.
  const latest = useRef({ l10n, dpr });
  useEffect(() => {
    latest.current = { l10n, dpr };
  }, [l10n, dpr]);
  const [messenger] = useState(() => new SnackBarMessenger(services.timers));
  const sessions = services.sessionManager;
  // Made anew in each render, but the presenter keeps the one from the first render. It may
  // therefore use only things that stay the same for the screen's life, not state or other values
  // of a single render. Each opening gets its own bridge.
  const openTrustCenter = (profile: TrustCenterProfile) =>
    void navigator.push({
      name: 'trust-center',
      content: (
        <TrustCenterScreen
          accountId={profile.userId}
          keyLabel={profile.displayName}
          trustBridge={new AccountTrustCenterBridge(services.accountTrust, services.appState)}
        />
      ),
    });
  const [home] = useState(() => {
    // The presenter asks the controller it is handed to, which exists once the factory returns.
    const made: { controller?: DashboardHomeController } = {};
    // False until the controller has been assigned, and false again when the controller or the
    // route says the page is no longer in front. A screen rendered outside a route has no `route`
    // and depends on the controller alone.
    const isShown = () => made.controller?.isShown === true && (route === undefined || route.isActive);
    const context: FailurePresenterContext = {
      navigator,
      snackBars: messenger,
      // A getter, so that a dialog opened later uses the language of that moment and not that of
      // the first render.
      get l10n() {
        return latest.current.l10n;
      },
      writeClipboard: (text) => services.clipboard.writeText(text),
      isStillShown: isShown,
    };
    const presenter: ConnectPipelinePresenter = {
      // Without a duration the key is left out altogether, not passed as undefined, which leaves
      // the choice to the messenger.
      showSnack: (text, durationMs) =>
        void messenger.show({ content: text, ...(durationMs === undefined ? {} : { durationMs }) }),
      showConnectFailureSnackBar: (failure) => void showConnectFailureSnackBar(context, failure),
      // The logger is spread in last, so it wins over a `log` that `operations` might carry.
      offerControllerKeyRecovery: (failure, operations) =>
        showControllerKeyRecoveryFlow(context, failure, { ...operations, log: services.logger }),
      promptDeviceAuthorization: (label) => showDeviceAuthorizationPrompt(context, label),
      openTrustCenter: (profile) => openTrustCenter(profile),
      // Replaces the route instead of pushing one, so going back from the login does not lead to
      // this screen. The check keeps a late call from replacing a page that has since come to the
      // front.
      goLogin: () => {
        if (isShown()) void navigator.replace({ name: 'login', content: <LoginScreen /> });
      },
      pushSessionsShell: async (onReconnect) => {
        // The content refers to `shell` before the constructor has returned. That works because
        // `onHome` reads it only when called, by which time the constant is set.
        const shell: Route = new Route({
          name: 'sessions-shell',
          content: (
            <SessionsShell manager={sessions} onHome={() => shell.close()} onReconnect={onReconnect} />
          ),
        });
        navigator.pushRoute(shell);
        // Keeps the caller's promise open until the shell's route has finished, not just until it
        // is on screen.
        await shell.result;
      },
      promptRefusedByServer: (session) =>
        services.updatePrompt.promptRefusedByServer({ navigator, isMounted: isShown }, session),
    };
    made.controller = new DashboardHomeController({
      core: bridgeConnectPipelineCore,
      appState: services.appState,
      sessions,
      trust: services.accountTrust,
      // Passed as functions, as are the refusal flag and the identity path, so each is looked up
      // when the pipeline needs it and not when the controller is built.
      ensureControllerCapability: () => services.controllerCapability.ensure(),
      keySigningRefused: () => services.controllerKeys.signingFailStopped,
      identityPath: () => services.paths.quillmoorIdentityPath(),
      hostVersionThrottle: services.hostVersionWarningThrottle,
      log: services.logger,
      clock: services.clock,
      timers: services.timers,
      l10n: () => latest.current.l10n,
      // Turns the page's CSS size into physical pixels: 1200 by 800 at a ratio of 1.5 gives 1800
      // by 1200. With no mounted element both sides are 0, which callers must be ready for.
      viewSizePx: () => {
        const box = page.current?.getBoundingClientRect();
        const ratio = latest.current.dpr;
        return { width: (box?.width ?? 0) * ratio, height: (box?.height ?? 0) * ratio };
      },
      presenter,
      listDevices: api.accountListDevices,
      listInventory: (session) => services.accountTrust.list(session),
    });
    return made.controller;
  });
  // Loading starts after the mount, and unmounting disposes the controller, so it must not be used
  // beyond this screen's life.
  useEffect(() => {
    void home.refresh();
    return () => home.dispose();
  }, [home]);
  // Both functions are passed without their object, so they must not rely on `this`. The snapshot
  // must stay the same object until something changes, or React would keep rendering.
  const data = useSyncExternalStore(home.subscribe, home.getSnapshot);
  const pipeline = home.pipeline;
  // A separate subscription, because the busy marks and the session count can change while the
  // device list does not.
  const status = useSyncExternalStore(pipeline.subscribe, pipeline.getSnapshot);
  const [typed, setTyped] = useState('');
  const user = services.appState.accountSession?.user;
  // Shared by the field's submit and the Connect button. It passes the text as typed, leaving any
  // parsing to the pipeline.
  const connectTyped = () => void pipeline.connectTyped(typed);
  const rows = useMemo(() => data.devices, [data.devices]);

  return (
    <SnackBarHost messenger={messenger}>
      <main
        ref={page}
        data-screen="dashboard"
        data-connecting={status.hasConnectingHosts || undefined}
        style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: 16 }}
      >
        <header style={textStyleCss(MacTypography.title)}>
          QuillMoor · {user?.displayName ?? user?.email ?? ''}
        </header>
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end', margin: '12px 0' }}>
          <div style={{ flex: 1 }}>
            <MacTextField
              value={typed}
              onChanged={setTyped}
              label={l10n.connectCardTitle}
              hint={l10n.connectCardHint}
              mono
              fieldKey="dashboard-target"
              onSubmitted={connectTyped}
            />
          </div>
          <MacButton label={l10n.connectCardConnect} onPressed={connectTyped} viewKey="dashboard-connect" />
          <MacButton
            label={l10n.railTrustCenter}
            onPressed={() =>
              openTrustCenter({
                userId: user?.id ?? '',
                displayName: user?.displayName || user?.email || 'QuillMoor Controller',
              })
            }
            viewKey="dashboard-trust-center"
          />
          <MacButton
            label={`${l10n.railSessions} (${status.openSessions})`}
            onPressed={status.openSessions > 0 ? () => void pipeline.openSessionsShell() : undefined}
            viewKey="dashboard-sessions"
          />
          <MacButton
            label={l10n.railSettings}
            onPressed={() => void navigator.push({ name: 'settings', content: <SettingsScreen /> })}
            viewKey="home-settings"
          />
        </div>
        {data.refreshError !== undefined && <div data-key="dashboard-refresh-error">{data.refreshError}</div>}
        <div data-key="dashboard-devices">
          {rows.map((device) => (
            <MacListRow
              key={device.id}
              title={device.name}
              viewKey={`dashboard-device-${device.id}`}
              trailing={
                pipeline.isDeviceBusy(device) ? (
                  <span data-key="dashboard-device-busy">…</span>
                ) : (
                  device.osLabel
                )
              }
              onTap={() => void pipeline.connect(device)}
            />
          ))}
        </div>
      </main>
    </SnackBarHost>
  );
}
