/*
 * Declares the shapes of a theme and holds no code that runs: its imports are type-only and it
 * exports just types. `ThemeData` gathers the rest, combining a `ColorScheme`, a `RoleTextTheme`
 * and one block of looks per stock control, while `ThemeExtension` leaves room for data these
 * types do not name. Fields are `readonly`, which the compiler checks but nothing enforces at run
 * time.
 */
import type { Color } from './color';
import type { TextStyle } from './text_style';

export type Brightness = 'light' | 'dark';

/** Extra data a theme carries; interpolated when the theme changes. */
export interface ThemeExtension {
  /**
   * `other` has the general type, so an implementation must narrow it before it can read its own
   * fields from it.
   */
  lerp(other: ThemeExtension, t: number): ThemeExtension;
}

/**
 * No colour is optional, so a light scheme and a dark one must both supply the full set.
 */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly onSurfaceVariant: Color;
  readonly surfaceContainerHighest: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly inverseSurface: Color;
  readonly onInverseSurface: Color;
  readonly scrim: Color;
}

export interface RoleTextTheme {
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
}

export interface Insets {
  readonly horizontal: number;
  readonly vertical: number;
}

/** The stock controls' looks, all read by `widgets/material`. */
export interface ButtonTheme {
  /**
   * The one required field; a button theme may be as small as `{ radius: 8 }`.
   */
  readonly radius: number;
  /** Absent: the stock default for the control (accent fill with white text). */
  readonly foreground?: Color;
  readonly background?: Color;
  readonly border?: { readonly color: Color; readonly width: number };
  readonly textStyle?: TextStyle;
  readonly padding?: Insets;
  readonly elevation?: number;
}

export interface ChipTheme {
  readonly background: Color;
  readonly disabledBackground: Color;
  readonly selectedBackground: Color;
  readonly showCheckmark: boolean;
  readonly padding: Insets;
  readonly radius: number;
  readonly labelStyle: TextStyle;
  readonly selectedLabelStyle: TextStyle;
  readonly pressElevation: number;
}

export interface SliderTheme {
  readonly trackHeight: number;
  readonly activeTrack: Color;
  readonly inactiveTrack: Color;
  readonly thumb: Color;
  readonly thumbRadius: number;
  readonly overlay: Color;
  readonly overlayRadius: number;
}

export interface InputTheme {
  readonly dense: boolean;
  readonly fill: Color;
  readonly contentPadding: Insets;
  readonly hintStyle: TextStyle;
  readonly radius: number;
  readonly border: { readonly color: Color; readonly width: number };
  readonly focusedBorder: { readonly color: Color; readonly width: number };
  readonly floatingLabel: 'auto';
  readonly floatingLabelAlignment: 'start';
}

export interface SnackBarTheme {
  readonly background: Color;
  readonly contentStyle: TextStyle;
  readonly behavior: 'floating';
}

export interface DividerTheme {
  readonly color: Color;
  readonly thickness: number;
  readonly space: number;
}

/** Everything a theme holds; built by `calmTheme`. */
export interface ThemeData {
  /**
   * Also held in `colorScheme.brightness`. The types do not tie the two together, so whoever
   * builds a theme must set both to the same value.
   */
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly extensions: readonly ThemeExtension[];
  readonly scaffoldBackground: Color;
  readonly fontFamily: string;
  /**
   * `fontFamilyCss` caches by array object, so styles that share this very array share its cached
   * values, while a copy starts a new entry.
   */
  readonly fontFamilyFallback: readonly string[];
  readonly textTheme: RoleTextTheme;
  readonly divider: DividerTheme;
  /**
   * Separate from `divider.color`; changing one leaves the other as it was.
   */
  readonly dividerColor: Color;
  readonly focusColor: Color;
  readonly hoverColor: Color;
  /** Presses draw no ink splash. */
  readonly splash: 'none';
  readonly filledButton: ButtonTheme;
  readonly textButton: ButtonTheme;
  readonly outlinedButton: ButtonTheme;
  readonly chip: ChipTheme;
  readonly slider: SliderTheme;
  readonly input: InputTheme;
  readonly snackBar: SnackBarTheme;
}
