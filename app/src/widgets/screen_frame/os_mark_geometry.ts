import type { DeviceOs } from './device_os';

/**
 * The operating-system glyphs as SVG path data in their own design units (y grows downwards),
 * with the fit that places a glyph in a mark's square.
 *
 * Every glyph is "the union of its solid shapes minus the union of its cut-outs". The solids
 * share one path filled with the non-zero rule, and every sub-path here runs clockwise on
 * screen, so overlapping solids add up instead of cancelling. The cut-outs are a second path
 * that the view paints as a mask.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface Shape {
  readonly d: string;
  readonly bounds: Bounds;
}

export interface OsGlyph {
  /** Path data of the solid shapes. */
  readonly solid: string;
  /** Path data of the cut-outs, empty when the glyph has none. */
  readonly holes: string;
  /** Tight bounds of the solid shapes; every cut-out lies inside them. */
  readonly bounds: Bounds;
}

/** The share of the square's side that the glyph's longer side fills. */
export const osMarkFillFactor: Readonly<Record<DeviceOs, number>> = Object.freeze({
  macOS: 0.94,
  iOS: 0.92,
  windows: 0.8,
  linux: 0.94,
  android: 0.88,
  all: 0.88,
  other: 0.88,
});

// Enough digits that a 14-pixel mark and a large test render agree; fewer keeps the DOM small.
function n(value: number): string {
  return String(Math.round(value * 1e4) / 1e4);
}

function unionBounds(bounds: readonly Bounds[]): Bounds {
  return {
    left: Math.min(...bounds.map((b) => b.left)),
    top: Math.min(...bounds.map((b) => b.top)),
    right: Math.max(...bounds.map((b) => b.right)),
    bottom: Math.max(...bounds.map((b) => b.bottom)),
  };
}

function join(shapes: readonly Shape[]): Shape {
  return { d: shapes.map((s) => s.d).join(' '), bounds: unionBounds(shapes.map((s) => s.bounds)) };
}

function rect(left: number, top: number, right: number, bottom: number): Shape {
  return {
    d: `M${n(left)} ${n(top)}H${n(right)}V${n(bottom)}H${n(left)}Z`,
    bounds: { left, top, right, bottom },
  };
}

function roundRect(left: number, top: number, right: number, bottom: number, radius: number): Shape {
  const r = Math.min(radius, (right - left) / 2, (bottom - top) / 2);
  const arc = (x: number, y: number) => `A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y)}`;
  return {
    d:
      `M${n(left + r)} ${n(top)}H${n(right - r)}${arc(right, top + r)}` +
      `V${n(bottom - r)}${arc(right - r, bottom)}H${n(left + r)}${arc(left, bottom - r)}` +
      `V${n(top + r)}${arc(left + r, top)}Z`,
    bounds: { left, top, right, bottom },
  };
}

function ellipse(left: number, top: number, right: number, bottom: number): Shape {
  const rx = (right - left) / 2;
  const ry = (bottom - top) / 2;
  const cy = top + ry;
  const arc = (x: number) => `A${n(rx)} ${n(ry)} 0 1 1 ${n(x)} ${n(cy)}`;
  return { d: `M${n(left)} ${n(cy)}${arc(right)}${arc(left)}Z`, bounds: { left, top, right, bottom } };
}

function circle(cx: number, cy: number, diameter: number): Shape {
  const r = diameter / 2;
  return ellipse(cx - r, cy - r, cx + r, cy + r);
}

function signedArea(points: readonly Point[]): number {
  let sum = 0;
  points.forEach((p, i) => {
    const q = points[(i + 1) % points.length]!;
    sum += p.x * q.y - q.x * p.y;
  });
  return sum / 2;
}

function polygon(points: readonly Point[]): Shape {
  // Positive area in y-down coordinates is clockwise on screen.
  const ordered = signedArea(points) >= 0 ? points : [...points].reverse();
  const [first, ...rest] = ordered;
  return {
    d: `M${n(first!.x)} ${n(first!.y)}${rest.map((p) => `L${n(p.x)} ${n(p.y)}`).join('')}Z`,
    bounds: unionBounds(points.map((p) => ({ left: p.x, top: p.y, right: p.x, bottom: p.y }))),
  };
}

