/*
 * Drives the file channel against real temporary folders through the Node platform services, and
 * checks listing, pulling, cancelling and refusals. Each test gets its own channel, clock and call
 * log from channelFixture, but the folders on disk are shared by the whole file, so a test has to
 * remove what a later one could trip over. Transfers move only when a test advances the manual
 * clock and then awaits the channel's idle(), which lets the real file work finish. Refusals are
 * expected as error codes in the result, not as exceptions. The final test swaps the disk for an
 * in-memory file service, because it needs to start a large number of pulls.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, open, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatformServices } from '@host/server/node_platform_services.node';
import type { FileService } from '@abi/platform/platform_services';
import type { FileEntryInfo } from '../generated/bridge_records';
import { CoreTestControl } from '../testing/core_test_control';
import { ManualClock } from '@ports/testing/manual_clock';
import type { OpenSession } from './connect_service';
import { MemoryFileService } from '../testing/memory_file_service';
import {
  createFileChannel,
  DEFAULT_FILE_LIMITS,
  MAX_CURSORS,
  MAX_QUEUED,
  type FileChannel,
} from './file_channel';

/**
 * The host ids double as folder names below the shares root. HOST_A sorts before HOST_B, which the
 * test comparing the sorted folder names with [HOST_A, HOST_B] relies on.
 */
const HOST_A = '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b';
const HOST_B = '7c0e5a9d2b6f4c8a9e1d3b5f7a9c0e2d';
/**
 * The two session ids that the fixture resolves. Other ids, such as the 9n used further down,
 * resolve to undefined and are answered with invalid_session.
 */
const A = 1n;
const B = 2n;

let base: string;
let shares: string;
let downloads: string;
let outside: string;

// One tree serves the whole file and is removed in afterAll. The outside folder holds a real file,
// so a path that escaped the share would find something to read instead of failing for lack of a
// target.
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

/**
 * Builds a channel over the shared folders and opens session A, so a test can list and pull
 * straight away. Files that an earlier test left in the share or in downloads are still there,
 * whereas cursors, transfers and the call log start fresh.
 */
