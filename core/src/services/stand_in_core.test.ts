/*
 * Drives the core against a running account service and simulated computers: saved logins, POP
 * probing, device signatures, dials, frames and file pulls. Each test gets its own fixture, which
 * holds the core, the service, the files and the clock, and disposes of it afterwards. Failures
 * are scripted through fx.control and then observed through the core's ordinary calls, mostly as
 * error codes in the returned records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOME, StandInCoreFixture } from '../testing/stand_in_core_fixture.node';
import { demoUser } from '@account-service/testing/service_fixture.node';
import { input } from '../testing/media_fixture';
import { createStandInCore } from './stand_in_core';
import { createNodeHttpClient } from '@host/server/node_http_client.node';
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
  // The codes 4, 6 and -1 fall back to 0, while 5 is kept although it follows the refused 4.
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
    // Parameters are built anew for each dial, so the two dials differ only in the login the core
    // remembers.
    const dial = async () =>
      fx.core.connectV2(await fx.dialParams(STUDIO_MAC_ACCESS_ID), fx.core.trustControllerKeySession());
    expect((await dial()).session).toBeDefined();

    // A session holding nothing but a base URL is the form that clears the login. The core then
    // forgets its current session too, which is why the next dial by access ID reports
    // not_logged_in.
    expect(await fx.core.accountSaveSession({ baseUrl: session.baseUrl }, SESSION_PATH)).toEqual({});
    expect((await dial()).error?.code).toBe('not_logged_in');
  });

  it('hands the saved login to the next page once this one has shut down', async () => {
    const session = await fx.signIn();
    await fx.core.accountSaveSession(session, SESSION_PATH);
    // The second core sees the same stored files as another page would. Both run on fx.clock,
    // which this test never advances, so it is the shutdown that frees the lock and not the
    // passing of time.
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
    // A scripted answer serves one load. The second load reads the real store, where nothing was
    // saved, and returns neither a session nor an error.
    expect(await fx.core.accountLoadSession(SESSION_PATH)).toEqual({});
  });

  it('lists three POPs, selects the nearest, and probes it for the signed-in account', async () => {
    const pops = await fx.core.popSelectorListPops();
    expect(pops.map((p) => [p.id, p.enabled])).toEqual([
      ['fra-1', true],
      ['sin-1', true],
      ['iad-1', false],
    ]);
    // Listing the POPs neither probes nor selects one, so the state is still idle and no POP is
    // active.
    expect((await fx.core.quillmoorGetPopProbeStatus()).state).toBe('idle');
    expect(await fx.core.quillmoorGetActivePop()).toBeUndefined();

    // The base URL alone carries no tokens, so the probe is turned down as not_logged_in.
    expect((await fx.core.quillmoorProbeActivePop({ baseUrl: fx.service.url })).error?.code).toBe(
      'not_logged_in',
    );
    const session = await fx.signIn();
    expect(await fx.core.quillmoorProbeActivePop(session)).toEqual({});
    expect(await fx.core.popSelectorCurrentSelection()).toMatchObject({ pop: { id: 'fra-1' }, rttMs: 18 });
    expect(await fx.core.quillmoorGetActivePop()).toBe('fra-1');
    expect(await fx.core.quillmoorGetPopRttMs()).toBe(18);

    // The earlier probe succeeded, yet the next one fails and the status turns to failed: a good
    // result is not reused.
    fx.control.setPopProblem(true);
    expect((await fx.core.quillmoorProbeActivePop(session)).error?.code).toBe('pop_unreachable');
    expect(await fx.core.quillmoorGetPopProbeStatus()).toMatchObject({ state: 'failed', problem: true });

    // After the logout the same record still carries its tokens, so the answer is
    // session_invalidated and not not_logged_in.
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
    // The core is given only the challenge, yet must arrive at exactly the message the service
    // sent. If the texts differed, the service could not verify the signature in the next call.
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

    // The host that refuses unknown controllers lets this key in once its grant is approved.
    const officePc = '7c0e5a9d2b6f4c8a9e1d3b5f7a9c0e2d';
    const dial = async () =>
      fx.core.connectV2(await fx.dialParams(officePc), fx.core.trustControllerKeySession());
    // The grant is still PENDING here, and a pending grant does not let the key in.
    expect((await dial()).error?.code).toBe('host_authorization_denied');
    const approved = await fx.service.call(
      'POST',
      `/api/me/device-grants/${String(grant.json.request_id)}/approve`,
      {
        token,
        body: { totp_code: fx.service.code(demoUser.totpSecret!) },
      },
    );
    expect(approved.json.status).toBe('APPROVED_SIGNER_APPLIED');
    const opened = await dial();
    // Comparing error and session together makes a failed dial print its error instead of just a
    // missing session.
    expect([opened.error, opened.session]).toEqual([undefined, { id: expect.any(BigInt) }]);
  });

  it('answers the decode questions as the test sets them', async () => {
    expect([await fx.core.hardwareH264Supported(), await fx.core.hardwareH265Supported()]).toEqual([
      true,
      false,
    ]);
    // The answers are replaced after the core was built, which works because the core reads them
    // again on each call.
    fx.control.hardwareDecode = { h264: false, h265: true };
    expect([await fx.core.hardwareH264Supported(), await fx.core.hardwareH265Supported()]).toEqual([
      false,
      true,
    ]);
    expect(await fx.core.hardwareDecodeProbeReport()).toMatch(/h265: hardware decoder available/);
  });
});

describe('sessions of the stand-in core', () => {
  const STUDIO_MAC = '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b';
  // Reads fx when called. While the describe body runs, beforeEach has not yet set it. The 1280 by
  // 720 hints decide the frame size the first test expects.
  const dialLan = async () => {
    const params = {
      ...(await fx.dialParams(STUDIO_MAC, '192.0.2.11:47110')),
      widthHint: 1280,
      heightHint: 720,
    };
    const result = await fx.core.connectV2(params, fx.core.trustControllerKeySession());
    // Throwing here gives the tests a session that is never undefined, and names the error code
    // when a dial fails.
    if (result.session === undefined) throw new Error(`dial failed: ${result.error?.code}`);
    return result.session;
  };

  it('loses the link as scripted, ends the session, and a new dial brings frames back', async () => {
    const first = await dialLan();
    expect(fx.core.media.receiveVideoFrame(first.id).frame).toMatchObject({ width: 1280, height: 720 });
    fx.control.loseLink(STUDIO_MAC, { kind: 'screen', screenKind: 'permission_denied' });
    // The loss is delivered as the answer to a frame request. Once it has been read, the handle is
    // dead: no crypto label, and input is refused as invalid_session.
    const lost = fx.core.media.receiveVideoFrame(first.id);
    expect(lost.linkLost).toMatchObject({ reason: 'host_screen_unavailable' });
    expect(lost.linkLost?.detail).toMatch(/kind=permission_denied/);
    expect(await fx.core.sessionCrypto(first)).toBeUndefined();
    expect(fx.core.media.sendInputEvent(first.id, input.text(65)).error?.code).toBe('invalid_session');

    const second = await dialLan();
    expect(second.id).not.toBe(first.id);
    expect(fx.core.media.receiveVideoFrame(second.id).frame?.sharedPixels).toBe(1n);
    // Only the new session has a desktop state, so the lost one left nothing behind.
    expect(fx.control.desktopStates().map((s) => s.sessionId)).toEqual([String(second.id)]);
  });

  it('cancels the pulls of a session that is disconnected', async () => {
    const session = await dialLan();
    // The core's default local roots hold just the data home, so a pull into Downloads needs it
    // set first.
    fx.core.setDataHome(HOME);
    await fx.files.mkdirp(`${HOME}/Downloads`);
    expect((await fx.core.fileChannel.open(session.id)).info?.browseAllowed).toBe(true);
    const started = await fx.core.fileChannel.startPull(
      session.id,
      'shared',
      'video.bin',
      `${HOME}/Downloads`,
      'video.bin',
      0n,
    );
    const id = started.status!.id;
    // Lets the pull run for 250 ms on the test clock, so the disconnect meets a transfer that has
    // started.
    await fx.clock.advance(250);
    await fx.core.sessionDisconnect(session);
    // Disconnecting does not wait for the file channel to finish closing, so the status and the
    // directory are checked only after idle().
    await fx.core.fileChannel.idle();
    expect(fx.core.fileChannel.status(id).status?.state).toBe('cancelled');
    // An empty listing shows that neither the target nor a partial file remains.
    expect((await fx.files.list(`${HOME}/Downloads`)).map((e) => e.name)).toEqual([]);
  });
});
