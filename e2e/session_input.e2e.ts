import { afterEach, describe, expect, it } from 'vitest';
import { LIBRARY_PATH_PREFIX } from '../host/platform/page_contract';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { signInDemo } from './demo_login.node.js';

const STUDIO_MAC = '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b';

interface DesktopState {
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
}

/** What the simulated computer of the open session has received, from the test build's core. */
async function desktop(r: RunningApp): Promise<DesktopState> {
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

describe('remote session input', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  /** Signed in, connected to Studio Mac, with its picture on a 1280 x 800 page. */
  async function openSession(): Promise<RunningApp> {
    running = await startRunningApp({ open: false });
    const r = running;
    await r.page.setViewportSize({ width: 1280, height: 800 });
    await r.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(r.app.url).origin,
    });
    await signInDemo(r);
    await r.page.goto(r.app.url);
    await r.page.locator('[data-screen="dashboard"]').waitFor({ timeout: 15_000 });
    await r.page.locator('[data-device-card][aria-label="Studio Mac"]').click();
    await r.page.locator('[data-key="remote-display-canvas"]').waitFor({ state: 'visible', timeout: 15_000 });
    return r;
  }

  /** Where a point of the remote display lies on the page, from the drawn picture's box. */
  async function pageToRemote(r: RunningApp) {
    const box = (await r.page.locator('[data-key="remote-display-canvas"]').boundingBox())!;
    const state = await desktop(r);
    return (x: number, y: number) => ({
      x: box.x + ((x + 0.5) / state.width) * box.width,
      y: box.y + ((y + 0.5) / state.height) * box.height,
    });
  }

  it('types on the remote from the hardware keyboard and from the on-screen keyboard', async () => {
    const r = await openSession();
    await r.page.locator('[data-key="remote-input"]').click({ position: { x: 640, y: 700 } });
    // Typing a capital holds Shift on the remote as a real keyboard does.
    await r.page.keyboard.press('Shift+KeyH');
    await r.page.keyboard.type('i there');
    await expect.poll(async () => (await desktop(r)).typedText, { timeout: 10_000 }).toBe('Hi there');

    await r.page.locator('[data-key="session-capsule-handle"]').click();
    await r.page.locator('[data-key="session-keyboard"]').click();
    await r.page.keyboard.type(' 你好😀');
    await r.page.keyboard.press('Backspace');
    await r.page.keyboard.press('Enter');
    await expect.poll(async () => (await desktop(r)).typedText, { timeout: 10_000 }).toBe('Hi there 你好\n');
  });

  it('releases a key held on the remote when the page loses the key focus', async () => {
    const r = await openSession();
    await r.page.locator('[data-key="remote-input"]').click({ position: { x: 640, y: 700 } });
    await r.page.keyboard.down('Shift');
    await expect.poll(async () => (await desktop(r)).heldKeys, { timeout: 10_000 }).toEqual([0x0700e1]);
    await r.page.locator('[data-key="session-capsule-handle"]').click();
    await r.page.locator('[data-key="session-stats"]').click();
    await expect.poll(async () => (await desktop(r)).heldKeys, { timeout: 10_000 }).toEqual([]);
  });

  it('moves a remote window by dragging its title bar with the mouse and with a touchpad drag', async () => {
    const r = await openSession();
    const before = (await desktop(r)).windows.find((w) => w.title === 'Document')!;
    const at = await pageToRemote(r);
    const grab = at(before.x + 40, before.y + 8);
    await r.page.mouse.move(grab.x, grab.y);
    await r.page.mouse.down();
    await r.page.mouse.move(grab.x + 100, grab.y + 60, { steps: 8 });
    await r.page.mouse.up();
    await expect
      .poll(async () => (await desktop(r)).windows.find((w) => w.title === 'Document')!.x, {
        timeout: 10_000,
      })
      .toBe(before.x + 100);
    expect((await desktop(r)).heldButtons).toBe(0);

    // Touchpad mode: a finger moves the cursor onto the title bar, then a double-tap drag carries the window.
    const moved = (await desktop(r)).windows.find((w) => w.title === 'Document')!;
    const cdp = await r.context.newCDPSession(r.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    const cursorStart = await r.page.locator('[data-key="remote-input"]').boundingBox();
    const target = at(moved.x + 60, moved.y + 8);
    const centre = {
      x: cursorStart!.x + cursorStart!.width / 2,
      y: cursorStart!.y + cursorStart!.height / 2,
    };
    const finger = { x: 900, y: 600 };
    await touch('touchStart', finger.x, finger.y);
    for (let i = 1; i <= 10; i += 1)
      await touch(
        'touchMove',
        finger.x + ((target.x - centre.x) / 1.3) * (i / 10),
        finger.y + ((target.y - centre.y) / 1.3) * (i / 10),
      );
    await touch('touchEnd');
    await touch('touchStart', 700, 500);
    await touch('touchEnd');
    await touch('touchStart', 700, 500);
    for (let i = 1; i <= 10; i += 1) await touch('touchMove', 700 - i * 10, 500 + i * 10);
    await touch('touchEnd');
    await expect
      .poll(async () => (await desktop(r)).windows.find((w) => w.title === 'Document')!.y, {
        timeout: 10_000,
      })
      .toBeGreaterThan(moved.y + 60);
    expect((await desktop(r)).heldButtons).toBe(0);
  });

  it('puts text copied on the remote on the local clipboard, and sends local copies there', async () => {
    const r = await openSession();
    await r.coreTestControl({ op: 'copyOnRemote', hostId: STUDIO_MAC, text: 'copied over there' });
    await expect
      .poll(() => r.page.evaluate('navigator.clipboard.readText()'), { timeout: 10_000 })
      .toBe('copied over there');
    await r.page.evaluate('navigator.clipboard.writeText("copied over here")');
    await expect.poll(async () => (await desktop(r)).clipboard, { timeout: 10_000 }).toBe('copied over here');
  });
});
