/*
 * These tests run the serializer against a real core memory whose allocation exports are wrapped
 * to log their calls, so growth is checked by the logged capacities and content by reading the
 * bytes back from memory. Each case builds its own binding, appends values, and calls `finish`
 * before it reads the pointer and length. The last case also sends a generated record encoder
 * through the same buffer, to compare its output across start offsets.
 */
import { describe, expect, it } from 'vitest';
import { CoreMemory } from '@core/runtime/core_memory';
import { BridgeStateError } from './bridge_errors';
import { LibraryBinding } from './library_binding';
import { QuillmoorClientUiRustApiImpl } from '../generated/quillmoor_client_ui_rust_api';
import { sampleInputEvent } from '../testing/sample_records';
import { CallHandler } from './call_handler';
import { SseSerializer } from './sse_serializer';

/**
 * Both allocation exports log first and then delegate to the memory, so the test sees real
 * pointers and moved buffers. `calls` is the live array: it keeps collecting across all
 * serializers that share the binding.
 */
function recordingBinding() {
  // A tiny memory, so that growing it replaces the buffer under the serializer.
  const memory = new CoreMemory(16);
  const calls: string[] = [];
  const binding = new LibraryBinding({
    name: 'lib',
    description: 'lib',
    exports: {
      memory,
      quillmoor_alloc: (capacity) => {
        calls.push(`alloc ${capacity}`);
        return memory.alloc(capacity);
      },
      quillmoor_realloc: (ptr, oldCapacity, newCapacity) => {
        calls.push(`realloc ${oldCapacity}->${newCapacity}`);
        return memory.realloc(ptr, oldCapacity, newCapacity);
      },
    },
  });
  return { memory, calls, binding };
}

describe('SseSerializer', () => {
  it('grows its core storage by the request-buffer rule and keeps every byte', () => {
    const { memory, calls, binding } = recordingBinding();
    const serializer = new SseSerializer(binding);
    // Stored little-endian, this word lands as bytes 1, 2, 3, 4, so the first 17 bytes simply
    // count up from 1 to 17.
    serializer.i32(0x04030201); // 4 of 8
    serializer.i32(0x08070605); // reaches 8: grows to 16
    for (let i = 9; i <= 16; i += 1) serializer.u8(i); // fills 16 without growing
    serializer.u8(17); // full: doubles to 32
    // The count prefix goes first and takes the length from 17 to 21 without growing; the 40 bytes
    // then need 61, and the larger of 2 * 32 and 61 is 64.
    serializer.bytes(Uint8Array.from({ length: 40 }, (_, i) => 100 + i)); // 21 + 40 passes 32: grows to 64
    const { ptr, capacity, length } = serializer.finish();
    expect(calls).toEqual(['alloc 8', 'realloc 8->16', 'realloc 16->32', 'realloc 32->64']);
    expect([capacity, length]).toEqual([64, 61]);
    // The view is taken only after the last append, because a resize may replace `memory.buffer`
    // and leave an earlier view detached.
    const written = new Uint8Array(memory.buffer, ptr, length);
    expect([...written.subarray(0, 21)]).toEqual([
      ...Array.from({ length: 17 }, (_, i) => i + 1),
      40,
      0,
      0,
      0,
    ]);
    // Index 60 is the last of the 61 bytes, holding the final list element, 100 + 39.
    expect(written[60]).toBe(139);
  });

  it.each([
    ['an append that exactly reaches the capacity grows it', [4, 4], ['alloc 8', 'realloc 8->16']],
    ['an append that stops one short does not', [4, 3], ['alloc 8']],
    ['a single byte into the last free place does not', [4, 3, 1], ['alloc 8']],
    ['a single byte into a full buffer doubles it', [4, 3, 1, 1], ['alloc 8', 'realloc 8->16']],
    ['a long append past double takes its own length', [4, 30], ['alloc 8', 'realloc 8->34']],
  ])('%s', (_name, appends, expected) => {
    const { calls, binding } = recordingBinding();
    const serializer = new SseSerializer(binding);
    for (const width of appends) {
      // Width 1 follows a different growth rule: a single byte grows the buffer only when it is
      // already full, while longer runs grow it on reaching the capacity.
      if (width === 1) serializer.u8(0xaa);
      else serializer.raw(new Uint8Array(width).fill(0xbb));
    }
    expect(calls).toEqual(expected);
  });

  it('writes numbers little-endian and u_64 as the low 64 bits', () => {
    const { memory, binding } = recordingBinding();
    const serializer = new SseSerializer(binding);
    // The bit above the low 64 is dropped, leaving 0x0102, which is written as 02 01 and six
    // zeros.
    serializer.u64(2n ** 64n + 0x0102n);
    serializer.i64(-2n);
    serializer.f64(-0);
    const { ptr, length } = serializer.finish();
    expect(Buffer.from(new Uint8Array(memory.buffer, ptr, length)).toString('hex')).toBe(
      '0201000000000000' + 'feffffffffffffff' + '0000000000000080',
    );
  });

  it.each([
    ['finishing twice', (s: SseSerializer) => s.finish()],
    ['appending after the finish', (s: SseSerializer) => s.bool(true)],
  ])('fails with a state error on %s', (_name, act) => {
    const serializer = new SseSerializer(recordingBinding().binding);
    serializer.finish();
    expect(() => act(serializer)).toThrow(BridgeStateError);
  });

  it('writes numbers and runs of fixed fields alike at every alignment', () => {
    const { memory, binding } = recordingBinding();
    const impl = new QuillmoorClientUiRustApiImpl(new CallHandler(binding));
    // 2^53 + 1 has no exact double, so a timestamp that passed through a number would lose its
    // last bit.
    const event = sampleInputEvent({ x: -7, timestamp: -(2n ** 63n), timestampUs: 2n ** 53n + 1n });
    const written = (prefix: number) => {
      const serializer = new SseSerializer(binding);
      serializer.raw(new Uint8Array(prefix).fill(0xee));
      serializer.i32(-2);
      serializer.u64(2n ** 64n - 3n);
      serializer.f64(-1.5);
      serializer.i64(-(2n ** 40n));
      impl.sse_encode_input_event(event, serializer);
      const { ptr, length } = serializer.finish();
      return Buffer.from(new Uint8Array(memory.buffer, ptr + prefix, length - prefix)).toString('hex');
    };
    const aligned = written(0);
    expect(aligned.slice(0, 56)).toBe(
      'feffffff' + 'fdffffffffffffff' + '000000000000f8bf' + '0000000000ffffff',
    );
    // The event's kind and its two timestamps, right after the numbers.
    expect(aligned.slice(56, 56 + 40)).toBe('01000000' + '0000000000000080' + '0100000000002000');
    // These offsets are not multiples of 4, so from a word-aligned block the numbers go through
    // the scratch bytes instead of straight into memory words.
    for (const prefix of [1, 2, 3, 5]) expect(written(prefix), `after ${prefix} bytes`).toBe(aligned);
  });
});