async function channelFixture() {
  // The outside folder is among the host's roots on purpose of reach: the host's root list alone
  // would admit it, while the channel's localRoots names just downloads. A refusal of outside
  // therefore cannot be credited to the host's list.
  const host = (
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
  // What reaches the host, call by call: the cost of a page or a step is counted here.
  const calls: { readonly op: string; readonly args: readonly unknown[] }[] = [];
  // Each method call is logged before it is forwarded, so calls that fail are counted too. The
  // real method runs with the target as this, which keeps calls the service makes on itself out of
  // the log; the counts show what the channel asked for.
  const files = new Proxy(host, {
    get(target, op: keyof FileService) {
      const real = target[op];
      if (typeof real !== 'function') return real;
      return (...args: unknown[]) => {
        calls.push({ op, args });
        return (real as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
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
  // The same ManualClock serves as clock and as timers, so one advance() both moves the time and
  // fires the pacing timers. The control is passed as the script, which is how tests change
  // permissions and limits after the channel exists.
  const channel = createFileChannel({
    files,
    clock,
    timers: clock,
    session,
    sharesRoot: async () => shares,
    localRoots: async () => [downloads],
    script: control,
  });
  // The share folder of host A exists once the session is open. Tests write into it directly, so
  // opening has to come before the fixture returns.
  expect((await channel.open(A)).info).toMatchObject({ browseAllowed: true, pullAllowed: true });
  const share = join(shares, HOST_A);
  return { channel, clock, control, share, calls };
}

/** Runs the pacing timers until the transfer is final or `ticks` ran out. */
async function run(channel: FileChannel, clock: ManualClock, id: bigint, ticks = 100) {
  // The state is read before each advance, so a finished transfer costs no tick. Awaiting idle()
  // matters because the clock does not wait for real disk work. If the ticks run out, by default
  // 100 steps of 100 ms, the unfinished status is returned and the caller's check of the state
  // fails.
  for (let i = 0; i < ticks; i += 1) {
    const state = channel.status(id).status?.state;
    if (state === 'completed' || state === 'failed' || state === 'cancelled') break;
    await clock.advance(100);
    await channel.idle();
  }
  return channel.status(id).status!;
}

/**
 * The share outlives the fixture, so creating the same links a second time would fail with EEXIST.
 * The flag limits the work to the first caller. All four links go into host A's share.
 */
let links = false;
async function withLinks(share: string): Promise<void> {
  if (links) return;
  links = true;
  await symlink(outside, join(share, 'escape'));
  await symlink(join(outside, 'secret.txt'), join(share, 'file-link'));
  await symlink(join(share, 'docs'), join(share, 'inner'));
  await symlink(join(share, 'docs', 'a.txt'), join(share, 'docs', 'link-to-a'));
}

/**
 * Besides climbs, absolute paths, backslashes and control characters, the list holds the links
 * made by withLinks, including "inner", which points back into the share and is refused all the
 * same. The last two entries test length: one segment of 256 characters, then 2100 × 2 + 1 = 4201
 * characters made of one-letter segments, so there the total is at issue and not a segment.
 */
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
  // The title shows the path as JSON cut to 40 characters, which keeps control characters visible
  // and the 4201-character path short. The full path is passed separately.
  it.each(HOSTILE_REMOTE.map((p) => [JSON.stringify(p).slice(0, 40), p]))(
    'refuses to list or pull %s',
    async (_name, path) => {
      const { channel, share } = await channelFixture();
      await withLinks(share);
      const listed = await channel.list(A, 'shared', path, 0, 48, true);
      // A link to a file cannot be listed either: it is no folder of the share.
      expect(listed.error?.code).toBe('path_denied');
      // The target folder and name are valid here, so the refusal can come only from the remote
      // path. The directory check then confirms that nothing was created under the target name.
      const pulled = await channel.startPull(A, 'shared', path, downloads, 'copy.txt', 1n);
      expect(pulled.error?.code).toBe('path_denied');
      expect(await readdir(downloads)).not.toContain('copy.txt');
    },
  );

  // The table is evaluated while tests are collected, before beforeAll has assigned the folders,
  // so rows carry placeholders such as <downloads> that the test body fills in. Using the
  // variables here would put undefined into the paths.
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
    // The source is a valid file of the share, so path_denied has to come from the directory or
    // the name. No status is returned, meaning a refused pull leaves no transfer to follow or
    // cancel.
    const result = await channel.startPull(A, 'shared', 'docs/a.txt', dir, fileName, 12n);
    expect(result.error?.code).toBe('path_denied');
    expect(result.status).toBeUndefined();
  });

  // These names stay inside the folder, so they get name_refused instead of path_denied, and the
  // message has to contain the specific reason.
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
    // The links themselves may appear in the walk, as "inner" or "escape". A path starting with
    // "inner/" or "escape/" would mean the walk had gone through one, which would also list the
    // docs folder twice.
    const all = await walkAll(channel, '');
    expect(all.some((e) => e.path.startsWith('inner/') || e.path.startsWith('escape/'))).toBe(false);
    expect(all.find((e) => e.path === 'docs/link-to-a')?.kind).toBe('symlink');
  });
});

/**
 * A function declaration is hoisted, so the table above can call it during collection. A const at
 * this place would throw there, because it would not be initialised yet.
 */
function outsideDir(): string {
  return '/etc';
}

