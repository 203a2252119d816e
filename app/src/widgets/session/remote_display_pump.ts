/**
 * The remote display's moving parts, without a view: where the picture goes in its area,
 * and the upload loop that leases the newest pixels, copies them once into the drawing
 * surface and draws them. Uploads never overlap; frames that arrive during one collapse into
 * one further upload of whatever is newest by then.
 */
import type { FrameLease } from '@app/bridge/ffi/rust_frame_pixels';
import type { RemoteFrameFeed } from '@app/services/session/remote_frame_feed';
import { newRowsOf } from '@abi/library/frame_rows';
import { unionRows, type RowRange } from './frame_kernel';

/** A tab preview picture; whoever holds it last disposes it. */
export interface PreviewImage {
  dispose(): void;
}

export type RemoteViewMode = 'fit' | 'stretch' | 'original';
export const remoteViewModes: readonly RemoteViewMode[] = ['fit', 'stretch', 'original'];

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const emptyRect: Rect = { x: 0, y: 0, width: 0, height: 0 };

/** Where an image of w × h goes in an area; `original` may reach beyond the area. */
export function remoteDisplayContentRect(
  area: { readonly width: number; readonly height: number },
  w: number,
  h: number,
  mode: RemoteViewMode,
): Rect {
  if (!(area.width > 0) || !(area.height > 0) || w < 1 || h < 1) return emptyRect;
  switch (mode) {
    case 'stretch':
      return { x: 0, y: 0, width: area.width, height: area.height };
    case 'original':
      return { x: (area.width - w) / 2, y: (area.height - h) / 2, width: w, height: h };
    case 'fit': {
      // The side that fills the area is taken as it is, so it carries no rounding.
      const wide = area.width / w <= area.height / h;
      const width = wide ? area.width : (w * area.height) / h;
      const height = wide ? (h * area.width) / w : area.height;
      return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
    }
  }
}

export type FrameSurfaceKind = 'canvas2d' | 'webgl2';

/**
 * The drawing surface: `copy` runs while the lease is held and is the one copy; `draw` runs
 * after the release and shows what was copied.
 */
export interface FrameSurface {
  /** The renderer's name, shown in the statistics panel. */
  readonly name: string;
  /** The 2D canvas is the road of last resort; any other surface may be given up for it. */
  readonly kind: FrameSurfaceKind;
  /** Copies `rows` of the lease (all of them when the surface's size changes). */
  copy(lease: FrameLease, rows: RowRange | undefined): void;
  draw(): void;
  /** A small copy for the tab preview; its holder disposes it. */
  preview(): PreviewImage | undefined;
  dispose(): void;
}

export interface RemoteDisplayPumpPorts {
  /** Monotonic milliseconds, for the upload stopwatch and the preview pace. */
  readonly nowMs: () => number;
  readonly onPreview: (image: PreviewImage) => void;
  /** Called after each drawn upload: the view shows the picture instead of its placeholder. */
  readonly onDrawn: (frame: { readonly width: number; readonly height: number }) => void;
  /**
   * A surface other than the 2D canvas threw while copying or drawing. The pump has let it go
   * and draws nothing more; the view replaces it with a 2D canvas.
   */
  readonly onSurfaceFailed?: (surface: FrameSurface, error: unknown) => void;
}

/** The tab preview is a thumbnail: a few a second are enough and spare the copies. */
export const previewIntervalMs = 250;

export class RemoteDisplayPump {
  private pumping = false;
  private dirty = false;
  private pendingRows: RowRange | undefined;
  /**
   * An upload that drew nothing: the rows it was to copy are not on screen, and a later frame
   * names only its own, so the next upload copies the whole frame.
   */
  private missed = false;
  private shown = true;
  private unsubscribe: (() => void) | undefined;
  private lastPreviewAt = Number.NEGATIVE_INFINITY;
  private textureSize = { width: 0, height: 0 };
  private surface: FrameSurface | undefined;
  /** The loop that runs now, for tests and teardown. */
  running: Promise<void> | undefined;

