/** A trust centre over scriptable fakes: every call is recorded, every answer can be held. */
import {
  ControllerKeyRecoveryResult,
  ControllerKeySummary,
  ControllerKeySummaryResult,
  TrustBridgeErrorInfo,
  TrustLocalStatus,
  TrustLocalStatusResult,
} from '@app/bridge/generated/records';
import { AppLocalizationsEn } from '@app/l10n';
import { Deferred } from '@app/providers/app_state/testing/app_state_fixture';
import {
  DeviceGrantListing,
  DeviceGrantRequestSummary,
  type DeviceGrantResult,
  type DeviceGrantSummaryFields,
} from '@app/services/account/account_trust/device_grants';
import { ControllerCapability } from '@app/services/app/controller_capability';
import { Listenable } from '@app/services/common/listenable';
import { TrustCenterController, type TrustCenterPorts } from '../trust_center_controller';

export { Deferred };

/**
 * Months count from zero in `Date.UTC`, so 5 is June: noon UTC on 1 June 2026. The clock built in
 * `ports()` answers this value on each read, so time stands still during a test.
 */
export const fixtureNowMs = Date.UTC(2026, 5, 1, 12);

/**
 * Only `keyId` and `publicKey` follow the argument: `oldKey` gives the id `key-abab`, `newKey`
 * gives `key-cdcd`. The fingerprint is the same for every key, so a test that must tell two keys
 * apart has to compare one of those two.
 */
export function keySummary(publicKey: string): ControllerKeySummary {
  return new ControllerKeySummary({
    aux1: 'u1',
    keyId: `key-${publicKey.slice(0, 4)}`,
    aux2: 'label',
    publicKey,
    fingerprint: 'aa:bb cc\tdd',
    backend: 'standin_keystore',
    aux3: 0n,
    aux4: 'ed25519',
  });
}

/**
 * Each is 64 hex digits. Their first four characters differ, which is what the call records keep:
 * `list abab` against `list cdcd`.
 */
export const oldKey = 'ab'.repeat(32);
export const newKey = 'cd'.repeat(32);

export function grantOf(
  status: string,
  fields: Partial<DeviceGrantSummaryFields> = {},
): DeviceGrantRequestSummary {
  // The overrides are spread last, so `fields` can replace the request id and the device key, and
  // a `status` inside it would win over the argument.
  return new DeviceGrantRequestSummary({ requestId: 'req-1', devicePubkey: oldKey, status, ...fields });
}

/**
 * An extra that is left out reaches the listing as `undefined`, not as `false` or an empty list,
 * so a test can tell "not reported" from "reported as none".
 */
export function listingOf(
  grants: DeviceGrantRequestSummary[],
  extra: { publisherConfigured?: boolean; governanceKeys?: string[] } = {},
): DeviceGrantListing {
  return new DeviceGrantListing(grants, undefined, extra.publisherConfigured, extra.governanceKeys);
}

class FakeCapability extends Listenable {
  value: ControllerCapability | undefined;
  pending: Deferred<ControllerCapability> | undefined;
  ensure(): Promise<ControllerCapability> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    // Callers that ask before the answer is known share one deferred, so a single `finish()`
    // releases them all.
    this.pending ??= new Deferred();
    return this.pending.promise;
  }
  /**
   * The value is stored before the listeners are notified, so a listener that reads `value` sees
   * the new answer. With nobody waiting in `ensure()`, only the store and the notification happen.
   */
  finish(capability: ControllerCapability): void {
    this.value = capability;
    this.pending?.resolve(capability);
    this.notify();
  }
}

