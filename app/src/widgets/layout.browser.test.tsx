/*
 * Checks that page layout follows the width given to `ViewSizeScope`, and that the state and
 * loading panels render the expected rows, size and colour. Every case but the one without a scope
 * mounts through `mount`, whose 400 by 300 host fixes the numbers in the centring checks. `Probe`
 * turns the two layout hooks into an attribute and a text, so that a test can read them from the
 * DOM.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { MacIcons } from '../design/icons';
import { MacPalette } from '../design/mac_palette';
import { MacButton } from './mac/mac_button';
import { mountView } from './mount_view.dom';
import {
  QuillMoorLoadingPanel,
  QuillMoorStatePanel,
  usePagePadding,
  useWindowClass,
  ViewSizeScope,
} from './layout';

const mount = (element: ReactElement) => mountView(element, { style: 'width: 400px; height: 300px' });

/**
 * Joins the paddings as left, top, right, bottom, which is not the CSS order: '14 14 14 20' has
 * its 20 at the bottom.
 */
function Probe(): ReactElement {
  const padding = usePagePadding();
  return (
    <span data-class={useWindowClass()}>
      {[padding.left, padding.top, padding.right, padding.bottom].join(' ')}
    </span>
  );
}

describe('view size scope', () => {
  // 599 is still a phone and 599.5 already a tablet, so fractional widths count. The 1200 row is
  // mounted in the same 400 wide host, which shows that the scope's number decides and not the
  // measured space.
  it.each([
    ['phone', 599, 'phone', '14 14 14 20'],
    ['tablet', 599.5, 'tablet', '20 20 20 24'],
    ['wide window as a tablet', 1200, 'tablet', '20 20 20 24'],
  ])('%s', (_name, widthPx, windowClass, padding) => {
    const probe = mount(
      <ViewSizeScope widthPx={widthPx}>
        <Probe />
      </ViewSizeScope>,
    ).querySelector('span')!;
    expect([probe.dataset.class, probe.textContent]).toEqual([windowClass, padding]);
  });

  it('refuses to choose a layout without a scope', () => {
    const errors: unknown[] = [];
    // The error thrown while rendering is collected here. If none came, `String(errors[0])` would
    // be 'undefined' and the match would fail.
    mountView(<Probe />, { onUncaughtError: (error) => errors.push(error) });
    expect(String(errors[0])).toMatch(/no ViewSizeScope/);
  });
});

describe('panels', () => {
  const rows = (panel: HTMLElement) =>
    [...panel.firstElementChild!.children].map((c) => c.tagName.toLowerCase());

  it('shows only the icon and the title without subtitle or action', () => {
    const panel = mount(<QuillMoorStatePanel icon={MacIcons.desktop} title="No sessions" />);
    const state = panel.querySelector<HTMLElement>('[data-key="quillmoor-state-panel"]')!;
    expect(rows(state)).toEqual(['svg', 'div']);
    expect(state.textContent).toBe('No sessions');
  });

  it('stacks icon, title, subtitle and button, centred in the space it is given', () => {
    const panel = mount(
      <QuillMoorStatePanel
        icon={MacIcons.desktop}
        title="Could not load"
        subtitle="Check the network"
        action={<MacButton label="Retry" onPressed={() => undefined} />}
      />,
    );
    const state = panel.querySelector<HTMLElement>('[data-key="quillmoor-state-panel"]')!;
    expect(rows(state)).toEqual(['svg', 'div', 'div', 'div']);
    expect(state.querySelector('[data-kit-control="mac-button"]')?.textContent).toBe('Retry');
    expect(state.querySelector('svg')!.getAttribute('width')).toBe('34');
    const column = state.firstElementChild!.getBoundingClientRect();
    // Half of the 400 by 300 host is 200 and 150. A precision of 0 allows each centre to be off by
    // less than 0.5.
    expect(column.left + column.width / 2).toBeCloseTo(200, 0);
    expect(column.top + column.height / 2).toBeCloseTo(150, 0);
    // A column stretched to the full height would pass the centre checks without being centred, so
    // it must also be shorter than the host.
    expect(column.height).toBeLessThan(300);
  });

  it('loading panel shows a ring and the message', () => {
    const panel = mount(<QuillMoorLoadingPanel message="Loading…" />);
    const loading = panel.querySelector<HTMLElement>('[data-key="quillmoor-loading-panel"]')!;
    const ring = loading.querySelector('[role="progressbar"] circle')!;
    expect(ring.getAttribute('stroke')).toBe(MacPalette.light.accent.css);
    expect(loading.textContent).toBe('Loading…');
  });
});
