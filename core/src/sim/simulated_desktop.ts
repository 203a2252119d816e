/*
 * Holds the state of one simulated remote computer and turns it into scenes to paint. Input enters
 * through `apply`, which logs the event and then edits the text, moves the pointer, drags a window
 * or scrolls the document. `scene` scales the resulting state to the requested frame size, while
 * `state` hands out a copy for inspection. Both read the same private fields, and the order of the
 * window list settles stacking, hit testing and focus alike.
 */
import type { InputEvent } from '../generated/bridge_records';
import { charsPerLine, metricsFor } from './desktop_renderer';
import { strideFor, type DesktopScene, type SceneWindow } from './desktop_scene';
import { inputRecord, RemoteLog } from './remote_log';

/**
 * Pointer positions and scroll deltas arrive multiplied by this, so 6553600 means 100 pixels.
 */
const FIXED_POINT = 65536;
const SHIFT = 1;
const CAPS_LOCK = 16;
const HID_ENTER = 40;
const HID_BACKSPACE = 42;
const HID_TAB = 43;
const KEYBOARD_PAGE = 0x07;
/** Typed text is kept to this many characters, oldest first out. */
const MAX_TEXT = 4096;
/**
 * Bounds the scroll position only: the first line shown runs from index 0 to 199.
 */
const DOCUMENT_LINES = 200;
/**
 * A wheel notch (a delta of 100 logical pixels) moves the document three lines, as desktops do;
 * a pan of the same length moves it about as far as the fingers went.
 */
const NOTCH = 100;
const LINES_PER_NOTCH = 3;

/** Keyboard-page usages that type a character: [plain, shifted]. */
const TYPED_KEYS = new Map<number, readonly [string, string]>([
  ...Array.from({ length: 26 }, (_, i): [number, readonly [string, string]] => [
    4 + i,
    [String.fromCharCode(97 + i), String.fromCharCode(65 + i)],
  ]),
  ...'1234567890'
    .split('')
    .map((digit, i): [number, readonly [string, string]] => [30 + i, [digit, '!@#$%^&*()'[i] ?? digit]]),
  [44, [' ', ' ']],
  [45, ['-', '_']],
  [46, ['=', '+']],
  [51, [';', ':']],
  [52, ["'", '"']],
  [54, [',', '<']],
  [55, ['.', '>']],
  [56, ['/', '?']],
]);

export interface WindowState {
  readonly id: number;
  readonly title: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a test can read of a simulated desktop: what the remote computer received. */
export interface DesktopState {
  readonly width: number;
  readonly height: number;
  readonly typedText: string;
  readonly cursor: { readonly x: number; readonly y: number };
  readonly windows: readonly {
    readonly id: number;
    readonly title: string;
    readonly x: number;
    readonly y: number;
  }[];
  readonly heldKeys: readonly number[];
  readonly heldButtons: number;
  readonly scrollLines: number;
  readonly clipboard: string;
  readonly changes: number;
}

/**
 * One simulated remote desktop: its windows, pointer, keyboard and clock. It changes only by
 * input, resizing and the clock's second, and counts its changes so that a frame is painted
 * only when something did change.
 */
export class SimulatedDesktop {
  #width: number;
  #height: number;
  /**
   * Bottom to top: the last window is painted as focused and is the first one hit by a press.
   */
  readonly #windows: WindowState[];
  #cursor = { x: 0, y: 0 };
  #text = '';
  readonly #heldKeys = new Set<number>();
  #buttons = 0;
  /**
   * Where inside the window it was grabbed. Moves subtract this offset, so the window does not
   * jump its corner to the pointer.
   */
  #drag: { readonly id: number; readonly dx: number; readonly dy: number } | undefined;
  #scroll = 0;
  /**
   * The fraction of a line not scrolled yet, carried to the next event so that small deltas add
   * up.
   */
  #scrollRemainder = 0;
  #clock = '';
  #clipboard = '';
  #changes = 1;
  /** Everything the controller sent this computer, for tests. */
  readonly log = new RemoteLog();

  constructor(
    readonly hostName: string,
    width: number,
    height: number,
  ) {
    this.#width = width;
    this.#height = height;
    this.#cursor = { x: Math.floor(width / 2), y: Math.floor(height / 2) };
    this.#windows = [
      { id: 1, title: 'Document', x: 0, y: 0, width: 0, height: 0 },
      { id: 2, title: 'Notes', x: 0, y: 0, width: 0, height: 0 },
    ];
    // Must run while the list is still in its built order, since the layout takes the windows by
    // position and not by id.
    this.#layOut();
  }

  /** Grows with every change; a frame is due when it moved past the painted one. */
  get changes(): number {
    return this.#changes;
  }

  get width(): number {
    return this.#width;
  }

  get height(): number {
    return this.#height;
  }

  /** Keeps the clock to the second; a new second is a change. */
  tick(nowMs: number): void {
    // Cuts the UTC time of day out of the ISO string: `T12:34:56.789Z` gives `12:34:56`.
    const clock = new Date(nowMs).toISOString().slice(11, 19);
    if (clock !== this.#clock) {
      this.#clock = clock;
      this.#changes += 1;
    }
  }

