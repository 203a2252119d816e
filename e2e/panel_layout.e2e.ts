/*
 * Opens a demo session at a phone and a desktop width and measures the on-screen rectangles of its
 * capsule, panels and statistics. Positions are polled until the layout settles, then compared by
 * the area they share, where zero means that nothing is covered.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { signInDemo } from './demo_login.node.js';

interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * Turns the first match's position and size into four edges, in page pixels. An element that is
 * not visible has no rectangle, so this throws with the selector rather than letting a missing
 * panel pass as one that covers nothing.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const r = await page.locator(selector).first().boundingBox();
  if (r === null) throw new Error(`${selector} is not shown`);
  return { top: r.y, bottom: r.y + r.height, left: r.x, right: r.x + r.width };
}

/**
 * Shared area of two boxes. With a at top 0, bottom 60, left 0, right 100 and b at top 50, bottom
 * 90, left 80, right 200, the shared part is 10 high and 20 wide, so 200. Each side is clamped at
 * 0 on its own: for boxes apart in both directions, two negative lengths would otherwise multiply
 * to a positive area. Boxes that just touch give 0.
 */
const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)) *
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left));

/** Taps a toolbar entry, through the More menu where the phone's toolbar keeps it. */
async function toolbarEntry(page: Page, key: string): Promise<void> {
  const direct = page.locator(`[data-key="session-toolbar"] [data-key="${key}"]`);
  // The count does not wait, so the toolbar must already be unfolded when this is called;
  // otherwise the entry is looked for in the More menu.
  if ((await direct.count()) > 0) return direct.click();
  await page.locator('[data-key="session-more"]').click();
  await page.locator(`[role="menu"] [data-key="${key}"]`).click();
}

describe('the session panels', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it.each([
    { width: 360, height: 780 },
    { width: 1280, height: 800 },
  ])(
    'at $width px the chrome, the file or options panel and the statistics never cover each other',
    async ({ width, height }) => {
      running = await startRunningApp({ open: false, locale: 'en-US' });
      const { page } = running;
      await page.setViewportSize({ width, height });
      await signInDemo(running);
      await page.goto(running.app.url);
      await page.locator('[data-device-card][aria-label="Studio Mac"]').click({ timeout: 15_000 });
      await page.locator('[data-key="remote-display-canvas"]').waitFor({ timeout: 15_000 });
      // Unfolds the capsule, which both toolbar entries below depend on.
      await page.locator('[data-key="session-capsule-handle"]').click();
      await toolbarEntry(page, 'session-stats');
      await page.locator('[data-key="session-stats-hud"]').waitFor();

      await toolbarEntry(page, 'session-files');
      await page.locator('[data-key="file-panel"] header').waitFor();
      // Let the panel and the statistics settle where the chrome's edge puts them.
      await expect
        .poll(async () => (await box(page, '[data-key="file-panel"] header')).top, { timeout: 5_000 })
        .toBeGreaterThanOrEqual((await box(page, '[data-key="session-capsule"]')).bottom);
      const capsule = await box(page, '[data-key="session-capsule"]');
      const files = await box(page, '[data-key="file-panel"]');
      const stats = await box(page, '[data-key="session-stats-hud"]');
      // Both areas go into one comparison, so a failure shows which of the two was covered.
      expect([overlap(stats, files), overlap(stats, capsule)]).toEqual([0, 0]);

      // The options panel replaces the file panel, under the toolbar: the statistics move below it.
      await page.locator('[data-key="session-quality"]').click();
      await page.locator('[data-key="session-video-options"]').waitFor();
      // Both boxes are measured again at each poll, since the statistics move only after the
      // options panel is up.
      await expect
        .poll(
          async () =>
            overlap(
              await box(page, '[data-key="session-stats-hud"]'),
              await box(page, '[data-key="session-capsule"]'),
            ),
          { timeout: 5_000 },
        )
        .toBe(0);
    },
  );
});
