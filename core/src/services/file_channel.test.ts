import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatformServices } from '../../../host/server/node_platform_services.node';
import type { FileEntryInfo } from '../generated/bridge_records';
import { CoreTestControl } from '../testing/core_test_control';
import { ManualClock } from '../../../ports/testing/manual_clock';
import type { OpenSession } from './connect_service';
import { createFileChannel, DEFAULT_FILE_LIMITS, type FileChannel } from './file_channel';

const HOST_A = '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b';
const HOST_B = '7c0e5a9d2b6f4c8a9e1d3b5f7a9c0e2d';
const A = 1n;
const B = 2n;

let base: string;
let shares: string;
let downloads: string;
let outside: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'qm-files-'));
  shares = join(base, 'remote-shares');
  downloads = join(base, 'downloads');
  outside = join(base, 'outside');
  for (const dir of [shares, downloads, outside]) await mkdir(dir);
  await writeFile(join(outside, 'secret.txt'), 'secret');
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

async function channelFixture() {
  const files = (
    await createNodePlatformServices({
      roots: [shares, downloads, outside],
      hostInfo: {
        hostName: 'h',
        osVersion: '1',
        appVersion: '0',
        appSupportDir: base,
        downloadsDir: downloads,
      },
    })
  ).files;
  const clock = new ManualClock();
  const control = new CoreTestControl();
  const session = (id: bigint): OpenSession | undefined =>
    id === A || id === B
      ? {
          id,
          hostId: id === A ? HOST_A : HOST_B,
          name: 'host',
          connectionPath: 'direct',
          popLabel: 'fra-1',
          rttMs: 1,
          visible: true,
        }
      : undefined;
  const channel = createFileChannel({
    files,
    clock,
    timers: clock,
    session,
    sharesRoot: async () => shares,
    localRoots: async () => [downloads],
    script: control,
  });
  expect((await channel.open(A)).info).toMatchObject({ browseAllowed: true, pullAllowed: true });
  const share = join(shares, HOST_A);
  return { channel, clock, control, share };
}

/** Runs the pacing timers until the transfer is final or `ticks` ran out. */
async function run(channel: FileChannel, clock: ManualClock, id: bigint, ticks = 100) {
  for (let i = 0; i < ticks; i += 1) {
    const state = channel.status(id).status?.state;
    if (state === 'completed' || state === 'failed' || state === 'cancelled') break;
    await clock.advance(100);
    await channel.idle();
  }
  return channel.status(id).status!;
}

let links = false;
async function withLinks(share: string): Promise<void> {
  if (links) return;
  links = true;
  await symlink(outside, join(share, 'escape'));
  await symlink(join(outside, 'secret.txt'), join(share, 'file-link'));
  await symlink(join(share, 'docs'), join(share, 'inner'));
  await symlink(join(share, 'docs', 'a.txt'), join(share, 'docs', 'link-to-a'));
}

const HOSTILE_REMOTE = [
  '..',
  '../',
  '../x',
  'docs/..',
  'docs/../..',
  'docs/../../outside/secret.txt',
  '/',
  '/etc',
  '/etc/passwd',
  '//x',
  'docs//a.txt',
  'docs/',
  './docs',
  'docs/./a.txt',
  '.',
  'docs\\a.txt',
  '..\\..\\outside',
  'C:/Windows',
  'c:',
  'a\u0000b',
  '\u0000',
  'docs/\u0000',
  'x\ny',
  'escape',
  'escape/secret.txt',
  'inner',
  'inner/a.txt',
  'file-link',
  'docs/link-to-a',
  'a'.repeat(256),
  'x/'.repeat(2100) + 'x',
];

