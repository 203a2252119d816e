/*
 * Tests the home page's controller and its pure text helpers without a browser or network. A
 * fixture wires a real DashboardController to a manual clock, a scripted core, a recording
 * presenter and replaceable hooks for the account services. A test usually changes a hook, calls
 * start, refreshDevices, openAccountMenu or logout, lets pending work settle, and then compares
 * the snapshot with the list of views shown. Since the presenter and its overrides write to one
 * shared list, the order of dialogs and screens can be checked as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import {
  AccountDeviceListResult,
  ConnectResult,
  ControllerKeySummary,
  DeviceListItem,
  Session,
  TrustLocalStatus,
} from '@app/bridge/generated/records';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import {
  accountError,
  createAppStateFixture,
  Deferred,
  session,
} from '@app/providers/app_state/testing/app_state_fixture';
import { ActiveSession, SessionManager } from '@app/providers/session_manager';
import { closeSessionsOnSignOut } from '@app/providers/sign_out_sessions';
import type { LogoutOutcome } from '@app/providers/app_state/account_sign_out';
import type { AccountTrustInventory } from '@app/services/account/account_trust/account_trust_service';
import { AccountTrustException } from '@app/services/account/account_trust/account_trust_exception';
import { DeviceGrantListing } from '@app/services/account/account_trust/device_grants';
import { grantSummary } from '@app/services/testing/device_grant_fixture';
import { ControllerCapability } from '@app/services/app/controller_capability';
import { HostVersionWarningThrottle } from '@app/services/connect/host_version_notice';
import { Listenable } from '@app/services/common/listenable';
import {
  connectError,
  device,
  hostA,
  RecordingPresenter,
  ScriptedCore,
  signInState,
} from './testing/connect_pipeline_fixture';
import {
  DashboardController,
  dashboardStatus,
  logoutIncompleteText,
  registrationWarning,
  type DashboardStatus,
} from './dashboard_controller';

const en = new AppLocalizationsEn();
/**
 * Two characters repeated 32 times make 64. The same value serves as the controller key in the
 * inventory and as the device key of a grant, so the two match.
 */
const key = 'ab'.repeat(32);

/**
 * Covers three cases with one argument: undefined leaves out the local status entirely, an empty
 * string gives a status whose key is empty, and other text gives a usable key.
 */
function inventoryWithKey(publicKey: string | undefined): AccountTrustInventory {
  return {
    hosts: [{ hostId: hostA, displayId: '41852907', deviceLabel: undefined }],
    localStatus:
      publicKey === undefined
        ? undefined
        : new TrustLocalStatus({
            aux1: true,
            controllerKey: new ControllerKeySummary({
              aux1: '',
              keyId: 'k1',
              aux2: '',
              publicKey,
              fingerprint: '',
              backend: 'standin_keystore',
              aux3: 0n,
              aux4: '',
            }),
            enrollment: undefined,
            latch: undefined,
            verification: undefined,
            aux2: undefined,
            aux3: 0,
          }),
  };
}

/**
 * The grant belongs to the shared key, so a controller holding that key can select it. Without an
 * end time, notAfterMs stays undefined.
 */
function grant(status: string, notAfterMs?: number) {
  return grantSummary({ status, devicePubkey: key, createdAtMs: 1, notAfterMs });
}

/**
 * Keeps the capability check open until a test ends it. Repeated calls to ensure share one promise
 * and raise the counter, so a test can see how often the check was requested.
 */
class FakeCapability extends Listenable {
  value: ControllerCapability | undefined;
  checks = 0;
  readonly pending = new Deferred<ControllerCapability>();
  ensure(): Promise<ControllerCapability> {
    this.checks += 1;
    return this.pending.promise;
  }
  /**
   * The value is set before listeners are told, because they read it during the notification.
   * Notification is synchronous, so a test can check the rebuilt snapshot directly after this
   * call.
   */
  finish(answer: ControllerCapability): void {
    this.value = answer;
    this.pending.resolve(answer);
    this.notify();
  }
}

