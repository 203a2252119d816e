/**
 * The records that the core's calls take and return, as plain data. Field names and order
 * follow the call interface, so each call handler only copies fields into the generated
 * record classes. Optional fields are `undefined` when absent.
 */

export type AccountErrorKind =
  | 'invalidCredentials'
  | 'invalidMfa'
  | 'accountLockedOrDisabled'
  | 'networkError'
  | 'tokenExpired'
  | 'forbidden'
  | 'ownershipConflict'
  | 'quotaExceeded'
  | 'notFound'
  | 'serverError'
  | 'serdeError'
  | 'controllerCustody';

/**
 * Failures travel as values inside the result records instead of as thrown errors. The kind comes
 * from a closed union that a switch can cover fully, while code and message are open strings the
 * compiler does not check.
 */
export interface AccountErrorInfo {
  readonly kind: AccountErrorKind;
  readonly code: string;
  readonly message: string;
}

/**
 * The trailing underscore in 'operator_' is part of the literal. Comparing with 'operator' is a
 * type error, and a value arriving from outside without the underscore would match no member.
 */
export type Role = 'superadmin' | 'admin' | 'operator_' | 'viewer';

/**
 * The compiler checks role against the four literals above, but tenantRole and platformRole are
 * plain strings, so a misspelt value there goes unnoticed.
 */
export interface UserProfile {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly role: Role;
  readonly tenantRole?: string | undefined;
  readonly platformRole?: string | undefined;
  readonly parentUserId?: string | undefined;
  readonly tenantRootId?: string | undefined;
  readonly accountPath?: string | undefined;
  readonly accountNumber?: string | undefined;
  readonly depth?: number | undefined;
  readonly maxSubAccounts?: number | undefined;
  readonly maxConcurrentRemoteSessions?: number | undefined;
  readonly connectRv2Required?: boolean | undefined;
  readonly mfaEnabled: boolean;
}

/**
 * Only baseUrl is required. Either token and the user can be absent independently, so holding a
 * session record does not prove that somebody is signed in.
 */
export interface AccountSession {
  readonly baseUrl: string;
  readonly accessToken?: string | undefined;
  readonly refreshToken?: string | undefined;
  readonly user?: UserProfile | undefined;
  readonly aux1?: string | undefined;
}

/**
 * With error as its single field, an empty object is how this record expresses success.
 */
export interface AccountOperationResult {
  readonly error?: AccountErrorInfo | undefined;
}
/**
 * The value is required even beside an error, so a caller has to look at error first; otherwise a
 * false from a failed call reads like a real answer.
 */
export interface AccountBoolResult {
  readonly value: boolean;
  readonly error?: AccountErrorInfo | undefined;
}
/**
 * Both fields are optional and the type does not make them exclusive. Code that builds this record
 * has to set one of them, and code that reads it must handle a session that is undefined.
 */
export interface AccountSessionResult {
  readonly session?: AccountSession | undefined;
  readonly error?: AccountErrorInfo | undefined;
}

export type DeviceStatus = 'pending' | 'active' | 'disabled';

export interface DeviceOwnerProfile {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly role: Role;
  readonly aux1?: string | undefined;
  readonly aux2?: string | undefined;
  readonly aux3?: string | undefined;
  readonly aux4?: string | undefined;
  readonly aux5?: string | undefined;
  readonly aux6?: number | undefined;
  readonly aux7?: number | undefined;
}

/**
 * The type does not tie related fields together: ownerUserId may be present without owner, and
 * canControl is stated separately from the free-form permission string. Read the field you need
 * instead of deriving it from its neighbour.
 */
export interface DeviceListItem {
  readonly id: string;
  readonly peerId: string;
  readonly name: string;
  readonly osLabel: string;
  readonly status: DeviceStatus;
  readonly owner?: DeviceOwnerProfile | undefined;
  readonly ownerUserId?: string | undefined;
  readonly aux1?: string | undefined;
  readonly permission?: string | undefined;
  readonly aux2?: string | undefined;
  readonly canControl: boolean;
  readonly connectId?: string | undefined;
  readonly altConnectId?: string | undefined;
  readonly online: boolean;
  readonly lastSeen?: string | undefined;
  readonly lastSeenAlt?: string | undefined;
}

/**
 * The array is required, so a failed call still supplies one. An empty list therefore means "no
 * devices" only when error is absent.
 */
export interface AccountDeviceListResult {
  readonly devices: readonly DeviceListItem[];
  readonly error?: AccountErrorInfo | undefined;
}

export interface DeviceRecord {
  readonly aux1: string;
  readonly aux2: string;
  readonly aux3: string;
  readonly aux4: string;
  readonly aux5?: string | undefined;
  readonly status: DeviceStatus;
  readonly aux6?: string | undefined;
}

export interface AccountDeviceRegisterResult {
  readonly device?: DeviceRecord | undefined;
  readonly error?: AccountErrorInfo | undefined;
}

export interface MfaSetup {
  readonly secret: string;
  readonly otpauthUrl: string;
}
export interface AccountMfaSetupResult {
  readonly setup?: MfaSetup | undefined;
  readonly error?: AccountErrorInfo | undefined;
}

export type TotpLoginState = 'pending2Fa' | 'unbound';

/**
 * The expiry is a bigint, which cannot be mixed with number in arithmetic and makes JSON.stringify
 * throw; convert it explicitly before either use.
 */
export interface TotpLoginChallenge {
  readonly state: TotpLoginState;
  readonly tokenType: string;
  readonly accessToken: string;
  readonly expiresInSeconds?: bigint | undefined;
  readonly allowed: readonly string[];
}
export interface AccountTotpChallengeResult {
  readonly challenge?: TotpLoginChallenge | undefined;
  readonly error?: AccountErrorInfo | undefined;
}

