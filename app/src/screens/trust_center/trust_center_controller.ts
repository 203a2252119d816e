/**
 * The trust centre's state and actions, without a view: this device's controller key, its
 * device grant, and the requests, approvals, rejections and revoked-key recovery the grant
 * panel offers. The screen renders `snapshot` and forwards taps to the intent methods.
 */
import type { TrustRegenerateUnusableControllerKeyArgs } from '@app/bridge/generated/quillmoor_client_ui_rust_api';
import {
  ControllerKeyRecoveryResult,
  TrustBridgeErrorInfo,
  type ControllerKeySummary,
  type ControllerKeySummaryResult,
  type TrustLocalStatusResult,
} from '@app/bridge/generated/records';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { AccountTrustException } from '@app/services/account/account_trust/account_trust_exception';
import type { GovernanceHostScope } from '@app/services/account/account_trust/governance_scope';
import { DeviceGrantError } from '@app/services/account/account_trust/device_grant_error';
import {
  selectDeviceGrantForDevice,
  type DeviceGrantListing,
  type DeviceGrantRequestSummary,
  type DeviceGrantResult,
  type DeviceGrantState,
} from '@app/services/account/account_trust/device_grants';
import { isAccountSessionEnded } from '@app/services/account/account_trust/account_trust_service';
import {
  ControllerKeyRecovery,
  type ControllerCapability,
  type ControllerKeyRecoveryOutcome,
} from '@app/services/app/controller_capability';
import { Listenable } from '@app/services/common/listenable';

/**
 * Used only when the port's label is null or undefined. An empty string counts as a given label
 * and is passed on as it is.
 */
export const defaultControllerKeyLabel = 'QuillMoor Controller';

/**
 * One immutable picture of the panel. It is replaced as a whole on each change, so a reader may
 * keep a reference and compare it with the next one.
 */
export interface TrustCenterSnapshot {
  readonly capability: ControllerCapability | undefined;
  readonly controllerKey: ControllerKeySummary | undefined;
  readonly generating: boolean;
  readonly generateError: TrustBridgeErrorInfo | undefined;
  readonly grant: DeviceGrantRequestSummary | undefined;
  /**
   * True after a successful listing even when that listing held no grant for this key, so an
   * undefined grant with this set means "none", not "unknown". A failed refresh sets it back to
   * false.
   */
  readonly grantLoaded: boolean;
  readonly refreshingGrant: boolean;
  /**
   * An error code where the failure has one, otherwise the error as a string.
   */
  readonly grantRefreshError: string | undefined;
  readonly grantDormant: boolean;
  /**
   * Takes precedence over the grant: while it is true, trustGrantState answers governance whatever
   * the grant's status is.
   */
  readonly governanceController: boolean;
  readonly governanceScope: GovernanceHostScope | undefined;
  readonly adminRequired: boolean;
  readonly requestingGrant: boolean;
  readonly actingOnGrant: boolean;
  readonly grantActionError: DeviceGrantError | undefined;
  /**
   * The result code of the last successful approval or rejection. It is cleared when a new
   * request, approval or rejection starts, and stays undefined when the decision fails.
   */
  readonly lastActionStatus: string | undefined;
  readonly recovering: boolean;
  /** The account one-time code typed in the grant panel. */
  readonly totpCode: string;
}

/**
 * Frozen because every controller starts from this same object.
 */
export const initialTrustCenterSnapshot: TrustCenterSnapshot = Object.freeze({
  capability: undefined,
  controllerKey: undefined,
  generating: false,
  generateError: undefined,
  grant: undefined,
  grantLoaded: false,
  refreshingGrant: false,
  grantRefreshError: undefined,
  grantDormant: false,
  governanceController: false,
  governanceScope: undefined,
  adminRequired: false,
  requestingGrant: false,
  actingOnGrant: false,
  grantActionError: undefined,
  lastActionStatus: undefined,
  recovering: false,
  totpCode: '',
});

export interface TrustCenterCapability {
  /**
   * Undefined as long as no check has ended. Listeners get no argument and read this value again
   * when they are called.
   */
  readonly value: ControllerCapability | undefined;
  ensure(): Promise<ControllerCapability>;
  subscribe(listener: () => void): () => void;
}

