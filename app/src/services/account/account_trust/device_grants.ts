import { AccountTrustException } from './account_trust_exception';
import { parseGovernanceScope, type GovernanceHostScope } from './governance_scope';
import type { DeviceGrantError } from './device_grant_error';
import { parseIsoTimeMs } from './grant_time';
import {
  fieldReader,
  firstPresent,
  isJsonList,
  isJsonObject,
  jsonKind,
  parseJson,
  type JsonObject,
  type JsonValue,
} from './json_value';

export { DeviceGrantError, serviceUnavailableCodes } from './device_grant_error';

/** A raw Ed25519 public key in hexadecimal. */
export const rawEd25519Hex = /^[0-9a-fA-F]{64}$/;

/** In declared order; the trust centre presents them by this order. */
export const deviceGrantStates = [
  'none',
  'pending',
  'approved',
  'active',
  'rejected',
  'expired',
  'revoked',
  'unknown',
  // Set only by the trust centre itself.
  'governance',
] as const;
export type DeviceGrantState = (typeof deviceGrantStates)[number];

export const deviceGrantRejectReasons = ['owner', 'signer', 'governanceController'] as const;
export type DeviceGrantRejectReason = (typeof deviceGrantRejectReasons)[number];

export function deviceGrantStateFromStatus(status: string): DeviceGrantState {
  switch (status.trim().toUpperCase()) {
    case '':
      return 'none';
    case 'PENDING':
      return 'pending';
    case 'APPROVED':
      return 'approved';
    case 'APPLIED':
      return 'active';
    case 'REJECTED':
      return 'rejected';
    case 'EXPIRED':
      return 'expired';
    case 'REVOKED':
      return 'revoked';
    default:
      return 'unknown';
  }
}

export function deviceGrantRejectReason(grantResultCode: string | undefined): DeviceGrantRejectReason {
  switch ((grantResultCode ?? '').trim().toUpperCase()) {
    case 'REJECTED_GOVERNANCE_CONTROLLER':
      return 'governanceController';
    case 'REJECTED_SIGNER':
      return 'signer';
    default:
      return 'owner';
  }
}

export interface DeviceGrantSummaryFields {
  readonly requestId: string;
  /** Lower case. */
  readonly devicePubkey: string;
  /** As the server sent it. */
  readonly status: string;
  readonly deviceLabel?: string | undefined;
  readonly grantSeq?: number | undefined;
  /** Trimmed and upper case. */
  readonly grantResultCode?: string | undefined;
  readonly approvedAtMs?: number | undefined;
  readonly grantedAtMs?: number | undefined;
  readonly createdAtMs?: number | undefined;
  readonly expiresAtMs?: number | undefined;
  readonly notAfterMs?: number | undefined;
}

/** One grant request as the server lists it. Times are milliseconds since the epoch, UTC. */
export class DeviceGrantRequestSummary implements DeviceGrantSummaryFields {
  readonly requestId: string;
  readonly devicePubkey: string;
  readonly status: string;
  readonly deviceLabel: string | undefined;
  readonly grantSeq: number | undefined;
  readonly grantResultCode: string | undefined;
  readonly approvedAtMs: number | undefined;
  readonly grantedAtMs: number | undefined;
  readonly createdAtMs: number | undefined;
  readonly expiresAtMs: number | undefined;
  readonly notAfterMs: number | undefined;

  constructor(fields: DeviceGrantSummaryFields) {
    this.requestId = fields.requestId;
    this.devicePubkey = fields.devicePubkey;
    this.status = fields.status;
    this.deviceLabel = fields.deviceLabel;
    this.grantSeq = fields.grantSeq;
    this.grantResultCode = fields.grantResultCode;
    this.approvedAtMs = fields.approvedAtMs;
    this.grantedAtMs = fields.grantedAtMs;
    this.createdAtMs = fields.createdAtMs;
    this.expiresAtMs = fields.expiresAtMs;
    this.notAfterMs = fields.notAfterMs;
  }

  /** The state with expiry applied: an active grant past its not-after time has expired. */
  state(nowMs: number): DeviceGrantState {
    const state = deviceGrantStateFromStatus(this.status);
    if (state === 'active' && this.notAfterMs !== undefined && this.notAfterMs <= nowMs) return 'expired';
    return state;
  }

