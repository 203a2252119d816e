/*
 * Checks what a remote session shows in the page: the drawn picture, the state of a lost link, and
 * the picture size of tabs that are not selected. The expected wallpaper colour is computed here
 * and compared with pixels read from the canvas, while `desktops` asks the page's core for the
 * size of the sessions' desktops. `openHome` brings a signed-in app to the dashboard and keeps it
 * in `running` for `afterEach`; `connect` and then `shownPicture` follow it, since pixels and
 * sizes mean something once a picture is visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LIBRARY_PATH_PREFIX } from '@abi/platform/page_contract';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { signInDemo } from './demo_login.node.js';

/**
 * The part of the core's answer that these tests read.
 */
interface DesktopState {
  readonly hostId: string;
  readonly width: number;
  readonly height: number;
}

/** The simulated desktops of the open page's core, as its test control reports them. */
async function desktops(r: RunningApp): Promise<DesktopState[]> {
  const path = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);
  // Runs as script text in the page, where importing the already loaded URL gives the module that
  // holds the open sessions.
  const answer = await r.page.evaluate(`(async () => {
    const library = await import(new URL(${path}, location.href).href);
    return library.quillmoor_test_control(JSON.stringify({ op: 'desktopState' }));
  })()`);
  // The answer covers the open sessions together, so a caller with more than one has to pick by
  // `hostId`.
  return JSON.parse(String(answer)) as DesktopState[];
}

/** The pixel of the shown remote picture at a fraction of its size, RGBA. */
function pixelAt(
  r: RunningApp,
  fx: number,
  fy: number,
): Promise<{ rgba: number[]; width: number; height: number }> {
  // The function is sent to the page as source and sees nothing of this module's scope, so the
  // fractions travel as its argument.
  return r.page.evaluate(
    ([x, y]) => {
      const canvases = [
        ...document.querySelectorAll<HTMLCanvasElement>('[data-key="remote-display-canvas"]'),
      ];
      // Tabs have canvases with the same key; `offsetParent` is null for one inside a hidden
      // element, which leaves the canvas on show.
      const canvas = canvases.find((c) => c.offsetParent !== null)!;
      // Fractions must stay below 1, since 1 would point just past the last pixel. At 0.9 a canvas
      // of 800 rows is read at row 720.
      const px = Math.floor(canvas.width * x!);
      const py = Math.floor(canvas.height * y!);
      const data = canvas.getContext('2d')!.getImageData(px, py, 1, 1).data;
      // `height` carries the row that was read, not the canvas's height; the caller passes it to
      // `wallpaper` as the row and fetches the full height by itself.
      return { rgba: Array.from(data), width: canvas.width, height: py };
    },
    [fx, fy],
  );
}

/** The simulated wallpaper's colour on `row` of a picture `height` rows high. */
function wallpaper(row: number, height: number): number[] {
  // Runs from 0 on the top row to 1 on the bottom row, so `height` must be above 1. The colour
  // goes from (18, 42, 82) at the top to (28, 110, 122) at the bottom, with (23, 76, 102) halfway.
  const t = row / (height - 1);
  const mix = (a: number, b: number) => Math.round(a + (b - a) * t);
  return [mix(0x12, 0x1c), mix(0x2a, 0x6e), mix(0x52, 0x7a), 255];
}

/**
 * Runs in the page before its scripts: WebGL reports a hardware renderer, as on a machine with
 * a GPU, so the app takes its WebGL road; the drawing itself is the software one of this machine.
 */
const pretendGpu = `(() => {
  const real = WebGL2RenderingContext.prototype.getParameter;
  WebGL2RenderingContext.prototype.getParameter = function (name) {
    return name === 0x9246 ? 'ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11)' : real.call(this, name);
  };
})()`;

