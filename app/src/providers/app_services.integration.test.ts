/*
 * Takes the app services through a start without a login, a restored login and a sign-out,
 * checking both their state and the files they leave. The setup attaches the platform to the core,
 * wraps it in a host shell and builds the services on that. The second case saves the login that
 * its restore then reads, and the third signs out the session which that restore put in place.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoHosts } from '@abi/demo_world/demo_hosts';
import { ServiceFixture, demoUser } from '@account-service/testing/service_fixture.node';
import * as coreLibrary from '@core/library';
import { createHostShell } from '@host/page/host_shell';
import type { PlatformServices } from '@abi/platform/platform_services';
import { createNodePlatformServices } from '@host/server/node_platform_services.node.js';
import * as api from '@app/bridge/generated/api';
import {
  AccountSession,
  ConnectParams,
  PopSelectorConfigDto,
  type Session,
} from '@app/bridge/generated/records';
import type { AppServices } from './app_state/app_services';
import { createAppServices } from '@app/main/create_app_services';
import { ActiveSession } from './session_manager';
import { systemClock, systemTimers } from '@ports/system_clock';

/**
 * One process of the app in Node: the real services over the Node platform in a temporary
 * directory, the stand-in core loaded in-process as the page would load it, and the stand-in
 * account service on loopback. The bridge can be initialised once per process, so the cases
 * build on each other in order.
 */
describe('the app services over the stand-in core and account service', () => {
  let dir: string;
  let service: ServiceFixture;
  let platform: PlatformServices;
  let services: AppServices;
  // Collects the library names the shell is asked to load, so the first case can tell one load
  // from two.
  const opened: string[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qm-app-services-'));
    service = await ServiceFixture.start();
    const home = join(dir, 'home');
    platform = await createNodePlatformServices({
      roots: [dir],
      hostInfo: {
        hostName: 'pixel-8',
        osVersion: '14',
        appVersion: '1.4.0',
        appSupportDir: home,
        downloadsDir: dir,
      },
      env: { HOME: home },
    });
    // The core gets the platform before the services are built and make their first call into it.
    coreLibrary.quillmoor_host_attach(platform);
    const shell = createHostShell({
      platform,
      settings: { siteBaseUrl: service.url },
      // Answers any name with the module imported above, so no library file is opened.
      loadLibrary: async (name) => {
        opened.push(name);
        return { name, description: `${name} (in-process)`, exports: coreLibrary };
      },
    });
    services = createAppServices(shell, {
      clock: systemClock,
      timers: systemTimers,
      debugConsole: () => undefined,
      homeEnv: home,
    });
    await services.paths.initQuillmoorPaths();
    await services.logger.init('1.4.0');
  });

  afterAll(async () => {
    // The core stops first, while the service and the directory it works with still exist.
    coreLibrary.quillmoor_shutdown();
    await service.dispose();
    await rm(dir, { recursive: true, force: true });
  });

  it('initialises the bridge once for concurrent callers and starts signed out without a saved login', async () => {
    // Both calls start before either has finished; a second initialisation would show as a second
    // entry in the list of loaded names.
    await Promise.all([
      services.rustBridge.ensureRustBridgeInitialized(),
      services.rustBridge.ensureRustBridgeInitialized(),
    ]);
    expect(opened).toEqual(['libquillmoor_client_ui.so']);
    expect(services.rustBridge.rustFramePixels).toBeDefined();
    await services.appState.restoreAccountSession();
    expect(services.appState.accountSession).toBeUndefined();
    expect((await services.controllerCapability.ensure()).available).toBe(true);
  });

  it('restores a saved login: adopts it, refreshes the profile, registers this device', async () => {
    const { refresh } = await service.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!);
    // Trades the bare refresh token for a full session. The restore needs the access token: a
    // stored session without one is not adopted.
    const signedIn = await api.accountRefresh({
      session: new AccountSession({ baseUrl: service.url, refreshToken: refresh }),
    });
    expect(signedIn.error).toBeUndefined();
    const path = services.paths.quillmoorAccountSessionPath();
    await platform.files.mkdirp(services.paths.quillmoorSupportDir());
    expect((await api.accountSaveSession({ session: signedIn.session!, path })).error).toBeUndefined();

    await services.appState.restoreAccountSession();
    const restored = services.appState.accountSession;
    expect(restored?.user?.id).toBe(demoUser.id);
    // The restore puts the session in under the generation it started with; had the generation
    // moved meanwhile, it would have dropped its result.
    expect(services.appState.generation).toBe(0);
    const registration = await services.appState.autoRegisterLocalDevice();
    expect(registration?.state).toMatch(/^(registered|pendingApproval)$/);
    const peerId = await readFile(services.paths.quillmoorPeerIdPath(), 'utf8');
    // The pattern is anchored at both ends, so the file holds 32 lowercase hex digits, one newline
    // and nothing else.
    expect(peerId).toMatch(/^[0-9a-f]{32}\n$/);
  });

  it('signs out with the server, closing every open session in the core, and logs no token', async () => {
    const identity = await api.clientIdentityLoadOrCreate({ path: services.paths.quillmoorIdentityPath() });
    const popSelector = await PopSelectorConfigDto.default_();
    // Shadows the outer list of library names; this one keeps the core sessions that must be dead
    // after the sign-out.
    const opened: Session[] = [];
    // Two sessions make the sign-out close more than one; the length check after the loop fails if
    // fewer online hosts were found.
    for (const host of demoHosts.filter((h) => h.behaviour === 'online').slice(0, 2)) {
      const params = new ConnectParams({
        hostId: host.hostId,
        identity: identity.identity!,
        directAddress: host.lanAddress,
        popSelector,
        requestedAtMs: BigInt(Date.now()),
      });
      const dialled = await api.connectV2({ params, keySession: api.trustControllerKeySession() });
      expect(dialled.error).toBeUndefined();
      expect(services.sessionManager.open(new ActiveSession(dialled.session!, host.name, host.hostId))).toBe(
        'opened',
      );
      opened.push(dialled.session!);
    }
    expect(opened).toHaveLength(2);
    expect(await api.quillmoorGetSessionCrypto()).toBeDefined();

    // Read before the sign-out, which drops the session and the token with it.
    const access = services.appState.accountSession?.accessToken;
    // An empty outcome means that the server confirmed and the saved login was removed without
    // leftovers; each failure would add a field of its own.
    expect(await services.appState.logout()).toEqual({});
    expect(services.sessionManager.sessions).toEqual([]);
    // The registry lets go at once; the core's disconnects follow without being awaited.
    await vi.waitFor(async () => expect(await api.quillmoorGetSessionCrypto()).toBeUndefined());
    for (const session of opened) {
      expect((await api.sessionSetVisible({ session, visible: true })).error?.code).toBe('invalid_session');
    }
    // The sign-out saved a session holding only the base URL over the login, and loading that
    // yields no session.
    expect(
      (await api.accountLoadSession({ path: services.paths.quillmoorAccountSessionPath() })).session,
    ).toBeUndefined();
    // Lines still waiting must reach the file first, or the absence of the token would prove
    // little.
    await services.logger.flush();
    const log = await readFile(services.logger.logFilePath!, 'utf8');
    expect(log).toMatch(/\[INFO \] app: app start · platform=android · version=1\.4\.0/);
    expect(log).toContain('device: registerLocalDevice: start');
    // Without a token to look for, the next check would have nothing to prove.
    expect(access).toBeDefined();
    expect(log).not.toContain(access!);
  });
});
