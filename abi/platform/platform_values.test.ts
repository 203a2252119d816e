/*
 * Checks that a directory listing survives packing and reading back unchanged, and that
 * inconsistent packed values are refused.
 */
import { describe, expect, it } from 'vitest';
import type { DirEntry } from './platform_services';
import { packDirEntries, readDirEntries } from './platform_values';

describe('listings on the channel', () => {
  it('carry every name as it is, with its kind, and nothing for an empty folder', () => {
    // Only NUL separates names, so line feeds and backslashes need no escaping. `link` travels as
    // kind `o` and returns with both flags false.
    const entries: DirEntry[] = [
      { name: 'line\nbreak', isFile: true, isDirectory: false },
      { name: 'back\\slash%2E', isFile: true, isDirectory: false },
      { name: 'sub', isFile: false, isDirectory: true },
      { name: 'link', isFile: false, isDirectory: false },
      { name: 'n\ufffd', isFile: true, isDirectory: false },
    ];
    expect(readDirEntries(packDirEntries(entries))).toEqual(entries);
    // Splitting an empty string would yield one empty name, so the reader handles empty kinds
    // first.
    expect(readDirEntries(packDirEntries([]))).toEqual([]);
  });

  it.each([
    ['more names than kinds', { names: 'a\0b', kinds: 'f' }],
    ['a kind it does not know', { names: 'a', kinds: 'x' }],
    ['names without kinds', { names: 'a', kinds: '' }],
    ['the old list of objects', [{ name: 'a', isFile: true, isDirectory: false }]],
  ])('refuse %s', (_name, value) => {
    expect(() => readDirEntries(value)).toThrow(/malformed directory listing/);
  });
});
