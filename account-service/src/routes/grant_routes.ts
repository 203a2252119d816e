/**
 * Device grants: a controller key asks for the right to control the account's hosts by
 * proving possession of the key (a signed, single-use challenge), and an account that governs
 * the request approves or rejects it with its own TOTP code.
 *
 *   PENDING --approve--> APPLIED (until not_after)
 *   PENDING --reject---> REJECTED
 *   PENDING --7 days---> EXPIRED
 *   APPROVED --delivery--> APPLIED    (accounts that approve their own devices)
 *   APPLIED/APPROVED --revoke--> REVOKED   (the portal's half: an owner or admin)
 *
 * Governance follows the tenant tree: an account outside any tenant decides its own requests;
 * a tenant OWNER or ADMIN decides its own and those of every account below it; an OPERATOR or
 * VIEWER decides none, not even its own ("tenant_admin_required"), so its owner must.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { ApiError } from '../http/api_error';
import { bodyObject, optionalString, requiredString } from '../http/json_fields';
import { ok, type Route } from '../http/router';
import type { GrantRecord, UserRecord } from '../state/account_state';
import {
  devicePopMessage,
  devicePopMessageBytes,
  ED25519_SIGNATURE_HEX,
  normalizeDevicePubkey,
} from '@abi/account_service/device_pop_message';
import type { ServiceContext } from '../service/service_context';
import { checkTotp } from '../service/totp_check';
import { randomBase64Url, randomId } from '../util/random_token';
import { totpFailure } from '../service/totp_failure';

const DAY_MS = 24 * 3600_000;
export const GRANT_REQUEST_TTL_MS = 7 * DAY_MS;
/**
 * A grant's lifetime counts from the moment it becomes APPLIED, not from the request. 90 days come
 * to 7,776,000,000 ms.
 */
export const GRANT_LIFETIME_MS = 90 * DAY_MS;
/**
 * Delay between automatic approval and APPLIED. No timer runs for it here: settle performs the
 * change the next time the grant is read.
 */
export const GRANT_DELIVERY_MS = 5_000;
const CHALLENGE_TTL_MS = 5 * 60_000;

/**
 * Builds the grant routes over one shared ctx. Handlers reach existing grants through grantsOf or
 * governedGrantsOf, which pass each record through settle, so every status test sees the state as
 * of now. The usual course is challenge, then signed request, then a decision or revocation. The
 * helpers throw ApiError to refuse, and a handler calls ctx.persist() only after it has changed
 * the records in place.
 */
