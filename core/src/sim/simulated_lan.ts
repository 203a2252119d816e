import { demoHosts, demoHostVersions } from '@abi/demo_world/demo_hosts';
import type { RendezvousHost } from './rendezvous_client';

/** A round trip across the simulated LAN, whatever the host's usual path. */
const LAN_LATENCY_MS = 2;

/**
 * The simulated computers that answer a direct dial on this machine's simulated LAN, by
 * `IP:port`. A LAN dial reaches the host itself, so nothing (no rendezvous, no account) is
 * asked on the way.
 */
export interface SimulatedLan {
  peerAt(address: string): RendezvousHost | undefined;
}

export interface LanPeer {
  readonly address: string;
  readonly host: RendezvousHost;
}

export function createSimulatedLan(peers: readonly LanPeer[]): SimulatedLan {
  const byAddress = new Map(peers.map((peer) => [peer.address.toLowerCase(), peer.host]));
  return { peerAt: (address) => byAddress.get(address.trim().toLowerCase()) };
}

/** The demo computers, as the stand-in account service's demo data places them. */
export function demoLan(): SimulatedLan {
  return createSimulatedLan(
    demoHosts.map((seed) => ({
      address: seed.lanAddress,
      host: {
        hostId: seed.hostId.toLowerCase(),
        // The access ID is the account's to tell, not the host's.
        displayId: '',
        name: seed.name,
        osLabel: seed.osLabel,
        online: seed.behaviour !== 'offline',
        version: seed.version,
        versionFloor: demoHostVersions.minimumHostVersion,
        recommendedVersion: seed.recommendedVersion ?? demoHostVersions.recommendedHostVersion,
        connectionPath: 'direct',
        latencyMs: LAN_LATENCY_MS,
        behaviour: seed.behaviour,
      },
    })),
  );
}
