/*
 * Checks where the core's test control exists and that it works. The first group searches the text
 * of both builds, so the control must be missing from production and present in the test build.
 * The second opens the app and dials by two routes: `plainConnect` calls the library in the page
 * and decodes the raw reply, while the last test goes through the connect card. Faults injected
 * here carry no `times`, so they hit one call and the next dial succeeds without a reset.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_DIST_DIR, APP_TEST_DIST_DIR } from '@host/server/launch.node.js';
import { LIBRARY_PATH_PREFIX } from '@abi/platform/page_contract';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { LIBRARY_CALL_SCRIPT } from './library_call_script.node.js';

/** The plain connect, which the signed-out connect card dials through. */
const CONNECT_CALL = 25;
/**
 * The same computer as the LAN address below: dialling that address answers with this ID in its
 * text.
 */
const STUDIO_MAC = '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b';
const STUDIO_MAC_LAN = '192.0.2.11:47110';

/**
 * Joins the text of all files under `dir`, at any depth. Bytes that are not valid UTF-8 decode to
 * replacement characters, which leaves the plain ASCII markers findable. The line break between
 * files keeps a marker from forming across two of them. A missing folder rejects, so a build that
 * was not made fails the test.
 */
async function builtText(dir: string): Promise<string> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // `name` is only the last part of the path, so the entry's own parent folder is needed for files
  // in subfolders.
  const files = entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
  return (await Promise.all(files.map((file) => readFile(file, 'utf8')))).join('\n');
}

describe('the core test control of the served library', () => {
  // The second row guards the first: if a marker were renamed in the source, the production check
  // would still pass, but the test build would no longer contain it.
  it.each([
    { name: 'the production build holds none of it', dir: APP_DIST_DIR, present: false },
    { name: 'the test build holds it', dir: APP_TEST_DIST_DIR, present: true },
  ])('$name', async ({ dir, present }) => {
    const text = await builtText(dir);
    // The export, the fault layer and the control's own source file (source maps list it).
    for (const marker of ['quillmoor_test_control', 'withInjectedFaults', 'testing/core_test_control.ts'])
      expect(text.includes(marker), marker).toBe(present);
  });

  describe('in the open page', () => {
    let running: RunningApp | undefined;
    afterEach(async () => {
      await running?.close();
      running = undefined;
    });

    /** The app is up, so its bridge has opened the served library and attached the host. */
    async function openApp(): Promise<RunningApp> {
      // Stored before the wait, so the hook closes the app even when the connect screen never
      // appears.
      running = await startRunningApp();
      await running.page.locator('[data-screen="connect"]').waitFor({ timeout: 15_000 });
      return running;
    }

    it('dials a host ID through the rendezvous and a LAN address directly, signed out', async () => {
      const r = await openApp();
      expect(await plainConnect(r, STUDIO_MAC)).toEqual({
        action: 'success',
        text: `connected to ${STUDIO_MAC} via direct`,
      });
      expect(await plainConnect(r, STUDIO_MAC_LAN)).toEqual({
        action: 'success',
        text: `connected to Studio Mac (${STUDIO_MAC}) via manual_direct`,
      });
    });

    it('surfaces a panic injected for the plain connect, then answers as usual', async () => {
      const r = await openApp();
      // The cast gets an op past the type checker that the command type does not have; the control
      // must refuse it by name.
      await expect(r.coreTestControl({ op: 'explode' } as never)).rejects.toThrow(/unknown op "explode"/);
      await r.coreTestControl({
        op: 'injectFault',
        funcId: CONNECT_CALL,
        fault: { kind: 'panic', message: 'injected by the test' },
      });
      expect(await plainConnect(r, STUDIO_MAC_LAN)).toEqual({
        action: 'panic',
        text: 'injected by the test',
      });
      expect((await plainConnect(r, STUDIO_MAC_LAN)).action).toBe('success');
    });

    it('shows a panic of the plain connect on the connect card, and the next dial goes through', async () => {
      const r = await openApp();
      await r.coreTestControl({
        op: 'injectFault',
        funcId: CONNECT_CALL,
        fault: { kind: 'panic', message: 'injected by the test' },
      });
      const field = r.page.locator('input[data-key="host-address-field"]');
      const error = r.page.locator('[data-key="connect-error"]');
      const recent = r.page.locator('[data-key="recent-devices-panel"]');

      await field.fill(STUDIO_MAC_LAN);
      await r.page.locator('[data-key="connect-button"]').click();
      await error.waitFor({ timeout: 10_000 });
      expect(await error.textContent()).toMatch(/^Connection failed/);
      // Read once the error is shown, when the dial is over: a failed dial must not add the host
      // to the recent list.
      expect(await recent.textContent()).not.toContain(STUDIO_MAC_LAN);

      await r.page.locator('[data-key="connect-button"]').click();
      await expect.poll(() => recent.textContent(), { timeout: 10_000 }).toContain(STUDIO_MAC_LAN);
      // The error must be gone once the second dial has succeeded.
      expect(await error.count()).toBe(0);
    });
  });
});

/**
 * Makes the plain connect call on the library the page loaded, as the app's bridge does: the
 * address as a length-prefixed text in core memory, and a reply port, so that the exact reply
 * the app's bridge would get can be read.
 */
async function plainConnect(r: RunningApp, address: string): Promise<{ action: string; text: string }> {
  const path = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);
  // The request is a 4-byte little-endian length and the text, so the 32-character host ID makes
  // 36 bytes. The reply comes back as a plain array of numbers and is rebuilt into bytes here.
  const reply = await r.page.evaluate<number[]>(`(async () => {
    const library = await import(new URL(${path}, location.href).href);
    const text = new TextEncoder().encode(${JSON.stringify(address)});
    const request = new Uint8Array(4 + text.length);
    new DataView(request.buffer).setInt32(0, text.length, true);
    request.set(text, 4);
    ${LIBRARY_CALL_SCRIPT}
    const answer = await libraryCall(library, ${CONNECT_CALL}, request);
    return Array.from(answer);
  })()`);
  const bytes = Uint8Array.from(reply);
  // Byte 0 is the action, bytes 1 to 4 hold the text's length, and the text starts at byte 5. The
  // injected panic arrives as 3, then 20, then the 20 bytes of 'injected by the test', ending
  // before byte 25.
  const length = new DataView(bytes.buffer).getInt32(1, true);
  // The position in the list is the action's number; an unknown one, say 7, becomes 'action 7' and
  // so shows up in the failed comparison.
  const action = ['success', 'error', 'streamEnd', 'panic'][bytes[0]!] ?? `action ${bytes[0]}`;
  return { action, text: new TextDecoder().decode(bytes.subarray(5, 5 + length)) };
}
