/*
 * Spot-checks the two lookups of the key map: physical key codes to usages that include their
 * page, and characters to bare keyboard-page strokes on a US layout. The rows favour the ends of
 * computed ranges and the places where numbering jumps.
 */
import { describe, expect, it } from 'vitest';
import { HidStroke, hidForChar, hidUsageForCode } from './hid_keymap';

describe('hidUsageForCode', () => {
  // F12 is 0x45 but F13 is 0x68, because the function keys form two separate runs; likewise Digit0
  // follows Digit9 instead of preceding Digit1.
  it.each<[string, number]>([
    ['KeyA', 0x070004],
    ['KeyZ', 0x07001d],
    ['Digit1', 0x07001e],
    ['Digit0', 0x070027],
    ['Enter', 0x070028],
    ['Backspace', 0x07002a],
    ['Space', 0x07002c],
    ['Backquote', 0x070035],
    ['Slash', 0x070038],
    ['F1', 0x07003a],
    ['F12', 0x070045],
    ['F13', 0x070068],
    ['F24', 0x070073],
    ['ArrowUp', 0x070052],
    ['NumpadEnter', 0x070058],
    ['Numpad1', 0x070059],
    ['Numpad0', 0x070062],
    ['IntlBackslash', 0x070064],
    ['IntlRo', 0x070087],
    ['IntlYen', 0x070089],
    ['Lang1', 0x070090],
    ['ControlLeft', 0x0700e0],
    ['ShiftLeft', 0x0700e1],
    ['AltRight', 0x0700e6],
    ['MetaRight', 0x0700e7],
    ['OSLeft', 0x0700e3],
    ['MediaPlayPause', 0x0c00cd],
    ['BrowserBack', 0x0c0224],
    ['Sleep', 0x010082],
  ])('%s is %i', (code, usage) => {
    expect(hidUsageForCode(code)).toBe(usage);
  });

  // Names such as 'toString' would find inherited members in a plain object lookup; codes are also
  // case-sensitive, so 'keya' misses.
  it.each(['', 'Unidentified', 'Fn', 'keya', 'toString', '__proto__'])('%j has no usage', (code) => {
    expect(hidUsageForCode(code)).toBe(0);
  });
});

describe('hidForChar', () => {
  // Letters are computed: 'Z' is 4 + 25 = 29 with Shift. The emoji fails the length check because
  // it takes two UTF-16 units.
  it.each<[string, HidStroke | undefined]>([
    ['a', new HidStroke(4, false)],
    ['Z', new HidStroke(29, true)],
    ['1', new HidStroke(30, false)],
    ['@', new HidStroke(31, true)],
    ['\n', new HidStroke(40, false)],
    ['\t', new HidStroke(43, false)],
    [' ', new HidStroke(44, false)],
    ['"', new HidStroke(52, true)],
    ['~', new HidStroke(53, true)],
    ['?', new HidStroke(56, true)],
    ['ab', undefined],
    ['é', undefined],
    ['😀', undefined],
  ])('%j', (c, stroke) => {
    expect(hidForChar(c)).toEqual(stroke);
  });

  it('compares strokes by value', () => {
    expect(new HidStroke(56, true).equals(hidForChar('?'))).toBe(true);
    expect(new HidStroke(56, false).equals(hidForChar('?'))).toBe(false);
  });
});
