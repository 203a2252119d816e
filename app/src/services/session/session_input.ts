import type { InputEvent, PointerActionDto } from '@app/bridge/generated/records';
import { HardwareKeyForwarder, type HardwareKeyEvent } from './hardware_keys';
import {
  pointerInputEvent,
  remoteDisplayPointFromLocal,
  remoteDisplayRectForFrame,
  scrollInputEvent,
  sessionKeyboardPan,
  sessionVideoSpaceFromLocal,
  type InputFrame,
} from './input_events';
import {
  clampToRect,
  emptyRect,
  isEmptyRect,
  rectCenter,
  type Offset,
  type Rect,
  type Size,
} from './input_geometry';
import { Listenable } from '../common/listenable';
import { SoftKeyboardInput, type SoftKeyboardTrace } from './soft_keyboard';
import { TouchGestureInterpreter, type TouchGestureEvent } from './touch_gesture_interpreter';
import type { Clock, Timers } from '@ports/clock';

export type RemoteTouchMode = 'direct' | 'touchpad';

/** `idle` no finger down; `pressed` a finger down; `dragging` a double-tap drag holds the left button. */
export type TouchCursorPhase = 'idle' | 'pressed' | 'dragging';

export type PointerKind = 'touch' | 'mouse' | 'trackpad' | 'stylus' | 'unknown';

export const touchpadGain = 1.3;
export const longPressTickMs = 60;

export const buttonPrimary = 1;
export const buttonSecondary = 2;

/** The on-screen cursor of touchpad mode, in video-space logical pixels. */
export class TouchpadCursor {
  constructor(public position: Offset) {}

  /** Moves by 1.3 times the finger's movement and stays inside the rectangle. */
  moveBy(delta: Offset, rect: Rect): Offset {
    return this.store(
      { x: this.position.x + delta.x * touchpadGain, y: this.position.y + delta.y * touchpadGain },
      rect,
    );
  }

  reclamp(rect: Rect): Offset {
    return this.store(this.position, rect);
  }

  private store(p: Offset, rect: Rect): Offset {
    // An empty rectangle (no picture yet) leaves the position where it was.
    this.position = isEmptyRect(rect) ? p : clampToRect(p, rect);
    return this.position;
  }
}

/** One pointer event of the touch area, position relative to its top-left corner. */
export interface PointerInput {
  readonly id: number;
  readonly kind: PointerKind;
  readonly position: Offset;
  /** Primary 1, secondary 2, middle 4, back 8, forward 16, as the platform reports them. */
  readonly buttons: number;
}

export interface SessionInputPorts {
  readonly clock: Pick<Clock, 'nowUs'>;
  readonly timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
  /** `api.sessionSendInputEvent` for this session. Its answer matters only to order a click. */
  readonly send: (event: InputEvent) => Promise<unknown>;
  /** The latest accepted frame, or undefined before the first. */
  readonly frame: () => InputFrame | undefined;
  /** Where the picture lies in video space for a view of this size; empty without a frame. */
  readonly contentRectFor: (viewSize: Size) => Rect;
  readonly softKeyboardTrace: SoftKeyboardTrace;
}

export interface SessionInputSnapshot {
  readonly touchMode: RemoteTouchMode;
  /** Where the touchpad cursor is drawn; touchpad mode only. */
  readonly overlayPosition: Offset | undefined;
  readonly cursorPhase: TouchCursorPhase;
  readonly softKeyboardOn: boolean;
}

export interface TouchAreaLayout {
  readonly contentRect: Rect;
  readonly pan: number;
  readonly overlayPosition: Offset | undefined;
}

/**
 * Every pointer, key and on-screen-keyboard change of one session screen turned into input
 * events for the remote computer, one call per event in the order they arise. The view
 * forwards raw events and draws the snapshot; this object holds the touch mode, the touchpad
 * cursor, the gesture interpreter and what is held down on the remote, so that a lost focus
 * or a hidden tab can release it.
 */
