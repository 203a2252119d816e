import type { Color } from './color';

export type HairlineSide = 'all' | 'top' | 'bottom' | 'left' | 'right';

/**
 * A border drawn as an inset box-shadow. Chromium snaps CSS border widths of 0.5 and 1.5 to
 * whole pixels, while an inset shadow keeps its fraction, so 0.5 is one device pixel at scale 2.
 * It paints inside the box, under the content, and takes no layout space.
 */
export function hairline(color: Color, width: number, side: HairlineSide = 'all'): string {
  const w = `${width}px`;
  const n = `-${width}px`;
  switch (side) {
    case 'all':
      return `inset 0 0 0 ${w} ${color.css}`;
    case 'top':
      return `inset 0 ${w} 0 0 ${color.css}`;
    case 'bottom':
      return `inset 0 ${n} 0 0 ${color.css}`;
    case 'left':
      return `inset ${w} 0 0 0 ${color.css}`;
    case 'right':
      return `inset ${n} 0 0 0 ${color.css}`;
  }
}

/** A focus ring: a solid band of `spread` around the box, without blur. */
export function ring(color: Color, spread: number): string {
  return `0 0 0 ${spread}px ${color.css}`;
}

export function dropShadow(color: Color, dx: number, dy: number, blur: number): string {
  return `${dx}px ${dy}px ${blur}px ${color.css}`;
}

/** Joins shadow layers, first on top; skips absent ones. */
export function shadows(...layers: (string | undefined | false)[]): string {
  const present = layers.filter((l): l is string => typeof l === 'string' && l.length > 0);
  return present.length === 0 ? 'none' : present.join(', ');
}
