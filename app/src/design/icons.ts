/**
 * Line icons on a 24-unit grid, stroked with the current colour. Controls draw them at the size
 * and colour their look gives; screens and widgets build their own glyphs with `glyph`.
 */
export interface IconGlyph {
  readonly name: string;
  /** SVG path data on the 24 × 24 grid. */
  readonly paths: readonly string[];
  /** Stroke width on the grid; filled glyphs use 0. */
  readonly stroke: number;
}

/** The lighter stroke some glyphs are drawn with, where the kit's own use 2. */
export const lightGlyphStroke = 1.8;

/** A glyph of `paths` stroked `stroke` units wide on the grid (0 fills it). */
export function glyph(name: string, paths: readonly string[], stroke = 2): IconGlyph {
  return Object.freeze({ name, paths, stroke });
}

export const MacIcons = Object.freeze({
  chevronUpDown: glyph('chevron-up-down', ['M7 9.5l5-5 5 5', 'M7 14.5l5 5 5-5']),
  check: glyph('check', ['M4.5 12.5l5 5 10-11'], 2.4),
  eye: glyph('eye', [
    'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z',
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  ]),
  eyeSlash: glyph('eye-slash', [
    'M2 12s3.6-7 10-7c2.1 0 3.9.8 5.4 1.8M22 12s-3.6 7-10 7c-2.1 0-3.9-.8-5.4-1.8',
    'M9.9 9.9a3 3 0 0 0 4.2 4.2',
    'M3 3l18 18',
  ]),
  chevronLeft: glyph('chevron-left', ['M15 5l-7 7 7 7']),
  chevronRight: glyph('chevron-right', ['M9 5l7 7-7 7']),
  close: glyph('close', ['M6 6l12 12', 'M18 6L6 18']),
  copy: glyph('copy', ['M9 9h11v11H9z', 'M5 15H4V4h11v1']),
  plus: glyph('plus', ['M12 5v14', 'M5 12h14']),
  refresh: glyph('refresh', ['M20 11a8 8 0 1 0-2.3 5.7', 'M20 4v7h-7']),
  home: glyph('home', ['M3 11l9-7 9 7', 'M5 10v10h14V10']),
  gear: glyph('gear', [
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
    'M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
  ]),
  person: glyph('person', ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4 21c0-4 3.6-6 8-6s8 2 8 6']),
  desktop: glyph('desktop', ['M3 4h18v12H3z', 'M8 20h8', 'M12 16v4']),
  trash: glyph('trash', ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13']),
});