/** A stroke of the given width with round ends from `a` to `b`: a rounded rectangle turned along a-b. */
function capsule(a: Point, b: Point, width: number): Shape {
  const r = width / 2;
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (length === 0) return circle(a.x, a.y, width);
  let nx = -(b.y - a.y) / length;
  let ny = (b.x - a.x) / length;
  const corners = (sx: number, sy: number): Point[] => [
    { x: a.x + sx * r, y: a.y + sy * r },
    { x: b.x + sx * r, y: b.y + sy * r },
    { x: b.x - sx * r, y: b.y - sy * r },
    { x: a.x - sx * r, y: a.y - sy * r },
  ];
  if (signedArea(corners(nx, ny)) < 0) {
    nx = -nx;
    ny = -ny;
  }
  const [p0, p1, p2, p3] = corners(nx, ny);
  const arc = (p: Point) => `A${n(r)} ${n(r)} 0 0 1 ${n(p.x)} ${n(p.y)}`;
  return {
    d: `M${n(p0!.x)} ${n(p0!.y)}L${n(p1!.x)} ${n(p1!.y)}${arc(p2!)}L${n(p3!.x)} ${n(p3!.y)}${arc(p0!)}Z`,
    bounds: {
      left: Math.min(a.x, b.x) - r,
      top: Math.min(a.y, b.y) - r,
      right: Math.max(a.x, b.x) + r,
      bottom: Math.max(a.y, b.y) + r,
    },
  };
}

type Cubic = readonly [control1: Point, control2: Point, end: Point];

function cubicExtremes(p0: number, p1: number, p2: number, p3: number): number[] {
  // Roots of the derivative in (0, 1), where the curve turns along this axis.
  const a = -p0 + 3 * p1 - 3 * p2 + p3;
  const b = 2 * (p0 - 2 * p1 + p2);
  const c = p1 - p0;
  const roots: number[] = [];
  if (Math.abs(a) < 1e-12) {
    if (Math.abs(b) > 1e-12) roots.push(-c / b);
  } else {
    const disc = b * b - 4 * a * c;
    if (disc >= 0) {
      const s = Math.sqrt(disc);
      roots.push((-b + s) / (2 * a), (-b - s) / (2 * a));
    }
  }
  const at = (t: number) =>
    (1 - t) ** 3 * p0 + 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3 * p3;
  return [p0, p3, ...roots.filter((t) => t > 0 && t < 1).map(at)];
}

/** A closed outline of cubic segments; its bounds are those of the curve, not of its control points. */
function cubicOutline(start: Point, segments: readonly Cubic[]): Shape {
  let d = `M${n(start.x)} ${n(start.y)}`;
  const xs: number[] = [];
  const ys: number[] = [];
  let from = start;
  for (const [c1, c2, end] of segments) {
    d += `C${n(c1.x)} ${n(c1.y)} ${n(c2.x)} ${n(c2.y)} ${n(end.x)} ${n(end.y)}`;
    xs.push(...cubicExtremes(from.x, c1.x, c2.x, end.x));
    ys.push(...cubicExtremes(from.y, c1.y, c2.y, end.y));
    from = end;
  }
  return {
    d: `${d}Z`,
    bounds: { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) },
  };
}

const p = (x: number, y: number): Point => ({ x, y });

function osGlyphFromShapes(solids: readonly Shape[], holes: readonly Shape[] = []): OsGlyph {
  const solid = join(solids);
  return Object.freeze({ solid: solid.d, holes: holes.map((h) => h.d).join(' '), bounds: solid.bounds });
}

function windowsGlyph(): OsGlyph {
  const side = 11.377;
  const far = 12.623;
  return osGlyphFromShapes(
    [p(0, 0), p(far, 0), p(0, far), p(far, far)].map((c) => rect(c.x, c.y, c.x + side, c.y + side)),
  );
}

function monitorGlyph(): OsGlyph {
  return osGlyphFromShapes(
    [roundRect(0, 4, 100, 70, 8), rect(44, 70, 56, 86), roundRect(28, 86, 72, 95, 4.5)],
    [roundRect(9, 13, 91, 61, 3)],
  );
}

