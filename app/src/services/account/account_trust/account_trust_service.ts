import type { HttpClient } from '@abi/platform/platform_services';
import type {
  TrustGenerateControllerKeyArgs,
  TrustSignDevicePopArgs,
} from '@app/bridge/generated/quillmoor_client_ui_rust_api';
import type {
  ControllerKeySummaryResult,
  DevicePopSignatureResult,
  TrustLocalStatus,
  TrustLocalStatusResult,
  UserProfile,
} from '@app/bridge/generated/records';
import {
  authenticatedRequest,
  MalformedUtf8Error,
  sendAccountRequest,
  pathSegment,
  type AccountRequest,
  type AuthenticatedRequestPorts,
} from './account_request';
import { parseHostAnswer, parseHostsAnswer, parseProfileAnswer, type TrustHost } from './account_profile';
import { AccountStateError, type AccountSessionLike, type AccountStatePort } from './account_state_port';
import { AccountTrustException, parseErrorBody } from './account_trust_exception';
import {
  DeviceGrantError,
  grantAnswerObject,
  grantAnswerText,
  localDeviceGrantLabel,
  parseDeviceGrantListing,
  rawEd25519Hex,
  readDeviceGrantSummary,
  selectDeviceGrantForDevice,
  type DeviceGrantListing,
  type DeviceGrantResult,
} from './device_grants';
import type { Clock } from '@ports/clock';

export { AccountTrustException, parseErrorBody } from './account_trust_exception';
export type { GovernanceHostScope, GovernanceScopeHost } from './governance_scope';
export { AccountStateError } from './account_state_port';
export type { AccountSessionLike, AccountStatePort } from './account_state_port';
export type { TrustHost } from './account_profile';
export * from './device_grants';
export { deviceGrantErrorCopy } from './device_grant_error_copy';
export { accountRequestLimits, InsecureOriginError, MalformedUtf8Error } from './account_request';

/** The trust calls of the core that this service reaches: the bridge's call wrappers. */
export interface AccountTrustCore {
  trustLocalStatus(): Promise<TrustLocalStatusResult>;
  trustGenerateControllerKey(args: TrustGenerateControllerKeyArgs): Promise<ControllerKeySummaryResult>;
  /** `keySession` is the controller-key session handle, -1 once signing has been refused. */
  trustSignDevicePop(args: TrustSignDevicePopArgs): Promise<DevicePopSignatureResult>;
}

export interface AccountTrustServicePorts<S extends AccountSessionLike> {
  readonly http: HttpClient;
  readonly accountState: AccountStatePort<S>;
  readonly core: AccountTrustCore;
  /** Stands in for a session's empty base URL. */
  readonly siteBaseUrl: string;
  readonly clock: Pick<Clock, 'nowMs'>;
  /** This device's host name (for example from `ProcessService.hostInfo()`). */
  readonly hostName: () => Promise<string>;
}

export interface AccountTrustInventory {
  readonly hosts: readonly TrustHost[];
  /** Absent when the core reported an error. */
  readonly localStatus: TrustLocalStatus | undefined;
}

const noSessionMessage = '当前账号会话不可用';

/**
 * The signed-in client of the account service: profile, hosts and device grants. It keeps
 * no state between calls; every request goes through `authenticatedRequest`.
 */
export class AccountTrustService<S extends AccountSessionLike> {
  private readonly requests: AuthenticatedRequestPorts<S>;

  constructor(private readonly ports: AccountTrustServicePorts<S>) {
    this.requests = { http: ports.http, siteBaseUrl: ports.siteBaseUrl, accountState: ports.accountState };
  }

  private send(session: S, request: AccountRequest): Promise<string> {
    return authenticatedRequest(this.requests, session, request);
  }

  async currentUser(session: S): Promise<UserProfile> {
    return parseProfileAnswer(await this.send(session, { method: 'GET', path: '/api/me' }));
  }

  /**
   * The profile of a session that is not adopted yet, read with exactly its own token: the
   * account state's session, if any, belongs to an earlier sign-in. No refresh is tried.
   */
  async profileOfNewSession(session: S): Promise<UserProfile> {
    const answer = await sendAccountRequest(this.ports.http, this.ports.siteBaseUrl, session, {
      method: 'GET',
      path: '/api/me',
    });
    if (answer.status < 200 || answer.status > 299) throw parseErrorBody(answer.body, answer.status);
    return parseProfileAnswer(answer.body);
  }

  async listHosts(session: S): Promise<TrustHost[]> {
    return parseHostsAnswer(await this.send(session, { method: 'GET', path: '/api/me/hosts' }));
  }