interface Options {
  readonly signedIn?: boolean;
}

/**
 * Signs in before the controller is built, unless told otherwise, so the controller finds an
 * account from the beginning. It does not start the controller: a test calls start for the full
 * opening sequence, or refreshDevices for a refresh alone.
 */
async function fixture(options: Options = {}) {
  const clock = new ManualClock();
  const app = createAppStateFixture(clock);
  if (options.signedIn ?? true) await signInState(app.state, session('u1'));
  const core = new ScriptedCore();
  const presenter = new RecordingPresenter();
  const capability = new FakeCapability();
  const sessions = new SessionManager({
    // The array is declared further down, which is fine because this callback runs when a session
    // is closed, long after the declaration was reached.
    disconnect: async (s) => void disconnected.push(s.id),
    timers: clock,
    log: { warn: () => undefined },
  });
  const disconnected: bigint[] = [];
  const info: string[] = [];
  const shown = presenter.shown;
  // Mutable on purpose. The controller gets wrappers that look up the hook on every call, so a
  // test can replace an answer between two refreshes. Passing the hook functions themselves would
  // fix the first answers.
  const hooks = {
    devices: async (): Promise<AccountDeviceListResult> =>
      new AccountDeviceListResult({ devices: [device('Studio', hostA)] }),
    inventory: async (): Promise<AccountTrustInventory> => inventoryWithKey(undefined),
    grants: async (): Promise<DeviceGrantListing> => new DeviceGrantListing([], undefined, true, undefined),
    ensureBridge: async () => undefined,
    menuAnswer: true,
    logout: undefined as Deferred<LogoutOutcome> | undefined,
  };
  // Records the public key of each grant request, so tests can check both whether a read took
  // place and for which key.
  const grantReads: string[] = [];
  const deviceReads: number[] = [];
  const home = new DashboardController({
    core,
    appState: app.state,
    sessions,
    trust: {
      // Rejects with a telling message, so an unexpected lookup by display id does not pass as a
      // valid answer.
      resolveDisplayId: () => Promise.reject(new Error('not asked')),
      localDeviceGrantLabel: async () => '',
      requestDeviceGrant: async () => ({}),
    },
    capability,
    ensureControllerCapability: () => capability.ensure(),
    keySigningRefused: () => false,
    identityPath: () => '/home/qm/.quillmoor/device.key',
    hostVersionThrottle: new HostVersionWarningThrottle(),
    log: {
      // Warnings and errors are dropped; info lines are kept with their area as a prefix, such as
      // "trust: " before the message.
      warn: () => undefined,
      error: () => undefined,
      info: (area, text) => void info.push(`${area}: ${text}`),
    },
    clock,
    timers: clock,
    l10n: () => en,
    viewSizePx: () => ({ width: 800, height: 600 }),
    presenter: {
      ...presenter.port,
      checkAndPrompt: () => void shown.push('update check'),
      showAccountMenu: async () => {
        shown.push('account menu');
        return hooks.menuAnswer;
      },
      showLogoutIncomplete: async (text) => void shown.push(`logout incomplete: ${text}`),
    },
    ensureBridge: () => hooks.ensureBridge(),
    listDevices: () => {
      // The pushed value has no meaning; the length of the list tells how many device requests
      // were made.
      deviceReads.push(1);
      return hooks.devices();
    },
    listInventory: () => hooks.inventory(),
    fetchDeviceGrants: (_s, pubkey) => {
      grantReads.push(pubkey);
      return hooks.grants();
    },
  });
  return {
    home,
    app,
    core,
    presenter,
    shown,
    hooks,
    clock,
    capability,
    sessions,
    disconnected,
    info,
    grantReads,
    deviceReads,
  };
}

/**
 * Derived from the fixture's return value, so a new member is available to helpers and table rows
 * without a second declaration.
 */
