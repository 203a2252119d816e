/*
 * Exercises the ready-made library instance through its exported functions. The tests share that
 * one instance, so its memory and its dispatcher, built at the first dispatch, carry over from
 * test to test. Requests are written into library memory, dispatched by number and freed by the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { LIBRARY_SYMBOLS, unpackReply, type ReplyPort } from '@abi/library/library_abi';
import * as library from './library';

/**
 * Capacity is at least 8, so `[1, 2, 3]` gives capacity 8 and length 3, and an empty request still
 * gets a block.
 */
function request(bytes: number[]): { ptr: number; capacity: number; length: number } {
  const capacity = Math.max(8, bytes.length);
  const ptr = library.quillmoor_alloc(capacity);
  new Uint8Array(library.memory.buffer).set(bytes, ptr);
  return { ptr, capacity, length: bytes.length };
}

describe('library module', () => {
  it('exports every ABI symbol and the host hook as functions', () => {
    for (const name of [...LIBRARY_SYMBOLS, 'quillmoor_host_attach'] as const) {
      expect(typeof library[name], name).toBe('function');
    }
    expect(library.memory.buffer.byteLength).toBeGreaterThan(0);
  });

  it('answers no frame while nothing renders', () => {
    const lease = library.quillmoor_alloc(48);
    expect(library.quillmoor_frame_acquire(1n, lease)).not.toBe(0);
  });

  it('posts exactly one reply to the port of an asynchronous call', async () => {
    const received: Uint8Array[] = [];
    const port: ReplyPort = { postMessage: (message) => received.push(message) };
    const { ptr, capacity, length } = request([1, 2, 3]);
    library.quillmoor_dispatch_async(6, port, ptr, capacity, length);
    expect(received).toHaveLength(0);
    // Pending promise callbacks run before a timer does, which gives the reply its turn to be
    // posted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toHaveLength(1);
    expect(received[0]![0]).toBe(3);
    library.quillmoor_request_free(ptr, capacity);
  });

  it('returns a synchronous reply in core memory until it is released', () => {
    const { ptr, capacity, length } = request([]);
    const packed = library.quillmoor_dispatch_sync(9, ptr, capacity, length);
    // Freeing the request first is allowed: dispatch worked on a copy, and the reply has its own
    // block.
    library.quillmoor_request_free(ptr, capacity);
    const { ptr: replyPtr, length: replyLength } = unpackReply(packed);
    const reply = new Uint8Array(library.memory.buffer, replyPtr, replyLength);
    expect(reply[0]).toBe(3);
    library.quillmoor_reply_free(packed);
    // The block is gone after the first release, so `free` no longer finds its size.
    expect(() => library.quillmoor_reply_free(packed)).toThrow(RangeError);
  });
});