  /** 404 or "host_not_found" means that no host of the account has this access ID. */
  async resolveDisplayId(session: S, displayId: string): Promise<TrustHost> {
    const path = `/api/me/hosts/by-display-id/${pathSegment(displayId)}`;
    return parseHostAnswer(await this.send(session, { method: 'GET', path }));
  }

  async list(session: S): Promise<AccountTrustInventory> {
    const local = await this.localStatusSnapshot();
    const hosts = await this.listHosts(session);
    return { hosts, localStatus: local.error === undefined ? local.status : undefined };
  }

  localStatusSnapshot(): Promise<TrustLocalStatusResult> {
    return this.ports.core.trustLocalStatus();
  }

  generateControllerKey(accountId: string, keyLabel: string): Promise<ControllerKeySummaryResult> {
    return this.ports.core.trustGenerateControllerKey({ accountId, label: keyLabel });
  }

  async fetchDeviceGrants(session: S, devicePubkey: string): Promise<DeviceGrantListing> {
    const key = devicePubkey.trim().toLowerCase();
    const path = rawEd25519Hex.test(key)
      ? `/api/me/device-grants?device_pubkey=${key}`
      : '/api/me/device-grants';
    const body = await this.send(session, { method: 'GET', path }).catch(invalidUtf8AsResponse);
    return parseDeviceGrantListing(body);
  }

  /** The label a grant request for `devicePubkey` carries on this device. */
  localDeviceGrantLabel(devicePubkey: string): Promise<string> {
    return localDeviceGrantLabel(devicePubkey, this.ports.hostName);
  }

  /**
   * Asks for a grant of `devicePubkey`, proving possession of the key through the core.
   * An existing pending or approved grant is reused; nothing here throws for a server or
   * parse failure. A transport failure or a failed refresh is thrown.
   */
  requestDeviceGrant(devicePubkey: string, deviceLabel: string): Promise<DeviceGrantResult> {
    const { accountState, core, clock } = this.ports;
    const keySession = accountState.captureControllerKeySession();
    return grantOutcome(async () => {
      const session = accountState.accountSession;
      const accountId = session?.user?.id ?? '';
      if (session === undefined || session === null || accountId === '') {
        return { error: DeviceGrantError.of('token_expired', noSessionMessage) };
      }
      const key = devicePubkey.trim().toLowerCase();
      if (key === '') return { error: DeviceGrantError.of('no_controller_key') };

      const listing = await this.fetchDeviceGrants(session, key);
      if (listing.publisherConfigured === false)
        return { error: DeviceGrantError.of('missing_configuration') };
      if (listing.isGovernanceController(key)) {
        return {
          error: DeviceGrantError.of('device_key_is_governance_controller', '', {
            ...(listing.deviceGovernanceScope === undefined
              ? {}
              : { governanceScope: listing.deviceGovernanceScope }),
          }),
        };
      }
      const nowMs = clock.nowMs();
      const current = selectDeviceGrantForDevice(listing.grants, key, nowMs);
      if (current !== undefined) {
        if (current.isLive(nowMs)) return { summary: current, error: DeviceGrantError.of('already_active') };
        const state = current.state(nowMs);
        if (state === 'pending' || state === 'approved') return { summary: current };
      }

      const challengeAnswer = grantAnswerObject(
        await this.send(session, {
          method: 'POST',
          path: '/api/me/device-grants/challenge',
          body: { device_pubkey: key },
        }),
      );
      const challengeId = grantAnswerText(challengeAnswer, 'challenge_id');
      const challenge = grantAnswerText(challengeAnswer, 'challenge');
      const serviceMessage = challengeAnswer['signature_message'];
      if (challengeId === '' || challenge === '') {
        return { error: DeviceGrantError.of('invalid_device_pop', 'challenge missing') };
      }

      const signed = await core.trustSignDevicePop({ accountId, challenge, keySession });
      const signature = signed.popSignature;
      if (signed.error !== undefined) {
        return { error: DeviceGrantError.of(signed.error.code, signed.error.message) };
      }
      if (signature === undefined) return { error: DeviceGrantError.of('no_controller_key') };
      // The service's message must be exactly what the core signed, for the key asked for;
      // otherwise the proof could be replayed for another key or statement.
      if (
        signature.devicePubkey.toLowerCase() !== key ||
        typeof serviceMessage !== 'string' ||
        serviceMessage === '' ||
        serviceMessage !== signature.signatureMessage
      ) {
        return { error: DeviceGrantError.of('device_pop_mismatch') };
      }

      const label = deviceLabel.trim();
      const grantAnswer = grantAnswerObject(
        await this.send(session, {
          method: 'POST',
          path: '/api/me/device-grants',
          body: {
            device_pubkey: key,
            challenge_id: challengeId,
            signature: signature.signature,
            ...(label === '' ? {} : { device_label: label }),
          },
        }),
      );
      const summary = readDeviceGrantSummary(grantAnswer);
      if (grantAnswer['already_authorized'] === true) {
        return { summary, error: DeviceGrantError.of('already_active') };
      }
      // Delivery still under way means the grant was approved; a grant in any state other
      // than pending (rejected, expired, revoked) must keep that state.
      if (grantAnswer['pending_delivery'] === true && summary.state(clock.nowMs()) === 'pending') {
        return { summary: summary.copyWith('APPROVED') };
      }
      return { summary };
    });
  }

