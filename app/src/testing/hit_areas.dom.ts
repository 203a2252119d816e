/**
 * Touch geometry for browser tests: a coarse pointer for the length of a test, and what a
 * fingertip reaches at each control, found the way a finger would, one pixel at a time from the
 * control's centre, by asking the page which control answers at each point.
 */
import { cdp } from 'vitest/browser';

const controls = [
  '[role=button]',
  'button',
  'input',
  '[role=tab]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[role=slider]',
  '[role=menuitem]',
  '[role=menuitemradio]',
  'a[href]',
].join(',');

/** Runs `body` with the page's pointer coarse, as on a phone, and gives the fine one back after. */
export async function withCoarsePointer<T>(body: () => Promise<T>): Promise<T> {
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  try {
    if (!matchMedia('(pointer: coarse)').matches) throw new Error('the pointer did not turn coarse');
    return await body();
  } finally {
    await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: false });
  }
}

export interface HitArea {
  readonly name: string;
  /** The control's drawn box. */
  readonly width: number;
  readonly height: number;
  /** How far a fingertip reaches it along the lines through its centre. */
  readonly hitWidth: number;
  readonly hitHeight: number;
  /** Other controls that answer inside this one's drawn box. */
  readonly intruders: readonly string[];
}

function controlAt(x: number, y: number): Element | null {
  const hit = document.elementFromPoint(x, y);
  if (hit === null) return null;
  const own = hit.closest(controls);
  if (own !== null) return own;
  // A label answers for the check box it holds.
  const label = hit.closest('label');
  return label?.control ?? null;
}

function nameOf(el: Element): string {
  const html = el as HTMLElement;
  return html.dataset['key'] ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24);
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Every visible, outermost control under `root` whose centre answers for itself. */
export function hitAreas(root: Element): HitArea[] {
  const found = [...root.querySelectorAll(controls)].filter((el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) return false;
    if (el.parentElement?.closest(controls)) return false;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    return controlAt(cx, cy) === el;
  });
  return found.map((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const reach = (dx: number, dy: number) => {
      let steps = 0;
      while (steps < 200 && controlAt(cx + dx * (steps + 1), cy + dy * (steps + 1)) === el) steps += 1;
      return steps;
    };
    const intruders = new Set<string>();
    // One pixel in from the edges: a neighbour's box may start on the same fractional pixel.
    for (let x = r.left + 1.5; x < r.right - 1; x += 2) {
      for (let y = r.top + 1.5; y < r.bottom - 1; y += 2) {
        const other = controlAt(x, y);
        if (other !== null && other !== el && !overlaps(other.getBoundingClientRect(), r)) {
          intruders.add(nameOf(other));
        }
      }
    }
    return {
      name: nameOf(el),
      width: r.width,
      height: r.height,
      hitWidth: reach(-1, 0) + reach(1, 0) + 1,
      hitHeight: reach(0, -1) + reach(0, 1) + 1,
      intruders: [...intruders],
    };
  });
}

/** What falls short: a reach under `minimum` either way, or another control inside the box. */
export function hitAreaProblems(root: Element, minimum = 44): string[] {
  return hitAreas(root).flatMap((a) => [
    ...(a.hitWidth < minimum || a.hitHeight < minimum ? [`${a.name}: ${a.hitWidth} x ${a.hitHeight}`] : []),
    ...a.intruders.map((other) => `${a.name}: ${other} answers inside it`),
  ]);
}
