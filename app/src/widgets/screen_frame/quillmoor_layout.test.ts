/*
 * Checks how a logical width becomes a window class and how that class picks the page insets, with
 * nothing rendered. The width table drives two paths at once: the resolver with its tablet cap
 * off, and the layout helper, which turns the cap on, so its two expected columns part only from
 * 960 upwards. The padding cases go on from a width through its class to the insets.
 */
import { describe, expect, it } from 'vitest';
import { QuillMoorBreakpoints, QuillMoorLayout, type QuillMoorWindowClass } from './quillmoor_layout';

describe('window classes', () => {
  it.each<[string, number, QuillMoorWindowClass, QuillMoorWindowClass]>([
    // name, width, resolve with the flag clear, QuillMoorLayout.of
    ['narrow phone', 320, 'phone', 'phone'],
    ['last phone width', 599, 'phone', 'phone'],
    ['half a pixel past the phone bound', 599.5, 'tablet', 'tablet'],
    ['last tablet width', 959, 'tablet', 'tablet'],
    ['first desktop width', 960, 'desktop', 'tablet'],
    ['wide window', 1920, 'desktop', 'tablet'],
    ['zero width', 0, 'phone', 'phone'],
  ])('%s (%d)', (_name, widthPx, uncapped, layout) => {
    expect(QuillMoorBreakpoints.resolve(false, widthPx)).toBe(uncapped);
    expect(QuillMoorLayout.of({ widthPx })).toBe(layout);
    expect(QuillMoorLayout.isPhone({ widthPx })).toBe(layout === 'phone');
  });

  it('caps only the desktop class when asked', () => {
    // The tablet bound is 959, so 960 is the smallest whole width at which the cap changes the
    // answer.
    expect(QuillMoorBreakpoints.resolve(true, 960)).toBe('tablet');
    expect(QuillMoorBreakpoints.resolve(true, 500)).toBe('phone');
  });
});

describe('page padding', () => {
  it.each([
    ['phone', 400, [14, 14, 14, 20]],
    ['tablet', 800, [20, 20, 20, 24]],
    ['wide window laid out as a tablet', 1200, [20, 20, 20, 24]],
  ])('%s', (_name, widthPx, [left, top, right, bottom]) => {
    expect(QuillMoorLayout.pagePadding({ widthPx })).toEqual({ left, top, right, bottom });
  });

  it('keeps the desktop row although the layout never yields it', () => {
    expect(QuillMoorLayout.pagePaddingOf('desktop')).toEqual({ left: 28, top: 28, right: 28, bottom: 32 });
  });
});
