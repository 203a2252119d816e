/*
 * Checks that a reply stays whole when it outgrows the 4096-byte scratch buffer, and that a writer
 * fails once a later one owns that buffer.
 */
import { describe, expect, it } from 'vitest';
import { WireWriter } from './wire_writer';

describe('WireWriter', () => {
  it('keeps every byte of a reply that outgrows the shared buffer', () => {
    const writer = new WireWriter();
    const text = 'é'.repeat(5000);
    writer.u8(0);
    writer.string(text);
    writer.i32(-1);
    const reply = writer.finish();
    // Action byte, length prefix, 5000 characters of two UTF-8 bytes each, then the trailing
    // `i32`.
    expect(reply.length).toBe(1 + 4 + 10000 + 4);
    expect(new DataView(reply.buffer).getInt32(1, true)).toBe(10000);
    expect(new TextDecoder().decode(reply.subarray(5, 10005))).toBe(text);
    expect([...reply.subarray(10005)]).toEqual([0xff, 0xff, 0xff, 0xff]);
  });

  it('refuses to go on once another writer has taken the buffer over', () => {
    const first = new WireWriter();
    first.i32(1);
    const second = new WireWriter();
    second.i32(2);
    expect(() => first.i32(3)).toThrow(/taken over/);
    expect([...second.finish()]).toEqual([2, 0, 0, 0]);
  });
});
