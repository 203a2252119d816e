/*
 * Runs createAppServices over test host shells rooted in a temporary folder, made afresh before
 * each case and removed after it. One case follows clipboard text both ways between the services
 * and the shell they were built on. The other builds the services without a site base URL and
 * shows that the failure comes on reading `updatePrompt`, not while building.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHostShell } from '@host/testing/test_host_shell.node';
import { createAppServices } from './create_app_services';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qm-clipboard-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Nothing in this test waits, so no timer ever fires. */
const timers = {
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
};

describe("the app services' clipboard", () => {
  it("reads what the device holds and writes through to the host's clipboard", async () => {
    const shell = await createTestHostShell({
      roots: [dir],
      settings: { siteBaseUrl: 'http://127.0.0.1:9' },
      clipboardText: 'remote text',
    });
    const services = createAppServices(shell, {
      clock: { nowMs: () => 0, nowUs: () => 0, monotonicMs: () => 0 },
      timers,
      debugConsole: () => undefined,
    });
    expect(await services.clipboard.readText()).toBe('remote text');
    await services.clipboard.writeText('peer 1 234 567 890');
    // Read through the shell rather than the services, so text kept only on the services' side
    // would fail here.
    expect(await shell.clipboard.readText()).toBe('peer 1 234 567 890');
    // A second shell is a second device: nothing leaks between them.
    const other = await createTestHostShell({ roots: [dir] });
    expect(await other.clipboard.readText()).toBe('');
  });
});

describe('the app services over a shell without a site base URL', () => {
  it('still build, and only the update prompt, when asked for, names the setting', async () => {
    const shell = await createTestHostShell({ roots: [dir], settings: { siteBaseUrl: '' } });
    const services = createAppServices(shell, {
      clock: { nowMs: () => 0, nowUs: () => 0, monotonicMs: () => 0 },
      timers,
      debugConsole: () => undefined,
    });
    expect(services.sessionManager.isEmpty).toBe(true);
    // Reading the property is what builds the prompt, so the read has to happen inside the arrow
    // function for toThrow to catch it.
    expect(() => services.updatePrompt).toThrow(/base URL/i);
  });
});
