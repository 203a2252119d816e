/*
 * Checks in a real browser that the device id text stays on one line with an ellipsis, ignores the
 * root text size and follows the theme's colour. Each case renders through `mount` and reads
 * layout or computed style from the element it returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { calmTheme } from '../theme';
import { ThemeScope } from '../theme/theme_scope';
import { DeviceDisplayIdValue } from './device_uid';
import { mountView } from './mount_view.dom';

afterEach(() => {
  // The root element outlives each mounted view, so a leftover 200% would reach later cases.
  document.documentElement.style.fontSize = '';
});

function mount(element: ReactElement, widthPx: number): HTMLElement {
  const host = mountView(element, { style: `width: ${widthPx}px` });
  return host.querySelector<HTMLElement>('[data-key="device-display-id-value"]')!;
}

describe('DeviceDisplayIdValue', () => {
  it('keeps a long identifier on one clipped line', () => {
    const short = mount(<DeviceDisplayIdValue value="12345678" />, 400).getBoundingClientRect().height;
    // Nine characters twelve times make 108, far too wide for 120 px, so equal heights show that
    // the text did not wrap.
    const long = mount(<DeviceDisplayIdValue value={'12345678 '.repeat(12)} />, 120);
    expect(long.getBoundingClientRect().height).toBe(short);
    expect(long.scrollWidth).toBeGreaterThan(long.clientWidth);
    expect(getComputedStyle(long).textOverflow).toBe('ellipsis');
  });

  it('does not grow with a larger root text size', () => {
    const value = mount(<DeviceDisplayIdValue value="12345678" />, 400);
    const before = value.getBoundingClientRect().width;
    document.documentElement.style.fontSize = '200%';
    expect(value.getBoundingClientRect().width).toBe(before);
    expect(getComputedStyle(value).fontSize).toBe('22px');
  });

  it.each([
    ['light', 'rgba(0, 0, 0, 0.847)'],
    ['dark', 'rgba(255, 255, 255, 0.9)'],
  ] as const)('takes the primary text colour of the %s theme', (brightness, css) => {
    const value = mount(
      <ThemeScope theme={calmTheme(brightness)}>
        <DeviceDisplayIdValue value="12345678" />
      </ThemeScope>,
      400,
    );
    expect(getComputedStyle(value).color).toBe(css);
  });
});
