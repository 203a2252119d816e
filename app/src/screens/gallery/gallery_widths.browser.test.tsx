/*
 * Renders the gallery in a real browser and measures the laid-out boxes, so that content spilling
 * out of its place shows up as plain geometry. `galleryAt` sets the viewport and mounts the route,
 * `overflows` turns the mounted tree into readable findings, and the first suite expects that list
 * to be empty. The second suite picks single stories out of the light column at 320 px, where long
 * labels have to give way. The page is shared between the cases, so each one is followed by an
 * unmount and a reset of the viewport.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, unmountAll } from '@app/testing/browser_test_support.dom';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhHant,
  type AppLocalizations,
} from '@app/l10n';
import { GalleryRoute } from './gallery_route';

afterEach(async () => {
  await unmountAll();
  await page.viewport(400, 600);
});

/**
 * Timers that never fire: the callback is dropped, so nothing scheduled through them can change
 * the layout while it is measured.
 */
const timers = { setTimeout: () => 0, clearTimeout: () => {} };
const catalogues: readonly (readonly [string, AppLocalizations])[] = [
  ['en', new AppLocalizationsEn()],
  ['zh', new AppLocalizationsZh()],
  ['zh_Hant', new AppLocalizationsZhHant()],
];
/**
 * Three widths times three catalogues give nine rows. Width and name come first because the `%i`
 * and `%s` of the test title take the arguments in order.
 */
const cases = [320, 390, 1024].flatMap((width) =>
  catalogues.map(([name, l10n]) => [width, name, l10n] as const),
);

async function galleryAt(width: number, l10n: AppLocalizations): Promise<HTMLElement> {
  await page.viewport(width, 800);
  const m = await mount(<GalleryRoute timers={timers} l10n={l10n} />, 'light', { width, height: 800 });
  // Text widths depend on the font, so measuring waits until the fonts in use have loaded.
  await document.fonts.ready;
  return m.container;
}

function describeElement(el: Element): string {
  const kind = el.getAttribute('data-kit-control') ?? el.tagName.toLowerCase();
  return `${kind} "${(el.textContent ?? '').slice(0, 40)}"`;
}

/** Every place where painted content leaves the box it belongs to. */
function overflows(container: HTMLElement): string[] {
  const found: string[] = [];
  if (container.scrollWidth > container.clientWidth)
    found.push(`the page scrolls sideways (${container.scrollWidth})`);
  for (const column of container.querySelectorAll<HTMLElement>('[data-gallery-theme]')) {
    const bounds = column.getBoundingClientRect();
    const theme = column.dataset.galleryTheme;
    for (const control of column.querySelectorAll<HTMLElement>('[data-kit-control]')) {
      const r = control.getBoundingClientRect();
      // Rectangles have fractional edges, hence the half pixel of slack: in a column ending at
      // 390, a control ending at 390.4 passes and one at 390.6 is reported.
      if (r.left < bounds.left - 0.5 || r.right > bounds.right + 0.5) {
        found.push(`${theme}: ${describeElement(control)} leaves its column (${r.left}..${r.right})`);
      }
      // These two widths are rounded to whole pixels, so a difference of 1 may be rounding alone;
      // 2 is reported.
      if (control.scrollWidth > control.clientWidth + 1) {
        found.push(`${theme}: ${describeElement(control)} overflows its own box`);
      }
      // Text that does not fit must be cut visibly, with an ellipsis.
      for (const el of control.querySelectorAll<HTMLElement>('span, div')) {
        const cut = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'hidden';
        if (cut && getComputedStyle(el).textOverflow !== 'ellipsis') {
          found.push(`${theme}: ${describeElement(el)} is cut without an ellipsis`);
        }
      }
    }
  }
  return found;
}

describe('the gallery at phone and desktop widths', () => {
  it.each(cases)(
    'keeps every control inside its box at %i px in %s, light and dark',
    async (width, _name, l10n) => {
      const container = await galleryAt(width, l10n);
      expect(overflows(container)).toEqual([]);
    },
  );
});

describe('long labels at 320 px', () => {
  // Leaf spans only: a wrapping span would repeat the text of its children and be measured in
  // their place.
  const texts = (el: Element) =>
    Array.from(el.querySelectorAll<HTMLElement>('span')).filter((s) => s.children.length === 0);
  const story = (container: HTMLElement, id: string) =>
    container.querySelector<HTMLElement>(`[data-gallery-theme="light"] [data-story="${id}/LongLabels"]`)!;

  it.each(catalogues)('ellipsizes a button label wider than the page in %s', async (_name, l10n) => {
    const long = story(await galleryAt(320, l10n), 'mac_button').querySelector<HTMLElement>(
      '[data-kit-control="mac-button"]',
    )!;
    const label = texts(long).at(-1)!;
    expect(long.getBoundingClientRect().width).toBeLessThanOrEqual(288);
    // A translation short enough to fit needs no ellipsis, so this is checked only when the label
    // is really cut.
    if (label.scrollWidth > label.clientWidth) expect(getComputedStyle(label).textOverflow).toBe('ellipsis');
  });

  it.each(catalogues)(
    'keeps a short first status segment whole beside long ones in %s',
    async (_name, l10n) => {
      const bar = story(await galleryAt(320, l10n), 'mac_status_bar').querySelector<HTMLElement>(
        '[data-kit-control="mac-status-bar"]',
      )!;
      const [first, ...rest] = Array.from(bar.querySelectorAll<HTMLElement>(':scope > [data-status]')).map(
        (s) => texts(s)[0]!,
      );
      expect(first!.textContent).toBe(l10n.liveStatusReady);
      expect(first!.scrollWidth).toBeLessThanOrEqual(first!.clientWidth);
      // At least one later segment must be cut. If all of them fitted, the bar would have had room
      // to spare and the check on the first would prove nothing.
      expect(rest.some((t) => t.scrollWidth > t.clientWidth)).toBe(true);
    },
  );

  it.each(catalogues)(
    'leaves the title of a row with a long trailing value readable in %s',
    async (_name, l10n) => {
      const rows = story(await galleryAt(320, l10n), 'mac_list_section').querySelectorAll<HTMLElement>(
        '[data-kit-control="mac-list-row"]',
      );
      for (const row of rows) {
        const [title, value] = texts(row);
        // Either the whole title shows, or it keeps at least a third of the row.
        const rowWidth = row.getBoundingClientRect().width;
        // In a row 288 px wide, a cut title still passes with 96 px or more.
        const shown = title!.scrollWidth <= title!.clientWidth || title!.clientWidth >= rowWidth / 3;
        expect(shown, `${title!.textContent} beside ${value!.textContent}`).toBe(true);
      }
    },
  );

  it.each(catalogues)('fits four segments into the page in %s', async (_name, l10n) => {
    const controls = story(await galleryAt(320, l10n), 'mac_segmented_control').querySelectorAll<HTMLElement>(
      '[data-kit-control="mac-segmented-control"]',
    );
    for (const control of controls) {
      expect(control.querySelectorAll('[role="radio"]')).toHaveLength(4);
      expect(control.getBoundingClientRect().width).toBeLessThanOrEqual(288);
    }
  });
});
