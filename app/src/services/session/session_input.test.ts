/*
 * Follows touch, mouse, wheel and key input from view coordinates to the events a remote computer
 * receives. The first suites check the pure steps alone: mapping a point into the frame, panning
 * for the keyboard and moving the touchpad cursor. The later ones drive a SessionInput built by
 * `fixture`, whose `send` stores each event and applies it to a simulated desktop, so a test can
 * check raw events or the desktop's log. An event may wait until the one before it is answered, so
 * tests advance the manual clock before they read what was sent.
 */
import { describe, expect, it } from 'vitest';
import { RemoteDisplayRectDto, type InputEvent } from '@app/bridge/generated/records';
import { rectFromLTWH, type Offset, type Rect } from './input_geometry';
import {
  remoteDisplayPointFromLocal,
  remoteDisplayRectForFrame,
  sessionKeyboardPan,
  sessionVideoSpaceFromLocal,
  type InputFrame,
} from './input_events';
import { SessionInput, TouchpadCursor, type PointerInput } from './session_input';
import { SoftKeyboardTrace, softKeyboardBaseline } from './soft_keyboard';
import { ManualClock } from '@ports/testing/manual_clock';
import { recordLine } from '@core/sim/remote_log';
import { SimulatedDesktop } from '@core/sim/simulated_desktop';

describe('pointer mapping', () => {
  const content = rectFromLTWH(100, 50, 960, 540);
  const frame1080 = rectFromLTWH(0, 0, 1920, 1080);
  // The picture is half the frame's size, so a point's distance from its corner doubles: (580 -
  // 100) * 2 = 960. At x 1059.99 that is 1919.98, floored to column 1919. Points outside are
  // clamped, and the far end stops one short of the size, at 1079, since rows count from 0.
  it.each<[string, Offset, Offset | undefined]>([
    ['the top-left corner', { x: 100, y: 50 }, { x: 0, y: 0 }],
    ['the centre', { x: 580, y: 320 }, { x: 960, y: 540 }],
    ['just inside the right end, onto the last column', { x: 1059.99, y: 320 }, { x: 1919, y: 540 }],
    ['left of the picture, onto the left edge', { x: 0, y: 320 }, { x: 0, y: 540 }],
    ['below the picture, onto the last row', { x: 580, y: 9000 }, { x: 960, y: 1079 }],
  ])('maps %s', (_name, p, expected) => {
    expect(remoteDisplayPointFromLocal(content, p, frame1080)).toEqual(expected);
  });

  it('gives nothing for an empty rectangle on either side', () => {
    // An empty picture has no scale to map by and an empty frame has no pixel to hit, so the
    // answer is undefined.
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
    // The remote display is the right half of the frame, so results start at its left edge, 1920,
    // and end at 1920 + 1919 = 3839.
    const remote = remoteDisplayRectForFrame(frame);
    expect(remote).toEqual(rectFromLTWH(1920, 0, 1920, 1080));
    expect(remoteDisplayPointFromLocal(content, { x: 1059.999, y: 60 }, remote)!.x).toBe(3839);
    expect(remoteDisplayPointFromLocal(content, { x: 100, y: 60 }, remote)!.x).toBe(1920);
  });

  it('uses the whole frame when the display rectangle has no area', () => {
    const frame: InputFrame = {
      width: 800,
      height: 600,
      displayRect: new RemoteDisplayRectDto({ x: 10, y: 10, width: 0, height: 600 }),
    };
    expect(remoteDisplayRectForFrame(frame)).toEqual(rectFromLTWH(0, 0, 800, 600));
  });

  it('moves a position into video space by the pan', () => {
    expect(sessionVideoSpaceFromLocal({ x: 3, y: 4 }, 0)).toEqual({ x: 3, y: 4 });
    // The pan shifts the picture up, so what shows at y 4 lies at 4 + 106 in the unpanned video; x
    // is untouched.
    expect(sessionVideoSpaceFromLocal({ x: 3, y: 4 }, 106)).toEqual({ x: 3, y: 110 });
  });
});

