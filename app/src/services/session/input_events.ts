import { InputEvent, type PointerActionDto, type RemoteDisplayRectDto } from '@app/bridge/generated/records';
import {
  clamp,
  isEmptyRect,
  rectFromLTWH,
  rectHeight,
  rectWidth,
  type Offset,
  type Rect,
} from './input_geometry';
import type { Clock } from '@ports/clock';

/** What the mapping needs of the latest accepted frame. */
export interface InputFrame {
  readonly width: number;
  readonly height: number;
  readonly displayRect?: RemoteDisplayRectDto | undefined;
}

/** Wire form of a frame-pixel coordinate or a logical-pixel delta: 16.16 fixed point, truncated toward zero. */
export function toFixed1616(value: number): number {
  return Math.trunc(value * 65536);
}

/** Where the remote computer's display lies inside the frame, in frame pixels. */
export function remoteDisplayRectForFrame(frame: InputFrame): Rect {
  const r = frame.displayRect;
  if (r !== undefined && r.width > 0 && r.height > 0) return rectFromLTWH(r.x, r.y, r.width, r.height);
  return rectFromLTWH(0, 0, frame.width, frame.height);
}

/** A position of the touch area moved into video space, where the picture lies before the pan. */
export function sessionVideoSpaceFromLocal(position: Offset, pan: number): Offset {
  return pan === 0 ? position : { x: position.x, y: position.y + pan };
}

/**
 * A point of the picture's content rectangle as a frame-pixel point of the remote display; a
 * point outside maps to the nearest edge. The last pixel column and row are the upper limits.
 */
export function remoteDisplayPointFromLocal(content: Rect, p: Offset, remote: Rect): Offset | undefined {
  if (isEmptyRect(content) || isEmptyRect(remote)) return undefined;
  const u = clamp((p.x - content.left) / rectWidth(content), 0, 1);
  const v = clamp((p.y - content.top) / rectHeight(content), 0, 1);
  const w = rectWidth(remote);
  const h = rectHeight(remote);
  return {
    x: clamp(remote.left + u * w, remote.left, remote.left + Math.max(0, w - 1)),
    y: clamp(remote.top + v * h, remote.top, remote.top + Math.max(0, h - 1)),
  };
}

function timesMsUs(clock: Pick<Clock, 'nowUs'>): { timestamp: bigint; timestampUs: bigint } {
  const first = Math.floor(clock.nowUs());
  const second = Math.floor(clock.nowUs());
  return { timestamp: BigInt(Math.floor(first / 1000)), timestampUs: BigInt(second) };
}

function timesUsUs(clock: Pick<Clock, 'nowUs'>): { timestamp: bigint; timestampUs: bigint } {
  const first = Math.floor(clock.nowUs());
  const second = Math.floor(clock.nowUs());
  return { timestamp: BigInt(first), timestampUs: BigInt(second) };
}

const neutral = {
  modifiers: 0,
  repeat: 0,
  hidUsage: 0,
  codePoint: 0,
  repeatCount: 0,
  buttons: 0,
  x: 0,
  y: 0,
  scrollAxis: 'vertical',
  scrollDeltaX: 0,
  scrollDeltaY: 0,
} as const;

export function pointerInputEvent(
  clock: Pick<Clock, 'nowUs'>,
  remotePoint: Offset,
  buttons: number,
  action: PointerActionDto,
): InputEvent {
  return new InputEvent({
    ...neutral,
    kind: 'mouse',
    ...timesMsUs(clock),
    keyAction: 'up',
    pointerAction: action,
    buttons,
    x: toFixed1616(remotePoint.x),
    y: toFixed1616(remotePoint.y),
  });
}

/** The axis follows the larger magnitude; a tie is vertical. Both components go on the wire. */
export function scrollInputEvent(
  clock: Pick<Clock, 'nowUs'>,
  remotePoint: Offset,
  delta: Offset,
): InputEvent {
  return new InputEvent({
    ...neutral,
    kind: 'scroll',
    ...timesMsUs(clock),
    keyAction: 'up',
    pointerAction: 'hover',
    x: toFixed1616(remotePoint.x),
    y: toFixed1616(remotePoint.y),
    scrollAxis: Math.abs(delta.x) > Math.abs(delta.y) ? 'horizontal' : 'vertical',
    scrollDeltaX: toFixed1616(delta.x),
    scrollDeltaY: toFixed1616(delta.y),
  });
}

export interface KeyInput {
  /** HID usage: with its page for a hardware key, the bare keyboard-page id for a soft-keyboard press. */
  readonly usage: number;
  readonly down: boolean;
  readonly repeat?: boolean;
  readonly modifiers?: number;
}

export function keyInputEvent(clock: Pick<Clock, 'nowUs'>, key: KeyInput): InputEvent {
  const repeat = key.repeat === true ? 1 : 0;
  return new InputEvent({
    ...neutral,
    kind: 'key',
    ...timesUsUs(clock),
    modifiers: key.modifiers ?? 0,
    repeat,
    repeatCount: repeat,
    hidUsage: key.usage,
    keyAction: key.down ? 'down' : 'up',
    pointerAction: 'hover',
  });
}

export function textCommitInputEvent(clock: Pick<Clock, 'nowUs'>, codePoint: number): InputEvent {
  return new InputEvent({
    ...neutral,
    kind: 'key',
    ...timesUsUs(clock),
    codePoint,
    keyAction: 'textCommit',
    pointerAction: 'hover',
  });
}

/**
 * How far the picture moves up while the on-screen keyboard covers `inset` pixels of a view of
 * height `viewHeight`: far enough for the anchor (else the picture's bottom) to sit 56 pixels
 * above the keyboard, never further than the keyboard's height, never so far that the picture's
 * bottom rises above the keyboard.
 */
export function sessionKeyboardPan(
  content: Rect,
  anchor: Offset | undefined,
  viewHeight: number,
  inset: number,
): number {
  if (inset <= 0 || isEmptyRect(content) || viewHeight <= 0) return 0;
  const visible = viewHeight - inset;
  if (visible <= 0) return 0;
  const limit = Math.min(inset, Math.max(0, content.bottom - visible));
  if (limit <= 0) return 0;
  const y = anchor === undefined ? content.bottom : anchor.y;
  return clamp(y + 56 - visible, 0, limit);
}
