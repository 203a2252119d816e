import { randomBytes } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as api from '@app/bridge/generated/api';
import { QuillmoorClientUiRust } from '@app/bridge/generated/quillmoor_client_ui_rust';
import {
  AccountSession,
  ConnectParams,
  InputEvent,
  PopSelectorConfigDto,
  Session,
  VideoOptions,
} from '@app/bridge/generated/records';
import { ErrorReplyException, PanicException } from '@app/bridge/runtime/bridge_errors';
import { ServiceFixture, demoUser } from '@account-service/testing/service_fixture.node';
import type { PlatformServices } from '@abi/platform/platform_services';
import { CoreTestControl, type CallFault } from './core_test_control';
import { ManualClock } from '@ports/testing/manual_clock';
import { MemoryFileService } from './memory_file_service';
import { createNodeHttpClient } from '@host/server/node_http_client.node';
import { openStandInLibrary, type StandInLibrary } from './stand_in_library';

const HOME = '/home/qm';
const STUDIO_MAC = '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b';

let service: ServiceFixture;
let clock: ManualClock;
let control: CoreTestControl;
let library: StandInLibrary;

beforeAll(async () => {
  service = await ServiceFixture.start();
  // Starts at the service's own time, so the core and the service agree on the hour when the tests
  // begin.
  clock = new ManualClock(service.clock.nowMs());
  control = new CoreTestControl();
  const services: PlatformServices = {
    files: new MemoryFileService(clock),
    http: createNodeHttpClient(),
    process: {
      // Every environment lookup finds nothing, so the paths come from `hostInfo` and
      // `setDataHome`.
      env: async () => undefined,
      hostInfo: async () => ({
        hostName: 'pixel',
        osVersion: '15',
        appVersion: '0.1.0',
        appSupportDir: HOME,
        downloadsDir: `${HOME}/dl`,
      }),
      // Resolves without exiting, since a real exit would take the test runner down with it.
      exit: async () => undefined,
    },
    shell: { openUrl: async () => undefined, shareFiles: async () => undefined },
  };
  library = openStandInLibrary({ services, clock, timers: clock, randomBytes, testControl: control });
  // The bridge has to be bound to the library before the first `api` call, which is the one on the
  // next line.
  await QuillmoorClientUiRust.init(library);
  api.setDataHome({ path: HOME });
});

afterAll(async () => {
  // The core goes first, while the service it talks to is still up.
  library.exports.quillmoor_shutdown();
  await service.dispose();
});

