/*
 * Runs the test host shell against a real temporary directory, made before each test and removed
 * after it. One test covers library loading and file access through the Node platform services;
 * the other covers a refused library and the end-of-process hooks.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONTENT_HASH } from '@core/generated/core_call_handlers';
import { createTestHostShell } from './test_host_shell.node.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quillmoor-shell-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('test host shell', () => {
  it('opens the in-process core by name and serves files confined to its roots', async () => {
    const libraryModule: object = await import('@core/library');
    const shell = await createTestHostShell({ roots: [dir], libraryModule });
    const library = await shell.loadLibrary('libquillmoor_client_ui.so');
    expect(library.exports.quillmoor_content_hash?.()).toBe(CONTENT_HASH);
    // No hostInfo was given, so the app-support directory falls back to the first root.
    expect((await shell.platform.process.hostInfo()).appSupportDir).toBe(dir);
    await shell.platform.files.writeAtomic(join(dir, 'peer-id'), new TextEncoder().encode('ab\n'));
    // Read back through Node directly, which shows the bytes reached the disk and not just the
    // shell's own view.
    expect(await readFile(join(dir, 'peer-id'), 'utf8')).toBe('ab\n');
    await expect(shell.platform.files.read('/etc/hostname')).rejects.toMatchObject({
      code: 'path_outside_roots',
    });
  });

  it('fails to open a library it was not given, and ends the process once', async () => {
    const shell = await createTestHostShell({ roots: [dir] });
    await expect(shell.loadLibrary('libquillmoor_client_ui.so')).rejects.toThrow(
      /Failed to load dynamic library/,
    );
    let ended = 0;
    shell.onProcessEnd(() => ended++);
    shell.pageHide();
    // The first call emptied the hook list, so this one finds nothing to run and the count stays
    // at 1.
    shell.pageHide();
    expect(ended).toBe(1);
  });
});
