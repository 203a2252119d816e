/*
 * Creates a device identity and a controller key with the core inside the page, signs a device
 * proof and checks it with ed25519 directly. Files stay in memory and every HTTP request is
 * refused, so no disk or server takes part.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes, randomBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@ports/testing/manual_clock';
import { MemoryFileService } from '../testing/memory_file_service';
import { createStandInCore } from './stand_in_core';

// The core runs inside the page: its keys, files and records must work on the page's own APIs.
describe('the stand-in core in the page', () => {
  it('creates its identity and controller key and signs a device proof', async () => {
    const clock = new ManualClock();
    const core = createStandInCore({
      files: new MemoryFileService(clock),
      http: { request: () => Promise.reject(new Error('no network in this test')) },
      clock,
      timers: clock,
      randomBytes,
    });
    core.setDataHome('/home/qm');
    const { identity } = await core.clientIdentityLoadOrCreate('/home/qm/.quillmoor/device.key');
    expect(identity?.peerId).toMatch(/^[0-9a-f]{32}$/);

    const { summary } = await core.trustGenerateControllerKey('usr_1', 'Demo');
    const { popSignature } = await core.trustSignDevicePop(
      'usr_1',
      'Y2hhbGxlbmdlLXRleHQtMDAx',
      core.trustControllerKeySession(),
    );
    // The signature covers the UTF-8 bytes of the returned signatureMessage, so that text is
    // verified and not the challenge passed in.
    expect(
      ed25519.verify(
        hexToBytes(popSignature!.signature),
        new TextEncoder().encode(popSignature!.signatureMessage),
        hexToBytes(summary!.publicKey),
      ),
    ).toBe(true);
    // The refused request comes back as an error record of kind networkError; the call itself does
    // not reject.
    expect(
      (await core.accountListDevices({ baseUrl: 'http://127.0.0.1:9', accessToken: 't' })).error?.kind,
    ).toBe('networkError');
    await core.shutdown();
  });
});
