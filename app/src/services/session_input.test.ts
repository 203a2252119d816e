/*
 * Checks how local pointer, touch, wheel and key input becomes events for a remote display. The
 * first groups test the geometry alone: mapping a point into the frame, the pan above a soft
 * keyboard, and a touchpad cursor kept inside the picture. The last group drives a whole
 * SessionInput through a fixture that records what it sends, with time moved by hand. Its tests
 * feed pointer calls, advance the clock so that pending sends can run, then compare the recorded
 * events or the snapshot.
 */
import { describe, expect, it } from 'vitest';
import { RemoteDisplayRectDto, type InputEvent } from '../bridge/generated/records';
import { rectFromLTWH, type Offset, type Rect } from './input_geometry';
import {
  remoteDisplayPointFromLocal,
  remoteDisplayRectForFrame,
  sessionKeyboardPan,
  sessionVideoSpaceFromLocal,
  type InputFrame,
} from './input_events';
import { SessionInput, TouchpadCursor, type PointerInput } from './session_input';
import { SoftKeyboardTrace } from './soft_keyboard';
import { ManualClock } from '../../../ports/testing/manual_clock';

describe('pointer mapping', () => {
  // The picture is 960 x 540 at (100, 50) and the frame 1920 x 1080, so one local pixel covers two
  // remote ones: (580, 320) lies 480 and 270 inside the picture and maps to (960, 540).
  const content = rectFromLTWH(100, 50, 960, 540);
  const frame1080 = rectFromLTWH(0, 0, 1920, 1080);
  it.each<[string, Offset, Offset | undefined]>([
    ['the top-left corner', { x: 100, y: 50 }, { x: 0, y: 0 }],
    ['the centre', { x: 580, y: 320 }, { x: 960, y: 540 }],
    ['just inside the right end, onto the last column', { x: 1059.99, y: 320 }, { x: 1919, y: 540 }],
    ['left of the picture, onto the left edge', { x: 0, y: 320 }, { x: 0, y: 540 }],
    ['below the picture, onto the last row', { x: 580, y: 9000 }, { x: 960, y: 1079 }],
  ])('maps %s', (_name, p, expected) => {
    expect(remoteDisplayPointFromLocal(content, p, frame1080)).toEqual(expected);
  });

  // With no width or height there is no scale to map by, so the answer is undefined, not a point
  // at the origin.
  it('gives nothing for an empty rectangle on either side', () => {
    expect(
      remoteDisplayPointFromLocal(rectFromLTWH(0, 0, 0, 100), { x: 0, y: 0 }, frame1080),
    ).toBeUndefined();
    expect(
      remoteDisplayPointFromLocal(content, { x: 200, y: 200 }, rectFromLTWH(0, 0, 100, 0)),
    ).toBeUndefined();
  });

  it('maps into the remote display inside a wider frame', () => {
    const frame: InputFrame = {
      width: 3840,
      height: 1080,
      displayRect: new RemoteDisplayRectDto({ x: 1920, y: 0, width: 1920, height: 1080 }),
    };
    const remote = remoteDisplayRectForFrame(frame);
    expect(remote).toEqual(rectFromLTWH(1920, 0, 1920, 1080));
    // The display starts at column 1920, so 959.999 local pixels in give 1920 + 1919.998, held to
    // 3839, the last column of the frame.
    expect(remoteDisplayPointFromLocal(content, { x: 1059.999, y: 60 }, remote)!.x).toBe(3839);
    expect(remoteDisplayPointFromLocal(content, { x: 100, y: 60 }, remote)!.x).toBe(1920);
  });

  // A zero width alone is enough to discard the display rectangle, including its offset of 10.
  it('uses the whole frame when the display rectangle has no area', () => {
    const frame: InputFrame = {
      width: 800,
      height: 600,
      displayRect: new RemoteDisplayRectDto({ x: 10, y: 10, width: 0, height: 600 }),
    };
    expect(remoteDisplayRectForFrame(frame)).toEqual(rectFromLTWH(0, 0, 800, 600));
  });

  // The pan moves the picture up, so it is added back to y alone: 4 + 106 = 110.
  it('moves a position into video space by the pan', () => {
    expect(sessionVideoSpaceFromLocal({ x: 3, y: 4 }, 0)).toEqual({ x: 3, y: 4 });
    expect(sessionVideoSpaceFromLocal({ x: 3, y: 4 }, 106)).toEqual({ x: 3, y: 110 });
  });
});

