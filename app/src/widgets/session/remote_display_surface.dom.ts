/**
 * The drawing surfaces of the remote display. On this page the fastest road is the 2D
 * canvas: one copy into an ImageData the size of the frame, swizzled by the SIMD kernel
 * (or, where WebAssembly SIMD is missing, one fused word loop), then
 * putImageData of the rows that changed; the canvas is scaled by CSS, so the browser's
 * compositor does the scaling. Without a GPU a WebGL upload costs far more; with one, the
 * WebGL surface takes over (`chooseFrameRenderer`).
 */
import type { FrameLease } from '@app/bridge/ffi/rust_frame_pixels';
import { copyBgraRowsToRgba, type RowRange } from './frame_kernel';
import { WasmFrameKernel } from './frame_kernel_wasm';
import { canvasPreview, type CanvasPreview } from './canvas_preview.dom';
import { WebGlFrameSurface } from './remote_display_webgl.dom';
import type { FrameSurface, FrameSurfaceKind } from './remote_display_pump';

/**
 * The 2D context the remote picture is drawn with. Not `alpha: false`: measured in place (all
 * of Chromium's processes, the canvas on screen and scaled), an opaque context made the
 * compositor's step dearer, by about a fifth of the whole frame at 1080p. The copy writes
 * every pixel opaque, so the picture is the same.
 */
export const frameContextSettings: CanvasRenderingContext2DSettings = { desynchronized: true };

export class CanvasFrameSurface implements FrameSurface {
  readonly name: string;
  readonly kind = 'canvas2d';
  private readonly ctx: CanvasRenderingContext2D;
  private image: ImageData | undefined;
  private rows: RowRange | undefined;
  private sized = false;

  private readonly kernel: WasmFrameKernel | undefined;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    reason = '',
    kernel: 'wasm' | 'js' = 'wasm',
    /** Context settings other than the app's, for the benchmark that compares them. */
    settings: CanvasRenderingContext2DSettings = frameContextSettings,
  ) {
    const ctx = canvas.getContext('2d', settings);
    if (ctx === null) throw new Error('no 2D canvas context');
    this.ctx = ctx;
    this.kernel = kernel === 'wasm' ? WasmFrameKernel.create() : undefined;
    const copy = this.kernel === undefined ? 'js copy' : 'wasm simd copy';
    this.name = reason === '' ? `canvas2d, ${copy}` : `canvas2d, ${copy} (${reason})`;
  }

  copy(lease: FrameLease, rows: RowRange | undefined): void {
    const { width, height } = lease;
    let image = this.image;
    let next = rows;
    if (image === undefined || image.width !== width || image.height !== height) {
      image =
        this.kernel === undefined
          ? new ImageData(width, height)
          : new ImageData(this.kernel.pixels(width, height), width, height);
      this.image = image;
      this.sized = false;
      this.rows = undefined;
      next = undefined;
    }
    const range = next ?? { first: 0, end: height };
    if (this.kernel === undefined) copyBgraRowsToRgba(lease.bytes, lease.stride, image.data, width, range);
    else this.kernel.copy(lease, range);
    // Rows copied but not yet drawn add up, so a skipped draw loses nothing.
    this.rows =
      this.rows === undefined
        ? range
        : { first: Math.min(this.rows.first, range.first), end: Math.max(this.rows.end, range.end) };
  }

  draw(): void {
    const image = this.image;
    const rows = this.rows;
    if (image === undefined || rows === undefined) return;
    this.rows = undefined;
    if (!this.sized) {
      // Resizing the canvas clears it: the whole picture goes in again.
      this.canvas.width = image.width;
      this.canvas.height = image.height;
      this.sized = true;
      this.ctx.putImageData(image, 0, 0);
      return;
    }
    this.ctx.putImageData(image, 0, 0, 0, rows.first, image.width, rows.end - rows.first);
  }

  preview(): CanvasPreview | undefined {
    const image = this.image;
    return image === undefined ? undefined : canvasPreview(this.canvas, image.width, image.height);
  }

  dispose(): void {
    this.image = undefined;
    this.rows = undefined;
  }
}

export type RendererKind = FrameSurfaceKind;

/**
 * Set once a WebGL surface failed while drawing: the GPU road of this page is broken, so
 * every display from then on takes the 2D canvas, and the failure is told only once.
 */
const webglFailure = { seen: false };

export const webglFailedReason = 'WebGL failed while drawing';

/**
 * Records a run-time failure of a WebGL surface; true only for the first, whose caller
 * writes the one log line.
 */
export function noteWebglFailed(): boolean {
  if (webglFailure.seen) return false;
  webglFailure.seen = true;
  return true;
}

/**
 * The renderer for this page: with a GPU the texture upload and a swizzling shader take
 * the work off the CPU; on a software rasteriser, or without WebGL2, the 2D canvas with its
 * SIMD copy is faster. The reason says which rasteriser was seen.
 */
export function chooseFrameRenderer(doc: Document): { readonly kind: RendererKind; readonly reason: string } {
  if (webglFailure.seen) return { kind: 'canvas2d', reason: webglFailedReason };
  const reason = rasteriserOf(doc);
  return { kind: reason === 'GPU present' ? 'webgl2' : 'canvas2d', reason };
}

/** The surface `chooseFrameRenderer` picks for `canvas`; the 2D canvas when WebGL2 will not start. */
export function createFrameSurface(canvas: HTMLCanvasElement): FrameSurface {
  const { kind, reason } = chooseFrameRenderer(canvas.ownerDocument);
  if (kind === 'webgl2') {
    try {
      return new WebGlFrameSurface(canvas, reason);
    } catch {
      // Falls through to the 2D canvas below.
    }
  }
  return new CanvasFrameSurface(canvas, reason);
}

function rasteriserOf(doc: Document): string {
  try {
    const gl = doc.createElement('canvas').getContext('webgl2');
    if (gl === null) return 'no WebGL';
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = info === null ? '' : String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL));
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return /swiftshader|llvmpipe|software/i.test(renderer) ? 'software GL' : 'GPU present';
  } catch {
    return 'no WebGL';
  }
}
