import { describe, expect, it } from 'vitest';
import { CoreMemory } from './core_memory';

describe('CoreMemory', () => {
  it('grows by replacing its buffer and keeps what was written', () => {
    const memory = new CoreMemory(16);
    const first = memory.store(Uint8Array.of(7, 8, 9));
    const before = memory.buffer;
    const big = memory.alloc(4096);
    expect(memory.buffer).not.toBe(before);
    expect(first).not.toBe(0);
    expect(big).toBeGreaterThanOrEqual(first + 8);
    expect([...memory.read(first, 3)]).toEqual([7, 8, 9]);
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
    expect(memory.alloc(8)).toBe(ptr);
  });

  it.each([
    ['an unknown pointer', (m: CoreMemory) => m.free(12345)],
    ['a read past the block', (m: CoreMemory) => m.read(m.alloc(8), 4097)],
    ['a negative size', (m: CoreMemory) => m.alloc(-1)],
  ])('refuses %s with a range error', (_name, act) => {
    expect(() => act(new CoreMemory(64))).toThrow(RangeError);
  });
});
