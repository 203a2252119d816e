import { afterEach, describe, expect, it } from 'vitest';
import { LIBRARY_PATH_PREFIX } from '../host/platform/page_contract';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { signInDemo } from './demo_login.node.js';

interface DesktopState {
  readonly hostId: string;
  readonly width: number;
  readonly height: number;
}

async function desktop(r: RunningApp): Promise<DesktopState> {
  const path = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);
  const answer = await r.page.evaluate(`(async () => {
    const library = await import(new URL(${path}, location.href).href);
    return library.quillmoor_test_control(JSON.stringify({ op: 'desktopState' }));
  })()`);
  return (JSON.parse(String(answer)) as DesktopState[])[0]!;
}

const size = async (r: RunningApp) => {
  const d = await desktop(r);
  return `${d.width}x${d.height}`;
};

describe('the session chrome', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it('opens the options panel, changes quality, display mode and stream size, and the picture follows', async () => {
    running = await startRunningApp({ open: false });
    const r = running;
    // A full-HD window, so that the host's 1080p display is sent at its own size.
    await r.page.setViewportSize({ width: 1920, height: 1080 });
    await signInDemo(r);
    await r.page.goto(r.app.url);
    await r.page.locator('[data-screen="dashboard"]').waitFor({ timeout: 15_000 });
    await r.page.locator('[data-device-card][aria-label="Studio Mac"]').click();
    await r.page.locator('[data-key="remote-display-canvas"]').waitFor({ timeout: 15_000 });
    await expect.poll(() => size(r), { timeout: 10_000 }).toBe('1920x1080');

    await r.page.locator('[data-key="session-capsule-handle"]').click();
    await r.page.locator('[data-key="session-quality"]').click();
    const panel = r.page.locator('[data-key="session-video-options"]');
    await panel.waitFor();
    // An open panel pins the capsule: no collapse button, and it stays past the idle time.
    expect(await r.page.locator('[data-key="session-capsule-collapse"]').count()).toBe(0);

    await panel.locator('[data-key="video-options-quality"] [role="radio"]', { hasText: 'Balanced' }).click();
    await expect
      .poll(() => panel.locator('[data-key="video-options-quality"] [data-selected]').textContent())
      .toBe('Balanced');

    await expect
      .poll(() => panel.locator('[data-key="resolution-picker-label"]').textContent(), { timeout: 10_000 })
      .toBe('1080P 1920×1080 · sends 1920×1080');
    await panel.locator('[data-key="resolution-picker"]').click();
    await r.page.locator('[data-key="resolution-choice-0:1280x720:oneToOne"]').click();
    await expect.poll(() => size(r), { timeout: 10_000 }).toBe('1280x720');
    await expect
      .poll(() => panel.locator('[data-key="resolution-picker-label"]').textContent(), { timeout: 10_000 })
      .toBe('720P 1280×720 · sends 1280×720');

    await panel.locator('[data-key="transmit-mode"] [role="radio"]', { hasText: 'Native' }).click();
    await r.page.locator('[data-key="session-stats"]').click();
    const requested = r.page.locator('[data-key="session-stats-hud"] [data-stat-row="requested"]');
    await expect.poll(() => requested.textContent(), { timeout: 10_000 }).toBe('requestedNative · 7680');

    await panel.locator('[data-key="resolution-picker"]').click();
    await r.page.locator('[data-key="resolution-restore-original"]').click();
    await expect.poll(() => size(r), { timeout: 10_000 }).toBe('1920x1080');

    await panel.locator('[data-key="video-options-hide"]').click();
    await r.page.locator('[data-key="session-capsule-collapse"]').waitFor();
    expect(await panel.count()).toBe(0);
  });
});
