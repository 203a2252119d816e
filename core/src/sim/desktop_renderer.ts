import type { DesktopScene, SceneWindow } from './desktop_scene';

/**
 * Paints a simulated desktop into 32-bit BGRA pixels (little-endian words 0xAARRGGBB). Runs
 * in the core's render worker; pure, so tests and the benchmark run the very same code.
 */

/** 5 × 7 glyphs, one 5-bit row per entry, top row first. Lower case is drawn as upper case. */
const GLYPHS: Readonly<Record<string, readonly number[]>> = {
  ' ': [0, 0, 0, 0, 0, 0, 0],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [28, 18, 17, 17, 17, 18, 28],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '.': [0, 0, 0, 0, 0, 12, 12],
  ',': [0, 0, 0, 0, 12, 4, 8],
  ':': [0, 12, 12, 0, 12, 12, 0],
  ';': [0, 12, 12, 0, 12, 4, 8],
  '!': [4, 4, 4, 4, 4, 0, 4],
  '?': [14, 17, 1, 2, 4, 0, 4],
  '-': [0, 0, 0, 31, 0, 0, 0],
  _: [0, 0, 0, 0, 0, 0, 31],
  '+': [0, 4, 4, 31, 4, 4, 0],
  '=': [0, 0, 31, 0, 31, 0, 0],
  '/': [1, 1, 2, 4, 8, 16, 16],
  '(': [2, 4, 8, 8, 8, 4, 2],
  ')': [8, 4, 2, 2, 2, 4, 8],
  "'": [4, 4, 8, 0, 0, 0, 0],
  '"': [10, 10, 0, 0, 0, 0, 0],
  '@': [14, 17, 1, 13, 21, 21, 14],
  '#': [10, 10, 31, 10, 31, 10, 10],
  '*': [0, 4, 21, 14, 21, 4, 0],
  '<': [2, 4, 8, 16, 8, 4, 2],
  '>': [8, 4, 2, 1, 2, 4, 8],
};
/** Characters without a glyph are drawn as a hollow box. */
const MISSING = [31, 17, 17, 17, 17, 17, 31];

const TOP_BAR = 0xff1d2433;
const TOP_BAR_TEXT = 0xffe6ebf2;
const WINDOW_BODY = 0xfff7f7f5;
const WINDOW_TEXT = 0xff2b2f36;
const TITLE_FOCUSED = 0xff147a86;
const TITLE_PLAIN = 0xff6b7683;
const TITLE_TEXT = 0xffffffff;
const BORDER = 0xff3a4250;
const CURSOR_FILL = 0xffffffff;
const CURSOR_EDGE = 0xff000000;

/** The arrow cursor, one text row per pixel row: X edge, o fill. */
const CURSOR = [
  'X',
  'XX',
  'XoX',
  'XooX',
  'XoooX',
  'XooooX',
  'XoooooX',
  'XooooooX',
  'XoooooooX',
  'XooooooooX',
  'XoooooXXXXX',
  'XooXooX',
  'XoX XooX',
  'XX  XooX',
  'X    XooX',
  '     XooX',
  '      XX',
];

export interface Metrics {
  /** Glyph pixel size: 5 × 7 cells scaled by this. */
  readonly scale: number;
  readonly topBar: number;
  readonly titleBar: number;
  readonly lineHeight: number;
}

export function metricsFor(height: number): Metrics {
  const scale = height >= 900 ? 3 : height >= 500 ? 2 : 1;
  return { scale, topBar: 10 * scale, titleBar: 11 * scale, lineHeight: 10 * scale };
}

/** A rectangle of frame pixels: [x, x + width) × [y, y + height). */
export interface Region {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

class Canvas {
  /**
   * Every fill is cut to the clip, [x0, x1) × [y0, y1): painting a scene under a clip leaves
   * exactly the pixels a whole paint of it would, inside the clip, and none outside.
   */
  constructor(
    readonly words: Uint32Array,
    readonly base: number,
    readonly rowWords: number,
    readonly clip: { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number },
  ) {}

