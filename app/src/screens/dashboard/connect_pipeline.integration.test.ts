import { randomBytes } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser, ServiceFixture } from '@account-service/testing/service_fixture.node';
import { CoreTestControl } from '@core/testing/core_test_control';
import { ManualClock } from '@ports/testing/manual_clock';
import { MemoryFileService } from '@core/testing/memory_file_service';
import { openStandInLibrary, type StandInLibrary } from '@core/testing/stand_in_library';
import { createNodeHttpClient } from '@host/server/node_http_client.node';
import type { PlatformServices } from '@abi/platform/platform_services';
import { coreCalls } from '@app/bridge/core_calls';
import * as api from '@app/bridge/generated/api';
import { QuillmoorClientUiRust } from '@app/bridge/generated/quillmoor_client_ui_rust';
import { AccountSession, type DeviceListItem } from '@app/bridge/generated/records';
import { AccountTrustService } from '@app/services/account/account_trust/account_trust_service';
import { bridgeConnectPipelineCore } from './connect_pipeline_ports';
import { createPipelineFixture, type PipelineFixture } from './testing/connect_pipeline_fixture';

const HOME = '/home/qm';

let service: ServiceFixture;
let clock: ManualClock;
let library: StandInLibrary;
let accountSession: AccountSession;
let devices: readonly DeviceListItem[];
const http = createNodeHttpClient();

beforeAll(async () => {
  service = await ServiceFixture.start();
  // Starts at the service's own time, so the core and the account service agree on the present
  // moment when the sign-in begins.
  clock = new ManualClock(service.clock.nowMs());
  const services: PlatformServices = {
    files: new MemoryFileService(clock),
    http,
    process: {
      env: async () => undefined,
      hostInfo: async () => ({
        hostName: 'pixel',
        osVersion: '15',
        appVersion: '0.1.0',
        appSupportDir: HOME,
        downloadsDir: `${HOME}/dl`,
      }),
      exit: async () => undefined,
    },
    shell: { openUrl: async () => undefined, shareFiles: async () => undefined },
  };
  // The manual clock serves as the timers too, so a wait inside the core does not run on real
  // time, and no test below moves the clock.
  library = openStandInLibrary({
    services,
    clock,
    timers: clock,
    randomBytes,
    testControl: new CoreTestControl(),
  });
  // The api functions take no library argument; init is what ties them to this one, so it has to
  // come before setDataHome and the account calls.
  await QuillmoorClientUiRust.init(library);
  api.setDataHome({ path: HOME });
  const { refresh } = await service.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!);
  // The sign-in yields a refresh token. The core exchanges it for a full session, and that
  // refreshed session, not the one built here, is used from then on.
  const refreshed = await api.accountRefresh({
    session: new AccountSession({ baseUrl: service.url, refreshToken: refresh }),
  });
  accountSession = refreshed.session!;
  const listed = await api.accountListDevices({ session: accountSession });
  // Checked before the list is kept, so a failed listing stops the setup here instead of surfacing
  // later as a device that cannot be found.
  expect(listed.error).toBeUndefined();
  devices = listed.devices;
});

afterAll(async () => {
  // The core goes down first, while the service it was signed in to is still running.
  library.exports.quillmoor_shutdown();
  await service.dispose();
});

/**
 * Makes a pipeline with its own account state and tab registry over the shared session. The
 * fixture needs the trust calls and the trust service needs the fixture's state, so the holder
 * object is handed over empty and filled once the fixture exists.
 */
async function home(): Promise<PipelineFixture> {
  // The account service's client reads the account state that the fixture makes.
  const made: { trust?: AccountTrustService<AccountSession> } = {};
  const fixture = await createPipelineFixture({
    clock,
    session: accountSession,
    core: bridgeConnectPipelineCore(coreCalls),
    trust: {
      // Reads the holder when called, not when defined. A trust call made before the service is
      // assigned below would throw.
      resolveDisplayId: (s, id) => made.trust!.resolveDisplayId(s, id),
      localDeviceGrantLabel: (pk) => made.trust!.localDeviceGrantLabel(pk),
      requestDeviceGrant: (pk, label) => made.trust!.requestDeviceGrant(pk, label),
    },
    disconnect: (session) => api.sessionDisconnect({ session }),
  });
  made.trust = new AccountTrustService<AccountSession>({
    http,
    accountState: fixture.state,
    core: api,
    siteBaseUrl: service.url,
    clock: { nowMs: () => clock.nowMs() },
    hostName: async () => 'pixel',
  });
  // With no inventory, a typed access ID has to be resolved by the account service; the listed
  // devices then supply the tab's label.
  fixture.ctl.home = { devices, inventory: undefined };
  return fixture;
}

/**
 * Throws with the names that are listed, so a renamed demo device is easy to spot; returning
 * undefined would fail later and less clearly.
 */
function listed(name: string): DeviceListItem {
  const found = devices.find((d) => d.name === name);
  if (found === undefined)
    throw new Error(`no listed device ${name} in ${devices.map((d) => d.name).join(', ')}`);
  return found;
}

describe('the connect pipeline over the stand-in core', () => {
  it.each([
    {
      name: 'an online host opens a tab',
      device: 'Studio Mac',
      outcome: 'connected',
      shown: ['sessions shell'],
    },
    {
      name: 'a host that refuses this controller shows the authorization prompt',
      device: 'Office PC',
      outcome: 'stop',
      shown: ['authorization prompt Office PC'],
    },
    {
      name: 'a host below the version floor shows its version',
      device: 'Old Laptop',
      outcome: 'stop',
      shown: [
        "snack Connection error: The remote host's QuillMoor is too old (4.0.9). Upgrade it to 4.1.28 or later.",
      ],
    },
    {
      name: 'a transient failure is cured by the immediate retry',
      device: 'MacBook Air',
      outcome: 'connected',
      shown: ['sessions shell'],
    },
  ])('$name', async ({ device, outcome, shown }) => {
    const f = await home();
    expect(await f.pipeline.connect(listed(device))).toBe(outcome);
    expect(f.presenter.shown).toEqual(shown);
    // A stopped connect must leave no tab behind. The transient case still yields a single tab, as
    // the failed first dial registers nothing.
    expect(f.sessions.sessions.map((t) => t.label)).toEqual(outcome === 'connected' ? [device] : []);
    for (const tab of f.sessions.sessions) await f.sessions.close(tab.session.id);
  });

  it('resolves a typed access ID through the account service and dials its host', async () => {
    const f = await home();
    // The dash is dropped before the lookup. The tab must carry the 32-character host ID that the
    // service returned, not the eight digits typed.
    expect(await f.pipeline.connectTyped('4185-2907')).toBe('connected');
    expect(f.sessions.sessions.map((t) => [t.label, t.hostId])).toEqual([
      ['Studio Mac', '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b'],
    ]);
    for (const tab of f.sessions.sessions) await f.sessions.close(tab.session.id);
  });
});
