import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { animationsDone, mount, unmountAll } from '@app/testing/browser_test_support.dom';
import { GalleryRoute } from './gallery_route';

afterEach(unmountAll);

const timers = { setTimeout: () => 0, clearTimeout: () => {} };

const everyControl = [
  'mac-button',
  'mac-toolbar-button',
  'mac-toolbar',
  'mac-card',
  'mac-status-dot',
  'mac-badge',
  'mac-status-bar',
  'mac-text-field',
  'mac-secure-field',
  'mac-switch',
  'mac-segmented-control',
  'mac-list-row',
  'mac-list-section',
  'mac-pop-up-button',
  'mac-sidebar',
  'mac-source-list-item',
  'calm-brand',
  'calm-button',
  'text-button',
  'filled-button',
  'outlined-button',
  'choice-chip',
  'slider',
];

describe('GalleryRoute', () => {
  it.each(['light', 'dark'])('shows every control under the %s theme', async (brightness) => {
    const m = await mount(<GalleryRoute timers={timers} />);
    const column = m.container.querySelector(`[data-gallery-theme="${brightness}"]`)!;
    const present = new Set(
      Array.from(column.querySelectorAll('[data-kit-control]')).map((e) =>
        e.getAttribute('data-kit-control'),
      ),
    );
    expect(everyControl.filter((kind) => !present.has(kind))).toEqual([]);
    expect(column.querySelectorAll('[data-swatch]')).toHaveLength(34);
  });

  it('opens a sheet in the theme of the column it was opened from', async () => {
    const m = await mount(<GalleryRoute timers={timers} />);
    const dark = m.container.querySelector('[data-gallery-theme="dark"]')!;
    const trigger = Array.from(dark.querySelectorAll<HTMLElement>('[data-kit-control="mac-button"]')).find(
      (b) => b.textContent === 'Sheet',
    )!;
    await userEvent.click(trigger);
    await expect.poll(() => m.container.querySelector('[data-kit-control="mac-sheet"]')).not.toBeNull();
    await animationsDone();
    const sheet = m.container.querySelector<HTMLElement>('[data-kit-control="mac-sheet"]')!;
    expect(getComputedStyle(sheet).backgroundColor).toBe('rgba(40, 40, 41, 0.96)');
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => m.container.querySelector('[data-kit-control="mac-sheet"]')).toBeNull();
    expect(dark.textContent).toContain('closed with false');
  });
});

describe('the kit under the keyboard', () => {
  /**
   * What can show focus on an element: outlines, rings (box shadows) and borders of the element
   * and of everything its control draws, since a field shows focus on its box, not its input.
   */
  const look = (el: HTMLElement) => {
    const control = el.closest<HTMLElement>('[data-kit-control]') ?? el;
    return [control, ...control.querySelectorAll<HTMLElement>('*')]
      .map((node) => {
        const style = getComputedStyle(node);
        return [
          style.outlineStyle,
          style.outlineWidth,
          style.outlineColor,
          style.boxShadow,
          style.borderColor,
          style.backgroundColor,
          style.backgroundImage,
        ].join(' ');
      })
      .join(' | ');
  };

  // It tabs through some forty controls and lets each one's focus transition run, which takes
  // longer than the default limit on a loaded machine.
  it('shows where the focus is on every control that Tab reaches', async () => {
    const m = await mount(<GalleryRoute timers={timers} />);
    const column = m.container.querySelector<HTMLElement>('[data-gallery-theme="light"]')!;
    // A resting mouse would hover a control, and hover can hide the focus look.
    await userEvent.hover(column, { position: { x: 1, y: 1 } });
    const reached = new Map<HTMLElement, string>();
    for (let i = 0; i < 200; i += 1) {
      await userEvent.tab();
      const el = document.activeElement;
      if (!(el instanceof HTMLElement) || !column.contains(el) || reached.has(el)) {
        if (reached.size > 0 && !column.contains(el)) break;
        continue;
      }
      await animationsDone();
      reached.set(el, look(el));
    }
    expect(reached.size).toBeGreaterThan(10);
    (document.activeElement as HTMLElement | null)?.blur();
    await animationsDone();
    // A field with an error keeps its red border whether or not it has focus.
    const unseen = [...reached]
      .filter(([el]) => el.getAttribute('aria-invalid') !== 'true')
      .filter(([el, focused]) => look(el) === focused)
      .map(([el]) => `${el.getAttribute('data-kit-control') ?? el.tagName}: ${el.textContent}`);
    expect(unseen).toEqual([]);
  }, 60_000);
});