type Fixture = Awaited<ReturnType<typeof fixture>>;

/**
 * Advances the manual clock by zero. Tests rely on this to let pending promise steps and the
 * next-frame callback run while the time stays the same.
 */
async function settle(f: Fixture): Promise<void> {
  await f.clock.advance(0);
}

describe('DashboardController refresh', () => {
  // The exact list of views shows that nothing else opened, and the empty read list shows that no
  // device request was sent for a missing account.
  it('goes straight to the sign-in screen without a refresh when nobody is signed in', async () => {
    const f = await fixture({ signedIn: false });
    f.home.start();
    await settle(f);
    expect(f.shown).toEqual(['sign-in screen']);
    expect(f.deviceReads).toEqual([]);
  });

  it('shows the busy state before the first refresh and lists the devices after it', async () => {
    const f = await fixture();
    // Checked before start: the controller must report loading from its construction, or the page
    // would first render as an empty device list.
    expect(f.home.snapshot.loading).toBe(true);
    f.home.start();
    await settle(f);
    expect(f.home.snapshot.loading).toBe(false);
    expect(f.home.snapshot.peerDevices.map((d) => d.name)).toEqual(['Studio']);
    expect(f.shown).toContain('update check');
    expect(f.home.snapshot.status).toEqual({ kind: 'live' });
  });

  // Walks one controller through success, two failures and success again. The failing answers
  // carry an empty device list, so seeing Studio afterwards proves that the earlier list was kept
  // and not overwritten.
  it('keeps the devices when a list fails, shows its message or code, and clears it on success', async () => {
    const f = await fixture();
    await f.home.refreshDevices();
    f.hooks.devices = async () =>
      new AccountDeviceListResult({ devices: [], error: accountError('network_error', 'networkError', '') });
    await f.home.refreshDevices();
    expect(f.home.snapshot.peerDevices.map((d) => d.name)).toEqual(['Studio']);
    expect(f.home.snapshot.error).toBe('network_error');
    expect(f.home.snapshot.status).toEqual({ kind: 'error', text: 'network_error' });
    f.hooks.devices = async () =>
      new AccountDeviceListResult({ devices: [], error: accountError('x', 'serverError', 'server is down') });
    await f.home.refreshDevices();
    expect(f.home.snapshot.error).toBe('server is down');
    // A different name tells the newly loaded list apart from the retained one.
    f.hooks.devices = async () => new AccountDeviceListResult({ devices: [device('Lab', hostA)] });
    await f.home.refreshDevices();
    expect(f.home.snapshot.error).toBeUndefined();
    expect(f.home.snapshot.peerDevices.map((d) => d.name)).toEqual(['Lab']);
  });

  // An expired session can be recognised by the error's kind, by its code, or by the text of a
  // thrown error. All three rows must end in the same notice and the same screen.
  it.each([
    {
      name: 'a device-list error of kind tokenExpired',
      arrange: (f: Fixture) => {
        f.hooks.devices = async () =>
          new AccountDeviceListResult({ devices: [], error: accountError('expired', 'tokenExpired') });
      },
    },
    {
      name: 'a device-list error with an auth-loss code',
      arrange: (f: Fixture) => {
        f.hooks.devices = async () =>
          new AccountDeviceListResult({ devices: [], error: accountError('session_invalidated') });
      },
    },
    {
      name: 'a token refresh that throws invalid_refresh_token',
      arrange: (f: Fixture) => {
        f.hooks.ensureBridge = async () => {
          // The code stands behind a prefix, so comparing the whole message with the code would
          // miss it.
          throw new Error('Bad state: invalid_refresh_token');
        };
      },
    },
  ])('an expired session from $name leaves a notice and opens the sign-in screen', async ({ arrange }) => {
    const f = await fixture();
    arrange(f);
    await f.home.refreshDevices();
    expect(f.app.state.loginNotice).toBe('Your session has expired. Please sign in again.');
    expect(f.app.state.accountSession).toBeUndefined();
    // Clearing the session in memory is not enough: the saved login must be emptied too, or a
    // restart could bring the expired session back.
    expect(f.app.core.calls).toContain('save empty');
    // Only the last view is compared, so this check leaves open what was shown earlier.
    expect(f.shown.at(-1)).toBe('sign-in screen');
    expect(f.home.snapshot.loading).toBe(false);
  });

  it('a refused client version shows its text and the mandatory update dialog', async () => {
    const f = await fixture();
    f.hooks.devices = async () =>
      new AccountDeviceListResult({ devices: [], error: accountError('client_version_unsupported') });
    await f.home.refreshDevices();
    expect(f.home.snapshot.error).toBe(
      'This client version is no longer supported. Please upgrade and sign in again.',
    );
    expect(f.shown).toContain('update prompt');
  });

  // The code suggests an expired token, but it comes from the trust inventory and not from the
  // device list or the token refresh. The user must therefore stay signed in and see the general
  // loading error.
  it('an account-service failure ends as the generic text, whatever its code', async () => {
    const f = await fixture();
    f.hooks.inventory = () => Promise.reject(new AccountTrustException('token_expired'));
    await f.home.refreshDevices();
    expect(f.home.snapshot.error).toBe('Failed to load devices. Check your network and try again.');
    expect(f.app.state.accountSession).toBeDefined();
  });

  // Registration keeps failing through both refreshes. The warning shows while the device list
  // arrives, and disappears once the list itself fails, leaving the list error to speak.
  it('shows the registration warning only when the device list arrived', async () => {
    const f = await fixture();
    f.app.hooks.registrationResult = { state: 'failed', peerId: '', message: 'name taken' };
    await f.home.refreshDevices();
    expect(f.home.snapshot.status).toEqual({ kind: 'warn', text: 'name taken' });
    f.hooks.devices = async () =>
      new AccountDeviceListResult({ devices: [], error: accountError('boom', 'serverError', 'boom') });
    await f.home.refreshDevices();
    expect(f.home.snapshot.registrationWarning).toBeUndefined();
  });

  // The filter compares peer ids. With an empty local id nothing can be matched, so both entries
  // remain; with 32 times c, the phone's own entry drops out.
  it.each([
    { name: 'no local peer id', peerId: '', shown: ['Studio', 'This phone'] },
    { name: "this device's own entry", peerId: 'c'.repeat(32), shown: ['Studio'] },
  ])('the own-device filter with $name', async ({ peerId, shown }) => {
    const f = await fixture();
    f.app.hooks.registrationResult = { state: 'registered', peerId };
    f.hooks.devices = async () =>
      new AccountDeviceListResult({
        devices: [
          device('Studio', hostA),
          new DeviceListItem({
            id: 'me',
            peerId: 'c'.repeat(32),
            name: 'This phone',
            osLabel: 'Android 15',
            status: 'active',
            canControl: false,
            online: false,
          }),
        ],
      });
    await f.home.refreshDevices();
    expect(f.home.snapshot.peerDevices.map((d) => d.name)).toEqual(shown);
    // The unfiltered list keeps both devices in either case, so filtering affects peerDevices
    // alone.
    expect(f.home.snapshot.devices).toHaveLength(2);
  });

  // Settling first lets the refresh reach its device request. The sign-out then happens while that
  // request is open, so the answer belongs to an account that is no longer current and must not
  // enter the snapshot.
  it('drops a list that arrives after the account was left', async () => {
    const f = await fixture();
    const devices = new Deferred<AccountDeviceListResult>();
    f.hooks.devices = () => devices.promise;
    const refresh = f.home.refreshDevices();
    await settle(f);
    void f.app.state.logout();
    devices.resolve(new AccountDeviceListResult({ devices: [device('Old account', hostA)] }));
    await refresh;
    expect(f.home.snapshot.devices).toEqual([]);
  });
});

