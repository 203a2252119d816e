import type { InputEvent } from '@app/bridge/generated/records';
import { hidUsageForCode } from './hid_keymap';
import { keyInputEvent } from './input_events';
import type { Clock } from '@ports/clock';

/** What the forwarder reads of a platform key event (a DOM `KeyboardEvent` fits). */
export interface HardwareKeyEvent {
  readonly type: string;
  readonly code: string;
  readonly repeat: boolean;
  getModifierState(key: string): boolean;
}

export const modifierShift = 1;
export const modifierControl = 2;
export const modifierAlt = 4;
export const modifierMeta = 8;
export const modifierCapsLock = 16;
export const modifierNumLock = 32;

/** The modifier and lock state as the key event reports it; no other bit is ever set. */
export function currentModifierMask(event: Pick<HardwareKeyEvent, 'getModifierState'>): number {
  let mask = 0;
  if (event.getModifierState('Shift')) mask |= modifierShift;
  if (event.getModifierState('Control')) mask |= modifierControl;
  if (event.getModifierState('Alt')) mask |= modifierAlt;
  if (event.getModifierState('Meta')) mask |= modifierMeta;
  if (event.getModifierState('CapsLock')) mask |= modifierCapsLock;
  if (event.getModifierState('NumLock')) mask |= modifierNumLock;
  return mask;
}

export interface HardwareKeyForwarderPorts {
  readonly clock: Pick<Clock, 'nowUs'>;
  /** Hands one event to the core; the answer and any failure are ignored by the caller. */
  readonly send: (event: InputEvent) => void;
}

/**
 * Sends the physical keys of a hardware keyboard to the remote by HID usage. It remembers which
 * keys it pressed on the remote, so that `releaseAll` can lift them when the key-ups will never
 * reach it (focus lost, tab switched, app in the background).
 */
export class HardwareKeyForwarder {
  private readonly held = new Set<number>();

  constructor(private readonly ports: HardwareKeyForwarderPorts) {}

  /** True when the event went to the remote and must go nowhere else. */
  handle(event: HardwareKeyEvent): boolean {
    const down = event.type === 'keydown';
    if (!down && event.type !== 'keyup') return false;
    const usage = hidUsageForCode(event.code);
    if (usage === 0) return false;
    const repeat = down && event.repeat;
    const input = keyInputEvent(this.ports.clock, {
      usage,
      down,
      repeat,
      modifiers: currentModifierMask(event),
    });
    if (down) this.held.add(usage);
    else this.held.delete(usage);
    this.ports.send(input);
    return true;
  }

  /** The usages pressed on the remote and not yet released. */
  get heldUsages(): readonly number[] {
    return [...this.held];
  }

  /** Lifts every key still down on the remote, with no modifier bits. */
  releaseAll(): void {
    const usages = [...this.held];
    this.held.clear();
    for (const usage of usages) this.ports.send(keyInputEvent(this.ports.clock, { usage, down: false }));
  }
}
