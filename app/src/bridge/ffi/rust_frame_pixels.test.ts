/*
 * Tests the path of a video frame from the core's lease block to the body that reads it: the
 * numeric checks, the view over core memory and the return of the lease. Most tests use a fake
 * library whose next acquire is set by hand and which records releases; the last one runs the real
 * core library over a media fixture and compares memory in use. The rule throughout is that a
 * granted lease goes back exactly once, whether it was valid, invalid or its body failed.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_HASH } from '@core/generated/core_call_handlers';
import { createCoreLibrary } from '@core/runtime/core_library';
import { mediaFixture, TEST_HOST } from '@core/testing/media_fixture';
import { leaseFromRaw, RustFramePixels } from './rust_frame_pixels';
import { FakeFrameLibrary } from './testing/fake_frame_library';

/**
 * An empty view is enough, because the checks look only at the numbers. That allows lengths of
 * about a gibibyte to be tested without allocating them.
 */
const view = () => new Uint8Array(0);

describe('leaseFromRaw', () => {
  const ok = (w: number, h: number, stride: number, length = stride * h, ptr = 8) =>
    leaseFromRaw(ptr, length, w, h, stride, view) !== undefined;

  // The first two rows straddle the byte limit of 1,073,741,823: 65536 × 16383 is 1,073,676,288
  // and passes, while 65536 × 16384 is 1,073,741,824, one too many. The refused rows each break a
  // single rule, so dropping any one check makes a row fail.
  it.each([
    ['the largest accepted frame', 16384, 16383, 65536, 65536 * 16383, true],
    ['a length past the byte-view limit', 16384, 16384, 65536, 65536 * 16384, false],
    ['a width past the limit', 16385, 1, 65540, 65540, false],
    ['a height past the limit', 1, 16385, 4, 4 * 16385, false],
    ['stride equal to 4 × width', 100, 10, 400, 4000, true],
    ['stride 4 bytes short of a row', 100, 10, 396, 3960, false],
    ['a stride that is not a multiple of 4', 100, 10, 402, 4020, false],
    ['a length one byte short', 100, 10, 400, 3999, false],
    ['width 0', 0, 10, 0, 0, false],
    ['height 0', 10, 0, 40, 0, false],
  ])('%s', (_, w, h, stride, length, accepted) => {
    expect(ok(w, h, stride, length)).toBe(accepted);
  });

  it('refuses a null pixel pointer', () => {
    // The same numbers pass with the default pointer of 8, so the refusal comes from the zero
    // pointer alone.
    expect(ok(10, 10, 40, 400, 0)).toBe(false);
  });
});