// A 250-pixel keyboard in a 600-pixel view leaves 350 visible. Without an anchor the pan is 580 -
// 350 = 230, which puts the picture's bottom on the keyboard's top edge. A cursor at 400 needs
// only 106 and then shows at 294, above the keyboard.
describe('keyboard pan', () => {
  const content = rectFromLTWH(0, 0, 400, 580);
  it.each<[string, Rect, Offset | undefined, number, number, number]>([
    ['follows the cursor', content, { x: 0, y: 400 }, 600, 250, 106],
    ['brings the picture bottom up without an anchor', content, undefined, 600, 250, 230],
    ['is 0 when the picture ends above the keyboard', rectFromLTWH(0, 0, 400, 300), undefined, 600, 250, 0],
    ['is 0 without a keyboard', content, undefined, 600, 0, 0],
    ['is 0 when the keyboard covers everything', content, undefined, 600, 600, 0],
    ['never goes below 0 for a cursor high up', content, { x: 0, y: 10 }, 600, 250, 0],
  ])('%s', (_name, rect, anchor, height, inset, expected) => {
    expect(sessionKeyboardPan(rect, anchor, height, inset)).toBe(expected);
  });
});

describe('TouchpadCursor', () => {
  const rect = rectFromLTWH(0, 0, 100, 100);
  it('moves 1.3 times the finger and clamps into the picture, edges included', () => {
    const cursor = new TouchpadCursor({ x: 50, y: 50 });
    // A finger step of 10 moves the cursor by 13, so 50 becomes 63 and 37.
    expect(cursor.moveBy({ x: 10, y: -10 }, rect)).toEqual({ x: 63, y: 37 });
    // The far edge itself is a valid cursor position: x stops at 100, not 99. Pointer mapping
    // differs, as it ends on the last column.
    expect(cursor.moveBy({ x: 1000, y: -1000 }, rect)).toEqual({ x: 100, y: 0 });
    expect(cursor.position).toEqual({ x: 100, y: 0 });
  });
  // An empty rectangle must not pull the cursor to its corner, or the position would be lost while
  // there is no picture to clamp into.
  it('stays put for an empty rectangle and reclamps into a smaller one', () => {
    const cursor = new TouchpadCursor({ x: 90, y: 90 });
    expect(cursor.reclamp(rectFromLTWH(0, 0, 0, 0))).toEqual({ x: 90, y: 90 });
    expect(cursor.reclamp(rectFromLTWH(0, 0, 50, 60))).toEqual({ x: 50, y: 60 });
  });
});

interface Sent {
  readonly kind: string;
  readonly action: string;
  readonly buttons: number;
  readonly x: number;
  readonly y: number;
}

