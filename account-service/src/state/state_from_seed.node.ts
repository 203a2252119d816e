/** Turns seed data into the first state of a fresh data directory, hashing the passwords. */
import type { SeedData, SeedUser } from '../seed/demo_seed';
import type { AccountState, HostRecord, UserRecord } from './account_state';
import { hashPassword, type ScryptCost } from './password_hash.node.js';

/**
 * `nowMs` anchors the hosts' relative times: `lastSeenMinutesAgo` of 5 gives `nowMs` - 300,000,
 * and none gives `nowMs` itself. Leaving out `cost` passes undefined on, so `hashPassword` falls
 * back to its own default.
 */
export async function stateFromSeed(seed: SeedData, nowMs: number, cost?: ScryptCost): Promise<AccountState> {
  // `Promise.all` keeps the order of `seed.users` whichever hash finishes first, so `hashes[i]`
  // belongs to user `i` below.
  const hashes = await Promise.all(seed.users.map((u) => hashPassword(u.password, cost)));
  // Host ids are stored in lower case, so lookups must use that form. A host starts online unless
  // its behaviour is 'offline'.
  return {
    version: 1,
    users: seed.users.map((u, i) => userFromSeed(u, hashes[i]!)),
    sessions: [],
    devices: [],
    grants: [],
    nextGrantSeq: 1,
    hosts: seed.hosts.map((h): HostRecord => ({
      hostId: h.hostId.toLowerCase(),
      displayId: h.displayId,
      name: h.name,
      osLabel: h.osLabel,
      lanAddress: h.lanAddress,
      ownerUserId: h.ownerUserId,
      sharedWith: h.sharedWith ?? [],
      online: h.behaviour !== 'offline',
      lastSeenMs: nowMs - (h.lastSeenMinutesAgo ?? 0) * 60_000,
      version: h.version,
      versionFloor: seed.minimumHostVersion,
      recommendedVersion: h.recommendedVersion ?? seed.recommendedHostVersion,
      hostPubkey: h.hostPubkey,
      connectionPath: h.connectionPath ?? 'relay',
      latencyMs: h.latencyMs ?? 30,
      behaviour: h.behaviour,
    })),
    release: { ...seed.release },
    minimumClientVersion: seed.minimumClientVersion,
    minimumHostVersion: seed.minimumHostVersion,
  };
}

function userFromSeed(u: SeedUser, passwordHash: string): UserRecord {
  // These fields have no default. Those left undefined are filtered out below, so the record lacks
  // the key, as it would after a round trip through JSON; a 0 or false is kept.
  const optional = {
    tenantRole: u.tenantRole,
    platformRole: u.platformRole,
    parentUserId: u.parentUserId,
    tenantRootId: u.tenantRootId,
    accountPath: u.accountPath,
    accountNumber: u.accountNumber,
    maxSubAccounts: u.maxSubAccounts,
    maxConcurrentRemoteSessions: u.maxConcurrentRemoteSessions,
    maxConcurrentForwardSessions: u.maxConcurrentForwardSessions,
    connectRv2Required: u.connectRv2Required,
  };
  // `??` replaces only a missing value, so a seeded limit of 0 stays 0 instead of becoming 10 or
  // 5. Without a `totpSecret` the `secret` key is absent, which `totpChallengeAnswer` reports as
  // 'unbound'. Without a governance scope the user gets all hosts, and the empty list beside it
  // does not narrow that.
  return {
    id: u.id,
    email: u.email,
    displayName: u.displayName,
    role: u.role,
    ...Object.fromEntries(Object.entries(optional).filter(([, v]) => v !== undefined)),
    depth: u.depth ?? 0,
    maxRegisteredDevices: u.maxRegisteredDevices ?? 10,
    status: u.disabled ? 'DISABLED' : 'ACTIVE',
    passwordHash,
    passwordLoginDisabled: u.passwordLoginDisabled ?? false,
    loginFailureTimesMs: [],
    totp: { failureTimesMs: [], ...(u.totpSecret !== undefined ? { secret: u.totpSecret } : {}) },
    passkeyRequired: u.passkeyRequired ?? false,
    passkeys: [],
    recoveryCodes: [],
    deviceApprovalRequired: u.deviceApprovalRequired ?? false,
    autoApproveDeviceGrants: u.autoApproveDeviceGrants ?? false,
    publisherConfigured: u.publisherConfigured ?? true,
    governanceControllerPubkeys: u.governanceControllerPubkeys ?? [],
    governanceScope: u.governanceScope ?? { all_hosts: true, hosts: [] },
    maxDeviceGrants: u.maxDeviceGrants ?? 5,
  };
}
