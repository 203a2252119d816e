import {
  TouchCursorRenderState,
  easeOutCubic,
  touchCursorHeightFor,
  type Offset,
  type TouchCursorPhase,
} from './touch_cursor_painter';

export interface TouchCursorDurations {
  readonly idleMs: number;
  readonly fadeOutMs: number;
  readonly moveMs: number;
  readonly pulseMs: number;
}

export const touchCursorFadeInMs = 140;
/** A position change larger than this jumps instead of gliding. */
export const touchCursorJumpPx = 220;

/** A value running linearly from `from` to `to`; it stands still once there. */
interface Run {
  readonly from: number;
  readonly to: number;
  readonly startMs: number;
  readonly durationMs: number;
}

const still = (value: number): Run => ({ from: value, to: value, startMs: 0, durationMs: 0 });

function valueOf(run: Run, nowMs: number): number {
  if (run.durationMs <= 0) return run.to;
  const t = Math.min(1, Math.max(0, (nowMs - run.startMs) / run.durationMs));
  return run.from + (run.to - run.from) * t;
}

function finished(run: Run, nowMs: number): boolean {
  return run.durationMs <= 0 || nowMs >= run.startMs + run.durationMs;
}

export interface TouchCursorInputs {
  readonly position: Offset | undefined;
  readonly phase: TouchCursorPhase;
}

/**
 * The time-driven state of the touch cursor: opacity, ripple and glide, each a value from 0 to
 * 1. Plain logic: the view calls it with the time of each change and each frame, and arms a
 * timer for `idleDueMs`.
 */
export class TouchCursorAnimator {
  private fade = still(1);
  private pulse = still(1);
  private move = still(1);
  private from: Offset | undefined;
  private to: Offset | undefined;
  private inputs: TouchCursorInputs;
  private idleDue: number | undefined;

  constructor(
    inputs: TouchCursorInputs,
    nowMs: number,
    private readonly durations: TouchCursorDurations,
  ) {
    this.inputs = inputs;
    this.to = inputs.position;
    this.armIdle(nowMs);
  }

  /** When the cursor is to start fading out, if it is to. */
  get idleDueMs(): number | undefined {
    return this.idleDue;
  }

  update(next: TouchCursorInputs, nowMs: number): void {
    const old = this.inputs;
    const positionChanged = !samePosition(old.position, next.position);
    const phaseChanged = old.phase !== next.phase;
    if (positionChanged) {
      const drawn = this.drawn(nowMs);
      if (next.position === undefined) {
        this.from = undefined;
        this.to = undefined;
        this.move = still(1);
      } else if (
        drawn === undefined ||
        phaseChanged ||
        Math.hypot(next.position.x - drawn.x, next.position.y - drawn.y) > touchCursorJumpPx
      ) {
        this.from = undefined;
        this.to = next.position;
        this.move = still(1);
      } else {
        this.from = drawn;
        this.to = next.position;
        this.move = { from: 0, to: 1, startMs: nowMs, durationMs: this.durations.moveMs };
      }
    }
    if (phaseChanged && next.phase === 'pressed') {
      this.pulse = { from: 0, to: 1, startMs: nowMs, durationMs: this.durations.pulseMs };
    } else if (phaseChanged && next.phase === 'idle') {
      this.pulse = still(1);
    }
    this.inputs = next;
    if (positionChanged || phaseChanged) this.wake(nowMs);
  }

  /** The idle timer fired: fade out from where the opacity stands. */
  idle(nowMs: number): void {
    this.idleDue = undefined;
    const value = valueOf(this.fade, nowMs);
    this.fade = { from: value, to: 0, startMs: nowMs, durationMs: this.durations.fadeOutMs * value };
  }

  /** Whether any value is still moving, so that another frame is needed. */
  animating(nowMs: number): boolean {
    return !finished(this.fade, nowMs) || !finished(this.pulse, nowMs) || !finished(this.move, nowMs);
  }

  renderState(nowMs: number, displayScale: number): TouchCursorRenderState {
    const phase = this.inputs.phase;
    return new TouchCursorRenderState(
      this.drawn(nowMs),
      phase,
      valueOf(this.fade, nowMs),
      phase === 'idle' ? 1 : valueOf(this.pulse, nowMs),
      touchCursorHeightFor(displayScale),
    );
  }

  private wake(nowMs: number): void {
    const value = valueOf(this.fade, nowMs);
    if (value < 1) {
      this.fade = { from: value, to: 1, startMs: nowMs, durationMs: touchCursorFadeInMs * (1 - value) };
    }
    this.armIdle(nowMs);
  }

  private armIdle(nowMs: number): void {
    this.idleDue = this.inputs.position === undefined ? undefined : nowMs + this.durations.idleMs;
  }

  private drawn(nowMs: number): Offset | undefined {
    const to = this.to;
    if (to === undefined) return undefined;
    const from = this.from;
    if (from === undefined || finished(this.move, nowMs)) return to;
    const t = easeOutCubic(valueOf(this.move, nowMs));
    return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
  }
}

function samePosition(a: Offset | undefined, b: Offset | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.x === b.x && a.y === b.y;
}