describe('DashboardController grant read', () => {
  // Neither a missing status nor an empty key gives anything to ask for, so the grant service must
  // not be called at all.
  it.each([
    { name: 'no local trust status', inventory: inventoryWithKey(undefined), reads: 0 },
    { name: 'an empty controller key', inventory: inventoryWithKey(''), reads: 0 },
  ])('with $name reads nothing and holds no grant', async ({ inventory, reads }) => {
    const f = await fixture();
    f.hooks.inventory = async () => inventory;
    await f.home.refreshDevices();
    await settle(f);
    expect(f.grantReads).toHaveLength(reads);
    expect(f.home.snapshot.localGrant).toBeUndefined();
  });

  // Three refreshes share one controller, so the second also proves that a grant selected earlier
  // is cleared and not carried over.
  it('selects the grant of the key, yields none for a governance key, and logs a failed read', async () => {
    const f = await fixture();
    f.hooks.inventory = async () => inventoryWithKey(key);
    // The end time lies 1,000,000 ms, or 1000 seconds, after the clock's current time, so the
    // grant has not run out when it is selected.
    f.hooks.grants = async () =>
      new DeviceGrantListing([grant('APPLIED', f.clock.nowMs() + 1e6)], undefined, true, []);
    await f.home.refreshDevices();
    await settle(f);
    expect(f.grantReads).toEqual([key]);
    expect(f.home.snapshot.localGrant?.status).toBe('APPLIED');

    // The grant is still applied, but its key is now in the listing's last argument. That
    // membership alone has to suppress it.
    f.hooks.grants = async () => new DeviceGrantListing([grant('APPLIED')], undefined, true, [key]);
    await f.home.refreshDevices();
    await settle(f);
    expect(f.home.snapshot.localGrant).toBeUndefined();

    // The grant was already undefined after the previous step, so the log entry is the real proof
    // that this failure was caught. It must not reject the refresh either.
    f.hooks.grants = () => Promise.reject(new Error('offline'));
    await f.home.refreshDevices();
    await settle(f);
    expect(f.home.snapshot.localGrant).toBeUndefined();
    expect(f.info).toEqual(['trust: home grant read failed: Error: offline']);
  });
});

