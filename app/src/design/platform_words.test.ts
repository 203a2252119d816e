/*
 * Checks how a language tag selects the kit's words: French falls back to English, a bare zh reads
 * as simplified, and the underscore form zh_Hant_TW splits like a hyphenated tag.
 */
import { describe, expect, it } from 'vitest';
import { platformWords } from './platform_words';

describe('the kit words in the document language', () => {
  it.each([
    { tag: 'en', dismiss: 'Dismiss', show: 'Show password' },
    { tag: 'fr-FR', dismiss: 'Dismiss', show: 'Show password' },
    { tag: 'zh-Hans', dismiss: '关闭', show: '显示密码' },
    { tag: 'zh', dismiss: '关闭', show: '显示密码' },
    { tag: 'zh-Hant', dismiss: '關閉', show: '顯示密碼' },
    { tag: 'zh_Hant_TW', dismiss: '關閉', show: '顯示密碼' },
  ])('$tag', ({ tag, dismiss, show }) => {
    expect(platformWords(tag)).toMatchObject({ dismiss, showPassword: show });
  });
});
