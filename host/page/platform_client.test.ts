/*
 * Checks the platform client against fake channels. Most cases hand `createPlatformClient` objects
 * that have just a `call` method, then look at which channel an operation reached, with which
 * arguments, and how its answer was read. Held channels leave calls open so that the number
 * started can be counted, while the recorders log both channels into one list so that their
 * relative order shows. The last case works a level lower and feeds a hand-built frame to
 * `PlatformChannelClient` itself.
 */
import { describe, expect, it } from 'vitest';
import type { WireValue } from '@abi/platform/platform_wire';
import { PlatformError } from '@abi/platform/platform_services';
import {
  BULK_IN_FLIGHT,
  BULK_MIN_BYTES,
  PlatformChannelClient,
  createPlatformClient,
} from './platform_client';

/** A channel whose calls stay open until the test answers them, in order. */
function heldChannel() {
  const held: { op: string; answer(): void }[] = [];
  return {
    held,
    // An answered call stays in `held`, so its length counts the calls started so far, not those
    // still open. The slices in the bulk test rely on this.
    call: (op: string, _args: readonly WireValue[]) =>
      new Promise<WireValue>((resolve) => held.push({ op, answer: () => resolve(null) })),
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a write released by an
 * answer has reached its channel by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('an append below a size', () => {
  it.each([
    { options: { belowSize: 8 }, sent: { belowSize: 8 }, answer: false, appended: false },
    { options: undefined, sent: null, answer: true, appended: true },
  ])('sends $sent and reads the answer $answer', async ({ options, sent, answer, appended }) => {
    const calls: { op: string; args: readonly WireValue[] }[] = [];
    const files = createPlatformClient({
      call: async (op, args) => {
        calls.push({ op, args });
        return answer;
      },
    }).files;
    // The client reads any answer other than `false` as appended; missing options travel as
    // `null`, not `undefined`.
    expect(await files.append('/log', new Uint8Array([1]), options)).toBe(appended);
    expect(calls).toEqual([{ op: 'files.append', args: ['/log', new Uint8Array([1]), sent] }]);
  });
});

describe('large writes on the bulk channel', () => {
  it('keeps only a few on their way; each one done lets the next go, in order', async () => {
    const page = heldChannel();
    const bulk = heldChannel();
    const files = createPlatformClient(page, bulk).files;
    const big = new Uint8Array(BULK_MIN_BYTES);
    // With a window of 4 this makes six writes: `/f0` to `/f3` start and two wait. A length of
    // exactly `BULK_MIN_BYTES` already counts as large.
    const writes = Array.from({ length: BULK_IN_FLIGHT + 2 }, (_, i) => files.write(`/f${i}`, big));
    void files.exists('/small');
    await flush();
    expect([bulk.held.length, page.held.map((c) => c.op)]).toEqual([BULK_IN_FLIGHT, ['files.exists']]);
    bulk.held[0]!.answer();
    await flush();
    expect(bulk.held).toHaveLength(BULK_IN_FLIGHT + 1);
    // Answers the second to fifth calls. Four places come free but one write is left, so `held`
    // grows from 5 to 6 and the next slice holds just that last call.
    for (const call of bulk.held.slice(1)) call.answer();
    await flush();
    for (const call of bulk.held.slice(BULK_IN_FLIGHT + 1)) call.answer();
    await Promise.all(writes);
    expect(bulk.held).toHaveLength(BULK_IN_FLIGHT + 2);
  });
});

describe('reads by size', () => {
  it('asks a whole read on the page channel within a limit, and a larger one again on bulk', async () => {
    const sent: string[] = [];
    const recorder = (name: string, answer: (op: string, args: readonly WireValue[]) => WireValue) => ({
      call: async (op: string, args: readonly WireValue[]) => {
        sent.push(`${name} ${op} ${JSON.stringify(args)}`);
        return answer(op, args);
      },
    });
    const page = recorder('page', (_op, args) => {
      if (args[0] === '/big') throw new PlatformError('too_large', 'read it in chunks');
      if (args[0] === '/missing') throw new PlatformError('not_found', 'no such file');
      return new Uint8Array([1]);
    });
    const bulk = recorder('bulk', (op) =>
      op === 'files.openRead' ? { handle: 7, size: 9, modifiedMs: 0 } : new Uint8Array([2]),
    );
    const files = createPlatformClient(page, bulk).files;
    expect(await files.read('/small')).toEqual(new Uint8Array([1]));
    expect(await files.read('/big')).toEqual(new Uint8Array([2]));
    // Only `too_large` leads to a second try, so this error passes through and the log has no bulk
    // line for `/missing`.
    await expect(files.read('/missing')).rejects.toMatchObject({ code: 'not_found' });
    const { handle } = await files.openRead('/f');
    await files.readChunk(handle, 0, 4);
    await files.closeRead(handle);
    expect(sent).toEqual([
      `page files.read ["/small",${BULK_MIN_BYTES}]`,
      `page files.read ["/big",${BULK_MIN_BYTES}]`,
      'bulk files.read ["/big"]',
      `page files.read ["/missing",${BULK_MIN_BYTES}]`,
      'bulk files.openRead ["/f"]',
      'bulk files.readChunk [7,0,4]',
      'bulk files.closeRead [7]',
    ]);
  });
});

describe('answers the page cannot read', () => {
  it('fail their call instead of leaving it waiting', async () => {
    const client = new PlatformChannelClient({ send: () => undefined, close: () => undefined });
    const asked = client.call('files.read', ['/f']);
    // Id 1 is the first a new client gives out. The header is valid JSON, so the id can still be
    // read, but its value points at bytes the frame does not carry.
    const header = new TextEncoder().encode(JSON.stringify({ id: 1, ok: true, value: { $bin: [0, 99] } }));
    const frame = new Uint8Array(4 + header.length);
    new DataView(frame.buffer).setUint32(0, header.length, true);
    frame.set(header, 4);
    client.receive(frame);
    await expect(asked).rejects.toMatchObject({ code: 'io' });
  });
});