/**
 * Collects a whole subtree by asking with a negative limit, whose size is the page length and
 * whose sign selects the walk. Path, limit and hidden flag stay the same between calls because a
 * cursor resumes only the listing it came from. An error result has no page and makes the helper
 * throw.
 */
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
  // The folder holds 60 photos, so the pages have 48 and 12 entries. The first returns a positive
  // cursor and the last returns 0, the sign that nothing follows.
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
    // Hidden entries are left out by default and flagged in aux1 when requested. Directories
    // report a size of 0n instead of a total of their contents.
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
    // A set as large as the list proves that no path was served twice, for example once on each
    // side of a page boundary.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).not.toContain('.hidden-notes.txt');
    const docs = await walkAll(channel, 'docs');
    expect(docs.every((e) => e.path.startsWith('docs/'))).toBe(true);
  });

  it('keeps one folder per simulated computer and answers the host permissions', async () => {
    const { channel, control } = await channelFixture();
    await channel.open(B);
    expect((await readdir(shares)).sort()).toEqual([HOST_A, HOST_B]);
    // Permissions are changed after B was opened, and the second open reports the new values.
    // Listing and pulling are then refused on their own, so a caller that ignores the reported
    // flags still gets permission_denied.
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
  // The pull passes 0n as its last argument, yet bytesTotal is 3 MiB, so the total comes from the
  // source file and not from the caller.
  it('copies at a pace that shows progress, through a part file, and publishes it', async () => {
    const { channel, clock, share } = await channelFixture();
    const started = await channel.startPull(A, 'shared', 'video.bin', downloads, 'video.bin', 0n);
    const id = started.status!.id;
    expect(started.status).toMatchObject({ state: 'queued', bytesTotal: 3n * 1024n * 1024n });
    await clock.advance(100);
    await channel.idle();
    await clock.advance(100);
    await channel.idle();
    // After two rounds the copy has to be part way: some bytes done, fewer than the total, and a
    // .part file in downloads. This would fail if a single step could move the whole 3 MiB.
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
    // The existing target is refused at the start. Its length is still 3 MiB and not the 12 bytes
    // of docs/a.txt, so it was not overwritten.
    expect(again.error?.code).toBe('io');
    expect((await readFile(join(downloads, 'video.bin'))).length).toBe(3 * 1024 * 1024);
    await rm(join(downloads, 'video.bin'));
  });

  it('refuses a second pull into the same target while the first runs, and cancels by deleting the part', async () => {
    const { channel, clock } = await channelFixture();
    const first = (await channel.startPull(A, 'shared', 'video.bin', downloads, 'clip.bin', 0n)).status!;
    // The second pull comes before the clock has moved, while the first is still queued. The
    // target is thus taken from the moment a pull is accepted, not from the moment its part file
    // exists.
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
    // Session B names a transfer that A started and receives the code for an unknown id.
    expect(channel.cancel(B, first.id).error?.code).toBe('transfer_unknown');
  });

  it('cancels a pull that is still reading its source', async () => {
    const { channel, clock } = await channelFixture();
    const id = (await channel.startPull(A, 'shared', 'video.bin', downloads, 'early.bin', 0n)).status!.id;
    // The advance is deliberately not followed by idle(), which leaves the step in flight.
    await clock.advance(100);
    // The first step is under way (reading the source) when the cancel comes.
    expect(channel.cancel(A, id)).toEqual({});
    // A cancel during a step does not end the transfer at once: it shows "cancelling" until the
    // step returns, and then the run ends as "cancelled".
    expect(channel.status(id).status?.state).toBe('cancelling');
    expect((await run(channel, clock, id)).state).toBe('cancelled');
    expect((await readdir(downloads)).filter((n) => n.includes('early.bin'))).toEqual([]);
  });

  it('never publishes over a file that appeared in the folder meanwhile', async () => {
    const { channel, clock, calls } = await channelFixture();
    const id = (await channel.startPull(A, 'shared', 'docs/a.txt', downloads, 'late.txt', 12n)).status!.id;
    // Another program saves under the same name after the pull was accepted.
    await writeFile(join(downloads, 'late.txt'), 'theirs');
    const done = await run(channel, clock, id);
    expect(done.state).toBe('failed');
    expect(done.error).toMatchObject({ code: 'io' });
    expect(await readFile(join(downloads, 'late.txt'), 'utf8')).toBe('theirs');
    // A rename would replace an existing file on POSIX systems, so publishing has to use an
    // operation that fails when the target exists. The log shows that rename was not called, and
    // the next check shows that the part file was removed too.
    expect(calls.filter((c) => c.op === 'rename')).toEqual([]);
    expect((await readdir(downloads)).filter((n) => n.includes('late.txt'))).toEqual(['late.txt']);
    await rm(join(downloads, 'late.txt'));
  });

  it('answers quota for a file over the limit, before anything is written', async () => {
    const { channel, control } = await channelFixture();
    // The source is 3 MiB, 3,145,728 bytes. A limit one byte lower refuses it and a limit of
    // exactly that size accepts it, so the bound is inclusive. The limits are changed on a channel
    // that already exists, so they have to be read when a pull starts.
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
    // Both sessions draw ids from one growing sequence. That is why status() can find a transfer
    // by id alone, with no session argument, while aux1 of the status still tells which session it
    // belongs to.
    expect(b.id).toBeGreaterThan(a.id);
    expect((await run(channel, clock, b.id)).state).toBe('completed');
    expect(channel.status(a.id).status?.aux1).toBe(A);
    expect(channel.status(999n).error?.code).toBe('transfer_unknown');
    await run(channel, clock, a.id);
    channel.closeSession(A);
  });
});