export class SessionInput extends Listenable {
  readonly keys: HardwareKeyForwarder;
  readonly softKeyboard: SoftKeyboardInput;
  private readonly interpreter: TouchGestureInterpreter;
  private touchMode: RemoteTouchMode = 'touchpad';
  private cursor: TouchpadCursor | undefined;
  private ticker: unknown;
  private touchDragHeld = false;
  private contentRect: Rect = emptyRect;
  private viewSize: Size = { width: 0, height: 0 };
  private overlayPosition: Offset | undefined;
  private readonly activeTouchPointers = new Set<number>();
  private keyboardPan = 0;
  private softKeyboardOn = false;
  /** Buttons of a mouse or trackpad last sent down, and where; 0 when none is held. */
  private heldMouseButtons = 0;
  private lastMousePosition: Offset = { x: 0, y: 0 };
  /** Buttons held on the remote: those of the last pointer event sent, 0 after a button-up. */
  private remoteButtons = 0;
  private disposed = false;
  private current: SessionInputSnapshot;

  constructor(private readonly ports: SessionInputPorts) {
    super();
    const send = (event: InputEvent) => this.fire(event);
    this.keys = new HardwareKeyForwarder({ clock: ports.clock, send });
    this.softKeyboard = new SoftKeyboardInput({ clock: ports.clock, send, trace: ports.softKeyboardTrace });
    this.interpreter = new TouchGestureInterpreter((event) => this.onTouchGesture(event));
    this.current = this.makeSnapshot();
  }

  readonly snapshot = (): SessionInputSnapshot => this.current;

  /**
   * Records the touch area's size and the on-screen keyboard's height for this build, pulls
   * the cursor back inside the picture and returns where the picture lies and the pan.
   */
  layout(viewSize: Size, keyboardInset: number): TouchAreaLayout {
    this.viewSize = viewSize;
    this.contentRect = this.ports.contentRectFor(viewSize);
    if (this.cursor !== undefined && !isEmptyRect(this.contentRect)) {
      const p = this.cursor.reclamp(this.contentRect);
      // Recorded quietly: a build reads it from the result, and the next change publishes it.
      if (this.touchMode === 'touchpad') this.overlayPosition = p;
    }
    const anchor = this.touchMode === 'touchpad' ? this.cursor?.position : undefined;
    this.keyboardPan = sessionKeyboardPan(this.contentRect, anchor, viewSize.height, keyboardInset);
    return {
      contentRect: this.contentRect,
      pan: this.keyboardPan,
      overlayPosition: this.touchMode === 'touchpad' ? this.overlayPosition : undefined,
    };
  }

  toggleTouchMode(): void {
    this.touchMode = this.touchMode === 'touchpad' ? 'direct' : 'touchpad';
    if (this.touchMode === 'direct') this.overlayPosition = undefined;
    else if (this.cursor !== undefined) this.overlayPosition = this.cursor.position;
    this.changed();
  }

  /** The toolbar's keyboard button; when on, the hidden field starts again from the baseline. */
  toggleSoftKeyboard(): void {
    this.softKeyboardOn = !this.softKeyboardOn;
    if (this.softKeyboardOn) this.softKeyboard.reset();
    this.changed();
  }

  pointerDown(event: PointerInput): void {
    const p = this.toVideoSpace(event.position);
    if (isPrecisePointer(event.kind)) {
      this.heldMouseButtons = event.buttons;
      this.lastMousePosition = p;
      void this.sendPointerEvent(p, event.buttons, 'buttonDown');
      return;
    }
    this.ensureLongPressTicker();
    this.setTouchPointerActive(event.id, true);
    this.interpreter.pointerDown(event.id, p, this.nowMs());
  }

  pointerMove(event: PointerInput): void {
    const p = this.toVideoSpace(event.position);
    if (isPrecisePointer(event.kind)) {
      this.lastMousePosition = p;
      this.heldMouseButtons = event.buttons;
      void this.sendPointerEvent(p, event.buttons, 'move');
      return;
    }
    this.interpreter.pointerMove(event.id, p);
  }

  pointerUp(event: PointerInput): void {
    const p = this.toVideoSpace(event.position);
    if (isPrecisePointer(event.kind)) {
      this.heldMouseButtons = event.buttons;
      this.lastMousePosition = p;
      void this.sendPointerEvent(p, 0, 'buttonUp');
      return;
    }
    this.setTouchPointerActive(event.id, false);
    this.interpreter.pointerUp(event.id, p, this.nowMs());
  }

  pointerCancel(event: PointerInput): void {
    if (isPrecisePointer(event.kind)) {
      this.heldMouseButtons = 0;
      void this.sendPointerEvent(this.toVideoSpace(event.position), 0, 'buttonUp');
      return;
    }
    this.setTouchPointerActive(event.id, false);
    this.interpreter.pointerCancel(event.id);
  }

