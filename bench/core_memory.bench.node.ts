/**
 * The core's allocator under 1 MiB requests, written as the app writes a request: a small
 * block doubled in place until it holds the whole request, filled, then freed.
 *   node --import tsx bench/core_memory.bench.node.ts
 * The target: p99 within 2x of p50.
 */
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { CoreMemory } from '../core/src/runtime/core_memory';
import { formatFigure, measure, type Figure } from './measure';

const MiB = 1024 * 1024;

interface Allocator {
  readonly buffer: ArrayBuffer | SharedArrayBuffer;
  alloc(capacity: number): number;
  realloc(ptr: number, oldCapacity: number, newCapacity: number): number;
  free(ptr: number): void;
}

function request(memory: Allocator, bytes: number, write: boolean): void {
  let capacity = 8;
  let ptr = memory.alloc(capacity);
  while (capacity < bytes) {
    const next = Math.min(capacity * 2, bytes);
    ptr = memory.realloc(ptr, capacity, next);
    capacity = next;
  }
  if (write) new Uint8Array(memory.buffer, ptr, bytes).fill(7);
  memory.free(ptr);
}

export async function benchCoreMemory(
  make: (shared: boolean) => Allocator = (shared) => new CoreMemory(undefined, { shared }),
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [shared, write] of [
    [true, true],
    [false, true],
  ] as const) {
    const memory = make(shared);
    // A reply kept alive across requests, as a poll's frame lease is.
    const held: number[] = [];
    const figure = await measure(
      `core memory: 1 MiB request (${shared ? 'shared' : 'private'}${write ? ', written' : ', not written'})`,
      () => {
        request(memory, MiB, write);
        held.push(memory.alloc(512));
        if (held.length > 3) memory.free(held.shift()!);
      },
      { iterations: 1000, warmup: 0, oneByOne: true, bytes: MiB },
    );
    const size = (memory.buffer.byteLength / MiB).toFixed(1);
    figures.push({ ...figure, name: `${figure.name}, memory after: ${size} MiB` });
  }
  return figures;
}

export function p99OverP50(figure: Figure): string {
  if (figure.batched) return '';
  const ratio = figure.p99Us / figure.p50Us;
  return `  p99/p50 ${ratio.toFixed(2)}x (target <= 2x: ${ratio <= 2 ? 'met' : 'MISSED'})`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const figure of await benchCoreMemory())
    process.stdout.write(`${formatFigure(figure)}${p99OverP50(figure)}\n`);
}