describe('RustFramePixels.withFrame', () => {
  const reader = (fake: FakeFrameLibrary) => {
    const r = RustFramePixels.lookup(fake.library());
    if (r === undefined) throw new Error('lookup failed');
    return r;
  };

  it('yields nothing and releases nothing when acquire refuses', async () => {
    const fake = new FakeFrameLibrary();
    // A plain number is the acquire's refusal. No lease was granted, so there is no token to give
    // back.
    fake.next = 1;
    expect(await reader(fake).withFrame(3n, () => 'body')).toBeUndefined();
    expect(fake.releases).toEqual([]);
  });

  it('hands the body a view onto the core buffer, not a copy, then releases once', async () => {
    const fake = new FakeFrameLibrary();
    // Two pixels need 8 bytes, so a stride of 12 leaves 4 bytes of padding per row and a length of
    // 24. The padding must survive, as the body steps through rows by stride.
    fake.leaseFrame(2, 2, 12, (b) => b.fill(9), 42n);
    const seen = await reader(fake).withFrame(3n, (lease) => {
      expect(fake.releases).toEqual([]);
      return {
        w: lease.width,
        h: lease.height,
        stride: lease.stride,
        same: lease.bytes.buffer === fake.memory.buffer,
      };
    });
    expect(seen).toEqual({ w: 2, h: 2, stride: 12, same: true });
    expect(fake.releases).toEqual([{ sessionId: 3n, token: 42n }]);
  });

  // The second case is one byte short of 8 × 2 = 16, and the third has a stride of 4 where a row
  // needs 8. The token is read before the checks, which is why these leases can still be released.
  it.each([
    ['a null pointer', { ptr: 0, length: 16, width: 2, height: 2, stride: 8, token: 5n }],
    ['a short length', { ptr: 4096, length: 15, width: 2, height: 2, stride: 8, token: 5n }],
    ['a narrow stride', { ptr: 4096, length: 8, width: 2, height: 2, stride: 4, token: 5n }],
  ])('releases an invalid lease (%s) at once and never runs the body', async (_, raw) => {
    const fake = new FakeFrameLibrary();
    fake.next = raw;
    let ran = false;
    expect(await reader(fake).withFrame(1n, () => (ran = true))).toBeUndefined();
    expect(ran).toBe(false);
    expect(fake.releases).toEqual([{ sessionId: 1n, token: 5n }]);
  });

  it('releases once and passes the failure on when the body throws', async () => {
    const fake = new FakeFrameLibrary();
    fake.leaseFrame(1, 1, 4, () => undefined, 9n);
    await expect(
      reader(fake).withFrame(1n, async () => {
        // The body fails only after it has yielded, so `withFrame` has to await it inside its
        // `try`; the release then comes before the failure reaches the caller.
        await Promise.resolve();
        throw new Error('copy failed');
      }),
    ).rejects.toThrow('copy failed');
    expect(fake.releases).toEqual([{ sessionId: 1n, token: 9n }]);
  });

  it('zero-fills the block before every acquire, so stale numbers never pass', async () => {
    const fake = new FakeFrameLibrary();
    fake.leaseFrame(1, 1, 4, () => undefined);
    const exports = fake.library().exports;
    // The same reader, and so the same block, whose core then answers 0 but writes nothing:
    // the first lease's numbers are still in the block unless it is cleared, and would pass.
    let writes = true;
    const r = RustFramePixels.lookup({
      name: 'x',
      description: 'x',
      exports: {
        ...exports,
        quillmoor_frame_acquire: (session, block) =>
          writes ? exports.quillmoor_frame_acquire!(session, block) : 0,
      },
    })!;
    expect(await r.withFrame(1n, () => 'first')).toBe('first');
    writes = false;
    // With nothing written, the cleared block yields a zero pointer, which is the first thing the
    // checks refuse.
    expect(await r.withFrame(1n, () => 'never')).toBeUndefined();
  });

  it('is absent when a lease symbol is missing', () => {
    const exports = new FakeFrameLibrary().library().exports;
    const { quillmoor_frame_release: _release, ...rest } = exports;
    expect(RustFramePixels.lookup({ name: 'x', description: 'x', exports: rest })).toBeUndefined();
  });
});

describe('a lease held while the link is lost', () => {
  it('goes back to the core, which then holds none of the session’s frame memory, and no lease follows', async () => {
    const { media, memory, control } = mediaFixture();
    const exports = createCoreLibrary({
      contentHash: CONTENT_HASH,
      memory,
      createDispatcher: (env) => {
        env.serveFrames(media);
        return { dispatchAsync: async () => Uint8Array.of(0), dispatchSync: () => Uint8Array.of(0) };
      },
    });
    // The first call is what hands the frames to the lease symbols.
    const request = exports.quillmoor_alloc(1);
    // Arguments are evaluated first, so the dispatch runs and its reply is freed straight away.
    // Reply and request both go back, so neither counts in the memory figures below.
    exports.quillmoor_reply_free(exports.quillmoor_dispatch_sync(0, request, 1, 0));
    exports.quillmoor_request_free(request, 1);
    const pixels = RustFramePixels.lookup({ name: 'core', description: 'core', exports })!;
    // No frame yet: nothing is lent, and the reader's own lease block is now allocated for good.
    expect(await pixels.withFrame(1n, () => 'never')).toBeUndefined();
    // The baseline must follow the first `withFrame`, which allocates the lease block. That block
    // is kept for later leases and would otherwise look like a leak.
    const before = memory.bytesInUse;
    media.receiveVideoFrame(1n);
    const lost = await pixels.withFrame(1n, async (lease) => {
      // The loss is noticed while the body still copies.
      await Promise.resolve();
      // The link goes down while the lease is still held, and the next receive reports the loss.
      // The body then reads `lease.width` to finish normally.
      control.loseLink(TEST_HOST, { kind: 'transient' });
      const report = media.receiveVideoFrame(1n).linkLost?.reason;
      return { report, width: lease.width };
    });
    expect(lost).toMatchObject({ report: 'link_timeout' });
    expect(lost!.width).toBeGreaterThan(0);
    // Equality with the baseline means the frame's memory was given back once the body ended,
    // although the session had already lost its link.
    expect(memory.bytesInUse).toBe(before);
    expect(await pixels.withFrame(1n, () => 'never')).toBeUndefined();
    // The refused attempt reuses the existing lease block, so it must not change the count either.
    expect(memory.bytesInUse).toBe(before);
  });
});
