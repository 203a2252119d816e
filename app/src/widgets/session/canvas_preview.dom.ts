import type { PreviewImage } from './remote_display_pump';

/** The long edge of a tab's preview picture, in pixels. */
const previewLongEdge = 320;

export type CanvasPreview = PreviewImage & { source: CanvasImageSource; width: number; height: number };

/**
 * A small copy of what `canvas` shows, a picture of `width` × `height`, for the tab strip;
 * never larger than the picture itself. Its dispose lets the copy's pixels go at once.
 */
export function canvasPreview(canvas: HTMLCanvasElement, width: number, height: number): CanvasPreview {
  const scale = Math.min(1, previewLongEdge / Math.max(width, height));
  const thumb = canvas.ownerDocument.createElement('canvas');
  thumb.width = Math.max(1, Math.round(width * scale));
  thumb.height = Math.max(1, Math.round(height * scale));
  thumb.getContext('2d')?.drawImage(canvas, 0, 0, thumb.width, thumb.height);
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