export class TrustCenterFixture {
  /**
   * Entries are pushed before the scripted answer is asked for, so a call whose answer is still
   * held is already listed, in call order.
   */
  readonly calls: string[] = [];
  readonly capability = new FakeCapability();
  /**
   * Read afresh by each status snapshot; `undefined` plays a device that has no controller key
   * yet.
   */
  key: ControllerKeySummary | undefined = keySummary(oldKey);
  /** How the next local-status reads fail, if they do. */
  statusFailure: 'throws' | 'error' | undefined = undefined;
  listing: () => Promise<DeviceGrantListing> = async () => listingOf([]);
  /**
   * Answers with a summary but leaves `key` alone. A test that starts without a key and expects a
   * later status read to find one must set `key` itself.
   */
  generate: () => Promise<ControllerKeySummaryResult> = async () =>
    new ControllerKeySummaryResult({ summary: keySummary(oldKey) });
  request: () => Promise<DeviceGrantResult> = async () => ({ summary: grantOf('PENDING') });
  decide: (action: 'approve' | 'reject') => Promise<DeviceGrantResult> = async () => ({});
  /**
   * The key is swapped before the answer is returned, so a status read made after the recovery
   * reports `newKey`.
   */
  regenerate: () => Promise<ControllerKeyRecoveryResult> = async () => {
    this.key = keySummary(newKey);
    return new ControllerKeyRecoveryResult({ summary: this.key, backupPath: '/backup/old.json' });
  };
  confirm: () => Promise<boolean> = async () => true;
  readonly results: string[] = [];
  readonly logs: string[] = [];
  canApprove = true;
  mayDecide = true;
  accountId = 'u1';
  keyLabel: string | undefined = undefined;

  constructor() {
    // The capability is known from the start. A test of the waiting state clears `value` first, so
    // that `ensure()` stays pending until `finish()`.
    this.capability.value = new ControllerCapability(true, 'available', 'test');
  }

  /**
   * The account id, the label and the two permission flags are copied here, so they must be set
   * before `open()`. The scripted functions, `key` and `statusFailure` are looked up at each call
   * and may change while the controller runs.
   */
  ports(): TrustCenterPorts {
    return {
      accountId: this.accountId,
      keyLabel: this.keyLabel,
      bridge: {
        canApproveDeviceGrantInApp: this.canApprove,
        mayDecideDeviceGrants: this.mayDecide,
        listDeviceGrants: (key) => {
          this.calls.push(`list ${key.slice(0, 4)}`);
          return this.listing();
        },
      },
      capability: this.capability,
      trust: {
        localStatusSnapshot: async () => {
          this.calls.push('status');
          // The two failures take different paths: `throws` rejects the promise, while `error`
          // resolves with a result that holds an error instead of a status.
          if (this.statusFailure === 'throws') throw new Error('status read failed');
          if (this.statusFailure === 'error')
            return new TrustLocalStatusResult({
              error: new TrustBridgeErrorInfo({ code: 'io', message: 'unreadable', field: undefined }),
            });
          return new TrustLocalStatusResult({
            status: new TrustLocalStatus({ aux1: this.key !== undefined, controllerKey: this.key, aux3: 0 }),
          });
        },
        generateControllerKey: (accountId, label) => {
          this.calls.push(`generate ${accountId} ${label}`);
          return this.generate();
        },
        requestDeviceGrant: (key, label) => {
          this.calls.push(`request ${key.slice(0, 4)} ${label}`);
          return this.request();
        },
        approveDeviceGrant: (id, code) => {
          this.calls.push(`approve ${id} ${code}`);
          return this.decide('approve');
        },
        rejectDeviceGrant: (id, code) => {
          this.calls.push(`reject ${id} ${code}`);
          return this.decide('reject');
        },
        // Answers directly and leaves no entry in `calls`, so label lookups don't show in a test's
        // expected sequence.
        localDeviceGrantLabel: async (key) => `label-${key.slice(0, 4)}`,
      },
      regenerateUnusableControllerKey: (args) => {
        this.calls.push(`regenerate ${args.accountId} ${args.label}`);
        return this.regenerate();
      },
      dialogs: {
        confirmRecovery: () => {
          this.calls.push('confirm');
          return this.confirm();
        },
        showRecoveryResult: async (text) => {
          this.results.push(text);
        },
      },
      l10n: () => new AppLocalizationsEn(),
      log: {
        info: (area, message) => void this.logs.push(`INFO ${area} ${message}`),
        // Keeps the area and the message only; an error object passed as a third argument is
        // dropped.
        error: (area, message) => void this.logs.push(`ERROR ${area} ${message}`),
      },
      clock: { nowMs: () => fixtureNowMs },
    };
  }

  /** A started controller whose opening reads have settled. */
  async open(): Promise<TrustCenterController> {
    const controller = new TrustCenterController(this.ports());
    controller.start();
    await settle();
    return controller;
  }
}

/** Lets every already-settled promise chain run. */
export async function settle(): Promise<void> {
  // Each turn lets one round of queued microtasks run, so chains of up to about twenty steps
  // finish. Timers aren't waited for, and a held `Deferred` stays held.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