  /** A mouse moving with no button down. Touch hovers are ignored. */
  pointerHover(event: PointerInput): void {
    if (!isPrecisePointer(event.kind)) return;
    const p = this.toVideoSpace(event.position);
    this.lastMousePosition = p;
    void this.sendPointerEvent(p, 0, 'move');
  }

  /** A wheel turn or a trackpad pan, in logical pixels. */
  scroll(position: Offset, delta: Offset): void {
    void this.sendScrollEvent(this.toVideoSpace(position), delta);
  }

  /** A hardware key while the remote-input focus is held; true when it went to the remote. */
  handleKey(event: HardwareKeyEvent): boolean {
    return this.keys.handle(event);
  }

  /**
   * Lifts everything still held on the remote: keys, mouse buttons and a touch drag. For the
   * moments when the matching releases will never arrive: focus lost, tab switched, app hidden.
   */
  releaseAll(): void {
    this.keys.releaseAll();
    if (this.heldMouseButtons !== 0) {
      this.heldMouseButtons = 0;
      void this.sendPointerEvent(this.lastMousePosition, 0, 'buttonUp');
    }
    for (const id of this.interpreter.activePointers) {
      this.interpreter.pointerCancel(id);
      this.setTouchPointerActive(id, false);
    }
    if (this.touchDragHeld) {
      this.setTouchDragHeld(false);
      void this.sendPointerEvent(this.cursorFor(this.contentRect).position, 0, 'buttonUp');
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.ticker !== undefined) this.ports.timers.clearInterval(this.ticker);
    this.ticker = undefined;
    this.closeListeners();
  }

  private onTouchGesture(event: TouchGestureEvent): void {
    if (this.viewSize.width <= 0 || this.viewSize.height <= 0 || isEmptyRect(this.contentRect)) return;
    const rect = this.contentRect;
    const cursor = this.cursorFor(rect);
    switch (event.gesture) {
      case 'moveBy': {
        const p = this.resolveTouchPos(event, cursor, rect, true);
        this.updateOverlay(p);
        void this.sendPointerEvent(p, this.touchDragHeld ? buttonPrimary : 0, 'move');
        break;
      }
      case 'tap': {
        const p = this.resolveTouchPos(event, cursor, rect, false);
        this.updateOverlay(p);
        void this.clickAt(p, buttonPrimary);
        break;
      }
      case 'longPress': {
        const p = this.resolveTouchPos(event, cursor, rect, false);
        this.updateOverlay(p);
        void this.clickAt(p, buttonSecondary);
        break;
      }
      case 'dragStart': {
        // Pressed where the finger came down: at the touch in direct mode, at the cursor
        // (which a second touch does not move inside the slop) in touchpad mode.
        const p = this.resolveTouchPos(event, cursor, rect, false);
        this.setTouchDragHeld(true);
        void this.sendPointerEvent(p, buttonPrimary, 'buttonDown');
        break;
      }
      case 'dragUpdate': {
        const p = this.resolveTouchPos(event, cursor, rect, true);
        this.updateOverlay(p);
        void this.sendPointerEvent(p, buttonPrimary, 'move');
        break;
      }
      case 'dragEnd':
        // A drag released by `releaseAll` has already sent its button-up.
        if (!this.touchDragHeld) break;
        void this.sendPointerEvent(cursor.position, 0, 'buttonUp');
        this.setTouchDragHeld(false);
        break;
      case 'scroll': {
        // Under the fingers in direct mode, at the cursor in touchpad mode. The remote reads a
        // positive delta as a wheel does (the content moves up); fingers that move down pull
        // the content down with them, so the pan goes out reversed.
        const p =
          this.touchMode === 'direct'
            ? clampToRect(event.position ?? cursor.position, rect)
            : cursor.position;
        const delta = event.delta ?? { x: 0, y: 0 };
        void this.sendScrollEvent(p, { x: -delta.x || 0, y: -delta.y || 0 });
        break;
      }
      default:
        event.gesture satisfies never;
    }
  }

  private resolveTouchPos(
    event: TouchGestureEvent,
    cursor: TouchpadCursor,
    rect: Rect,
    relativeMove: boolean,
  ): Offset {
    if (this.touchMode === 'direct') {
      cursor.position = clampToRect(event.position ?? cursor.position, rect);
      return cursor.position;
    }
    if (!relativeMove) return cursor.position;
    return cursor.moveBy(event.delta ?? { x: 0, y: 0 }, rect);
  }