/**
 * Unlike the account results, this record has no error field, so whatever the check concluded has
 * to be expressed through the open status string.
 */
export interface UpdateCheckResult {
  readonly status: string;
  readonly latestVersion?: string | undefined;
  readonly aux1?: string | undefined;
  readonly downloadUrl?: string | undefined;
  readonly releaseNotesUrl?: string | undefined;
  readonly aux2: boolean;
  readonly currentVersion: string;
}

// Identity, connect and session records.

export type ConnectErrorKind =
  | 'io'
  | 'popSelector'
  | 'rendezvous'
  | 'protocol'
  | 'session'
  | 'crypto'
  | 'identity'
  | 'invalidParams'
  | 'invalidSession'
  | 'authorizationDenied';

export interface ConnectErrorInfo {
  readonly kind: ConnectErrorKind;
  readonly code: string;
  readonly message: string;
}

export interface OperationResult {
  readonly error?: ConnectErrorInfo | undefined;
}

/**
 * The readonly modifiers stop the fields from being reassigned, but the bytes inside the two
 * arrays can still be changed by whoever holds a reference.
 */
export interface ClientIdentity {
  readonly aux1: Uint8Array;
  readonly aux2: Uint8Array;
  readonly peerId: string;
  readonly aux3: string;
}

export interface ClientIdentityResult {
  readonly identity?: ClientIdentity | undefined;
  readonly error?: ConnectErrorInfo | undefined;
}

/**
 * The eleven numbers are required and share one type, so swapping two of them compiles without
 * complaint. Assign them by name and check the order against the call interface.
 */
export interface PopSelectorConfigDto {
  readonly aux1: number;
  readonly aux2: number;
  readonly aux3: number;
  readonly aux4: number;
  readonly aux5: number;
  readonly aux6: number;
  readonly aux7: number;
  readonly aux8: number;
  readonly aux9: number;
  readonly aux10: number;
  readonly aux11: number;
  readonly aux12?: string | undefined;
}

/**
 * The identity is passed in whole with the parameters. requestedAtMs is a bigint, so a value from
 * Date.now() needs BigInt() around it.
 */
export interface ConnectParams {
  readonly hostId: string;
  readonly identity: ClientIdentity;
  readonly directAddress?: string | undefined;
  readonly popSelector: PopSelectorConfigDto;
  readonly requestedAtMs: bigint;
  readonly widthHint?: number | undefined;
  readonly heightHint?: number | undefined;
  readonly connectRv2Required?: boolean | undefined;
}

/**
 * Just a handle: the record carries an id and no state. Being a bigint, 1n is not strictly equal
 * to the number 1, which matters when the id is used as a Map key.
 */
export interface Session {
  readonly id: bigint;
}

export interface ConnectResult {
  readonly session?: Session | undefined;
  readonly error?: ConnectErrorInfo | undefined;
}

// Trust, controller-key and access-server records.

export interface TrustBridgeErrorInfo {
  readonly code: string;
  readonly message: string;
  readonly field?: string | undefined;
}

export interface ControllerKeySummary {
  readonly aux1: string;
  readonly keyId: string;
  readonly aux2: string;
  readonly publicKey: string;
  readonly fingerprint: string;
  readonly backend: string;
  readonly aux3: bigint;
  readonly aux4: string;
}

export interface TrustLocalStatus {
  readonly aux1: boolean;
  readonly controllerKey?: ControllerKeySummary | undefined;
  /** The enrolment, latch and verification summaries are not simulated; always absent. */
  readonly aux2?: boolean | undefined;
  readonly aux3: number;
}

export interface TrustLocalStatusResult {
  readonly status?: TrustLocalStatus | undefined;
  readonly error?: TrustBridgeErrorInfo | undefined;
}

export interface ControllerKeySummaryResult {
  readonly summary?: ControllerKeySummary | undefined;
  readonly error?: TrustBridgeErrorInfo | undefined;
}

/**
 * The summary and backupPath are independently optional, so a successful recovery may be reported
 * without a backup path.
 */
export interface ControllerKeyRecoveryResult {
  readonly summary?: ControllerKeySummary | undefined;
  readonly backupPath?: string | undefined;
  readonly error?: TrustBridgeErrorInfo | undefined;
}

/**
 * Unavailability is an ordinary answer here, carried by available and reason, because the record
 * has no error field.
 */
export interface ControllerHardwareStatus {
  readonly available: boolean;
  readonly reason: string;
  readonly backend: string;
  readonly detail: string;
}

export interface DevicePopSignature {
  readonly aux1: string;
  readonly devicePubkey: string;
  readonly signatureMessage: string;
  readonly signature: string;
}

export interface DevicePopSignatureResult {
  readonly popSignature?: DevicePopSignature | undefined;
  readonly error?: TrustBridgeErrorInfo | undefined;
}

export interface PopMetadata {
  readonly id: string;
  readonly aux1: string;
  readonly detail: string;
  readonly aux2: string;
  readonly enabled: boolean;
}

/**
 * Compare rttMs with undefined instead of testing its truthiness: a measured 0 is a valid number
 * and differs from no measurement.
 */
export interface SelectedPop {
  readonly pop: PopMetadata;
  readonly rttMs?: number | undefined;
  readonly aux1: boolean;
  readonly aux2: string;
}

export type PopProbeState = 'idle' | 'probing' | 'ready' | 'failed' | 'noAssignedPops';

/**
 * The problem flag is stored beside state instead of being computed from it, so whoever changes
 * state must also set problem and label to match.
 */
export interface PopProbeStatus {
  readonly state: PopProbeState;
  readonly label: string;
  readonly problem: boolean;
  readonly aux1?: boolean | undefined;
  readonly aux2?: number | undefined;
}
