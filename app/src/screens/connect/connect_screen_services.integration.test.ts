/*
 * Drives the identity card, connect card and status bar controllers directly, without React,
 * through the services that `appConnectScreenServices` builds. The cases share one app, one
 * account service and two spies that are not reset, so their order matters. The signed-out cases
 * come first; the third signs in and dials, and its exact call list holds only because the second
 * resolved nothing. The last case relies on the session that the third left behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ServiceFixture, demoUser } from '@account-service/testing/service_fixture.node';
import { demoSeed } from '@account-service/seed/demo_seed';
import * as coreLibrary from '@core/library';
import { createHostShell } from '@host/page/host_shell';
import { createNodePlatformServices } from '@host/server/node_platform_services.node.js';
import * as api from '@app/bridge/generated/api';
import { AccountSession } from '@app/bridge/generated/records';
import { createAppServices } from '@app/main/create_app_services';
import type { AppServices } from '@app/providers/app_state/app_services';
import { ConnectCardController } from '@app/widgets/connect/connect_card_controller';
import {
  IdentityCardController,
  displayIdValue,
  technicalIdValue,
} from '@app/widgets/connect/identity_card_controller';
import { LiveStatusBarController } from '@app/widgets/connect/live_status_bar_controller';
import { appConnectScreenServices } from './connect_screen_services';
import type { ConnectScreenServices } from './connect';
import { systemClock, systemTimers } from '@ports/system_clock';

/**
 * The connect screen's default loaders over one app process in Node: the stand-in core
 * in-process and the stand-in account service on loopback. The bridge starts once per
 * process, so the cases build on each other in order.
 */
