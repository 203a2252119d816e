/*
 * Exercises the Node platform services in-process, over a temporary directory that is the only
 * root. The injected callbacks for standard error, exit, opening and revealing all push text into
 * one shared `events` array, so a test can check what reached the host, in which order, and that a
 * refused call reached it not at all. `platform()` reads `dir` when called, so the services are
 * built inside each test, after the hook has made the directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EnvName } from '@abi/platform/platform_services';
import { createNodePlatformServices } from './node_platform_services.node.js';

let dir: string;
const events: string[] = [];

function platform() {
  return createNodePlatformServices({
    roots: [dir],
    hostInfo: { hostName: 'h', osVersion: 'o', appVersion: 'v', appSupportDir: dir, downloadsDir: dir },
    env: { HOME: dir },
    stderr: (text) => events.push(`stderr:${text}`),
    exit: (code) => events.push(`exit:${code}`),
    openExternal: async (url) => void events.push(`open:${url}`),
    revealFiles: async (paths) => void events.push(`reveal:${paths.join(',')}`),
  });
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quillmoor-process-'));
  // Emptied in place, because the callbacks push to this same constant array in every test.
  events.length = 0;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('process and shell services', () => {
  it('writes the message to standard error before ending with the code', async () => {
    await (await platform()).process.exit(70, 'controller key fail-stop');
    expect(events).toEqual(['stderr:controller key fail-stop\n', 'exit:70']);
  });

  // -1 and 256 lie just outside 0 to 255, and 1.5 is no integer. The check comes before the
  // message is written, so nothing is recorded at all.
  it.each([[-1], [256], [1.5]])('refuses the exit code %d and stays up', async (code) => {
    await expect((await platform()).process.exit(code, 'x')).rejects.toMatchObject({
      code: 'invalid_argument',
    });
    expect(events).toEqual([]);
  });

  it('offers HOME and QUILLMOOR_LOG_DIR only', async () => {
    const p = await platform();
    expect(await p.process.env('HOME')).toBe(dir);
    // An offered name with no value in `env` resolves to undefined; a name that is not offered
    // rejects.
    expect(await p.process.env('QUILLMOOR_LOG_DIR')).toBeUndefined();
    await expect(p.process.env('PATH' as EnvName)).rejects.toMatchObject({ code: 'invalid_argument' });
  });

  it.each([
    ['an https URL', 'https://example.com/downloads/x', 'open:https://example.com/downloads/x'],
    ['a file URL', 'file:///etc/passwd', undefined],
    ['a custom scheme', 'vscode://run?cmd=x', undefined],
    ['text that is no URL', 'example.com', undefined],
  ])('opens %s only when it is a web page', async (_name, url, opened) => {
    const attempt = (await platform()).shell.openUrl(url);
    // A row without an expected event is one that must be refused.
    if (opened) await attempt;
    else await expect(attempt).rejects.toMatchObject({ code: 'invalid_argument' });
    expect(events).toEqual(opened ? [opened] : []);
  });

  it('shares only files inside the roots', async () => {
    const p = await platform();
    await p.shell.shareFiles([join(dir, 'quillmoor.log')]);
    await expect(p.shell.shareFiles(['/etc/passwd'])).rejects.toMatchObject({ code: 'path_outside_roots' });
    expect(events).toEqual([`reveal:${join(dir, 'quillmoor.log')}`]);
  });
});

describe('file locks in-process', () => {
  it('makes the services object one holder and each opened page another', async () => {
    const p = await platform();
    const lock = join(dir, 'x.lock');
    const page = p.openPage();
    expect(await p.files.tryLock(lock)).toBe(true);
    // Taking a lock again as its own holder succeeds and is not counted: the single unlock below
    // frees it.
    expect(await p.files.tryLock(lock)).toBe(true);
    expect(await page.services.files.tryLock(lock)).toBe(false);

    await p.files.unlock(lock);
    expect(await page.services.files.tryLock(lock)).toBe(true);
    expect(await p.files.tryLock(lock)).toBe(false);
    // Closing the page ends its holder, which frees the lock without an unlock call.
    page.close();
    expect(await p.files.tryLock(lock)).toBe(true);
  });
});
