/*
 * Mounts the icon and the button in a real browser and measures what is drawn: sizes, computed
 * styles and the effect of a tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mount, unmountAll } from '@app/testing/browser_test_support.dom';
import { CalmBrand } from './calm_brand';
import { CalmButton } from './calm_button';

afterEach(unmountAll);

describe('CalmBrand', () => {
  it.each([18, 22, 24])('draws the 512 px app icon as a %i square', async (size) => {
    const m = await mount(<CalmBrand size={size} viewKey="brand" />);
    const img = $(m.container, '[data-key="brand"]') as HTMLImageElement;
    // Until the image has loaded, its natural size reads 0, so decoding has to finish before the
    // check.
    await img.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([512, 512]);
    const rect = img.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([size, size]);
  });
});

describe('CalmButton', () => {
  it('is a 48-high accent rectangle with a centred white label, and a tap calls onTap', async () => {
    const onTap = vi.fn();
    const m = await mount(<CalmButton label="重试" onTap={onTap} viewKey="retry" />);
    const button = $(m.container, '[data-key="retry"]');
    // Text colour, font and side padding are read from the button's first child, the background
    // and corners from the button itself.
    const label = getComputedStyle(button.firstElementChild!);
    // The theme's accent 147A86 in decimal: 14 is 20, 7A is 122, 86 is 134.
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(20, 122, 134)');
    expect(getComputedStyle(button).borderRadius).toBe('6px');
    expect(button.getBoundingClientRect().height).toBe(48);
    expect([label.color, label.fontSize, label.fontWeight, label.paddingLeft]).toEqual([
      'rgb(255, 255, 255)',
      '15px',
      '600',
      '26px',
    ]);
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
