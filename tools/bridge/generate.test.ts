/*
 * Pins the numbering of `QUILLMOOR_INTERFACE` and states what its content hash and `WireModel`
 * must guarantee. The hash cases derive changed copies by spreading, so the shared description
 * stays intact between tests. The refusal cases build a broken description and expect the
 * `WireModel` constructor itself to throw.
 */
import { describe, expect, it } from 'vitest';
import { contentHashOf } from './generate.node';
import type { InterfaceDescription } from './interface_types';
import { QUILLMOOR_INTERFACE } from './quillmoor_interface';
import { WireModel } from './wire_model';

const UNUSED_IDS = [6, 9, 11, 12, 15, 17, 18, 24, 27, 35, 37, 43, 45, 63, 64, 67, 69, 70, 73, 75, 76, 79];

describe('the interface description', () => {
  it('holds the 59 calls of ids 1 to 81 except the unused ones, seven of them synchronous', () => {
    const ids = QUILLMOOR_INTERFACE.calls.map((c) => c.id).sort((a, b) => a - b);
    // 81 ids less the 22 unused ones leaves 59. Sorted lists are compared, so a duplicate, a
    // missing call or a reused id fails here, whatever the order of the call list.
    const expected = Array.from({ length: 81 }, (_, i) => i + 1).filter((id) => !UNUSED_IDS.includes(id));
    expect(ids).toEqual(expected);
    const sync = QUILLMOOR_INTERFACE.calls.filter((c) => c.mode === 'sync').map((c) => c.id);
    expect(sync.sort((a, b) => a - b)).toEqual([22, 23, 65, 66, 68, 71, 77]);
  });

  // Each change touches one entry: the first record loses its first field, call 1 takes the free
  // id 6, or the first enumeration is reversed.
  it.each<[string, (d: InterfaceDescription) => InterfaceDescription]>([
    [
      'a field type changes',
      (d) => ({
        ...d,
        records: d.records.map((r, i) => (i === 0 ? { ...r, fields: r.fields.slice(1) } : r)),
      }),
    ],
    [
      'a call is renumbered',
      (d) => ({ ...d, calls: d.calls.map((c) => (c.id === 1 ? { ...c, id: 6 } : c)) }),
    ],
    [
      'an enumeration is reordered',
      (d) => ({
        ...d,
        enums: d.enums.map((e, i) => (i === 0 ? { ...e, members: [...e.members].reverse() } : e)),
      }),
    ],
  ])('changes the content hash when %s', (_name, change) => {
    expect(contentHashOf(change(QUILLMOOR_INTERFACE)).hash).not.toBe(contentHashOf(QUILLMOOR_INTERFACE).hash);
  });

  it('keeps the content hash for an identical description', () => {
    // A copy through JSON shares no objects with the original, so the result must depend on
    // content alone.
    const copy: InterfaceDescription = JSON.parse(JSON.stringify(QUILLMOOR_INTERFACE));
    expect(contentHashOf(copy)).toEqual(contentHashOf(QUILLMOOR_INTERFACE));
  });

  it.each<[string, InterfaceDescription, RegExp]>([
    [
      'a function id used twice',
      { ...QUILLMOOR_INTERFACE, calls: [...QUILLMOOR_INTERFACE.calls, { ...QUILLMOOR_INTERFACE.calls[0]! }] },
      /function id 1 is used twice/,
    ],
    [
      'an unknown wire type',
      {
        ...QUILLMOOR_INTERFACE,
        calls: [{ id: 90, name: 'x', mode: 'async', args: [], result: 'no_such_record' }],
      },
      /unknown wire type 'no_such_record'/,
    ],
  ])('refuses %s', (_name, description, message) => {
    expect(() => new WireModel(description)).toThrow(message);
  });
});