function robotHeadGlyph(): OsGlyph {
  const head: Shape = {
    // From the left end of the flat side over the top point (50, 9): clockwise on screen.
    d: 'M0 59A50 50 0 0 1 100 59Z',
    bounds: { left: 0, top: 9, right: 100, bottom: 59 },
  };
  return osGlyphFromShapes(
    [head, capsule(p(20, 22), p(9, 0), 4.4), capsule(p(80, 22), p(91, 0), 4.4)],
    [circle(31, 38, 10), circle(69, 38, 10)],
  );
}

function penguinGlyph(): OsGlyph {
  const body = cubicOutline(p(50, 30), [
    [p(70, 30), p(80, 48), p(80, 66)],
    [p(80, 84), p(68, 94), p(50, 94)],
    [p(32, 94), p(20, 84), p(20, 66)],
    [p(20, 48), p(30, 30), p(50, 30)],
  ]);
  return osGlyphFromShapes(
    [circle(50, 26, 40), body, ellipse(20, 88, 46, 99), ellipse(54, 88, 80, 99)],
    [
      circle(43, 22, 7.2),
      circle(57, 22, 7.2),
      polygon([p(43, 30), p(57, 30), p(50, 39)]),
      ellipse(34, 52, 66, 88),
    ],
  );
}

function appleGlyph(): OsGlyph {
  // A round fruit with a dimple where the stalk meets it, a bite out of the right side and a
  // notch at the bottom; clockwise from the dimple.
  const body = cubicOutline(p(12.152, 6.896), [
    [p(13.25, 6.2), p(14.55, 5.8), p(15.9, 5.8)],
    [p(17.65, 5.8), p(19.3, 6.95), p(20.3, 8.7)],
    [p(17.9, 10.3), p(17.8, 14.4), p(21.5, 15.9)],
    [p(22.7, 18.5), p(19.6, 22.9), p(16.6, 23.6)],
    [p(15.1, 24.5), p(13.6, 23.3), p(12.0, 23.3)],
    [p(10.4, 23.3), p(8.9, 24.5), p(7.4, 23.6)],
    [p(4.6, 22.0), p(2.2, 17.5), p(2.2, 13.2)],
    [p(2.2, 8.5), p(5.0, 5.8), p(8.3, 5.8)],
    [p(9.7, 5.8), p(11.0, 6.3), p(12.152, 6.896)],
  ]);
  // An almond from its lower-left tip up to its upper-right tip, clockwise from its lower edge.
  const leaf = cubicOutline(p(15.53, 3.83), [
    [p(14.6, 4.9), p(13.3, 5.5), p(11.95, 5.5)],
    [p(11.85, 3.3), p(13.9, 0.9), p(16.8, 0)],
    [p(16.9, 1.4), p(16.4, 2.9), p(15.53, 3.83)],
  ]);
  return osGlyphFromShapes([body, leaf]);
}

const apple = appleGlyph();
const monitor = monitorGlyph();

// Glyphs are immutable, so each is built once rather than on every paint.
const GLYPHS: Readonly<Record<DeviceOs, OsGlyph>> = Object.freeze({
  all: monitor,
  macOS: apple,
  windows: windowsGlyph(),
  linux: penguinGlyph(),
  android: robotHeadGlyph(),
  iOS: apple,
  other: monitor,
});

export function osGlyph(kind: DeviceOs): OsGlyph {
  return GLYPHS[kind];
}

/**
 * Where a glyph goes in a box: the centred square of the shorter side, and the scale and
 * offset from design units to box pixels (x' = x * scale + dx). Nothing is drawn for an empty box.
 */
export interface OsMarkFit {
  readonly side: number;
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

export function fitOsMark(kind: DeviceOs, widthPx: number, heightPx: number): OsMarkFit | undefined {
  const side = Math.min(widthPx, heightPx);
  if (!(side > 0)) return undefined;
  const originX = (widthPx - side) / 2;
  const originY = (heightPx - side) / 2;
  const { left, top, right, bottom } = GLYPHS[kind].bounds;
  const w = right - left;
  const h = bottom - top;
  if (w <= 0 || h <= 0) return { side, scale: 1, dx: originX, dy: originY };
  const scale = (side * osMarkFillFactor[kind]) / Math.max(w, h);
  return {
    side,
    scale,
    dx: originX + (side - w * scale) / 2 - left * scale,
    dy: originY + (side - h * scale) / 2 - top * scale,
  };
}