describe('DashboardController listeners', () => {
  // The check stays unanswered after start, which gives a stable pending state to look at.
  // Finishing it must rebuild the snapshot through the listener, since no refresh is called here.
  it('rebuilds when the capability check ends and derives the unavailable message', async () => {
    const f = await fixture();
    f.home.start();
    await settle(f);
    expect(f.capability.checks).toBe(1);
    expect(f.home.snapshot.capabilityPending).toBe(true);
    f.capability.finish(new ControllerCapability(false, 'no_hardware_backend'));
    expect(f.home.snapshot.capabilityPending).toBe(false);
    expect(f.home.snapshot.controllerUnavailableMessage).toBe(en.controllerUnavailableNoHardwareBackend);
  });

  // The dialog is counted relative to an earlier number, so prompts from the start do not matter.
  // The count must be unchanged right after the error is noted and rise by exactly one once
  // pending work has run, which pins both the delay and the single prompt.
  it('a version refusal noticed elsewhere opens the update dialog after the next frame', async () => {
    const f = await fixture();
    f.home.start();
    await settle(f);
    const before = f.shown.filter((s) => s === 'update prompt').length;
    f.app.state.noteBridgeError(accountError('client_version_unsupported'));
    expect(f.shown.filter((s) => s === 'update prompt')).toHaveLength(before);
    await settle(f);
    expect(f.shown.filter((s) => s === 'update prompt')).toHaveLength(before + 1);
  });

  // The capability is answered in advance so that the connect attempt can get as far as dialling.
  // Disposal falls between the dial and its failure: the run still has to end with a result for
  // its caller, but without opening a view.
  it('once disposed, a dial that fails afterwards shows nothing', async () => {
    const f = await fixture();
    const dial = new Deferred<ConnectResult>();
    const timeout = connectError('dial_timeout', 'rendezvous', 'timed out');
    // The first entry stays open until the test resolves it; the second is an immediate timeout,
    // ready should the pipeline dial again.
    f.core.dialScript = [dial, timeout];
    f.capability.finish(new ControllerCapability(true, 'available'));
    const run = f.home.pipeline.connectByPeerId(hostA, 'Studio');
    await settle(f);
    f.home.dispose();
    dial.resolve(new ConnectResult({ error: timeout }));
    expect(await run).toBe('failed');
    expect(f.presenter.shown).toEqual([]);
  });
});

