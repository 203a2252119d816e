/*
 * Checks in a real browser that the display identifier stays on one clipped line, keeps its size
 * when the root text grows, and follows the theme's text colour.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { $, mount, unmountAll } from '@app/testing/browser_test_support.dom';
import { DeviceDisplayIdValue } from './device_uid';

afterEach(async () => {
  // One test enlarges the text of the document root, which unmounting does not undo, so it is
  // reset here for the tests that follow.
  document.documentElement.style.fontSize = '';
  await unmountAll();
});

async function shown(value: string, widthPx: number, brightness: 'light' | 'dark' = 'light') {
  const m = await mount(
    <div style={{ width: widthPx }}>
      <DeviceDisplayIdValue value={value} />
    </div>,
    brightness,
  );
  return $(m.container, '[data-key="device-display-id-value"]');
}

describe('DeviceDisplayIdValue', () => {
  it('keeps a long identifier on one clipped line', async () => {
    // A value that fits gives the height of one line; the long one, 108 characters in 120 pixels,
    // must match it.
    const short = (await shown('12345678', 400)).getBoundingClientRect().height;
    const long = await shown('12345678 '.repeat(12), 120);
    expect(long.getBoundingClientRect().height).toBe(short);
    expect(long.scrollWidth).toBeGreaterThan(long.clientWidth);
    expect(getComputedStyle(long).textOverflow).toBe('ellipsis');
  });

  it('does not grow with a larger root text size', async () => {
    const value = await shown('12345678', 400);
    const before = value.getBoundingClientRect().width;
    // Sizes in rem would double here, so an unchanged width shows that the text is sized in
    // pixels.
    document.documentElement.style.fontSize = '200%';
    expect(value.getBoundingClientRect().width).toBe(before);
    expect(getComputedStyle(value).fontSize).toBe('22px');
  });

  it.each([
    ['light', 'rgba(0, 0, 0, 0.847)'],
    ['dark', 'rgba(255, 255, 255, 0.9)'],
  ] as const)('takes the primary text colour of the %s theme', async (brightness, css) => {
    expect(getComputedStyle(await shown('12345678', 400, brightness)).color).toBe(css);
  });
});
