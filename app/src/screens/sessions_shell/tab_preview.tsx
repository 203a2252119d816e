/*
 * Draws the small live picture of a session's tab, following the tab's texture id and preview
 * image as they change. A texture wins over an image, and an image that cannot be drawn falls
 * through to the placeholder with the OS mark. All three share one 16:9 box sized from the given
 * height, and both picture kinds are scaled to cover it, with the overflow clipped.
 */
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { argb } from '@app/design/color';
import type { ActiveSession, PreviewImage } from '@app/providers/session_manager';
import type { ListenableValue } from '@app/services/common/listenable';
import { OsMark } from '@app/widgets/screen_frame/os_mark';
import { deviceOsFromLabel } from '@app/widgets/screen_frame/device_os';

/** A preview picture that can be drawn: the session screen hands over a bitmap copy. */
export interface DrawablePreview extends PreviewImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/**
 * Checks only that the three fields are present, not their types or values; a zero size is handled
 * when drawing.
 */
function isDrawable(image: PreviewImage): image is DrawablePreview {
  return 'source' in image && 'width' in image && 'height' in image;
}

/** The current value of `value`, re-rendering when it changes. */
export function useListenable<T>(value: ListenableValue<T>): T {
  // The callback keeps its identity while `value` is the same, otherwise React would unsubscribe
  // and subscribe again on every render.
  const subscribe = useCallback((listener: () => void) => value.subscribe(listener), [value]);
  return useSyncExternalStore(subscribe, () => value.value);
}

const placeholderFill = argb(0xff1c1c1e);
const markColor = argb(0xffd1d1d6);

/** The tab's live picture: its texture, else its image, else a dark box with the OS mark. */
export function TabPreview(props: { readonly tab: ActiveSession; readonly heightPx: number }): ReactNode {
  const { tab, heightPx } = props;
  // A height of 45 gives a width of 80.
  const widthPx = (heightPx * 16) / 9;
  // Both hooks run before the early returns below, since React needs the same hook order on every
  // render.
  const textureId = useListenable(tab.previewTextureId);
  const image = useListenable(tab.preview);
  const box = {
    width: widthPx,
    height: heightPx,
    borderRadius: 4,
    overflow: 'hidden',
    flex: 'none',
    position: 'relative',
    background: placeholderFill.css,
  } as const;
  // Compared with undefined, so a texture id of 0 still counts as a texture.
  if (textureId !== undefined) {
    // The platform texture is laid out at 160 x 90 and scaled to cover the box.
    const scale = Math.max(widthPx / 160, heightPx / 90);
    return (
      <div data-preview="texture" style={box}>
        <div
          data-texture-id={textureId}
          style={{
            position: 'absolute',
            width: 160,
            height: 90,
            left: '50%',
            top: '50%',
            transform: `translate(-50%, -50%) scale(${scale})`,
          }}
        />
      </div>
    );
  }
  if (image !== undefined && isDrawable(image)) {
    return (
      <div data-preview="image" style={box}>
        <PreviewCanvas image={image} widthPx={widthPx} heightPx={heightPx} />
      </div>
    );
  }
  return (
    <div
      data-preview="placeholder"
      style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <OsMark kind={deviceOsFromLabel(tab.osLabel)} size={14} color={markColor} />
    </div>
  );
}

/** Draws the picture scaled to cover the box, at low filter quality. */
function PreviewCanvas(props: {
  readonly image: DrawablePreview;
  readonly widthPx: number;
  readonly heightPx: number;
}): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const { image, widthPx, heightPx } = props;
  // A layout effect draws before the browser paints, so a new picture does not show an empty
  // canvas first.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    // A zero width or height would make the scale below infinite.
    if (canvas == null || ctx == null || image.width === 0 || image.height === 0) return;
    // Setting the size clears the canvas and resets its context, so the smoothing quality must be
    // set afterwards.
    canvas.width = Math.round(widthPx);
    canvas.height = Math.round(heightPx);
    // The larger ratio covers the box. For 400 x 300 in 80 x 45 the scale is 0.2, giving 80 x 60
    // drawn at y -7.5, which crops top and bottom equally.
    const scale = Math.max(canvas.width / image.width, canvas.height / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(image.source, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
  }, [image, widthPx, heightPx]);
  // The style keeps the exact box size while the bitmap is rounded: height 40 gives about 71.1
  // wide, drawn on 71 pixels.
  return <canvas ref={ref} style={{ width: widthPx, height: heightPx, display: 'block' }} />;
}