describe('the stand-in core behind the generated bridge', () => {
  it('signs in, saves the login, and dials a host with the identity it issued', async () => {
    const { refresh } = await service.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!);
    // Only the address and the refresh token are given; the full session comes back in the reply
    // and is what gets saved and reloaded below.
    const refreshed = await api.accountRefresh({
      session: new AccountSession({ baseUrl: service.url, refreshToken: refresh }),
    });
    expect(refreshed.error).toBeUndefined();
    const path = `${HOME}/.config/QuillMoor/account-session.json`;
    expect((await api.accountSaveSession({ session: refreshed.session!, path })).error).toBeUndefined();
    expect((await api.accountLoadSession({ path })).session?.user?.id).toBe(demoUser.id);

    const { identity } = await api.clientIdentityLoadOrCreate({ path: `${HOME}/.quillmoor/device.key` });
    const params = new ConnectParams({
      hostId: STUDIO_MAC,
      identity: identity!,
      directAddress: undefined,
      popSelector: await PopSelectorConfigDto.default_(),
      requestedAtMs: BigInt(clock.nowMs()),
      widthHint: 1080,
      heightHint: 2400,
      connectRv2Required: undefined,
    });
    const result = await api.connectV2({ params, keySession: api.trustControllerKeySession() });
    expect(result.error).toBeUndefined();
    const session = result.session!;
    expect(await api.sessionPopInfo({ session })).toBe('fra-1 (Frankfurt)');

    // A view larger than the display leaves the frame at the display's size; it is lent in place.
    const polled = await api.sessionReceiveVideoFrame({ session });
    expect(polled.frame).toMatchObject({ width: 1920, height: 1080 });
    const exports = library.exports;
    // The highest field read below is eight bytes at offset 40, which ends exactly at byte 48.
    const leasePtr = exports.quillmoor_alloc(48);
    expect(exports.quillmoor_frame_acquire(session.id, leasePtr)).toBe(0);
    const lease = new DataView(exports.memory.buffer, leasePtr, 48);
    // The fields are little-endian, hence the `true`. The bound is 7680, four bytes for each of
    // 1920 pixels, and the value must be strictly above it.
    expect(lease.getUint32(24, true)).toBeGreaterThan(1920 * 4);
    // Release takes back the 64-bit value that acquire wrote into the lease, so it must be read
    // from there first.
    expect(exports.quillmoor_frame_release(session.id, lease.getBigUint64(40, true))).toBe(0);
    // One frame has been acquired and released by now, and the count shows just that one.
    expect((await api.sessionStats({ session })).toDisplay).toBe(1n);
    // An unknown session id is reported inside the result; the call itself does not reject.
    expect((await api.sessionDisconnect({ session: new Session({ id: 999n }) })).error?.code).toBe(
      'invalid_session',
    );
  });

  it.each<{ name: string; fault: CallFault; expected: 'panic' | 'errorReply' }>([
    { name: 'a panic', fault: { kind: 'panic', message: 'core exploded' }, expected: 'panic' },
    {
      name: 'an error reply',
      fault: { kind: 'errorReply', bytes: Uint8Array.of(7, 7) },
      expected: 'errorReply',
    },
  ])('fails a call that gets $name, and answers the next one', async ({ fault, expected }) => {
    // One fault is armed for each of the two calls below: the asynchronous one must reject and the
    // synchronous one must throw, both with the same exception type.
    control.injectFault(28, fault);
    control.injectFault(22, fault);
    const type = expected === 'panic' ? PanicException : ErrorReplyException;
    await expect(api.connectionDiagnosticsSnapshotJson()).rejects.toBeInstanceOf(type);
    expect(() => api.clientProductVersion()).toThrow(type);
    // Each fault is used up by the call it hit, so repeating both calls gets ordinary answers.
    await expect(api.connectionDiagnosticsSnapshotJson()).resolves.toMatch(/^\[/);
    expect(api.clientProductVersion()).toBe('0.1.0');
  });

  it.each([44, 46, 48, 50, 51, 52, 55, 56, 57, 58, 59, 61, 62])(
    'fails session call %i with a scripted panic',
    async (funcId) => {
      control.injectFault(funcId, { kind: 'panic', message: `scripted ${funcId}` });
      const session = new Session({ id: 1n });
      // Entries are functions so that nothing is sent until the test picks one, and so that the
      // same call can be made twice. An id added to the list above needs an entry here, or the
      // lookup yields undefined.
      const calls: Record<number, () => Promise<unknown>> = {
        44: () =>
          api.sessionApplyVideoOptions({
            session,
            options: new VideoOptions({ preset: 'best', bitrateRatio: 0.67, maxLongEdge: 0, codec: 'vp9' }),
          }),
        46: () => api.sessionCancelFileTransfer({ session, transferId: 1n }),
        48: () => api.sessionDetachDisplayTexture({ session }),
        50: () =>
          api.sessionFileListDirectory({ session, path: '', cursor: 0, limit: 48, includeHidden: false }),
        51: () => api.sessionFileOpen({ session }),
        // Goes to the generated instance directly and takes no session, only the transfer id.
        52: () => QuillmoorClientUiRust.instance.api.crateApiSessionFileTransferStatus({ transferId: 1n }),
        55: () => api.sessionReceiveVideoFrame({ session }),
        56: () => api.sessionSendClipboardText({ session, text: 'x' }),
        57: () => api.sessionSendInputEvent({ session, event: keyEvent() }),
        58: () => api.sessionSetAudioMuted({ session, muted: true }),
        59: () =>
          api.sessionSetDisplayResolution({
            session,
            display: 0,
            width: 0,
            height: 0,
            restore: true,
            hidpi: true,
            requestId: 0,
          }),
        61: () =>
          api.sessionStartFilePull({
            session,
            remotePath: 'a',
            localDirectory: '/x',
            fileName: 'a',
            size: 1n,
          }),
        62: () => api.sessionStats({ session }),
      };
      await expect(calls[funcId]!()).rejects.toThrow(`scripted ${funcId}`);
      // The second try only has to be answered: a result that carries an error inside would pass
      // as well.
      await expect(calls[funcId]!()).resolves.toBeDefined();
    },
  );

  it('answers a delayed call late, and never answers one that gets no reply', async () => {
    control.injectFault(30, { kind: 'delay', ms: 500 });
    control.injectFault(31, { kind: 'noReply' });
    const settled: string[] = [];
    // Not awaited, because call 31 never settles and waiting for it would hang the test. Each
    // callback records its id instead.
    void api.quillmoorGetActivePop().then(() => settled.push('30'));
    void api.quillmoorGetPopProbeStatus().then(() => settled.push('31'));
    // The reply is due at 500 ms: 499 leaves the list empty and one more brings '30'. `advance`
    // also lets promise callbacks run, so the list is up to date at each check.
    await clock.advance(499);
    expect(settled).toEqual([]);
    await clock.advance(1);
    expect(settled).toEqual(['30']);
    // A further minute shows that 31 is not merely slow.
    await clock.advance(60_000);
    expect(settled).toEqual(['30']);
  });
});

/**
 * A complete event for call 57: the pointer, scroll and pen fields are filled with neutral values
 * although only the key fields matter here.
 */
function keyEvent(): InputEvent {
  return new InputEvent({
    kind: 'key',
    timestamp: 0n,
    timestampUs: 0n,
    modifiers: 0,
    repeat: 0,
    hidUsage: 4,
    codePoint: 0,
    keyAction: 'down',
    repeatCount: 0,
    pointerAction: 'hover',
    buttons: 0,
    x: 0,
    y: 0,
    scrollAxis: 'vertical',
    scrollPhase: 'update',
    scrollDeltaX: 0,
    scrollDeltaY: 0,
    penAction: 'hover',
  });
}
