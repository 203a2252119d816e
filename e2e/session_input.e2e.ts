/*
 * Plays mouse, keyboard, touch and clipboard actions on the app's page and checks what a simulated
 * remote computer received. Actions go in through Playwright or, for fingers, through raw DevTools
 * touch events; results come back through the core's test control, either as the desktop's present
 * state or as the log that `remoteLog` reads. `openSession` starts an app for a test and leaves it
 * in `running`, which `afterEach` closes. Input reaches the remote with a delay, so the tests poll
 * for an end state before they read exact values, and they clear the log to mark where a gesture
 * begins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LIBRARY_PATH_PREFIX } from '@abi/platform/page_contract';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { signInDemo } from './demo_login.node.js';
import { remoteDesktop as desktop, STUDIO_MAC } from './session_steps.node.js';

/**
 * One mouse event as the remote logged it, in remote pixels. `buttons` is what is held once the
 * action is done: 1 on a `buttonDown` and on the moves of a drag, 0 on the `buttonUp`.
 */
interface InputRecord {
  readonly type: string;
  readonly action: string;
  readonly buttons: number;
  readonly x: number;
  readonly y: number;
}

/** What reached Studio Mac's simulated computer since the last clearing read; `clear` empties it. */
async function remoteLog(r: RunningApp, clear: boolean): Promise<InputRecord[]> {
  // Stringified so that it can stand as a quoted literal inside the script text below. The request
  // further down is stringified twice for the same reason: once into the JSON that the control
  // takes, once more into a literal holding that JSON.
  const path = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);
  // Importing a URL that the page has already loaded yields the same module instance, so the
  // control answers for the page's live sessions and not for a fresh core.
  const answer = await r.page.evaluate(`(async () => {
    const library = await import(new URL(${path}, location.href).href);
    return library.quillmoor_test_control(${JSON.stringify(JSON.stringify({ op: 'remoteLog', clear }))});
  })()`);
  const logs = JSON.parse(String(answer)) as { hostId: string; records: InputRecord[] }[];
  // `STUDIO_MAC` is written in lower case, so the reported id is lowered before the two are
  // compared.
  const log = logs.find((l) => l.hostId.toLowerCase() === STUDIO_MAC);
  if (log === undefined) throw new Error('no open session to Studio Mac');
  // Whole pixels: the wire's 16.16 truncation may bring 838 as 837.99998.
  return log.records
    .filter((rec) => rec.type === 'input' && (rec as { kind?: string }).kind === 'mouse')
    .map((rec) => ({ ...rec, x: Math.round(rec.x * 100) / 100, y: Math.round(rec.y * 100) / 100 }));
}

