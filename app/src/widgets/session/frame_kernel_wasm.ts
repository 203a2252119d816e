/**
 * The fused copy with a SIMD swizzle: the leased rows are copied once, compacted, into the
 * kernel's memory (a plain block copy), swizzled there in place 16 bytes at a time, and
 * drawn straight from that memory. Each surface has its own instance: growing a memory
 * replaces its buffer, which would cut the views of anyone sharing it.
 */
import type { FrameLease } from '@app/bridge/ffi/rust_frame_pixels';
import kernelBytes from './frame_kernel.wat';
import type { RowRange } from './frame_kernel';

interface KernelExports {
  readonly memory: WebAssembly.Memory;
  swizzle(ptr: number, len: number): void;
}

const pageBytes = 65536;

function isKernel(exports: WebAssembly.Exports): exports is WebAssembly.Exports & KernelExports {
  return exports['memory'] instanceof WebAssembly.Memory && typeof exports['swizzle'] === 'function';
}

export class WasmFrameKernel {
  private width = 0;
  private height = 0;
  /** Pixels start at 0; the module keeps no data of its own. */
  private view: Uint8ClampedArray<ArrayBuffer> | undefined;

  private constructor(private readonly exports: KernelExports) {}

  /** A kernel, or undefined where this runtime cannot run it. */
  static create(): WasmFrameKernel | undefined {
    // A runtime without SIMD refuses the module; the word loop stands in then. The module is
    // a few hundred bytes, so compiling it per surface costs nothing worth keeping.
    if (!WebAssembly.validate(kernelBytes)) return undefined;
    const { exports } = new WebAssembly.Instance(new WebAssembly.Module(kernelBytes), {});
    return isKernel(exports) ? new WasmFrameKernel(exports) : undefined;
  }

  /** The RGBA pixels of a frame of this size, in the kernel's memory; valid until the size changes. */
  pixels(width: number, height: number): Uint8ClampedArray<ArrayBuffer> {
    if (this.view === undefined || width !== this.width || height !== this.height) {
      const bytes = width * height * 4;
      const memory = this.exports.memory;
      const missing = bytes - memory.buffer.byteLength;
      if (missing > 0) memory.grow(Math.ceil(missing / pageBytes));
      this.width = width;
      this.height = height;
      this.view = new Uint8ClampedArray(memory.buffer, 0, bytes);
    }
    return this.view;
  }

  /** Copies `rows` of the lease into `pixels(lease.width, lease.height)` as opaque RGBA. */
  copy(lease: FrameLease, rows: RowRange): void {
    const { width, stride, bytes } = lease;
    const dst = this.pixels(width, lease.height);
    const rowBytes = width * 4;
    const first = Math.max(0, rows.first);
    const end = Math.min(rows.end, lease.height);
    if (end <= first) return;
    if (stride === rowBytes) {
      dst.set(bytes.subarray(first * stride, end * stride), first * rowBytes);
    } else {
      for (let y = first; y < end; y++)
        dst.set(bytes.subarray(y * stride, y * stride + rowBytes), y * rowBytes);
    }
    this.exports.swizzle(first * rowBytes, (end - first) * rowBytes);
  }
}
