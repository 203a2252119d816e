/**
 * The drawing surfaces of the remote display. On this page the fastest road is the 2D
 * canvas: one fused copy-and-swizzle into an ImageData the size of the frame, then
 * putImageData of the rows that changed; the canvas is scaled by CSS, so the browser's
 * compositor does the scaling. WebGL uploads and VideoFrame draws cost far more without a
 * GPU, so they are not taken here.
 */
import type { FrameLease } from '../bridge/ffi/rust_frame_pixels';
import { copyBgraRowsToRgba, type RowRange } from './frame_kernel';
import type { FrameSurface, PreviewImage } from './remote_display_pump';

/** Long edge of the tab preview thumbnail, in pixels. */
const previewLongEdge = 320;

export class CanvasFrameSurface implements FrameSurface {
  readonly name: string;
  private readonly ctx: CanvasRenderingContext2D;
  private image: ImageData | undefined;
  private rows: RowRange | undefined;
  private sized = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    reason = '',
  ) {
    const ctx = canvas.getContext('2d', { alpha: false, desynchronized: true });
    if (ctx === null) throw new Error('no 2D canvas context');
    this.ctx = ctx;
    this.name = reason === '' ? 'canvas2d' : `canvas2d (${reason})`;
  }

  copy(lease: FrameLease, rows: RowRange | undefined): void {
    const { width, height } = lease;
    let image = this.image;
    let next = rows;
    if (image === undefined || image.width !== width || image.height !== height) {
      image = new ImageData(width, height);
      this.image = image;
      this.sized = false;
      this.rows = undefined;
      next = undefined;
    }
    const range = next ?? { first: 0, end: height };
    copyBgraRowsToRgba(lease.bytes, lease.stride, image.data, width, range);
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

  preview(): (PreviewImage & { source: CanvasImageSource; width: number; height: number }) | undefined {
    const image = this.image;
    if (image === undefined) return undefined;
    const scale = Math.min(1, previewLongEdge / Math.max(image.width, image.height));
    const thumb = this.canvas.ownerDocument.createElement('canvas');
    thumb.width = Math.max(1, Math.round(image.width * scale));
    thumb.height = Math.max(1, Math.round(image.height * scale));
    thumb.getContext('2d')?.drawImage(this.canvas, 0, 0, thumb.width, thumb.height);
    return {
      source: thumb,
      width: thumb.width,
      height: thumb.height,
      dispose: () => {
        thumb.width = 0;
        thumb.height = 0;
      },
    };
  }

  dispose(): void {
    this.image = undefined;
    this.rows = undefined;
  }
}

export type RendererKind = 'canvas2d';

/**
 * The renderer for this page. Only the 2D canvas is built: its fused copy beats a GPU upload
 * on software rasterisers, and the reason says which rasteriser was seen.
 */
export function chooseFrameRenderer(doc: Document): { readonly kind: RendererKind; readonly reason: string } {
  return { kind: 'canvas2d', reason: rasteriserOf(doc) };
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
