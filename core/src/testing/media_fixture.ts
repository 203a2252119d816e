/*
 * Builds a ready-wired session media object for tests, together with makers of input events to
 * feed it. The clock, memory, test control and the list of ended sessions are created once per
 * call and handed both to the media and back to the caller, so a test can move time or end the
 * session and see the media react.
 */
import type { InputEvent } from '../generated/bridge_records';
import { CoreMemory } from '../runtime/core_memory';
import type { OpenSession } from '../services/connect_service';
import { createSessionMedia, type SessionMedia } from '../services/session_media';
import { inThreadRenderPort, type RenderPort } from '../sim/render_port';
import { CoreTestControl } from './core_test_control';
import { ManualClock } from '@ports/testing/manual_clock';

export const TEST_HOST = '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b';

/** Session media over a manual clock, one open session (id 1) and painting on this thread. */
export function mediaFixture(
  hints?: { readonly width: number; readonly height: number },
  portOf: (memory: CoreMemory, clock: ManualClock) => RenderPort = inThreadRenderPort,
): {
  readonly media: SessionMedia;
  readonly clock: ManualClock;
  readonly memory: CoreMemory;
  readonly control: CoreTestControl;
  readonly ended: bigint[];
  /** The open session; its `visible` is what the app's visibility call sets. */
  readonly open: OpenSession;
} {
  const clock = new ManualClock();
  const memory = new CoreMemory(64 * 1024, { shared: true });
  const control = new CoreTestControl();
  const ended: bigint[] = [];
  // The `hints` key is left out entirely when no hints are passed, instead of being present as
  // undefined.
  const open: OpenSession = {
    id: 1n,
    hostId: TEST_HOST,
    name: 'Studio Mac',
    connectionPath: 'direct',
    popLabel: 'fra-1',
    rttMs: 20,
    visible: true,
    ...(hints !== undefined ? { hints } : {}),
  };
  const media = createSessionMedia({
    clock,
    memory,
    port: portOf(memory, clock),
    // Ending session 1 puts its id in `ended`, so every later lookup gives undefined, as does any
    // other id.
    session: (id) => (id === 1n && !ended.includes(id) ? open : undefined),
    endSession: (id) => ended.push(id),
    script: control,
  });
  return { media, clock, memory, control, ended, open };
}

/**
 * Base that each maker spreads first and then overrides; `kind` is already 'key', so `key` and
 * `text` leave it alone.
 */
const NO_INPUT: InputEvent = {
  kind: 'key',
  timestamp: 0n,
  timestampUs: 0n,
  aux1: 0,
  aux2: 0,
  modifiers: 0,
  repeat: 0,
  hidUsage: 0,
  codePoint: 0,
  keyAction: 'up',
  repeatCount: 0,
  aux3: 0,
  pointerAction: 'hover',
  buttons: 0,
  x: 0,
  y: 0,
  aux4: 0,
  aux5: 0,
  aux6: 0,
  scrollAxis: 'vertical',
  scrollPhase: 'update',
  scrollDeltaX: 0,
  scrollDeltaY: 0,
  penAction: 'hover',
  aux7: 0,
  aux8: 0,
  aux9: 0,
  aux10: 0,
  aux11: 0,
  aux12: 0,
};

/** Input events as the session screen fills them. */
export const input = {
  key: (hidUsage: number, keyAction: 'down' | 'up', modifiers = 0): InputEvent => ({
    ...NO_INPUT,
    hidUsage,
    keyAction,
    modifiers,
  }),
  text: (codePoint: number): InputEvent => ({ ...NO_INPUT, codePoint, keyAction: 'textCommit' }),
  // Coordinates become 16.16 fixed point, truncated toward zero: x = 1.5 is sent as 98304.
  pointer: (
    pointerAction: 'move' | 'buttonDown' | 'buttonUp',
    x: number,
    y: number,
    buttons: number,
  ): InputEvent => ({
    ...NO_INPUT,
    kind: 'mouse',
    pointerAction,
    buttons,
    x: Math.trunc(x * 65536),
    y: Math.trunc(y * 65536),
  }),
  // The delta is scaled like the position and keeps its sign: -0.5 becomes -32768.
  scroll: (x: number, y: number, deltaY: number): InputEvent => ({
    ...NO_INPUT,
    kind: 'scroll',
    x: Math.trunc(x * 65536),
    y: Math.trunc(y * 65536),
    scrollDeltaY: Math.trunc(deltaY * 65536),
  }),
};
