/**
 * The signed-in account: profile, hosts, the device list, this device's registration, the
 * password change and the account's connect rule.
 */
import { ApiError } from '../http/api_error';
import { bodyObject, optionalString, requiredString } from '../http/json_fields';
import { ok, type Route } from '../http/router';
import type { ControllerDeviceRecord, HostRecord, UserRecord } from '../state/account_state';
import { verifyPassword } from '../state/password_hash.node.js';
import { MIN_PASSWORD_LENGTH, checkNewPassword } from '../service/password_policy';
import { findHost, hostPermission, visibleHosts } from '../service/host_access';
import { profileJson } from '../service/profile_json';
import type { ServiceContext } from '../service/service_context';
import { randomId } from '../util/random_token';

const PEER_ID = /^[0-9a-f]{32}$/;
export { MIN_PASSWORD_LENGTH };

/**
 * Builds the routes of the signed-in account. Handlers resolve the caller through ctx.access
 * first, and hosts are always taken from visibleHosts, so a host outside the caller's view looks
 * the same as one that does not exist. The JSON helpers shape hosts and controller devices;
 * handlers that change records do so in place and then call ctx.persist().
 */
export function meRoutes(ctx: ServiceContext): Route[] {
  // An online host reports the current time as last seen, since lastSeenMs is only used once it is
  // offline. The id is a shortened form, hst_ plus the first 12 characters of hostId; hostId holds
  // the full value.
  const hostJson = (host: HostRecord): Record<string, unknown> => ({
    id: `hst_${host.hostId.slice(0, 12)}`,
    hostId: host.hostId,
    displayId: host.displayId,
    deviceLabel: host.name,
    hostPubkey: host.hostPubkey,
    online: host.online,
    lastSeenAt: ctx.isoTime(host.online ? ctx.nowMs() : host.lastSeenMs),
  });

  // The owner record may be missing, so the fallbacks keep the shape complete: the id survives,
  // the texts are empty and the role is the lowest shown here, VIEWER.
  const ownerJson = (owner: UserRecord | undefined, id: string) => ({
    id,
    email: owner?.email ?? '',
    display_name: owner?.displayName ?? '',
    role: owner?.role ?? 'VIEWER',
  });

  // Gives a host the same shape as deviceOfController, so both fit in one list. Permission depends
  // on the viewing user, and can_control follows from it; without an explicit permission the host
  // is shown as view only.
  const deviceOfHost = (host: HostRecord, user: UserRecord): Record<string, unknown> => {
    const permission = hostPermission(host, user) ?? 'view';
    return {
      id: `dev_${host.hostId.slice(0, 12)}`,
      peer_id: host.hostId,
      name: host.name,
      os_label: host.osLabel,
      status: 'active',
      owner: ownerJson(ctx.userById(host.ownerUserId), host.ownerUserId),
      owner_user_id: host.ownerUserId,
      permission,
      can_control: permission === 'control',
      connect_id: host.hostId,
      alt_connect_id: host.displayId,
      online: host.online,
      last_seen_at: ctx.isoTime(host.online ? ctx.nowMs() : host.lastSeenMs),
    };
  };

  // A controller is listed but is not a target: it has no connect_id, is never online and cannot
  // be controlled. The label joins only the parts present, so platform "linux" with version "6"
  // gives "linux 6", and without a version just "linux".
  const deviceOfController = (device: ControllerDeviceRecord, user: UserRecord): Record<string, unknown> => ({
    id: device.id,
    peer_id: device.peerId,
    name: device.name,
    os_label: [device.platform, device.osVersion].filter((p) => p !== undefined && p !== '').join(' '),
    status: device.status,
    owner: ownerJson(user, user.id),
    owner_user_id: user.id,
    permission: 'view',
    can_control: false,
    online: false,
    last_seen_at: ctx.isoTime(device.lastSeenMs),
  });

  // os_version is sent as null when unknown, so the key is present in every registration reply.
  const registrationJson = (device: ControllerDeviceRecord) => ({
    id: device.id,
    peer_id: device.peerId,
    name: device.name,
    platform: device.platform,
    os_version: device.osVersion ?? null,
    app_version: device.appVersion,
    status: device.status,
    registered_at: ctx.isoTime(device.registeredMs),
  });

  return [
    {
      method: 'GET',
      pattern: '/api/me',
      handler: (req) => ok({ user: profileJson(ctx.access(req).user) }),
    },
    {
      method: 'GET',
      pattern: '/api/me/hosts',
      handler: (req) => {
        const { user } = ctx.access(req);
        return ok({ items: visibleHosts(ctx.state.hosts, user).map(hostJson) });
      },
    },
    {
      method: 'GET',
      pattern: '/api/me/hosts/by-display-id/:displayId',
      handler: (req) => {
        const { user } = ctx.access(req);
        // Only the requested id is trimmed, so a stored displayId has to be free of surrounding
        // spaces to match.
        const host = visibleHosts(ctx.state.hosts, user).find(
          (h) => h.displayId === req.params.displayId!.trim(),
        );
        if (!host) throw new ApiError(404, 'host_not_found', 'no host has this access id');
        return ok(hostJson(host));
      },
    },
    {
      method: 'GET',
      pattern: '/api/me/devices',
      handler: (req) => {
        const { user } = ctx.access(req);
        const hosts = visibleHosts(ctx.state.hosts, user).map((h) => deviceOfHost(h, user));
        const controllers = ctx.state.devices
          .filter((d) => d.userId === user.id)
          .map((d) => deviceOfController(d, user));
        return ok({ items: [...hosts, ...controllers] });
      },
    },
    {
      method: 'POST',
      pattern: '/api/me/devices/register',
      handler: (req) => {
        const { user } = ctx.access(req);
        const body = bodyObject(req.body);
        const peerId = requiredString(body, 'peer_id');
        const name = requiredString(body, 'name').trim().slice(0, 128);
        const platform = requiredString(body, 'platform');
        const osVersion = optionalString(body, 'os_version');
        const appVersion = requiredString(body, 'app_version');
        if (!PEER_ID.test(peerId))
          throw new ApiError(400, 'invalid_peer_id', 'peer_id must be 32 lower-case hex digits');
        const now = ctx.nowMs();
        // Searched across all accounts, not just the caller's: a peer id belongs to one account at
        // a time, and a second account gets 409 instead of taking it over.
        const existing = ctx.state.devices.find((d) => d.peerId === peerId);
        if (existing && existing.userId !== user.id) {
          throw new ApiError(409, 'ownership_conflict', 'this device is registered to another account');
        }
        if (existing) {
          // Registering again refreshes the record and keeps its id, status and registeredMs, so a
          // pending device stays pending. An omitted os_version overwrites the old one with
          // undefined. This path returns before the quota check, so a full account can still
          // update its known devices.
          Object.assign(existing, { name, platform, osVersion, appVersion, lastSeenMs: now });
          ctx.persist();
          return ok({ device: registrationJson(existing) });
        }
        // Counts every device of the account, pending ones included. With a maximum of 5, the
        // fifth is accepted at count 4 and the sixth refused at count 5.
        const count = ctx.state.devices.filter((d) => d.userId === user.id).length;
        if (count >= user.maxRegisteredDevices) {
          throw new ApiError(409, 'quota_exceeded', 'the account has no room for another device', {
            reason_code: 'device_quota',
          });
        }
        const device: ControllerDeviceRecord = {
          id: randomId('dev'),
          userId: user.id,
          peerId,
          name,
          platform,
          ...(osVersion !== undefined ? { osVersion } : {}),
          appVersion,
          status: user.deviceApprovalRequired ? 'pending' : 'active',
          registeredMs: now,
          lastSeenMs: now,
        };
        ctx.state.devices.push(device);
        ctx.persist();
        return ok({ device: registrationJson(device) });
      },
    },
    {
      method: 'POST',
      pattern: '/api/me/password',
      handler: async (req) => {
        const { user, session } = ctx.access(req);
        const body = bodyObject(req.body);
        const current = requiredString(body, 'current_password');
        const next = requiredString(body, 'new_password');
        const now = ctx.nowMs();
        // Checked before the password is verified, so once the allowance is used up even the
        // correct password gets 429.
        if (ctx.passwordChangeFailures.exhausted(user.id, now)) {
          throw new ApiError(429, 'rate_limited', 'too many wrong current passwords; try again later');
        }
        const matches = await verifyPassword(current, user.passwordHash);
        if (!matches) {
          ctx.passwordChangeFailures.fail(user.id, now);
          throw new ApiError(403, 'invalid_credentials', 'the current password is wrong');
        }
        // The count is cleared as soon as the current password matches, before the new one is
        // judged, so a new password that breaks the policy does not count as a wrong guess.
        ctx.passwordChangeFailures.clear(user.id);
        checkNewPassword(next, current);
        // Hashing finishes before sessions are ended and state is persisted. If it fails, the
        // handler stops here with the old hash and the sessions as they were.
        user.passwordHash = await ctx.hashPassword(next);
        ctx.endSessions(user.id, session.id);
        ctx.persist();
        return ok({ ok: true });
      },
    },
    {
      method: 'GET',
      pattern: '/api/me/can-connect',
      handler: (req) => {
        const { user } = ctx.access(req);
        const target = req.query.get('peer_id') ?? '';
        // A refusal is a normal reply with allowed false and a reason, not an error status.
        // Because the search covers visible hosts only, acl_denied means the caller can see the
        // host but lacks control, and a hidden host gives unknown_target.
        const host = findHost(visibleHosts(ctx.state.hosts, user), target);
        if (!host) return ok({ allowed: false, reason: 'unknown_target' });
        if (hostPermission(host, user) !== 'control') return ok({ allowed: false, reason: 'acl_denied' });
        return ok({ allowed: true });
      },
    },
  ];
}
