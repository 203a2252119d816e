/*
 * Runs readSupportText against an in-memory file service and compares both its answer and the
 * calls the service recorded.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileService } from '@core/testing/memory_file_service';
import { readSupportText } from './support_files';

const path = '/support/locale.json';

describe('readSupportText', () => {
  // The byte 0xff starts no UTF-8 sequence, so the fatal decoder throws instead of substituting
  // characters.
  it.each([
    { name: 'a file', seed: '{"locale":"en"}', fail: false, text: '{"locale":"en"}' },
    { name: 'no file', seed: undefined, fail: false, text: undefined },
    { name: 'a file that fails to read', seed: '{}', fail: true, text: undefined },
    { name: 'bytes that are not UTF-8', seed: new Uint8Array([0xff, 0xfe]), fail: false, text: undefined },
  ])('answers $name with one question to the host', async ({ seed, fail, text }) => {
    const files = new MemoryFileService();
    if (seed !== undefined) files.seed(path, seed);
    if (fail) files.failOn('read', { path, code: 'permission_denied' });
    expect(await readSupportText(files, path)).toBe(text);
    // Holds for a missing file too: an exists call before the read would fail every row.
    expect(files.calls).toEqual([`read ${path}`]);
  });
});
