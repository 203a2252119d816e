/*
 * Drives the gesture interpreter with scripted finger streams and checks what its callback
 * received. Every script is a list of tuples that `run` feeds to a fresh interpreter, one call per
 * tuple, so no state carries over between scripts. Time exists only as numbers in the tuples:
 * nothing waits, and a long press can appear only where a script holds a `tick`. The table
 * compares gesture names, many rows sitting right on a limit or just past it. The two tests after
 * it cover cancelled drags and the reported positions and deltas.
 */
import { describe, expect, it } from 'vitest';
import { TouchGestureInterpreter, type TouchGestureEvent } from './touch_gesture_interpreter';

/**
 * After the name comes the pointer id, then x and y in pixels; the last number of `down` and `up`
 * is the time in milliseconds. `move` and `cancel` carry no time because the interpreter takes
 * none there, and `tick` carries nothing but the time.
 */
type Step =
  | readonly ['down', number, number, number, number]
  | readonly ['move', number, number, number]
  | readonly ['up', number, number, number, number]
  | readonly ['cancel', number]
  | readonly ['tick', number];

/**
 * The interpreter calls back synchronously from inside each call, so `events` is complete, and in
 * order, as soon as the loop ends.
 */
function run(steps: readonly Step[]): TouchGestureEvent[] {
  const events: TouchGestureEvent[] = [];
  const interpreter = new TouchGestureInterpreter((event) => events.push(event));
  for (const step of steps) {
    // Switching on the first element narrows the tuple union, which is what gives the later
    // indexes their types in each case.
    switch (step[0]) {
      case 'down':
        interpreter.pointerDown(step[1], { x: step[2], y: step[3] }, step[4]);
        break;
      case 'move':
        interpreter.pointerMove(step[1], { x: step[2], y: step[3] });
        break;
      case 'up':
        interpreter.pointerUp(step[1], { x: step[2], y: step[3] }, step[4]);
        break;
      case 'cancel':
        interpreter.pointerCancel(step[1]);
        break;
      case 'tick':
        interpreter.tick(step[1]);
        break;
    }
  }
  return events;
}

/** A finger's 1-pixel steps from (x, y) by (dx, dy), one axis at a time, as real fingers report them. */
function steps1px(x: number, y: number, dx: number, dy: number): Step[] {
  // One step per pixel of the longer axis, the starting point left out: (0, 14) from (100, 100)
  // gives 14 moves, from y = 101 to y = 114.
  const n = Math.max(Math.abs(dx), Math.abs(dy));
  return Array.from({ length: n }, (_, i): Step => [
    'move',
    1,
    x + Math.sign(dx) * Math.min(i + 1, Math.abs(dx)),
    y + Math.sign(dy) * Math.min(i + 1, Math.abs(dy)),
  ]);
}

/**
 * Drops deltas and positions, so a script checked through this proves only which gestures came and
 * in what order.
 */
const names = (events: readonly TouchGestureEvent[]) => events.map((e) => e.gesture);

// A first tap at (100, 100) that lifts at t = 1000, for the double-tap rows.
const firstTap: Step[] = [
  ['down', 1, 100, 100, 900],
  ['up', 1, 100, 100, 1000],
];

