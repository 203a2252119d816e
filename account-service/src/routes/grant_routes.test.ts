/*
 * Tests the life of a device grant: a device proves that it holds an Ed25519 key by signing a
 * challenge, which opens a request, and the account or its tenant owner then decides it with a
 * TOTP code. challengeFor and requestGrant carry the first half, and the approval and governance
 * suites build on them. The service and the demo account's tokens are renewed before each test. A
 * TOTP code works once per 30 s step, so tests move the clock between two decisions by the same
 * account. Otherwise a refusal could mean a replayed code instead of the state under test.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devicePopMessage, devicePopMessageBytes } from '@abi/account_service/device_pop_message';
import { demoSeed } from '../seed/demo_seed';
import { adminUser, demoUser, opsUser, ServiceFixture } from '../testing/service_fixture.node.js';

interface DeviceKey {
  /**
   * The private half, which stays in the test; requests carry only the public key and signatures
   * made with this one.
   */
  secret: Uint8Array;
  /**
   * Lowercase hex, 64 characters for the 32-byte key. The signed message uses this spelling, while
   * some calls send it in upper case on purpose.
   */
  pubkey: string;
}

/**
 * A new random key per call, so requests of different tests or steps cannot collide on the same
 * public key.
 */
function newDeviceKey(): DeviceKey {
  const secret = ed25519.utils.randomSecretKey();
  return { secret, pubkey: bytesToHex(ed25519.getPublicKey(secret)) };
}

/**
 * Signs the message that binds account, public key and challenge together, using the rule shared
 * with the service. A signature is thus good for one account, one key and one challenge; changing
 * any of the three makes it fail.
 */
function sign(key: DeviceKey, accountId: string, challenge: string): string {
  return bytesToHex(
    ed25519.sign(devicePopMessageBytes({ accountId, devicePubkey: key.pubkey, challenge }), key.secret),
  );
}

// The demo account's governance controller key, held by the test so it can prove possession.
const governanceKey = newDeviceKey();
/**
 * Derived from demoSeed without changing it. Only the demo user gets the governance key, and the
 * key pair is made once when the module loads, so the seed and the test that uses the key agree.
 */
const seed = {
  ...demoSeed,
  users: demoSeed.users.map((u) =>
    u.id === demoUser.id ? { ...u, governanceControllerPubkeys: [governanceKey.pubkey] } : u,
  ),
};

