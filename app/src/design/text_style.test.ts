/*
 * Checks how `text_style.ts` turns styles into CSS. One suite merges changes into a style and
 * converts the result; the other runs `fontFamilyCss` over a fixed sequence of inputs, because its
 * cache makes the order of calls matter.
 */
import { describe, expect, it } from 'vitest';
import { argb } from './color';
import { fontFamilyCss, textCss, type TextStyle } from './text_style';

describe('textCss', () => {
  // Frozen, so a merge that wrote into the style instead of a copy would throw here.
  const base: TextStyle = Object.freeze({ fontFamily: 'Inter', fontSize: 13, fontWeight: 400, height: 1.35 });

  it('lets each change win over the style and keeps what it does not change', () => {
    expect(textCss(base, { color: argb(0xff112233), fontWeight: 700 })).toEqual({
      fontFamily: '"Inter", sans-serif',
      fontSize: 'calc(13px * max(0.9, var(--qm-text-scale, 1)))',
      fontWeight: 700,
      lineHeight: 1.35,
      color: argb(0xff112233).css,
    });
  });
});

describe('fontFamilyCss', () => {
  // One shared array, since the cache is keyed by the array object and not by its contents.
  const kit = Object.freeze(['PingFang SC', 'Noto "Sans"']);
  // Asked in this order, each value once and again, so that a value written for one family or
  // list and handed out for another shows.
  it.each([
    ['a family alone', 'Inter', undefined, '"Inter", sans-serif'],
    ['the same family with fallbacks', 'Inter', kit, '"Inter", "PingFang SC", "Noto \\"Sans\\"", sans-serif'],
    [
      'another family, the same fallbacks',
      'SF Pro',
      kit,
      '"SF Pro", "PingFang SC", "Noto \\"Sans\\"", sans-serif',
    ],
    ['fallbacks alone', undefined, kit, '"PingFang SC", "Noto \\"Sans\\"", sans-serif'],
    ['an equal list that is another array', 'Inter', ['Arial'], '"Inter", "Arial", sans-serif'],
    ['nothing', undefined, undefined, undefined],
  ])('%s', (_what, family, fallback, want) => {
    expect(fontFamilyCss(family, fallback)).toBe(want);
    // The second call takes the cached path, also for `undefined`, which is stored as a value.
    expect(fontFamilyCss(family, fallback)).toBe(want);
  });
});