export interface TrustCenterTrustService {
  localStatusSnapshot(): Promise<TrustLocalStatusResult>;
  generateControllerKey(accountId: string, keyLabel: string): Promise<ControllerKeySummaryResult>;
  requestDeviceGrant(devicePubkey: string, deviceLabel: string): Promise<DeviceGrantResult>;
  approveDeviceGrant(requestId: string, totpCode: string): Promise<DeviceGrantResult>;
  rejectDeviceGrant(requestId: string, totpCode: string): Promise<DeviceGrantResult>;
  localDeviceGrantLabel(devicePubkey: string): Promise<string>;
}

export interface TrustCenterBridge {
  readonly canApproveDeviceGrantInApp: boolean;
  readonly mayDecideDeviceGrants: boolean;
  listDeviceGrants(devicePubkey: string): Promise<DeviceGrantListing>;
}

/** The two sheets of the revoked-key recovery; the view shows them on its navigator. */
export interface TrustCenterDialogs {
  /** True only when the primary action closed the confirmation. */
  confirmRecovery(): Promise<boolean>;
  showRecoveryResult(text: string): Promise<void>;
}

/**
 * What the controller needs from outside, passed in so that it can run without a view or a core.
 * The localisations and the clock are functions because both can change while the screen is open.
 */
export interface TrustCenterPorts {
  /** The signed-in profile's id; empty without a profile. */
  readonly accountId: string;
  /** Stored with a new key; absent gives "QuillMoor Controller". */
  readonly keyLabel: string | undefined;
  readonly bridge: TrustCenterBridge;
  readonly capability: TrustCenterCapability;
  readonly trust: TrustCenterTrustService;
  /** Core call 78. */
  readonly regenerateUnusableControllerKey: (
    args: TrustRegenerateUnusableControllerKeyArgs,
  ) => Promise<ControllerKeyRecoveryResult>;
  readonly dialogs: TrustCenterDialogs;
  readonly l10n: () => AppLocalizations;
  readonly log: {
    info(area: string, message: string): void;
    error(area: string, message: string, error?: unknown): void;
  };
  readonly clock: { nowMs(): number };
}

/** This device's grant state as the panel shows it. */
export function trustGrantState(snapshot: TrustCenterSnapshot, nowMs: number): DeviceGrantState {
  // Has to come first: a governance key may still have a grant with a status of its own, which
  // would otherwise be shown.
  if (snapshot.governanceController) return 'governance';
  return snapshot.grant?.state(nowMs) ?? 'none';
}

/** The revoked key may be replaced only while the server's view of it is fresh and plain. */
export function revokedRecoveryEligible(snapshot: TrustCenterSnapshot, nowMs: number): boolean {
  // All conditions must hold together. A grant that reads revoked is not enough: after a failed
  // refresh it is still in the snapshot, but grantLoaded is false and an error is set, so
  // replacing the key is refused.
  return (
    trustGrantState(snapshot, nowMs) === 'revoked' &&
    (snapshot.controllerKey?.publicKey ?? '') !== '' &&
    snapshot.grantLoaded &&
    !snapshot.refreshingGrant &&
    snapshot.grantRefreshError === undefined &&
    !snapshot.grantDormant &&
    !snapshot.governanceController
  );
}

/** A failure thrown out of a grant call, as the panel's error. */
export function thrownGrantError(error: unknown): DeviceGrantError {
  // The specific types are tested before the fallback, because the fallback accepts any value and
  // would hide the service's own code behind unexpected.
  if (error instanceof AccountTrustException) return error.toDeviceGrantError();
  if (isAccountSessionEnded(error)) return DeviceGrantError.of('session_expired');
  return DeviceGrantError.of('unexpected', String(error));
}

/**
 * The refresh counterpart of thrownGrantError. It yields a plain string, and an unknown failure
 * becomes its own text, so new Error('boom') gives "Error: boom" and not the code unexpected.
 */
