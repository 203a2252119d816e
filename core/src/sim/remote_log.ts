import type { InputEvent, VideoOptions } from '../generated/bridge_records';

const FIXED_POINT = 65536;
/** Records kept per remote computer; the oldest go first, and are counted. */
export const REMOTE_LOG_CAPACITY = 1024;

/** One input event as the remote computer received it, in frame pixels and logical-pixel deltas. */
export interface InputRecord {
  readonly type: 'input';
  readonly kind: InputEvent['kind'];
  /** The key action of a key event, the pointer action of a mouse or scroll event. */
  readonly action: InputEvent['keyAction'] | InputEvent['pointerAction'];
  readonly x: number;
  readonly y: number;
  readonly buttons: number;
  readonly modifiers: number;
  readonly usage: number;
  readonly repeat: number;
  readonly repeatCount: number;
  /** The committed character of a text commit, else empty. */
  readonly text: string;
  readonly axis: InputEvent['scrollAxis'];
  readonly scrollX: number;
  readonly scrollY: number;
  /** The event's two time stamps as sent: the first in ms or µs by kind, the second in µs. */
  readonly time: number;
  readonly timeUs: number;
}

/** A request of the controller other than input. */
export type RequestRecord =
  | { readonly type: 'clipboard'; readonly text: string }
  | { readonly type: 'mute'; readonly muted: boolean }
  | {
      readonly type: 'videoOptions';
      readonly preset: VideoOptions['preset'];
      readonly bitrateRatio: number;
      readonly maxLongEdge: number;
      readonly codec: VideoOptions['codec'];
    }
  | {
      readonly type: 'display';
      readonly display: number;
      readonly width: number;
      readonly height: number;
      readonly restore: boolean;
      readonly hidpi: boolean;
      readonly requestId: number;
    };

export type RemoteRecord = InputRecord | RequestRecord;

function textOf(event: InputEvent): string {
  if (event.keyAction !== 'textCommit' || event.codePoint <= 0 || event.codePoint > 0x10ffff) return '';
  return String.fromCodePoint(event.codePoint);
}

export function inputRecord(event: InputEvent): InputRecord {
  return {
    type: 'input',
    kind: event.kind,
    action: event.kind === 'key' ? event.keyAction : event.pointerAction,
    x: event.x / FIXED_POINT,
    y: event.y / FIXED_POINT,
    buttons: event.buttons,
    modifiers: event.modifiers,
    usage: event.hidUsage,
    repeat: event.repeat,
    repeatCount: event.repeatCount,
    text: textOf(event),
    axis: event.scrollAxis,
    scrollX: event.scrollDeltaX / FIXED_POINT,
    scrollY: event.scrollDeltaY / FIXED_POINT,
    time: Number(event.timestamp),
    timeUs: Number(event.timestampUs),
  };
}

/**
 * Everything the controller sent one remote computer, oldest first, kept to a bound so that a
 * long demo session does not grow it without end. Tests read it to see what arrived.
 */
export class RemoteLog {
  readonly #records: RemoteRecord[] = [];
  #dropped = 0;

  note(record: RemoteRecord): void {
    this.#records.push(record);
    if (this.#records.length > REMOTE_LOG_CAPACITY) {
      this.#records.shift();
      this.#dropped += 1;
    }
  }

  /** The records kept, and how many older ones the bound pushed out. */
  read(): { readonly records: readonly RemoteRecord[]; readonly dropped: number } {
    return { records: [...this.#records], dropped: this.#dropped };
  }

  clear(): void {
    this.#records.length = 0;
    this.#dropped = 0;
  }
}

const hex = (n: number) => `0x${n.toString(16)}`;
/** To a hundredth: the wire truncates 16.16 fixed point, so 1052 may arrive as 1051.99998. */
const px = (n: number) => Math.round(n * 100) / 100;

/**
 * A record as one short line, for tables of expected records: what was sent, positions to a
 * hundredth of a pixel and without the time stamps (tests of those read the fields themselves).
 */
export function recordLine(record: RemoteRecord): string {
  switch (record.type) {
    case 'input':
      switch (record.kind) {
        case 'key':
          if (record.action === 'textCommit') return `text ${JSON.stringify(record.text)}`;
          return (
            `key ${record.action} ${hex(record.usage)}` +
            (record.modifiers !== 0 ? ` mods=${record.modifiers}` : '') +
            (record.repeat !== 0 || record.repeatCount !== 0
              ? ` repeat=${record.repeat}/${record.repeatCount}`
              : '')
          );
        case 'mouse':
          return `mouse ${record.action} ${record.buttons} @${px(record.x)},${px(record.y)}`;
        case 'scroll':
          return `scroll ${record.axis} @${px(record.x)},${px(record.y)} by ${px(record.scrollX)},${px(record.scrollY)}`;
      }
      return `input ${String(record.kind)}`;
    case 'clipboard':
      return `clipboard ${JSON.stringify(record.text)}`;
    case 'mute':
      return `mute ${record.muted}`;
    case 'videoOptions':
      return `video ${record.preset} ratio=${record.bitrateRatio} edge=${record.maxLongEdge} codec=${record.codec}`;
    case 'display':
      return record.restore
        ? `display ${record.display} restore id=${record.requestId}`
        : `display ${record.display} ${record.width}x${record.height}${record.hidpi ? ' hidpi' : ''} id=${record.requestId}`;
  }
}
