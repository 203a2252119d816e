import type { Color } from '@app/design/color';
import type { MacPalette } from '@app/design/mac_palette';

/** The status vocabulary shared by status dots, badges and status-bar segments. */
export type MacStatusKind = 'ok' | 'warn' | 'error' | 'disabled' | 'pending' | 'off';
export const MacStatusKind = {
  ok: 'ok',
  warn: 'warn',
  error: 'error',
  disabled: 'disabled',
  pending: 'pending',
  off: 'off',
} as const satisfies Record<MacStatusKind, MacStatusKind>;

export type MacStatusShape = 'filled' | 'ring' | 'hollow' | 'slash';

export interface MacStatusStyle {
  readonly color: Color;
  readonly shape: MacStatusShape;
}

/** Colour and shape of a status kind, in the given palette. */
export function macStatusStyle(palette: MacPalette, kind: MacStatusKind): MacStatusStyle {
  switch (kind) {
    case 'ok':
      return { color: palette.green, shape: 'filled' };
    case 'warn':
      return { color: palette.orange, shape: 'filled' };
    case 'error':
      return { color: palette.red, shape: 'filled' };
    case 'disabled':
      return { color: palette.grey, shape: 'slash' };
    case 'pending':
      return { color: palette.accent, shape: 'ring' };
    case 'off':
      return { color: palette.tertiaryLabel, shape: 'hollow' };
    default:
      return missingKind(kind);
  }
}

function missingKind(kind: never): never {
  throw new Error(`unknown status kind: ${String(kind)}`);
}

export interface StatusDotGeometry {
  readonly centre: number;
  /** Disc radius for `filled`; circle radius of the outline otherwise. */
  readonly radius: number;
  /** Outline stroke width; 0 for a filled disc. */
  readonly strokeWidth: number;
  /** The slash from bottom-left to top-right, only for `slash`. */
  readonly slash?: { readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number };
}

/** Where a dot of side `size` paints, in its own square's coordinates. */
export function statusDotGeometry(size: number, shape: MacStatusShape): StatusDotGeometry {
  const r = size / 2;
  if (shape === 'filled') return { centre: r, radius: r, strokeWidth: 0 };
  const strokeWidth = 0.22 * size;
  const outline = { centre: r, radius: r - strokeWidth / 2, strokeWidth };
  if (shape !== 'slash') return outline;
  const d = 0.62 * r;
  return { ...outline, slash: { x1: r - d, y1: r + d, x2: r + d, y2: r - d } };
}