describe('confinement of the shared folder', () => {
  it.each(HOSTILE_REMOTE.map((p) => [JSON.stringify(p).slice(0, 40), p]))(
    'refuses to list or pull %s',
    async (_name, path) => {
      const { channel, share } = await channelFixture();
      await withLinks(share);
      const listed = await channel.list(A, 'shared', path, 0, 48, true);
      // A link to a file cannot be listed either: it is no folder of the share.
      expect(listed.error?.code).toBe('path_denied');
      const pulled = await channel.startPull(A, 'shared', path, downloads, 'copy.txt', 1n);
      expect(pulled.error?.code).toBe('path_denied');
      expect(await readdir(downloads)).not.toContain('copy.txt');
    },
  );

  it.each([
    ['a relative directory', 'downloads', 'ok.txt'],
    ['a directory outside the roots', outsideDir(), 'ok.txt'],
    ['a climb out of downloads', '<downloads>/../outside', 'ok.txt'],
    ['a dot segment', '<downloads>/./x', 'ok.txt'],
    ['an empty segment', '<downloads>//x', 'ok.txt'],
    ['the shared folders', '<shares>', 'ok.txt'],
    ['an empty directory', '', 'ok.txt'],
    ['a backslash directory', '<downloads>\\x', 'ok.txt'],
    ['an empty name', '<downloads>', ''],
    ['the name .', '<downloads>', '.'],
    ['the name ..', '<downloads>', '..'],
    ['a name with a slash', '<downloads>', 'a/b'],
    ['a climbing name', '<downloads>', '../escape.txt'],
    ['a name with a backslash', '<downloads>', 'a\\b'],
    ['a name with NUL', '<downloads>', 'x\u0000'],
    ['a name with a line break', '<downloads>', 'line\nbreak'],
    ['an overlong name', '<downloads>', 'n'.repeat(256)],
    ['an absolute name', '<downloads>', '/etc/passwd'],
  ])('refuses to write into %s', async (_name, directory, fileName) => {
    const { channel } = await channelFixture();
    const dir = directory.replace('<downloads>', downloads).replace('<shares>', shares);
    const result = await channel.startPull(A, 'shared', 'docs/a.txt', dir, fileName, 12n);
    expect(result.error?.code).toBe('path_denied');
    expect(result.status).toBeUndefined();
  });

  it.each([
    ['trail.', 'ends with a dot'],
    ['trail ', 'ends with a blank'],
    [' lead', 'starts with a blank'],
    ['x.part', 'ends with ".part"'],
  ])('refuses the local name %j for what it is: it %s', async (fileName, reason) => {
    const { channel } = await channelFixture();
    const result = await channel.startPull(A, 'shared', 'docs/a.txt', downloads, fileName, 12n);
    expect(result.error).toMatchObject({ code: 'name_refused' });
    expect(result.error?.message).toContain(reason);
    expect(await readdir(downloads)).not.toContain(fileName);
  });

  it('lists links as links and never walks through them', async () => {
    const { channel, share } = await channelFixture();
    await withLinks(share);
    const top = (await channel.list(A, 'shared', '', 0, 48, false)).page!;
    expect(top.entries.filter((e) => e.kind === 'symlink').map((e) => e.name)).toEqual([
      'escape',
      'file-link',
      'inner',
    ]);
    const all = await walkAll(channel, '');
    expect(all.some((e) => e.path.startsWith('inner/') || e.path.startsWith('escape/'))).toBe(false);
    expect(all.find((e) => e.path === 'docs/link-to-a')?.kind).toBe('symlink');
  });
});

function outsideDir(): string {
  return '/etc';
}

async function walkAll(channel: FileChannel, path: string, includeHidden = false): Promise<FileEntryInfo[]> {
  const all: FileEntryInfo[] = [];
  let cursor = 0;
  for (;;) {
    const page = (await channel.list(A, 'shared', path, cursor, -48, includeHidden)).page!;
    expect(page.entries.length).toBeLessThanOrEqual(48);
    all.push(...page.entries);
    if (page.nextCursor < 1) return all;
    cursor = page.nextCursor;
  }
}

describe('listing', () => {
  it('pages a folder by 48 and shows hidden entries only when asked', async () => {
    const { channel } = await channelFixture();
    const first = (await channel.list(A, 'shared', 'photos', 0, 48, false)).page!;
    expect(first.entries.length).toBe(48);
    expect(first.nextCursor).toBeGreaterThan(0);
    expect(first.entries[0]).toMatchObject({
      name: 'photo-001.jpg',
      path: 'photos/photo-001.jpg',
      kind: 'file',
      size: 8n,
    });
    const second = (await channel.list(A, 'shared', 'photos', first.nextCursor, 48, false)).page!;
    expect([second.entries.length, second.nextCursor, second.entries.at(-1)?.name]).toEqual([
      12,
      0,
      'photo-060.jpg',
    ]);

    const plain = (await channel.list(A, 'shared', '', 0, 48, false)).page!.entries.map((e) => e.name);
    expect(plain).not.toContain('.hidden-notes.txt');
    const hidden = (await channel.list(A, 'shared', '', 0, 48, true)).page!.entries;
    expect(hidden.find((e) => e.name === '.hidden-notes.txt')).toMatchObject({ kind: 'file', aux1: true });
    expect(hidden.find((e) => e.name === 'docs')).toMatchObject({ kind: 'directory', size: 0n, aux1: false });
  });

  it('walks the whole subtree for a negative limit, in pages, every entry under the folder', async () => {
    const { channel } = await channelFixture();
    const all = await walkAll(channel, '');
    const paths = all.map((e) => e.path);
    expect(paths).toEqual(
      expect.arrayContaining(['docs/a.txt', 'docs/drafts/plan.md', 'photos/photo-060.jpg']),
    );
    expect(paths.filter((p) => p.startsWith('photos/'))).toHaveLength(60);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).not.toContain('.hidden-notes.txt');
    const docs = await walkAll(channel, 'docs');
    expect(docs.every((e) => e.path.startsWith('docs/'))).toBe(true);
  });

  it('keeps one folder per simulated computer and answers the host permissions', async () => {
    const { channel, control } = await channelFixture();
    await channel.open(B);
    expect((await readdir(shares)).sort()).toEqual([HOST_A, HOST_B]);
    control.setFilePermissions(HOST_B, { browse: false, pull: false });
    expect((await channel.open(B)).info).toMatchObject({ browseAllowed: false, pullAllowed: false });
    expect((await channel.list(B, 'shared', '', 0, 48, false)).error?.code).toBe('permission_denied');
    expect((await channel.startPull(B, 'shared', 'docs/a.txt', downloads, 'b.txt', 12n)).error?.code).toBe(
      'permission_denied',
    );
    expect((await channel.list(9n, 'shared', '', 0, 48, false)).error?.code).toBe('invalid_session');
    expect((await channel.list(A, 'private', '', 0, 48, false)).error?.code).toBe('path_denied');
  });
});