describe('the remote session view', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  async function openHome(options: { readonly gpu?: boolean } = {}): Promise<RunningApp> {
    running = await startRunningApp({ open: false });
    // An init script takes effect in documents created after it is added, so it has to come before
    // the page is opened.
    if (options.gpu === true) await running.context.addInitScript(pretendGpu);
    await signInDemo(running);
    await running.page.goto(running.app.url);
    await running.page.locator('[data-screen="dashboard"]').waitFor({ timeout: 15_000 });
    return running;
  }

  const connect = async (r: RunningApp, name: string) => {
    await r.page.locator(`[data-device-card][aria-label="${name}"]`).click();
  };

  const shownPicture = (r: RunningApp) =>
    r.page
      .locator('[data-active="true"] [data-key="remote-display-canvas"]')
      .waitFor({ state: 'visible', timeout: 15_000 });

  it("draws the host's desktop", async () => {
    const r = await openHome();
    await connect(r, 'Studio Mac');
    await shownPicture(r);
    // A spot close to the left edge and low on the desktop, where the bare wallpaper is expected
    // to show.
    const { rgba, height } = await pixelAt(r, 0.005, 0.9);
    const frameHeight = await r.page.evaluate(
      () =>
        document.querySelector<HTMLCanvasElement>('[data-active="true"] [data-key="remote-display-canvas"]')!
          .height,
    );
    expect(rgba).toEqual(wallpaper(height, frameHeight));
    await expect
      .poll(() => r.page.locator('[data-key="session-status-bar"]').textContent())
      .toContain('Connected');
  });

  it("draws the host's desktop through WebGL where the page reports a GPU", async () => {
    const r = await openHome({ gpu: true });
    await connect(r, 'Studio Mac');
    await shownPicture(r);
    // A WebGL canvas gives no 2D context: its picture is read through a copy. The canvas still
    // holding its WebGL context shows that no fallback to the 2D canvas took place.
    const shown = await r.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>(
        '[data-active="true"] [data-key="remote-display-canvas"]',
      )!;
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      const row = Math.floor(canvas.height * 0.9);
      return {
        webgl: canvas.getContext('webgl2') !== null,
        rgba: Array.from(ctx.getImageData(Math.floor(canvas.width * 0.005), row, 1, 1).data),
        row,
        height: canvas.height,
      };
    });
    // `getContext('webgl2')` gives null on a canvas that already has a 2D context, so true here
    // rules the fallback out.
    expect(shown.webgl).toBe(true);
    expect(shown.rgba).toEqual(wallpaper(shown.row, shown.height));
  });

  it('keeps an ended session ended when the sessions screen is built again', async () => {
    const r = await openHome();
    await connect(r, 'Studio Mac');
    await shownPicture(r);
    // One session is open at this point, so the first entry is Studio Mac.
    const studio = (await desktops(r))[0]!;
    await r.coreTestControl({
      op: 'loseLink',
      hostId: studio.hostId,
      loss: { kind: 'screen', screenKind: 'secure_desktop' },
    });
    // A locator is looked up anew on each use, so after the rebuild this one finds the new screen
    // and not the removed one.
    const screen = r.page.locator('[data-active="true"][data-link-state]');
    await expect.poll(() => screen.getAttribute('data-link-state'), { timeout: 10_000 }).toBe('lost');
    // Kept so that the rebuilt screen can be held to the very same message.
    const lostText = await r.page.locator('[data-key="session-status-bar"]').textContent();
    // The dashboard is reached from the tab strip, which full screen hides, so full screen is left
    // first.
    await r.page.locator('[data-key="session-capsule-handle"]').click();
    await r.page.locator('[data-key="session-fullscreen"]').click();
    await r.page.locator('[data-key="sessions-home"]').click();
    await r.page.locator('[data-screen="dashboard"]').waitFor({ timeout: 15_000 });
    // The same host again selects its tab, whose screen is built anew.
    await connect(r, 'Studio Mac');
    await screen.waitFor({ timeout: 15_000 });
    expect(await screen.getAttribute('data-link-state')).toBe('lost');
    // Gives a rebuilt screen time to start a new connection by mistake; the state is read again
    // afterwards, since the first read could come too early to show it.
    await r.page.waitForTimeout(1000);
    expect(await screen.getAttribute('data-link-state')).toBe('lost');
    expect(await r.page.locator('[data-key="session-status-bar"]').textContent()).toBe(lostText);
    expect(lostText).not.toContain('Frame error');
  });

  it('slows an inactive tab down to the small picture and restores it when selected again', async () => {
    const r = await openHome();
    await connect(r, 'Studio Mac');
    await shownPicture(r);
    const studio = (await desktops(r))[0]!;
    // Confirms the starting size, without which a long edge of 480 later would not prove that
    // anything was reduced.
    expect(Math.max(studio.width, studio.height)).toBeGreaterThan(480);
    // The first picture took the page's full screen; leave it to reach the tab strip's home action.
    await r.page.locator('[data-key="session-capsule-handle"]').click();
    await r.page.locator('[data-key="session-fullscreen"]').click();
    await r.page.locator('[data-key="sessions-home"]').click();
    await r.page.locator('[data-screen="dashboard"]').waitFor({ timeout: 15_000 });
    await connect(r, 'MacBook Air');
    // Both sessions must be open before sizes are compared, because opening the second is what
    // makes the first tab inactive.
    await expect.poll(async () => (await desktops(r)).length, { timeout: 15_000 }).toBe(2);
    // Finds the session by id on every call, as the order of the list is not relied on.
    const longEdgeOf = async (hostId: string) => {
      const d = (await desktops(r)).find((s) => s.hostId === hostId)!;
      return Math.max(d.width, d.height);
    };
    await expect.poll(() => longEdgeOf(studio.hostId), { timeout: 10_000 }).toBe(480);
    const other = (await desktops(r)).find((s) => s.hostId !== studio.hostId)!;
    // The selected session keeps its larger picture, so the reduction belongs to the inactive tab
    // and not to both.
    expect(Math.max(other.width, other.height)).toBeGreaterThan(480);
    // Two session screens now exist with the same keys, so the toolbar has to be looked up inside
    // the active one.
    await r.page.locator('[data-active="true"] [data-key="session-capsule-handle"]').click();
    await r.page.locator('[data-active="true"] [data-key="session-fullscreen"]').click();
    await r.page.locator('[data-key^="session-tab-"]', { hasText: 'Studio Mac' }).click();
    await expect.poll(() => longEdgeOf(studio.hostId), { timeout: 10_000 }).toBeGreaterThan(480);
  });
});