describe('remote session input', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    // `running` is still undefined when the start itself failed, hence the optional call;
    // resetting it keeps a later test from closing the same app twice.
    await running?.close();
    running = undefined;
  });

  /** Signed in, connected to Studio Mac, with its picture on a 1280 x 800 page. */
  async function openSession(): Promise<RunningApp> {
    // Stored before the steps that follow, so that the app is still closed when signing in or
    // connecting fails.
    running = await startRunningApp({ open: false });
    const r = running;
    // The tests use fixed page positions such as (640, 700) and (1000, 400), which need a page of
    // this size.
    await r.page.setViewportSize({ width: 1280, height: 800 });
    // The clipboard test reads and writes the clipboard from page script, which the browser allows
    // without a prompt once this origin holds the permissions.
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
    // The box is in page pixels and the state in remote pixels, so the ratio of the two converts.
    // The added 0.5 aims at the middle of a remote pixel: on a desktop 2560 wide drawn 1280 wide,
    // x = 100 lies 50.25 page pixels from the picture's left edge. The box and size are read once,
    // so a mapping goes stale if the picture is resized.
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
    // Playwright has no key for these characters on its US layout and inserts them as text, so
    // this covers text input beside the key presses above.
    await r.page.keyboard.type(' 你好😀');
    // Takes back the emoji, which is two UTF-16 units long; the expected text shows it gone as a
    // whole, with the Enter that follows as a line break.
    await r.page.keyboard.press('Backspace');
    await r.page.keyboard.press('Enter');
    await expect.poll(async () => (await desktop(r)).typedText, { timeout: 10_000 }).toBe('Hi there 你好\n');
  });

  it('releases a key held on the remote when the page loses the key focus', async () => {
    const r = await openSession();
    await r.page.locator('[data-key="remote-input"]').click({ position: { x: 640, y: 700 } });
    // No matching `up` follows anywhere in the test, so the empty list at the end has to come from
    // the page's own release of the key.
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
    // A point 40 pixels right of and 8 below the window's top left corner, which lies on its title
    // bar.
    const grab = at(before.x + 40, before.y + 8);
    await r.page.mouse.move(grab.x, grab.y);
    await r.page.mouse.down();
    // Eight steps send moves on the way, 12.5 by 7.5 pixels apart, as a real drag does, instead of
    // one jump.
    await r.page.mouse.move(grab.x + 100, grab.y + 60, { steps: 8 });
    await r.page.mouse.up();
    // The window is expected to shift by the same 100 as the pointer, which holds while the
    // picture is drawn at one page pixel per remote pixel.
    await expect
      .poll(async () => (await desktop(r)).windows.find((w) => w.title === 'Document')!.x, {
        timeout: 10_000,
      })
      .toBe(before.x + 100);
    expect((await desktop(r)).heldButtons).toBe(0);

    // Touchpad mode: a finger moves the cursor onto the title bar, then a double-tap drag carries the window.
    const moved = (await desktop(r)).windows.find((w) => w.title === 'Document')!;
    const cdp = await r.context.newCDPSession(r.page);
    // The protocol wants an empty list of points on `touchEnd`; the constant id makes the other
    // events belong to one finger.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    const cursorStart = await r.page.locator('[data-key="remote-input"]').boundingBox();
    const target = at(moved.x + 60, moved.y + 8);
    // The finger's path below is worked out with the middle of the input area as the cursor's
    // starting point.
    const centre = {
      x: cursorStart!.x + cursorStart!.width / 2,
      y: cursorStart!.y + cursorStart!.height / 2,
    };
    // In touchpad mode the distance counts and not the place, so the finger may start away from
    // the title bar. The cursor goes 1.3 pixels for each finger pixel, hence the division: to
    // carry it 130 pixels the finger slides 100.
    const finger = { x: 900, y: 600 };
    await touch('touchStart', finger.x, finger.y);
    for (let i = 1; i <= 10; i += 1)
      await touch(
        'touchMove',
        finger.x + ((target.x - centre.x) / 1.3) * (i / 10),
        finger.y + ((target.y - centre.y) / 1.3) * (i / 10),
      );
    await touch('touchEnd');
    // A tap followed at once by a second touch that stays down and moves makes the drag. A pause
    // between them would break the gesture.
    await touch('touchStart', 700, 500);
    await touch('touchEnd');
    await touch('touchStart', 700, 500);
    // The finger goes 100 pixels down, about 130 for the cursor at the factor of 1.3, so the check
    // for more than 60 leaves ample room.
    for (let i = 1; i <= 10; i += 1) await touch('touchMove', 700 - i * 10, 500 + i * 10);
    await touch('touchEnd');
    await expect
      .poll(async () => (await desktop(r)).windows.find((w) => w.title === 'Document')!.y, {
        timeout: 10_000,
      })
      .toBeGreaterThan(moved.y + 60);
    expect((await desktop(r)).heldButtons).toBe(0);
  });

  it('presses a double-tap drag where it began and taps on the edges, by 1-pixel finger steps', async () => {
    const r = await openSession();
    const cdp = await r.context.newCDPSession(r.page);
    const finger = { x: 640, y: 400 };
    // Remembers where the finger is, so that a call without a position, such as the `touchEnd` of
    // a tap, stays in place.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x = finger.x, y = finger.y) => {
      finger.x = x;
      finger.y = y;
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    };
    /** The finger from where it is by (dx, dy), `step` pixels a step (1, as a slow finger moves). */
    const slide = async (dx: number, dy: number, step = 1) => {
      // A copy, because `touch` changes `finger` during the loop and the offsets must count from
      // the start.
      const from = { ...finger };
      // The longer axis sets the number of steps: (0, 30) gives 30 moves of 1 pixel, and (900, 0)
      // with a step of 30 gives 30 moves of 30. A slide of no distance sends no move.
      const n = Math.ceil(Math.max(Math.abs(dx), Math.abs(dy)) / step);
      for (let i = 1; i <= n; i += 1)
        await touch('touchMove', from.x + Math.round((dx * i) / n), from.y + Math.round((dy * i) / n));
    };
    const tap = async () => {
      await touch('touchStart');
      await touch('touchEnd');
    };
    await remoteLog(r, true);

    // Touchpad mode: the cursor onto the middle of the Document's title bar (33 frame pixels high).
    const doc = (await desktop(r)).windows.find((w) => w.title === 'Document')!;
    const box = (await r.page.locator('[data-key="remote-display-canvas"]').boundingBox())!;
    // Page pixels per remote pixel.
    const scale = box.width / (await desktop(r)).width;
    // Read from the remote, so the slide below starts from the cursor's true position.
    const cursor = (await desktop(r)).cursor;
    await touch('touchStart', 1000, 400);
    // The remote distance is turned into page pixels by `scale`, then into finger pixels by 1.3:
    // 130 remote pixels at a scale of 1 need a slide of 100. Rounding to whole finger pixels can
    // put the cursor up to 0.65 page pixels off, which the accepted band of 10 to 22 around the
    // aimed 16 absorbs.
    await slide(
      Math.round(((doc.x + 60 - cursor.x) * scale) / 1.3),
      Math.round(((doc.y + 16 - cursor.y) * scale) / 1.3),
      10,
    );
    await touch('touchEnd');
    await expect
      .poll(async () => (await desktop(r)).cursor.y, { timeout: 10_000 })
      .toBeGreaterThan(doc.y + 10);
    const raw = (await desktop(r)).cursor;
    // Rounded just as `remoteLog` rounds its records, so that the positions can be compared for
    // equality below.
    const at = { x: Math.round(raw.x * 100) / 100, y: Math.round(raw.y * 100) / 100 };
    expect(at.y).toBeLessThan(doc.y + 22);
    await remoteLog(r, true);
    // Sets the finished slide apart in time from the tap that comes next, so that the two do not
    // count as one gesture.
    await new Promise((resolve) => setTimeout(resolve, 400));

    // A vertical double-tap drag of 30 finger pixels: the press lands where the cursor was.
    await tap();
    await touch('touchStart');
    await slide(0, 30);
    await touch('touchEnd');
    // Reads without clearing, since a clearing read would throw away records that an earlier
    // attempt had seen; the read after the poll takes the whole gesture and empties the log.
    await expect
      .poll(async () => (await remoteLog(r, false)).at(-1)?.action, { timeout: 10_000 })
      .toBe('buttonUp');
    const drag = (await remoteLog(r, true)).map(({ action, buttons, x, y }) => ({ action, buttons, x, y }));
    // The tap's press and release and then the drag's own press, all at the cursor's resting
    // place. A press sent after the finger had already moved the cursor would show another y here.
    expect(drag.slice(0, 3)).toEqual([
      { action: 'buttonDown', buttons: 1, x: at.x, y: at.y },
      { action: 'buttonUp', buttons: 0, x: at.x, y: at.y },
      { action: 'buttonDown', buttons: 1, x: at.x, y: at.y },
    ]);
    expect(drag[3]).toMatchObject({ action: 'move', buttons: 1 });
    const moved = (await desktop(r)).windows.find((w) => w.title === 'Document')!;
    // 30 finger pixels make 39 page pixels, which is 39 remote pixels at a scale of 1; the window
    // may be off by less than 3.
    expect(Math.abs(moved.y - doc.y - (30 * 1.3) / scale)).toBeLessThan(3);
    expect(moved.x).toBe(doc.x);

    // A fling to the right parks the cursor on the edge; a tap there clicks the last column.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await touch('touchStart', 200, 600);
    // The finger ends at x = 1100, still on the page, while the cursor is asked to go 1170 page
    // pixels to the right and stops at the edge.
    await slide(900, 0, 30);
    await touch('touchEnd');
    // Drops the fling's moves, so that the list compared below holds the tap alone.
    await remoteLog(r, true);
    await new Promise((resolve) => setTimeout(resolve, 400));
    await tap();
    const { width, height } = await desktop(r);
    // Columns count from 0, so a desktop 1280 wide has its last one at 1279. The whole list is
    // compared, so an extra move or click would fail too.
    await expect
      .poll(async () => (await remoteLog(r, false)).map(({ action, x }) => `${action} ${x}`), {
        timeout: 10_000,
      })
      .toEqual([`buttonDown ${width - 1}`, `buttonUp ${width - 1}`]);

    // Direct mode: a tap below the picture clicks its last row.
    await r.page.locator('[data-key="session-capsule-handle"]').click();
    await r.page.locator('[data-key="session-touch-mode"]').click();
    // Drops anything logged while the toolbar was in use.
    await remoteLog(r, true);
    // Aims 20 pixels under the picture but stays on the page, which is 800 high: a picture ending
    // at 720 gives 740, one ending at 780 gives 790.
    await touch('touchStart', 640, Math.min(790, box.y + box.height + 20));
    await touch('touchEnd');
    await expect
      .poll(async () => (await remoteLog(r, false)).map(({ action, y }) => `${action} ${y}`), {
        timeout: 10_000,
      })
      .toEqual([`buttonDown ${height - 1}`, `buttonUp ${height - 1}`]);
  });

  it('puts text copied on the remote on the local clipboard, and sends local copies there', async () => {
    const r = await openSession();
    await r.coreTestControl({ op: 'copyOnRemote', hostId: STUDIO_MAC, text: 'copied over there' });
    await expect
      .poll(() => r.page.evaluate('navigator.clipboard.readText()'), { timeout: 10_000 })
      .toBe('copied over there');
    // No paste or key press follows; the poll just waits until the written text shows on the
    // remote's clipboard.
    await r.page.evaluate('navigator.clipboard.writeText("copied over here")');
    await expect.poll(async () => (await desktop(r)).clipboard, { timeout: 10_000 }).toBe('copied over here');
  });
});
