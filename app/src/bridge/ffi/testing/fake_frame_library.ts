import type { OpenedLibrary } from '../../runtime/opened_library';
import { FRAME_LEASE_SIZE } from '@abi/library/library_abi';

export interface RawLease {
  readonly ptr: number;
  readonly length: number;
  readonly width: number;
  readonly height: number;
  readonly stride: number;
  readonly token?: bigint;
}

/**
 * A core library with the two lease symbols over a plain memory: `next` is what the next
 * acquire writes (a number is the acquire's refusal), and every release is recorded.
 */
export class FakeFrameLibrary {
  readonly memory = { buffer: new ArrayBuffer(1 << 16) };
  readonly releases: { sessionId: bigint; token: bigint }[] = [];
  acquires = 0;
  next: RawLease | number = 1;
  /** Byte offset where pixel data starts in the memory, for leases that point into it. */
  readonly pixelBase = 4096;
  private allocAt = 64;

  library(): OpenedLibrary {
    return {
      name: 'fake',
      description: 'fake frame library',
      exports: {
        memory: this.memory,
        quillmoor_alloc: (capacity: number) => {
          const at = this.allocAt;
          this.allocAt += Math.max(capacity, FRAME_LEASE_SIZE);
          return at;
        },
        quillmoor_frame_acquire: (_sessionId: bigint, block: number) => {
          this.acquires += 1;
          const next = this.next;
          if (typeof next === 'number') return next;
          const view = new DataView(this.memory.buffer, block, FRAME_LEASE_SIZE);
          view.setBigUint64(0, BigInt(next.ptr), true);
          view.setBigUint64(8, BigInt(next.length), true);
          view.setUint32(16, next.width, true);
          view.setUint32(20, next.height, true);
          view.setUint32(24, next.stride, true);
          view.setBigUint64(40, next.token ?? 7n, true);
          return 0;
        },
        quillmoor_frame_release: (sessionId: bigint, token: bigint) => {
          this.releases.push({ sessionId, token });
          return 0;
        },
      },
    };
  }

  /** A lease of a small frame whose pixels lie in the memory, filled by `fill`. */
  leaseFrame(
    width: number,
    height: number,
    stride: number,
    fill: (bytes: Uint8Array) => void,
    token = 7n,
  ): void {
    const length = stride * height;
    fill(new Uint8Array(this.memory.buffer, this.pixelBase, length));
    this.next = { ptr: this.pixelBase, length, width, height, stride, token };
  }
}