describe('pulls', () => {
  it('copies at a pace that shows progress, through a part file, and publishes it', async () => {
    const { channel, clock, share } = await channelFixture();
    const started = await channel.startPull(A, 'shared', 'video.bin', downloads, 'video.bin', 0n);
    const id = started.status!.id;
    expect(started.status).toMatchObject({ state: 'queued', bytesTotal: 3n * 1024n * 1024n });
    await clock.advance(100);
    await channel.idle();
    await clock.advance(100);
    await channel.idle();
    const midway = channel.status(id).status!;
    expect(midway.state).toBe('running');
    expect(midway.bytesDone).toBeGreaterThan(0n);
    expect(midway.bytesDone).toBeLessThan(midway.bytesTotal);
    expect((await readdir(downloads)).some((n) => n.endsWith('.part'))).toBe(true);
    const done = await run(channel, clock, id);
    expect(done).toMatchObject({ state: 'completed', bytesDone: done.bytesTotal });
    const copied = await readFile(join(downloads, 'video.bin'));
    expect(copied.equals(await readFile(join(share, 'video.bin')))).toBe(true);
    expect((await readdir(downloads)).some((n) => n.endsWith('.part'))).toBe(false);

    // The same target again: refused, and the file is left as it is.
    const again = await channel.startPull(A, 'shared', 'docs/a.txt', downloads, 'video.bin', 12n);
    expect(again.error?.code).toBe('io');
    expect((await readFile(join(downloads, 'video.bin'))).length).toBe(3 * 1024 * 1024);
    await rm(join(downloads, 'video.bin'));
  });

  it('refuses a second pull into the same target while the first runs, and cancels by deleting the part', async () => {
    const { channel, clock } = await channelFixture();
    const first = (await channel.startPull(A, 'shared', 'video.bin', downloads, 'clip.bin', 0n)).status!;
    expect((await channel.startPull(A, 'shared', 'docs/a.txt', downloads, 'clip.bin', 12n)).error?.code).toBe(
      'io',
    );
    await clock.advance(100);
    await channel.idle();
    await clock.advance(100);
    await channel.idle();
    expect(channel.status(first.id).status?.state).toBe('running');
    expect(channel.cancel(A, first.id)).toEqual({});
    await channel.idle();
    expect(channel.status(first.id).status?.state).toBe('cancelled');
    expect((await readdir(downloads)).filter((n) => n.includes('clip.bin'))).toEqual([]);
    expect(channel.cancel(B, first.id).error?.code).toBe('transfer_unknown');
  });

  it('cancels a pull that is still reading its source', async () => {
    const { channel, clock } = await channelFixture();
    const id = (await channel.startPull(A, 'shared', 'video.bin', downloads, 'early.bin', 0n)).status!.id;
    await clock.advance(100);
    // The first step is under way (reading the source) when the cancel comes.
    expect(channel.cancel(A, id)).toEqual({});
    expect(channel.status(id).status?.state).toBe('cancelling');
    expect((await run(channel, clock, id)).state).toBe('cancelled');
    expect((await readdir(downloads)).filter((n) => n.includes('early.bin'))).toEqual([]);
  });

  it('answers quota for a file over the limit, before anything is written', async () => {
    const { channel, control } = await channelFixture();
    control.fileLimits = { ...DEFAULT_FILE_LIMITS, maxPullBytes: 3 * 1024 * 1024 - 1 };
    expect((await channel.startPull(A, 'shared', 'video.bin', downloads, 'v.bin', 0n)).error?.code).toBe(
      'quota',
    );
    control.fileLimits = { ...DEFAULT_FILE_LIMITS, maxPullBytes: 3 * 1024 * 1024 };
    const exact = (await channel.startPull(A, 'shared', 'video.bin', downloads, 'v.bin', 0n)).status!;
    channel.cancel(A, exact.id);
    await channel.idle();
    expect(await readdir(downloads)).not.toContain('v.bin');
  });

  it('numbers transfers across sessions and reads their status without one', async () => {
    const { channel, clock } = await channelFixture();
    await channel.open(B);
    const a = (await channel.startPull(A, 'shared', 'docs/a.txt', downloads, 'from-a.txt', 12n)).status!;
    const b = (await channel.startPull(B, 'shared', 'docs/a.txt', downloads, 'from-b.txt', 12n)).status!;
    expect(b.id).toBeGreaterThan(a.id);
    expect((await run(channel, clock, b.id)).state).toBe('completed');
    expect(channel.status(a.id).status?.aux1).toBe(A);
    expect(channel.status(999n).error?.code).toBe('transfer_unknown');
    await run(channel, clock, a.id);
    channel.closeSession(A);
  });
});