const MiB = 1024 * 1024;
const FINAL_STATES = ['completed', 'failed', 'cancelled'];

/** Writes `count` empty files into `dir`, a few hundred at a time. */
async function fill(dir: string, count: number, name: (i: number) => string): Promise<void> {
  await mkdir(dir, { recursive: true });
  // Batches of 500 bound how many files are open at the same time; 10,000 files take 20 batches.
  // Math.min trims the final batch when the count is not a multiple of 500.
  for (let i = 0; i < count; i += 500)
    await Promise.all(
      Array.from({ length: Math.min(500, count - i) }, (_, j) => writeFile(join(dir, name(i + j)), '')),
    );
}

describe('pulls of real folders', () => {
  it('runs eight pulls at once; the others wait as queued and start as slots free, in order', async () => {
    const { channel, clock, share } = await channelFixture();
    const names = Array.from({ length: 12 }, (_, i) => `c-${String(i + 1).padStart(2, '0')}`);
    await mkdir(join(share, 'twelve'));
    // Each file is filled with its own byte, 1 to 12, so contents written under the wrong name
    // would be noticed when the copies are compared.
    await Promise.all(names.map((n, i) => writeFile(join(share, 'twelve', n), Buffer.alloc(3 * MiB, i + 1))));
    const out = join(downloads, 'twelve');
    await mkdir(out);
    const ids: bigint[] = [];
    for (const n of names) {
      const started = await channel.startPull(A, 'shared', `twelve/${n}`, out, n, 0n);
      expect(started.status?.state).toBe('queued');
      ids.push(started.status!.id);
    }
    const began: bigint[] = [];
    for (let tick = 0; tick < 200; tick += 1) {
      await clock.advance(100);
      await channel.idle();
      const states = ids.map((id) => channel.status(id).status!.state);
      // By the second tick the first eight pulls have left the queue and the last four still wait.
      if (tick === 1)
        expect(states.map((s) => s === 'queued')).toEqual([...Array(8).fill(false), true, true, true, true]);
      expect(states.filter((s) => s === 'running').length).toBeLessThanOrEqual(8);
      // Pulls are noted in the first tick that finds them out of the queue. Those leaving in the
      // same tick are added in list order, so the comparison with ids proves that none started in
      // an earlier tick than one queued before it; order within a tick is not tested.
      ids.forEach((id, i) => {
        if (states[i] !== 'queued' && !began.includes(id)) began.push(id);
      });
      if (states.every((s) => FINAL_STATES.includes(s))) break;
    }
    expect(began).toEqual(ids);
    expect(ids.map((id) => channel.status(id).status!.state)).toEqual(Array(12).fill('completed'));
    for (const [i, n] of names.entries()) {
      const copied = await readFile(join(out, n));
      expect([copied.length, copied[0], copied.at(-1)]).toEqual([3 * MiB, i + 1, i + 1]);
    }
  });

  it('pages a folder of 10,000 entries at the cost of one page, from a snapshot of its names', async () => {
    const { channel, share, calls } = await channelFixture();
    const dir = join(share, 'many');
    const name = (i: number) => `e-${String(i).padStart(5, '0')}`;
    await fill(dir, 10_000, name);
    // The array is emptied in place because the proxy keeps writing to this same object.
    calls.length = 0;
    const first = (await channel.list(A, 'shared', 'many', 0, 48, false)).page!;
    expect(first.entries.map((e) => e.name)).toEqual(Array.from({ length: 48 }, (_, i) => name(i)));
    expect(calls.filter((c) => c.op === 'list' && c.args[0] === dir)).toHaveLength(1);
    // The folder is listed once for its names, but details are fetched just for the 48 entries on
    // the page. The cost of a page must not grow with the folder.
    expect(calls.filter((c) => c.op === 'stat')).toHaveLength(48);

    // After the first page the names are those of the snapshot, each checked as it is served.
    await rm(join(dir, name(100)));
    // Both changes lie beyond the first page: "e-00100" is deleted, and "e-00099a" would sort
    // right before it. Later pages must skip the deleted name and must not show the new one.
    await writeFile(join(dir, 'e-00099a'), '');
    const seen = [...first.entries];
    let cursor = first.nextCursor;
    let pages = 1;
    while (cursor > 0) {
      calls.length = 0;
      const page = (await channel.list(A, 'shared', 'many', cursor, 48, false)).page!;
      expect(calls.filter((c) => c.op === 'list' && c.args[0] === dir)).toHaveLength(0);
      expect(calls.filter((c) => c.op === 'stat').length).toBeLessThanOrEqual(48);
      seen.push(...page.entries);
      cursor = page.nextCursor;
      pages += 1;
    }
    // 10,000 entries at 48 a page make 209 pages: 208 full ones cover 9,984, and 16 remain. Of the
    // 10,000 names in the snapshot one was deleted, which leaves 9,999.
    expect(pages).toBe(Math.ceil(10_000 / 48));
    const names = seen.map((e) => e.name);
    expect(names).toHaveLength(9_999);
    expect(new Set(names).size).toBe(9_999);
    expect(names).not.toContain(name(100));
    expect(names).not.toContain('e-00099a');

    // A cursor resumes only the listing it came from, once; the oldest of too many goes.
    const fresh = (await channel.list(A, 'shared', 'many', 0, 48, false)).page!.nextCursor;
    // Each row differs from the original listing in one respect: the path, the hidden flag or the
    // sign of the limit. These refusals do not use the cursor up, since the matching call below
    // still gets its second page, starting at "e-00048". That use does consume it.
    for (const [path, hidden, limit] of [
      ['docs', false, 48],
      ['many', true, 48],
      ['many', false, -48],
    ] as const)
      expect((await channel.list(A, 'shared', path, fresh, limit, hidden)).error?.code).toBe(
        'invalid_cursor',
      );
    expect((await channel.list(A, 'shared', 'many', fresh, 48, false)).page?.entries[0]?.name).toBe(name(48));
    expect((await channel.list(A, 'shared', 'many', fresh, 48, false)).error?.code).toBe('invalid_cursor');
    const kept: number[] = [];
    // The loop runs to MAX_CURSORS inclusive and so creates one cursor too many. That pushes out
    // kept[0] and leaves kept[1] usable. A limit of 1 makes docs, with its file and subfolder,
    // return a cursor each time.
    for (let i = 0; i <= MAX_CURSORS; i += 1)
      kept.push((await channel.list(A, 'shared', 'docs', 0, 1, false)).page!.nextCursor);
    expect((await channel.list(A, 'shared', 'docs', kept[0]!, 1, false)).error?.code).toBe('invalid_cursor');
    expect((await channel.list(A, 'shared', 'docs', kept[1]!, 1, false)).page).toBeDefined();

    // The folder pull's subtree pages cost the same: one walk of the names, then page by page.
    calls.length = 0;
    // One file was deleted and one added, so the folder is back at 10,000 entries. The walk reads
    // the names once and fetches details once per entry, across its many pages.
    expect(await walkAll(channel, 'many')).toHaveLength(10_000);
    expect(calls.filter((c) => c.op === 'list' && c.args[0] === dir)).toHaveLength(1);
    expect(calls.filter((c) => c.op === 'stat')).toHaveLength(10_000);
    await rm(dir, { recursive: true });
  }, 60_000);

  it('lists names the host cannot address as marked entries, and never fails their folder', async () => {
    const { channel, clock, share } = await channelFixture();
    const dir = join(share, 'odd');
    await mkdir(join(dir, 'sub'), { recursive: true });
    for (const n of ['back\\slash.txt', 'enc%2fsep', 'line\nbreak.txt', 'ok.txt', 'sub/report%2Epdf'])
      await writeFile(join(dir, n), 'ok');
    // A name that is not UTF-8 reaches the core with U+FFFD in its place.
    await writeFile(Buffer.concat([Buffer.from(`${dir}/n`), Buffer.from([0xff])]), 'x');
    const page = (await channel.list(A, 'shared', 'odd', 0, 48, false)).page!;
    // Marked entries have aux2 set and report 0n even where the file holds two bytes; the normal
    // neighbour reports its real 2n. The folder "sub" is not marked, although it contains a marked
    // name.
    const marks = Object.fromEntries(page.entries.map((e) => [e.name, [e.kind, e.aux2, e.size]]));
    expect(marks).toEqual({
      'back\\slash.txt': ['file', true, 0n],
      'enc%2fsep': ['file', true, 0n],
      'line\nbreak.txt': ['file', true, 0n],
      'n\ufffd': ['file', true, 0n],
      'ok.txt': ['file', false, 2n],
      sub: ['directory', false, 0n],
    });
    expect((await channel.list(A, 'shared', 'odd/sub', 0, 48, false)).page?.entries).toMatchObject([
      { name: 'report%2Epdf', aux2: true },
    ]);
    const walked = await walkAll(channel, 'odd');
    expect(walked.filter((e) => e.aux2).map((e) => e.path)).toEqual(
      expect.arrayContaining(['odd/back\\slash.txt', 'odd/sub/report%2Epdf']),
    );
    // A marked entry can be seen but not pulled, and a normal file in the same folder still can.
    expect(
      (await channel.startPull(A, 'shared', 'odd/back\\slash.txt', downloads, 'b.txt', 2n)).error?.code,
    ).toBe('path_denied');
    const ok = (await channel.startPull(A, 'shared', 'odd/ok.txt', downloads, 'odd-ok.txt', 2n)).status!;
    expect((await run(channel, clock, ok.id)).state).toBe('completed');
  });

  // The names measure 251 + 4 = 255, 125 × 2 + 4 = 254 and 62 × 4 + 5 = 253 bytes. Simply
  // appending ".part" would add 5 bytes and take each past 255, so the part name has to be
  // shortened, counting in bytes and not in characters.
  it.each([
    ['255 one-byte', `${'n'.repeat(251)}.txt`],
    ['254 in two-byte', `${'é'.repeat(125)}.txt`],
    ['253 with four-byte', `${'😀'.repeat(62)}a.txt`],
  ])('pulls a name of %s characters through a part file that fits the name limit', async (_n, name) => {
    const { channel, clock, share } = await channelFixture();
    await writeFile(join(share, name), Buffer.alloc(3 * MiB, 7));
    const id = (await channel.startPull(A, 'shared', name, downloads, name, 0n)).status!.id;
    await clock.advance(100);
    await channel.idle();
    const parts = (await readdir(downloads)).filter((n) => n.endsWith('.part'));
    // Exactly one part file is expected in the shared downloads folder, so this check also depends
    // on earlier tests having left none behind.
    expect(parts).toHaveLength(1);
    expect(Buffer.byteLength(parts[0]!)).toBeLessThanOrEqual(255);
    expect((await run(channel, clock, id)).state).toBe('completed');
    expect((await readFile(join(downloads, name))).length).toBe(3 * MiB);
    await rm(join(downloads, name));
  });

  it('streams a sparse 300 MiB file a chunk per step through one descriptor; a cancel ends within a chunk', async () => {
    const { channel, clock, share, calls } = await channelFixture();
    const size = 300 * MiB;
    const handle = await open(join(share, 'sparse.bin'), 'w');
    // truncate sets the length without writing data, which lets a 300 MiB source be made quickly.
    // The three bytes written at the very end show later that the copy reached the last chunk.
    await handle.truncate(size);
    await handle.write(Buffer.from('end'), 0, 3, size - 3);
    await handle.close();
    calls.length = 0;
    const id = (await channel.startPull(A, 'shared', 'sparse.bin', downloads, 'sparse.bin', 0n)).status!.id;
    let last = 0n;
    // Stops on completion or after 400 ticks. A transfer that failed would use up the ticks and
    // then be caught by the check of the final state.
    for (let tick = 0; tick < 400 && channel.status(id).status!.state !== 'completed'; tick += 1) {
      await clock.advance(100);
      await channel.idle();
      const done = channel.status(id).status!.bytesDone;
      // Steady: every step moves one chunk, never more.
      expect(done - last).toBeLessThanOrEqual(BigInt(DEFAULT_FILE_LIMITS.bytesPerTick));
      last = done;
    }
    expect(channel.status(id).status).toMatchObject({ state: 'completed', bytesDone: BigInt(size) });
    // The third argument of readChunk is the requested length. Its maximum equals bytesPerTick,
    // and the absence of read calls shows that the file was not loaded whole.
    const chunks = calls.filter((c) => c.op === 'readChunk').map((c) => c.args[2] as number);
    expect(Math.max(...chunks)).toBe(DEFAULT_FILE_LIMITS.bytesPerTick);
    expect(calls.filter((c) => c.op === 'read')).toHaveLength(0);
    // One descriptor for the copy, besides the start's check, and both closed.
    expect(calls.filter((c) => c.op === 'openRead')).toHaveLength(2);
    expect(calls.filter((c) => c.op === 'closeRead')).toHaveLength(2);
    const copy = await open(join(downloads, 'sparse.bin'), 'r');
    const tail = Buffer.alloc(3);
    await copy.read(tail, 0, 3, size - 3);
    expect([(await copy.stat()).size, tail.toString()]).toEqual([size, 'end']);
    await copy.close();
    await rm(join(downloads, 'sparse.bin'));

    const again = (await channel.startPull(A, 'shared', 'sparse.bin', downloads, 'cut.bin', 0n)).status!.id;
    // These advances are not followed by idle(), so the cancel can meet a read that has not
    // returned.
    for (let tick = 0; tick < 5; tick += 1) await clock.advance(100);
    await clock.advance(100);
    // The cancel lands while a chunk is under way.
    const before = calls.filter((c) => c.op === 'readChunk').length;
    channel.cancel(A, again);
    await channel.idle();
    // Advancing by 0 fires timers that are already due, without letting further pacing time pass.
    await clock.advance(0);
    await channel.idle();
    expect(channel.status(again).status?.state).toBe('cancelled');
    expect(calls.filter((c) => c.op === 'readChunk').length - before).toBeLessThanOrEqual(1);
    expect((await readdir(downloads)).filter((n) => n.includes('cut.bin'))).toEqual([]);
    await rm(join(share, 'sparse.bin'));
  }, 60_000);
});

