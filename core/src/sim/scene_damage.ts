import { cursorBounds, metricsFor, windowBounds, type Region } from './desktop_renderer';
import type { DesktopScene, SceneWindow } from './desktop_scene';

function sameWindow(a: SceneWindow, b: SceneWindow): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height &&
    a.focused === b.focused &&
    a.lines.length === b.lines.length &&
    a.lines.every((line, i) => line === b.lines[i])
  );
}

/**
 * Where a paint of `next` can differ from one of `painted`: the regions to repaint in a block
 * that holds `painted`, or undefined when the whole frame must be painted (nothing painted
 * yet, or another size). The stamps are always written, so a new frame number alone is no
 * damage. Each layer that changed damages where it was and where it is: what lies above it
 * is painted again with it, and what did not change paints the same pixels as before.
 */
export function sceneDamage(painted: DesktopScene | undefined, next: DesktopScene): Region[] | undefined {
  if (
    painted === undefined ||
    painted.width !== next.width ||
    painted.height !== next.height ||
    painted.stride !== next.stride
  )
    return undefined;
  const m = metricsFor(next.height);
  const damage: Region[] = [];
  if (painted.hostName !== next.hostName || painted.clock !== next.clock)
    damage.push({ x: 0, y: 0, width: next.width, height: m.topBar });
  const layers = Math.max(painted.windows.length, next.windows.length);
  for (let i = 0; i < layers; i += 1) {
    const before = painted.windows[i];
    const after = next.windows[i];
    if (before !== undefined && after !== undefined && sameWindow(before, after)) continue;
    const was = before && windowBounds(before, m);
    const is = after && windowBounds(after, m);
    if (was !== undefined) damage.push(was);
    // A window that changed in place (its lines, its focus) damages its bounds once.
    if (is !== undefined && (was === undefined || !sameRegion(was, is))) damage.push(is);
  }
  const from = cursorBounds(painted.cursor, m.scale);
  const to = cursorBounds(next.cursor, m.scale);
  if (!sameRegion(from, to)) damage.push(...joinIfOverlapping(from, to));
  // Past half the frame, one whole paint costs less than the regions with their overlaps.
  return damagedPixels(damage) > (next.width * next.height) / 2 ? undefined : damage;
}

function sameRegion(a: Region, b: Region): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** One region for two that overlap (a short move paints the union once), else both. */
function joinIfOverlapping(a: Region, b: Region): Region[] {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  const right = Math.max(a.x + a.width, b.x + b.width);
  const bottom = Math.max(a.y + a.height, b.y + b.height);
  const overlap = right - x < a.width + b.width && bottom - y < a.height + b.height;
  return overlap ? [{ x, y, width: right - x, height: bottom - y }] : [a, b];
}

/** The pixels the regions cover, counting overlaps twice: what repainting them costs. */
export function damagedPixels(regions: readonly Region[]): number {
  return regions.reduce((sum, r) => sum + Math.max(0, r.width) * Math.max(0, r.height), 0);
}
