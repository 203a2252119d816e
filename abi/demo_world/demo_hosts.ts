/**
 * The simulated remote computers of the demo data. They carry no account secrets, so the
 * stand-in core may read them too: it finds them on its simulated LAN without asking the
 * service.
 */
import type { HostBehaviour } from '../account_service/host_behaviour';

/** A computer shared with another user of the account service, and what they may do on it. */
export interface HostShare {
  userId: string;
  permission: 'control' | 'view';
}

export interface SeedHost {
  hostId: string;
  displayId: string;
  name: string;
  osLabel: string;
  /** Where the computer answers a direct dial on the simulated LAN (`IP:port`). */
  lanAddress: string;
  ownerUserId: string;
  sharedWith?: HostShare[];
  version: string;
  recommendedVersion?: string;
  hostPubkey: string;
  connectionPath?: 'direct' | 'relay';
  latencyMs?: number;
  behaviour: HostBehaviour;
  /** Minutes since the host was last seen; only read for offline hosts. */
  lastSeenMinutesAgo?: number;
}

export const demoUserIds = {
  demo: 'usr_demo7f3a2c1d',
  admin: 'usr_admin0b91e4',
  ops: 'usr_ops5c27d8a0',
  viewer: 'usr_view93e1f6b2',
} as const;

const { demo: DEMO_ID, admin: ADMIN_ID, ops: OPS_ID, viewer: VIEWER_ID } = demoUserIds;

/** The version rules that every demo host is held to. */
export const demoHostVersions = { minimumHostVersion: '4.1.28', recommendedHostVersion: '4.2.0' } as const;

/** LAN addresses lie in 192.0.2.0/24 (RFC 5737), so a stray real dial reaches nobody. */
export const demoHosts: SeedHost[] = [
  {
    hostId: '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b',
    displayId: '41852907',
    name: 'Studio Mac',
    lanAddress: '192.0.2.11:47110',
    osLabel: 'macOS 15.2',
    ownerUserId: DEMO_ID,
    version: '4.2.3',
    hostPubkey: 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90',
    connectionPath: 'direct',
    latencyMs: 12,
    behaviour: 'online',
  },
  {
    hostId: '7c0e5a9d2b6f4c8a9e1d3b5f7a9c0e2d',
    displayId: '52963018',
    name: 'Office PC',
    lanAddress: '192.0.2.12:47110',
    osLabel: 'Windows 11 Pro',
    ownerUserId: DEMO_ID,
    version: '4.2.1',
    hostPubkey: 'b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90a1',
    behaviour: 'host_authorization_denied',
  },
  {
    hostId: '1e8b4f6a0c2d4a9e8f7b6c5d4e3a2b1c',
    displayId: '63074129',
    name: 'Build Box',
    lanAddress: '192.0.2.13:47110',
    osLabel: 'Ubuntu 24.04',
    ownerUserId: DEMO_ID,
    version: '4.2.0',
    hostPubkey: 'c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2',
    behaviour: 'offline',
    lastSeenMinutesAgo: 190,
  },
  {
    hostId: '9d2c6e0a4b8f4d1c9a3e5b7d9f1a3c5e',
    displayId: '74185230',
    name: 'Old Laptop',
    lanAddress: '192.0.2.14:47110',
    osLabel: 'Windows 10 Home',
    ownerUserId: DEMO_ID,
    version: '4.0.9',
    hostPubkey: 'd4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3',
    behaviour: 'host_below_version_floor',
  },
  {
    hostId: '5b7d9f1a3c5e4f7a9b1d3f5a7c9e1b3d',
    displayId: '85296341',
    name: 'Lab Server',
    lanAddress: '192.0.2.15:47110',
    osLabel: 'Debian GNU/Linux 12',
    ownerUserId: DEMO_ID,
    version: '4.1.30',
    hostPubkey: 'e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4',
    behaviour: 'host_key_exposure_upgrade_required',
  },
  {
    hostId: '2a4c6e8a0b2d4f6a8c0e2b4d6f8a0c2e',
    displayId: '96307452',
    name: 'MacBook Air',
    lanAddress: '192.0.2.16:47110',
    osLabel: 'macOS 14.7',
    ownerUserId: DEMO_ID,
    version: '4.1.29',
    hostPubkey: 'f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5',
    connectionPath: 'relay',
    latencyMs: 48,
    behaviour: 'transient_then_online',
  },
  {
    hostId: '8e0a2c4e6a8c4e0a2c4e6a8c0e2a4c6e',
    displayId: '27418563',
    name: 'Gateway',
    lanAddress: '192.0.2.17:47110',
    osLabel: 'Fedora Linux 41',
    ownerUserId: DEMO_ID,
    version: '4.2.3',
    hostPubkey: '0718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f6',
    behaviour: 'timeout',
  },
  {
    hostId: '6f1b3d5f7b9d4f1b3d5f7b9d1f3b5d7f',
    displayId: '38529674',
    name: 'Reception iMac',
    lanAddress: '192.0.2.21:47110',
    osLabel: 'macOS 15.1',
    ownerUserId: ADMIN_ID,
    sharedWith: [
      { userId: OPS_ID, permission: 'control' },
      { userId: VIEWER_ID, permission: 'view' },
    ],
    version: '4.2.3',
    hostPubkey: '18293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f607',
    behaviour: 'online',
  },
  {
    hostId: '4d6f8b0d2f4b4d6f8b0d2f4b6d8f0b2d',
    displayId: '49630785',
    name: 'Warehouse PC',
    lanAddress: '192.0.2.22:47110',
    osLabel: 'Windows 11 Pro',
    ownerUserId: ADMIN_ID,
    sharedWith: [{ userId: OPS_ID, permission: 'control' }],
    version: '4.2.2',
    hostPubkey: '293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718',
    behaviour: 'online',
  },
];
