import { distance, type Offset } from './input_geometry';

/** The gestures a finger stream is reduced to; two or more fingers always scroll. */
export type TouchGesture = 'moveBy' | 'tap' | 'longPress' | 'dragStart' | 'dragUpdate' | 'dragEnd' | 'scroll';

export interface TouchGestureEvent {
  readonly gesture: TouchGesture;
  /** Focal-point movement since the previous event: `moveBy`, `dragUpdate` and `scroll`. */
  readonly delta?: Offset;
  /** Where the gesture applies; absent only for `dragEnd`. */
  readonly position?: Offset;
}

interface Track {
  readonly start: Offset;
  readonly downTimeMs: number;
  current: Offset;
  greatestDistance: number;
}

export const touchSlopPx = 12;
export const touchTapTimeMs = 400;
export const touchDoubleTapWindowMs = 320;
export const touchLongPressTimeMs = 480;
export const touchDoubleTapDistancePx = 36;

/**
 * Reduces raw finger pointers to `TouchGesture`s. Plain logic: positions in logical pixels,
 * times in milliseconds, callbacks synchronous from inside the call that caused them. It holds
 * no timer; the owner calls `tick` periodically so that a resting finger becomes a long press.
 */
export class TouchGestureInterpreter {
  private readonly tracks = new Map<number, Track>();
  private activeCount = 0;
  private peakCount = 0;
  private moved = false;
  private dragging = false;
  private secondTap = false;
  private lastFocal: Offset | undefined;
  // Far enough in the past that the first touch after start-up is never a second tap.
  private lastTapTimeMs = -100000;
  private lastTapPosition: Offset = { x: 0, y: 0 };

  constructor(private readonly callback: (event: TouchGestureEvent) => void) {}

  /** The pointer ids currently down, in the order they touched. */
  get activePointers(): readonly number[] {
    return [...this.tracks.keys()];
  }

  pointerDown(pointerId: number, position: Offset, timeMs: number): void {
    if (this.tracks.size > 0) {
      this.secondTap = false;
    } else {
      this.moved = false;
      this.dragging = false;
      this.peakCount = 0;
      this.secondTap =
        timeMs - this.lastTapTimeMs <= touchDoubleTapWindowMs &&
        distance(position, this.lastTapPosition) <= touchDoubleTapDistancePx;
    }
    this.tracks.delete(pointerId);
    this.tracks.set(pointerId, {
      start: position,
      downTimeMs: timeMs,
      current: position,
      greatestDistance: 0,
    });
    this.refreshCount();
    this.peakCount = Math.max(this.peakCount, this.activeCount);
    this.lastFocal = this.focal();
  }

  pointerMove(pointerId: number, position: Offset): void {
    const track = this.tracks.get(pointerId);
    if (track === undefined) return;
    track.current = position;
    track.greatestDistance = Math.max(track.greatestDistance, distance(position, track.start));
    const focal = this.focal();
    const delta =
      this.lastFocal === undefined
        ? { x: 0, y: 0 }
        : { x: focal.x - this.lastFocal.x, y: focal.y - this.lastFocal.y };
    this.lastFocal = focal;
    const stillDelta = delta.x === 0 && delta.y === 0;

    if (this.activeCount >= 2) {
      this.secondTap = false;
      if (!stillDelta) this.callback({ gesture: 'scroll', delta, position: focal });
      return;
    }
    if (this.secondTap && !this.dragging) {
      // A second touch stays a tap or becomes a drag. Until it leaves the slop it moves
      // nothing, so that the drag presses where the finger came down; its first update then
      // carries the whole way from there.
      if (track.greatestDistance <= touchSlopPx) return;
      this.dragging = true;
      this.callback({ gesture: 'dragStart', position: track.start });
      const whole = { x: track.current.x - track.start.x, y: track.current.y - track.start.y };
      this.callback({ gesture: 'dragUpdate', delta: whole, position: track.current });
      return;
    }
    if (this.dragging) {
      if (!stillDelta) this.callback({ gesture: 'dragUpdate', delta, position: track.current });
      return;
    }
    if (track.greatestDistance > touchSlopPx) this.moved = true;
    if (!stillDelta) this.callback({ gesture: 'moveBy', delta, position: track.current });
  }

  pointerUp(pointerId: number, position: Offset, timeMs: number): void {
    const track = this.tracks.get(pointerId);
    this.tracks.delete(pointerId);
    this.refreshCount();
    if (this.tracks.size > 0) this.lastFocal = this.focal();
    if (track === undefined) {
      this.idleReset();
      return;
    }
    if (this.dragging) {
      this.dragging = false;
      this.secondTap = false;
      this.callback({ gesture: 'dragEnd' });
    } else {
      const none = this.tracks.size === 0;
      const still = track.greatestDistance <= touchSlopPx;
      const plainTap =
        none &&
        this.peakCount === 1 &&
        still &&
        timeMs - track.downTimeMs <= touchTapTimeMs &&
        !this.moved &&
        !this.secondTap;
      const secondTap = this.secondTap && none && still;
      if (plainTap || secondTap) {
        this.lastTapTimeMs = timeMs;
        this.lastTapPosition = position;
        this.callback({ gesture: 'tap', position });
      }
    }
    this.idleReset();
  }

  pointerCancel(pointerId: number): void {
    this.tracks.delete(pointerId);
    this.refreshCount();
    if (this.tracks.size > 0) this.lastFocal = this.focal();
    if (this.dragging && this.tracks.size === 0) {
      this.dragging = false;
      this.callback({ gesture: 'dragEnd' });
    }
    this.idleReset();
  }

  tick(nowMs: number): void {
    if (this.activeCount !== 1 || this.moved || this.dragging || this.secondTap) return;
    const track = this.tracks.values().next().value;
    if (track === undefined) return;
    if (track.greatestDistance > touchSlopPx || nowMs - track.downTimeMs < touchLongPressTimeMs) return;
    this.moved = true;
    this.callback({ gesture: 'longPress', position: track.current });
  }

  private refreshCount(): void {
    this.activeCount = this.tracks.size;
  }

  private idleReset(): void {
    if (this.tracks.size > 0) return;
    this.activeCount = 0;
    this.peakCount = 0;
    this.lastFocal = undefined;
  }

  private focal(): Offset {
    if (this.tracks.size === 0) return { x: 0, y: 0 };
    let x = 0;
    let y = 0;
    for (const track of this.tracks.values()) {
      x += track.current.x;
      y += track.current.y;
    }
    return { x: x / this.tracks.size, y: y / this.tracks.size };
  }
}
