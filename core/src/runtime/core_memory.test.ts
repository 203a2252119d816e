/*
 * Drives the allocator through runs of requests and compares the size of its buffer with the most
 * bytes handed out at once. `Peaks` records both maxima; the helpers call its `observe` while a
 * block is still held, since a look after `free` would miss the peak. Other tests pin down single
 * rules: where a block lands when neighbours are free, which bytes survive a move, when room is
 * given back and which arguments are refused.
 */
import { describe, expect, it } from 'vitest';
import { CORE_MEMORY_SLACK, CoreMemory } from './core_memory';

const KiB = 1024;
const MiB = 1024 * KiB;

/** The most bytes in use at once, and the largest the memory has been. */
class Peaks {
  inUse = 0;
  bytes = 0;
  constructor(readonly memory: CoreMemory) {
    this.observe();
  }
  /**
   * An arrow function field, so that `peaks.observe` can be handed over on its own and still
   * update this object.
   */
  readonly observe = (): void => {
    this.inUse = Math.max(this.inUse, this.memory.bytesInUse);
    this.bytes = Math.max(this.bytes, this.memory.buffer.byteLength);
  };
}

function allocSeen(memory: CoreMemory, bytes: number, observe: () => void): number {
  const ptr = memory.alloc(bytes);
  observe();
  return ptr;
}

/** A request as the app writes one: a small block doubled until it holds `bytes`. */
function growRequest(memory: CoreMemory, bytes: number, observe: () => void): number {
  // For 2 KiB the capacity goes 8, 16, 32 and on to 2048. Steps up to 256 return at once, as the
  // smallest block already holds them; only 512, 1024 and 2048 change the block.
  let capacity = 8;
  let ptr = memory.alloc(capacity);
  while (capacity < bytes) {
    const next = Math.min(capacity * 2, bytes);
    ptr = memory.realloc(ptr, capacity, next);
    capacity = next;
    observe();
  }
  return ptr;
}