  approveDeviceGrant(requestId: string, totpCode: string): Promise<DeviceGrantResult> {
    return this.decideDeviceGrant(requestId, totpCode, 'approve');
  }

  rejectDeviceGrant(requestId: string, totpCode: string): Promise<DeviceGrantResult> {
    return this.decideDeviceGrant(requestId, totpCode, 'reject');
  }

  private decideDeviceGrant(
    requestId: string,
    totpCode: string,
    action: 'approve' | 'reject',
  ): Promise<DeviceGrantResult> {
    return grantOutcome(async () => {
      const session = this.ports.accountState.accountSession;
      if (session === undefined || session === null) {
        return { error: DeviceGrantError.of('token_expired', noSessionMessage) };
      }
      const code = totpCode.trim();
      // Exactly six digits: "+12345" or "-12345" reads as an integer but is no TOTP code.
      if (!/^[0-9]{6}$/.test(code)) return { error: DeviceGrantError.of('totp_invalid') };
      const answer = grantAnswerObject(
        await this.send(session, {
          method: 'POST',
          path: `/api/me/device-grants/${pathSegment(requestId)}/${action}`,
          body: { totp_code: code },
        }),
      );
      const status = answer['status'];
      if (status === undefined || status === null) return {};
      return { resultCode: grantAnswerText(answer, 'status') };
    });
  }
}

function invalidUtf8AsResponse(error: unknown): never {
  if (error instanceof MalformedUtf8Error) {
    throw new AccountTrustException('invalid_response', { message: error.message });
  }
  throw error;
}

/** Turns the service's and the answer's failures into the result's error. */
async function grantOutcome(run: () => Promise<DeviceGrantResult>): Promise<DeviceGrantResult> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof MalformedUtf8Error)
      return { error: DeviceGrantError.of('invalid_response', error.message) };
    if (error instanceof AccountTrustException) return { error: error.toDeviceGrantError() };
    throw error;
  }
}

const sessionEndedMarkers = [
  'token expired',
  'token_expired',
  'invalid_refresh_token',
  'refresh_token_required',
  'token_refresh_failed',
  'not_logged_in',
  'session_superseded',
];

/** Whether a failed refresh of the account state means that the sign-in has ended. */
export function isAccountSessionEnded(error: unknown): boolean {
  if (!(error instanceof AccountStateError)) return false;
  const text = error.message.toLowerCase();
  return sessionEndedMarkers.some((marker) => text.includes(marker));
}

/** What the trust centre holds to reach the grant operations. */
export class AccountTrustCenterBridge<S extends AccountSessionLike> {
  constructor(
    private readonly service: Pick<AccountTrustService<S>, 'fetchDeviceGrants'>,
    private readonly accountState: Pick<AccountStatePort<S>, 'accountSession'>,
  ) {}

  /** Approval in the application needs two-step verification; otherwise it happens in the portal. */
  get canApproveDeviceGrantInApp(): boolean {
    return this.accountState.accountSession?.user?.mfaEnabled === true;
  }

  /**
   * Whether the account may decide device grants at all, as the service rules it: an account
   * outside any tenant, or its owner or an admin. An operator or a viewer never may, so the
   * screen says so from the start instead of offering an approval the service refuses.
   */
  get mayDecideDeviceGrants(): boolean {
    const role = this.accountState.accountSession?.user?.tenantRole;
    return role === undefined || role === null || role === '' || role === 'OWNER' || role === 'ADMIN';
  }

  listDeviceGrants(devicePubkey: string): Promise<DeviceGrantListing> {
    const session = this.accountState.accountSession;
    if (session === undefined || session === null) {
      return Promise.reject(new AccountTrustException('token_expired'));
    }
    return this.service.fetchDeviceGrants(session, devicePubkey);
  }
}
