/*
 * Checks who owns request storage in core memory between the building of a request and its answer.
 * The fake library logs allocations and leaves asynchronous requests unread until the test answers
 * them, so storage reused too early would show up as wrong text. Some tests drive CallRequests
 * directly, where each built request has to be passed to `answered` before its storage can serve
 * again; others go through CallHandler, which does that itself. The log and the count of bytes in
 * use then show whether storage was reused, kept or freed.
 */
import { describe, expect, it } from 'vitest';
import { CoreMemory } from '@core/runtime/core_memory';
import { CallHandler } from './call_handler';
import { CallRequests, type CallSite } from './call_requests';
import { LibraryBinding } from './library_binding';
import type { LibraryExports, ReplyPort } from './opened_library';
import { SseDeserializer } from './sse_deserializer';
import type { FinishedRequest } from './sse_serializer';

interface Unanswered {
  readonly port: ReplyPort;
  readonly ptr: number;
  readonly length: number;
}

/**
 * A library over real core memory whose core reads an asynchronous request only when the
 * test answers it, as a core that decodes on another thread would.
 */
function lateReadingLibrary() {
  const memory = new CoreMemory(1024);
  const calls: string[] = [];
  const unanswered: Unanswered[] = [];
  const exports: Partial<LibraryExports> = {
    memory,
    quillmoor_alloc: (capacity) => {
      calls.push(`alloc ${capacity}`);
      return memory.alloc(capacity);
    },
    quillmoor_realloc: (ptr, oldCapacity, newCapacity) => {
      calls.push(`realloc ${oldCapacity}->${newCapacity}`);
      return memory.realloc(ptr, oldCapacity, newCapacity);
    },
    quillmoor_request_free: (ptr) => {
      calls.push('free');
      memory.free(ptr);
    },
    quillmoor_dispatch_async: (_funcId, port, ptr, _capacity, length) => {
      // Records where the request lies, not a copy of it, so `answer` sees whatever the memory
      // holds by then.
      unanswered.push({ port, ptr, length });
    },
  };
  const binding = new LibraryBinding({ name: 'lib', description: 'lib', exports });
  /** Reads the request as the core would, then answers with a text reply of what it read. */
  const answer = (index: number): string => {
    // The text is read before the reply is posted, because posting marks the request as answered
    // and frees its storage for the next call. The first 4 bytes of the request are the text's
    // length and are skipped.
    const { port, ptr, length } = unanswered[index]!;
    const text = new TextDecoder().decode(new Uint8Array(memory.buffer, ptr + 4, length - 4));
    const bytes = new TextEncoder().encode(text);
    // One action byte, four length bytes, then the text. Byte 0 stays 0, which `decodeReply` takes
    // as success.
    const reply = new Uint8Array(5 + bytes.length);
    new DataView(reply.buffer).setInt32(1, bytes.length, true);
    reply.set(bytes, 5);
    port.postMessage(reply);
    return text;
  };
  return { memory, calls, unanswered, binding, answer };
}

/** A call that sends one text and answers the text the core read. */
const echo: CallSite<{ readonly text: string }, string> = {
  funcId: 7,
  // Throws before any storage is taken, whereas the 'unwritable' text below throws once the
  // serializer exists. The two cover the separate failure paths of `build`.
  checkArgs: ({ text }) => {
    if (text === 'refused') throw new RangeError('text is refused');
  },
  writeArgs: ({ text }, serializer) => {
    if (text === 'unwritable') throw new TypeError('cannot write');
    serializer.string(text);
  },
  decodeSuccess: (deserializer: SseDeserializer) => deserializer.string(),
};

