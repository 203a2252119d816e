/**
 * What the render worker needs to paint one frame of a simulated desktop: plain data, so it
 * crosses `postMessage` as it is. Coordinates are frame pixels.
 */
export interface SceneWindow {
  readonly id: number;
  readonly title: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Lines of the window's content, already scrolled: the first is the top line shown. */
  readonly lines: readonly string[];
  readonly focused: boolean;
}

export interface DesktopScene {
  readonly width: number;
  readonly height: number;
  /** Bytes per row of the frame; more than 4 × width. */
  readonly stride: number;
  /** The frame's number; stamped into its first and last pixel so a torn frame shows. */
  readonly seq: number;
  readonly hostName: string;
  readonly clock: string;
  /** Back to front. */
  readonly windows: readonly SceneWindow[];
  readonly cursor: { readonly x: number; readonly y: number };
}

/** Bytes of padding after each row: frames are never tightly packed. */
export const ROW_PADDING_BYTES = 64;

export function strideFor(width: number): number {
  return width * 4 + ROW_PADDING_BYTES;
}