describe('keyboard pan', () => {
  const content = rectFromLTWH(0, 0, 400, 580);
  // With a keyboard of 250 in a view of 600, 350 stay visible. Without an anchor the picture's
  // bottom at 580 must rise by 580 - 350 = 230. The cursor at 400 is only 50 too low, and the
  // expected 106 lifts it 56 above the keyboard's edge. In the last row 1000 - 500 would ask for
  // 500, but the keyboard's height of 100 is the limit.
  it.each<[string, Rect, Offset | undefined, number, number, number]>([
    ['follows the cursor', content, { x: 0, y: 400 }, 600, 250, 106],
    ['brings the picture bottom up without an anchor', content, undefined, 600, 250, 230],
    ['is 0 when the picture ends above the keyboard', rectFromLTWH(0, 0, 400, 300), undefined, 600, 250, 0],
    ['is 0 without a keyboard', content, undefined, 600, 0, 0],
    ['is 0 when the keyboard covers everything', content, undefined, 600, 600, 0],
    ['never goes below 0 for a cursor high up', content, { x: 0, y: 10 }, 600, 250, 0],
    ['never further than the keyboard is high', rectFromLTWH(0, 0, 400, 1000), undefined, 600, 100, 100],
  ])('%s', (_name, rect, anchor, height, inset, expected) => {
    expect(sessionKeyboardPan(rect, anchor, height, inset)).toBe(expected);
  });
});

