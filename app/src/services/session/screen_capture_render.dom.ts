import { screenCaptureBoundary } from './screen_capture';

/**
 * Renders the capture boundary into PNG bytes: its background and every drawn canvas in it
 * (the remote picture among them) at their places on the page. The page's text and controls
 * are not painted: a browser cannot rasterise its own DOM.
 */
export async function renderCaptureBoundary(
  doc: Document,
  pixelRatio: number,
): Promise<Uint8Array | undefined> {
  const boundary = doc.querySelector<HTMLElement>(
    `[${screenCaptureBoundary.boundaryAttribute}="${screenCaptureBoundary.boundaryKey}"]`,
  );
  if (boundary === null) return undefined;
  const box = boundary.getBoundingClientRect();
  const out = doc.createElement('canvas');
  out.width = Math.max(1, Math.round(box.width * pixelRatio));
  out.height = Math.max(1, Math.round(box.height * pixelRatio));
  const ctx = out.getContext('2d');
  if (ctx === null) return undefined;
  ctx.fillStyle = doc.defaultView?.getComputedStyle(boundary).backgroundColor ?? '#000';
  ctx.fillRect(0, 0, out.width, out.height);
  for (const canvas of boundary.querySelectorAll('canvas')) {
    const r = canvas.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || canvas.width === 0 || canvas.height === 0) continue;
    ctx.drawImage(
      canvas,
      (r.left - box.left) * pixelRatio,
      (r.top - box.top) * pixelRatio,
      r.width * pixelRatio,
      r.height * pixelRatio,
    );
  }
  const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
  out.width = 0;
  out.height = 0;
  return blob === null ? undefined : new Uint8Array(await blob.arrayBuffer());
}