function refreshErrorCode(error: unknown): string {
  if (error instanceof AccountTrustException) return error.code;
  if (isAccountSessionEnded(error)) return 'session_expired';
  return String(error);
}

/**
 * Holds the snapshot and runs the actions on it. After construction the state changes only through
 * set(), which tells the listeners. Actions raise a busy flag, await a port and lower the flag in
 * the patch that carries the answer. The screen may close during an await, so they look at `shown`
 * again before they go on.
 */
export class TrustCenterController extends Listenable {
  private state: TrustCenterSnapshot = initialTrustCenterSnapshot;
  private shown = true;
  private readonly unsubscribeCapability: () => void;

  constructor(private readonly ports: TrustCenterPorts) {
    super();
    this.state = {
      ...initialTrustCenterSnapshot,
      capability: ports.capability.value,
      // Known from the account's role, so it holds on every visit, not only after a refusal.
      adminRequired: !ports.bridge.mayDecideDeviceGrants,
    };
    // The handler is a field defined further down, but fields are initialised before the
    // constructor body runs, so it already exists here. The returned function is kept for
    // dispose().
    this.unsubscribeCapability = ports.capability.subscribe(this.onCapabilityChanged);
  }

  /**
   * An arrow function, so it can be handed to a view without binding. It returns the same object
   * until the next set().
   */
  readonly getSnapshot = (): TrustCenterSnapshot => this.state;

  get isShown(): boolean {
    return this.shown;
  }

  /** Whether the signed-in account may approve here: MFA on and no refusal for lack of rights. */
  get canApproveHere(): boolean {
    return this.ports.bridge.canApproveDeviceGrantInApp && !this.state.adminRequired;
  }

  /** Opening: listen to the capability, start its check and read the local status. */
  start(): void {
    // Neither call is awaited: start() returns at once and the answers arrive later through set().
    void this.ports.capability.ensure();
    void this.loadLocalStatus();
  }

  dispose(): void {
    // Lowered first, so answers still on their way are dropped by set(). Port calls already
    // running are not cancelled.
    this.shown = false;
    this.unsubscribeCapability();
    this.closeListeners();
  }

  /**
   * Merges a patch into a new frozen snapshot. A field given as undefined is cleared, while a
   * field left out keeps its value, and callers rely on that difference. After dispose() it does
   * nothing.
   */
  private set(patch: Partial<TrustCenterSnapshot>): void {
    if (!this.shown) return;
    this.state = Object.freeze({ ...this.state, ...patch });
    this.notify();
  }

  private readonly onCapabilityChanged = (): void => {
    this.set({ capability: this.ports.capability.value });
  };

  private get keyLabel(): string {
    return this.ports.keyLabel ?? defaultControllerKeyLabel;
  }

  /**
   * Empty when no key is known, which the refresh and the request both take as a reason to stop.
   */
  private get publicKey(): string {
    return this.state.controllerKey?.publicKey ?? '';
  }

  readonly setTotpCode = (text: string): void => {
    this.set({ totpCode: text });
  };

  /**
   * Reads the key and then the grant that belongs to it. Used on opening and again after a
   * recovery, where it brings the new key into the snapshot.
   */
  async loadLocalStatus(): Promise<void> {
    let result: TrustLocalStatusResult | undefined;
    try {
      result = await this.ports.trust.localStatusSnapshot();
    } catch {
      // A failed read is treated as "no key known", like an error result.
    }
    if (!this.shown) return;
    // Undefined for a throw, an error result and a status without a key alike. In each case the
    // key already in the snapshot stays.
    const key = result?.error === undefined ? result?.status?.controllerKey : undefined;
    if (key !== undefined) this.set({ controllerKey: key });
    // Tests the snapshot, not this read's result, so a key known from earlier still gets its grant
    // refreshed when the read failed.
    if (this.state.controllerKey !== undefined) await this.refreshDeviceGrant();
  }

