/** `idle` no finger down; `pressed` a finger down; `dragging` a double-tap drag holds the left button. */
export type TouchCursorPhase = 'idle' | 'pressed' | 'dragging';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The arrow's height for a picture scale (logical pixels per frame pixel; 0 when unknown). */
export function touchCursorHeightFor(displayScale: number): number {
  if (!Number.isFinite(displayScale) || displayScale <= 0) return 14;
  return Math.min(22, Math.max(14, 28 * displayScale));
}

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/** Everything one paint of the cursor depends on; repaint only when it changes. */
export class TouchCursorRenderState {
  constructor(
    readonly position: Offset | undefined,
    readonly phase: TouchCursorPhase,
    readonly opacity: number,
    readonly pulse: number,
    readonly height: number,
  ) {}

  equals(other: TouchCursorRenderState): boolean {
    return (
      this.position?.x === other.position?.x &&
      this.position?.y === other.position?.y &&
      this.phase === other.phase &&
      this.opacity === other.opacity &&
      this.pulse === other.pulse &&
      this.height === other.height
    );
  }
}

/** The arrow's outline with its tip at the origin, as a closed polygon. */
export function arrowPath(w: number, h: number): readonly Offset[] {
  return [
    { x: 0, y: 0 },
    { x: 0, y: 0.8 * h },
    { x: 0.33 * w, y: 0.63 * h },
    { x: 0.55 * w, y: h },
    { x: 0.8 * w, y: 0.89 * h },
    { x: 0.58 * w, y: 0.54 * h },
    { x: w, y: 0.54 * h },
  ];
}

/** Near the right or bottom edge the arrow turns around its tip so that it stays inside. */
export function mirrorFor(p: Offset, canvas: Size, arrow: Size): { flipX: boolean; flipY: boolean } {
  return {
    flipX: canvas.width > 0 && canvas.width < p.x + arrow.width,
    flipY: canvas.height > 0 && canvas.height < p.y + arrow.height,
  };
}

const accent = { r: 0x6f, g: 0xcf, b: 0xdb };
const rgba = (c: { r: number; g: number; b: number }, alpha: number) =>
  `rgba(${c.r}, ${c.g}, ${c.b}, ${Math.max(0, Math.min(1, alpha))})`;

/** The canvas operations the painter uses (a 2D context fits). */
export type CursorCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'filter'
>;

export function paintTouchCursor(ctx: CursorCanvas, size: Size, state: TouchCursorRenderState): void {
  const p = state.position;
  const a = state.opacity;
  if (p === undefined || a <= 0.01) return;
  const h = state.height;
  const dragging = state.phase === 'dragging';
  ctx.save();
  ctx.translate(p.x, p.y);
  if (state.phase !== 'idle') {
    const pulse = Math.max(0, Math.min(1, state.pulse));
    if (pulse < 1) {
      const t = easeOutCubic(pulse);
      ctx.beginPath();
      ctx.arc(0, 0, h * (0.5 + 1.2 * t), 0, Math.PI * 2);
      ctx.strokeStyle = rgba(accent, (1 - t) * 0.55 * a);
      ctx.lineWidth = 1.2;
      ctx.stroke();
    }
    const r = dragging ? h * 0.62 : h * 0.5;
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, Math.PI * 2);
    ctx.fillStyle = rgba(accent, a * (dragging ? 0.26 : 0.14));
    ctx.fill();
    ctx.strokeStyle = rgba(accent, a * (dragging ? 0.9 : 0.6));
    ctx.lineWidth = dragging ? 1.4 : 1.0;
    ctx.stroke();
  }
  const w = h * 0.62;
  const { flipX, flipY } = mirrorFor(p, size, { width: w, height: h });
  ctx.scale(flipX ? -1 : 1, flipY ? -1 : 1);
  const outline = () => {
    ctx.beginPath();
    arrowPath(w, h).forEach((q, i) => (i === 0 ? ctx.moveTo(q.x, q.y) : ctx.lineTo(q.x, q.y)));
    ctx.closePath();
  };
  ctx.save();
  ctx.translate(0, h * 0.055);
  ctx.filter = `blur(${h * 0.085}px)`;
  outline();
  ctx.fillStyle = `rgba(0, 0, 0, ${a * 0.45})`;
  ctx.fill();
  ctx.restore();
  outline();
  ctx.fillStyle = dragging ? rgba({ r: 0xb8, g: 0xec, b: 0xf3 }, a) : `rgba(255, 255, 255, ${a})`;
  ctx.fill();
  ctx.lineJoin = 'round';
  ctx.lineWidth = Math.min(1.3, Math.max(0.8, h * 0.062));
  ctx.strokeStyle = rgba({ r: 0x0b, g: 0x11, b: 0x20 }, a * 0.88);
  ctx.stroke();
  ctx.restore();
}
