/*
 * Starts one account service on the demo seed and calls its HTTP routes as a demo user, an
 * operator, a viewer and a caller without a token. The checks compare each reply with the seed, so
 * a change to the seed changes what is expected. They cover the profile, the host and device
 * lists, the can-connect decision, the rendezvous lookups and the client update check. The service
 * and the two access tokens are created once and shared by the tests, so a device registered in
 * one test is still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSeed } from '../seed/demo_seed';
import { adminUser, demoUser, opsUser, ServiceFixture } from '../testing/service_fixture.node.js';

/**
 * The assertion hides a missing name from the type checker: a name that is not in the seed gives
 * undefined, and reading a field of it throws.
 */
const hostOf = (name: string) => demoSeed.hosts.find((h) => h.name === name)!;

describe('the signed-in account', () => {
  let svc: ServiceFixture;
  let demo: string;
  let ops: string;

  // Both tokens come from a full sign-in with password and TOTP, done once to keep the suite
  // short. Tests that need another account sign in on their own.
  beforeAll(async () => {
    svc = await ServiceFixture.start();
    demo = (await svc.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!)).access;
    ops = (await svc.signIn(opsUser.email, opsUser.password, opsUser.totpSecret!)).access;
  });
  afterAll(() => svc.dispose());

  it('shows the profile under "user" with the keys the app reads', async () => {
    const me = await svc.call('GET', '/api/me', { token: ops });
    // toEqual compares the whole object, so a further key with a value in the profile fails the
    // test just as a missing one does.
    expect(me.json.user).toEqual({
      id: opsUser.id,
      email: opsUser.email,
      displayName: opsUser.displayName,
      role: 'OPERATOR',
      depth: 1,
      tenantRole: 'OPERATOR',
      parentUserId: adminUser.id,
      tenantRootId: adminUser.id,
      accountPath: opsUser.accountPath,
      mfaEnabled: true,
    });
  });

  it('lists the hosts on macOS, Windows and Linux with their access ids', async () => {
    const hosts = await svc.call('GET', '/api/me/hosts', { token: demo });
    const items = hosts.json.items as { hostId: string; displayId: string; online: boolean }[];
    // The expected ids keep the seed's order, so this checks the order of the list as well as the
    // filter by owner.
    expect(items.map((h) => h.hostId)).toEqual(
      demoSeed.hosts.filter((h) => h.ownerUserId === demoUser.id).map((h) => h.hostId),
    );
    // A host id is 32 lowercase hex digits. An access id has eight digits and no leading zero, so
    // it lies between 10000000 and 99999999.
    expect(items.every((h) => /^[0-9a-f]{32}$/.test(h.hostId) && /^[1-9][0-9]{7}$/.test(h.displayId))).toBe(
      true,
    );
    // With the optional chaining, a host missing from the list gives undefined, which is not
    // false, so absence fails here too.
    expect(items.find((h) => h.hostId === hostOf('Build Box').hostId)?.online).toBe(false);

    const one = await svc.call('GET', `/api/me/hosts/by-display-id/${hostOf('Studio Mac').displayId}`, {
      token: demo,
    });
    expect(one.json).toMatchObject({ hostId: hostOf('Studio Mac').hostId, deviceLabel: 'Studio Mac' });
    // Another account's host stays hidden.
    const foreign = await svc.call('GET', `/api/me/hosts/by-display-id/${hostOf('Warehouse PC').displayId}`, {
      token: demo,
    });
    // The status is 404 and not 403, so the reply does not tell the caller that the access id
    // belongs to somebody.
    expect(foreign.status).toBe(404);
  });

  // The table is built while the tests are collected, before beforeAll has signed anyone in. That
  // is why a row names its account as text and the test body picks the token. The upper-case host
  // id shows that case does not matter, and the last two rows show that a foreign host and an
  // unknown one get the same answer.
  it.each([
    {
      name: 'an own host by host id',
      as: 'demo',
      target: hostOf('Studio Mac').hostId,
      answer: { allowed: true },
    },
    {
      name: 'an own host by access id',
      as: 'demo',
      target: hostOf('Studio Mac').displayId,
      answer: { allowed: true },
    },
    {
      name: 'a host shared for control',
      as: 'ops',
      target: hostOf('Warehouse PC').hostId.toUpperCase(),
      answer: { allowed: true },
    },
    {
      name: "another account's host",
      as: 'demo',
      target: hostOf('Warehouse PC').hostId,
      answer: { allowed: false, reason: 'unknown_target' },
    },
    {
      name: 'an unknown peer',
      as: 'demo',
      target: 'ff'.repeat(16),
      answer: { allowed: false, reason: 'unknown_target' },
    },
  ])('answers can-connect for $name', async ({ as, target, answer }) => {
    const token = as === 'demo' ? demo : ops;
    const reply = await svc.call('GET', `/api/me/can-connect?peer_id=${encodeURIComponent(target)}`, {
      token,
    });
    expect(reply.json).toEqual(answer);
  });

  // The reason differs from the unknown_target of the table above: this account may see the host,
  // but its share does not extend to control.
  it('refuses can-connect for a host shared only for viewing', async () => {
    // This account goes through TOTP enrolment here: the login gives a temporary token, which is
    // used for both enrol and activate, and the activation answers with the access token.
    const viewer = demoSeed.users.find((u) => u.tenantRole === 'VIEWER')!;
    const login = await svc.call('POST', '/api/auth/login', {
      body: { email: viewer.email, password: viewer.password },
    });
    const temp = String(login.json.access_token);
    const enrol = await svc.call('POST', '/api/auth/totp/enroll', { token: temp, body: {} });
    // The code is computed from the secret that the enrol call has just returned, so the two calls
    // cannot change places.
    const done = await svc.call('POST', '/api/auth/totp/activate', {
      token: temp,
      body: { code: svc.code(String(enrol.json.secret)) },
    });
    const reply = await svc.call('GET', `/api/me/can-connect?peer_id=${hostOf('Reception iMac').hostId}`, {
      token: String(done.json.access_token),
    });
    expect(reply.json).toEqual({ allowed: false, reason: 'acl_denied' });
  });

  describe('device registration and the device list', () => {
    const peer = '0123456789abcdef0123456789abcdef';
    // Returns the raw reply instead of checking it, since callers expect success, a pending device
    // or a conflict.
    const register = (token: string, peerId: string) =>
      svc.call('POST', '/api/me/devices/register', {
        token,
        body: {
          peer_id: peerId,
          name: 'Pixel 9',
          platform: 'android',
          os_version: '15',
          app_version: '0.1.0',
        },
      });

    it('registers this device, lists it after the hosts and refuses it to another account', async () => {
      const first = await register(demo, peer);
      expect(first.json.device).toMatchObject({ peer_id: peer, status: 'active' });
      // Registering the same peer id again from the same account is not an error: it answers with
      // the existing record, recognised by its unchanged id.
      const again = await register(demo, peer);
      expect((again.json.device as { id: string }).id).toBe((first.json.device as { id: string }).id);

      const list = await svc.call('GET', '/api/me/devices', { token: demo });
      const items = list.json.items as {
        peer_id: string;
        connect_id?: string;
        alt_connect_id?: string;
        os_label: string;
      }[];
      // The registered device comes after the hosts, and its label joins platform and os_version,
      // here "android" and "15".
      expect(items.at(-1)).toMatchObject({ peer_id: peer, os_label: 'android 15' });
      // A registered device has no connect_id, whereas the host entry checked next carries both
      // its host id and its access id.
      expect(items.at(-1)?.connect_id).toBeUndefined();
      expect(items[0]).toMatchObject({
        connect_id: hostOf('Studio Mac').hostId,
        alt_connect_id: hostOf('Studio Mac').displayId,
      });

      // The peer id already belongs to the demo account through the calls above, so this step
      // depends on them.
      const stolen = await register(ops, peer);
      expect([stolen.status, stolen.json.error]).toEqual([409, 'ownership_conflict']);
    });

    it('registers the device of an account that approves devices as pending', async () => {
      // Uses a second peer id, because the first one is owned by the demo account and would answer
      // 409.
      const answer = await register(ops, 'fedcba9876543210fedcba9876543210');
      expect(answer.json.device).toMatchObject({ status: 'pending' });
    });
  });

  it('hands the rendezvous the behaviour of every simulated host', async () => {
    const all = await svc.call('GET', '/api/rendezvous/hosts', { token: demo });
    expect(all.json.minimum_host_version).toBe('4.1.28');
    // Sorting makes the comparison independent of the order of hosts. The list is exact,
    // duplicates included, so a host added to the seed needs its behaviour added below.
    const behaviours = (all.json.items as { behaviour: string }[]).map((h) => h.behaviour).sort();
    expect(behaviours).toEqual([
      'host_authorization_denied',
      'host_below_version_floor',
      'host_key_exposure_upgrade_required',
      'offline',
      'online',
      'timeout',
      'transient_then_online',
    ]);
    // The lookup uses the access id. Version 4.0.9 is under the floor 4.1.28 because the second
    // part decides: 0 is less than 1.
    const old = await svc.call('GET', `/api/rendezvous/hosts/${hostOf('Old Laptop').displayId}`, {
      token: demo,
    });
    expect(old.json).toMatchObject({
      version: '4.0.9',
      version_floor: '4.1.28',
      behaviour: 'host_below_version_floor',
    });
  });

  it('tells anyone, signed in or not, how to dial a peer by its host ID and nothing of its owner', async () => {
    const studio = hostOf('Studio Mac');
    // No token is passed, and the host id is sent in upper case while the reply is expected to
    // hold it as the seed writes it.
    const peer = await svc.call('GET', `/api/rendezvous/peers/${studio.hostId.toUpperCase()}`);
    expect(peer.status).toBe(200);
    // The exact comparison is what proves that nothing more is told: an owner or address field in
    // the reply would fail it.
    expect(peer.json).toEqual({
      host_id: studio.hostId,
      online: true,
      version: studio.version,
      version_floor: demoSeed.minimumHostVersion,
      recommended_version: demoSeed.recommendedHostVersion,
      host_pubkey: studio.hostPubkey,
      connection_path: 'direct',
      latency_ms: studio.latencyMs,
      behaviour: 'online',
    });
    // The signed-in lookup of the same host does give its LAN address, which the open lookup above
    // leaves out.
    const listed = await svc.call('GET', `/api/rendezvous/hosts/${studio.hostId}`, { token: demo });
    expect(listed.json.lan_address).toBe(studio.lanAddress);
  });

  // An access ID is refused as malformed with 400, although the signed-in routes accept it; 32 hex
  // digits that match no host give 404.
  it.each([
    { name: 'an access ID', target: hostOf('Studio Mac').displayId, status: 400, error: 'invalid_request' },
    { name: 'an unknown host ID', target: 'f'.repeat(32), status: 404, error: 'host_not_found' },
  ])('refuses a peer lookup by $name', async ({ target, status, error }) => {
    const answer = await svc.call('GET', `/api/rendezvous/peers/${target}`);
    expect(answer.status).toBe(status);
    expect(answer.json.error).toBe(error);
  });

  // The minimum version itself still counts as supported: it gets update_available, not
  // below_minimum.
  it.each([
    { name: 'an old client', version: '0.0.0', status: 'below_minimum' },
    {
      name: 'a supported but outdated client',
      version: demoSeed.release.minimumVersion,
      status: 'update_available',
    },
    { name: 'the latest client', version: demoSeed.release.latestVersion, status: 'up_to_date' },
  ])('answers the update check of $name', async ({ version, status }) => {
    // The download links are expected under the address of the running service, so they follow
    // whatever address the fixture listens on.
    const answer = await svc.call('GET', `/api/client/update?platform=android&version=${version}`);
    expect(answer.json).toMatchObject({
      status,
      latest_version: demoSeed.release.latestVersion,
      download_url: `${svc.url}/downloads/QuillMoor-v${demoSeed.release.latestVersion}-android-arm64.apk`,
      release_notes_url: `${svc.url}/download`,
    });
  });
});
