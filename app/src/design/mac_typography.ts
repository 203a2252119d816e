import type { TextStyle } from './text_style';

/** The font family of every kit style but `mono`. */
export const macFontFamily = '.AppleSystemUIFont';
export const macMonoFontFamily = 'SF Mono';

/** Tried in this order after the family, by both the kit and the themes. */
export const macFontFallback: readonly string[] = Object.freeze([
  'SF Pro Text',
  'PingFang SC',
  'PingFang TC',
  'Microsoft YaHei',
  'Microsoft JhengHei',
  'Noto Sans CJK SC',
  'Noto Sans CJK TC',
  'Segoe UI',
  'Roboto',
]);

function style(fontSize: number, fontWeight: number, height: number): TextStyle {
  return Object.freeze({
    fontFamily: macFontFamily,
    fontFamilyFallback: macFontFallback,
    fontSize,
    fontWeight,
    height,
  });
}

/**
 * The kit's seven text styles. None carries a colour: each use sets its colour (and at times
 * its size or weight) on a copy, see `textCss` and `copyTextStyle`.
 */
export const MacTypography = Object.freeze({
  body: style(13, 400, 1.35),
  headline: style(13, 600, 1.3),
  title: style(15, 600, 1.3),
  sheetTitle: style(17, 600, 1.25),
  subheadline: style(11, 400, 1.3),
  caption: style(10, 400, 1.3),
  mono: Object.freeze<TextStyle>({
    fontFamily: macMonoFontFamily,
    fontFamilyFallback: macFontFallback,
    fontSize: 12.5,
    fontWeight: 500,
    height: 1.25,
    letterSpacing: 0.2,
    fontFeatures: ['tnum'],
  }),
});
