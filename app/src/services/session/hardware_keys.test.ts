/*
 * Checks the path of a hardware key from a platform event to the remote. The first groups capture
 * the forwarder's output in an array and look at modifier bits, event fields and the held-key
 * bookkeeping. The last group sends the same output into a simulated desktop and compares its log,
 * so it also covers how the receiving side reads the events.
 */
import { describe, expect, it } from 'vitest';
import type { InputEvent } from '@app/bridge/generated/records';
import { HardwareKeyForwarder, currentModifierMask, type HardwareKeyEvent } from './hardware_keys';
import { recordLine } from '@core/sim/remote_log';
import { SimulatedDesktop } from '@core/sim/simulated_desktop';

function keyEvent(
  type: string,
  code: string,
  held: readonly string[] = [],
  repeat = false,
): HardwareKeyEvent {
  // `held` stands for the modifier state at the time of the event and is independent of `code`, so
  // a ControlLeft press must list 'Control' itself to carry the bit.
  return { type, code, repeat, getModifierState: (key) => held.includes(key) };
}

function forwarder() {
  const sent: InputEvent[] = [];
  // The clock moves on 7 microseconds at each read, which makes the number and order of reads
  // visible in the timestamps.
  let us = 1_700_000_000_000_000;
  const keys = new HardwareKeyForwarder({
    clock: { nowUs: () => (us += 7) },
    send: (e) => sent.push(e),
  });
  return { keys, sent };
}

describe('currentModifierMask', () => {
  // The full row is 1 + 2 + 4 + 8 + 16 + 32 = 63; a state without a bit must leave the mask at 0
  // rather than disturb another bit.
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
    // The repeat count only mirrors the repeat flag, so it is 1 for a repeated down and does not
    // grow with further repeats. A key-up carries 0 for both.
    expect(sent.map((e) => [e.kind, e.keyAction, e.hidUsage, e.modifiers, e.repeat, e.repeatCount])).toEqual([
      ['key', 'down', 0x070004, 1, 0, 0],
      ['key', 'down', 0x070004, 1, 1, 1],
      ['key', 'up', 0x070004, 1, 0, 0],
    ]);
    const first = sent[0]!;
    // A key event reads the clock twice, first for `timestamp` and then for `timestampUs`. The
    // difference is one 7-microsecond step only while both are in microseconds; a `timestamp` in
    // milliseconds would put them far apart.
    expect(first.timestampUs - first.timestamp).toBe(7n);
    expect(first).toMatchObject({ codePoint: 0, pointerAction: 'hover', scrollAxis: 'vertical', buttons: 0 });
  });

  it('leaves keys without a usage and other event types to the page', () => {
    const { keys, sent } = forwarder();
    // This one is refused for having no usage, the next for its event type, although KeyA does
    // have a usage. False tells the caller that the event was not consumed.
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
    // The first three events are Control down, C down and C up, so the slice starts at what
    // `releaseAll` sent. Control is lifted with modifiers 0 although it went down with 2, and the
    // second call finds the held set already empty.
    expect(sent.slice(3).map((e) => [e.keyAction, e.hidUsage, e.modifiers])).toEqual([['up', 0x0700e0, 0]]);
    expect(keys.heldUsages).toEqual([]);
  });
});

describe('what reaches the remote for a key press and release', () => {
  // The log lines leave out `mods` when the mask is 0, and print the usage without a leading zero,
  // so 0x070004 reads 0x70004.
  it.each<[string, string, string[], string[]]>([
    ['Shift held', 'KeyA', ['Shift'], ['key down 0x70004 mods=1', 'key up 0x70004 mods=1']],
    ['Control held', 'KeyA', ['Control'], ['key down 0x70004 mods=2', 'key up 0x70004 mods=2']],
    ['Alt held', 'KeyA', ['Alt'], ['key down 0x70004 mods=4', 'key up 0x70004 mods=4']],
    ['Meta held', 'KeyA', ['Meta'], ['key down 0x70004 mods=8', 'key up 0x70004 mods=8']],
    ['Caps Lock on', 'KeyA', ['CapsLock'], ['key down 0x70004 mods=16', 'key up 0x70004 mods=16']],
    ['Num Lock on', 'Numpad1', ['NumLock'], ['key down 0x70059 mods=32', 'key up 0x70059 mods=32']],
    ['ArrowLeft', 'ArrowLeft', [], ['key down 0x70050', 'key up 0x70050']],
    ['ArrowRight', 'ArrowRight', [], ['key down 0x7004f', 'key up 0x7004f']],
    ['ArrowUp', 'ArrowUp', [], ['key down 0x70052', 'key up 0x70052']],
    ['ArrowDown', 'ArrowDown', [], ['key down 0x70051', 'key up 0x70051']],
    ['Backspace', 'Backspace', [], ['key down 0x7002a', 'key up 0x7002a']],
    ['Delete', 'Delete', [], ['key down 0x7004c', 'key up 0x7004c']],
    ['Enter', 'Enter', [], ['key down 0x70028', 'key up 0x70028']],
    ['Tab', 'Tab', [], ['key down 0x7002b', 'key up 0x7002b']],
    ['Escape', 'Escape', [], ['key down 0x70029', 'key up 0x70029']],
    ['Home', 'Home', [], ['key down 0x7004a', 'key up 0x7004a']],
    ['End', 'End', [], ['key down 0x7004d', 'key up 0x7004d']],
    ['PageUp', 'PageUp', [], ['key down 0x7004b', 'key up 0x7004b']],
    ['PageDown', 'PageDown', [], ['key down 0x7004e', 'key up 0x7004e']],
    ['Insert', 'Insert', [], ['key down 0x70049', 'key up 0x70049']],
    ['an unmapped key: nothing', 'Fn', [], []],
  ])('%s', (_name, code, held, expected) => {
    const remote = new SimulatedDesktop('remote', 1280, 720);
    // A clock that stands still is enough here, since the expected log lines hold no time.
    const keys = new HardwareKeyForwarder({ clock: { nowUs: () => 1 }, send: (e) => remote.apply(e) });
    keys.handle(keyEvent('keydown', code, held));
    keys.handle(keyEvent('keyup', code, held));
    expect(remote.log.read().records.map(recordLine)).toEqual(expected);
  });
});
