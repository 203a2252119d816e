/**
 * The demo data written into a fresh data directory. Passwords and TOTP secrets here are demo
 * settings for a loopback stand-in; they are hashed or stored owner-only when seeded, and only
 * the start command prints the demo account's credentials.
 */
import type { AccountRole, GovernanceScope, TenantRole } from '../state/account_state';
import { demoHosts, demoHostVersions, demoUserIds, type SeedHost } from '@abi/demo_world/demo_hosts';

export type { SeedHost } from '@abi/demo_world/demo_hosts';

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

const { demo: DEMO_ID, admin: ADMIN_ID, ops: OPS_ID, viewer: VIEWER_ID } = demoUserIds;
/** An account that must enrol a passkey before its first sign-in finishes. */
export const passkeyDemoUserId = 'usr_pkey4d2e9a7c';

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
      // The owner of its own tenant, so that the printed account reaches the sub-accounts card.
      tenantRole: 'OWNER',
      tenantRootId: DEMO_ID,
      accountPath: `/${DEMO_ID}`,
      depth: 0,
      maxSubAccounts: 5,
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
    {
      id: passkeyDemoUserId,
      email: 'passkey@quillmoor.test',
      displayName: 'Passkey User',
      password: 'QuillMoor-passkey-2026',
      totpSecret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
      role: 'OPERATOR',
      passkeyRequired: true,
      publisherConfigured: false,
    },
  ],
  hosts: demoHosts,
  release: { latestVersion: '0.1.0', minimumVersion: '0.0.1' },
  minimumClientVersion: '0.0.1',
  ...demoHostVersions,
};
