import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { argb } from '@app/design/color';
import { MacIcons } from '@app/design/icons';
import type { RemoteFrameFeed } from '@app/services/session/remote_frame_feed';
import { Icon } from '../mac/icon';
import {
  RemoteDisplayPump,
  remoteDisplayContentRect,
  type PreviewImage,
  type RemoteViewMode,
} from './remote_display_pump';
import { createFrameSurface, noteWebglFailed } from './remote_display_surface.dom';

const placeholderFill = argb(0xff0b1120);
const placeholderIcon = argb(0xff64748b);
const placeholderText = argb(0xff94a3b8);

export interface RemoteDisplayProps {
  readonly feed: RemoteFrameFeed;
  readonly mode: RemoteViewMode;
  readonly onPreviewImage: (image: PreviewImage) => void;
  /** "Waiting for remote screen…" in the current language. */
  readonly waitingText: string;
  /** Writes the one log line of a renderer that failed while drawing. */
  readonly onRendererFailed?: (message: string) => void;
}

/**
 * The remote screen: a canvas the size of the frame, placed and scaled by CSS at the content
 * rectangle of the view mode. The picture itself is drawn by the upload pump, never by a
 * re-render, so a new frame costs no React work.
 */
export function RemoteDisplay(props: RemoteDisplayProps): ReactNode {
  const { feed, mode } = props;
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [areaSize, setAreaSize] = useState({ width: 0, height: 0 });
  const [frameSize, setFrameSize] = useState<{ width: number; height: number } | undefined>(undefined);
  // The size last handed to React: a drawn frame of the same size queues no state update, so
  // a hidden tab, which never renders, piles up nothing however many frames it draws.
  const shownSize = useRef<{ width: number; height: number } | undefined>(undefined);
  // A renderer that fails while drawing is replaced by the 2D canvas; a canvas that had a WebGL
  // context gives no 2D one, so the canvas element is made anew (its key changes).
  const [replaced, setReplaced] = useState(0);
  const preview = useRef(props.onPreviewImage);
  const rendererFailed = useRef(props.onRendererFailed);
  useEffect(() => {
    preview.current = props.onPreviewImage;
    rendererFailed.current = props.onRendererFailed;
  }, [props.onPreviewImage, props.onRendererFailed]);

  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    const measure = () => setAreaSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = canvas.current;
    if (el === null) return;
    shownSize.current = undefined;
    setFrameSize(undefined);
    const pump = new RemoteDisplayPump(feed, {
      nowMs: () => performance.now(),
      onPreview: (image) => preview.current(image),
      onDrawn: (size) => {
        const old = shownSize.current;
        if (old !== undefined && old.width === size.width && old.height === size.height) return;
        shownSize.current = { width: size.width, height: size.height };
        setFrameSize(shownSize.current);
      },
      onSurfaceFailed: (surface, error) => {
        if (noteWebglFailed()) {
          const reason = error instanceof Error ? error.message : String(error);
          rendererFailed.current?.(
            `remote display: ${surface.name} failed while drawing (${reason}); drawing with the 2D canvas from now on`,
          );
        }
        setReplaced((n) => n + 1);
      },
    });
    pump.start();
    pump.attach(createFrameSurface(el));
    return () => pump.dispose();
  }, [feed, replaced]);

  const rect =
    frameSize === undefined
      ? undefined
      : remoteDisplayContentRect(areaSize, frameSize.width, frameSize.height, mode);
  return (
    <div
      ref={area}
      data-key="remote-display"
      data-view-mode={mode}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: placeholderFill.css }}
    >
      <canvas
        key={replaced}
        ref={canvas}
        data-key="remote-display-canvas"
        style={{
          position: 'absolute',
          display: rect === undefined || rect.width === 0 ? 'none' : 'block',
          left: rect?.x ?? 0,
          top: rect?.y ?? 0,
          width: rect?.width ?? 0,
          height: rect?.height ?? 0,
        }}
      />
      {frameSize === undefined ? (
        <div
          data-key="remote-display-placeholder"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
          }}
        >
          <Icon glyph={MacIcons.desktop} size={34} color={placeholderIcon} />
          <span style={{ fontSize: 13, color: placeholderText.css, textAlign: 'center' }}>
            {props.waitingText}
          </span>
        </div>
      ) : null}
    </div>
  );
}
