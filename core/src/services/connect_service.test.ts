import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME, StandInCoreFixture } from '../testing/stand_in_core_fixture.node';
import type { ConnectParams } from './core_records';
import { defaultPopSelectorConfig } from './pop_selector';

/**
 * Host IDs have the shape of peer IDs, 32 lower-case hex digits. Each one selects a simulated
 * computer with its own behaviour, so swapping two of them changes what a test proves.
 */
const STUDIO_MAC = '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b';
const OFFICE_PC = '7c0e5a9d2b6f4c8a9e1d3b5f7a9c0e2d';
const BUILD_BOX = '1e8b4f6a0c2d4a9e8f7b6c5d4e3a2b1c';
const OLD_LAPTOP = '9d2c6e0a4b8f4d1c9a3e5b7d9f1a3c5e';
const LAB_SERVER = '5b7d9f1a3c5e4f7a9b1d3f5a7c9e1b3d';
const MACBOOK_AIR = '2a4c6e8a0b2d4f6a8c0e2b4d6f8a0c2e';
const GATEWAY = '8e0a2c4e6a8c4e0a2c4e6a8c0e2a4c6e';

interface Event {
  event: string;
  timestamp_us: number;
  step: string;
  fields: { name: string; value: string }[];
}

let fx: StandInCoreFixture;

afterEach(async () => {
  await fx.dispose();
});

function params(hostId: string): Promise<ConnectParams> {
  return fx.dialParams(hostId);
}

/**
 * Takes a new snapshot on each call, so call it after the dial whose events are wanted.
 */
async function events(): Promise<Event[]> {
  return JSON.parse(await fx.core.connectionDiagnosticsSnapshotJson()) as Event[];
}

/**
 * Accepts a missing event, so a failed search shows up as an undefined value in the assertion and
 * not as a thrown TypeError.
 */
function field(event: Event | undefined, name: string): string | undefined {
  return event?.fields.find((f) => f.name === name)?.value;
}