/** A 200 x 100 view whose picture (a 2000 x 1000 frame) is letterboxed to x 50..150, y 25..75. */
function fixture(options: { frame?: boolean; holdAnswers?: boolean } = {}) {
  // One manual clock serves as both clock and timers, so long presses and tap gaps depend only on
  // the advance calls.
  const timers = new ManualClock();
  const events: InputEvent[] = [];
  const answers: Array<() => void> = [];
  const content = rectFromLTWH(50, 25, 100, 50);
  const input = new SessionInput({
    clock: timers,
    timers,
    // Each event is recorded when it is handed over. With holdAnswers its promise stays open until
    // the test calls the matching entry in answers, which shows what waits for an answer.
    send: (event) => {
      events.push(event);
      if (options.holdAnswers !== true) return Promise.resolve();
      return new Promise<void>((resolve) => answers.push(resolve));
    },
    // Without a frame both callbacks report nothing usable: no frame here and an empty content
    // rectangle below.
    frame: () => (options.frame === false ? undefined : { width: 2000, height: 1000 }),
    contentRectFor: () => (options.frame === false ? rectFromLTWH(0, 0, 0, 0) : content),
    softKeyboardTrace: new SoftKeyboardTrace(),
  });
  // The input needs the view size before any pointer arrives; the 0 means that no keyboard covers
  // the view.
  input.layout({ width: 200, height: 100 }, 0);
  const touch = (id: number, x: number, y: number): PointerInput => ({
    id,
    kind: 'touch',
    position: { x, y },
    buttons: 1,
  });
  const mouse = (x: number, y: number, buttons = 1): PointerInput => ({
    id: 1,
    kind: 'mouse',
    position: { x, y },
    buttons,
  });
  // Event coordinates are fixed-point numbers with 16 fractional bits, so dividing by 65536 gives
  // frame pixels. The picture's scale is 20: local (60, 30) is 10 and 5 inside it and arrives as
  // (200, 100).
  const sent = (): Sent[] =>
    events.map((e) => ({
      kind: e.kind,
      action: e.pointerAction,
      buttons: e.buttons,
      x: e.x / 65536,
      y: e.y / 65536,
    }));
  const tap = async (x: number, y: number) => {
    input.pointerDown(touch(1, x, y));
    await timers.advance(50);
    input.pointerUp(touch(1, x, y));
    // The button-up waits for the answer to the button-down, so one more step is needed before
    // both are recorded.
    await timers.advance(1);
  };
  return { timers, input, events, answers, sent, touch, mouse, tap };
}

