/** Which hosts an account sees, and with what permission. */
import type { HostRecord, UserRecord } from '../state/account_state';

export type HostPermission = 'control' | 'view';

export function hostPermission(host: HostRecord, user: UserRecord): HostPermission | undefined {
  if (host.ownerUserId === user.id) return 'control';
  return host.sharedWith.find((s) => s.userId === user.id)?.permission;
}

export function visibleHosts(hosts: readonly HostRecord[], user: UserRecord): HostRecord[] {
  return hosts.filter((h) => hostPermission(h, user) !== undefined);
}

/** A host named by its host id (any case) or its access id. */
export function findHost(hosts: readonly HostRecord[], target: string): HostRecord | undefined {
  const wanted = target.trim().toLowerCase();
  return hosts.find((h) => h.hostId === wanted || h.displayId === wanted);
}
