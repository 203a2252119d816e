/**
 * Sub-accounts of a tenant: an OWNER or ADMIN manages the accounts below it, never above its
 * own tenant role and never outside its own subtree.
 */
import { ApiError } from '../http/api_error';
import { bodyObject, requiredString } from '../http/json_fields';
import { ok, type Route } from '../http/router';
import type { TenantRole, UserRecord } from '../state/account_state';
import type { ServiceContext } from '../service/service_context';
import { randomId } from '../util/random_token';
import { checkNewPassword } from '../service/password_policy';

/**
 * Only the order of the numbers matters: assignableRole refuses a role ranked strictly above the
 * caller's, so an ADMIN (2) may still hand out ADMIN (2).
 */
const RANK: Readonly<Record<TenantRole, number>> = { OWNER: 3, ADMIN: 2, OPERATOR: 1, VIEWER: 0 };
const ASSIGNABLE: readonly string[] = ['ADMIN', 'OPERATOR', 'VIEWER'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function subAccountRoutes(ctx: ServiceContext): Route[] {
  // Picks fields by name, so the password hash, TOTP data and recovery codes of a record never
  // reach an answer. A record without tenant fields is shown as the root of its own tree.
  const accountJson = (u: UserRecord): Record<string, unknown> => ({
    id: u.id,
    email: u.email,
    displayName: u.displayName,
    role: u.role,
    tenantRole: u.tenantRole ?? null,
    status: u.status,
    depth: u.depth,
    tenantRootId: u.tenantRootId ?? u.id,
    accountPath: u.accountPath ?? `/${u.id}`,
    parentUserId: u.parentUserId ?? null,
    maxSubAccounts: u.maxSubAccounts ?? 0,
    maxRegisteredDevices: u.maxRegisteredDevices,
    maxConcurrentRemoteSessions: u.maxConcurrentRemoteSessions ?? 8,
    maxConcurrentForwardSessions: u.maxConcurrentForwardSessions ?? 0,
  });

  // Returns a shallow copy with tenantRole narrowed to a present value. Use it for reading only:
  // an assignment to the copy would not reach the stored account.
  const manager = (user: UserRecord): UserRecord & { tenantRole: TenantRole } => {
    if (user.tenantRole !== 'OWNER' && user.tenantRole !== 'ADMIN') {
      throw new ApiError(403, 'tenant_admin_required', 'only a tenant owner or admin manages sub-accounts');
    }
    return { ...user, tenantRole: user.tenantRole };
  };

  const pathOf = (u: UserRecord): string => u.accountPath ?? `/${u.id}`;
  // The slash after the admin's path keeps the match on whole ids: `/usr_1` must not cover
  // `/usr_12`, while `/usr_1/usr_5/usr_9` is below it at any depth.
  const isBelow = (target: UserRecord, admin: UserRecord): boolean =>
    target.id !== admin.id && pathOf(target).startsWith(`${pathOf(admin)}/`);

  // Resolves an account id for PATCH and DELETE, checking existence, then tenant, then subtree, so
  // each failure has its own error code. It returns the live record from the state, which the
  // handlers then change in place.
  const target = (admin: UserRecord, id: string): UserRecord => {
    const found = ctx.userById(id);
    if (!found) throw new ApiError(404, 'not_found', 'no such account');
    if ((found.tenantRootId ?? found.id) !== (admin.tenantRootId ?? admin.id)) {
      throw new ApiError(403, 'cross_tenant_forbidden', 'the account belongs to another tenant');
    }
    if (!isBelow(found, admin))
      throw new ApiError(403, 'ancestor_scope_required', 'the account is not below yours');
    return found;
  };

  const assignableRole = (admin: { tenantRole: TenantRole }, role: string): TenantRole => {
    // OWNER is let through here so that it gets the 403 below instead of the 400 for an unknown
    // name. This check also makes the cast and the RANK lookup sound.
    if (!ASSIGNABLE.includes(role) && role !== 'OWNER') {
      throw new ApiError(400, 'invalid_request', 'tenantRole must be ADMIN, OPERATOR or VIEWER');
    }
    const wanted = role as TenantRole;
    if (wanted === 'OWNER' || RANK[wanted] > RANK[admin.tenantRole]) {
      throw new ApiError(403, 'role_ceiling_exceeded', 'the role would exceed your own');
    }
    return wanted;
  };

  // The last branch would also turn OWNER into VIEWER, but assignableRole never returns OWNER.
  const accountRole = (role: TenantRole): UserRecord['role'] =>
    role === 'ADMIN' ? 'ADMIN' : role === 'OPERATOR' ? 'OPERATOR' : 'VIEWER';

  return [
    {
      method: 'GET',
      pattern: '/api/sub-accounts',
      handler: (req) => {
        const admin = manager(ctx.access(req).user);
        return ok({ items: ctx.state.users.filter((u) => isBelow(u, admin)).map(accountJson) });
      },
    },
    {
      method: 'POST',
      pattern: '/api/sub-accounts',
      handler: async (req) => {
        const admin = manager(ctx.access(req).user);
        const body = bodyObject(req.body);
        const email = requiredString(body, 'email').trim();
        const displayName = requiredString(body, 'displayName').trim();
        const password = requiredString(body, 'password');
        const role = assignableRole(admin, requiredString(body, 'tenantRole'));
        if (!EMAIL.test(email)) throw new ApiError(400, 'invalid_request', 'email is not an e-mail address');
        // The name is shown wherever the account is listed; spaces alone would list it as nothing.
        if (displayName.length === 0) {
          throw new ApiError(400, 'invalid_request', 'displayName must not be blank');
        }
        checkNewPassword(password);
        if (ctx.userByEmail(email))
          throw new ApiError(409, 'user_exists', 'an account with this e-mail exists');
        // Counts direct children only, whatever their status, so a disabled account still takes a
        // place. With an allowance of 3, two children leave room for one more; a missing allowance
        // counts as 0.
        const children = ctx.state.users.filter((u) => u.parentUserId === admin.id).length;
        if (children >= (admin.maxSubAccounts ?? 0)) {
          throw new ApiError(403, 'quota_ceiling_exceeded', 'no sub-accounts left in your allowance');
        }
        // Drawn before the record because the id also ends its accountPath: below `/A` at depth 0
        // the new account gets `/A/<id>` and depth 1. isBelow relies on that path.
        const id = randomId('usr', 8);
        // maxSubAccounts starts at 0, so a new ADMIN passes the manager check but is refused by
        // the allowance check when it creates an account. The hash is awaited inside the literal,
        // so a failed hash leaves the state untouched.
        const user: UserRecord = {
          id,
          email,
          displayName,
          role: accountRole(role),
          tenantRole: role,
          parentUserId: admin.id,
          tenantRootId: admin.tenantRootId ?? admin.id,
          accountPath: `${pathOf(admin)}/${id}`,
          depth: admin.depth + 1,
          maxSubAccounts: 0,
          maxRegisteredDevices: 5,
          maxConcurrentRemoteSessions: admin.maxConcurrentRemoteSessions,
          status: 'ACTIVE',
          passwordHash: await ctx.hashPassword(password),
          passwordLoginDisabled: false,
          loginFailureTimesMs: [],
          totp: { failureTimesMs: [] },
          passkeyRequired: false,
          passkeys: [],
          recoveryCodes: [],
          deviceApprovalRequired: true,
          autoApproveDeviceGrants: false,
          publisherConfigured: admin.publisherConfigured,
          governanceControllerPubkeys: [],
          governanceScope: { all_hosts: true, hosts: [] },
          maxDeviceGrants: 5,
        };
        ctx.state.users.push(user);
        ctx.persist();
        return ok(accountJson(user), 201);
      },
    },
    {
      method: 'PATCH',
      pattern: '/api/sub-accounts/:id',
      handler: (req) => {
        const admin = manager(ctx.access(req).user);
        const account = target(admin, req.params.id!);
        const role = assignableRole(admin, requiredString(bodyObject(req.body), 'tenantRole'));
        // Both roles change together so they cannot drift apart. Sessions stay open: access looks
        // the user up on each request, so tokens already issued meet the new role at once.
        account.tenantRole = role;
        account.role = accountRole(role);
        ctx.persist();
        return ok(accountJson(account));
      },
    },
    {
      method: 'DELETE',
      pattern: '/api/sub-accounts/:id',
      handler: (req) => {
        const admin = manager(ctx.access(req).user);
        const account = target(admin, req.params.id!);
        // The record is kept, so its e-mail stays taken and the account stays in the list.
        account.status = 'DISABLED';
        // endSessions only marks the sessions in memory, so persist has to come after it to save
        // the status and the ended sessions together.
        ctx.endSessions(account.id);
        ctx.persist();
        return ok(accountJson(account));
      },
    },
  ];
}
