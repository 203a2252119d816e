import { afterEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactElement } from 'react';
import { calmTheme } from '../theme';
import { ThemeScope } from '../theme/theme_scope';
import { DeviceDisplayIdValue } from './device_uid';

let root: Root | undefined;
let host: HTMLElement | undefined;

afterEach(() => {
  root?.unmount();
  host?.remove();
  document.documentElement.style.fontSize = '';
});

function mount(element: ReactElement, widthPx: number): HTMLElement {
  host = document.createElement('div');
  host.style.width = `${widthPx}px`;
  document.body.append(host);
  root = createRoot(host);
  flushSync(() => root!.render(element));
  return host.querySelector<HTMLElement>('[data-key="device-display-id-value"]')!;
}

describe('DeviceDisplayIdValue', () => {
  it('keeps a long identifier on one clipped line', () => {
    const short = mount(<DeviceDisplayIdValue value="12345678" />, 400).getBoundingClientRect().height;
    root!.unmount();
    host!.remove();
    const long = mount(<DeviceDisplayIdValue value={'12345678 '.repeat(12)} />, 120);
    expect(long.getBoundingClientRect().height).toBe(short);
    expect(long.scrollWidth).toBeGreaterThan(long.clientWidth);
    expect(getComputedStyle(long).textOverflow).toBe('ellipsis');
  });

  it('does not grow with a larger root text size', () => {
    const before = mount(<DeviceDisplayIdValue value="12345678" />, 400).getBoundingClientRect().width;
    document.documentElement.style.fontSize = '200%';
    const value = host!.querySelector<HTMLElement>('[data-key="device-display-id-value"]')!;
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