describe('CallRequests', () => {
  it("writes a site's next request into its answered one's storage, by the same growth rule", () => {
    const { calls, binding, memory } = lateReadingLibrary();
    const requests = new CallRequests(binding);
    // Copies the bytes into a plain array, so `firstBytes` survives the second request overwriting
    // the same storage.
    const bytesOf = (request: FinishedRequest) => [
      ...new Uint8Array(memory.buffer, request.ptr, request.length),
    ];

    const first = requests.build(echo, { text: 'pointer moved to 12,34' }, true);
    const firstBytes = bytesOf(first);
    requests.answered(echo.funcId, first);
    // The text has 22 bytes and its length takes 4, so the initial 8 bytes grow to 26.
    expect(calls).toEqual(['alloc 8', 'realloc 8->26']);

    const second = requests.build(echo, { text: 'pointer moved to 56,78' }, true);
    expect(calls).toHaveLength(2);
    expect(second.ptr).toBe(first.ptr);
    expect([second.capacity, second.length]).toEqual([first.capacity, first.length]);
    // The first 21 bytes, 4 of length and 17 of 'pointer moved to ', are the same in both
    // requests; only the coordinates differ.
    expect(bytesOf(second)).toEqual([...firstBytes.slice(0, 21), ...new TextEncoder().encode('56,78')]);

    // A longer request grows the kept storage, and only by what the rule asks.
    requests.answered(echo.funcId, second);
    const longer = requests.build(echo, { text: 'x'.repeat(40) }, true);
    // 40 characters need 44 bytes, more than the 26 kept. Growth is counted from the initial 8
    // again, as for a fresh request.
    expect(calls.slice(2)).toEqual(['realloc 8->44']);
    expect(longer.capacity).toBe(44);
  });

  it('gives storage of its own to a call made while an earlier one of the site is unanswered', async () => {
    const { binding, unanswered, answer, calls } = lateReadingLibrary();
    const handler = new CallHandler(binding);
    const first = handler.executeAsync(echo, { text: 'first' });
    // Both made while the first is unanswered, as by a re-entrant core or quick pointer moves.
    const second = handler.executeAsync(echo, { text: 'second' });
    const third = handler.executeAsync(echo, { text: 'third' });
    // `executeAsync` dispatches before it returns its promise, so all three requests are already
    // queued without an await.
    expect(new Set(unanswered.map((u) => u.ptr)).size).toBe(3);
    // Answering out of order shows that each reply settles the call that owns its port, whatever
    // the order of the calls.
    expect([answer(2), answer(0), answer(1)]).toEqual(['third', 'first', 'second']);
    await expect(Promise.all([first, second, third])).resolves.toEqual(['first', 'second', 'third']);

    // Once answered, the storage serves the site again without a new allocation.
    const allocations = calls.filter((c) => c.startsWith('alloc')).length;
    const fourth = handler.executeAsync(echo, { text: 'fourth' });
    expect(calls.filter((c) => c.startsWith('alloc'))).toHaveLength(allocations);
    // Kept storage is taken last in, first out. The answers came in the order 2, 0, 1, so the
    // fourth call gets the block of request 1.
    expect(unanswered[3]!.ptr).toBe(unanswered[1]!.ptr);
    answer(3);
    await expect(fourth).resolves.toBe('fourth');
  });

  it('writes into the memory as it is now when its buffer was replaced since the last request', () => {
    // A memory whose buffer is swapped for a larger copy, as a growing WebAssembly memory does.
    const memory = { buffer: new ArrayBuffer(1024) };
    const binding = new LibraryBinding({
      name: 'lib',
      description: 'lib',
      exports: {
        memory,
        // A fixed address puts both requests at byte 256, so the second lands on the copied bytes
        // of the first.
        quillmoor_alloc: () => 256,
        quillmoor_realloc: (ptr) => ptr,
        quillmoor_request_free: () => {},
      },
    });
    const requests = new CallRequests(binding);
    const bytesOf = (request: FinishedRequest) => [
      ...new Uint8Array(memory.buffer, request.ptr, request.length),
    ];
    requests.answered(echo.funcId, requests.build(echo, { text: 'before' }, true));
    const grown = new ArrayBuffer(2048);
    new Uint8Array(grown).set(new Uint8Array(memory.buffer));
    memory.buffer = grown;
    const after = requests.build(echo, { text: 'after!' }, true);
    // Both texts have 6 bytes. A write through a view of the old buffer would leave 'before' here,
    // with the same length prefix.
    expect(bytesOf(after)).toEqual([6, 0, 0, 0, ...new TextEncoder().encode('after!')]);
  });

  it('gives back storage beyond what a site keeps, and storage that grew large', () => {
    const { binding, memory, calls } = lateReadingLibrary();
    const requests = new CallRequests(binding);
    const inUse = memory.bytesInUse;
    const overlapping = Array.from({ length: 6 }, (_, i) =>
      requests.build(echo, { text: `move ${i}` }, true),
    );
    const large = requests.build(echo, { text: 'x'.repeat(5000) }, true);
    for (const request of [...overlapping, large]) requests.answered(echo.funcId, request);
    // Of the six small requests the first four answered are kept and two are freed; the 5004-byte
    // one is the third free.
    expect(calls.filter((c) => c === 'free')).toHaveLength(3);
    // Four kept blocks of the smallest size remain, nothing else.
    expect(memory.bytesInUse - inUse).toBe(4 * 256);
  });

  it('takes no storage for refused arguments and takes back the storage of unwritable ones', () => {
    const { binding, memory, calls } = lateReadingLibrary();
    const requests = new CallRequests(binding);
    expect(() => requests.build(echo, { text: 'refused' }, true)).toThrow(RangeError);
    expect(calls).toEqual([]);
    expect(() => requests.build(echo, { text: 'unwritable' }, true)).toThrow(TypeError);
    expect(calls).toEqual(['alloc 8']);
    // Measured while the failed request's block is kept for the site, so the count already
    // includes it. 'fine' needs exactly 8 bytes and fits without growing.
    const inUse = memory.bytesInUse;
    const next = requests.build(echo, { text: 'fine' }, true);
    expect(calls.filter((c) => c.startsWith('alloc'))).toHaveLength(1);
    expect(memory.bytesInUse).toBe(inUse);
    requests.answered(echo.funcId, next);
  });

  it('gives back the storage of a synchronous call once it returns', () => {
    const memory = new CoreMemory(1024);
    const binding = new LibraryBinding({
      name: 'lib',
      description: 'lib',
      exports: {
        memory,
        quillmoor_alloc: (capacity) => memory.alloc(capacity),
        quillmoor_realloc: (ptr, oldCapacity, newCapacity) => memory.realloc(ptr, oldCapacity, newCapacity),
        quillmoor_request_free: (ptr) => memory.free(ptr),
        quillmoor_dispatch_sync: () => {
          // An empty text as the result.
          const ptr = memory.alloc(5);
          new Uint8Array(memory.buffer, ptr, 5).fill(0);
          // Packs the reply as the handler unpacks it: address in the upper 32 bits, length 5 in
          // the lower. `quillmoor_reply_free` gets the same value and shifts the address back out.
          return (BigInt(ptr) << 32n) | 5n;
        },
        quillmoor_reply_free: (reply) => memory.free(Number(reply >> 32n)),
      },
    });
    const inUse = memory.bytesInUse;
    expect(new CallHandler(binding).executeSync(echo, { text: 'version' })).toBe('');
    // Holds only if both blocks were returned, the request after dispatch and the reply after
    // decoding.
    expect(memory.bytesInUse).toBe(inUse);
  });
});
