import type { InputEvent } from '@app/bridge/generated/records';
import { hidBackspace, hidForChar } from './hid_keymap';
import { keyInputEvent, textCommitInputEvent } from './input_events';
import type { Clock } from '@ports/clock';

/** What the hidden field holds after every reset: enough to recognise 1024 Backspace presses. */
export const softKeyboardBaseline = '1'.repeat(1024);

/**
 * The most Backspaces one change sends. A change that deletes more (a whole selection
 * cleared) sends this many and its inserted text, and the field is set to what the remote then
 * holds, so that later edits apply to the remote's text.
 */
export const softKeyboardMaxBackspaces = 64;

/** One change of the hidden field as key presses: this many Backspaces, then the inserted text. */
export class SoftKeyboardEdit {
  constructor(
    readonly backspaces: number,
    readonly inserted: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SoftKeyboardEdit &&
      other.backspaces === this.backspaces &&
      other.inserted === this.inserted
    );
  }

  toString(): string {
    return `SoftKeyboardEdit(backspaces: ${this.backspaces}, inserted: "${this.inserted}")`;
  }
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/**
 * The edit that turns `previous` into `current`. The common prefix is found by UTF-16 code
 * unit without splitting a surrogate pair; the Backspaces count the code points removed after
 * it, since one Backspace on the remote deletes one character, an emoji included.
 */
export function softKeyboardEdit(previous: string, current: string): SoftKeyboardEdit {
  if (previous === current) return new SoftKeyboardEdit(0, '');
  const shorter = Math.min(previous.length, current.length);
  let i = 0;
  while (i < shorter && previous.charCodeAt(i) === current.charCodeAt(i)) i += 1;
  if (i > 0 && i < current.length && i < previous.length && isHighSurrogate(current.charCodeAt(i - 1)))
    i -= 1;
  return new SoftKeyboardEdit(codePointCount(previous.slice(i)), current.slice(i));
}

/**
 * What the remote holds after only `backspaces` of the edit's deletions went out: the first
 * code points of the removed text stay in front of the inserted text.
 */
function remoteTextAfter(
  previous: string,
  current: string,
  edit: SoftKeyboardEdit,
  backspaces: number,
): string {
  const at = current.length - edit.inserted.length;
  const removed = [...previous.slice(at)];
  return current.slice(0, at) + removed.slice(0, removed.length - backspaces).join('') + edit.inserted;
}

const traceCapacity = 12;

/**
 * The last edits of the hidden field, for the diagnostics text the settings screen copies. It
 * never keeps what was typed (that may be a password): only lengths and character classes.
 * One per process, shared by every session screen.
 */
export class SoftKeyboardTrace {
  private readonly entries: string[] = [];

  record(composing: boolean, current: string, edit: SoftKeyboardEdit, previous: string, sent: boolean): void {
    const entry =
      `composing=${composing} prev=${describeLength(previous)} now=${describeLength(current)}` +
      ` -> bs=${edit.backspaces} ins=${describeInserted(edit.inserted)} sent=${sent}`;
    this.entries.push(entry);
    if (this.entries.length > traceCapacity) this.entries.shift();
  }

  asPastableText(): string {
    if (this.entries.length === 0)
      return 'soft keyboard: nothing recorded — the hidden field received no changes';
    return `soft keyboard, most recent last:\n  ${this.entries.join('\n  ')}`;
  }
}

function describeLength(text: string): string {
  return `${text.length}u`;
}

const characterClasses: ReadonlyArray<readonly [string, RegExp]> = [
  ['lower', /^\p{Ll}$/u],
  ['upper', /^\p{Lu}$/u],
  ['digit', /^\p{Nd}$/u],
  ['space', /^\p{Zs}$/u],
  ['newline', /^[\n\r]$/u],
  ['tab', /^\t$/u],
  ['han', /^\p{Script=Han}$/u],
  ['emoji', /^\p{Extended_Pictographic}$/u],
  ['letter', /^\p{L}$/u],
  ['mark', /^\p{M}$/u],
  ['punct', /^[\p{P}\p{S}]$/u],
];

function characterClass(c: string): string {
  return characterClasses.find(([, pattern]) => pattern.test(c))?.[0] ?? 'other';
}

/** "0" for nothing, else the count of code points and the classes present, in first-seen order. */
function describeInserted(text: string): string {
  const points = [...text];
  if (points.length === 0) return '0';
  const classes = [...new Set(points.map(characterClass))];
  return `${points.length}cp[${classes.join(',')}]`;
}

export interface SoftKeyboardInputPorts {
  readonly clock: Pick<Clock, 'nowUs'>;
  /** Hands one event to the core without waiting; answers and failures are ignored. */
  readonly send: (event: InputEvent) => void;
  readonly trace: SoftKeyboardTrace;
}

/**
 * The on-screen keyboard's side of a session: every change of the hidden field becomes
 * Backspace presses and the inserted characters, line feed and tab as key presses, every other
 * character as a text commit of its code point.
 */
export class SoftKeyboardInput {
  private lastText = softKeyboardBaseline;

  constructor(private readonly ports: SoftKeyboardInputPorts) {}

  /** Starts over from the baseline; the field is to show it with the caret at its end. */
  reset(): string {
    this.lastText = softKeyboardBaseline;
    return softKeyboardBaseline;
  }

  /**
   * The hidden field changed to `current`; `composing` when an input method is composing.
   * Answers the text the field is to hold instead when the change deleted more than the remote
   * was sent, else undefined.
   */
  changed(current: string, composing: boolean): string | undefined {
    const previous = this.lastText;
    const edit = softKeyboardEdit(previous, current);
    const sent = edit.backspaces !== 0 || edit.inserted !== '';
    const backspaces = Math.min(edit.backspaces, softKeyboardMaxBackspaces);
    const resynced =
      backspaces < edit.backspaces ? remoteTextAfter(previous, current, edit, backspaces) : undefined;
    this.lastText = resynced ?? current;
    this.ports.trace.record(composing, current, edit, previous, sent);
    if (!sent) return undefined;
    for (let i = 0; i < backspaces; i += 1) {
      this.sendHidUsage(hidBackspace, true);
      this.sendHidUsage(hidBackspace, false);
    }
    for (const c of edit.inserted) this.typeChar(c);
    return resynced;
  }

  private typeChar(c: string): void {
    if (c === '\n' || c === '\t') {
      const stroke = hidForChar(c);
      if (stroke !== undefined) {
        this.sendHidUsage(stroke.usage, true);
        this.sendHidUsage(stroke.usage, false);
      }
      return;
    }
    this.sendTextCommit(c);
  }

  private sendHidUsage(usage: number, down: boolean): void {
    this.ports.send(keyInputEvent(this.ports.clock, { usage, down }));
  }

  private sendTextCommit(text: string): void {
    for (const c of text) this.ports.send(textCommitInputEvent(this.ports.clock, c.codePointAt(0)!));
  }
}
