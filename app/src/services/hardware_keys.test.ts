/*
 * Checks how keyboard events become modifier masks and key events for the remote, and how keys
 * still held are released. A fake event builder and a forwarder with a stepping clock feed the
 * cases, which inspect the list of sent events.
 */
import { describe, expect, it } from 'vitest';
import type { InputEvent } from '../bridge/generated/records';
import { HardwareKeyForwarder, currentModifierMask, type HardwareKeyEvent } from './hardware_keys';

/**
 * Modifier state comes from `held` alone, not from `code`, so a test that presses ControlLeft must
 * also list 'Control'.
 */
function keyEvent(
  type: string,
  code: string,
  held: readonly string[] = [],
  repeat = false,
): HardwareKeyEvent {
  return { type, code, repeat, getModifierState: (key) => held.includes(key) };
}

function forwarder() {
  const sent: InputEvent[] = [];
  // Every reading moves the clock on by 7 µs, which makes separate readings distinguishable.
  let us = 1_700_000_000_000_000;
  const keys = new HardwareKeyForwarder({
    clock: { nowUs: () => (us += 7) },
    send: (e) => sent.push(e),
  });
  return { keys, sent };
}

describe('currentModifierMask', () => {
  // Six states have a bit each, so all together give 1 + 2 + 4 + 8 + 16 + 32 = 63.
  it.each<[string, string[], number]>([
    ['nothing', [], 0],
    ['Shift', ['Shift'], 1],
    ['Caps Lock alone', ['CapsLock'], 16],
    ['every bit', ['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'NumLock'], 63],
    ['states with no bit', ['AltGraph', 'ScrollLock', 'Fn'], 0],
  ])('%s', (_name, held, mask) => {
    expect(currentModifierMask(keyEvent('keydown', 'KeyA', held))).toBe(mask);
  });
});

describe('HardwareKeyForwarder', () => {
  it('sends a held key as down, repeated downs and one up, in microseconds', () => {
    const { keys, sent } = forwarder();
    expect(keys.handle(keyEvent('keydown', 'KeyA', ['Shift']))).toBe(true);
    keys.handle(keyEvent('keydown', 'KeyA', ['Shift'], true));
    keys.handle(keyEvent('keyup', 'KeyA', ['Shift']));
    expect(sent.map((e) => [e.kind, e.keyAction, e.hidUsage, e.modifiers, e.repeat, e.repeatCount])).toEqual([
      ['key', 'down', 0x070004, 1, 0, 0],
      ['key', 'down', 0x070004, 1, 1, 1],
      ['key', 'up', 0x070004, 1, 0, 0],
    ]);
    const first = sent[0]!;
    // A gap of exactly 7 means the two stamps come from consecutive clock readings, `timestamp`
    // first.
    expect(first.timestampUs - first.timestamp).toBe(7n);
    expect(first).toMatchObject({ codePoint: 0, pointerAction: 'hover', scrollAxis: 'vertical', buttons: 0 });
  });

  it('leaves keys without a usage and other event types to the page', () => {
    const { keys, sent } = forwarder();
    expect(keys.handle(keyEvent('keydown', 'Unidentified'))).toBe(false);
    expect(keys.handle(keyEvent('keypress', 'KeyA'))).toBe(false);
    expect(sent).toEqual([]);
  });

  it('releases only the keys still down on the remote, once', () => {
    const { keys, sent } = forwarder();
    keys.handle(keyEvent('keydown', 'ControlLeft', ['Control']));
    keys.handle(keyEvent('keydown', 'KeyC', ['Control']));
    keys.handle(keyEvent('keyup', 'KeyC', ['Control']));
    keys.releaseAll();
    keys.releaseAll();
    // The first three events come from the handled keys. What follows is the release: a single up
    // for ControlLeft with mask 0, although Control was held in the earlier events. KeyC already
    // had its up, and the second call finds nothing left.
    expect(sent.slice(3).map((e) => [e.keyAction, e.hidUsage, e.modifiers])).toEqual([['up', 0x0700e0, 0]]);
    expect(keys.heldUsages).toEqual([]);
  });
});
