/*
 * Checks the comparison that lets the memoized mark skip a render: equal values must not repaint,
 * while a change of colour, kind or size must.
 */
import { describe, expect, it } from 'vitest';
import { argb } from '@app/design/color';
import { osMarkPropsEqual, type OsMarkProps } from './os_mark';

describe('OsMark repaints', () => {
  const before: OsMarkProps = { kind: 'linux', size: 14, color: argb(0xff147a86) };
  it.each<[string, OsMarkProps, boolean]>([
    ['rebuilt with an equal colour object', { ...before, color: argb(0xff147a86) }, false],
    ['given another colour', { ...before, color: argb(0x80147a86) }, true],
    ['given another kind', { ...before, kind: 'windows' }, true],
    ['given another size', { ...before, size: 20 }, true],
  ])('%s: repaint %s', (_name, after, repaints) => {
    // The comparison answers "equal", so a repaint is its negation.
    expect(!osMarkPropsEqual(before, after)).toBe(repaints);
  });
});
