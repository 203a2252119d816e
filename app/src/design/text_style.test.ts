import { describe, expect, it } from 'vitest';
import { argb } from './color';
import { textCss, type TextStyle } from './text_style';

describe('textCss', () => {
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