  /** Active with a not-after time still ahead; an active grant without one is not live. */
  isLive(nowMs: number): boolean {
    return this.state(nowMs) === 'active' && this.notAfterMs !== undefined && this.notAfterMs > nowMs;
  }

  copyWith(status: string, options: { readonly grantResultCode?: string } = {}): DeviceGrantRequestSummary {
    return new DeviceGrantRequestSummary({
      ...this,
      status,
      grantResultCode: options.grantResultCode ?? this.grantResultCode,
    });
  }
}

function invalidResponse(message: string): AccountTrustException {
  return new AccountTrustException('invalid_response', { message });
}

/** Reads one grant; a value of the wrong type fails with "invalid_response". */
export function readDeviceGrantSummary(object: JsonObject): DeviceGrantRequestSummary {
  const read = fieldReader(object, (key, value, expected) =>
    invalidResponse(`${key} is ${jsonKind(value)}, expected ${expected === 'text' ? 'String' : 'a number'}`),
  );
  const time = (keys: readonly string[]): number | undefined => {
    const text = read.text(keys);
    return text === undefined ? undefined : parseIsoTimeMs(text);
  };
  const notAfterText = time(['not_after', 'notAfter']);
  // Type-checked even when a text key gave the time.
  const notAfterMillis = read.integer(['not_after_ms', 'notAfterMs']);
  const grantResultCode = read.text(['grant_result_code', 'grantResultCode']);
  return new DeviceGrantRequestSummary({
    requestId: read.text(['request_id', 'requestId', 'id']) ?? '',
    devicePubkey: (read.text(['device_pubkey', 'devicePubkey']) ?? '').toLowerCase(),
    status: read.text(['status']) ?? '',
    deviceLabel: read.text(['device_label', 'deviceLabel']),
    grantSeq: read.integer(['grant_seq', 'grantSeq']),
    grantResultCode: grantResultCode?.trim().toUpperCase(),
    approvedAtMs: time(['approved_at', 'approvedAt']),
    grantedAtMs: time(['granted_at', 'grantedAt']),
    createdAtMs: time(['created_at', 'createdAt']),
    expiresAtMs: time(['expires_at', 'expiresAt']),
    notAfterMs: notAfterText ?? notAfterMillis,
  });
}

function normalizeKey(key: string): string {
  return key.trim().toLowerCase();
}

/** The answer of the grant listing. */
export class DeviceGrantListing {
  constructor(
    readonly grants: readonly DeviceGrantRequestSummary[],
    readonly deviceGovernanceScope: GovernanceHostScope | undefined,
    /** Absent when the answer has no bool there. */
    readonly publisherConfigured: boolean | undefined,
    /** 64 lower-case hexadecimal digits each; absent when the answer has none. */
    readonly governanceControllerPubkeys: readonly string[] | undefined,
  ) {}

  /** Undefined when the listing carries no governance controller keys. */
  governanceMembership(devicePubkey: string): boolean | undefined {
    if (this.governanceControllerPubkeys === undefined) return undefined;
    const key = normalizeKey(devicePubkey);
    return key !== '' && this.governanceControllerPubkeys.includes(key);
  }

  isGovernanceController(devicePubkey: string): boolean {
    return this.governanceMembership(devicePubkey) === true;
  }
}

