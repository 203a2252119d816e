/*
 * Turns a brightness into a full set of colours, text styles and control metrics. The colour
 * scheme is settled first, and the theme is then built around it, reusing its onSurface for text
 * and one hairline colour for dividers and borders. Both themes are built while the module loads;
 * later requests only choose between them.
 */
import { argb, white, type Color } from '@app/design/color';
import { CalmColors } from '@app/design/calm_colors';
import { macFontFallback, macFontFamily } from '@app/design/mac_typography';
import type { TextStyle } from '@app/design/text_style';
import type { Brightness, ColorScheme, ThemeData } from '@app/design/theme_data';

export type { Brightness, ThemeData } from '@app/design/theme_data';

/**
 * Opaque and shared by both brightnesses. Focus, hover and the slider overlay derive from it
 * through withAlpha, at 30, 12 and 28 of 255, so a new accent shifts those tints too.
 */
const accent = argb(0xff147a86);

/** Dark value first, light second, so the two columns read like the design table. */
function pick(brightness: Brightness, dark: number, light: number): Color {
  // Both tones are plain numbers, so swapped arguments still compile. Digits run alpha first: a
  // light onSurface of 0xd8000000 is black at alpha 216 of 255, which lets the surface below show
  // through.
  return argb(brightness === 'dark' ? dark : light);
}

// Tones of the seed FF147A86 for the roles the theme does not set itself; any tonal set from
// that seed serves, these are the hue-preserving tones of it.
function colorScheme(brightness: Brightness): ColorScheme {
  // The conditionals below keep the order of pick, dark before light. Container pairs trade places
  // between the columns: 0xff9df0fb is the light primaryContainer and also the dark
  // onPrimaryContainer, so a change to one usually concerns the other.
  const d = brightness === 'dark';
  return {
    brightness,
    primary: accent,
    onPrimary: white,
    primaryContainer: argb(d ? 0xff004f57 : 0xff9df0fb),
    onPrimaryContainer: argb(d ? 0xff9df0fb : 0xff001f23),
    secondary: argb(0xff6fcfdb),
    onSecondary: argb(d ? 0xff1c3438 : 0xffffffff),
    secondaryContainer: argb(d ? 0xff334b4f : 0xffcde7eb),
    onSecondaryContainer: argb(d ? 0xffcde7eb : 0xff051f23),
    surface: pick(brightness, 0xff111827, 0xffffffff),
    onSurface: pick(brightness, 0xfff8fafc, 0xd8000000),
    onSurfaceVariant: argb(d ? 0xffbfc8ca : 0xff3f484a),
    surfaceContainerHighest: argb(d ? 0xff303638 : 0xffdee3e5),
    outline: argb(d ? 0xff899294 : 0xff6f797a),
    outlineVariant: argb(d ? 0xff3f484a : 0xffbfc8ca),
    error: argb(0xffb91c1c),
    onError: white,
    inverseSurface: argb(d ? 0xffdee3e5 : 0xff2b3133),
    onInverseSurface: argb(d ? 0xff2b3133 : 0xffecf2f3),
    scrim: argb(0xff000000),
  };
}

/**
 * Without a colour the key is still present and holds undefined, unlike themeText in buildTheme,
 * which leaves a missing weight out entirely.
 */
function role(fontSize: number, fontWeight: number, height: number, color?: Color): TextStyle {
  return {
    fontFamily: macFontFamily,
    fontFamilyFallback: macFontFallback,
    fontSize,
    fontWeight,
    height,
    color,
  };
}

/**
 * The application theme for a brightness; the root view builds it once light and once dark.
 * Both are built once and returned as the same frozen objects, so a re-render that asks again
 * does not look like a theme change to the controls below it.
 */
export function calmTheme(brightness: Brightness = 'light'): ThemeData {
  // Reads constants initialised at the end of the module, so a call made while the module is still
  // loading, through an import cycle for instance, throws.
  return brightness === 'dark' ? darkTheme : lightTheme;
}

