/*
 * Runs the built app in a browser page and calls the served library directly with hand-packed
 * binary requests, rather than through the app's own screens. Both tests wait for the connect
 * screen first, then run a script in the page that opens session 1 through the test control before
 * it makes any call that names that session. The first checks the lent frame memory and the
 * recorded input from what the script returns. The second starts a file pull in the page and then
 * looks at the real folders on disk, since the result lands there and not in the reply.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIBRARY_PATH_PREFIX } from '@abi/platform/page_contract';
import { startRunningApp, type RunningApp } from './app_fixture.node.js';
import { LIBRARY_CALL_SCRIPT } from './library_call_script.node.js';

const STUDIO_MAC_LAN = '192.0.2.11:47110';
/**
 * Already quoted as a JSON string, so it can be pasted into the page scripts as a literal; adding
 * quotes around it there would break them.
 */
const LIBRARY = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);

/**
 * Drives the served library in the page as the app's bridge does: the test control opens
 * session 1, frame polls run until the worker has painted, a lease is taken and checked in
 * place, one committed character is sent, and the remote state is read back.
 */
const SCRIPT = `(async () => {
  const library = await import(new URL(${LIBRARY}, location.href).href);
  ${LIBRARY_CALL_SCRIPT}
  const call = (id, bytes) => libraryCall(library, id, bytes);
  const opened = JSON.parse(library.quillmoor_test_control(${JSON.stringify(JSON.stringify({ op: 'openSession', address: STUDIO_MAC_LAN }))}));
  if (opened.sessionId !== '1') throw new Error('expected session 1, got ' + opened.sessionId);
  const session = new Uint8Array(8);
  new DataView(session.buffer).setBigInt64(0, 1n, true);
  const leasePtr = library.quillmoor_alloc(48);
  let lease;
  for (let i = 0; i < 200 && lease === undefined; i += 1) {
    await call(55, session);
    if (library.quillmoor_frame_acquire(1n, leasePtr) === 0) {
      const v = new DataView(library.memory.buffer, leasePtr, 48);
      const ptr = Number(v.getBigUint64(0, true));
      const width = v.getUint32(16, true), height = v.getUint32(20, true), stride = v.getUint32(24, true);
      const words = new Uint32Array(library.memory.buffer, ptr, (stride * height) / 4);
      lease = {
        shared: library.memory.buffer instanceof SharedArrayBuffer,
        length: Number(v.getBigUint64(8, true)),
        width, height, stride,
        first: words[0], last: words[(height - 1) * (stride / 4) + width - 1],
        released: library.quillmoor_frame_release(1n, v.getBigUint64(40, true)),
        again: library.quillmoor_frame_release(1n, v.getBigUint64(40, true)),
      };
    } else await new Promise((r) => setTimeout(r, 16));
  }
  const event = new DataView(new ArrayBuffer(136));
  let at = 0;
  const i32 = (n) => { event.setInt32(at, n, true); at += 4; };
  const i64 = (n) => { event.setBigInt64(at, n, true); at += 8; };
  i64(1n); i32(0); i64(0n); i64(0n); i32(0); i32(0); i32(0); i32(0); i32(0); i32(81); i32(2); i32(0); i32(0);
  i32(3); i32(0); i32(0); i32(0); i32(0); i32(0); i32(0); i32(0); i32(1); i32(0); i32(0); i32(3);
  for (let k = 0; k < 6; k += 1) i32(0);
  await call(57, new Uint8Array(event.buffer));
  return { lease, bytes: at, state: JSON.parse(library.quillmoor_test_control('{"op":"desktopState"}')) };
})()`;