describe('SessionInput touch and mouse', () => {
  it('sends nothing before the first frame', async () => {
    const f = fixture({ frame: false });
    await f.tap(100, 50);
    f.input.pointerDown(f.mouse(100, 50));
    f.input.scroll({ x: 100, y: 50 }, { x: 0, y: 3 });
    await f.timers.advance(10);
    expect(f.events).toEqual([]);
  });

  it('clicks at the cursor in touchpad mode and at the finger in direct mode', async () => {
    const f = fixture();
    // In touchpad mode the finger's place does not matter: the click lands at the cursor, which
    // starts in the middle of the picture, (1000, 500) in the frame.
    await f.tap(60, 30);
    expect(f.sent()).toEqual([
      { kind: 'mouse', action: 'buttonDown', buttons: 1, x: 1000, y: 500 },
      { kind: 'mouse', action: 'buttonUp', buttons: 0, x: 1000, y: 500 },
    ]);
    f.input.toggleTouchMode();
    await f.timers.advance(1000);
    await f.tap(60, 30);
    expect(f.sent().slice(2)).toEqual([
      { kind: 'mouse', action: 'buttonDown', buttons: 1, x: 200, y: 100 },
      { kind: 'mouse', action: 'buttonUp', buttons: 0, x: 200, y: 100 },
    ]);
  });

  it('sends the button-up of a click only after the core answered the down', async () => {
    const f = fixture({ holdAnswers: true });
    await f.tap(60, 30);
    expect(f.sent().map((e) => e.action)).toEqual(['buttonDown']);
    // Answering the first send, the button-down, is what lets the button-up go out.
    f.answers[0]!();
    await f.timers.advance(1);
    expect(f.sent().map((e) => e.action)).toEqual(['buttonDown', 'buttonUp']);
  });

  it('moves the touchpad cursor 1.3 times the finger and long-presses a right click there', async () => {
    const f = fixture();
    f.input.pointerDown(f.touch(1, 10, 10));
    f.input.pointerMove(f.touch(1, 30, 10));
    // The finger went 20 to the right, so the cursor goes 26, from 100 to 126. In the frame that
    // is (126 - 50) * 20 = 1520.
    expect(f.input.snapshot().overlayPosition).toEqual({ x: 126, y: 50 });
    expect(f.input.snapshot().cursorPhase).toBe('pressed');
    f.input.pointerUp(f.touch(1, 30, 10));
    // The second finger lands far from the cursor but does not move it, so the long press clicks
    // at 1520 as well. The lift before it sent no click, because that finger had moved.
    f.input.pointerDown(f.touch(2, 180, 90));
    await f.timers.advance(540);
    expect(f.sent().map((e) => [e.action, e.buttons, e.x])).toEqual([
      ['move', 0, 1520],
      ['buttonDown', 2, 1520],
      ['buttonUp', 0, 1520],
    ]);
  });

  // The picture's right edge does not belong to it: a touch at 190 is clamped to 150, which counts
  // as outside, while one at 5 is clamped to 50, which counts as inside.
  it('drops a direct touch clamped onto the right edge, which lies outside the picture', async () => {
    const f = fixture();
    f.input.toggleTouchMode();
    await f.tap(190, 50);
    await f.tap(5, 50);
    // The left letterbox lands on the left edge, inside; the right one sends only its button-up.
    expect(f.sent().map((e) => [e.action, e.x])).toEqual([
      ['buttonUp', 1999],
      ['buttonDown', 0],
      ['buttonUp', 0],
    ]);
  });

  it('drops a mouse click in the letterbox but scrolls a wheel there at the nearest edge', async () => {
    const f = fixture();
    f.input.pointerDown(f.mouse(10, 50));
    // The wheel delta is sent in the same fixed-point form, -2.5 * 65536 = -163840, and x = 10 is
    // clamped to the picture's left edge, column 0.
    f.input.scroll({ x: 10, y: 50 }, { x: 0, y: -2.5 });
    // Equal amounts on both axes count as vertical; the next call is horizontal because 5 exceeds
    // 4. Both deltas are sent in either case.
    f.input.scroll({ x: 10, y: 50 }, { x: 4, y: -4 });
    f.input.scroll({ x: 10, y: 50 }, { x: -5, y: 4 });
    // A scroll by nothing sends no event, hence three results for four calls.
    f.input.scroll({ x: 10, y: 50 }, { x: 0, y: 0 });
    await f.timers.advance(1);
    expect(f.events.map((e) => [e.kind, e.scrollAxis, e.x, e.scrollDeltaX, e.scrollDeltaY])).toEqual([
      ['scroll', 'vertical', 0, 0, -163840],
      ['scroll', 'vertical', 0, 262144, -262144],
      ['scroll', 'horizontal', 0, -327680, 262144],
    ]);
  });

  it('scrolls two fingers at the cursor, not at the fingers', async () => {
    const f = fixture();
    f.input.pointerDown(f.touch(1, 10, 10));
    f.input.pointerDown(f.touch(2, 30, 10));
    // Only one of the two fingers moves, by 10, and the scroll is 5, the distance their midpoint
    // travels.
    f.input.pointerMove(f.touch(1, 10, 20));
    await f.timers.advance(1);
    expect(f.events.map((e) => [e.kind, e.x / 65536, e.y / 65536, e.scrollDeltaY / 65536])).toEqual([
      ['scroll', 1000, 500, 5],
    ]);
  });

  it('holds the left button through a double-tap drag', async () => {
    const f = fixture();
    await f.tap(100, 50);
    // A touch soon after a tap starts a drag once it moves: the button goes down at the old
    // position, 1000, before the move to 1520 is sent with the button held.
    f.input.pointerDown(f.touch(1, 100, 50));
    f.input.pointerMove(f.touch(1, 120, 50));
    expect(f.input.snapshot().cursorPhase).toBe('dragging');
    f.input.pointerUp(f.touch(1, 120, 50));
    await f.timers.advance(1);
    expect(f.sent().map((e) => [e.action, e.buttons, e.x])).toEqual([
      ['buttonDown', 1, 1000],
      ['buttonUp', 0, 1000],
      ['buttonDown', 1, 1000],
      ['move', 1, 1520],
      ['buttonUp', 0, 1520],
    ]);
    expect(f.input.snapshot().cursorPhase).toBe('idle');
  });

  it('maps the button-up of a drag that ends past the picture clamped, so no button stays down', async () => {
    const f = fixture();
    await f.tap(100, 50);
    f.input.pointerDown(f.touch(1, 100, 50));
    // The cursor would reach 230 and is clamped to 150, the edge that counts as outside, so no
    // move is sent. The button-up must still go out, clamped to column 1999, or the remote side
    // would keep the button pressed.
    f.input.pointerMove(f.touch(1, 200, 50));
    f.input.pointerUp(f.touch(1, 200, 50));
    f.input.pointerDown(f.mouse(100, 50));
    f.input.pointerUp(f.mouse(199, 99, 0));
    await f.timers.advance(1);
    expect(
      f
        .sent()
        .slice(2)
        .map((e) => [e.action, e.buttons, e.x, e.y]),
    ).toEqual([
      ['buttonDown', 1, 1000, 500],
      ['buttonUp', 0, 1999, 500],
      ['buttonDown', 1, 1000, 500],
      ['buttonUp', 0, 1999, 999],
    ]);
  });

  it('releases every held key and button on releaseAll, and only those', async () => {
    const f = fixture();
    const key = (type: string, code: string) => ({
      type,
      code,
      repeat: false,
      getModifierState: () => false,
    });
    // By the time of releaseAll three things are held: the left Shift key, the right mouse button,
    // and the left button of the touch drag. KeyA has already been released and must not appear
    // again.
    f.input.handleKey(key('keydown', 'ShiftLeft'));
    f.input.handleKey(key('keydown', 'KeyA'));
    f.input.handleKey(key('keyup', 'KeyA'));
    f.input.pointerDown(f.mouse(60, 30, 2));
    await f.tap(100, 50);
    f.input.pointerDown(f.touch(1, 100, 50));
    f.input.pointerMove(f.touch(1, 120, 50));
    await f.timers.advance(1);
    const before = f.events.length;
    f.input.releaseAll();
    // The second call finds nothing held, so the count stays at three events.
    f.input.releaseAll();
    await f.timers.advance(1);
    // Usage 0x0700e1 is left Shift on the HID keyboard page. The rows list key and pointer fields
    // together, so each also shows the fields its kind does not use.
    expect(
      f.events.slice(before).map((e) => [e.kind, e.keyAction, e.hidUsage, e.pointerAction, e.buttons]),
    ).toEqual([
      ['key', 'up', 0x0700e1, 'hover', 0],
      ['mouse', 'up', 0, 'buttonUp', 0],
      ['mouse', 'up', 0, 'buttonUp', 0],
    ]);
    expect(f.input.snapshot().cursorPhase).toBe('idle');
    // The finger's own lift afterwards sends nothing more.
    f.input.pointerUp(f.touch(1, 120, 50));
    await f.timers.advance(1);
    expect(f.events.length).toBe(before + 3);
  });

  // The mode switch hides the cursor but keeps its position, 100 + 13 = 113.
  it('removes the overlay in direct mode and shows it again at its old place', async () => {
    const f = fixture();
    f.input.pointerDown(f.touch(1, 10, 10));
    f.input.pointerMove(f.touch(1, 20, 10));
    f.input.pointerUp(f.touch(1, 20, 10));
    f.input.toggleTouchMode();
    expect(f.input.snapshot()).toMatchObject({ touchMode: 'direct', overlayPosition: undefined });
    f.input.toggleTouchMode();
    expect(f.input.snapshot()).toMatchObject({ touchMode: 'touchpad', overlayPosition: { x: 113, y: 50 } });
  });

  it('pans with the cursor and maps touches through the pan', async () => {
    const f = fixture();
    f.input.pointerDown(f.touch(1, 10, 10));
    f.input.pointerMove(f.touch(1, 10, 30));
    f.input.pointerUp(f.touch(1, 10, 30));
    // Cursor at y = 50 + 26 = 75 (the bottom edge); a 60-pixel keyboard leaves 40 visible.
    const layout = f.input.layout({ width: 200, height: 100 }, 60);
    // The cursor sits on the picture's bottom edge, so the pan is 75 - 40 = 35, just enough to
    // show that edge.
    expect(layout.pan).toBe(35);
    // Local y = 5 plus the pan of 35 is 40, which is 15 below the picture's top: 15 * 20 = 300.
    f.input.pointerDown(f.mouse(100, 5));
    await f.timers.advance(1);
    expect(f.sent().at(-1)).toMatchObject({ action: 'buttonDown', y: 300 });
  });
});
