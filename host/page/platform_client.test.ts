import { describe, expect, it } from 'vitest';
import type { WireValue } from '../platform/platform_wire';
import { BULK_IN_FLIGHT, BULK_MIN_BYTES, createPlatformClient } from './platform_client';

/** A channel whose calls stay open until the test answers them, in order. */
function heldChannel() {
  const held: { op: string; answer(): void }[] = [];
  return {
    held,
    call: (op: string, _args: readonly WireValue[]) =>
      new Promise<WireValue>((resolve) => held.push({ op, answer: () => resolve(null) })),
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('large writes on the bulk channel', () => {
  it('keeps only a few on their way; each one done lets the next go, in order', async () => {
    const page = heldChannel();
    const bulk = heldChannel();
    const files = createPlatformClient(page, bulk).files;
    const big = new Uint8Array(BULK_MIN_BYTES);
    const writes = Array.from({ length: BULK_IN_FLIGHT + 2 }, (_, i) => files.write(`/f${i}`, big));
    void files.exists('/small');
    await flush();
    expect([bulk.held.length, page.held.map((c) => c.op)]).toEqual([BULK_IN_FLIGHT, ['files.exists']]);
    bulk.held[0]!.answer();
    await flush();
    expect(bulk.held).toHaveLength(BULK_IN_FLIGHT + 1);
    for (const call of bulk.held.slice(1)) call.answer();
    await flush();
    for (const call of bulk.held.slice(BULK_IN_FLIGHT + 1)) call.answer();
    await Promise.all(writes);
    expect(bulk.held).toHaveLength(BULK_IN_FLIGHT + 2);
  });
});
