import { isJsonList, isJsonObject, type JsonValue } from './json_value';

/** One host that a governance rule covers. */
export interface GovernanceScopeHost {
  readonly hostId: string;
  readonly displayId?: string;
  readonly label?: string;
}

/** The hosts a governance rule covers: every host of the account, or the listed ones. */
export interface GovernanceHostScope {
  /** True exactly when `hosts` is empty. */
  readonly allHosts: boolean;
  readonly hosts: readonly GovernanceScopeHost[];
}

function trimmedText(value: JsonValue | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Reads a governance scope from any JSON value. A malformed scope is simply absent: it
 * must never fail the answer around it.
 */
export function parseGovernanceScope(value: JsonValue | undefined): GovernanceHostScope | undefined {
  if (!isJsonObject(value)) return undefined;
  const allHosts = value['all_hosts'];
  const list = value['hosts'];
  if (typeof allHosts !== 'boolean' || !isJsonList(list)) return undefined;
  const hosts: GovernanceScopeHost[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) return undefined;
    const hostId = trimmedText(entry['host_id']);
    if (hostId === undefined) return undefined;
    const displayId = trimmedText(entry['display_id']);
    const label = trimmedText(entry['label']);
    hosts.push({
      hostId,
      ...(displayId === undefined ? {} : { displayId }),
      ...(label === undefined ? {} : { label }),
    });
  }
  if (allHosts !== (hosts.length === 0)) return undefined;
  return Object.freeze({ allHosts, hosts: Object.freeze(hosts) });
}