describe('a link or FIFO swapped in for a pulled file', () => {
  // What a swap puts at the path; the other host's share is the place it must never reach.
  const swaps: [string, (path: string) => Promise<void>][] = [
    ['a link to another host’s file', async (path) => symlink(join(shares, HOST_B, 'readme.txt'), path)],
    [
      'a FIFO',
      async (path) => {
        // Node's fs module cannot create a FIFO, so the system command is used. On POSIX a
        // blocking open of a FIFO for reading waits until a writer appears, so a pull that opened
        // it without care could hang instead of failing.
        execFileSync('mkfifo', [path]);
      },
    ],
  ];

  // The swap happens after the pull was accepted but before the clock moves, so the check made at
  // the start has already passed. The path must be examined again when the pull gets its slot.
  it.each(swaps)('before its slot came: %s is refused, and nothing is written', async (_name, swapIn) => {
    const { channel, clock, share } = await channelFixture();
    // Opening B creates its share, so the link leads into an existing folder and the refusal is
    // not merely that of a dangling link.
    await channel.open(B);
    await writeFile(join(share, 'swap.bin'), 'mine');
    const id = (await channel.startPull(A, 'shared', 'swap.bin', downloads, 'swap.bin', 4n)).status!.id;
    await rm(join(share, 'swap.bin'));
    await swapIn(join(share, 'swap.bin'));
    const done = await run(channel, clock, id, 20);
    expect([done.state, done.error?.code]).toEqual(['failed', 'path_denied']);
    expect((await readdir(downloads)).filter((n) => n.includes('swap.bin'))).toEqual([]);
    await rm(join(share, 'swap.bin'));
  });

  // Here the final name is an ordinary file, and the link stands in for its parent folder.
  // Checking just the last segment would follow it into host B's docs, where an a.txt exists as
  // well.
  it('a link swapped in for a folder above it is refused as well', async () => {
    const { channel, clock, share } = await channelFixture();
    await channel.open(B);
    await mkdir(join(share, 'above'));
    await writeFile(join(share, 'above', 'a.txt'), 'mine');
    const id = (await channel.startPull(A, 'shared', 'above/a.txt', downloads, 'above.txt', 4n)).status!.id;
    await rm(join(share, 'above'), { recursive: true });
    await symlink(join(shares, HOST_B, 'docs'), join(share, 'above'));
    expect((await run(channel, clock, id, 20)).error?.code).toBe('path_denied');
    expect(await readdir(downloads)).not.toContain('above.txt');
    await rm(join(share, 'above'));
  });

  it.each(swaps)(
    'after it was opened: %s changes nothing, the copy is of the file opened',
    async (_name, swapIn) => {
      const { channel, clock, share } = await channelFixture();
      await channel.open(B);
      // Five MiB is enough for the pull to be still running after two rounds, which the test
      // checks before it swaps the file.
      const mine = Buffer.alloc(5 * MiB, 3);
      await writeFile(join(share, 'opened.bin'), mine);
      const id = (await channel.startPull(A, 'shared', 'opened.bin', downloads, 'opened.bin', 0n)).status!.id;
      await clock.advance(100);
      await channel.idle();
      await clock.advance(100);
      await channel.idle();
      expect(channel.status(id).status?.state).toBe('running');
      // On POSIX, removing a name leaves the data readable through a descriptor that is already
      // open. The copy can finish with the original bytes as long as it does not open the path
      // again.
      await rm(join(share, 'opened.bin'));
      await swapIn(join(share, 'opened.bin'));
      expect((await run(channel, clock, id)).state).toBe('completed');
      expect((await readFile(join(downloads, 'opened.bin'))).equals(mine)).toBe(true);
      await rm(join(downloads, 'opened.bin'));
      await rm(join(share, 'opened.bin'));
    },
  );
});