describe('CoreMemory', () => {
  it('grows in place and keeps what was written', () => {
    // 16 is raised to the minimum of 512 bytes. The first block takes 256 to 511, so the 4096-byte
    // one has to grow the buffer.
    const memory = new CoreMemory(16);
    const first = memory.store(Uint8Array.of(7, 8, 9));
    const before = memory.buffer;
    const big = memory.alloc(4096);
    expect(memory.buffer).toBe(before);
    expect(memory.buffer.byteLength).toBeGreaterThanOrEqual(big + 4096);
    expect(first).not.toBe(0);
    expect(big).toBeGreaterThanOrEqual(first + 8);
    expect([...memory.read(first, 3)]).toEqual([7, 8, 9]);
  });

  type Pattern = (memory: CoreMemory, i: number, observe: () => void, held: number[]) => void;
  const patterns: [string, number, Pattern][] = [
    ['1 MiB requests one after another', 100, (m, _i, observe) => m.free(allocSeen(m, MiB, observe))],
    ['64 KiB requests one after another', 100, (m, _i, observe) => m.free(allocSeen(m, 64 * KiB, observe))],
    [
      '1 MiB requests that grow from a small block while newest',
      100,
      (m, _i, observe) => m.free(growRequest(m, MiB, observe)),
    ],
    [
      'growing requests beside a long-lived block made after each',
      100,
      (m, i, observe, held) => {
        const request = m.alloc(8);
        // Made after the request, this block can sit right behind it and stop it from growing in
        // place as the newest.
        held.push(m.alloc(64));
        if (held.length > 4) m.free(held.shift()!);
        let ptr = request;
        // The limit cycles through 256, 512, 768 and 1024 KiB; as capacity doubles, 768 ends at
        // 1024 too.
        for (let capacity = 8; capacity < 256 * KiB * (1 + (i % 4)); capacity *= 2) {
          ptr = m.realloc(ptr, capacity, capacity * 2);
          observe();
        }
        m.free(ptr);
      },
    ],
    [
      'sizes that rise and fall',
      200,
      (m, i, observe) => m.free(growRequest(m, ((i * 37) % 97) * 16 * KiB + 1, observe)),
    ],
    [
      'connect and disconnect cycles: three frame blocks and their requests',
      60,
      (m, _i, observe) => {
        const frames = [0, 1, 2].map(() => m.alloc(4 * 1280 * 720));
        observe();
        for (let k = 0; k < 20; k++) m.free(growRequest(m, 2 * KiB, observe));
        for (const frame of frames) m.free(frame);
      },
    ],
  ];

  it.each(patterns)('stays within the most bytes in use plus a fixed slack: %s', (_name, count, step) => {
    // A shared memory cannot shrink, so there the bound has to hold by reuse alone.
    for (const shared of [false, true]) {
      const memory = new CoreMemory(undefined, { shared });
      const held: number[] = [];
      const peaks = new Peaks(memory);
      for (let i = 0; i < count; i++) {
        step(memory, i, peaks.observe, held);
        peaks.observe();
      }
      expect(peaks.bytes).toBeLessThanOrEqual(peaks.inUse + CORE_MEMORY_SLACK);
      for (const ptr of held) memory.free(ptr);
      expect(memory.bytesInUse).toBe(0);
    }
  });

  it('gives a private memory back once its blocks are freed and later requests stay small', () => {
    const memory = new CoreMemory();
    const blocks = Array.from({ length: 16 }, () => memory.alloc(MiB));
    expect(memory.buffer.byteLength).toBeGreaterThanOrEqual(16 * MiB);
    for (const ptr of blocks) memory.free(ptr);
    // The height of the large blocks is remembered for up to two spans of 256 frees. The 16 frees
    // above count too, so the 512th free, reached during this loop, shrinks the buffer to 320 KiB.
    for (let i = 0; i < 1000; i++) memory.free(growRequest(memory, 2 * KiB, () => {}));
    expect(memory.buffer.byteLength).toBeLessThanOrEqual(CORE_MEMORY_SLACK);
  });

  // Giving the room back after each request and growing again faults in fresh pages every
  // time: for an 8 MiB request that is some thirty times the cost of writing it.
  it.each([1, 8, 32])('keeps the room of %i MiB requests that come one after another', (mib) => {
    for (const shared of [false, true]) {
      const memory = new CoreMemory(undefined, { shared });
      const peaks = new Peaks(memory);
      const sizes = new Set<number>();
      for (let i = 0; i < 20; i++) {
        memory.free(growRequest(memory, mib * MiB, peaks.observe));
        // The first request does the growing; 20 frees stay within one span, so the room must not
        // change afterwards.
        if (i > 0) sizes.add(memory.buffer.byteLength);
      }
      expect([...sizes]).toEqual([peaks.bytes]);
      expect(peaks.bytes).toBeLessThanOrEqual(peaks.inUse + CORE_MEMORY_SLACK);
    }
  });

  it('merges freed neighbours so that a larger request reuses them', () => {
    const memory = new CoreMemory();
    // `c` keeps `b` from being the newest block; otherwise the freed blocks would return to the
    // never-used space instead of merging into one free block of 128 KiB.
    const [a, b, c] = [memory.alloc(64 * KiB), memory.alloc(64 * KiB), memory.alloc(8)];
    memory.free(a);
    memory.free(b);
    expect(memory.alloc(128 * KiB)).toBe(a);
    expect(c).toBeGreaterThan(b);
  });

  it('grows a block into its free neighbour without moving it', () => {
    const memory = new CoreMemory();
    const ptr = memory.store(Uint8Array.of(4, 5, 6));
    const neighbour = memory.alloc(4 * KiB);
    memory.alloc(8);
    memory.free(neighbour);
    expect(memory.realloc(ptr, 3, 2 * KiB)).toBe(ptr);
    expect([...memory.read(ptr, 3)]).toEqual([4, 5, 6]);
  });

  it('keeps the bytes of a block that moves onto free space overlapping its old place', () => {
    const memory = new CoreMemory();
    const before = memory.alloc(1024);
    const ptr = memory.store(Uint8Array.from({ length: 256 }, (_, i) => i));
    memory.alloc(8);
    memory.free(before);
    // 1200 rounds up to 1216. Once released, the 256-byte block merges with the 1024 free bytes
    // before it into 1280, which fits, so the new block covers the old bytes.
    const moved = memory.realloc(ptr, 256, 1200);
    expect(moved).toBe(before);
    expect([...memory.read(moved, 256)]).toEqual(Array.from({ length: 256 }, (_, i) => i));
  });

  it('grows the newest block in place and moves any other, keeping its bytes', () => {
    const memory = new CoreMemory(64);
    const ptr = memory.store(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8));
    const newest = memory.alloc(8);
    expect(memory.realloc(newest, 8, 4096)).toBe(newest);
    const moved = memory.realloc(ptr, 8, 1000);
    expect(moved).not.toBe(ptr);
    expect([...memory.read(moved, 8)]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(() => memory.free(ptr)).toThrow(RangeError);
    // The old 256 bytes were too few for the move but fit this request exactly.
    expect(memory.alloc(8)).toBe(ptr);
  });

  // An 8-byte request gets a 256-byte block, and `read` checks against that size, so reading 9
  // bytes would pass while 4097 does not.
  it.each([
    ['an unknown pointer', (m: CoreMemory) => m.free(12345)],
    ['a read past the block', (m: CoreMemory) => m.read(m.alloc(8), 4097)],
    ['a negative size', (m: CoreMemory) => m.alloc(-1)],
  ])('refuses %s with a range error', (_name, act) => {
    expect(() => act(new CoreMemory(64))).toThrow(RangeError);
  });
});