// The double-tap window runs from the lift of the first tap to the next touch: after the lift at
// 1000, a touch at 1320 is just inside the 320 ms and one at 1321 is outside. Limits are
// inclusive, so 36 px away or 12 px of travel still count. In the 14-step drag the first 12 moves
// are silent, the 13th gives `dragStart` and a `dragUpdate` together, and the 14th gives the
// second `dragUpdate`.
describe('TouchGestureInterpreter scripts', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a still touch of exactly 400 ms is a tap',
      [
        ['down', 1, 10, 10, 0],
        ['up', 1, 10, 10, 400],
      ],
      ['tap'],
    ],
    [
      'a still touch of 401 ms is nothing',
      [
        ['down', 1, 10, 10, 0],
        ['up', 1, 10, 10, 401],
      ],
      [],
    ],
    [
      'a still touch of 479 ms with ticks is nothing',
      [
        ['down', 1, 10, 10, 0],
        ['tick', 420],
        ['tick', 479],
        ['up', 1, 10, 10, 479],
      ],
      [],
    ],
    [
      '12 px of movement still taps',
      [
        ['down', 1, 0, 0, 0],
        ['move', 1, 12, 0],
        ['up', 1, 12, 0, 100],
      ],
      ['moveBy', 'tap'],
    ],
    [
      '12.01 px of movement is no tap',
      [
        ['down', 1, 0, 0, 0],
        ['move', 1, 12.01, 0],
        ['up', 1, 12.01, 0, 100],
      ],
      ['moveBy'],
    ],
    [
      'a second touch 320 ms and 36 px away taps again with no time limit',
      [...firstTap, ['down', 1, 136, 100, 1320], ['up', 1, 136, 100, 2500]],
      ['tap', 'tap'],
    ],
    [
      'a touch 321 ms later is a new first tap and moving it is a move',
      [...firstTap, ['down', 1, 100, 100, 1321], ['move', 1, 130, 100], ['up', 1, 130, 100, 1400]],
      ['tap', 'moveBy'],
    ],
    [
      'a touch 36.01 px away is a new first tap',
      [...firstTap, ['down', 1, 136.01, 100, 1100], ['move', 1, 160, 100], ['up', 1, 160, 100, 1200]],
      ['tap', 'moveBy'],
    ],
    [
      'a second touch moves nothing inside the slop, then drags from its 13th pixel',
      [...firstTap, ['down', 1, 100, 100, 1100], ...steps1px(100, 100, 0, 14), ['up', 1, 100, 114, 1300]],
      ['tap', 'dragStart', 'dragUpdate', 'dragUpdate', 'dragEnd'],
    ],
    [
      'a second touch that wanders 12 px and back is still a tap, and moves nothing',
      [
        ...firstTap,
        ['down', 1, 100, 100, 1100],
        ...steps1px(100, 100, 12, 0),
        ...steps1px(112, 100, -12, 0),
        ['up', 1, 100, 100, 1300],
      ],
      ['tap', 'tap'],
    ],
    [
      'two still fingers report nothing',
      [
        ['down', 1, 0, 0, 0],
        ['down', 2, 50, 0, 10],
        ['up', 1, 0, 0, 100],
        ['up', 2, 50, 0, 110],
      ],
      [],
    ],
    [
      'two moving fingers scroll, never move',
      [
        ['down', 1, 0, 0, 0],
        ['down', 2, 50, 0, 10],
        ['move', 1, 0, 20],
        ['move', 2, 50, 20],
        ['up', 1, 0, 20, 100],
        ['up', 2, 50, 20, 110],
      ],
      ['scroll', 'scroll'],
    ],
    [
      'a finger added during a drag scrolls, and lifting either ends the drag',
      [
        ...firstTap,
        ['down', 1, 100, 100, 1100],
        ['move', 1, 120, 100],
        ['down', 2, 200, 100, 1150],
        ['move', 2, 200, 140],
        ['up', 2, 200, 140, 1200],
        ['up', 1, 120, 100, 1250],
      ],
      ['tap', 'dragStart', 'dragUpdate', 'scroll', 'dragEnd'],
    ],
    [
      'a resting finger long-presses once',
      [
        ['down', 1, 5, 5, 0],
        ['tick', 479],
        ['tick', 480],
        ['tick', 540],
        ['up', 1, 5, 5, 900],
      ],
      ['longPress'],
    ],
    [
      'a finger resting exactly 480 ms long-presses at that tick',
      [
        ['down', 1, 5, 5, 1000],
        ['tick', 1480],
        ['up', 1, 5, 5, 1480],
      ],
      ['longPress'],
    ],
    [
      'movement after a long press moves',
      [
        ['down', 1, 5, 5, 0],
        ['tick', 500],
        ['move', 1, 8, 5],
        ['up', 1, 8, 5, 700],
      ],
      ['longPress', 'moveBy'],
    ],
    [
      'the first touch after start-up is no second tap, even at time 0 and (0, 0)',
      [
        ['down', 1, 0, 0, 0],
        ['move', 1, 20, 0],
        ['up', 1, 20, 0, 50],
      ],
      ['moveBy'],
    ],
    [
      'moves and lifts of an unknown pointer report nothing',
      [
        ['move', 7, 30, 30],
        ['up', 7, 30, 30, 10],
        ['cancel', 7],
      ],
      [],
    ],
    [
      'a cancel is never a tap',
      [
        ['down', 1, 0, 0, 0],
        ['cancel', 1],
      ],
      [],
    ],
    [
      'a third touch within the window after a second tap is a second tap again',
      [
        ...firstTap,
        ['down', 1, 100, 100, 1100],
        ['up', 1, 100, 100, 1150],
        ['down', 1, 100, 100, 1300],
        ['up', 1, 100, 100, 1900],
      ],
      ['tap', 'tap', 'tap'],
    ],
  ])('%s', (_name, steps, expected) => {
    // The whole list is compared, so a surplus event fails a row just as a lacking one does.
    expect(names(run(steps))).toEqual(expected);
  });

  // Cancelling differs from lifting here: `pointerUp` ends a drag when either finger lifts, while
  // `pointerCancel` holds `dragEnd` back until no finger is left.
  it('ends a cancelled drag only when the last finger is gone, whichever goes first', () => {
    const drag: Step[] = [
      ...firstTap,
      ['down', 1, 100, 100, 1100],
      ['move', 1, 120, 100],
      ['down', 2, 300, 300, 1150],
    ];
    // Both orders are run so that the result cannot depend on whether the finger that began the
    // drag goes first.
    for (const [first, last] of [
      [2, 1],
      [1, 2],
    ] as const) {
      // Stops after one cancel to show that the drag is still open; the next check replays
      // everything in a new interpreter and adds the second cancel.
      expect(names(run([...drag, ['cancel', first]]))).toEqual(['tap', 'dragStart', 'dragUpdate']);
      expect(names(run([...drag, ['cancel', first], ['cancel', last]]))).toEqual([
        'tap',
        'dragStart',
        'dragUpdate',
        'dragEnd',
      ]);
    }
  });

  // The move to (110, 104) is about 10.8 px from the start, inside the slop, and the one to (120,
  // 110) is about 22.4 px, so the drag begins there. The touch at 5000 comes far outside the
  // double-tap window and starts a new gesture.
  it('reports where each gesture applies', () => {
    const events = run([
      ...firstTap,
      ['down', 1, 100, 100, 1100],
      ['move', 1, 110, 104],
      ['move', 1, 120, 110],
      ['up', 1, 120, 110, 1300],
      ['down', 1, 0, 0, 5000],
      ['down', 2, 40, 0, 5010],
      ['move', 2, 40, 10],
    ]);
    // The focal point is the mean of the fingers, so one finger moving 10 px down shifts it from
    // (20, 0) to (20, 5) and scrolls by 5.
    expect(events).toEqual([
      { gesture: 'tap', position: { x: 100, y: 100 } },
      // The second touch's move inside the slop reports nothing; the drag starts where the
      // finger came down and its first update carries the whole way from there.
      { gesture: 'dragStart', position: { x: 100, y: 100 } },
      { gesture: 'dragUpdate', delta: { x: 20, y: 10 }, position: { x: 120, y: 110 } },
      { gesture: 'dragEnd' },
      // Adding the second finger moved the focal point without a jump; only its move counts.
      { gesture: 'scroll', delta: { x: 0, y: 5 }, position: { x: 20, y: 5 } },
    ]);
  });
});