describe('the simulated remote desktop in the served page', () => {
  let running: RunningApp | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it('paints in the core worker into shared memory, lends frames in place and records input', async () => {
    running = await startRunningApp();
    await running.page.locator('[data-screen="connect"]').waitFor({ timeout: 15_000 });
    // A string script is not type-checked, so the type here is only a promise about its result.
    // The script turns 64-bit values into numbers first. When no frame could be leased in 200
    // tries, `lease` is undefined and the match below fails.
    const result = await running.page.evaluate<{
      lease: Record<string, number | boolean>;
      bytes: number;
      state: { typedText: string; hostId: string; width: number }[];
    }>(SCRIPT);
    // Three 64-bit fields and 28 32-bit fields were written: 24 + 112 = 136. A field left out
    // would not throw in the page, as the buffer is zero-filled, so this count is what catches it.
    expect(result.bytes).toBe(136);
    expect(result.lease).toMatchObject({ shared: true, width: 1920, height: 1080, released: 0 });
    // The second release names the same lease and must be refused, so a lease can be given back
    // only once.
    expect(result.lease['again']).not.toBe(0);
    // Rows are longer than 1920 × 4 = 7680 bytes, so they carry padding. A reader has to step by
    // the stride, as the script does when it finds the last pixel.
    expect(Number(result.lease['stride'])).toBeGreaterThan(1920 * 4);
    expect(result.lease['length']).toBe(Number(result.lease['stride']) * 1080);
    // The frame's number, stamped first and last: the lent frame was whole.
    expect(result.lease['first']).toBe(result.lease['last']);
    // Character code 81 went in and 'Q' comes out. The one-element array also proves that a single
    // session exists.
    expect(result.state).toEqual([expect.objectContaining({ typedText: 'Q', width: 1920 })]);
    expect(
      running.page
        .workers()
        .map((w) => w.url())
        .some((url) => url.includes('desktop_render_worker')),
    ).toBe(true);
  });

  it('shares a real folder for the computer and pulls a file into the downloads folder', async () => {
    running = await startRunningApp();
    await running.page.locator('[data-screen="connect"]').waitFor({ timeout: 15_000 });
    const downloads = running.app.hostInfo.downloadsDir;
    // The first part, the 8-byte session number, serves twice: alone as the request of call 51,
    // then as the head of the pull request. Strings are packed as a 4-byte length and their UTF-8
    // bytes, so 'shared' takes 10 bytes. The closing 12 equals the byte length of 'hello world\n'.
    const pulled = await running.page.evaluate<number[]>(`(async () => {
      const library = await import(new URL(${LIBRARY}, location.href).href);
      library.quillmoor_test_control(${JSON.stringify(JSON.stringify({ op: 'openSession', address: STUDIO_MAC_LAN }))});
      ${LIBRARY_CALL_SCRIPT}
      const call = (id, bytes) => libraryCall(library, id, bytes);
      const parts = [];
      const i64 = (n) => { const b = new Uint8Array(8); new DataView(b.buffer).setBigInt64(0, n, true); parts.push(b); };
      const str = (t) => { const e = new TextEncoder().encode(t); const b = new Uint8Array(4 + e.length); new DataView(b.buffer).setInt32(0, e.length, true); b.set(e, 4); parts.push(b); };
      i64(1n);
      await call(51, parts[0]);
      str('shared'); str('docs/a.txt'); str(${JSON.stringify(downloads)}); str('a.txt'); i64(12n);
      const request = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) { request.set(p, at); at += p.length; }
      return Array.from(await call(61, request));
    })()`);
    // Success, no carried error: the pull started.
    expect(pulled[0]).toBe(0);
    // The reply comes before the file is complete, so the content is polled; a read that fails
    // because the file does not exist yet counts as one more try.
    await vi.waitFor(
      async () => expect(await readFile(join(downloads, 'a.txt'), 'utf8')).toBe('hello world\n'),
      {
        timeout: 10_000,
      },
    );
    // Read once without waiting: by the time the final name holds the whole text, no partial file
    // may remain.
    expect((await readdir(downloads)).filter((name) => name.endsWith('.part'))).toEqual([]);
    const share = join(running.app.dataDir, 'remote-shares', '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b');
    // Other entries are allowed, but the dot file has to be listed too.
    expect(await readdir(share)).toEqual(
      expect.arrayContaining(['docs', 'photos', 'readme.txt', '.hidden-notes.txt']),
    );
  });
});
