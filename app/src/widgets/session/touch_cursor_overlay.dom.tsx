import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useDevicePixelRatio } from '@app/design/use_device_pixel_ratio.dom';
import { TouchCursorAnimator, type TouchCursorDurations } from './touch_cursor_animation';
import {
  TouchCursorRenderState,
  paintTouchCursor,
  type Offset,
  type TouchCursorPhase,
} from './touch_cursor_painter';
import type { AnimationScheduler } from './touch_cursor_scheduler';

export interface TouchCursorOverlayProps extends Partial<TouchCursorDurations> {
  /** The cursor's tip in the overlay's coordinates; absent before the first gesture. */
  readonly position: Offset | undefined;
  readonly phase: TouchCursorPhase;
  /** Logical pixels per remote frame pixel; 0 when unknown. */
  readonly displayScale: number;
  /** The overlay's size: it fills the touch area. */
  readonly width: number;
  readonly height: number;
  readonly scheduler: AnimationScheduler;
}

const defaults: TouchCursorDurations = { idleMs: 4000, fadeOutMs: 300, moveMs: 70, pulseMs: 260 };

interface Surface {
  readonly canvas: HTMLCanvasElement;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly displayScale: number;
}

/** Paints the animator's state once per frame while anything moves, and not at all otherwise. */
class CursorPainter {
  surface: Surface | undefined;
  private painted: TouchCursorRenderState | undefined;
  private frame: unknown;
  private idleTimer: unknown;

  constructor(
    readonly animator: TouchCursorAnimator,
    private readonly scheduler: AnimationScheduler,
  ) {}

  changed(position: Offset | undefined, phase: TouchCursorPhase): void {
    this.animator.update({ position, phase }, this.scheduler.now());
    this.armIdle();
    this.schedule();
  }

  resized(surface: Surface): void {
    this.surface = surface;
    surface.canvas.width = Math.max(1, Math.round(surface.width * surface.ratio));
    surface.canvas.height = Math.max(1, Math.round(surface.height * surface.ratio));
    this.painted = undefined;
    this.paint();
  }

  stop(): void {
    if (this.frame !== undefined) this.scheduler.cancelFrame(this.frame);
    if (this.idleTimer !== undefined) this.scheduler.clearTimeout(this.idleTimer);
    this.frame = undefined;
    this.idleTimer = undefined;
  }

  private schedule(): void {
    if (this.frame === undefined) this.frame = this.scheduler.requestFrame(() => this.paint());
  }

  private armIdle(): void {
    if (this.idleTimer !== undefined) this.scheduler.clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    const due = this.animator.idleDueMs;
    if (due === undefined) return;
    this.idleTimer = this.scheduler.setTimeout(
      () => {
        this.idleTimer = undefined;
        this.animator.idle(this.scheduler.now());
        this.schedule();
      },
      Math.max(0, due - this.scheduler.now()),
    );
  }

  private paint(): void {
    this.frame = undefined;
    const surface = this.surface;
    const ctx = surface?.canvas.getContext('2d');
    if (!surface || !ctx) return;
    const now = this.scheduler.now();
    const state = this.animator.renderState(now, surface.displayScale);
    if (this.painted === undefined || !this.painted.equals(state)) {
      this.painted = state;
      ctx.setTransform(surface.ratio, 0, 0, surface.ratio, 0, 0);
      ctx.clearRect(0, 0, surface.width, surface.height);
      paintTouchCursor(ctx, surface, state);
    }
    if (this.animator.animating(now)) this.schedule();
  }
}

/**
 * The touchpad cursor drawn over the remote picture: an arrow sized by the picture's scale,
 * a halo while a finger is down, a ripple on touch-down, a short glide between positions and a
 * fade-out after a while without input. It paints on a canvas of its own and takes no input.
 */
export function TouchCursorOverlay(props: TouchCursorOverlayProps): ReactNode {
  const { position, phase, displayScale, width, height, scheduler } = props;
  const [painter] = useState(() => {
    const durations: TouchCursorDurations = {
      idleMs: props.idleMs ?? defaults.idleMs,
      fadeOutMs: props.fadeOutMs ?? defaults.fadeOutMs,
      moveMs: props.moveMs ?? defaults.moveMs,
      pulseMs: props.pulseMs ?? defaults.pulseMs,
    };
    return new CursorPainter(
      new TouchCursorAnimator({ position, phase }, scheduler.now(), durations),
      scheduler,
    );
  });
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = useDevicePixelRatio();
  const px = position?.x;
  const py = position?.y;

  useLayoutEffect(() => {
    const el = canvas.current;
    if (el) painter.resized({ canvas: el, width, height, ratio, displayScale });
  }, [painter, width, height, ratio, displayScale]);

  useLayoutEffect(() => {
    painter.changed(px === undefined || py === undefined ? undefined : { x: px, y: py }, phase);
  }, [painter, px, py, phase]);

  useEffect(() => () => painter.stop(), [painter]);

  return (
    <canvas
      ref={canvas}
      data-key="touch-cursor-overlay"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        pointerEvents: 'none',
        // A layer of its own, so the cursor's frames never repaint the picture below.
        willChange: 'transform',
      }}
    />
  );
}
