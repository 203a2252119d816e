/**
 * The demo data written into a fresh data directory. Passwords and TOTP secrets here are demo
 * settings for a loopback stand-in; they are hashed or stored owner-only when seeded, and only
 * the start command prints the demo account's credentials.
 */
import type {
  AccountRole,
  GovernanceScope,
  HostBehaviour,
  HostShare,
  TenantRole,
} from '../state/account_state';

export interface SeedUser {
  id: string;
  email: string;
  displayName: string;
  password: string;
  role: AccountRole;
  /** Base32 TOTP secret of a bound authenticator; absent = binds at first sign-in. */
  totpSecret?: string;
  tenantRole?: TenantRole;
  platformRole?: string;
  parentUserId?: string;
  tenantRootId?: string;
  accountPath?: string;
  accountNumber?: string;
  depth?: number;
  maxSubAccounts?: number;
  maxRegisteredDevices?: number;
  maxConcurrentRemoteSessions?: number;
  maxConcurrentForwardSessions?: number;
  connectRv2Required?: boolean;
  disabled?: boolean;
  passwordLoginDisabled?: boolean;
  passkeyRequired?: boolean;
  deviceApprovalRequired?: boolean;
  autoApproveDeviceGrants?: boolean;
  publisherConfigured?: boolean;
  governanceControllerPubkeys?: string[];
  governanceScope?: GovernanceScope;
  maxDeviceGrants?: number;
}

export interface SeedHost {
  hostId: string;
  displayId: string;
  name: string;
  osLabel: string;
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

export interface SeedData {
  /** The account whose credentials the start command prints. */
  demoUserId: string;
  users: SeedUser[];
  hosts: SeedHost[];
  release: { latestVersion: string; minimumVersion: string };
  minimumClientVersion: string;
  minimumHostVersion: string;
  recommendedHostVersion: string;
}

const DEMO_ID = 'usr_demo7f3a2c1d';
const ADMIN_ID = 'usr_admin0b91e4';
const OPS_ID = 'usr_ops5c27d8a0';
const VIEWER_ID = 'usr_view93e1f6b2';

export const demoSeed: SeedData = {
  demoUserId: DEMO_ID,
  users: [
    {
      id: DEMO_ID,
      email: 'demo@quillmoor.test',
      displayName: 'Demo User',
      password: 'QuillMoor-demo-2026',
      totpSecret: 'JBSWY3DPEHPK3PXPQM4T2ZLKNF5HI3DB',
      role: 'ADMIN',
      accountNumber: '100042',
      maxConcurrentRemoteSessions: 8,
      connectRv2Required: false,
      publisherConfigured: true,
      governanceControllerPubkeys: ['5d4e1f0c9b8a7f6e5d4c3b2a19081726354453627180a9b8c7d6e5f40312a1b0'],
      governanceScope: { all_hosts: true, hosts: [] },
    },
    {
      id: ADMIN_ID,
      email: 'admin@quillmoor.test',
      displayName: 'Tenant Admin',
      password: 'QuillMoor-admin-2026',
      role: 'ADMIN',
      tenantRole: 'OWNER',
      tenantRootId: ADMIN_ID,
      accountPath: `/${ADMIN_ID}`,
      accountNumber: '200001',
      depth: 0,
      maxSubAccounts: 10,
      maxConcurrentRemoteSessions: 4,
      autoApproveDeviceGrants: true,
      publisherConfigured: true,
    },
    {
      id: OPS_ID,
      email: 'ops@quillmoor.test',
      displayName: 'Operations',
      password: 'QuillMoor-ops-2026',
      totpSecret: 'KRUGKIDROVUWG2ZAMJZG653OEBTG66BA',
      role: 'OPERATOR',
      tenantRole: 'OPERATOR',
      parentUserId: ADMIN_ID,
      tenantRootId: ADMIN_ID,
      accountPath: `/${ADMIN_ID}/${OPS_ID}`,
      depth: 1,
      deviceApprovalRequired: true,
      publisherConfigured: true,
    },
    {
      id: VIEWER_ID,
      email: 'viewer@quillmoor.test',
      displayName: 'Front Desk',
      password: 'QuillMoor-viewer-2026',
      role: 'VIEWER',
      tenantRole: 'VIEWER',
      parentUserId: ADMIN_ID,
      tenantRootId: ADMIN_ID,
      accountPath: `/${ADMIN_ID}/${VIEWER_ID}`,
      depth: 1,
      publisherConfigured: false,
    },
  ],
  hosts: [
    {
      hostId: '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b',
      displayId: '41852907',
      name: 'Studio Mac',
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
      osLabel: 'Windows 11 Pro',
      ownerUserId: ADMIN_ID,
      sharedWith: [{ userId: OPS_ID, permission: 'control' }],
      version: '4.2.2',
      hostPubkey: '293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718',
      behaviour: 'online',
    },
  ],
  release: { latestVersion: '0.1.0', minimumVersion: '0.0.1' },
  minimumClientVersion: '0.0.1',
  minimumHostVersion: '4.1.28',
  recommendedHostVersion: '4.2.0',
};