  readonly generateControllerKey = async (): Promise<void> => {
    if (this.state.generating) return;
    const capability = await this.ports.capability.ensure();
    // The flag is tested again because two calls can both pass the first test while the capability
    // is awaited. Nothing is awaited between this test and raising the flag, so only one of them
    // goes on.
    if (!capability.available || !this.shown || this.state.generating) return;
    this.set({ generating: true, generateError: undefined });
    const { log } = this.ports;
    log.info('trust', 'generateControllerKey: start');
    let result: ControllerKeySummaryResult;
    try {
      result = await this.ports.trust.generateControllerKey(this.ports.accountId, this.keyLabel);
    } catch (error) {
      // The core reports failures in its result; a throw must still end "generating".
      log.error('trust', 'generateControllerKey: threw', error);
      this.set({
        generating: false,
        generateError: new TrustBridgeErrorInfo({
          code: 'unexpected',
          message: String(error),
          field: undefined,
        }),
      });
      return;
    }
    const error = result.error;
    if (error === undefined) {
      log.info('trust', `generateControllerKey: ok backend=${result.summary?.backend}`);
    } else {
      log.error(
        'trust',
        `generateControllerKey: failed code=${error.code} field=${error.field ?? 'null'} message=${error.message}`,
      );
    }
    if (!this.shown) return;
    this.set({ generating: false, controllerKey: result.summary, generateError: error });
    // Must follow the patch above, because the refresh takes the key from the snapshot.
    if (result.summary !== undefined) await this.refreshDeviceGrant();
  };

  readonly refreshDeviceGrant = async (): Promise<void> => {
    // A second refresh is dropped, not queued. The caller returns at once, before the running
    // refresh has an answer.
    if (this.state.refreshingGrant) return;
    // Kept for the whole refresh, so the grant is selected and the membership looked up for the
    // same key the listing was asked for.
    const key = this.publicKey;
    if (key === '') return;
    this.set({ refreshingGrant: true, grantRefreshError: undefined });
    let listing: DeviceGrantListing;
    try {
      listing = await this.ports.bridge.listDeviceGrants(key);
    } catch (error) {
      if (!this.shown) return;
      // Leaves the grant, the dormant flag and the governance flag as last known. Only the scope
      // is withdrawn, and grantLoaded turns false, which also blocks the recovery.
      this.set({
        refreshingGrant: false,
        grantLoaded: false,
        grantRefreshError: refreshErrorCode(error),
        governanceScope: undefined,
      });
      return;
    }
    if (!this.shown) return;
    const grant = selectDeviceGrantForDevice(listing.grants, key, this.ports.clock.nowMs());
    const membership = listing.governanceMembership(key);
    // The membership has three answers: true and false replace the stored flag, while undefined
    // means the listing does not tell, so the earlier value stands.
    const governanceController = membership ?? this.state.governanceController;
    // Dormancy is the reverse of publisherConfigured: false gives dormant, true clears it and
    // undefined keeps the present value. The scope is taken only from a listing that confirms the
    // membership, not from a carried-over flag.
    this.set({
      refreshingGrant: false,
      grantLoaded: true,
      grantRefreshError: undefined,
      grant,
      grantDormant:
        listing.publisherConfigured === undefined ? this.state.grantDormant : !listing.publisherConfigured,
      governanceController,
      governanceScope: membership === true ? listing.deviceGovernanceScope : undefined,
    });
  };

  /**
   * The request and the approval share one busy state: while either runs the other does not
   * start, so the later answer can never overwrite the grant with a stale one.
   */
  get grantActionBusy(): boolean {
    return this.state.requestingGrant || this.state.actingOnGrant;
  }