function buildTheme(brightness: Brightness): ThemeData {
  const scheme = colorScheme(brightness);
  const onSurface = scheme.onSurface;
  // The same pair as the scheme's surface role, but picked separately: changing one does not move
  // the other.
  const fieldSurface = pick(brightness, 0xff111827, 0xffffffff);
  // Opaque in the dark theme; in the light one it is black at alpha 25 of 255, so the line takes
  // on the tone of whatever it is drawn over.
  const hairline = pick(brightness, 0xff273449, 0x19000000);
  // A weight that is not given leaves no key behind, so spreading the result over another style
  // cannot replace that style's weight with undefined. The chip styles spread it and add their
  // colour on top.
  const themeText = (fontSize: number, fontWeight?: number): TextStyle => ({
    fontFamily: macFontFamily,
    fontFamilyFallback: macFontFallback,
    fontSize,
    ...(fontWeight === undefined ? {} : { fontWeight }),
  });
  const theme: ThemeData = {
    brightness,
    colorScheme: Object.freeze(scheme),
    extensions: Object.freeze([brightness === 'dark' ? CalmColors.dark : CalmColors.light]),
    scaffoldBackground: pick(brightness, 0xff0b1120, 0xffececec),
    fontFamily: macFontFamily,
    fontFamilyFallback: macFontFallback,
    textTheme: Object.freeze({
      titleLarge: role(20, 600, 1.2, onSurface),
      titleMedium: role(15, 600, 1.3, onSurface),
      bodyLarge: role(13, 400, 1.35, onSurface),
      bodyMedium: role(13, 400, 1.35, onSurface),
      bodySmall: role(11, 400, 1.3, onSurface),
      labelLarge: role(13, 600, 1.3, onSurface),
    }),
    divider: Object.freeze({ color: hairline, thickness: 0.5, space: 0.5 }),
    dividerColor: hairline,
    focusColor: accent.withAlpha(30),
    hoverColor: accent.withAlpha(12),
    splash: 'none',
    filledButton: Object.freeze({ radius: 6 }),
    textButton: Object.freeze({ radius: 6, foreground: accent, textStyle: themeText(13) }),
    outlinedButton: Object.freeze({
      radius: 6,
      foreground: onSurface,
      background: fieldSurface,
      border: { color: hairline, width: 1 },
      textStyle: themeText(13),
      elevation: 0,
      padding: { horizontal: 14, vertical: 9 },
    }),
    chip: Object.freeze({
      background: pick(brightness, 0xff111827, 0xffededed),
      disabledBackground: pick(brightness, 0xff111827, 0xffededed),
      selectedBackground: accent,
      showCheckmark: false,
      padding: { horizontal: 10, vertical: 4 },
      radius: 6,
      labelStyle: { ...themeText(12.5, 500), color: onSurface },
      selectedLabelStyle: { ...themeText(12.5, 600), color: white },
      pressElevation: 0,
    }),
    slider: Object.freeze({
      trackHeight: 3,
      activeTrack: accent,
      inactiveTrack: pick(brightness, 0xff273449, 0xffd8d8d8),
      thumb: white,
      thumbRadius: 8,
      overlay: accent.withAlpha(28),
      overlayRadius: 15,
    }),
    input: Object.freeze({
      dense: true,
      fill: fieldSurface,
      contentPadding: { horizontal: 10, vertical: 9 },
      hintStyle: { ...themeText(13), color: pick(brightness, 0xffcbd5e1, 0x99000000) },
      radius: 6,
      border: { color: hairline, width: 1 },
      focusedBorder: { color: accent, width: 2 },
      floatingLabel: 'auto',
      floatingLabelAlignment: 'start',
    }),
    snackBar: Object.freeze({
      background: argb(0xff0b1120),
      contentStyle: {
        fontFamily: macFontFamily,
        fontFamilyFallback: macFontFallback,
        color: argb(0xfff8fafc),
      },
      behavior: 'floating',
    }),
  };
  // Freezing reaches one level only, which is why the groups above are frozen separately; a new
  // group needs its own call.
  return Object.freeze(theme);
}

/**
 * These two lines must stay below the accent constant: function declarations are hoisted, but
 * reading a const before its line has run throws.
 */
const lightTheme = buildTheme('light');
const darkTheme = buildTheme('dark');
