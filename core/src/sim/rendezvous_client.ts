import type { HttpClient } from '@abi/platform/platform_services';
import {
  accountRequest,
  optBool,
  optNumber,
  optString,
  reqString,
  serdeError,
  type JsonObject,
} from '../services/account_http';
import type { AccountSession } from '../services/core_records';
import { isHostBehaviour, type HostBehaviour } from '@abi/account_service/host_behaviour';

export type { HostBehaviour };

/** One simulated remote computer as the rendezvous describes it. */
export interface RendezvousHost {
  readonly hostId: string;
  readonly displayId: string;
  readonly name: string;
  readonly osLabel: string;
  readonly online: boolean;
  readonly version: string;
  readonly versionFloor: string;
  readonly recommendedVersion: string | undefined;
  readonly connectionPath: 'direct' | 'relay';
  readonly latencyMs: number;
  readonly behaviour: HostBehaviour;
}

export function parseRendezvousHost(json: JsonObject): RendezvousHost {
  const behaviour = reqString(json, 'behaviour');
  if (!isHostBehaviour(behaviour)) throw serdeError('behaviour is not a known host behaviour');
  const path = optString(json, 'connection_path') ?? 'relay';
  return {
    hostId: reqString(json, 'host_id').toLowerCase(),
    displayId: optString(json, 'display_id') ?? '',
    name: optString(json, 'name') ?? '',
    osLabel: optString(json, 'os_label') ?? '',
    online: optBool(json, 'online') ?? false,
    version: optString(json, 'version') ?? '',
    versionFloor: optString(json, 'version_floor') ?? '',
    recommendedVersion: optString(json, 'recommended_version'),
    connectionPath: path === 'direct' ? 'direct' : 'relay',
    latencyMs: optNumber(json, 'latency_ms') ?? 40,
    behaviour,
  };
}

/**
 * Looks a dial target (host ID or access ID) up at the rendezvous, which the account service
 * plays for the simulated computers. `devicePubkey` is the controller key that dials: a host
 * that refuses unknown controllers answers for a key the account holds a grant for. Failures
 * throw `AccountCallError`.
 */
export async function lookUpRendezvousHost(
  http: HttpClient,
  session: AccountSession,
  target: string,
  devicePubkey?: string,
): Promise<RendezvousHost> {
  const query = devicePubkey === undefined ? '' : `?device_pubkey=${encodeURIComponent(devicePubkey)}`;
  const answer = await accountRequest(http, {
    method: 'GET',
    baseUrl: session.baseUrl,
    path: `/api/rendezvous/hosts/${encodeURIComponent(target)}${query}`,
    bearer: session.accessToken,
  });
  return parseRendezvousHost(answer);
}

/**
 * Looks a peer up by its host ID without an account: the rendezvous tells anyone how to
 * dial a host, though not whose it is. Failures throw `AccountCallError`.
 */
export async function lookUpPeer(
  http: HttpClient,
  rendezvousUrl: string,
  hostId: string,
): Promise<RendezvousHost> {
  const answer = await accountRequest(http, {
    method: 'GET',
    baseUrl: rendezvousUrl,
    path: `/api/rendezvous/peers/${encodeURIComponent(hostId)}`,
  });
  return parseRendezvousHost(answer);
}

/** Compares dotted release versions numerically; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const pb = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}
