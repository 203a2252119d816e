/*
 * Tests reading through the host's platform services, on a real folder tree built once and shared.
 * Chunked reads go from open to chunk to close, tied together by a handle number; whole reads go
 * through the request dispatcher, which answers with a code where the service would reject. Links,
 * a linked folder and a FIFO stand beside plain files, because the kind of file decides what may
 * be opened.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, open, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_READ_CHUNK_BYTES } from '@abi/platform/platform_services';
import { MAX_READ_BYTES } from '@abi/platform/platform_wire';
import { MAX_OPEN_READS } from './chunked_reads.node.js';
import { createNodePlatformServices, type NodePlatformServices } from './node_platform_services.node.js';
import { dispatchPlatformRequest } from './platform_dispatch';

let dir: string;
let other: string;
let services: NodePlatformServices;

beforeAll(async () => {
  const base = await mkdtemp(join(tmpdir(), 'qm-reads-'));
  dir = join(base, 'root');
  // `other` lies inside the root, so the links to it are refused for being links and not for
  // leading out.
  other = join(dir, 'other');
  await mkdir(join(dir, 'inner'), { recursive: true });
  await mkdir(other);
  await writeFile(join(other, 'x.bin'), 'someone else');
  await writeFile(join(dir, 'file.bin'), Buffer.alloc(MAX_READ_CHUNK_BYTES + 10, 5));
  await symlink(join(other, 'x.bin'), join(dir, 'link.bin'));
  await symlink(other, join(dir, 'via'));
  // Node has no call that makes a FIFO, so the machine must have the `mkfifo` command.
  execFileSync('mkfifo', [join(dir, 'fifo')]);
  services = await createNodePlatformServices({
    roots: [dir],
    hostInfo: { hostName: 'h', osVersion: 'o', appVersion: 'v', appSupportDir: dir, downloadsDir: dir },
  });
});

afterAll(() => rm(join(dir, '..'), { recursive: true, force: true }));

describe('chunked reads', () => {
  // A link as the last part of the path makes the open itself fail. A link in a folder above it
  // opens, and is found out by the descriptor's real path, hence the other code.
  it.each([
    ['a link', 'link.bin', 'not_a_file'],
    ['a file below a linked folder', 'via/x.bin', 'path_outside_roots'],
    ['a FIFO, without waiting for a writer', 'fifo', 'not_a_file'],
    ['a folder', 'inner', 'not_a_file'],
    ['nothing', 'none.bin', 'not_found'],
  ])('refuses to open %s', async (_name, path, code) => {
    await expect(services.files.openRead(join(dir, path))).rejects.toMatchObject({ code });
  });

  it('reads through the descriptor in bounded chunks, fewer bytes only at the end', async () => {
    const { files } = services;
    const read = await files.openRead(join(dir, 'file.bin'));
    expect(read.size).toBe(MAX_READ_CHUNK_BYTES + 10);
    expect((await files.readChunk(read.handle, 0, MAX_READ_CHUNK_BYTES)).length).toBe(MAX_READ_CHUNK_BYTES);
    // Asks for 100 bytes where 10 are left; the result is cut to 10, not padded.
    expect((await files.readChunk(read.handle, MAX_READ_CHUNK_BYTES, 100)).length).toBe(10);
    // One below and one above the allowed range of chunk lengths.
    for (const length of [0, MAX_READ_CHUNK_BYTES + 1])
      await expect(files.readChunk(read.handle, 0, length)).rejects.toMatchObject({
        code: 'invalid_argument',
      });
    await files.closeRead(read.handle);
    await expect(files.readChunk(read.handle, 0, 1)).rejects.toMatchObject({ code: 'invalid_argument' });
  });

  it('keeps a page to its share of open reads and closes them with its channel', async () => {
    const page = services.openPage();
    const path = join(dir, 'file.bin');
    const reads = [];
    // Fills the page's share exactly, so the next open is the first one past it.
    for (let i = 0; i < MAX_OPEN_READS; i += 1) reads.push(await page.services.files.openRead(path));
    await expect(page.services.files.openRead(path)).rejects.toMatchObject({ code: 'invalid_argument' });
    // Another page is not held back by this one.
    const next = services.openPage();
    await next.services.files.closeRead((await next.services.files.openRead(path)).handle);
    page.close();
    // Nobody closed this handle by itself, so only `page.close()` can have made it unknown.
    await expect(page.services.files.readChunk(reads[0]!.handle, 0, 1)).rejects.toMatchObject({
      code: 'invalid_argument',
    });
    next.close();
  });
});

describe('whole reads', () => {
  const ask = (args: (string | number)[]) =>
    dispatchPlatformRequest(services, { id: 1, op: 'files.read', args });

  it('answer within the caller’s limit, and say too_large past it before reading a byte', async () => {
    const path = join(dir, 'ten.bin');
    await writeFile(path, Buffer.alloc(10, 1));
    expect(await ask([path, 10])).toMatchObject({ ok: true });
    // The limit is inclusive: ten bytes pass with 10 and fail with 9.
    expect(await ask([path, 9])).toMatchObject({ ok: false, code: 'too_large' });
    // Past what one message holds, even without a limit: a sparse file costs nothing to make.
    const huge = join(dir, 'huge.bin');
    const handle = await open(huge, 'w');
    await handle.truncate(MAX_READ_BYTES + 1);
    await handle.close();
    expect(await ask([huge])).toMatchObject({ ok: false, code: 'too_large' });
    await rm(huge);
  });
});
