import { argb, type Color } from './color';
import type { ThemeData } from './theme_data';

/** The kit's 24 colours. Screens read the same slots by these names. */
export interface MacPalette {
  readonly windowBackground: Color;
  readonly contentBackground: Color;
  readonly cardBackground: Color;
  readonly sidebarBackground: Color;
  readonly controlFill: Color;
  readonly controlTrack: Color;
  readonly selectionFill: Color;
  readonly hoverFill: Color;
  readonly label: Color;
  readonly secondaryLabel: Color;
  readonly tertiaryLabel: Color;
  readonly quaternaryLabel: Color;
  readonly placeholder: Color;
  readonly separator: Color;
  readonly faintSeparator: Color;
  readonly accent: Color;
  readonly onAccent: Color;
  readonly focusRing: Color;
  readonly green: Color;
  readonly red: Color;
  readonly orange: Color;
  readonly yellow: Color;
  readonly grey: Color;
  readonly accentLight: Color;
}

export type MacPaletteSlot = keyof MacPalette;

// Slot order, with the light and dark ARGB values side by side so a typo shows up in review.
const TABLE: readonly (readonly [MacPaletteSlot, number, number])[] = [
  ['windowBackground', 0xffececec, 0xff282829],
  ['contentBackground', 0xffffffff, 0xff1e1e1e],
  ['cardBackground', 0xffffffff, 0xff2a2a2c],
  ['sidebarBackground', 0xf2f4f4f6, 0xf21e1e20],
  ['controlFill', 0xffffffff, 0xff3a3a3c],
  ['controlTrack', 0xffededed, 0xff39393b],
  ['selectionFill', 0xffdcebff, 0xff2e466e],
  ['hoverFill', 0x0a000000, 0x14ffffff],
  ['label', 0xd8000000, 0xe6ffffff],
  ['secondaryLabel', 0x8a000000, 0x99ffffff],
  ['tertiaryLabel', 0x42000000, 0x4dffffff],
  ['quaternaryLabel', 0x2e000000, 0x2effffff],
  ['placeholder', 0x40000000, 0x59ffffff],
  ['separator', 0x19000000, 0x26ffffff],
  ['faintSeparator', 0x12000000, 0x1fffffff],
  ['accent', 0xff147a86, 0xff22a5b5],
  ['onAccent', 0xffffffff, 0xffffffff],
  ['focusRing', 0x66147a86, 0x66147a86],
  ['green', 0xff28cd41, 0xff32d74b],
  ['red', 0xffff3b30, 0xffff453a],
  ['orange', 0xffff9500, 0xffff9f0a],
  ['yellow', 0xffffcc00, 0xffffd60a],
  ['grey', 0xff8e8e93, 0xff98989d],
  ['accentLight', 0xff59adc4, 0xff6ac4dc],
];

function build(column: 1 | 2): MacPalette {
  const set: Partial<Record<MacPaletteSlot, Color>> = {};
  for (const row of TABLE) set[row[0]] = argb(row[column]);
  return Object.freeze(set as Record<MacPaletteSlot, Color>);
}

const light = build(1);
const dark = build(2);

export const MacPalette = {
  light,
  dark,
  /** The slot names in declaration order. */
  slots: TABLE.map((row) => row[0]) as readonly MacPaletteSlot[],
  /** The set for the brightness of the theme in effect; controls call it on every render. */
  of(theme: Pick<ThemeData, 'colorScheme'>): MacPalette {
    return theme.colorScheme.brightness === 'dark' ? dark : light;
  },
} as const;

/**
 * Focus rings paint this constant in both brightnesses rather than reading the palette slot,
 * so a dark theme keeps the same ring.
 */
export const macFocusRingColor = argb(0x66147a86);
