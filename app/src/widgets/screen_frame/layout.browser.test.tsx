/*
 * Mounts the frame's layout hooks and panels in a real browser and checks what they put on the
 * page. The scope tests render a probe under a chosen width and read back the window class and
 * padding it printed. The panel tests look up a panel by its data-key and check child order, text
 * and measured position. Mounted trees are removed after each test, so a query cannot find the
 * previous test's elements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Component, type ReactElement, type ReactNode } from 'react';
import { $, mount, unmountAll } from '@app/testing/browser_test_support.dom';
import { MacIcons } from '@app/design/icons';
import { MacPalette } from '@app/design/mac_palette';
import { MacButton } from '../mac/mac_button';
import {
  QuillMoorLoadingPanel,
  QuillMoorStatePanel,
  usePagePadding,
  useWindowClass,
  ViewSizeScope,
} from './layout';

afterEach(unmountAll);

/**
 * Mounts the element in a fixed 400 by 300 box. The panels fill their parent, so the centring test
 * can expect the centre at 200, 150.
 */
async function shown(element: ReactElement): Promise<HTMLElement> {
  const m = await mount(<div style={{ width: 400, height: 300 }}>{element}</div>);
  return m.container;
}

/**
 * An error boundary that prints what its children throw while rendering, so a throwing hook leaves
 * text in the page that a test can match.
 */
class Caught extends Component<{ readonly children: ReactNode }, { readonly error?: unknown }> {
  override state: { readonly error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render(): ReactNode {
    return this.state.error === undefined ? this.props.children : <output>{String(this.state.error)}</output>;
  }
}

function Probe(): ReactElement {
  const padding = usePagePadding();
  return (
    <span data-class={useWindowClass()}>
      {[padding.left, padding.top, padding.right, padding.bottom].join(' ')}
    </span>
  );
}

describe('view size scope', () => {
  // The first two rows pin the boundary: 599 is still a phone and 599.5 is already a tablet. The
  // last shows that extra width alone never yields a desktop class.
  it.each([
    ['phone', 599, 'phone', '14 14 14 20'],
    ['tablet', 599.5, 'tablet', '20 20 20 24'],
    ['wide window as a tablet', 1200, 'tablet', '20 20 20 24'],
  ])('%s', async (_name, widthPx, windowClass, padding) => {
    const probe = $(
      await shown(
        <ViewSizeScope widthPx={widthPx}>
          <Probe />
        </ViewSizeScope>,
      ),
      'span',
    );
    expect([probe.dataset.class, probe.textContent]).toEqual([windowClass, padding]);
  });

  it('refuses to choose a layout without a scope', async () => {
    const page = await shown(
      <Caught>
        <Probe />
      </Caught>,
    );
    expect($(page, 'output').textContent).toMatch(/no ViewSizeScope/);
  });
});

describe('panels', () => {
  // Tag names of the column's children, top to bottom; the panel's first child is the centred
  // column.
  const rows = (panel: HTMLElement) =>
    [...panel.firstElementChild!.children].map((c) => c.tagName.toLowerCase());

  it('shows only the icon and the title without subtitle or action', async () => {
    const panel = await shown(<QuillMoorStatePanel icon={MacIcons.desktop} title="No sessions" />);
    const state = panel.querySelector<HTMLElement>('[data-key="quillmoor-state-panel"]')!;
    expect(rows(state)).toEqual(['svg', 'div']);
    expect(state.textContent).toBe('No sessions');
  });

  it('stacks icon, title, subtitle and button, centred in the space it is given', async () => {
    const panel = await shown(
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
    expect(column.left + column.width / 2).toBeCloseTo(200, 0);
    expect(column.top + column.height / 2).toBeCloseTo(150, 0);
    // A column stretched to the full 300 would also have its centre at 150, so its height must be
    // smaller for the centring check to mean anything.
    expect(column.height).toBeLessThan(300);
  });

  it('loading panel shows a ring and the message', async () => {
    const panel = await shown(<QuillMoorLoadingPanel message="Loading…" />);
    const loading = panel.querySelector<HTMLElement>('[data-key="quillmoor-loading-panel"]')!;
    const ring = loading.querySelector('[role="progressbar"] circle')!;
    expect(ring.getAttribute('stroke')).toBe(MacPalette.light.accent.css);
    expect(loading.textContent).toBe('Loading…');
  });
});