  readonly requestDeviceGrant = async (): Promise<void> => {
    const key = this.publicKey;
    if (this.grantActionBusy || key === '' || this.state.governanceController) return;
    const state = trustGrantState(this.state, this.ports.clock.nowMs());
    // A pending, approved or active grant needs no new request, and a revoked one goes through
    // recoverRevokedKey, because it needs a new key first.
    if (state !== 'none' && state !== 'rejected' && state !== 'expired') return;
    const capability = await this.ports.capability.ensure();
    // The busy test is repeated because an approval or rejection may have started while the
    // capability was awaited.
    if (!capability.available || !this.shown || this.grantActionBusy) return;
    this.set({ requestingGrant: true, grantActionError: undefined, lastActionStatus: undefined });
    let result: DeviceGrantResult;
    try {
      // The label is fetched inside the try, so a failure there ends up as the same panel error as
      // a failed request and the busy flag is lowered too.
      result = await this.ports.trust.requestDeviceGrant(
        key,
        await this.ports.trust.localDeviceGrantLabel(key),
      );
    } catch (error) {
      result = { error: thrownGrantError(error) };
    }
    if (!this.shown) return;
    const error = result.error;
    // Without a summary the present grant stays. The dormant and governance flags are only ever
    // raised here, and a later listing is what can clear them.
    this.set({
      requestingGrant: false,
      grant: result.summary ?? this.state.grant,
      grantActionError: error,
      ...(error?.dormant === true ? { grantDormant: true } : {}),
      ...(error?.governanceController === true
        ? { governanceController: true, governanceScope: error.governanceScope }
        : {}),
    });
  };

  readonly actOnDeviceGrant = async (approve: boolean): Promise<void> => {
    // Captured before the call, since a refresh may replace or remove the grant meanwhile. The
    // outcome is applied to the grant that was decided on.
    const acted = this.state.grant;
    const code = this.state.totpCode.trim();
    // Leaves before anything is cleared, so '12345' stays in the field for the user to complete,
    // while ' 123456 ' passes after trimming.
    if (this.grantActionBusy || acted === undefined || code.length !== 6) return;
    // Taken before the call because the state depends on the clock and could be a different one by
    // the time the answer arrives.
    const priorState = acted.state(this.ports.clock.nowMs());
    // Clears the code in the same step that raises the flag, so one typed code is sent at most
    // once.
    this.set({
      totpCode: '',
      actingOnGrant: true,
      grantActionError: undefined,
      lastActionStatus: undefined,
    });
    const { trust } = this.ports;
    let result: DeviceGrantResult;
    try {
      result = approve
        ? await trust.approveDeviceGrant(acted.requestId, code)
        : await trust.rejectDeviceGrant(acted.requestId, code);
    } catch (error) {
      result = { error: thrownGrantError(error) };
    }
    if (!this.shown) return;
    const error = result.error;
    const resultCode = error === undefined ? result.resultCode : undefined;
    // Collected in a writable copy of the snapshot's shape and applied in one set(). The grant is
    // added only if the outcome changes it, otherwise the one in the snapshot stays.
    const patch: { -readonly [K in keyof TrustCenterSnapshot]?: TrustCenterSnapshot[K] } = {
      actingOnGrant: false,
      grantActionError: error,
      lastActionStatus: resultCode,
    };
    if (resultCode === 'APPROVED_SIGNER_APPLIED') patch.grant = acted.copyWith('APPLIED');
    else if (resultCode === 'APPROVED_PENDING_APPLY') patch.grant = acted.copyWith('APPROVED');
    else if (resultCode === 'REJECTED') patch.grant = acted.copyWith('REJECTED');
    if (error !== undefined) {
      if (error.code === 'device_grant_request_expired') patch.grant = acted.copyWith('EXPIRED');
      if (error.dormant) patch.grantDormant = true;
      if (error.adminRequired) patch.adminRequired = true;
      // The server refuses grants for a governance key, so the grant is shown as rejected with a
      // result code that tells this apart from an administrator's rejection.
      if (error.governanceController) {
        patch.governanceController = true;
        patch.grant = acted.copyWith('REJECTED', { grantResultCode: 'REJECTED_GOVERNANCE_CONTROLLER' });
      }
      // The approval counted; only the issuance has to be retried.
      if (approve && priorState === 'pending' && error.serviceUnavailable) {
        // Only an approval of a grant that was still pending gets here. When a rejection meets the
        // same error the grant stays pending, as nothing was decided.
        patch.grant = acted.copyWith('APPROVED');
      }
    }
    this.set(patch);
    // A wrong code, missing rights or an ended token say nothing new about the grant, so no
    // listing is made. For other errors the listing runs after the patch, and the server's answer
    // replaces the local guess.
    if (error !== undefined && !error.totpRelated && !error.adminRequired && error.code !== 'token_expired') {
      await this.refreshDeviceGrant();
    }
  };