  /** Whether anything inside [x, x + w) × [y, y + h) can reach the clip. */
  touches(x: number, y: number, w: number, h: number): boolean {
    const { clip } = this;
    return x < clip.x1 && y < clip.y1 && x + w > clip.x0 && y + h > clip.y0;
  }

  fillRect(x: number, y: number, w: number, h: number, colour: number): void {
    const { clip } = this;
    const x0 = Math.max(clip.x0, Math.floor(x));
    const y0 = Math.max(clip.y0, Math.floor(y));
    const x1 = Math.min(clip.x1, Math.floor(x + w));
    const y1 = Math.min(clip.y1, Math.floor(y + h));
    if (x0 >= x1 || y0 >= y1) return;
    for (let row = y0; row < y1; row += 1) {
      const start = this.base + row * this.rowWords;
      this.words.fill(colour, start + x0, start + x1);
    }
  }

  text(x: number, y: number, text: string, colour: number, scale: number, maxWidth: number): void {
    // One glyph row band: a line wholly above or below the clip paints nothing in it.
    if (!this.touches(x, y, maxWidth + 1, 7 * scale + 1)) return;
    let pen = x;
    const advance = 6 * scale;
    for (const char of text) {
      if (pen + 5 * scale > x + maxWidth) return;
      const rows = GLYPHS[char] ?? GLYPHS[char.toUpperCase()] ?? MISSING;
      for (let r = 0; r < 7; r += 1) {
        const bits = rows[r] ?? 0;
        if (bits === 0) continue;
        for (let c = 0; c < 5; c += 1) {
          if ((bits & (16 >> c)) !== 0) this.fillRect(pen + c * scale, y + r * scale, scale, scale, colour);
        }
      }
      pen += advance;
    }
  }
}

/** How many characters of text fit in `width` pixels at the given glyph scale. */
export function charsPerLine(width: number, scale: number): number {
  return Math.max(1, Math.floor(width / (6 * scale)));
}

/** The wallpaper: a vertical gradient from deep blue to teal, one colour per row. */
function wallpaperRow(row: number, height: number): number {
  const t = height <= 1 ? 0 : row / (height - 1);
  const r = Math.round(0x12 + (0x1c - 0x12) * t);
  const g = Math.round(0x2a + (0x6e - 0x2a) * t);
  const b = Math.round(0x52 + (0x7a - 0x52) * t);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * Every pixel a window can paint: its border around it, and its title bar even when the
 * window is shorter than that bar.
 */
export function windowBounds(window: SceneWindow, m: Metrics): Region {
  const x = Math.floor(window.x) - 1;
  const y = Math.floor(window.y) - 1;
  const bottom = Math.ceil(window.y + Math.max(window.height + 1, m.titleBar));
  return { x, y, width: Math.ceil(window.x + window.width + 1) - x, height: bottom - y };
}

function drawWindow(canvas: Canvas, window: SceneWindow, m: Metrics): void {
  const bounds = windowBounds(window, m);
  if (!canvas.touches(bounds.x, bounds.y, bounds.width, bounds.height)) return;
  const { x, y, width, height } = window;
  canvas.fillRect(x - 1, y - 1, width + 2, height + 2, BORDER);
  canvas.fillRect(x, y, width, m.titleBar, window.focused ? TITLE_FOCUSED : TITLE_PLAIN);
  canvas.text(x + 2 * m.scale, y + 2 * m.scale, window.title, TITLE_TEXT, m.scale, width - 4 * m.scale);
  canvas.fillRect(x, y + m.titleBar, width, height - m.titleBar, WINDOW_BODY);
  const inner = width - 6 * m.scale;
  let lineY = y + m.titleBar + 3 * m.scale;
  for (const line of window.lines) {
    if (lineY + 7 * m.scale > y + height) break;
    canvas.text(x + 3 * m.scale, lineY, line, WINDOW_TEXT, m.scale, inner);
    lineY += m.lineHeight;
  }
}

const CURSOR_COLUMNS = Math.max(...CURSOR.map((row) => row.length));

/** The pixels the cursor covers with its tip at (x, y), as the scene gives it. */
export function cursorBounds(cursor: { readonly x: number; readonly y: number }, scale: number): Region {
  const size = Math.max(1, scale - 1);
  return {
    x: Math.round(cursor.x),
    y: Math.round(cursor.y),
    width: CURSOR_COLUMNS * size,
    height: CURSOR.length * size,
  };
}

function drawCursor(canvas: Canvas, x: number, y: number, scale: number): void {
  const size = Math.max(1, scale - 1);
  if (!canvas.touches(x, y, CURSOR_COLUMNS * size, CURSOR.length * size)) return;
  for (let r = 0; r < CURSOR.length; r += 1) {
    const row = CURSOR[r] ?? '';
    for (let c = 0; c < row.length; c += 1) {
      const mark = row[c];
      if (mark === 'X') canvas.fillRect(x + c * size, y + r * size, size, size, CURSOR_EDGE);
      else if (mark === 'o') canvas.fillRect(x + c * size, y + r * size, size, size, CURSOR_FILL);
    }
  }
}

/** The stamp of frame `seq`, in its first and last pixel: equal in both unless torn. */
export function seqStamp(seq: number): number {
  return (0xff000000 | (seq & 0xffffff)) >>> 0;
}

/**
 * Paints `scene` into `words` (a view over the whole memory, in 32-bit words) at byte offset
 * `ptr`, which must be a multiple of 4, as is the scene's stride. With `regions`, only their
 * pixels are painted (and the two stamps): the block must then hold a whole paint of a scene
 * of the same size that differs from this one only inside them.
 */
export function renderDesktop(
  words: Uint32Array,
  ptr: number,
  scene: DesktopScene,
  regions?: readonly Region[],
): void {
  const rowWords = scene.stride / 4;
  const base = ptr / 4;
  const m = metricsFor(scene.height);
  if (regions === undefined) {
    for (let row = 0; row < scene.height; row += 1) {
      const start = base + row * rowWords;
      // The padding after each row is painted too, so nothing stale lies in the lent block.
      words.fill(wallpaperRow(row, scene.height), start, start + rowWords);
    }
    paintLayers(
      new Canvas(words, base, rowWords, { x0: 0, y0: 0, x1: scene.width, y1: scene.height }),
      scene,
      m,
    );
  } else {
    for (const region of regions) {
      const clip = {
        x0: Math.max(0, Math.floor(region.x)),
        y0: Math.max(0, Math.floor(region.y)),
        x1: Math.min(scene.width, Math.ceil(region.x + region.width)),
        y1: Math.min(scene.height, Math.ceil(region.y + region.height)),
      };
      if (clip.x0 >= clip.x1 || clip.y0 >= clip.y1) continue;
      for (let row = clip.y0; row < clip.y1; row += 1) {
        const start = base + row * rowWords;
        words.fill(wallpaperRow(row, scene.height), start + clip.x0, start + clip.x1);
      }
      paintLayers(new Canvas(words, base, rowWords, clip), scene, m);
    }
  }
  const stamp = seqStamp(scene.seq);
  words[base] = stamp;
  words[base + (scene.height - 1) * rowWords + scene.width - 1] = stamp;
}

/** Everything above the wallpaper, back to front. */
function paintLayers(canvas: Canvas, scene: DesktopScene, m: Metrics): void {
  canvas.fillRect(0, 0, scene.width, m.topBar, TOP_BAR);
  const barText = (m.topBar - 7 * m.scale) / 2;
  canvas.text(4 * m.scale, barText, scene.hostName, TOP_BAR_TEXT, m.scale, scene.width / 2);
  const clockWidth = scene.clock.length * 6 * m.scale;
  canvas.text(
    scene.width - clockWidth - 4 * m.scale,
    barText,
    scene.clock,
    TOP_BAR_TEXT,
    m.scale,
    clockWidth,
  );
  for (const window of scene.windows) drawWindow(canvas, window, m);
  drawCursor(canvas, Math.round(scene.cursor.x), Math.round(scene.cursor.y), m.scale);
}