/**
 * Taken from the function's own signature, so a changed input shape shows up here as a type error.
 */
type StatusInput = Parameters<typeof dashboardStatus>[1];

describe('status bar, registration warning and sign-out texts', () => {
  // The neutral input for the table: each row overrides only the fields it names, so a field left
  // out cannot influence the result.
  const none: StatusInput = {
    error: undefined,
    signingOut: false,
    persistError: undefined,
    registrationWarning: undefined,
  };
  // Rows with two fields set pair neighbouring ranks, which together fix the order: error, signing
  // out, persist error, registration warning. For example, boom wins over a running sign-out, and
  // a running sign-out wins over io.
  it.each<{ name: string; input: Partial<StatusInput>; bar: DashboardStatus }>([
    { name: 'nothing to say', input: {}, bar: { kind: 'live' } },
    {
      name: 'an error and a sign-out',
      input: { error: 'boom', signingOut: true },
      bar: { kind: 'error', text: 'boom' },
    },
    {
      name: 'a sign-out and a persist error',
      input: { signingOut: true, persistError: 'io' },
      bar: { kind: 'pending', text: en.dashboardSigningOutWait },
    },
    {
      name: 'a persist error and a registration warning',
      input: { persistError: 'disk_full: no space', registrationWarning: 'w' },
      bar: {
        kind: 'warn',
        text: 'This login could not be saved on this device, so you would have to sign in again after a restart. Details: disk_full: no space',
      },
    },
    { name: 'a registration warning', input: { registrationWarning: 'w' }, bar: { kind: 'warn', text: 'w' } },
  ])('$name', ({ input, bar }) => {
    expect(dashboardStatus(en, { ...none, ...input })).toEqual(bar);
  });

  // The message matters for the failed state alone: "name taken" is shown as it is, while "socket
  // closed" under networkError gives way to a fixed text. A failed state without a message falls
  // back to a general sentence.
  it.each([
    { state: undefined, warning: undefined },
    { state: 'registered', warning: undefined },
    { state: 'pendingApproval', warning: 'This machine is registered and awaiting administrator approval' },
    {
      state: 'ownershipConflict',
      warning: 'This device already belongs to another account and cannot be bound to the current one',
    },
    { state: 'quotaExceeded', warning: 'Device limit reached. Please contact your administrator.' },
    {
      state: 'networkError',
      message: 'socket closed',
      warning:
        'Automatic registration of this machine failed for now; the device list still comes from the account',
    },
    { state: 'failed', message: 'name taken', warning: 'name taken' },
    { state: 'failed', warning: 'Automatic registration of this machine failed' },
  ] as const)('registration $state gives its warning', (row) => {
    // No state stands for no registration result at all. Otherwise the message key is added only
    // when the row has one, so that absence is tested and not an undefined value.
    const result =
      row.state === undefined
        ? undefined
        : { state: row.state, peerId: '', ...('message' in row ? { message: row.message } : {}) };
    expect(registrationWarning(en, result)).toBe(row.warning);
  });

  // Undefined means there is nothing to show, so no dialog is needed. Two problems are joined by a
  // blank line with the server's first; a failed local removal alone gives a single paragraph
  // without separators.
  it('lists a server failure before leftover files, and nothing after a clean sign-out', () => {
    expect(logoutIncompleteText(en, {})).toBeUndefined();
    expect(logoutIncompleteText(en, { serverError: 'timeout', localResidual: '/x/a.key' })).toBe(
      `${en.logoutIncompleteServer}\n\n${en.logoutIncompleteResidual('/x/a.key')}`,
    );
    expect(logoutIncompleteText(en, { localRemovalError: 'EBUSY' })).toBe(
      en.logoutIncompleteLocalFailed('EBUSY'),
    );
  });
});