describe('connect to the simulated computers', () => {
  beforeEach(async () => {
    fx = await StandInCoreFixture.start();
    await fx.signIn();
  });

  it('opens a session to an online host and records the path on the app clock in µs', async () => {
    // The clock counts milliseconds and events carry microseconds, hence the factor of 1000. An
    // event stamped from another clock or in milliseconds would miss this lower bound.
    const startUs = fx.clock.nowMs() * 1000;
    const result = await fx.core.connectV2(await params(STUDIO_MAC), fx.core.trustControllerKeySession());
    expect(result.error).toBeUndefined();
    const session = result.session!;

    const success = (await events()).findLast((e) => e.event === 'connect_success');
    expect(success?.timestamp_us).toBeGreaterThanOrEqual(startUs);
    expect(field(success, 'connection_path')).toBe('direct');
    expect((await events()).some((e) => e.event === 'host_version_verdict')).toBe(false);

    expect(await fx.core.sessionPopInfo(session)).toBe('fra-1 (Frankfurt)');
    expect(await fx.core.sessionPopRttMs(session)).toBe(30);
    expect(await fx.core.sessionCrypto(session)).toMatch(/chacha20/);
    expect(await fx.core.sessionSetVisible(session, false)).toEqual({});
    expect(await fx.core.sessionDisconnect(session)).toEqual({});
    // The handle is dead after the first disconnect: a second one answers with an error, and the
    // query below gives undefined and does not throw.
    expect((await fx.core.sessionDisconnect(session)).error?.code).toBe('invalid_session');
    expect(await fx.core.sessionPopInfo(session)).toBeUndefined();
  });

  // `verdict` lists the decision, the reported version and the required version in the order the
  // assertion reads them. Rows without it expect no verdict event at all. The last row's ID is
  // well formed, 'ab' sixteen times, but belongs to no simulated host.
  it.each([
    { name: 'offline', host: BUILD_BOX, kind: 'rendezvous', code: 'peer_offline' },
    {
      name: 'refuses this controller',
      host: OFFICE_PC,
      kind: 'authorizationDenied',
      code: 'host_authorization_denied',
    },
    {
      name: 'below the version floor',
      host: OLD_LAPTOP,
      kind: 'protocol',
      code: 'host_below_version_floor',
      verdict: ['refuse', '4.0.9', '4.1.28'],
    },
    {
      name: 'needs a key-exposure upgrade',
      host: LAB_SERVER,
      kind: 'protocol',
      code: 'host_key_exposure_upgrade_required',
      verdict: ['warn', '4.1.30', '4.2.0'],
    },
    { name: 'unknown to the rendezvous', host: 'ab'.repeat(16), kind: 'rendezvous', code: 'host_not_found' },
  ])('fails a host that is $name with $code', async ({ host, kind, code, verdict }) => {
    const startUs = fx.clock.nowMs() * 1000;
    const result = await fx.core.connectV2(await params(host), fx.core.trustControllerKeySession());
    expect(result.session).toBeUndefined();
    expect(result.error).toMatchObject({ kind, code });

    const verdictEvent = (await events()).find((e) => e.event === 'host_version_verdict');
    if (verdict === undefined) {
      expect(verdictEvent).toBeUndefined();
    } else {
      expect(verdictEvent!.timestamp_us).toBeGreaterThanOrEqual(startUs);
      expect(['decision', 'reported', 'required', 'host_id'].map((n) => field(verdictEvent, n))).toEqual([
        ...verdict,
        host,
      ]);
    }
    // The diagnostics must carry the same code as the result, so that a failure can be told from
    // the event log alone.
    expect(
      field(
        (await events()).findLast((e) => e.event === 'connect_failed'),
        'code',
      ),
    ).toBe(code);
  });

  it('runs a host that never answers into the dial time limit', async () => {
    // Not awaited here: the dial can settle only once the clock is moved below.
    const dial = fx.core.connectV2(await params(GATEWAY), fx.core.trustControllerKeySession());
    // The dial does asynchronous work before it sets its timer. Moving the clock earlier would
    // start the limit from a later time and break the count.
    await vi.waitFor(() => expect(fx.clock.pendingTimers).toBeGreaterThan(0));
    // Stops one millisecond short of the limit: 9,999 + 1 makes the 10,000 ms at which the dial
    // must fail.
    await fx.clock.advance(9_999);
    let settled = false;
    void dial.then(() => (settled = true));
    // Moves no time, but gives the callback above a chance to run, so that `settled` is false
    // because the dial is pending and not because the callback is late.
    await fx.clock.advance(0);
    expect(settled).toBe(false);
    await fx.clock.advance(1);
    expect((await dial).error).toMatchObject({
      code: 'dial_timeout',
      message: expect.stringContaining('timed out'),
    });
  });

  it('fails the first dial of a transiently failing host and connects on the immediate retry', async () => {
    // The same request object serves both dials. Building a new one for the retry could carry a
    // new request time, which counts as a new attempt and fails first again.
    const request = await params(MACBOOK_AIR);
    const handle = fx.core.trustControllerKeySession();
    expect((await fx.core.connectV2(request, handle)).error).toMatchObject({
      kind: 'io',
      code: 'transport_reset',
    });
    expect((await fx.core.connectV2(request, handle)).session).toBeDefined();
    expect(
      field(
        (await events()).findLast((e) => e.event === 'connect_success'),
        'connection_path',
      ),
    ).toBe('relay');

    // A new attempt (a new request time) fails first again.
    await fx.clock.advance(1_000);
    expect((await fx.core.connectV2(await params(MACBOOK_AIR), handle)).error?.code).toBe('transport_reset');
  });

  // `prepare` runs after the key is generated and the request is built, so the state it sets up is
  // what the dial meets.
  it.each([
    { name: 'the handle -1', prepare: () => -1n },
    {
      name: 'an ended key session',
      // The handle is taken before the keys are forgotten, so it was valid once and is stale by
      // the time of the dial.
      prepare: () => {
        const old = fx.core.trustControllerKeySession();
        fx.core.trustForgetUnlockedControllerKeys();
        return old;
      },
    },
    {
      name: 'refused signing',
      // Signing is refused before the session is opened, so the handle returned here belongs to a
      // session that cannot sign.
      prepare: () => {
        fx.core.trustRefuseControllerKeySigning();
        return fx.core.trustControllerKeySession();
      },
    },
  ])('refuses to dial with $name', async ({ prepare }) => {
    await fx.core.trustGenerateControllerKey('usr_demo7f3a2c1d', 'Demo User');
    const request = await params(STUDIO_MAC);
    const result = await fx.core.connectV2(request, prepare());
    expect(result.error).toMatchObject({ code: 'controller_key_unavailable' });
  });

  it('follows a scripted dial and carries the selector settings it handed out', async () => {
    // The script covers a single dial: the first attempt fails with its code and the second, with
    // the same request, connects.
    fx.control.scriptDial(STUDIO_MAC, {
      kind: 'fail',
      error: { kind: 'io', code: 'scripted', message: 'boom (os error 113)' },
    });
    const request = await params(STUDIO_MAC);
    expect(request.popSelector).toEqual(defaultPopSelectorConfig);
    expect((await fx.core.connectV2(request, fx.core.trustControllerKeySession())).error?.code).toBe(
      'scripted',
    );
    expect((await fx.core.connectV2(request, fx.core.trustControllerKeySession())).session).toBeDefined();
  });

  it('answers the plain connect with a text and raises its failures', async () => {
    // The spaces around the access ID must not matter, as with text typed or pasted by a user.
    await expect(fx.core.connect(' 41852907 ')).resolves.toMatch(/Studio Mac .* via direct/);
    await expect(fx.core.connect('63074129')).rejects.toThrow(/peer_offline/);
    await expect(fx.core.connect('192.168.1.20:7000')).rejects.toThrow(/os error 111/);
  });
});

