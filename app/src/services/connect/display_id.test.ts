/*
 * Checks the strict test for an access ID and the separate clean-up of pasted text, which strips
 * white space without judging what remains.
 */
import { describe, expect, it } from 'vitest';
import { isDisplayId, rawDeviceUid } from './display_id';

// The pattern is anchored without the multiline flag, so a trailing line break fails.
describe('isDisplayId', () => {
  it.each([
    ['smallest access ID', '10000000', true],
    ['largest access ID', '99999999', true],
    ['leading zero', '01234567', false],
    ['seven digits', '1234567', false],
    ['nine digits', '123456789', false],
    ['blank among the digits', '1234 5678', false],
    ['trailing line break', '12345678\n', false],
    ['letters', '1234567a', false],
    ['non-ASCII digits', '١٢٣٤٥٦٧٨', false],
    ['empty', '', false],
  ])('%s', (_name, text, expected) => {
    expect(isDisplayId(text)).toBe(expected);
  });
});

// `\s` also covers the no-break space U+00A0 and the ideographic space U+3000.
describe('rawDeviceUid', () => {
  it.each([
    ['groups with blanks, a tab and a line break', '  12 34\t56\n78  ', '12345678'],
    ['no white space', '12345678', '12345678'],
    ['other white space', '1234\u00a05678\u3000', '12345678'],
    ['does not validate', ' ab c ', 'abc'],
    ['only white space', ' \t\r\n ', ''],
  ])('%s', (_name, text, expected) => {
    expect(rawDeviceUid(text)).toBe(expected);
  });
});
