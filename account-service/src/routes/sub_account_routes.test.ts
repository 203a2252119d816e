/*
 * Runs the sub-account endpoints over one service started from an adjusted demo seed, with one
 * signed-in admin and one operator. The tests share that service's state and depend on their
 * order: the first one creates an account and disables it, and the last one counts it against the
 * allowance. The refusal tables in between must leave nothing behind, or that count would no
 * longer come out the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSeed } from '../seed/demo_seed';
import { adminUser, opsUser, ServiceFixture } from '../testing/service_fixture.node.js';

// The tenant admin with a bound authenticator, so the fixture's sign-in works for it.
const ADMIN_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * Copies the admin's entry instead of changing demoSeed, which is a shared module object. The
 * allowance of 3 is low enough to be used up by a single creation.
 */
const seed = {
  ...demoSeed,
  users: demoSeed.users.map((u) =>
    u.id === adminUser.id ? { ...u, totpSecret: ADMIN_SECRET, maxSubAccounts: 3 } : u,
  ),
};

describe('sub-accounts', () => {
  let svc: ServiceFixture;
  let admin: string;
  let ops: string;

  beforeAll(async () => {
    svc = await ServiceFixture.start(seed);
    admin = (await svc.signIn(adminUser.email, adminUser.password, ADMIN_SECRET)).access;
    ops = (await svc.signIn(opsUser.email, opsUser.password, opsUser.totpSecret!)).access;
  });
  afterAll(() => svc.dispose());

  // The defaults form a valid request and `fields` is spread last, so each case overrides just
  // what it is about.
  const create = (token: string, fields: Record<string, unknown>) =>
    svc.call('POST', '/api/sub-accounts', {
      token,
      body: {
        email: 'new@quillmoor.test',
        displayName: 'Néw Désk',
        password: 'Qm!abcdefghjkmnpq',
        tenantRole: 'VIEWER',
        ...fields,
      },
    });

  it('lists, creates, changes and disables an account below the admin', async () => {
    const listed = await svc.call('GET', '/api/sub-accounts', { token: admin });
    // toEqual also pins the order, which is that of the users in the state. The admin itself and
    // accounts of other tenants must be absent.
    expect((listed.json.items as { email: string }[]).map((a) => a.email)).toEqual([
      'ops@quillmoor.test',
      'viewer@quillmoor.test',
    ]);

    const created = await create(admin, {});
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({
      displayName: 'Néw Désk',
      tenantRole: 'VIEWER',
      role: 'VIEWER',
      status: 'ACTIVE',
      depth: 1,
      tenantRootId: adminUser.id,
      parentUserId: adminUser.id,
    });
    const id = String(created.json.id);

    const changed = await svc.call('PATCH', `/api/sub-accounts/${id}`, {
      token: admin,
      body: { tenantRole: 'OPERATOR' },
    });
    expect(changed.json).toMatchObject({ id, tenantRole: 'OPERATOR' });

    const disabled = await svc.call('DELETE', `/api/sub-accounts/${id}`, { token: admin });
    expect([disabled.status, disabled.json.status]).toEqual([200, 'DISABLED']);
    // The password is the right one, so the refusal can only come from the disabled status.
    const login = await svc.call('POST', '/api/auth/login', {
      body: { email: 'new@quillmoor.test', password: 'Qm!abcdefghjkmnpq' },
    });
    expect(login.json.error).toBe('account_locked_or_disabled');
  });

  // The admin's allowance is already full here, with three children. The admin cases still get
  // their own errors because the handler checks role, e-mail, name, password and duplicates before
  // it counts children; moving the count earlier would turn these answers into
  // quota_ceiling_exceeded. The blank password has exactly 12 characters, so it passes the length
  // rule and fails only for being all spaces.
  it.each([
    {
      name: 'a caller that is no admin',
      as: 'ops',
      fields: { email: 'a@quillmoor.test' },
      status: 403,
      error: 'tenant_admin_required',
    },
    {
      name: 'an owner role',
      as: 'admin',
      fields: { email: 'b@quillmoor.test', tenantRole: 'OWNER' },
      status: 403,
      error: 'role_ceiling_exceeded',
    },
    {
      name: 'an unknown role',
      as: 'admin',
      fields: { email: 'c@quillmoor.test', tenantRole: 'ROOT' },
      status: 400,
      error: 'invalid_request',
    },
    {
      name: 'a short password',
      as: 'admin',
      fields: { email: 'd@quillmoor.test', password: 'short' },
      status: 400,
      error: 'weak_password',
    },
    {
      name: 'a blank password',
      as: 'admin',
      fields: { email: 'd@quillmoor.test', password: ' '.repeat(12) },
      status: 400,
      error: 'weak_password',
    },
    {
      name: 'a display name of spaces only',
      as: 'admin',
      fields: { email: 'e@quillmoor.test', displayName: ' \t ' },
      status: 400,
      error: 'invalid_request',
    },
    {
      name: 'an e-mail in use',
      as: 'admin',
      fields: { email: 'OPS@quillmoor.test' },
      status: 409,
      error: 'user_exists',
    },
  ])('refuses to create with $name', async ({ as, fields, status, error }) => {
    const answer = await create(as === 'admin' ? admin : ops, fields);
    expect([answer.status, answer.json.error]).toEqual([status, error]);
  });

  // The admin shares its own tenant and so passes the tenant check, failing only because an
  // account is not below itself. The role sent is valid, which leaves the id as the sole reason
  // for refusal.
  it.each([
    { name: 'the admin itself', id: adminUser.id, status: 403, error: 'ancestor_scope_required' },
    {
      name: 'an account of another tenant',
      id: demoSeed.demoUserId,
      status: 403,
      error: 'cross_tenant_forbidden',
    },
    { name: 'an unknown account', id: 'usr_none', status: 404, error: 'not_found' },
  ])('refuses to change $name', async ({ id, status, error }) => {
    const answer = await svc.call('PATCH', `/api/sub-accounts/${id}`, {
      token: admin,
      body: { tenantRole: 'VIEWER' },
    });
    expect([answer.status, answer.json.error]).toEqual([status, error]);
  });

  // This e-mail is still free because the earlier case using it was refused; a taken one would
  // answer 409 before the allowance is checked.
  it('stops at the admin allowance of sub-accounts', async () => {
    // Two seeded and one created above: the allowance of three is used up.
    const answer = await create(admin, { email: 'e@quillmoor.test' });
    expect([answer.status, answer.json.error]).toEqual([403, 'quota_ceiling_exceeded']);
  });
});
