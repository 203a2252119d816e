/**
 * The core memory benchmark's requests, run in Node and, bundled, in a Chromium page:
 * requests as the app writes them, each timed beside a plain fill of as many bytes of the
 * same kind of memory that no allocator touches. The two alternate which goes first, request by request,
 * so that both see the same machine: what the request costs beyond the fill is the allocator.
 */
import { CoreMemory } from '@core/runtime/core_memory';

export interface Allocator {
  readonly buffer: ArrayBuffer | SharedArrayBuffer;
  alloc(capacity: number): number;
  realloc(ptr: number, oldCapacity: number, newCapacity: number): number;
  free(ptr: number): void;
}

export interface RequestRun {
  readonly shared: boolean;
  readonly bytes: number;
  /** Milliseconds of each request, in order, from the measured memory's first request. */
  readonly requestMs: number[];
  /** Milliseconds of the plain fill timed next to each request. */
  readonly fillMs: number[];
  /** The measured memory's size after its last request. */
  readonly memoryBytes: number;
}

export interface RequestOptions {
  readonly shared: boolean;
  /** The size of each request. */
  readonly bytes: number;
  readonly count: number;
  /**
   * Requests made first on another memory, so that the allocator's code is compiled as it
   * is in a running app, where every call to the core allocates. The measured memory still
   * starts empty and grows during the run.
   */
  readonly warmup: number;
}

/** A small block doubled until it holds the whole request, as the request writer grows it; filled; freed. */
function request(memory: Allocator, bytes: number): void {
  let capacity = 8;
  let ptr = memory.alloc(capacity);
  while (capacity < bytes) {
    const next = Math.min(capacity * 2, bytes);
    ptr = memory.realloc(ptr, capacity, next);
    capacity = next;
  }
  new Uint8Array(memory.buffer, ptr, bytes).fill(7);
  memory.free(ptr);
}

/** One request, and a reply kept alive across the next few, as a poll's frame lease is. */
function requestWithReply(memory: Allocator, bytes: number, held: number[]): void {
  request(memory, bytes);
  held.push(memory.alloc(512));
  if (held.length > 3) memory.free(held.shift()!);
}

export function runRequests(
  options: RequestOptions,
  make: (shared: boolean) => Allocator = (shared) => new CoreMemory(undefined, { shared }),
): RequestRun {
  const warm = make(options.shared);
  const warmHeld: number[] = [];
  for (let i = 0; i < options.warmup; i++) requestWithReply(warm, options.bytes, warmHeld);

  const { bytes } = options;
  const plain = options.shared ? new SharedArrayBuffer(bytes) : new ArrayBuffer(bytes);
  const fill = (): void => {
    new Uint8Array(plain, 0, bytes).fill(7);
  };
  const memory = make(options.shared);
  const held: number[] = [];
  const requestMs: number[] = [];
  const fillMs: number[] = [];
  for (let i = 0; i < options.count; i++) {
    for (const side of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const start = performance.now();
      if (side === 0) requestWithReply(memory, bytes, held);
      else fill();
      (side === 0 ? requestMs : fillMs).push(performance.now() - start);
    }
  }
  return { shared: options.shared, bytes, requestMs, fillMs, memoryBytes: memory.buffer.byteLength };
}