/** Reads the answer body of the grant listing; every shape fault is "invalid_response". */
export function parseDeviceGrantListing(body: string): DeviceGrantListing {
  const json = grantAnswerObject(body);
  const items = json['items'];
  let grants: DeviceGrantRequestSummary[] = [];
  if (items !== undefined && items !== null) {
    if (!isJsonList(items)) throw invalidResponse(`items is ${jsonKind(items)}, expected a list`);
    grants = items.filter(isJsonObject).map(readDeviceGrantSummary);
  }

  const publisher = json['publisher_configured'];
  const publisherConfigured = typeof publisher === 'boolean' ? publisher : undefined;

  const keys = json['governance_controller_pubkeys'];
  let governanceControllerPubkeys: string[] | undefined;
  if (keys !== undefined && keys !== null) {
    if (!isJsonList(keys)) {
      throw invalidResponse(`governance_controller_pubkeys is ${jsonKind(keys)}, expected a list`);
    }
    governanceControllerPubkeys = keys.map((entry) => {
      if (typeof entry !== 'string') {
        throw invalidResponse(`governance_controller_pubkeys entry is ${jsonKind(entry)}`);
      }
      if (!rawEd25519Hex.test(entry)) {
        throw invalidResponse('governance_controller_pubkeys entry is not a raw ed25519 hex key');
      }
      return entry.toLowerCase();
    });
  }

  return new DeviceGrantListing(
    Object.freeze(grants),
    parseGovernanceScope(json['device_governance_scope']),
    publisherConfigured,
    governanceControllerPubkeys === undefined ? undefined : Object.freeze(governanceControllerPubkeys),
  );
}

/**
 * The grant that concerns this device: the first active one (expiry applied), else the
 * first approved, else the first pending, else the one created last.
 */
export function selectDeviceGrantForDevice(
  grants: readonly DeviceGrantRequestSummary[],
  devicePubkey: string,
  nowMs: number,
): DeviceGrantRequestSummary | undefined {
  const key = normalizeKey(devicePubkey);
  if (key === '') return undefined;
  const mine = grants.filter((grant) => grant.devicePubkey === key);
  for (const wanted of ['active', 'approved', 'pending'] as const) {
    const found = mine.find((grant) => grant.state(nowMs) === wanted);
    if (found !== undefined) return found;
  }
  let newest: DeviceGrantRequestSummary | undefined;
  for (const grant of mine) {
    if (newest === undefined || (grant.createdAtMs ?? 0) > (newest.createdAtMs ?? 0)) newest = grant;
  }
  return newest;
}

/** The outcome of a request, approval or rejection; without an error it is a success. */
export interface DeviceGrantResult {
  readonly summary?: DeviceGrantRequestSummary;
  /** The server's status after an approval or rejection, such as "APPROVED_SIGNER_APPLIED". */
  readonly resultCode?: string;
  readonly error?: DeviceGrantError;
}

/** The label a grant request carries, from the platform's host name. */
export function deviceGrantLabelFor(devicePubkey: string, hostName: string): string {
  let name = hostName.replace(/\s+/g, ' ').trim();
  if (name.toLowerCase().endsWith('.local')) name = name.slice(0, -'.local'.length).trim();
  let label = name;
  if (name === '' || genericHostNames.has(name.toLowerCase())) {
    const key = normalizeKey(devicePubkey);
    label = key === '' ? 'Android 设备' : `Android 设备 · ${key.slice(0, 8)}`;
  }
  const chars = Array.from(label);
  return chars.length > 64 ? chars.slice(0, 64).join('') : label;
}

const genericHostNames: ReadonlySet<string> = new Set(['localhost', 'localhost.localdomain', 'unknown']);

/** The label of this device: `deviceGrantLabelFor` with the host name, empty when unreadable. */
export async function localDeviceGrantLabel(
  devicePubkey: string,
  hostName: () => Promise<string>,
): Promise<string> {
  let name = '';
  try {
    name = await hostName();
  } catch {
    // An unreadable host name gives the generic label.
  }
  return deviceGrantLabelFor(devicePubkey, name);
}

/** Reads an answer body as one JSON object for the grant operations. */
export function grantAnswerObject(body: string): JsonObject {
  let json: JsonValue;
  try {
    json = parseJson(body);
  } catch {
    throw invalidResponse('body is not valid JSON');
  }
  if (!isJsonObject(json)) throw invalidResponse(`body is ${jsonKind(json)}, expected a JSON object`);
  return json;
}

/** A text member of a grant answer; absent or null gives empty, another kind fails. */
export function grantAnswerText(object: JsonObject, key: string): string {
  const found = firstPresent(object, [key]);
  if (found === undefined) return '';
  if (typeof found.value !== 'string') {
    throw invalidResponse(`${key} is ${jsonKind(found.value)}, expected String`);
  }
  return found.value;
}
