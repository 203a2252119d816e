/*
 * Opens the core library by its bare name through a test host shell's loader, runs the generated
 * bridge over it, and checks that loader errors come through. Each shell gets its own temporary
 * directory, kept in a shared list and deleted after the test. The bridge must be configured
 * before the library is opened without an argument, because that call takes its loader from the
 * configuration.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import * as coreLibrary from '@core/library';
import { createTestHostShell } from '@host/testing/test_host_shell.node';
import * as api from './generated/api';
import { QuillmoorClientUiRust } from './generated/quillmoor_client_ui_rust';
import { bundledRustLibrary, CORE_LIBRARY_NAME } from './rust_library';
import { configureBridge } from './runtime/bridge_config';

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function shellWith(libraryModule?: object) {
  const dir = await mkdtemp(join(tmpdir(), 'quillmoor-bridge-'));
  dirs.push(dir);
  return createTestHostShell({ roots: [dir], ...(libraryModule ? { libraryModule } : {}) });
}

describe('bundledRustLibrary', () => {
  it('opens the core library by its bare name through the shell loader, and the bridge runs over it', async () => {
    const shell = await shellWith(coreLibrary);
    configureBridge({ loader: shell.loadLibrary, siteBaseUrl: shell.settings.siteBaseUrl });
    const library = await bundledRustLibrary();
    expect(library.name).toBe(CORE_LIBRARY_NAME);
    await QuillmoorClientUiRust.init(library);
    expect(typeof api.clientProductVersion()).toBe('string');
    expect(JSON.parse(await api.connectionDiagnosticsSnapshotJson())).toBeInstanceOf(Array);
  });

  it('passes a loader failure on unchanged', async () => {
    const shell = await shellWith();
    const failure = new Error('boom');
    // toBe compares identity, so a wrapped error would fail here.
    await expect(bundledRustLibrary(() => Promise.reject(failure))).rejects.toBe(failure);
    await expect(bundledRustLibrary(shell.loadLibrary)).rejects.toThrow(/Failed to load dynamic library/);
  });
});
