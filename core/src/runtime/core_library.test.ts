/*
 * Checks how frames are lent and given back, using a library whose only frame source is a fake.
 * The source lends one 16-byte block to session 7 and nothing to other sessions, and `released`
 * records each release. A lease is read back from raw memory, field by field, in little-endian
 * order.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_LEASE_SIZE } from '@abi/library/library_abi';
import { createCoreLibrary, type FrameSource } from './core_library';
import { notImplementedReply } from './reply_bytes';

function libraryWithFrames() {
  const released: number[] = [];
  let block = 0;
  const library = createCoreLibrary({
    contentHash: 0,
    createDispatcher: (env) => {
      block = env.memory.alloc(16);
      new Uint8Array(env.memory.buffer, block, 16).set(Array.from({ length: 16 }, (_, i) => i + 1));
      const source: FrameSource = {
        lendNewest: (sessionId) =>
          sessionId === 7n
            ? { ptr: block, width: 1, height: 2, stride: 8, release: () => released.push(block) }
            : undefined,
      };
      env.serveFrames(source);
      return {
        dispatchAsync: async (id) => notImplementedReply(id),
        dispatchSync: (id) => notImplementedReply(id),
      };
    },
  });
  // Handlers, and with them the frame source, come up with the first call.
  const request = library.quillmoor_alloc(8);
  library.quillmoor_reply_free(library.quillmoor_dispatch_sync(22, request, 8, 0));
  library.quillmoor_request_free(request, 8);
  return { library, released, block: () => block };
}

describe('frame leases', () => {
  it('lends the frame in place, with its stride, and releases each lease once', () => {
    const { library, released, block } = libraryWithFrames();
    const leasePtr = library.quillmoor_alloc(FRAME_LEASE_SIZE);
    expect(library.quillmoor_frame_acquire(7n, leasePtr)).toBe(0);
    const lease = new DataView(library.memory.buffer, leasePtr, FRAME_LEASE_SIZE);
    const ptr = Number(lease.getBigUint64(0, true));
    const token = lease.getBigUint64(40, true);
    expect(ptr).toBe(block());
    expect([lease.getBigUint64(8, true), lease.getUint32(16, true), lease.getUint32(20, true)]).toEqual([
      16n,
      1,
      2,
    ]);
    // Stride is 8 though one 32-bit pixel fills only 4 bytes, so each row carries padding. The
    // length checked above is therefore stride 8 times height 2, which is 16, and not derived from
    // the width.
    expect(lease.getUint32(24, true)).toBe(8);
    expect([...new Uint8Array(library.memory.buffer, ptr, 16)]).toEqual(
      Array.from({ length: 16 }, (_, i) => i + 1),
    );
    // A token given with the wrong session is refused before the lease is dropped, so the right
    // session can still release it afterwards.
    expect(library.quillmoor_frame_release(8n, token)).not.toBe(0);
    expect(released).toEqual([]);
    expect(library.quillmoor_frame_release(7n, token)).toBe(0);
    // The lease is removed on the first release, so a repeat cannot run `release` again.
    expect(library.quillmoor_frame_release(7n, token)).not.toBe(0);
    expect(released).toEqual([block()]);
  });

  it('answers no frame for a session without one', () => {
    const { library } = libraryWithFrames();
    expect(library.quillmoor_frame_acquire(8n, library.quillmoor_alloc(FRAME_LEASE_SIZE))).not.toBe(0);
  });
});