describe('the queue’s bound', () => {
  // The clock is not advanced, so the accepted pulls pile up: maxActive of them are counted as
  // running and MAX_QUEUED as waiting. The next one gets "quota", the same code as a file over the
  // size limit.
  it(`takes ${MAX_QUEUED} waiting pulls besides the running ones and refuses the next`, async () => {
    const clock = new ManualClock();
    const files = new MemoryFileService(clock);
    files.seed(`/shares/${HOST_A}/f.txt`, 'x');
    await files.mkdirp('/downloads');
    const channel = createFileChannel({
      files,
      clock,
      timers: clock,
      session: (id) =>
        id === A
          ? {
              id,
              hostId: HOST_A,
              name: 'h',
              connectionPath: 'direct',
              popLabel: 'p',
              rttMs: 1,
              visible: true,
            }
          : undefined,
      sharesRoot: async () => '/shares',
      localRoots: async () => ['/downloads'],
    });
    const pull = (i: number) => channel.startPull(A, 'shared', 'f.txt', '/downloads', `n-${i}`, 1n);
    const running = DEFAULT_FILE_LIMITS.maxActive;
    for (let i = 0; i < running + MAX_QUEUED; i += 1) expect((await pull(i)).error).toBeUndefined();
    expect((await pull(-1)).error?.code).toBe('quota');
    // A cancelled waiting pull gives its place back at once.
    channel.cancel(A, BigInt(running + MAX_QUEUED));
    await channel.idle();
    expect((await pull(-2)).error).toBeUndefined();
    // Cancels the running and the waiting pulls together, after which no part file may be left in
    // the in-memory service.
    channel.cancelAll();
    await channel.idle();
    expect(files.paths().filter((p) => p.endsWith('.part'))).toEqual([]);
  }, 60_000);
});
