/*
 * Drives one session's options panel through quality, bitrate, resolution and stream size, and
 * checks each step on the page, at the simulated remote, or both. The remote side is read through
 * the test control of the library the page itself loaded: one call gives the desktop's current
 * size, the other the requests received. Reading the requests also clears them, so the order of
 * reads decides which requests a later check sees.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LIBRARY_PATH_PREFIX } from '@abi/platform/page_contract';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { signInDemo } from './demo_login.node.js';

interface DesktopState {
  readonly hostId: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Asks the page's core for the simulated desktops and takes the first, so a session must already
 * be open. The import resolves to the URL the page loaded the library from, and a module is
 * evaluated once per URL, so this reaches the running instance and its state.
 */
async function desktop(r: RunningApp): Promise<DesktopState> {
  const path = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);
  const answer = await r.page.evaluate(`(async () => {
    const library = await import(new URL(${path}, location.href).href);
    return library.quillmoor_test_control(JSON.stringify({ op: 'desktopState' }));
  })()`);
  return (JSON.parse(String(answer)) as DesktopState[])[0]!;
}

/**
 * One logged request. The optional fields depend on its type: the checks below read the preset and
 * bitrate from 'videoOptions', and the size, hidpi and restore from 'display'.
 */
interface RequestRecord {
  readonly type: string;
  readonly preset?: string;
  readonly bitrateRatio?: number;
  readonly maxLongEdge?: number;
  readonly width?: number;
  readonly height?: number;
  readonly restore?: boolean;
  readonly hidpi?: boolean;
}

/** The video-option and display requests that reached the remote since the last read, which clears them. */
async function requests(r: RunningApp): Promise<RequestRecord[]> {
  const path = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);
  const answer = await r.page.evaluate(`(async () => {
    const library = await import(new URL(${path}, location.href).href);
    return library.quillmoor_test_control(JSON.stringify({ op: 'remoteLog', clear: true }));
  })()`);
  const [log] = JSON.parse(String(answer)) as { records: RequestRecord[] }[];
  // No log at all counts as no requests. Records of other types are dropped here, but the read has
  // cleared them as well.
  return (log?.records ?? []).filter((rec) => rec.type === 'videoOptions' || rec.type === 'display');
}

/**
 * Size as one string such as '1280x720', so that a poll compares width and height from the same
 * reading.
 */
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
    // The starting size, which the restore at the end has to bring back.
    await expect.poll(() => size(r), { timeout: 10_000 }).toBe('1920x1080');

    await r.page.locator('[data-key="session-capsule-handle"]').click();
    await r.page.locator('[data-key="session-quality"]').click();
    const panel = r.page.locator('[data-key="session-video-options"]');
    await panel.waitFor();
    // An open panel pins the capsule: no collapse button, and it stays past the idle time.
    expect(await r.page.locator('[data-key="session-capsule-collapse"]').count()).toBe(0);

    // Throws away what opening the session and the panel has sent, so the next read holds only
    // what the click causes.
    await requests(r);
    await panel.locator('[data-key="video-options-quality"] [role="radio"]', { hasText: 'Balanced' }).click();
    await expect
      .poll(() => panel.locator('[data-key="video-options-quality"] [data-selected]').textContent())
      .toBe('Balanced');
    // What reached the host, not only the label: the preset, with the bitrate of the panel.
    await expect
      .poll(async () => (await requests(r)).map((q) => `${q.type} ${q.preset}`), { timeout: 10_000 })
      .toEqual(['videoOptions balanced']);
    // The poll before this has emptied the log, so the expected list again holds a single request.
    // An empty read is simply tried again, but a read with an extra request does not match.
    await panel.locator('[data-key="video-options-quality"] [role="radio"]', { hasText: 'Custom' }).click();
    await expect
      .poll(async () => (await requests(r)).map((q) => `${q.type} ${q.preset}`), { timeout: 10_000 })
      .toEqual(['videoOptions custom']);
    const slider = panel.locator('[data-key="video-options-bitrate-slider"]');
    // Read before the key press, as the value the raised one is compared with.
    const ratio = Number(await panel.locator('[data-key="video-options-bitrate-value"]').textContent());
    await slider.focus();
    await r.page.keyboard.press('ArrowRight');
    const raised = Number(await panel.locator('[data-key="video-options-bitrate-value"]').textContent());
    expect(raised).toBeGreaterThan(ratio);
    // The panel shows text and the request carries a number, so both are brought to two decimals:
    // 1.5 becomes '1.50' on either side.
    await expect
      .poll(async () => (await requests(r)).map((q) => [q.preset, q.bitrateRatio?.toFixed(2)]), {
        timeout: 10_000,
      })
      .toEqual([['custom', raised.toFixed(2)]]);

    await expect
      .poll(() => panel.locator('[data-key="resolution-picker-label"]').textContent(), { timeout: 10_000 })
      .toBe('1080P 1920×1080 · sends 1920×1080');
    await panel.locator('[data-key="resolution-picker"]').click();
    await r.page.locator('[data-key="resolution-choice-0:1280x720:oneToOne"]').click();
    await expect.poll(() => size(r), { timeout: 10_000 }).toBe('1280x720');
    // Read once, without polling: the desktop has already changed size, so the request that caused
    // it is in the log. Exactly one display request is expected, with neither hidpi nor restore
    // set.
    expect(
      (await requests(r))
        .filter((q) => q.type === 'display')
        .map((q) => [q.width, q.height, q.hidpi, q.restore]),
    ).toEqual([[1280, 720, false, false]]);
    // The label must follow the display the host now has, not only the choice that was clicked.
    await expect
      .poll(() => panel.locator('[data-key="resolution-picker-label"]').textContent(), { timeout: 10_000 })
      .toBe('720P 1280×720 · sends 1280×720');

    await panel.locator('[data-key="transmit-mode"] [role="radio"]', { hasText: 'Native' }).click();
    await r.page.locator('[data-key="session-stats"]').click();
    const requested = r.page.locator('[data-key="session-stats-hud"] [data-stat-row="requested"]');
    // textContent joins the row's label and value with nothing between them, which is why the
    // expected text has no space after 'requested'.
    await expect.poll(() => requested.textContent(), { timeout: 10_000 }).toBe('requestedNative · 7680');

    await panel.locator('[data-key="resolution-picker"]').click();
    // Empties the log just before the click, so the check on restore cannot pick up an earlier
    // display request.
    await requests(r);
    await r.page.locator('[data-key="resolution-restore-original"]').click();
    await expect.poll(() => size(r), { timeout: 10_000 }).toBe('1920x1080');
    expect((await requests(r)).filter((q) => q.type === 'display').map((q) => q.restore)).toEqual([true]);

    // Hiding the panel also unpins the capsule: the collapse button, absent while the panel was
    // open, has to come back.
    await panel.locator('[data-key="video-options-hide"]').click();
    await r.page.locator('[data-key="session-capsule-collapse"]').waitFor();
    expect(await panel.count()).toBe(0);
  });
});