  resize(width: number, height: number): void {
    if (width === this.#width && height === this.#height) return;
    const sx = width / this.#width;
    const sy = height / this.#height;
    this.#width = width;
    this.#height = height;
    // The cap matters when shrinking: x 999 on a width of 1000 becomes 499.5 at width 500, and is
    // held at 499, the last pixel.
    this.#cursor = {
      x: Math.min(width - 1, this.#cursor.x * sx),
      y: Math.min(height - 1, this.#cursor.y * sy),
    };
    // Windows keep their place on the screen, wherever they were dragged.
    for (const w of this.#windows) {
      w.x = Math.round(w.x * sx);
      w.y = Math.round(w.y * sy);
      w.width = Math.round(w.width * sx);
      w.height = Math.round(w.height * sy);
    }
    this.#changes += 1;
  }

  /**
   * Leaves the change count alone, because no part of a scene shows the clipboard.
   */
  setClipboard(text: string): void {
    this.#clipboard = text;
  }

  get clipboard(): string {
    return this.#clipboard;
  }

  /**
   * Every event counts as a change, even one that leaves the picture as it was, such as a key
   * release.
   */
  apply(event: InputEvent): void {
    this.log.note(inputRecord(event));
    switch (event.kind) {
      case 'key':
        this.#key(event);
        break;
      case 'mouse':
        this.#pointer(event);
        break;
      case 'scroll':
        this.#moveCursor(event.x, event.y);
        this.#scrollBy(event.scrollDeltaY);
        break;
    }
    this.#changes += 1;
  }

  state(): DesktopState {
    return {
      width: this.#width,
      height: this.#height,
      typedText: this.#text,
      cursor: { ...this.#cursor },
      windows: this.#windows.map(({ id, title, x, y }) => ({ id, title, x, y })),
      heldKeys: [...this.#heldKeys].sort((a, b) => a - b),
      heldButtons: this.#buttons,
      scrollLines: this.#scroll,
      clipboard: this.#clipboard,
      changes: this.#changes,
    };
  }

  /**
   * Text is wrapped in the desktop's own units and only the geometry is scaled, so lines break at
   * the same places whatever the frame size. For a desktop 1920 wide and a frame 960 wide, a
   * window at x 100 lands at 50.
   */
  scene(width: number, height: number, seq: number): DesktopScene {
    const m = metricsFor(this.#height);
    const sx = width / this.#width;
    const sy = height / this.#height;
    const windows: SceneWindow[] = this.#windows.map((w, i) => {
      const perLine = charsPerLine(w.width - 6 * m.scale, m.scale);
      const lines = w.id === 2 ? wrap(`${this.#text}_`, perLine) : documentLines(this.#scroll);
      return {
        id: w.id,
        title: w.title,
        x: Math.round(w.x * sx),
        y: Math.round(w.y * sy),
        width: Math.round(w.width * sx),
        height: Math.round(w.height * sy),
        // The notes always show their newest lines.
        lines: w.id === 2 ? lines.slice(-visibleLines(w.height, m)) : lines,
        focused: i === this.#windows.length - 1,
      };
    });
    return {
      width,
      height,
      stride: strideFor(width),
      seq,
      hostName: this.hostName,
      clock: this.#clock,
      windows,
      cursor: { x: this.#cursor.x * sx, y: this.#cursor.y * sy },
    };
  }

  /**
   * Sets the two windows side by side: at width 1000 the document spans 60 to 480 and the notes
   * 520 to 940.
   */
  #layOut(): void {
    const w = this.#width;
    const h = this.#height;
    const m = metricsFor(h);
    const [document, notes] = this.#windows;
    if (document === undefined || notes === undefined) return;
    Object.assign(document, {
      x: Math.round(w * 0.06),
      y: m.topBar + Math.round(h * 0.08),
      width: Math.round(w * 0.42),
      height: Math.round(h * 0.6),
    });
    Object.assign(notes, {
      x: Math.round(w * 0.52),
      y: m.topBar + Math.round(h * 0.2),
      width: Math.round(w * 0.42),
      height: Math.round(h * 0.5),
    });
  }

  #key(event: InputEvent): void {
    if (event.keyAction === 'textCommit') {
      // `String.fromCodePoint` throws above 0x10ffff, so such values are dropped, as are zero and
      // negatives.
      if (event.codePoint > 0 && event.codePoint <= 0x10ffff)
        this.#type(String.fromCodePoint(event.codePoint));
      return;
    }
    if (event.keyAction === 'up') {
      this.#heldKeys.delete(event.hidUsage);
      return;
    }
    if (event.hidUsage <= 0) return;
    // Stored as received, page bits included, so a release clears the key only if it carries the
    // same form.
    this.#heldKeys.add(event.hidUsage);
    // A hardware key carries its usage page in the upper 16 bits; the on-screen keyboard's
    // presses carry the bare keyboard-page id.
    const usage = event.hidUsage >>> 16 === KEYBOARD_PAGE ? event.hidUsage & 0xffff : event.hidUsage;
    if (usage === HID_BACKSPACE) {
      // Spreads into code points first, so a character made of two UTF-16 units is removed whole.
      this.#text = [...this.#text].slice(0, -1).join('');
    } else if (usage === HID_ENTER) {
      this.#type('\n');
    } else if (usage === HID_TAB) {
      this.#type('\t');
    } else {
      const typed = TYPED_KEYS.get(usage);
      // A modifier bit other than Shift, Caps Lock or 32 makes the press type nothing, though the
      // key still counts as held. Backspace, Enter and Tab are handled above and ignore modifiers.
      if (typed === undefined || (event.modifiers & ~(SHIFT | CAPS_LOCK | 32)) !== 0) return;
      const letter = usage < 30;
      // Caps Lock inverts Shift for letters only: with both on, usage 4 types `a`; with Caps Lock
      // alone, usage 30 still types `1`.
      const shifted = ((event.modifiers & SHIFT) !== 0) !== (letter && (event.modifiers & CAPS_LOCK) !== 0);
      this.#type(shifted ? typed[1] : typed[0]);
    }
  }

  #type(text: string): void {
    this.#text = (this.#text + text).slice(-MAX_TEXT);
  }

  #moveCursor(x: number, y: number): void {
    this.#cursor = {
      x: clamp(x / FIXED_POINT, 0, this.#width - 1),
      y: clamp(y / FIXED_POINT, 0, this.#height - 1),
    };
  }

  /**
   * The cursor moves first, because the hit test and the drag both use the clamped position.
   */
  #pointer(event: InputEvent): void {
    this.#moveCursor(event.x, event.y);
    const { x, y } = this.#cursor;
    if (event.pointerAction === 'buttonDown') {
      this.#buttons = event.buttons;
      const hit = this.#windowAt(x, y);
      if (hit !== undefined) {
        // Raise the window; a press on its title bar starts a drag.
        this.#windows.splice(this.#windows.indexOf(hit), 1);
        this.#windows.push(hit);
        // Any button raises the window, but a drag needs button bit 1.
        if ((event.buttons & 1) !== 0 && y < hit.y + metricsFor(this.#height).titleBar)
          this.#drag = { id: hit.id, dx: x - hit.x, dy: y - hit.y };
      }
    } else if (event.pointerAction === 'buttonUp') {
      this.#buttons = event.buttons;
      // Releasing any button ends the drag, even while another is held.
      this.#drag = undefined;
    } else if (event.pointerAction === 'move') {
      this.#buttons = event.buttons;
      const drag = this.#drag;
      const window = drag && this.#windows.find((w) => w.id === drag.id);
      if (drag && window && (event.buttons & 1) !== 0) {
        // Keeps 40 pixels within reach at either side: a window 300 wide can go left to -260,
        // leaving its right edge at 40.
        window.x = Math.round(clamp(x - drag.dx, -window.width + 40, this.#width - 40));
        window.y = Math.round(clamp(y - drag.dy, 0, this.#height - 20));
      }
    }
  }

  /**
   * Searches from the top down, so the upper window wins an overlap. Right and bottom edges lie
   * outside.
   */
  #windowAt(x: number, y: number): WindowState | undefined {
    for (let i = this.#windows.length - 1; i >= 0; i -= 1) {
      const w = this.#windows[i];
      if (w && x >= w.x && x < w.x + w.width && y >= w.y && y < w.y + w.height) return w;
    }
    return undefined;
  }

  #scrollBy(deltaY: number): void {
    // A positive delta moves the content up, towards the end of the document.
    this.#scrollRemainder += ((deltaY / FIXED_POINT) * LINES_PER_NOTCH) / NOTCH;
    // Truncates towards zero, so both directions behave alike: a delta of 20 pixels is 0.6 line
    // and moves nothing, a second makes 1.2, which scrolls one line and keeps 0.2.
    const lines = Math.trunc(this.#scrollRemainder);
    this.#scrollRemainder -= lines;
    // Whole lines beyond either end are discarded, so scrolling back takes effect at once.
    this.#scroll = clamp(this.#scroll + lines, 0, DOCUMENT_LINES - 1);
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * At least 1, because the caller slices by the negated result and `slice(-0)` would return every
 * line.
 */
function visibleLines(height: number, m: { lineHeight: number; titleBar: number }): number {
  return Math.max(1, Math.floor((height - m.titleBar) / m.lineHeight));
}

function documentLines(first: number): string[] {
  return Array.from({ length: 60 }, (_, i) => `Line ${first + i + 1} of the shared report`);
}

/**
 * `perLine` must be at least 1, or the inner loop would not advance. With 2, `abcde` becomes `ab`,
 * `cd`, `e`; an empty paragraph still yields one empty line.
 */
function wrap(text: string, perLine: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const chars = [...paragraph.replace(/\t/g, '    ')];
    if (chars.length === 0) lines.push('');
    for (let i = 0; i < chars.length; i += perLine) lines.push(chars.slice(i, i + perLine).join(''));
  }
  return lines;
}
