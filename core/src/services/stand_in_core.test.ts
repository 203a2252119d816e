import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOME, StandInCoreFixture } from '../testing/stand_in_core_fixture.node';
import { createStandInCore } from './stand_in_core';
import { createNodeHttpClient } from '../../../host/server/node_http_client.node';
import { randomBytes } from '@noble/hashes/utils.js';

const SESSION_PATH = `${HOME}/.config/QuillMoor/account-session.json`;
const STUDIO_MAC_ACCESS_ID = '41852907';

let fx: StandInCoreFixture;
beforeEach(async () => {
  fx = await StandInCoreFixture.start();
});
afterEach(async () => {
  await fx.dispose();
});

describe('stand-in core', () => {
  it.each([
    { sent: 0, kept: 0 },
    { sent: 1, kept: 1 },
    { sent: 4, kept: 0 },
    { sent: 5, kept: 5 },
    { sent: 6, kept: 0 },
    { sent: -1, kept: 0 },
  ])('keeps codec preference $sent as $kept', ({ sent, kept }) => {
    fx.core.setCodecPreference(sent);
    expect(fx.core.codecPreference).toBe(kept);
  });

  it('resolves an access ID with the session it saved, and not after the saved login was cleared', async () => {
    const session = await fx.signIn();
    expect(await fx.core.accountSaveSession(session, SESSION_PATH)).toEqual({});
    const dial = async () =>
      fx.core.connectV2(await fx.dialParams(STUDIO_MAC_ACCESS_ID), fx.core.trustControllerKeySession());
    expect((await dial()).session).toBeDefined();

    expect(await fx.core.accountSaveSession({ baseUrl: session.baseUrl }, SESSION_PATH)).toEqual({});
    expect((await dial()).error?.code).toBe('not_logged_in');
  });

  it('hands the saved login to the next page once this one has shut down', async () => {
    const session = await fx.signIn();
    await fx.core.accountSaveSession(session, SESSION_PATH);
    const nextPage = createStandInCore({
      files: fx.files.otherPage(),
      http: createNodeHttpClient(),
      clock: fx.clock,
      timers: fx.clock,
      randomBytes,
    });
    expect((await nextPage.accountLoadSession(SESSION_PATH)).error?.code).toBe('another_instance_running');

    await fx.core.shutdown();
    const restored = await nextPage.accountLoadSession(SESSION_PATH);
    expect(restored.session?.refreshToken).toBe(session.refreshToken);
    await nextPage.shutdown();
  });

  it('answers a scripted restore code after taking the lock', async () => {
    fx.control.scriptRestore({
      error: { kind: 'serdeError', code: 'session_lock_unavailable', message: 'busy' },
    });
    expect((await fx.core.accountLoadSession(SESSION_PATH)).error?.code).toBe('session_lock_unavailable');
    expect(await fx.core.accountLoadSession(SESSION_PATH)).toEqual({});
  });

  it('lists three POPs, selects the nearest, and probes it for the signed-in account', async () => {
    const pops = await fx.core.popSelectorListPops();
    expect(pops.map((p) => [p.id, p.enabled])).toEqual([
      ['fra-1', true],
      ['sin-1', true],
      ['iad-1', false],
    ]);
    expect((await fx.core.quillmoorGetPopProbeStatus()).state).toBe('idle');
    expect(await fx.core.quillmoorGetActivePop()).toBeUndefined();

    expect((await fx.core.quillmoorProbeActivePop({ baseUrl: fx.service.url })).error?.code).toBe(
      'not_logged_in',
    );
    const session = await fx.signIn();
    expect(await fx.core.quillmoorProbeActivePop(session)).toEqual({});
    expect(await fx.core.popSelectorCurrentSelection()).toMatchObject({ pop: { id: 'fra-1' }, rttMs: 18 });
    expect(await fx.core.quillmoorGetActivePop()).toBe('fra-1');
    expect(await fx.core.quillmoorGetPopRttMs()).toBe(18);

    fx.control.setPopProblem(true);
    expect((await fx.core.quillmoorProbeActivePop(session)).error?.code).toBe('pop_unreachable');
    expect(await fx.core.quillmoorGetPopProbeStatus()).toMatchObject({ state: 'failed', problem: true });

    await fx.core.accountLogout(session);
    expect((await fx.core.quillmoorProbeActivePop(session)).error?.code).toBe('session_invalidated');
  });

  it('signs a device-grant challenge that the account service accepts', async () => {
    const session = await fx.signIn();
    const userId = session.user!.id;
    const { summary } = await fx.core.trustGenerateControllerKey(userId, 'Demo User');
    const token = session.accessToken!;
    const challenge = await fx.service.call('POST', '/api/me/device-grants/challenge', {
      token,
      body: { device_pubkey: summary!.publicKey },
    });
    expect(challenge.status).toBe(200);

    const signed = await fx.core.trustSignDevicePop(
      userId,
      String(challenge.json.challenge),
      fx.core.trustControllerKeySession(),
    );
    expect(signed.popSignature?.signatureMessage).toBe(challenge.json.signature_message);
    const grant = await fx.service.call('POST', '/api/me/device-grants', {
      token,
      body: {
        device_pubkey: signed.popSignature!.devicePubkey,
        challenge_id: challenge.json.challenge_id,
        signature: signed.popSignature!.signature,
      },
    });
    expect(grant.status).toBe(200);
    expect(grant.json.status).toBe('PENDING');
  });

  it('answers the decode questions as the test sets them', async () => {
    expect([await fx.core.hardwareH264Supported(), await fx.core.hardwareH265Supported()]).toEqual([
      true,
      false,
    ]);
    fx.control.hardwareDecode = { h264: false, h265: true };
    expect([await fx.core.hardwareH264Supported(), await fx.core.hardwareH265Supported()]).toEqual([
      false,
      true,
    ]);
    expect(await fx.core.hardwareDecodeProbeReport()).toMatch(/h265: hardware decoder available/);
  });
});
