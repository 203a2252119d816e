import { UserProfile, type Role } from '@app/bridge/generated/records';
import {
  isJsonList,
  isJsonObject,
  JsonShapeError,
  parseJson,
  strictFieldReader,
  type JsonObject,
  type JsonValue,
} from './json_value';

/** One host of the account. */
export interface TrustHost {
  /** 32 hexadecimal digits when the server sends one; empty when it sends none. */
  readonly hostId: string;
  /** The 8-digit access ID. */
  readonly displayId: string | undefined;
  readonly deviceLabel: string | undefined;
}

function expectObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(`${what} is not a JSON object`);
  return value;
}

// Role texts are compared exactly: "admin" in lower case is not an admin.
function roleFrom(text: string | undefined): Role {
  switch (text) {
    case 'SUPERADMIN':
      return 'superadmin';
    case 'ADMIN':
      return 'admin';
    case 'OPERATOR':
      return 'operator_';
    default:
      return 'viewer';
  }
}

export function readUserProfile(object: JsonObject): UserProfile {
  const read = strictFieldReader(object);
  // Either key holding true turns two-step verification on, so both are type-checked.
  const mfaCamel = read.bool(['mfaEnabled']);
  const mfaSnake = read.bool(['mfa_enabled']);
  return new UserProfile({
    id: read.text(['id', 'userId', 'user_id']) ?? '',
    email: read.text(['email']) ?? '',
    displayName: read.text(['displayName', 'display_name']) ?? '',
    role: roleFrom(read.text(['role'])),
    tenantRole: read.text(['tenantRole', 'tenant_role']),
    platformRole: read.text(['platformRole', 'platform_role']),
    parentUserId: read.text(['parentUserId', 'parent_user_id']),
    tenantRootId: read.text(['tenantRootId', 'tenant_root_id']),
    accountPath: read.text(['accountPath', 'account_path']),
    accountNumber: read.text(['accountNumber', 'account_number']),
    depth: read.integer(['depth']),
    maxSubAccounts: read.integer(['maxSubAccounts', 'max_sub_accounts']),
    maxConcurrentRemoteSessions: read.integer([
      'maxConcurrentRemoteSessions',
      'max_concurrent_remote_sessions',
    ]),
    connectRv2Required: read.bool(['connectRv2Required', 'connect_rv2_required']),
    mfaEnabled: mfaCamel === true || mfaSnake === true,
  });
}

/** The answer of GET /api/me: the profile under "user", or the top-level object itself. */
export function parseProfileAnswer(body: string): UserProfile {
  const answer = expectObject(parseJson(body), 'the profile answer');
  const user = answer['user'];
  return readUserProfile(isJsonObject(user) ? user : answer);
}

export function readTrustHost(object: JsonObject): TrustHost {
  const read = strictFieldReader(object);
  // Read only for their types; the application keeps none of them.
  read.text(['id']);
  read.text(['hostPubkey', 'host_pubkey']);
  read.text(['lastSeenAt', 'last_seen_at']);
  return {
    hostId: read.text(['hostId', 'host_id']) ?? '',
    displayId: read.text(['displayId', 'display_id']),
    deviceLabel: read.text(['deviceLabel', 'device_label']),
  };
}

/** The answer of GET /api/me/hosts: the objects of "items" in order; other entries are skipped. */
export function parseHostsAnswer(body: string): TrustHost[] {
  const answer = expectObject(parseJson(body), 'the hosts answer');
  const items = answer['items'];
  if (items === undefined || items === null) return [];
  if (!isJsonList(items)) throw new JsonShapeError('items is not a list');
  return items.filter(isJsonObject).map(readTrustHost);
}

export function parseHostAnswer(body: string): TrustHost {
  return readTrustHost(expectObject(parseJson(body), 'the host answer'));
}
