/*
 * Loads the gallery from the running test build and looks for kit controls in both themes, then
 * looks for the same page in the production build's folder.
 */
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DIST_DIR } from '@host/server/launch.node.js';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';

describe('the control gallery', () => {
  let running: RunningApp;
  beforeAll(async () => {
    running = await startRunningApp({ open: false });
  });
  afterAll(() => running.close());

  it('shows the kit in light and dark in the test build', async () => {
    const { page, app } = running;
    await page.goto(new URL('gallery.html', app.url).href);
    await page.locator('[data-gallery]').waitFor({ timeout: 15_000 });
    for (const theme of ['light', 'dark']) {
      const column = page.locator(`[data-gallery-theme="${theme}"]`);
      expect(await column.locator('[data-kit-control="mac-button"]').count()).toBeGreaterThan(0);
    }
  });

  it('is not part of the production build', async () => {
    // `access` rejects when the path does not exist. The folder is read directly because the
    // running app serves the test build.
    await expect(access(join(APP_DIST_DIR, 'gallery.html'))).rejects.toThrow();
  });
});
