import type { Page } from 'playwright-core';
import { LIBRARY_PATH_PREFIX } from '@abi/platform/page_contract';
import type { RunningApp } from './app_fixture.node.js';

/**
 * The first picture of a session takes the page's full screen, which hides the tab strip;
 * this leaves it through the session toolbar, so that the tabs show again.
 */
export async function leaveSessionFullScreen(page: Page): Promise<void> {
  await page.locator('[data-key^="session-screen-"][data-fullscreen="true"]').waitFor({ timeout: 15_000 });
  await page.locator('[data-key="session-capsule-handle"]').click();
  // On a phone-sized page the full-screen switch sits in the toolbar's "More" menu.
  const more = page.locator('[data-key="session-more"]');
  if (await more.isVisible()) await more.click();
  await page.locator('[data-key="session-fullscreen"]').click();
  await page.locator('[data-key^="session-tab-"]').first().waitFor({ timeout: 15_000 });
}

export const STUDIO_MAC = '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b';

export interface DesktopState {
  readonly hostId: string;
  readonly width: number;
  readonly height: number;
  readonly typedText: string;
  readonly windows: readonly {
    readonly id: number;
    readonly title: string;
    readonly x: number;
    readonly y: number;
  }[];
  readonly heldKeys: readonly number[];
  readonly heldButtons: number;
  readonly clipboard: string;
  readonly cursor: { readonly x: number; readonly y: number };
}

/** What the simulated computer of the open session has received, from the test build's core. */
export async function remoteDesktop(r: RunningApp): Promise<DesktopState> {
  const path = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);
  const answer = await r.page.evaluate(`(async () => {
    const library = await import(new URL(${path}, location.href).href);
    return library.quillmoor_test_control(${JSON.stringify(JSON.stringify({ op: 'desktopState' }))});
  })()`);
  const states = JSON.parse(String(answer)) as DesktopState[];
  const state = states.find((s) => s.hostId.toLowerCase() === STUDIO_MAC);
  if (state === undefined) throw new Error('no open session to Studio Mac');
  return state;
}
