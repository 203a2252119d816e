/*
 * Measures computed font sizes in a browser, because the text scale reaches the styles through a
 * CSS property set on an ancestor element. Each case checks one proportional and one monospaced
 * style.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { $, mount, unmountAll } from '@app/testing/browser_test_support.dom';
import { MacTypography } from './mac_typography';
import { textScaleProperty, textStyleCss } from './text_style';

afterEach(unmountAll);

describe('text styles under the view text scale', () => {
  it.each([
    { name: 'no scope keeps the design size', scale: undefined, factor: 1 },
    { name: 'a scale below the floor is raised to 0.9', scale: '0.5', factor: 0.9 },
    { name: 'the floor itself stays', scale: '0.9', factor: 0.9 },
    { name: 'a larger scale is taken as given', scale: '1.3', factor: 1.3 },
  ])('$name', async ({ scale, factor }) => {
    // With no scale the property is left unset, and the text must keep its design size.
    const m = await mount(
      <div style={scale === undefined ? {} : { [textScaleProperty as string]: scale }}>
        <span data-probe="body" style={textStyleCss(MacTypography.body)}>
          Devices
        </span>
        <span data-probe="mono" style={textStyleCss(MacTypography.mono)}>
          123 456 789
        </span>
      </div>,
    );
    const sizeOf = (probe: string) =>
      parseFloat(getComputedStyle($(m.container, `[data-probe="${probe}"]`)).fontSize);
    // At scale 0.5 the floor of 0.9 applies, giving 13 × 0.9 = 11.7 pixels here.
    expect(sizeOf('body')).toBeCloseTo(13 * factor, 2);
    expect(sizeOf('mono')).toBeCloseTo(12.5 * factor, 2);
  });
});
