/*
 * Checks the story catalogue in two ways. The first compares the control files found on disk with
 * the files the stories come from, so a control added without stories fails by path. The second
 * mounts each story alone on a phone-sized page and checks that it draws something, stays within
 * its box and logs no error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mount, unmountAll } from '@app/testing/browser_test_support.dom';
import { galleryStories, StoryBody, StoryStage, type GalleryStory } from './gallery_stories';

// Restoring the mocks removes the spy on `console.error`, so the next story starts with no
// recorded calls.
afterEach(async () => {
  vi.restoreAllMocks();
  await unmountAll();
  await page.viewport(400, 600);
});

/**
 * These timers never fire, so nothing closes by timeout during a test.
 */
const timers = { setTimeout: () => 0, clearTimeout: () => {} };
const phone = { width: 360, height: 780 };

// Everything in these folders that draws is a control and must come with stories beside it.
const controlFiles = Object.keys(
  import.meta.glob([
    '../../widgets/{mac,calm,material}/*.tsx',
    '!**/*.test.tsx',
    '!**/*.stories.tsx',
    '!**/*fixture*',
  ]),
);

/**
 * Drops a `.dom` suffix as well: `mac_status_dot.dom.tsx` gives `mac_status_dot`.
 */
const controlName = (path: string) => /([a-z0-9_]+)(?:\.dom)?\.tsx$/.exec(path)?.[1];

describe('the stories', () => {
  it('cover every control of the kit', () => {
    // Without this, a pattern that matched no files would leave nothing missing and the test would
    // pass.
    expect(controlFiles.length).toBeGreaterThan(20);
    const covered = new Set(galleryStories.map((s) => `${s.folder}/${s.file}`));
    const missing = controlFiles.filter((path) => {
      const folder = /widgets\/[a-z]+/.exec(path)?.[0];
      return !covered.has(`${folder}/${controlName(path)}`);
    });
    expect(missing).toEqual([]);
  });

  it.each(galleryStories.map((story) => [story.id, story] as const))(
    '%s renders inside a phone-wide page without errors',
    async (_id, story: GalleryStory) => {
      // Set before mounting so that errors from the first render count.
      const errors = vi.spyOn(console, 'error');
      await page.viewport(phone.width, phone.height);
      const m = await mount(
        <StoryStage timers={timers}>
          <div style={{ boxSizing: 'border-box', width: phone.width, padding: 16 }}>
            <StoryBody story={story} />
          </div>
        </StoryStage>,
        'light',
        phone,
      );
      // Text widths can change once fonts load, so measuring waits for them.
      await document.fonts.ready;
      const body = m.container.querySelector<HTMLElement>(`[data-story="${story.id}"]`)!;
      const bounds = body.getBoundingClientRect();
      expect(bounds.height).toBeGreaterThan(0);
      expect(body.childElementCount).toBeGreaterThan(0);
      const outside = [...body.querySelectorAll<HTMLElement>('[data-kit-control], [data-swatch]')]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // Half a pixel allows for fractional layout, and one pixel for the rounding of
          // `scrollWidth` and `clientWidth` to integers.
          return (
            r.left < bounds.left - 0.5 || r.right > bounds.right + 0.5 || el.scrollWidth > el.clientWidth + 1
          );
        })
        .map((el) => el.getAttribute('data-kit-control') ?? el.getAttribute('data-swatch'));
      expect(outside).toEqual([]);
      expect(body.scrollWidth).toBeLessThanOrEqual(body.clientWidth);
      expect(m.container.scrollWidth).toBeLessThanOrEqual(m.container.clientWidth);
      expect(errors).not.toHaveBeenCalled();
    },
  );
});