export function grantRoutes(ctx: ServiceContext): Route[] {
  /** Moves grants along by time: pending requests expire, approved ones get delivered. */
  const settle = (grant: GrantRecord): GrantRecord => {
    // Both branches change the stored record itself and persist at once, so even a GET can write
    // state. Any other status passes through untouched, including an APPLIED grant past its
    // notAfterMs, which isLive has to rule out.
    const now = ctx.nowMs();
    if (grant.status === 'PENDING' && grant.expiresMs <= now) {
      grant.status = 'EXPIRED';
      ctx.persist();
    } else if (grant.status === 'APPROVED' && grant.deliverAtMs !== undefined && grant.deliverAtMs <= now) {
      grant.status = 'APPLIED';
      // Dated from the scheduled delivery, not from this read. A grant approved at 0 and first
      // read at 60,000 ms still gets grantedMs 5,000 and a notAfterMs of 5,000 plus 90 days, so a
      // late read does not lengthen it.
      grant.grantedMs = grant.deliverAtMs;
      grant.notAfterMs = grant.deliverAtMs + GRANT_LIFETIME_MS;
      delete grant.deliverAtMs;
      ctx.persist();
    }
    return grant;
  };

  // Ownership only, without the tenant tree: the request handler uses it for conflicts and quota,
  // where grants of governed accounts must not count.
  const grantsOf = (user: UserRecord): GrantRecord[] =>
    ctx.state.grants.filter((g) => g.userId === user.id).map(settle);

  // An account without a stored path counts as a root of its own. governs appends a slash before
  // comparing prefixes, so a decider at /t1 matches /t1/a2 but not /t10/a3. Dropping the slash
  // would let accounts reach into others whose path merely starts with the same characters.
  const pathOf = (u: UserRecord): string => u.accountPath ?? `/${u.id}`;
  // No tenant role means the account stands outside any tenant and decides for itself. governs
  // still demands a role before it looks below the account, so such an account never decides for
  // another.
  const decidesGrants = (u: UserRecord): boolean =>
    u.tenantRole === undefined || u.tenantRole === 'OWNER' || u.tenantRole === 'ADMIN';
  /** Whether `decider` may see and decide the grant requests of `owner`. */
  const governs = (decider: UserRecord, owner: UserRecord): boolean =>
    owner.id === decider.id ||
    (decider.tenantRole !== undefined &&
      decidesGrants(decider) &&
      (owner.tenantRootId ?? owner.id) === (decider.tenantRootId ?? decider.id) &&
      pathOf(owner).startsWith(`${pathOf(decider)}/`));

  /** The account's own grants and those of the accounts it governs, in the order they were made. */
  const governedGrantsOf = (user: UserRecord): GrantRecord[] =>
    ctx.state.grants
      .filter((g) => {
        // A grant whose owner no longer resolves is left out rather than failing the whole list.
        // Only grants that pass this filter are settled.
        const owner = ctx.userById(g.userId);
        return owner !== undefined && governs(user, owner);
      })
      .map(settle);

  /** A grant request `user` governs; 404 for any other, so foreign ids are not confirmed. */
  const governedGrant = (user: UserRecord, requestId: string | undefined): GrantRecord => {
    // The lookup settles the grant before the caller tests its status, so a request that ran out
    // unread already arrives here as EXPIRED.
    const grant = governedGrantsOf(user).find((g) => g.requestId === requestId);
    if (!grant) throw new ApiError(404, 'not_found', 'no such grant request');
    return grant;
  };

  // Needed besides governs, which lets every account see its own requests whatever its role. An
  // OPERATOR therefore finds its own request but is stopped here with 403.
  const requireDecider = (user: UserRecord): void => {
    if (!decidesGrants(user)) {
      throw new ApiError(403, 'tenant_admin_required', 'the tenant owner or an admin must decide');
    }
  };

  /** The decider's own TOTP code: the step-up that every decision needs. */
  const requireTotp = (user: UserRecord, code: string): void => {
    if (user.totp.secret === undefined) {
      throw new ApiError(403, 'totp_step_up_required', 'bind an authenticator first');
    }
    // Callers run this last among their checks, so a code is not tested for a grant that could not
    // be decided anyway.
    const verdict = checkTotp(user.totp, user.totp.secret, code, ctx.nowMs());
    if (verdict !== 'ok') {
      // checkTotp is handed the account's own totp record, so whatever a failed attempt changes
      // there is stored before the throw ends the request. On 'ok' nothing is persisted here; the
      // caller does that together with the new grant status.
      ctx.persist();
      throw totpFailure(verdict, 'invalid_totp_code');
    }
  };

  // Optional times are left out instead of sent as null: a PENDING grant carries created_at and
  // expires_at but none of approved_at, granted_at or not_after.
  const grantJson = (g: GrantRecord): Record<string, unknown> => {
    const times: Record<string, number | undefined> = {
      approved_at: g.approvedMs,
      granted_at: g.grantedMs,
      not_after: g.notAfterMs,
    };
    return {
      request_id: g.requestId,
      device_pubkey: g.devicePubkey,
      status: g.status,
      ...(g.deviceLabel !== undefined ? { device_label: g.deviceLabel } : {}),
      grant_seq: g.grantSeq,
      ...(g.grantResultCode !== undefined ? { grant_result_code: g.grantResultCode } : {}),
      created_at: ctx.isoTime(g.createdMs),
      expires_at: ctx.isoTime(g.expiresMs),
      ...Object.fromEntries(
        Object.entries(times)
          .filter((e): e is [string, number] => e[1] !== undefined)
          .map(([k, v]) => [k, ctx.isoTime(v)]),
      ),
    };
  };

  const requirePublisher = (user: UserRecord): void => {
    if (!user.publisherConfigured) {
      throw new ApiError(
        409,
        'missing_configuration',
        'device authorisation is not enabled for this account',
        {
          reason_code: 'missing_configuration',
        },
      );
    }
  };

  const requireKey = (text: string): string => {
    const key = normalizeDevicePubkey(text);
    if (key === undefined)
      throw new ApiError(400, 'invalid_device_pubkey', 'device_pubkey must be 64 hex digits');
    return key;
  };

  // The status alone is not enough, since nothing turns APPLIED into another status when the
  // lifetime ends. At exactly notAfterMs the grant is no longer live.
  const isLive = (g: GrantRecord): boolean =>
    g.status === 'APPLIED' && g.notAfterMs !== undefined && g.notAfterMs > ctx.nowMs();

  // Makes the approve and reject routes from one handler, so both apply the same checks in the
  // same order: visibility (404), state (409), role (403), then the TOTP code.
  const decide = (action: 'approve' | 'reject') => ({
    method: 'POST' as const,
    pattern: `/api/me/device-grants/:requestId/${action}`,
    handler: (req: Parameters<Route['handler']>[0]) => {
      const { user } = ctx.access(req);
      const code = requiredString(bodyObject(req.body), 'totp_code');
      const grant = governedGrant(user, req.params.requestId);
      // Tested apart from the general case below so that clients get a distinct error code for a
      // request that ran out of time.
      if (grant.status === 'EXPIRED')
        throw new ApiError(409, 'device_grant_request_expired', 'the request has expired');
      if (grant.status !== 'PENDING') {
        throw new ApiError(409, 'device_grant_request_not_pending', `the request is ${grant.status}`);
      }
      requireDecider(user);
      requireTotp(user, code);
      const now = ctx.nowMs();
      // A manual approval goes straight to APPLIED, without the APPROVED stage and delivery delay
      // of automatic approval, so approvedMs and grantedMs are equal.
      if (action === 'approve') {
        Object.assign(grant, {
          status: 'APPLIED',
          approvedMs: now,
          grantedMs: now,
          notAfterMs: now + GRANT_LIFETIME_MS,
        });
      } else {
        Object.assign(grant, { status: 'REJECTED', grantResultCode: 'REJECTED_OWNER' });
      }
      ctx.persist();
      // The reply's approve value is a wire status of its own; the stored grant and the list say
      // APPLIED.
      return ok({ status: action === 'approve' ? 'APPROVED_SIGNER_APPLIED' : 'REJECTED' });
    },
  });

  return [
    {
      method: 'GET',
      pattern: '/api/me/device-grants',
      handler: (req) => {
        const { user } = ctx.access(req);
        // When the parameter does not normalize to a key, key is undefined and the list stays
        // unfiltered instead of failing.
        const key = normalizeDevicePubkey(req.query.get('device_pubkey') ?? '');
        const items = governedGrantsOf(user).filter((g) => key === undefined || g.devicePubkey === key);
        return ok({
          items: items.map(grantJson),
          publisher_configured: user.publisherConfigured,
          governance_controller_pubkeys: user.governanceControllerPubkeys,
          device_governance_scope: user.governanceScope,
        });
      },
    },
    {
      method: 'POST',
      pattern: '/api/me/device-grants/challenge',
      handler: (req) => {
        const { user } = ctx.access(req);
        requirePublisher(user);
        const devicePubkey = requireKey(requiredString(bodyObject(req.body), 'device_pubkey'));
        const now = ctx.nowMs();
        // Expired challenges are swept only here, whenever a new one is issued. Deleting the
        // current entry while iterating a Map is allowed in JavaScript.
        for (const [id, c] of ctx.ephemeral.grantChallenges)
          if (c.expiresMs <= now) ctx.ephemeral.grantChallenges.delete(id);
        const challenge = randomBase64Url(32);
        const id = randomId('chl');
        const expiresMs = now + CHALLENGE_TTL_MS;
        // The challenge is bound to both the account and the key. The request handler compares
        // both, so it cannot be used by another account or for another key.
        ctx.ephemeral.grantChallenges.set(id, { id, userId: user.id, devicePubkey, challenge, expiresMs });
        return ok({
          challenge_id: id,
          challenge,
          signature_message: devicePopMessage({ accountId: user.id, devicePubkey, challenge }),
          expires_at: ctx.isoTime(expiresMs),
        });
      },
    },
    {
      method: 'POST',
      pattern: '/api/me/device-grants',
      handler: (req) => {
        const { user } = ctx.access(req);
        requirePublisher(user);
        const body = bodyObject(req.body);
        const devicePubkey = requireKey(requiredString(body, 'device_pubkey'));
        const challengeId = requiredString(body, 'challenge_id');
        const signature = requiredString(body, 'signature').trim().toLowerCase();
        const label = optionalString(body, 'device_label')?.trim().slice(0, 64);

        const challenge = ctx.ephemeral.grantChallenges.get(challengeId);
        // Single use: a challenge is spent by the first attempt, good or bad.
        ctx.ephemeral.grantChallenges.delete(challengeId);
        if (
          !challenge ||
          challenge.userId !== user.id ||
          challenge.devicePubkey !== devicePubkey ||
          challenge.expiresMs <= ctx.nowMs()
        ) {
          throw new ApiError(
            400,
            'invalid_device_pop',
            'the challenge is unknown, used, expired or for another key',
          );
        }
        // Rebuilt from the stored challenge and the signed-in account, not from text the client
        // sends. It must stay in step with the signature_message handed out with the challenge, or
        // valid signatures stop verifying.
        const message = devicePopMessageBytes({
          accountId: user.id,
          devicePubkey,
          challenge: challenge.challenge,
        });
        if (!ED25519_SIGNATURE_HEX.test(signature) || !verifySignature(signature, message, devicePubkey)) {
          throw new ApiError(400, 'invalid_device_pop', 'the signature does not verify');
        }
        // Comes after the signature check, so only a caller who proved possession of the key gets
        // this answer.
        if (user.governanceControllerPubkeys.includes(devicePubkey)) {
          throw new ApiError(
            409,
            'device_key_is_governance_controller',
            'this key is a governance controller key',
            {
              governance_scope: user.governanceScope,
            },
          );
        }
        // Settling first matters: an old PENDING request past its seven days becomes EXPIRED here
        // and no longer blocks a new one for the same key.
        const mine = grantsOf(user).filter((g) => g.devicePubkey === devicePubkey);
        const live = mine.find(isLive);
        // Asking again for a key that is already authorized succeeds and returns the existing
        // grant, without a new record or a new sequence number.
        if (live) return ok({ ...grantJson(live), already_authorized: true });
        if (mine.some((g) => g.status === 'PENDING' || g.status === 'APPROVED')) {
          throw new ApiError(409, 'device_grant_request_conflict', 'a request for this key is already open');
        }
        // Open requests take up quota as well as live grants. With a maximum of 3, two live grants
        // and one PENDING request refuse a fourth key, while rejected, revoked, expired and lapsed
        // grants free their place.
        const held = grantsOf(user).filter(
          (g) => isLive(g) || g.status === 'PENDING' || g.status === 'APPROVED',
        );
        if (held.length >= user.maxDeviceGrants) {
          throw new ApiError(409, 'quota_exceeded', 'the account holds its maximum of device grants', {
            reason_code: 'device_grant_quota',
          });
        }
        const now = ctx.nowMs();
        // Automatic approval stores APPROVED with a deliverAtMs, which settle needs to move it on.
        // An empty label is dropped by the truthiness test, so device_label is then absent from
        // the JSON.
        const grant: GrantRecord = {
          requestId: randomId('grq'),
          userId: user.id,
          devicePubkey,
          status: user.autoApproveDeviceGrants ? 'APPROVED' : 'PENDING',
          ...(label ? { deviceLabel: label } : {}),
          grantSeq: ctx.state.nextGrantSeq++,
          createdMs: now,
          expiresMs: now + GRANT_REQUEST_TTL_MS,
          ...(user.autoApproveDeviceGrants ? { approvedMs: now, deliverAtMs: now + GRANT_DELIVERY_MS } : {}),
        };
        ctx.state.grants.push(grant);
        ctx.persist();
        return ok({
          ...grantJson(grant),
          ...(user.autoApproveDeviceGrants ? { pending_delivery: true } : {}),
        });
      },
    },
    decide('approve'),
    decide('reject'),
    {
      // The portal's half: an owner or admin withdraws a grant, for instance of a lost device.
      method: 'POST',
      pattern: '/api/me/device-grants/:requestId/revoke',
      handler: (req) => {
        const { user } = ctx.access(req);
        const code = requiredString(bodyObject(req.body), 'totp_code');
        const grant = governedGrant(user, req.params.requestId);
        if (grant.status !== 'APPLIED' && grant.status !== 'APPROVED') {
          throw new ApiError(409, 'device_grant_not_active', `the grant is ${grant.status}`);
        }
        requireDecider(user);
        requireTotp(user, code);
        grant.status = 'REVOKED';
        // A revoked grant has no delivery ahead of it. The time is set only while a grant waits in
        // APPROVED, so an APPLIED one has nothing to delete.
        delete grant.deliverAtMs;
        ctx.persist();
        return ok({ status: 'REVOKED' });
      },
    },
  ];
}

/**
 * hexToBytes and verify can throw on malformed input. Turning that into false makes the handler
 * answer 400 invalid_device_pop, as for any wrong signature.
 */
function verifySignature(signatureHex: string, message: Uint8Array, pubkeyHex: string): boolean {
  try {
    return ed25519.verify(hexToBytes(signatureHex), message, hexToBytes(pubkeyHex));
  } catch {
    return false;
  }
}