  readonly recoverRevokedKey = async (): Promise<void> => {
    const nowMs = this.ports.clock.nowMs();
    if (this.state.recovering || this.state.generating || !revokedRecoveryEligible(this.state, nowMs)) return;
    // Raised before the first await, so a second tap is refused by the test above.
    this.set({ recovering: true });
    try {
      await this.runRecovery();
    } finally {
      // Runs for a declined, finished or failed recovery alike. An exception still reaches the
      // caller.
      this.set({ recovering: false });
    }
  };

  private async runRecovery(): Promise<void> {
    const { ports } = this;
    // Remembered so that the regeneration step can tell whether the key was exchanged while the
    // confirmation was open.
    const revokedKey = this.publicKey;
    const l10n = ports.l10n();
    const label = this.keyLabel;
    const capability = await ports.capability.ensure();
    if (!capability.available || !this.shown) return;
    // Returned as an error result instead of thrown, so the recovery ends with an outcome and the
    // user gets a text that explains it.
    const stateChanged = (): ControllerKeyRecoveryResult =>
      new ControllerKeyRecoveryResult({
        summary: undefined,
        backupPath: undefined,
        error: new TrustBridgeErrorInfo({
          code: 'state_changed',
          message: 'the grant is no longer revoked; nothing changed',
          field: undefined,
        }),
      });
    const outcome = await new ControllerKeyRecovery({
      confirm: async () => this.shown && (await ports.dialogs.confirmRecovery()),
      regenerate: async () => {
        // The confirmation can stay open for any length of time, so everything that made the
        // recovery eligible is tested again right before the key is replaced.
        if (
          !this.shown ||
          !revokedRecoveryEligible(this.state, ports.clock.nowMs()) ||
          this.publicKey !== revokedKey
        ) {
          return stateChanged();
        }
        // Stops before the core is called, so the old key is left as it was.
        if (ports.accountId === '') {
          return new ControllerKeyRecoveryResult({
            summary: undefined,
            backupPath: undefined,
            error: new TrustBridgeErrorInfo({
              code: 'not_logged_in',
              message: 'no signed-in account',
              field: undefined,
            }),
          });
        }
        return ports.regenerateUnusableControllerKey({ accountId: ports.accountId, label });
      },
      // Calls the service directly with the key it is handed. The controller's own
      // requestDeviceGrant would use the snapshot, which still holds the old key and its revoked
      // grant at this point, and would refuse.
      requestGrant: async (publicKey) =>
        ports.trust.requestDeviceGrant(publicKey, await ports.trust.localDeviceGrantLabel(publicKey)),
      log: ports.log,
    }).run();
    if (!this.shown || outcome.status === 'declined') return;
    // Runs for failed outcomes too, so the panel behind the result sheet shows whichever key and
    // grant are now in force.
    await this.loadLocalStatus();
    if (!this.shown) return;
    // Awaited, so `recovering` stays true until the promise of the result sheet settles.
    await ports.dialogs.showRecoveryResult(recoveryResultText(l10n, outcome));
  }
}

/** The result sheet's text: the outcome, then where the old key record went. */
export function recoveryResultText(l10n: AppLocalizations, outcome: ControllerKeyRecoveryOutcome): string {
  const detail = outcome.detail ?? '';
  // Any status other than submitted or grantFailed gets the regeneration text. The detail is
  // filled into both failure texts and is empty if the outcome has none.
  const status =
    outcome.status === 'submitted'
      ? l10n.keyRecoverySubmitted
      : outcome.status === 'grantFailed'
        ? l10n.keyRecoveryGrantFailed(detail)
        : l10n.keyRecoveryRegenerateFailed(detail);
  // The path is added even when the grant request failed, because the old key has been replaced by
  // then. With '/backup/old.json' the text has two paragraphs, separated by a blank line.
  return outcome.backupPath === undefined
    ? status
    : `${status}\n\n${l10n.keyRecoveryBackupPath(outcome.backupPath)}`;
}
