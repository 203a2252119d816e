/*
 * Keeps a frozen set of named colours that travels in a theme's extension list and is found again
 * by its class. One list of slot names gives the slot type and drives both copying and
 * interpolation, so those two need no code per slot. Changing a set means building a new one,
 * which is why the light and dark instances can be shared.
 */
import { argb, Color } from './color';
import type { ThemeData, ThemeExtension } from './theme_data';

/**
 * A name added here also needs a field, a constructor assignment and a value in both sets.
 */
const SLOTS = [
  'surface',
  'raisedSurface',
  'background',
  'panel',
  'textPrimary',
  'textSecondary',
  'textTertiary',
  'textQuaternary',
  'border',
  'selection',
] as const;

export type CalmColorSlot = (typeof SLOTS)[number];
export type CalmColorValues = { readonly [K in CalmColorSlot]: Color };

/** Ten colours for the shell's panels, carried inside the theme as an extension. */
export class CalmColors implements ThemeExtension {
  static readonly slots: readonly CalmColorSlot[] = SLOTS;

  readonly surface: Color;
  readonly raisedSurface: Color;
  readonly background: Color;
  readonly panel: Color;
  readonly textPrimary: Color;
  readonly textSecondary: Color;
  readonly textTertiary: Color;
  readonly textQuaternary: Color;
  readonly border: Color;
  readonly selection: Color;

  constructor(values: CalmColorValues) {
    this.surface = values.surface;
    this.raisedSurface = values.raisedSurface;
    this.background = values.background;
    this.panel = values.panel;
    this.textPrimary = values.textPrimary;
    this.textSecondary = values.textSecondary;
    this.textTertiary = values.textTertiary;
    this.textQuaternary = values.textQuaternary;
    this.border = values.border;
    this.selection = values.selection;
    // The light and dark sets are shared by reference, so a write to one would show wherever it is
    // used; in module code such a write throws.
    Object.freeze(this);
  }

  static readonly light = new CalmColors({
    surface: argb(0xffffffff),
    raisedSurface: argb(0xffffffff),
    background: argb(0xffececec),
    panel: argb(0xfff6f6f6),
    textPrimary: argb(0xd8000000),
    textSecondary: argb(0x99000000),
    textTertiary: argb(0x60000000),
    textQuaternary: argb(0x3d000000),
    border: argb(0x19000000),
    selection: argb(0xffdcebff),
  });

  static readonly dark = new CalmColors({
    surface: argb(0xff2a2a2c),
    raisedSurface: argb(0xff3a3a3c),
    background: argb(0xff282829),
    panel: argb(0xff2a2a2c),
    textPrimary: argb(0xe6ffffff),
    textSecondary: argb(0x99ffffff),
    textTertiary: argb(0x4dffffff),
    textQuaternary: argb(0x2effffff),
    border: argb(0x26ffffff),
    selection: argb(0xff2e466e),
  });

  /** The extension of the theme in effect; the light set when the theme carries none, even a dark one. */
  static of(theme: Pick<ThemeData, 'extensions'>): CalmColors {
    // The first matching extension wins if the list holds several.
    return theme.extensions.find((e): e is CalmColors => e instanceof CalmColors) ?? CalmColors.light;
  }

  private values(): CalmColorValues {
    // The cast restores the key types that fromEntries loses; it holds because the loop covers the
    // full slot list.
    return Object.fromEntries(SLOTS.map((slot) => [slot, this[slot]])) as CalmColorValues;
  }

  copyWith(changes: Partial<CalmColorValues>): CalmColors {
    // The changes are spread last so that they override the current values.
    return new CalmColors({ ...this.values(), ...changes });
  }

  /** Channel by channel with another set; any other kind of extension leaves this set as it is. */
  lerp(other: ThemeExtension, t: number): CalmColors {
    if (!(other instanceof CalmColors)) return this;
    // At t = 0.5 from light to dark, the background's red goes from 236 and 40 to 138, and its
    // blue from 236 and 41 to 138.5, rounded to 139.
    return new CalmColors(
      Object.fromEntries(
        SLOTS.map((slot) => [slot, Color.lerp(this[slot], other[slot], t)]),
      ) as CalmColorValues,
    );
  }
}
