/**
 * The persisted state of the stand-in account service. Everything here is plain JSON so the
 * store can write it atomically as one file. Secrets are kept only in derived form (scrypt
 * password hashes, SHA-256 of refresh tokens and recovery codes), except the TOTP secrets,
 * which the service must read to check codes; the state file is owner-only for that reason.
 */
import type { HostBehaviour } from '@abi/account_service/host_behaviour';
import type { HostShare } from '@abi/demo_world/demo_hosts';

export type { HostBehaviour };

export type AccountRole = 'SUPERADMIN' | 'ADMIN' | 'OPERATOR' | 'VIEWER';
export type TenantRole = 'OWNER' | 'ADMIN' | 'OPERATOR' | 'VIEWER';
export type AccountStatus = 'ACTIVE' | 'DISABLED';

export interface TotpState {
  /** Base32 secret of the bound authenticator; absent until the first binding. */
  secret?: string;
  /** Secret handed out by enrolment, waiting for its first code. */
  pendingSecret?: string;
  /** Highest accepted time step, so a code is never accepted twice. */
  lastUsedStep?: number;
  failureTimesMs: number[];
  lockedUntilMs?: number;
}

export interface PasskeyRecord {
  /** Credential id, base64url. */
  id: string;
  /** COSE public key, base64url. */
  publicKey: string;
  counter: number;
  transports: string[];
  createdMs: number;
}

export interface RecoveryCodeRecord {
  /** SHA-256 hex of the normalised code. */
  hash: string;
}

/**
 * The answer of the account's latest passkey enrolment, kept until a code is confirmed or the
 * enrolment token expires, so that a retry with the same token gets the same codes back when
 * the first answer was lost. The codes are sealed under a key derived from that token, which
 * the service does not keep: the state file alone does not give them away.
 */
export interface EnrolmentAnswerRecord {
  /** jti of the enrolment token. */
  tokenId: string;
  credentialId: string;
  /** base64url of the 12-byte IV followed by the AES-GCM ciphertext of the codes' JSON. */
  sealedCodes: string;
  expiresMs: number;
}

export interface GovernanceScopeHost {
  host_id: string;
  display_id?: string;
  label?: string;
}

export interface GovernanceScope {
  all_hosts: boolean;
  hosts: GovernanceScopeHost[];
}

export interface UserRecord {
  id: string;
  email: string;
  displayName: string;
  role: AccountRole;
  tenantRole?: TenantRole;
  platformRole?: string;
  parentUserId?: string;
  tenantRootId?: string;
  accountPath?: string;
  accountNumber?: string;
  depth: number;
  maxSubAccounts?: number;
  maxRegisteredDevices: number;
  maxConcurrentRemoteSessions?: number;
  maxConcurrentForwardSessions?: number;
  connectRv2Required?: boolean;
  status: AccountStatus;
  passwordHash: string;
  passwordLoginDisabled: boolean;
  loginFailureTimesMs: number[];
  totp: TotpState;
  passkeyRequired: boolean;
  passkeys: PasskeyRecord[];
  recoveryCodes: RecoveryCodeRecord[];
  enrolmentAnswer?: EnrolmentAnswerRecord;
  /** Registered controller devices wait for approval. */
  deviceApprovalRequired: boolean;
  /** Device grants of this account are approved at once and wait only for delivery. */
  autoApproveDeviceGrants: boolean;
  publisherConfigured: boolean;
  governanceControllerPubkeys: string[];
  governanceScope: GovernanceScope;
  maxDeviceGrants: number;
}

export interface SessionRecord {
  id: string;
  userId: string;
  /** SHA-256 hex of the current refresh token. */
  refreshHash: string;
  /** Hashes of spent refresh tokens: presenting one again ends the session. */
  spentRefreshHashes: string[];
  /** The token that the last rotation replaced, good again until the grace ends. */
  previousRefreshHash?: string;
  /** When the last rotation happened. */
  rotatedMs?: number;
  createdMs: number;
  refreshExpiresMs: number;
  endedMs?: number;
}

export type { HostShare };

export interface HostRecord {
  hostId: string;
  displayId: string;
  name: string;
  osLabel: string;
  /** `IP:port` on the simulated LAN; absent in state written before LAN addresses existed. */
  lanAddress?: string;
  ownerUserId: string;
  sharedWith: HostShare[];
  online: boolean;
  lastSeenMs: number;
  version: string;
  versionFloor: string;
  recommendedVersion: string;
  hostPubkey: string;
  connectionPath: 'direct' | 'relay';
  latencyMs: number;
  behaviour: HostBehaviour;
}

export type ControllerDeviceStatus = 'active' | 'pending' | 'disabled';

export interface ControllerDeviceRecord {
  id: string;
  userId: string;
  peerId: string;
  name: string;
  platform: string;
  osVersion?: string;
  appVersion: string;
  status: ControllerDeviceStatus;
  registeredMs: number;
  lastSeenMs: number;
}

export type GrantStatus = 'PENDING' | 'APPROVED' | 'APPLIED' | 'REJECTED' | 'EXPIRED' | 'REVOKED';

export interface GrantRecord {
  requestId: string;
  userId: string;
  devicePubkey: string;
  status: GrantStatus;
  deviceLabel?: string;
  grantSeq: number;
  grantResultCode?: string;
  createdMs: number;
  expiresMs: number;
  approvedMs?: number;
  grantedMs?: number;
  notAfterMs?: number;
  /** An approved grant is applied (delivered) at this time. */
  deliverAtMs?: number;
}

export interface ReleaseSettings {
  latestVersion: string;
  minimumVersion: string;
}

export interface AccountState {
  version: 1;
  users: UserRecord[];
  sessions: SessionRecord[];
  hosts: HostRecord[];
  devices: ControllerDeviceRecord[];
  grants: GrantRecord[];
  nextGrantSeq: number;
  release: ReleaseSettings;
  minimumClientVersion: string;
  minimumHostVersion: string;
}