describe('device grants', () => {
  let svc: ServiceFixture;
  let token: string;
  // Kept for the expiry test, which jumps far past the life of the access token and has to obtain
  // a new one.
  let refresh: string;

  beforeEach(async () => {
    svc = await ServiceFixture.start(seed);
    ({ access: token, refresh } = await svc.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!));
  });
  afterEach(() => svc.dispose());

  // The default for `as` is evaluated at each call, so it picks up the token set by beforeEach or
  // renewed within a test. The key goes out in upper case while the later signature covers the
  // lowercase form, so the service has to normalize it before building the message.
  async function challengeFor(key: DeviceKey, as = token) {
    const answer = await svc.call('POST', '/api/me/device-grants/challenge', {
      token: as,
      body: { device_pubkey: key.pubkey.toUpperCase() },
    });
    expect(answer.status).toBe(200);
    return answer.json as { challenge_id: string; challenge: string; signature_message: string };
  }

  // Runs the whole proof: fetch a challenge, sign it, open the request. The account id is part of
  // the signed message, so a caller that passes another token must also pass the id of that
  // token's account. The status is left unchecked because some callers expect a conflict.
  async function requestGrant(key: DeviceKey, as = token, accountId = demoUser.id) {
    const c = await challengeFor(key, as);
    return svc.call('POST', '/api/me/device-grants', {
      token: as,
      body: {
        device_pubkey: key.pubkey,
        challenge_id: c.challenge_id,
        signature: sign(key, accountId, c.challenge),
      },
    });
  }

  it('accepts a device proof signed with the shared message rule', async () => {
    const key = newDeviceKey();
    const c = await challengeFor(key);
    // Compares the service's text with the one built here from the shared rule. If the two drifted
    // apart, for example in the case of the key, every signature would fail without a hint why.
    expect(c.signature_message).toBe(
      devicePopMessage({ accountId: demoUser.id, devicePubkey: key.pubkey, challenge: c.challenge }),
    );
    const grant = await svc.call('POST', '/api/me/device-grants', {
      token,
      body: {
        device_pubkey: key.pubkey,
        challenge_id: c.challenge_id,
        signature: sign(key, demoUser.id, c.challenge),
        device_label: '  Pixel 9  ',
      },
    });
    expect(grant.status).toBe(200);
    // The label was sent with spaces around it and must come back trimmed. The request starts as
    // PENDING: a valid proof shows who holds the key but does not grant access yet.
    expect(grant.json).toMatchObject({
      device_pubkey: key.pubkey,
      status: 'PENDING',
      device_label: 'Pixel 9',
    });
    const listing = await svc.call('GET', `/api/me/device-grants?device_pubkey=${key.pubkey}`, { token });
    // toMatchObject compares array lengths too, so the filter by key must return exactly this one
    // request.
    expect(listing.json).toMatchObject({
      publisher_configured: true,
      items: [{ request_id: grant.json.request_id }],
    });
  });

  // The first three rows each produce a well-formed signature that does not fit the request. The
  // last has the right length, 128 characters for 64 bytes, but is not hex, and must end in the
  // same 400 instead of an internal error.
  it.each([
    {
      name: 'signature by another key',
      // sign puts the stranger's own public key into the message as well, so here both the signer
      // and the named key differ from the request.
      tamper: (key: DeviceKey, c: { challenge: string }) => sign(newDeviceKey(), demoUser.id, c.challenge),
    },
    {
      name: 'signature over another account id',
      tamper: (key: DeviceKey, c: { challenge: string }) => sign(key, adminUser.id, c.challenge),
    },
    {
      name: 'signature over another challenge',
      tamper: (key: DeviceKey) => sign(key, demoUser.id, 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'),
    },
    { name: 'signature that is not hex', tamper: () => 'zz'.repeat(64) },
  ])('refuses a proof with a $name as invalid_device_pop, spending the challenge', async ({ tamper }) => {
    const key = newDeviceKey();
    const c = await challengeFor(key);
    const bad = await svc.call('POST', '/api/me/device-grants', {
      token,
      body: { device_pubkey: key.pubkey, challenge_id: c.challenge_id, signature: tamper(key, c) },
    });
    expect([bad.status, bad.json.error]).toEqual([400, 'invalid_device_pop']);
    // The honest signature no longer helps: the challenge was single use.
    const retry = await svc.call('POST', '/api/me/device-grants', {
      token,
      body: {
        device_pubkey: key.pubkey,
        challenge_id: c.challenge_id,
        signature: sign(key, demoUser.id, c.challenge),
      },
    });
    expect(retry.json.error).toBe('invalid_device_pop');
  });

  it('refuses an expired challenge', async () => {
    const key = newDeviceKey();
    const c = await challengeFor(key);
    // Exactly five minutes, so the limit itself is already expired. The access token lives 900 s
    // and is still valid, which leaves the challenge as the cause of the refusal.
    await svc.clock.advance(5 * 60_000);
    const late = await svc.call('POST', '/api/me/device-grants', {
      token,
      body: {
        device_pubkey: key.pubkey,
        challenge_id: c.challenge_id,
        signature: sign(key, demoUser.id, c.challenge),
      },
    });
    expect(late.json.error).toBe('invalid_device_pop');
  });

  describe('approval with the account TOTP code', () => {
    async function pendingGrant(): Promise<{ key: DeviceKey; id: string }> {
      const key = newDeviceKey();
      const grant = await requestGrant(key);
      return { key, id: String(grant.json.request_id) };
    }

    // Reads the stored state through the listing and not from the decision's answer. The result is
    // undefined if the key has no request; the keys used here have one each.
    async function statusOf(key: DeviceKey): Promise<unknown> {
      const listing = await svc.call('GET', `/api/me/device-grants?device_pubkey=${key.pubkey}`, { token });
      return (listing.json.items as { status: string }[])[0]?.status;
    }

    it.each([
      { name: 'approve', action: 'approve', result: 'APPROVED_SIGNER_APPLIED', status: 'APPLIED' },
      { name: 'reject', action: 'reject', result: 'REJECTED', status: 'REJECTED' },
    ])('$name with the right code settles the request', async ({ action, result, status }) => {
      const { key, id } = await pendingGrant();
      // No clock jump is needed before this code: signIn already moved past the step whose code it
      // used.
      const answer = await svc.call('POST', `/api/me/device-grants/${encodeURIComponent(id)}/${action}`, {
        token,
        body: { totp_code: svc.code(demoUser.totpSecret!) },
      });
      // The answer to a decision and the listing use different words for an approval:
      // APPROVED_SIGNER_APPLIED here, APPLIED there. A rejection is called REJECTED in both.
      expect([answer.status, answer.json.status]).toEqual([200, result]);
      expect(await statusOf(key)).toBe(status);
    });

    // The codes are functions because the table is built before any service exists; svc is set
    // only when a test starts.
    it.each([
      { name: 'a wrong code', code: () => '000000', error: 'invalid_totp_code', status: 400 },
      {
        name: 'a code of an old time step',
        // Three steps back is a code about 90 s old, which must count as plainly wrong and not as
        // a replay.
        code: () => svc.code(demoUser.totpSecret!, -3),
        error: 'invalid_totp_code',
        status: 400,
      },
      { name: 'letters', code: () => 'abcdef', error: 'invalid_totp_code', status: 400 },
      // signIn spent the previous step; its code may not be used again.
      {
        name: 'the code already used to sign in',
        // One step back would be a matching code, but the sign-in spent it. The separate error
        // tells the user to wait for the next code instead of typing the same one again.
        code: () => svc.code(demoUser.totpSecret!, -1),
        error: 'totp_code_replayed',
        status: 400,
      },
    ])('refuses $name and leaves the request pending', async ({ code, error, status }) => {
      const { key, id } = await pendingGrant();
      const answer = await svc.call('POST', `/api/me/device-grants/${id}/approve`, {
        token,
        body: { totp_code: code() },
      });
      expect([answer.status, answer.json.error]).toEqual([status, error]);
      expect(await statusOf(key)).toBe('PENDING');
    });

    it.each([
      { action: 'approve', code: undefined, error: 'invalid_request' },
      { action: 'approve', code: '000000', error: 'invalid_totp_code' },
      { action: 'reject', code: undefined, error: 'invalid_request' },
      { action: 'reject', code: '000000', error: 'invalid_totp_code' },
      { action: 'revoke', code: undefined, error: 'invalid_request' },
      { action: 'revoke', code: '000000', error: 'invalid_totp_code' },
    ])('refuses to $action with the code $code and changes nothing', async ({ action, code, error }) => {
      const { key, id } = await pendingGrant();
      // Revoke acts on an applied grant, so the request is approved first. That spends the current
      // code, and the 30 s jump makes a new one available for the final revoke.
      if (action === 'revoke') {
        await svc.call('POST', `/api/me/device-grants/${id}/approve`, {
          token,
          body: { totp_code: svc.code(demoUser.totpSecret!) },
        });
        await svc.clock.advance(30_000);
      }
      // The state to be preserved depends on the action: PENDING for approve and reject, APPLIED
      // for revoke.
      const before = await statusOf(key);
      const answer = await svc.call('POST', `/api/me/device-grants/${id}/${action}`, {
        token,
        body: code === undefined ? {} : { totp_code: code },
      });
      expect([answer.status, answer.json.error, await statusOf(key)]).toEqual([400, error, before]);
      // Without this last part a revoke that refuses everything would pass. It also shows that the
      // wrong code just before did not spend the current step.
      if (action !== 'revoke') return;
      // The nearest call that must act: the same revoke with the right code.
      const revoked = await svc.call('POST', `/api/me/device-grants/${id}/revoke`, {
        token,
        body: { totp_code: svc.code(demoUser.totpSecret!) },
      });
      expect([revoked.status, await statusOf(key)]).toEqual([200, 'REVOKED']);
    });

    it('locks approval after five wrong codes, even for the right one', async () => {
      const { id } = await pendingGrant();
      for (let i = 0; i < 5; i += 1) {
        await svc.call('POST', `/api/me/device-grants/${id}/approve`, {
          token,
          body: { totp_code: '000000' },
        });
      }
      // The sixth attempt has the right code and still gets 429. A lock that let a right code
      // through would not slow down guessing.
      const locked = await svc.call('POST', `/api/me/device-grants/${id}/approve`, {
        token,
        body: { totp_code: svc.code(demoUser.totpSecret!) },
      });
      expect([locked.status, locked.json.error]).toEqual([429, 'totp_locked']);
    });

    it.each([
      { name: 'decided twice', prepare: 'approve', error: 'device_grant_request_not_pending' },
      { name: 'past its expiry', prepare: 'expire', error: 'device_grant_request_expired' },
    ])('refuses a request $name', async ({ prepare, error }) => {
      const { id } = await pendingGrant();
      if (prepare === 'approve') {
        await svc.call('POST', `/api/me/device-grants/${id}/approve`, {
          token,
          body: { totp_code: svc.code(demoUser.totpSecret!) },
        });
        // Moves to an unused code, so the 409 below can only concern the request, which is no
        // longer pending.
        await svc.clock.advance(30_000);
      } else {
        // Exactly seven days, the point at which the request counts as expired. The access token
        // died after 900 s, but the refresh token lives 30 days and can still be exchanged for a
        // new one.
        await svc.clock.advance(7 * 24 * 3600_000);
        const renewed = await svc.call('POST', '/api/auth/refresh', { body: { refresh_token: refresh } });
        token = String(renewed.json.access_token);
      }
      const again = await svc.call('POST', `/api/me/device-grants/${id}/reject`, {
        token,
        body: { totp_code: svc.code(demoUser.totpSecret!) },
      });
      expect([again.status, again.json.error]).toEqual([409, error]);
    });
  });

  it('lets only the key of an applied grant through a host that refuses unknown controllers', async () => {
    // The assertion relies on the demo seed holding a host with this behaviour; without one the
    // test fails on the missing host.
    const officePc = demoSeed.hosts.find((h) => h.behaviour === 'host_authorization_denied')!;
    const behaviourFor = async (key?: DeviceKey) => {
      // The key goes out in upper case while the grant stores it normalized, so the rendezvous
      // route has to normalize it before comparing. Without a key the query is left out and no
      // grant can match.
      const query = key === undefined ? '' : `?device_pubkey=${key.pubkey.toUpperCase()}`;
      const answer = await svc.call('GET', `/api/rendezvous/hosts/${officePc.displayId}${query}`, { token });
      return answer.json.behaviour;
    };
    const key = newDeviceKey();
    const grant = await requestGrant(key);
    // A pending request must not open the host yet: the route counts only grants that are APPLIED
    // and have not passed their end time.
    expect(await behaviourFor(key)).toBe('host_authorization_denied');
    await svc.call('POST', `/api/me/device-grants/${String(grant.json.request_id)}/approve`, {
      token,
      body: { totp_code: svc.code(demoUser.totpSecret!) },
    });
    // Asks for the granted key, a stranger's key and no key at all. Only the first may see the
    // host as online, so the grant applies to the key and not to the whole account.
    expect([await behaviourFor(key), await behaviourFor(newDeviceKey()), await behaviourFor()]).toEqual([
      'online',
      'host_authorization_denied',
      'host_authorization_denied',
    ]);
  });

  it('answers an already granted key with already_authorized and a second request with a conflict', async () => {
    const granted = newDeviceKey();
    const first = await requestGrant(granted);
    await svc.call('POST', `/api/me/device-grants/${String(first.json.request_id)}/approve`, {
      token,
      body: { totp_code: svc.code(demoUser.totpSecret!) },
    });
    // Repeating the proof for a granted key is no error, so a device that lost its local state can
    // simply ask again. A second request while the first is undecided is a conflict instead, as
    // the next steps show.
    const again = await requestGrant(granted);
    expect(again.json).toMatchObject({ status: 'APPLIED', already_authorized: true });

    const pending = newDeviceKey();
    await requestGrant(pending);
    const duplicate = await requestGrant(pending);
    expect([duplicate.status, duplicate.json.error]).toEqual([409, 'device_grant_request_conflict']);
  });

  it('refuses a governance controller key and names the governance scope', async () => {
    // The proof itself is valid, because the test holds the private key. The refusal therefore
    // rests on the key's role as a governance controller, listed for this account in the seed.
    const answer = await requestGrant(governanceKey);
    expect(answer.status).toBe(409);
    expect(answer.json).toMatchObject({
      error: 'device_key_is_governance_controller',
      governance_scope: { all_hosts: true, hosts: [] },
    });
  });

  it('delivers the self-approved grant of an account that approves its own devices', async () => {
    const admin = await svc.call('POST', '/api/auth/login', {
      body: { email: adminUser.email, password: adminUser.password },
    });
    const temp = String(admin.json.access_token);
    // This account has no TOTP secret at the start, so it is enrolled and activated by hand;
    // svc.signIn needs an existing secret.
    const enrol = await svc.call('POST', '/api/auth/totp/enroll', { token: temp, body: {} });
    const secret = String(enrol.json.secret);
    const session = await svc.call('POST', '/api/auth/totp/activate', {
      token: temp,
      body: { code: svc.code(secret), clientVersion: '0.1.0', os: 'android' },
    });
    const adminToken = String(session.json.access_token);
    const key = newDeviceKey();
    const grant = await requestGrant(key, adminToken, adminUser.id);
    // No TOTP decision is made for this grant: it is approved at once but not yet delivered. Five
    // seconds later on the service's clock the listing must show it as APPLIED.
    expect(grant.json).toMatchObject({ status: 'APPROVED', pending_delivery: true });
    await svc.clock.advance(5_000);
    const listing = await svc.call('GET', `/api/me/device-grants?device_pubkey=${key.pubkey}`, {
      token: adminToken,
    });
    expect(listing.json.items).toMatchObject([{ status: 'APPLIED' }]);
  });

  describe('governance of a sub-account grant', () => {
    // Binds TOTP to the admin account and returns the secret, from which callers compute their
    // approval codes. It expects an account still without TOTP, which the new service of each test
    // provides.
    async function boundAdmin(): Promise<{ token: string; secret: string }> {
      const login = await svc.call('POST', '/api/auth/login', {
        body: { email: adminUser.email, password: adminUser.password },
      });
      const temp = String(login.json.access_token);
      const secret = String(
        (await svc.call('POST', '/api/auth/totp/enroll', { token: temp, body: {} })).json.secret,
      );
      const session = await svc.call('POST', '/api/auth/totp/activate', {
        token: temp,
        body: { code: svc.code(secret), clientVersion: '0.1.0', os: 'android' },
      });
      // Activation spent the code of the current step. After this jump a caller can use
      // svc.code(secret) directly.
      await svc.clock.advance(30_000);
      return { token: String(session.json.access_token), secret };
    }

    // Opens a request as the sub-account, so the proof is signed over opsUser.id. In contrast to
    // the admin's own grant it stays PENDING until the tenant owner decides.
    async function opsPendingGrant() {
      const ops = await svc.signIn(opsUser.email, opsUser.password, opsUser.totpSecret!);
      const key = newDeviceKey();
      const grant = await requestGrant(key, ops.access, opsUser.id);
      expect(grant.json).toMatchObject({ status: 'PENDING' });
      return { ops: ops.access, key, requestId: String(grant.json.request_id) };
    }

    it('is refused to the sub-account itself and decided by its tenant owner', async () => {
      const { ops, key, requestId } = await opsPendingGrant();
      // The code is right and unspent, so the 403 is about authority: the sub-account may request
      // a grant but not approve it.
      const own = await svc.call('POST', `/api/me/device-grants/${requestId}/approve`, {
        token: ops,
        body: { totp_code: svc.code(opsUser.totpSecret!) },
      });
      expect([own.status, own.json.error]).toEqual([403, 'tenant_admin_required']);

      const admin = await boundAdmin();
      const listed = await svc.call('GET', `/api/me/device-grants?device_pubkey=${key.pubkey}`, {
        token: admin.token,
      });
      // The owner finds the request by the sub-account's device key, so the listing covers more
      // than the caller's own grants.
      expect(listed.json.items).toMatchObject([{ request_id: requestId, status: 'PENDING' }]);
      const approved = await svc.call('POST', `/api/me/device-grants/${requestId}/approve`, {
        token: admin.token,
        body: { totp_code: svc.code(admin.secret) },
      });
      expect([approved.status, approved.json.status]).toEqual([200, 'APPROVED_SIGNER_APPLIED']);
      const seen = await svc.call('GET', `/api/me/device-grants?device_pubkey=${key.pubkey}`, { token: ops });
      expect(seen.json.items).toMatchObject([{ status: 'APPLIED' }]);
    });

    it('is not visible to or decidable by an account outside the tenant', async () => {
      const { requestId } = await opsPendingGrant();
      const listed = await svc.call('GET', '/api/me/device-grants', { token });
      // The listing is not filtered by key here, so a grant of the other tenant would show up if
      // the service let it through.
      expect((listed.json.items as { request_id: string }[]).map((g) => g.request_id)).not.toContain(
        requestId,
      );
      const foreign = await svc.call('POST', `/api/me/device-grants/${requestId}/reject`, {
        token,
        body: { totp_code: svc.code(demoUser.totpSecret!) },
      });
      // The answer is 404 and not 403, so an outsider does not learn that the request id exists. A
      // member of the tenant gets 403 instead, since it can already see the request.
      expect([foreign.status, foreign.json.error]).toEqual([404, 'not_found']);
    });

    it('lets the owner revoke an applied grant, and nobody below it', async () => {
      const { ops, key, requestId } = await opsPendingGrant();
      const admin = await boundAdmin();
      await svc.call('POST', `/api/me/device-grants/${requestId}/approve`, {
        token: admin.token,
        body: { totp_code: svc.code(admin.secret) },
      });
      // The approval spent the admin's code for this step, and the revoke below needs a new one.
      await svc.clock.advance(30_000);
      const byMember = await svc.call('POST', `/api/me/device-grants/${requestId}/revoke`, {
        token: ops,
        body: { totp_code: svc.code(opsUser.totpSecret!) },
      });
      expect([byMember.status, byMember.json.error]).toEqual([403, 'tenant_admin_required']);
      const revoked = await svc.call('POST', `/api/me/device-grants/${requestId}/revoke`, {
        token: admin.token,
        body: { totp_code: svc.code(admin.secret) },
      });
      expect([revoked.status, revoked.json.status]).toEqual([200, 'REVOKED']);
      // Offset 1 takes the code of the following step, because the first revoke spent the current
      // one and the clock has not moved. The 409 is then due to the grant being revoked already
      // and not to a replayed code.
      const again = await svc.call('POST', `/api/me/device-grants/${requestId}/revoke`, {
        token: admin.token,
        body: { totp_code: svc.code(admin.secret, 1) },
      });
      expect([again.status, again.json.error]).toEqual([409, 'device_grant_not_active']);
      const seen = await svc.call('GET', `/api/me/device-grants?device_pubkey=${key.pubkey}`, { token: ops });
      expect(seen.json.items).toMatchObject([{ status: 'REVOKED' }]);
    });
  });
});