describe('dial without a signed-in account', () => {
  const STUDIO_MAC_LAN = '192.0.2.11:47110';
  const BUILD_BOX_LAN = '192.0.2.13:47110';
  // Port 9 (discard) on loopback refuses: any dial that asks the rendezvous fails.
  const unreachable = () => 'http://127.0.0.1:9';
  // Keeps the fixture's own rendezvous URL, as the counterpart of `unreachable`.
  const service = (url: string) => url;

  // A row has either `answer` or `failure`, which decides whether the dial must resolve or reject.
  // The LAN rows use the refusing rendezvous, so a pass shows that they never needed it. The
  // access ID in the last row connects in the signed-in group above; here it fails for want of an
  // account.
  it.each([
    {
      name: 'an online host by host ID',
      rendezvous: service,
      target: STUDIO_MAC,
      answer: /^connected to 3f9a\w+ via direct$/,
    },
    {
      name: 'an online host by LAN address',
      rendezvous: unreachable,
      target: ` ${STUDIO_MAC_LAN} `,
      answer: /^connected to Studio Mac \(3f9a\w+\) via manual_direct$/,
    },
    {
      name: 'an offline host by host ID',
      rendezvous: service,
      target: BUILD_BOX,
      failure: /^peer_offline: /,
    },
    {
      name: 'an offline host by LAN address',
      rendezvous: unreachable,
      target: BUILD_BOX_LAN,
      failure: /^peer_offline: .*direct dial to 192\.0\.2\.13:47110 got no answer$/,
    },
    { name: 'an access ID', rendezvous: service, target: '41852907', failure: /^not_logged_in: / },
  ])('plain connect to $name', async ({ rendezvous, target, answer, failure }) => {
    fx = await StandInCoreFixture.start({ rendezvousUrl: rendezvous });
    const dial = fx.core.connect(target);
    if (answer !== undefined) await expect(dial).resolves.toMatch(answer);
    else await expect(dial).rejects.toThrow(failure);
  });

  // The same host is reached by two routes, and `path` tells them apart. Rows with `code` expect a
  // failure.
  it.each([
    { name: 'by host ID', host: STUDIO_MAC, direct: undefined, path: 'direct' },
    { name: 'by LAN address', host: STUDIO_MAC, direct: STUDIO_MAC_LAN, path: 'manual_direct' },
    { name: 'to an offline host', host: BUILD_BOX, direct: undefined, code: 'peer_offline' },
    {
      name: 'to an offline host by LAN address',
      host: BUILD_BOX,
      direct: BUILD_BOX_LAN,
      code: 'peer_offline',
    },
  ])('connectV2 $name', async ({ host, direct, path, code }) => {
    // A LAN dial must not need the rendezvous, so those rows get one that refuses.
    fx = await StandInCoreFixture.start({ rendezvousUrl: direct === undefined ? service : unreachable });
    const result = await fx.core.connectV2(
      await fx.dialParams(host, direct),
      fx.core.trustControllerKeySession(),
    );
    if (code !== undefined) {
      expect(result.error).toMatchObject({ code });
      return;
    }
    expect(result.error).toBeUndefined();
    // The result carries a handle, so the path is read from the core's own record of the open
    // session.
    expect(fx.core.openSession(result.session!.id)?.connectionPath).toBe(path);
  });

  it('after a local sign-out asks the service it was signed in to, and without any refuses to guess', async () => {
    // No account and no rendezvous URL are given, so the core has no service to ask and the first
    // connect must fail.
    fx = await StandInCoreFixture.start();
    await expect(fx.core.connect(STUDIO_MAC)).rejects.toThrow(/^rendezvous_unavailable: /);
    await fx.signIn();
    // Saves a session that holds a base URL and no tokens, which is the signed-out state. That
    // remembered URL is enough for a dial by host ID.
    await fx.core.accountSaveSession({ baseUrl: fx.service.url }, `${HOME}/account-session.json`);
    await expect(fx.core.connect(STUDIO_MAC)).resolves.toMatch(/via direct$/);
  });
});
