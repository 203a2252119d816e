import type { Page } from 'playwright-core';

/**
 * The first picture of a session takes the page's full screen, which hides the tab strip;
 * this leaves it through the session toolbar, so that the tabs show again.
 */
export async function leaveSessionFullScreen(page: Page): Promise<void> {
  await page.locator('[data-key^="session-screen-"][data-fullscreen="true"]').waitFor({ timeout: 15_000 });
  await page.locator('[data-key="session-capsule-handle"]').click();
  await page.locator('[data-key="session-fullscreen"]').click();
  await page.locator('[data-key^="session-tab-"]').first().waitFor({ timeout: 15_000 });
}