  private cursorFor(rect: Rect): TouchpadCursor {
    this.cursor ??= new TouchpadCursor(rectCenter(rect));
    return this.cursor;
  }

  private updateOverlay(p: Offset): void {
    if (this.touchMode === 'touchpad') {
      this.overlayPosition = p;
      this.changed();
    } else if (this.overlayPosition !== undefined) {
      this.overlayPosition = undefined;
      this.changed();
    }
  }

  /** The button-up goes out only once the core has answered the button-down. */
  private async clickAt(p: Offset, button: number): Promise<void> {
    await this.sendPointerEvent(p, button, 'buttonDown');
    await this.sendPointerEvent(p, 0, 'buttonUp');
  }

  /**
   * A pointer outside the picture is dropped. Its edges count as inside, so that a touch
   * clamped onto the right or bottom edge acts on the last pixel. A button-up goes out only
   * while a button is held on the remote, and then wherever the pointer is: mapped to the
   * nearest edge, so that no button stays down when a drag ends past the picture's edge.
   */
  private async sendPointerEvent(p: Offset, buttons: number, action: PointerActionDto): Promise<void> {
    const frame = this.ports.frame();
    if (frame === undefined) return;
    const content = this.ports.contentRectFor(this.viewSize);
    if (isEmptyRect(content)) return;
    if (action === 'buttonUp' ? this.remoteButtons === 0 : !insideOrOnEdge(content, p)) return;
    const remote = remoteDisplayPointFromLocal(content, p, remoteDisplayRectForFrame(frame));
    if (remote === undefined) return;
    this.remoteButtons = action === 'buttonUp' ? 0 : buttons;
    await this.fire(pointerInputEvent(this.ports.clock, remote, buttons, action));
  }

  /** No inside test: a wheel turn in the letterbox scrolls at the nearest edge of the picture. */
  private async sendScrollEvent(p: Offset, delta: Offset): Promise<void> {
    const frame = this.ports.frame();
    if (frame === undefined || (delta.x === 0 && delta.y === 0)) return;
    const content = this.ports.contentRectFor(this.viewSize);
    if (isEmptyRect(content)) return;
    const remote = remoteDisplayPointFromLocal(content, p, remoteDisplayRectForFrame(frame));
    if (remote === undefined) return;
    await this.fire(scrollInputEvent(this.ports.clock, remote, delta));
  }

  /** Hands one event to the core and waits for its answer; an error or a throw is ignored. */
  private async fire(event: InputEvent): Promise<void> {
    if (this.disposed) return;
    try {
      await this.ports.send(event);
    } catch {
      // Input that cannot be delivered is lost; there is no retry.
    }
  }

  private ensureLongPressTicker(): void {
    if (this.ticker !== undefined || this.disposed) return;
    this.ticker = this.ports.timers.setInterval(() => this.interpreter.tick(this.nowMs()), longPressTickMs);
  }

  private setTouchPointerActive(id: number, active: boolean): void {
    const had = this.activeTouchPointers.has(id);
    if (had === active) return;
    if (active) this.activeTouchPointers.add(id);
    else this.activeTouchPointers.delete(id);
    this.changed();
  }

  private setTouchDragHeld(held: boolean): void {
    if (this.touchDragHeld === held) return;
    this.touchDragHeld = held;
    this.changed();
  }

  private toVideoSpace(position: Offset): Offset {
    return sessionVideoSpaceFromLocal(position, this.keyboardPan);
  }

  private nowMs(): number {
    return Math.floor(this.ports.clock.nowUs() / 1000);
  }

  private changed(): void {
    this.current = this.makeSnapshot();
    if (!this.disposed) this.notify();
  }

  private makeSnapshot(): SessionInputSnapshot {
    return {
      touchMode: this.touchMode,
      overlayPosition: this.touchMode === 'touchpad' ? this.overlayPosition : undefined,
      cursorPhase: this.touchDragHeld ? 'dragging' : this.activeTouchPointers.size > 0 ? 'pressed' : 'idle',
      softKeyboardOn: this.softKeyboardOn,
    };
  }
}

function insideOrOnEdge(rect: Rect, p: Offset): boolean {
  return p.x >= rect.left && p.x <= rect.right && p.y >= rect.top && p.y <= rect.bottom;
}

export function isPrecisePointer(kind: PointerKind): boolean {
  return kind === 'mouse' || kind === 'trackpad';
}
