import type { CSSProperties } from 'react';
import type { Color } from './color';

/** A text style; unset fields inherit, as they do in CSS. */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontFamilyFallback?: readonly string[];
  /** Logical pixels. */
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** A multiple of the font size. */
  readonly height?: number;
  readonly letterSpacing?: number;
  /** OpenType feature tags switched on, e.g. "tnum". */
  readonly fontFeatures?: readonly string[];
  readonly color?: Color;
}

/** Text smaller than this factor of the default is hard to read on a phone, so it is raised to it. */
export const minTextScaleFactor = 0.9;

/** The custom property through which the root view hands its text scale down to every style. */
export const textScaleProperty = '--qm-text-scale';

/**
 * The CSS size of text of `sizePx` logical pixels under the view's text scale. The floor is
 * applied here as well as by the root view, so no scope can shrink text below it; outside
 * any scope the scale is 1.
 */
export function scaledFontSizeCss(sizePx: number): string {
  return `calc(${sizePx}px * max(${minTextScaleFactor}, var(${textScaleProperty}, 1)))`;
}

/** A copy of `style` with `changes` applied; uses set colour, size or weight this way. */
export function copyTextStyle(style: TextStyle, changes: TextStyle): TextStyle {
  return { ...style, ...changes };
}

function quoteFamily(name: string): string {
  return `"${name.replace(/["\\]/g, '\\$&')}"`;
}

const noFallback: readonly string[] = Object.freeze([]);

/**
 * Values already written, by fallback list and then family. Every styled text of every render
 * asks for one, and the styles share a handful of lists that nothing changes, so a value is
 * quoted and joined once rather than on each render.
 */
const familyValues = new WeakMap<readonly string[], Map<string | undefined, string | undefined>>();

/** The CSS `font-family` value for a family and its fallbacks, in order. */
export function fontFamilyCss(
  family: string | undefined,
  fallback: readonly string[] = noFallback,
): string | undefined {
  let byFamily = familyValues.get(fallback);
  if (byFamily === undefined) familyValues.set(fallback, (byFamily = new Map()));
  if (byFamily.has(family)) return byFamily.get(family);
  const names = [...(family === undefined ? [] : [family]), ...fallback];
  const value = names.length === 0 ? undefined : [...names.map(quoteFamily), 'sans-serif'].join(', ');
  byFamily.set(family, value);
  return value;
}

/** The style as React inline CSS. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  const family = fontFamilyCss(style.fontFamily, style.fontFamilyFallback);
  if (family !== undefined) css.fontFamily = family;
  if (style.fontSize !== undefined) css.fontSize = scaledFontSizeCss(style.fontSize);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.fontFeatures !== undefined && style.fontFeatures.length > 0) {
    css.fontFeatureSettings = style.fontFeatures.map((tag) => `"${tag}" 1`).join(', ');
  }
  if (style.color !== undefined) css.color = style.color.css;
  return css;
}

/** `style` with `changes` applied, as React inline CSS: how a view sets a style's colour, size or weight. */
export function textCss(style: TextStyle, changes: TextStyle): CSSProperties {
  return textStyleCss(copyTextStyle(style, changes));
}
