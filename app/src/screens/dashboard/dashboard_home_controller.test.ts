/*
 * Runs the home controller's refresh, and the connect pipeline it owns, against a real account
 * state signed in as u1, with a scripted core, a recording presenter and a manual clock. Each test
 * builds its own fixture, changes what the next list read or dial will give, and then checks the
 * snapshot or what the presenter was asked to show.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../core/src/testing/manual_clock';
import { AccountDeviceListResult, ConnectResult } from '../../bridge/generated/records';
import { AppLocalizationsEn } from '../../generated/l10n/app_localizations_en';
import {
  accountError,
  createAppStateFixture,
  Deferred,
  session,
} from '../../providers/app_state/app_state_fixture';
import { SessionManager } from '../../providers/session_manager';
import type { AccountTrustInventory } from '../../services/account_trust_service';
import { ControllerCapability } from '../../services/controller_capability';
import { HostVersionWarningThrottle } from '../../services/host_version_notice';
import {
  connectError,
  device,
  hostA,
  RecordingPresenter,
  ScriptedCore,
  signInState,
} from './connect_pipeline_fixture';
import { DashboardHomeController } from './dashboard_home_controller';

const inventory: AccountTrustInventory = {
  hosts: [{ hostId: hostA, displayId: '41852907', deviceLabel: undefined }],
  localStatus: undefined,
};

async function fixture() {
  const clock = new ManualClock();
  const app = createAppStateFixture(clock);
  await signInState(app.state, session('u1'));
  const core = new ScriptedCore();
  const presenter = new RecordingPresenter();
  const lists = {
    devices: async () => new AccountDeviceListResult({ devices: [device('Studio', hostA)] }),
    inventory: async () => inventory,
  };
  const home = new DashboardHomeController({
    core,
    appState: app.state,
    sessions: new SessionManager({
      disconnect: async () => undefined,
      timers: clock,
      log: { warn: () => undefined },
    }),
    trust: {
      // Rejects instead of giving a plausible id, so a run that unexpectedly looks up a display id
      // meets an error.
      resolveDisplayId: () => Promise.reject(new Error('not asked')),
      localDeviceGrantLabel: async () => '',
      requestDeviceGrant: async () => ({}),
    },
    ensureControllerCapability: async () => new ControllerCapability(true, 'available'),
    keySigningRefused: () => false,
    identityPath: () => '/home/qm/.quillmoor/device.key',
    hostVersionThrottle: new HostVersionWarningThrottle(),
    log: { warn: () => undefined, error: () => undefined },
    clock: { now: () => clock.nowMs() },
    timers: clock,
    l10n: () => new AppLocalizationsEn(),
    viewSizePx: () => ({ width: 800, height: 600 }),
    presenter: presenter.port,
    // Looks the function up in `lists` on each call; passing `lists.devices` itself would tie the
    // controller to the first function and ignore a test's later replacement.
    listDevices: () => lists.devices(),
    listInventory: () => lists.inventory(),
  });
  return { home, app, core, presenter, lists, clock };
}

describe('DashboardHomeController', () => {
  it('replaces each list only on a successful read and names what failed', async () => {
    const f = await fixture();
    await f.home.refresh();
    expect(f.home.snapshot.devices.map((d) => d.name)).toEqual(['Studio']);
    expect(f.home.snapshot.inventory).toBe(inventory);
    // This failure is a normal result that carries both an error and an empty list. The empty list
    // must not replace Studio, because devices count only when `error` is undefined.
    f.lists.devices = async () =>
      new AccountDeviceListResult({ devices: [], error: accountError('network_error', 'networkError') });
    // The inventory fails the other way, by rejecting, and its message becomes the second part of
    // the text. Devices are read first, hence "network_error; offline".
    f.lists.inventory = () => Promise.reject(new Error('offline'));
    await f.home.refresh();
    expect(f.home.snapshot.devices.map((d) => d.name)).toEqual(['Studio']);
    expect(f.home.snapshot.inventory).toBe(inventory);
    expect(f.home.snapshot.refreshError).toBe('network_error; offline');
  });

  it('drops a refresh that outlived a sign-out', async () => {
    const f = await fixture();
    const devices = new Deferred<AccountDeviceListResult>();
    f.lists.devices = () => devices.promise;
    const refresh = f.home.refresh();
    // `refresh()` has already run up to its first await, so it holds the session and generation
    // from before the sign-out. The late list is dropped because the generation differs when the
    // two are compared.
    void f.app.state.logout();
    devices.resolve(new AccountDeviceListResult({ devices: [device('Old account', hostA)] }));
    await refresh;
    expect(f.home.snapshot.devices).toEqual([]);
  });

  it('once disposed, a dial that fails afterwards shows nothing', async () => {
    const f = await fixture();
    const dial = new Deferred<ConnectResult>();
    const timeout = connectError('dial_timeout', 'rendezvous', 'timed out');
    f.core.dialScript = [dial, timeout];
    const run = f.home.pipeline.connectByPeerId(hostA, 'Studio');
    await f.clock.advance(0);
    // Disposal falls while the first dial is still unsettled. The run still reports "failed" to
    // its caller; only the presenter must stay silent.
    f.home.dispose();
    dial.resolve(new ConnectResult({ error: timeout }));
    expect(await run).toBe('failed');
    expect(f.presenter.shown).toEqual([]);
  });
});