describe('TouchpadCursor', () => {
  const rect = rectFromLTWH(0, 0, 100, 100);
  it('moves 1.3 times the finger and clamps into the picture, edges included', () => {
    // 10 * 1.3 = 13 on each axis. The position is stored clamped, and 100 itself is allowed
    // although it is one past the last pixel; the mapping into the frame brings such a point back
    // to the last column.
    const cursor = new TouchpadCursor({ x: 50, y: 50 });
    expect(cursor.moveBy({ x: 10, y: -10 }, rect)).toEqual({ x: 63, y: 37 });
    expect(cursor.moveBy({ x: 1000, y: -1000 }, rect)).toEqual({ x: 100, y: 0 });
    expect(cursor.position).toEqual({ x: 100, y: 0 });
  });
  it('stays put for an empty rectangle and reclamps into a smaller one', () => {
    const cursor = new TouchpadCursor({ x: 90, y: 90 });
    // Clamping into an empty rectangle would pull the cursor to 0, 0 and lose its place, so the
    // rectangle is ignored.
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

/**
 * A 200 x 100 view whose picture (a 2000 x 1000 frame, 20 frame pixels a logical pixel) is
 * letterboxed to x 50..150, y 25..75, and the simulated remote computer that records what
 * reached it. The touchpad cursor starts at the picture's centre, remote (1000, 500).
 */
function fixture(options: { frame?: boolean; holdAnswers?: boolean } = {}) {
  const timers = new ManualClock();
  const remote = new SimulatedDesktop('remote', 2000, 1000);
  const events: InputEvent[] = [];
  const answers: Array<() => void> = [];
  const content = rectFromLTWH(50, 25, 100, 50);
  const input = new SessionInput({
    clock: timers,
    timers,
    // The event reaches the desktop at once, even with `holdAnswers`; only the answer is held,
    // until the test calls the matching entry of `answers`.
    send: (event) => {
      events.push(event);
      remote.apply(event);
      if (options.holdAnswers !== true) return Promise.resolve();
      return new Promise<void>((resolve) => answers.push(resolve));
    },
    frame: () => (options.frame === false ? undefined : { width: 2000, height: 1000 }),
    contentRectFor: () => (options.frame === false ? rectFromLTWH(0, 0, 0, 0) : content),
    softKeyboardTrace: new SoftKeyboardTrace(),
  });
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
  // Event coordinates are in units of 1/65536 pixel, so the division gives frame pixels.
  const sent = (): Sent[] =>
    events.map((e) => ({
      kind: e.kind,
      action: e.pointerAction,
      buttons: e.buttons,
      x: e.x / 65536,
      y: e.y / 65536,
    }));
  // The 50 ms are far short of the 540 that the long-press test waits, so the touch counts as a
  // tap. The last millisecond lets the button-up go out. A touch put down straight after this call
  // counts as the second of a double tap.
  const tap = async (x: number, y: number) => {
    input.pointerDown(touch(1, x, y));
    await timers.advance(50);
    input.pointerUp(touch(1, x, y));
    await timers.advance(1);
  };
  /** A finger from (x, y) by (dx, dy) in 1-pixel steps, as real fingers report it. */
  const slide = (id: number, x: number, y: number, dx: number, dy: number): Offset => {
    const n = Math.max(Math.abs(dx), Math.abs(dy));
    let at = { x, y };
    for (let i = 1; i <= n; i += 1) {
      at = { x: x + (dx * i) / n, y: y + (dy * i) / n };
      input.pointerMove(touch(id, at.x, at.y));
    }
    return at;
  };
  /** What reached the remote since the last call, one line a record. */
  const records = async (): Promise<string[]> => {
    await timers.advance(1);
    const lines = remote.log.read().records.map(recordLine);
    remote.log.clear();
    return lines;
  };
  return { timers, input, events, answers, sent, touch, mouse, tap, slide, records, remote };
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
    await f.tap(60, 30);
    expect(f.sent()).toEqual([
      { kind: 'mouse', action: 'buttonDown', buttons: 1, x: 1000, y: 500 },
      { kind: 'mouse', action: 'buttonUp', buttons: 0, x: 1000, y: 500 },
    ]);
    f.input.toggleTouchMode();
    // The pause keeps this tap from counting as the second of a double tap. The finger is 10 and 5
    // px into the picture, remote (200, 100).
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
    // The finger is already up, yet its event waits: sent at once it could overtake the down, and
    // the remote button would stay pressed.
    expect(f.sent().map((e) => e.action)).toEqual(['buttonDown']);
    f.answers[0]!();
    await f.timers.advance(1);
    expect(f.sent().map((e) => e.action)).toEqual(['buttonDown', 'buttonUp']);
  });

  it('moves the touchpad cursor 1.3 times the finger and long-presses a right click there', async () => {
    const f = fixture();
    f.input.pointerDown(f.touch(1, 10, 10));
    // 20 px of finger are 26 of cursor: 100 + 26 = 126, remote (126 - 50) * 20 = 1520.
    f.input.pointerMove(f.touch(1, 30, 10));
    expect(f.input.snapshot().overlayPosition).toEqual({ x: 126, y: 50 });
    expect(f.input.snapshot().cursorPhase).toBe('pressed');
    f.input.pointerUp(f.touch(1, 30, 10));
    // This finger rests far from the cursor, yet the right click lands at 1520. It is never
    // lifted, so the long press itself sends both the down and the up.
    f.input.pointerDown(f.touch(2, 180, 90));
    await f.timers.advance(540);
    expect(f.sent().map((e) => [e.action, e.buttons, e.x])).toEqual([
      ['move', 0, 1520],
      ['buttonDown', 2, 1520],
      ['buttonUp', 0, 1520],
    ]);
  });

  it('drops a mouse click in the letterbox but scrolls a wheel there at the nearest edge', async () => {
    const f = fixture();
    f.input.pointerDown(f.mouse(10, 50));
    // x 10 is left of the picture and is clamped to remote column 0. Deltas are scaled by 65536,
    // so -2.5 becomes -163840. Both are sent, and the axis names the larger one, a tie (4 and -4)
    // going to vertical. A scroll of 0, 0 is dropped.
    f.input.scroll({ x: 10, y: 50 }, { x: 0, y: -2.5 });
    f.input.scroll({ x: 10, y: 50 }, { x: 4, y: -4 });
    f.input.scroll({ x: 10, y: 50 }, { x: -5, y: 4 });
    f.input.scroll({ x: 10, y: 50 }, { x: 0, y: 0 });
    await f.timers.advance(1);
    expect(f.events.map((e) => [e.kind, e.scrollAxis, e.x, e.scrollDeltaX, e.scrollDeltaY])).toEqual([
      ['scroll', 'vertical', 0, 0, -163840],
      ['scroll', 'vertical', 0, 262144, -262144],
      ['scroll', 'horizontal', 0, -327680, 262144],
    ]);
  });

  it('holds the left button through a double-tap drag', async () => {
    const f = fixture();
    await f.tap(100, 50);
    f.input.pointerDown(f.touch(1, 100, 50));
    // The press goes out at 1000, where the cursor stood when the finger came down, and only then
    // the move by 26 px to 1520. Pressing after the move would grab whatever lies at 1520 instead.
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
    // The finger's 100 px are 130 of cursor, which stops at the picture's edge, 150. That is 2000
    // in the frame, clamped to the last column, 1999.
    f.input.pointerMove(f.touch(1, 200, 50));
    f.input.pointerUp(f.touch(1, 200, 50));
    f.input.pointerDown(f.mouse(100, 50));
    // A release in the letterbox must still be sent, unlike a press there, since the remote has
    // this button down.
    f.input.pointerUp(f.mouse(199, 99, 0));
    await f.timers.advance(1);
    expect(
      f
        .sent()
        .slice(2)
        .map((e) => [e.action, e.buttons, e.x, e.y]),
    ).toEqual([
      ['buttonDown', 1, 1000, 500],
      ['move', 1, 1999, 500],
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
    // Shift stays down while A is pressed and lifted, so Shift is the one key left to release.
    f.input.handleKey(key('keydown', 'ShiftLeft'));
    f.input.handleKey(key('keydown', 'KeyA'));
    f.input.handleKey(key('keyup', 'KeyA'));
    f.input.pointerDown(f.mouse(60, 30, 2));
    await f.tap(100, 50);
    f.input.pointerDown(f.touch(1, 100, 50));
    f.input.pointerMove(f.touch(1, 120, 50));
    // Whatever still waits must go out before the count is taken, or it would pass for something
    // `releaseAll` sent.
    await f.timers.advance(1);
    const before = f.events.length;
    f.input.releaseAll();
    f.input.releaseAll();
    await f.timers.advance(1);
    // 0x0700e1 is the left Shift key on the USB HID keyboard page. Fields of the other kind still
    // hold values: 'hover' in the key row, 'up' and 0 in the mouse row.
    expect(
      f.events.slice(before).map((e) => [e.kind, e.keyAction, e.hidUsage, e.pointerAction, e.buttons]),
    ).toEqual([
      // One button-up releases the mouse's button and the drag's: the remote holds one set.
      ['key', 'up', 0x0700e1, 'hover', 0],
      ['mouse', 'up', 0, 'buttonUp', 0],
    ]);
    expect(f.input.snapshot().cursorPhase).toBe('idle');
    // The finger's own lift afterwards sends nothing more.
    f.input.pointerUp(f.touch(1, 120, 50));
    await f.timers.advance(1);
    expect(f.events.length).toBe(before + 2);
  });

  it('starts the soft keyboard over from the baseline each time it is switched on', async () => {
    const f = fixture();
    f.input.toggleSoftKeyboard();
    f.input.softKeyboard.changed(`${softKeyboardBaseline}ab`, false);
    f.input.toggleSoftKeyboard();
    f.input.toggleSoftKeyboard();
    // The handler gets the field's whole text. Without the fresh start this would be compared with
    // the earlier `ab`, and the remote would get more than a plain `c`.
    f.input.softKeyboard.changed(`${softKeyboardBaseline}c`, false);
    expect(await f.records()).toEqual(['text "a"', 'text "b"', 'text "c"']);
  });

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
    // The pan of 35 is just what brings the picture's bottom edge from 75 up to 40; the cursor
    // cannot ask for more than that.
    expect(layout.pan).toBe(35);
    // y 5 on the panned view is video y 5 + 35 = 40, which is 15 below the picture's top, remote
    // 15 * 20 = 300.
    f.input.pointerDown(f.mouse(100, 5));
    await f.timers.advance(1);
    expect(f.sent().at(-1)).toMatchObject({ action: 'buttonDown', y: 300 });
  });
});

type Fixture = ReturnType<typeof fixture>;
type Act = (f: Fixture) => unknown;

/** Runs `setup` in the given touch mode, forgets what it sent, runs `act` and answers what reached the remote. */
async function recordsOf(mode: 'touchpad' | 'direct', setup: Act, act: Act): Promise<string[]> {
  const f = fixture();
  if (mode === 'direct') f.input.toggleTouchMode();
  await setup(f);
  // The pause separates a tap in `setup` from the first touch of `act`, which would otherwise
  // continue it as a double tap.
  await f.timers.advance(1000);
  await f.records();
  await act(f);
  return f.records();
}

const nothing: Act = () => undefined;

describe('what reaches the remote from fingers and the mouse', () => {
  // During a second tap the finger may wander 12 px without effect; the 13th starts the drag. The
  // whole way then counts: 13 * 1.3 * 20 = 338, so the cursor goes from 500 to 838 in one move. In
  // direct mode the point is the finger's own, so 14 px give two moves, to (73 - 50) * 20 = 460
  // and to 480.
  it.each<[string, 'touchpad' | 'direct', Act, string[]]>([
    [
      'touchpad: a vertical double-tap drag presses at the cursor, untouched by the slop',
      'touchpad',
      async (f) => {
        await f.tap(120, 60);
        f.input.pointerDown(f.touch(1, 120, 60));
        f.slide(1, 120, 60, 0, 13);
        f.input.pointerUp(f.touch(1, 120, 73));
      },
      [
        'mouse buttonDown 1 @1000,500',
        'mouse buttonUp 0 @1000,500',
        'mouse buttonDown 1 @1000,500',
        'mouse move 1 @1000,838',
        'mouse buttonUp 0 @1000,838',
      ],
    ],
    [
      'direct: a sideways double-tap drag presses where the finger came down',
      'direct',
      async (f) => {
        await f.tap(60, 30);
        f.input.pointerDown(f.touch(1, 60, 30));
        f.slide(1, 60, 30, 14, 0);
        f.input.pointerUp(f.touch(1, 74, 30));
      },
      [
        'mouse buttonDown 1 @200,100',
        'mouse buttonUp 0 @200,100',
        'mouse buttonDown 1 @200,100',
        'mouse move 1 @460,100',
        'mouse move 1 @480,100',
        'mouse buttonUp 0 @480,100',
      ],
    ],
    [
      'touchpad: a second tap that wanders 12 px and back moves nothing and clicks again',
      'touchpad',
      async (f) => {
        await f.tap(120, 60);
        f.input.pointerDown(f.touch(1, 120, 60));
        f.slide(1, 120, 60, 12, 0);
        // The finger travels 24 px in all but is never more than 12 from where it came down; the
        // distance decides, not the length of the path.
        f.slide(1, 132, 60, -12, 0);
        f.input.pointerUp(f.touch(1, 120, 60));
      },
      [
        'mouse buttonDown 1 @1000,500',
        'mouse buttonUp 0 @1000,500',
        'mouse buttonDown 1 @1000,500',
        'mouse buttonUp 0 @1000,500',
      ],
    ],
    [
      'touchpad: a first touch moves the cursor from its first pixel',
      'touchpad',
      (f) => {
        f.input.pointerDown(f.touch(1, 120, 60));
        f.slide(1, 120, 60, 2, 0);
      },
      ['mouse move 0 @1026,500', 'mouse move 0 @1052,500'],
    ],
  ])('%s', async (_name, mode, act, expected) => {
    expect(await recordsOf(mode, nothing, act)).toEqual(expected);
  });

  // 60 * 1.3 = 78 would carry the cursor from 100 to 178; it stops at the edge, 150.
  const flingRight: Act = (f) => {
    f.input.pointerDown(f.touch(1, 20, 50));
    f.slide(1, 20, 50, 60, 0);
    f.input.pointerUp(f.touch(1, 80, 50));
  };
  const flingDown: Act = (f) => {
    f.input.pointerDown(f.touch(1, 20, 20));
    f.slide(1, 20, 20, 0, 40);
    f.input.pointerUp(f.touch(1, 20, 60));
  };
  const click =
    (x: number, y: number): Act =>
    async (f) => {
      f.input.pointerDown(f.mouse(x, y));
      f.input.pointerUp(f.mouse(x, y, 0));
    };
  // The picture's edges count as inside: x 150 maps to 2000 and is clamped to 1999, while 150.5 is
  // letterbox. A mouse press out there is dropped, but a tap in direct mode is moved to the
  // nearest edge.
  it.each<[string, 'touchpad' | 'direct', Act, Act, string[]]>([
    [
      'touchpad: with the cursor on the right edge, a tap clicks the last column',
      'touchpad',
      flingRight,
      (f) => f.tap(100, 50),
      ['mouse buttonDown 1 @1999,500', 'mouse buttonUp 0 @1999,500'],
    ],
    [
      'touchpad: one pixel back from that edge, a tap clicks inside',
      'touchpad',
      async (f) => {
        await flingRight(f);
        await f.timers.advance(1000);
        f.input.pointerDown(f.touch(1, 80, 50));
        // The cursor turns back from 150, not from the 178 it was asked for: 150 - 1.3 = 148.7,
        // and 98.7 * 20 = 1974.
        f.slide(1, 80, 50, -1, 0);
        f.input.pointerUp(f.touch(1, 79, 50));
      },
      (f) => f.tap(100, 50),
      ['mouse buttonDown 1 @1974,500', 'mouse buttonUp 0 @1974,500'],
    ],
    [
      'touchpad: with the cursor on the bottom edge, a tap clicks the last row',
      'touchpad',
      flingDown,
      (f) => f.tap(100, 50),
      ['mouse buttonDown 1 @1000,999', 'mouse buttonUp 0 @1000,999'],
    ],
    [
      'direct: a tap below the picture clicks the last row',
      'direct',
      nothing,
      (f) => f.tap(100, 90),
      ['mouse buttonDown 1 @1000,999', 'mouse buttonUp 0 @1000,999'],
    ],
    [
      'direct: a tap right of the picture clicks the last column',
      'direct',
      nothing,
      (f) => f.tap(190, 50),
      ['mouse buttonDown 1 @1999,500', 'mouse buttonUp 0 @1999,500'],
    ],
    [
      'a mouse click on the right edge acts on the last column',
      'touchpad',
      nothing,
      click(150, 50),
      ['mouse buttonDown 1 @1999,500', 'mouse buttonUp 0 @1999,500'],
    ],
    [
      'a mouse click half a pixel past it sends nothing, no button-up either',
      'touchpad',
      nothing,
      click(150.5, 50),
      [],
    ],
    ['a mouse click in the left letterbox sends nothing', 'touchpad', nothing, click(10, 50), []],
    [
      'a mouse press in the letterbox, cancelled or released by a lost focus, sends nothing',
      'touchpad',
      nothing,
      (f) => {
        // No down was sent for either press, so neither the cancel nor the lost focus may send an
        // up.
        f.input.pointerDown(f.mouse(10, 50));
        f.input.pointerCancel(f.mouse(10, 50, 0));
        f.input.pointerDown(f.mouse(10, 50));
        f.input.releaseAll();
      },
      [],
    ],
    [
      'a mouse press inside that is cancelled is released where it was',
      'touchpad',
      nothing,
      (f) => {
        f.input.pointerDown(f.mouse(60, 30, 2));
        f.input.pointerCancel(f.mouse(60, 30, 0));
      },
      ['mouse buttonDown 2 @200,100', 'mouse buttonUp 0 @200,100'],
    ],
    [
      'a mouse drag that ends past the picture is released at its edge',
      'touchpad',
      nothing,
      (f) => {
        f.input.pointerDown(f.mouse(60, 30));
        // This move, past the picture, leaves no record; the up that follows is clamped and sent,
        // or the button would stay down.
        f.input.pointerMove(f.mouse(199, 30));
        f.input.pointerUp(f.mouse(199, 30, 0));
      },
      ['mouse buttonDown 1 @200,100', 'mouse buttonUp 0 @1999,100'],
    ],
  ])('%s', async (_name, mode, setup, act, expected) => {
    expect(await recordsOf(mode, setup, act)).toEqual(expected);
  });

  it.each([1, 2, 4, 8, 16, 3])(
    'passes mouse buttons %i straight through, at the pixel under the pointer',
    async (buttons) => {
      const records = await recordsOf('touchpad', nothing, (f) => {
        // 10.5 and 5.25 px into the picture are remote 210 and 105: rounding the position to whole
        // view pixels first would miss both.
        f.input.pointerDown(f.mouse(60.5, 30.25, buttons));
        f.input.pointerUp(f.mouse(60.5, 30.25, 0));
      });
      expect(records).toEqual([`mouse buttonDown ${buttons} @210,105`, 'mouse buttonUp 0 @210,105']);
    },
  );

  const twoFingers =
    (y: number): Act =>
    (f) => {
      f.input.pointerDown(f.touch(1, 60, y));
      f.input.pointerDown(f.touch(2, 80, y));
      // One finger moves and the other rests, so their midpoint goes down by half a pixel, to (70,
      // y + 0.5). For y 30 that is remote (20 * 20, 5.5 * 20) = (400, 110). The delta is negative
      // because the content follows the fingers: pulling down goes back in the document.
      f.input.pointerMove(f.touch(2, 80, y + 1));
    };
  it.each<[string, 'touchpad' | 'direct', number, string[]]>([
    ['direct: under the fingers', 'direct', 30, ['scroll vertical @400,110 by 0,-0.5']],
    [
      'direct: fingers below the picture, at its nearest edge',
      'direct',
      90,
      ['scroll vertical @400,999 by 0,-0.5'],
    ],
    ['touchpad: at the cursor', 'touchpad', 30, ['scroll vertical @1000,500 by 0,-0.5']],
  ])('scrolls two fingers %s, with the content following them', async (_name, mode, y, expected) => {
    expect(await recordsOf(mode, nothing, twoFingers(y))).toEqual(expected);
  });

  it('stamps pointer and scroll events in milliseconds then microseconds, keys in microseconds twice', async () => {
    const f = fixture();
    const ms = f.timers.nowMs();
    f.input.pointerDown(f.mouse(60, 30));
    f.input.scroll({ x: 60, y: 30 }, { x: 0, y: 1 });
    f.input.handleKey({ type: 'keydown', code: 'KeyA', repeat: false, getModifierState: () => false });
    await f.timers.advance(1);
    expect(f.remote.log.read().records.map((r) => ('time' in r ? [r.kind, r.time, r.timeUs] : []))).toEqual([
      ['mouse', ms, ms * 1000],
      ['scroll', ms, ms * 1000],
      ['key', ms * 1000, ms * 1000],
    ]);
  });

  it.each<[string, number, number]>([
    ['a wheel notch moves the remote document three lines', 0, 3],
    ['two fingers pulled down 34 px then bring one line back', 34, 2],
    ['two fingers pushed up 34 px scroll one line on', -34, 4],
  ])('%s', async (_name, fingers, lines) => {
    const f = fixture();
    f.input.toggleTouchMode();
    // 100 is worth three lines here; at that rate 34 px are 1.02 lines, just enough for one.
    f.input.scroll({ x: 100, y: 50 }, { x: 0, y: 100 });
    f.input.pointerDown(f.touch(1, 90, 40));
    f.input.pointerDown(f.touch(2, 110, 40));
    // The fingers move in turn, so each report shifts their midpoint by half a pixel, and these
    // fractions must add up to the whole line.
    for (let i = 1; i <= Math.abs(fingers); i += 1) {
      const y = 40 + Math.sign(fingers) * i;
      f.input.pointerMove(f.touch(1, 90, y));
      f.input.pointerMove(f.touch(2, 110, y));
    }
    await f.timers.advance(1);
    expect(f.remote.state().scrollLines).toBe(lines);
  });
});