  constructor(
    private readonly feed: RemoteFrameFeed,
    private readonly ports: RemoteDisplayPumpPorts,
  ) {}

  get texture(): { readonly width: number; readonly height: number } {
    return this.textureSize;
  }

  /**
   * Starts listening; uploads wait until a surface is attached. A feed that already holds a
   * frame is drawn whole at once: a display built again (a renderer replaced) must not wait
   * for the remote to change before it shows anything.
   */
  start(): void {
    this.unsubscribe = this.feed.frame.subscribe(() => this.onFrame());
    const frame = this.feed.frame.value;
    if (frame !== undefined && frame.path !== 'texture' && frame.sharedPixels !== 0n) {
      this.dirty = true;
      this.pendingRows = undefined;
    }
  }

  attach(surface: FrameSurface): void {
    this.surface = surface;
    if (this.dirty) this.kick();
  }

  dispose(): void {
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.surface?.dispose();
    this.surface = undefined;
  }

  /** A 2D canvas that throws is tried again with the next frame; another surface is given up. */
  private surfaceFailed(surface: FrameSurface, error: unknown): void {
    if (surface.kind === 'canvas2d' || this.surface !== surface) return;
    this.surface = undefined;
    surface.dispose();
    this.ports.onSurfaceFailed?.(surface, error);
  }

  private onFrame(): void {
    const frame = this.feed.frame.value;
    if (frame === undefined || !this.shown) return;
    if (frame.path === 'texture') {
      if (frame.width !== this.textureSize.width || frame.height !== this.textureSize.height)
        this.textureSize = { width: frame.width, height: frame.height };
      return;
    }
    if (frame.sharedPixels === 0n) return;
    const rows = newRowsOf(frame.sharedPixels, frame.height);
    this.pendingRows = this.dirty ? unionRows(this.pendingRows, rows) : rows;
    this.dirty = true;
    this.kick();
  }

  private kick(): void {
    if (this.pumping || this.surface === undefined) return;
    this.running = this.pump().finally(() => {
      this.running = undefined;
    });
    // An upload failure is no picture change; the next frame tries again.
    this.running.catch(() => undefined);
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    try {
      while (this.dirty && this.shown) {
        this.dirty = false;
        const rows = this.missed ? undefined : this.pendingRows;
        this.pendingRows = undefined;
        this.missed = false;
        if (!(await this.uploadNewest(rows))) this.missed = true;
      }
    } finally {
      this.pumping = false;
    }
  }

  /** True once the newest frame is drawn; false when nothing was drawn. */
  private async uploadNewest(rows: RowRange | undefined): Promise<boolean> {
    const pixels = this.feed.pixels;
    if (pixels === undefined) {
      this.feed.recordNoPixelSource();
      return false;
    }
    const surface = this.surface;
    if (surface === undefined) return false;
    const started = this.ports.nowMs();
    let size: { width: number; height: number } | undefined;
    const failed: { error?: unknown } = {};
    try {
      size = await pixels.withFrame(this.feed.session.id, (lease) => {
        try {
          surface.copy(lease, rows);
        } catch (error) {
          failed.error = error;
          return undefined;
        }
        return { width: lease.width, height: lease.height };
      });
    } catch {
      size = undefined;
    }
    if ('error' in failed) {
      this.surfaceFailed(surface, failed.error);
      return false;
    }
    if (size === undefined || !this.shown || this.surface !== surface) return false;
    try {
      surface.draw();
    } catch (error) {
      this.surfaceFailed(surface, error);
      return false;
    }
    this.feed.recordUpload((this.ports.nowMs() - started) * 1000, surface.name);
    this.ports.onDrawn(size);
    const now = this.ports.nowMs();
    if (now - this.lastPreviewAt >= previewIntervalMs) {
      this.lastPreviewAt = now;
      const preview = surface.preview();
      if (preview !== undefined) this.ports.onPreview(preview);
    }
    return true;
  }
}