describe('DashboardController sign-out', () => {
  // The menu is confirmed by default. The exact list shows that no incomplete notice came between
  // the menu and the sign-in screen, and the flag must be down again at the end.
  it('a clean sign-out goes straight to the sign-in screen', async () => {
    const f = await fixture();
    await f.home.openAccountMenu();
    expect(f.shown).toEqual(['account menu', 'sign-in screen']);
    expect(f.app.state.accountSession).toBeUndefined();
    expect(f.home.snapshot.signingOut).toBe(false);
  });

  // The answer false must stop the flow before the account is touched, so both the view list and
  // the session are checked.
  it('a declined menu signs nobody out', async () => {
    const f = await fixture();
    f.hooks.menuAnswer = false;
    await f.home.openAccountMenu();
    expect(f.shown).toEqual(['account menu']);
    expect(f.app.state.accountSession).toBeDefined();
  });

  // The server reports an error, yet the user still ends on the sign-in screen after reading about
  // it. The sign-out is left running at first so that its intermediate state can be observed.
  it('shows what failed, then the sign-in screen; the pill opens nothing while it runs', async () => {
    const f = await fixture();
    f.app.core.signOut = async () => ({ error: accountError('offline', 'networkError', 'down') }) as never;
    f.home.start();
    await settle(f);
    const run = f.home.logout();
    // Read without awaiting anything, so the flag has to be set synchronously when logout is
    // called. A later change would leave time for a second menu.
    expect(f.home.snapshot.signingOut).toBe(true);
    expect(f.home.snapshot.status).toEqual({ kind: 'pending', text: en.dashboardSigningOutWait });
    // Called during the sign-out. The exact list below holds no account menu entry, which shows
    // that the request was ignored.
    await f.home.openAccountMenu();
    await run;
    expect(f.shown.filter((s) => s !== 'update check')).toEqual([
      `logout incomplete: ${en.logoutIncompleteServer}`,
      'sign-in screen',
    ]);
  });

  // The error must reach the caller, but the flag has to be cleared on that path as well. If it
  // stayed set, the menu would remain blocked for the rest of the page's life.
  it('clears the signing-out flag when the sign-out throws, so that the menu opens again', async () => {
    const f = await fixture();
    f.app.state.logout = async () => {
      throw new Error('disk gone');
    };
    await expect(f.home.logout()).rejects.toThrow('disk gone');
    expect(f.home.snapshot.signingOut).toBe(false);
    // Declining the menu keeps the second opening from starting another sign-out, which would
    // throw again through the replaced method.
    f.hooks.menuAnswer = false;
    await f.home.openAccountMenu();
    expect(f.shown.filter((s) => s === 'account menu')).toEqual(['account menu']);
  });

  it('detaches and disconnects the open sessions', async () => {
    const f = await fixture();
    // Links the app state to the session manager. This has to be in place before signing out,
    // because it is the link under test that empties the manager.
    closeSessionsOnSignOut(f.app.state, f.sessions);
    f.sessions.open(new ActiveSession(new Session({ id: 7n }), 'Studio', hostA));
    expect(f.sessions.length).toBe(1);
    await f.home.openAccountMenu();
    // Gives the disconnect calls time to run before the manager and the recorded ids are compared.
    // The id must arrive as the bigint 7n, unchanged from the opened session.
    await settle(f);
    expect(f.sessions.length).toBe(0);
    expect(f.disconnected).toEqual([7n]);
  });
});
