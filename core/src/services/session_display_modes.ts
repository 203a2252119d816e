/**
 * The simulated host display: the modes it offers, the frame size a mode is sent at under the
 * viewer's caps, the mode a request asks for, and the report of them that a poll carries.
 */
import type { SupportedResolutionMode, SupportedResolutions } from '../generated/bridge_records';

const MIN_EDGE = 16;

export interface DisplayMode {
  readonly width: number;
  readonly height: number;
  readonly hidpi: boolean;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

/** The simulated host display's modes; the original is 1920 × 1080 at 1:1. */
export const SIMULATED_MODES: readonly DisplayMode[] = [
  { width: 1280, height: 720, hidpi: false, pixelWidth: 1280, pixelHeight: 720 },
  { width: 1280, height: 800, hidpi: true, pixelWidth: 2560, pixelHeight: 1600 },
  { width: 1440, height: 900, hidpi: false, pixelWidth: 1440, pixelHeight: 900 },
  { width: 1440, height: 900, hidpi: true, pixelWidth: 2880, pixelHeight: 1800 },
  { width: 1920, height: 1080, hidpi: false, pixelWidth: 1920, pixelHeight: 1080 },
  { width: 2560, height: 1440, hidpi: false, pixelWidth: 2560, pixelHeight: 1440 },
];
export const ORIGINAL_MODE = 4;

function even(value: number): number {
  return Math.max(MIN_EDGE, Math.round(value) & ~1);
}

/** The frame size for a mode under a long-edge cap (0: none) and the viewer's size hints. */
export function transmitSize(
  mode: DisplayMode,
  maxLongEdge: number,
  hints: { readonly width: number; readonly height: number } | undefined,
): { readonly width: number; readonly height: number } {
  const long = Math.max(mode.pixelWidth, mode.pixelHeight);
  let limit = long;
  if (maxLongEdge > 0) limit = Math.min(limit, maxLongEdge);
  if (hints !== undefined) limit = Math.min(limit, Math.max(hints.width, hints.height, MIN_EDGE));
  const scale = limit / long;
  return { width: even(mode.pixelWidth * scale), height: even(mode.pixelHeight * scale) };
}

function modeRecord(mode: DisplayMode): SupportedResolutionMode {
  return {
    width: mode.width,
    height: mode.height,
    aux1: 60,
    hidpi: mode.hidpi,
    pixelWidth: mode.pixelWidth,
    pixelHeight: mode.pixelHeight,
  };
}

/** The index of the mode a request asks for: the original on a restore; -1 for none the display has. */
export function requestedMode(restore: boolean, width: number, height: number, hidpi: boolean): number {
  return restore
    ? ORIGINAL_MODE
    : SIMULATED_MODES.findIndex((m) => m.width === width && m.height === height && m.hidpi === hidpi);
}

/** What the host reports of its display while it shows the mode at `modeIndex`. */
export function modesReport(modeIndex: number, requestId: number): SupportedResolutions {
  const current = SIMULATED_MODES[modeIndex]!;
  const original = SIMULATED_MODES[ORIGINAL_MODE]!;
  return {
    display: 0,
    modes: SIMULATED_MODES.map(modeRecord),
    originalWidth: original.width,
    originalHeight: original.height,
    currentWidth: current.width,
    currentHeight: current.height,
    currentPixelWidth: current.pixelWidth,
    currentPixelHeight: current.pixelHeight,
    currentHidpi: current.hidpi,
    originalHidpi: original.hidpi,
    requestId,
  };
}