describe('the connect screen over the stand-in core and account service', () => {
  let dir: string;
  let service: ServiceFixture;
  let app: AppServices;
  let screen: ConnectScreenServices<AccountSession>;
  const timers = systemTimers;
  // Both spies call through to the real methods and only record. Their calls add up over the whole
  // suite.
  let identityLoads: MockInstance<AppServices['core']['clientIdentityLoad']>;
  let resolves: MockInstance<AppServices['accountTrust']['resolveDisplayId']>;

  beforeAll(async () => {
    // A fresh directory serves as home, so no identity file from an earlier run can be found.
    dir = await mkdtemp(join(tmpdir(), 'qm-connect-screen-'));
    // Started before the shell, whose settings need the service's URL.
    service = await ServiceFixture.start();
    const home = join(dir, 'home');
    const hostInfo = {
      hostName: 'pixel-8',
      osVersion: '14',
      appVersion: '1.4.0',
      appSupportDir: home,
      downloadsDir: dir,
    };
    // The platform's `HOME` and the app's `homeEnv` below name the same directory, so both sides
    // work out their paths from one home.
    const platform = await createNodePlatformServices({ roots: [dir], hostInfo, env: { HOME: home } });
    // The in-process core gets its platform before the app services are created on top of it.
    coreLibrary.quillmoor_host_attach(platform);
    const shell = createHostShell({
      platform,
      settings: { siteBaseUrl: service.url },
      // Answers every library name with the same in-process module, so nothing native is loaded.
      loadLibrary: async (name) => ({ name, description: `${name} (in-process)`, exports: coreLibrary }),
    });
    app = createAppServices(shell, {
      clock: systemClock,
      timers,
      debugConsole: () => undefined,
      homeEnv: home,
    });
    // Finished before a case runs, because the identity card asks for the host identity path as
    // soon as it starts.
    await app.paths.initQuillmoorPaths();
    identityLoads = vi.spyOn(app.core, 'clientIdentityLoad');
    resolves = vi.spyOn(app.accountTrust, 'resolveDisplayId');
    // The wiring the route table hands the connect screen and the home page's status bar.
    screen = appConnectScreenServices(app);
  });

  /** The connect card as the screen builds it, recording what it reports as dialled. */
  const card = (recorded: string[]) =>
    new ConnectCardController({
      ...screen,
      // Dials through the real bridge, so a successful case changes the core's state, which the
      // status bar reads afterwards.
      connect: (target) => app.rustBridge.connectToHost(target),
      onConnected: (id) => recorded.push(id),
    });

  // The core stops before the account service it may talk to, and the directory goes last, when
  // neither needs it.
  afterAll(async () => {
    coreLibrary.quillmoor_shutdown();
    await service.dispose();
    await rm(dir, { recursive: true, force: true });
  });

  it('shows the core’s message while this device has no host identity, and no access ID signed out', async () => {
    const card = new IdentityCardController(screen.identityCard);
    await card.start();
    expect(card.state.hostName).toBe('pixel-8');
    // The device's host identity, not the controller's own key file.
    expect(identityLoads.mock.calls).toEqual([[{ path: app.paths.quillmoorHostIdentityPath() }]]);
    // If the two paths were equal, the check above could not tell which file was loaded.
    expect(app.paths.quillmoorHostIdentityPath()).not.toBe(app.paths.quillmoorIdentityPath());
    const technical = technicalIdValue(card.state);
    expect(technical.kind).toBe('error');
    // The missing identity is an error only for the technical ID; signed out, the access ID counts
    // as unassigned.
    expect(displayIdValue(card.state)).toEqual({ kind: 'unassigned' });
    card.dispose();
  });

  it('refuses an access ID while signed out without asking anyone', async () => {
    const recorded: string[] = [];
    const connectCard = card(recorded);
    connectCard.setText('41852907');
    await connectCard.connect();
    expect(connectCard.state.error).toEqual({ kind: 'accessIdNeedsSignIn' });
    expect(recorded).toEqual([]);
    // The refusal comes from the card itself: no request is made and nothing is recorded as
    // dialled.
    expect(resolves).not.toHaveBeenCalled();
  });

  it('signed in, dials an access ID as its host ID, and the status bar then reads that path', async () => {
    // The sign-in yields a refresh token, which `accountRefresh` exchanges for the full session
    // that the app state stores.
    const { refresh } = await service.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!);
    const signedIn = await api.accountRefresh({
      session: new AccountSession({ baseUrl: service.url, refreshToken: refresh }),
    });
    // The attempt is opened first, and its token goes in with the session, which ties the stored
    // session to this login.
    const attempt = await app.appState.beginLoginAttempt();
    await app.appState.setAccountSession(signedIn.session!, { loginAttempt: attempt });
    expect(app.appState.accountSession).toBeDefined();
    // The seed entry supplies the expected host ID and connection path, so the case does not
    // repeat them as literals.
    const host = demoSeed.hosts.find((h) => h.displayId === '41852907')!;

    const recorded: string[] = [];
    const connectCard = card(recorded);
    // The spaces are deliberate: the service must be asked for the bare eight digits.
    connectCard.setText(' 41852907 ');
    await connectCard.connect();
    expect(connectCard.state.error).toBeUndefined();
    // The host ID is what gets reported as dialled, not the digits the user typed.
    expect(recorded).toEqual([host.hostId]);
    // Exactly one call since the suite began, made with the stored session.
    expect(resolves.mock.calls).toEqual([[app.appState.accountSession, '41852907']]);

    // The bar reads the same core that the dial above went through. It is refreshed by hand, so
    // the case does not wait for a timer.
    const bar = new LiveStatusBarController(screen.liveStatus);
    await bar.refresh();
    expect(bar.values.probe).toBeDefined();
    expect(bar.values.path).toBe(host.connectionPath);
    bar.dispose();
    // The trust read the sign-in started in the background ends in this case, not the next.
    await app.appState.ensureAccountTrustRegistered();
  });

  // The session from the case before is still in place, so the ID gets past the sign-in check and
  // fails while it is being resolved.
  it('an access ID the account does not know shows the generic failure', async () => {
    const connectCard = card([]);
    connectCard.setText('99999999');
    await connectCard.connect();
    // `toEqual` treats an undefined property like a missing one, so this fails only if the error
    // carries a real detail text.
    expect(connectCard.state.error).toEqual({ kind: 'failed', detail: undefined });
  });
});
