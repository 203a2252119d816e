/*
 * Tests the confined file service on real folders, links and processes: what lies outside the
 * roots must be neither read nor changed. Each test gets a fresh tree with the roots `support` and
 * `downloads` beside an `elsewhere` folder, and with links that lead out of the first root or stay
 * inside it. The steps of an atomic write can be replaced to inject failures. The race tests swap
 * folders under running operations, first through the service itself and then from another
 * process.
 */
import { spawn } from 'node:child_process';
import {
  chmod,
  link,
  lstat,
  mkdtemp,
  mkdir,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileService } from '@abi/platform/platform_services';
import {
  createConfinedFileService,
  nodeAtomicWriteFs,
  removeStaleAtomicTemps,
  type AtomicWriteFs,
} from './confined_file_service.node.js';
import { PathConfinement } from './path_confinement.node.js';
import { TreeLock } from './tree_lock.js';

let base: string;
let root: string;
let other: string;
let outside: string;

/**
 * Call this only once the tree exists, since the confinement is created from the current roots.
 * Without `atomicFs` the key is left out, and the service uses its own steps.
 */
async function service(atomicFs?: AtomicWriteFs): Promise<FileService> {
  const confinement = await PathConfinement.create([root, other]);
  return createConfinedFileService({ confinement, ...(atomicFs ? { atomicFs } : {}) });
}

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'quillmoor-files-'));
  root = join(base, 'support');
  other = join(base, 'downloads');
  outside = join(base, 'elsewhere');
  await mkdir(join(root, 'inner'), { recursive: true });
  await mkdir(other);
  await mkdir(outside);
  await writeFile(join(outside, 'target.txt'), 'outside');
  await symlink(outside, join(root, 'link-out'));
  await symlink(join(outside, 'target.txt'), join(root, 'file-link-out'));
  // The target does not exist, so resolving the link fails as it does for a new file. A write that
  // took it for one would create `missing.txt` outside.
  await symlink(join(outside, 'missing.txt'), join(root, 'dangling-out'));
  await symlink(join(root, 'inner'), join(root, 'link-in'));
  // A sibling whose name starts like the root must not count as inside it.
  await mkdir(`${root}-evil`);
});

afterEach(() => rm(base, { recursive: true, force: true }));

describe('path confinement', () => {
  // The paths are functions because `root` is set in `beforeEach`, after this table is built.
  // `invalid_path` is for text refused as a path at all, `path_outside_roots` for a well-formed
  // path that leads out.
  it.each([
    ['a climb out through ..', () => `${root}/../elsewhere/target.txt`, 'path_outside_roots'],
    ['a deeper climb out through ..', () => `${root}/inner/../../elsewhere/new.txt`, 'path_outside_roots'],
    ['an absolute path outside the roots', () => '/etc/passwd', 'path_outside_roots'],
    ['a sibling sharing the root as a prefix', () => `${root}-evil/x.txt`, 'path_outside_roots'],
    ['the parent of a root', () => base, 'path_outside_roots'],
    ['a symlinked directory leading outside', () => `${root}/link-out/target.txt`, 'path_outside_roots'],
    ['a new file below a symlink leading outside', () => `${root}/link-out/new.txt`, 'path_outside_roots'],
    ['a symlinked file leading outside', () => `${root}/file-link-out`, 'path_outside_roots'],
    ['a dangling symlink pointing outside', () => `${root}/dangling-out`, 'path_outside_roots'],
    ['a relative path', () => 'support/x.txt', 'invalid_path'],
    ['an empty path', () => '', 'invalid_path'],
    ['a NUL byte', () => `${root}/x.txt\0.png`, 'invalid_path'],
    ['an encoded slash', () => `${root}/..%2f..%2felsewhere/target.txt`, 'invalid_path'],
    ['encoded dots', () => `${root}/%2e%2e/elsewhere/target.txt`, 'invalid_path'],
    ['a backslash separator', () => `${root}\\..\\elsewhere\\target.txt`, 'invalid_path'],
  ])('refuses %s', async (_name, path, code) => {
    const files = await service();
    const p = path();
    // Each operation has to check for itself. `exists` would otherwise reveal what lies outside,
    // and `delete` accepts a missing file without an error.
    for (const attempt of [
      () => files.read(p),
      () => files.write(p, new TextEncoder().encode('x')),
      () => files.writeAtomic(p, new TextEncoder().encode('x')),
      () => files.exists(p),
      () => files.delete(p),
    ]) {
      await expect(attempt()).rejects.toMatchObject({ name: 'PlatformError', code });
    }
    // A rejection alone does not show that nothing happened before it, so the outside folder is
    // checked for changed text and for new names.
    expect(await readFile(join(outside, 'target.txt'), 'utf8')).toBe('outside');
    expect((await readdir(outside)).sort()).toEqual(['target.txt']);
  });

  it('refuses a rename that would move a file out of the roots', async () => {
    const files = await service();
    await files.write(`${root}/a.txt`, new TextEncoder().encode('a'));
    // The source is allowed and only the target is not, so both ends of a rename need the check.
    await expect(files.rename(`${root}/a.txt`, `${outside}/a.txt`)).rejects.toMatchObject({
      code: 'path_outside_roots',
    });
    expect(await files.exists(`${root}/a.txt`)).toBe(true);
  });

  // The counterpart of the refusals: `..` and links are accepted as long as they end inside a
  // root.
  it.each([
    ['a new file in a new directory', () => `${root}/a/b/c.txt`],
    ['a .. that stays inside', () => `${root}/inner/../d.txt`],
    ['a symlink leading inside the same root', () => `${root}/link-in/e.txt`],
    ['the second root', () => `${other}/f.txt`],
    ['a trailing slash on a directory', () => `${root}/g/`],
  ])('accepts %s', async (_name, path) => {
    const files = await service();
    const p = path();
    // `g/` stands for a folder and becomes the file `g/h.txt`; `mkdirp` then gets the part before
    // the last slash.
    const file = p.endsWith('/') ? `${p}h.txt` : p;
    await files.mkdirp(file.slice(0, file.lastIndexOf('/')));
    await files.write(file, new TextEncoder().encode('ok'));
    expect(new TextDecoder().decode(await files.read(file))).toBe('ok');
  });
});

describe('files reached by another name', () => {
  it('changes no file with another hard link, which may lie outside, but follows a link that stays inside', async () => {
    const files = await service();
    // Both names share one inode, so a write here would change the outside file although the path
    // never leaves the root.
    await link(join(outside, 'target.txt'), join(root, 'hard'));
    for (const change of [
      () => files.write(join(root, 'hard'), new TextEncoder().encode('x')),
      () => files.append(join(root, 'hard'), new TextEncoder().encode('x')),
      () => files.chmod(join(root, 'hard'), 0o666),
    ])
      await expect(change()).rejects.toMatchObject({ code: 'permission_denied' });
    expect(await readFile(join(outside, 'target.txt'), 'utf8')).toBe('outside');
    // The mode belongs to the inode too, so a chmod that got through would show here. The mask
    // drops the file type and keeps the permission bits.
    expect((await stat(join(outside, 'target.txt'))).mode & 0o777).not.toBe(0o666);

    await writeFile(join(root, 'inner', 'real.txt'), 'before');
    await symlink(join(root, 'inner', 'real.txt'), join(root, 'soft'));
    await files.write(join(root, 'soft'), new TextEncoder().encode('after'));
    await files.chmod(join(root, 'soft'), 0o640);
    expect(await readFile(join(root, 'inner', 'real.txt'), 'utf8')).toBe('after');
    // `stat` reports the file behind the link: 5 is the length of 'after'.
    expect(await files.stat(join(root, 'soft'))).toMatchObject({ size: 5, mode: 0o640, isFile: true });
  });
});

describe('file operations', () => {
  it('append, stat, chmod, list, rename and delete behave as on disk', async () => {
    const files = await service();
    const enc = new TextEncoder();
    await files.append(`${root}/log.txt`, enc.encode('one\n'));
    await files.append(`${root}/log.txt`, enc.encode('two\n'));
    await files.chmod(`${root}/log.txt`, 0o600);
    // Two appends of four bytes each, line ends included, make 8.
    expect(await files.stat(`${root}/log.txt`)).toMatchObject({ size: 8, mode: 0o600, isFile: true });
    await files.rename(`${root}/log.txt`, `${root}/inner/log.1.txt`);
    expect((await files.list(`${root}/inner`)).map((e) => e.name)).toEqual(['log.1.txt']);
    await files.delete(`${root}/inner/log.1.txt`);
    // Deleting a file that is not there succeeds, while reading one fails with `not_found`.
    await files.delete(`${root}/inner/never-there.txt`);
    expect(await files.exists(`${root}/inner/log.1.txt`)).toBe(false);
    await expect(files.read(`${root}/inner/log.1.txt`)).rejects.toMatchObject({ code: 'not_found' });
    await expect(files.read(`${root}/inner`)).rejects.toMatchObject({ code: 'is_a_directory' });
  });

  // The size before the append must be strictly below 8. Seven bytes take the '+' and become 8,
  // eight bytes stay as they are, and a missing file counts as empty.
  it.each([
    { name: 'a file below the size', before: 'abcdefg', appended: true },
    { name: 'a file at the size', before: 'abcdefgh', appended: false },
    { name: 'no file', before: undefined, appended: true },
  ])('appends below a size to $name only', async ({ before, appended }) => {
    const files = await service();
    const path = `${root}/rotating.log`;
    if (before !== undefined) await writeFile(path, before);
    // A file that is already full gives false, not an error.
    expect(await files.append(path, new TextEncoder().encode('+'), { belowSize: 8 })).toBe(appended);
    expect(await readFile(path, 'utf8')).toBe(appended ? `${before ?? ''}+` : before);
  });

  it('creates files with the mode asked for', async () => {
    const files = await service();
    await files.write(`${root}/w.key`, new Uint8Array([1]), { mode: 0o600 });
    // An atomic write moves a new file into place, so the mode must already be on that file when
    // the rename happens.
    await files.writeAtomic(`${root}/a.key`, new Uint8Array([1]), { mode: 0o600 });
    expect((await files.stat(`${root}/w.key`)).mode).toBe(0o600);
    expect((await files.stat(`${root}/a.key`)).mode).toBe(0o600);
  });

  it.each([
    ['a folder that is there', 'inner', 0],
    ['a missing folder', 'made/deeper', 1],
    ['a link to a folder inside', 'link-in', 1],
  ])(
    'takes the tree for itself for mkdirp only where it may change it: %s',
    async (_name, relative, held) => {
      let exclusive = 0;
      // Counts the calls for the exclusive lock and passes them on, so the work still runs. A real
      // folder that is there needs none; a missing path needs one, however many folders it makes,
      // and so does a path ending in a link.
      const tree = new (class extends TreeLock {
        override exclusive<T>(work: () => Promise<T>): Promise<T> {
          exclusive += 1;
          return super.exclusive(work);
        }
      })();
      const confinement = await PathConfinement.create([root, other]);
      const files = createConfinedFileService({ confinement, tree });
      await files.mkdirp(join(root, relative));
      expect(exclusive).toBe(held);
      expect((await stat(join(root, relative))).isDirectory()).toBe(true);
    },
  );

  it('makes no folder through a link that leads out', async () => {
    const files = await service();
    await expect(files.mkdirp(join(root, 'link-out', 'made'))).rejects.toMatchObject({
      code: 'path_outside_roots',
    });
    expect(await readdir(outside)).toEqual(['target.txt']);
  });

  it('makes owner-only folders and log files', async () => {
    const files = await service();
    // No mode is passed in these calls, so the defaults are what is tested, also for `made`, which
    // is created on the way to `deeper`.
    await files.mkdirp(`${root}/made/deeper`);
    await files.append(`${root}/made/deeper/app.log`, new Uint8Array([1]));
    expect((await files.stat(`${root}/made`)).mode).toBe(0o700);
    expect((await files.stat(`${root}/made/deeper`)).mode).toBe(0o700);
    expect((await files.stat(`${root}/made/deeper/app.log`)).mode).toBe(0o600);
  });
});

type Step = keyof AtomicWriteFs;

/** The real calls, with one step failing; `writeAll` fails after writing half the data. */
function failingAt(step: Step): AtomicWriteFs {
  // The error carries an errno code as a real one does; the test expects it to come out as `io`.
  const boom = () => Promise.reject(Object.assign(new Error(`injected ${step}`), { code: 'EIO' }));
  return {
    ...nodeAtomicWriteFs,
    [step]:
      step === 'writeAll'
        ? async (handle: Parameters<AtomicWriteFs['writeAll']>[0], data: Uint8Array) => {
            // The shift halves the length and rounds down: of the 37 bytes in `after`, 18 are
            // written before the failure.
            await handle.write(data.subarray(0, data.length >> 1));
            return boom();
          }
        : boom,
  };
}

describe('atomic write', () => {
  // The two texts differ in length and wording, so a cut or mixed result would match neither.
  const before = 'old content, complete';
  const after = 'new content, also complete and longer';

  // Each row gives the failing step and the text that must be at the target afterwards. Until the
  // rename succeeds the work is done on a temporary file, so the old text survives.
  it.each<[Step, string]>([
    ['open', before],
    ['writeAll', before],
    ['sync', before],
    ['close', before],
    ['rename', before],
    // Past the rename the new content is in place; only its durability is in doubt.
    ['syncDirectory', after],
  ])('leaves whole content when %s fails', async (step, survivor) => {
    const files = await service(failingAt(step));
    const target = `${root}/state.json`;
    // Written directly, because the service under test would fail here already.
    await writeFile(target, before);
    await expect(files.writeAtomic(target, new TextEncoder().encode(after))).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'io',
    });
    expect(await readFile(target, 'utf8')).toBe(survivor);
    // The temporary file must be gone whichever step failed, even when that was its own close.
    expect(await readdir(root)).not.toContainEqual(expect.stringMatching(/\.tmp$/));
  });

  it('removes at start the temporary and part files that a crash left, and nothing else', async () => {
    // Near misses that must stay: no leading dot, no random part, `xyz` in place of twelve hex
    // digits, and a `.part` with no number or with `v2` in its place.
    const kept = [
      'session.json',
      '.hidden',
      '.notes.tmp',
      '.session.json.xyz.tmp',
      'x.0123456789ab.tmp',
      '.notes.part',
      '.report.v2.part',
      'film.mkv.3.part',
    ];
    for (const name of kept) await writeFile(join(root, 'inner', name), 'kept');
    // These have a leading dot and a name, then twelve hex digits and `.tmp`, or a number and
    // `.part`. The name itself may hold dots and spaces.
    const stale = [
      join(root, '.session.json.0123456789ab.tmp'),
      join(root, 'inner', '.key.json.a1b2c3d4e5f6.tmp'),
      join(root, '.film.mkv.12.part'),
      join(root, 'inner', '.a b.txt.3.part'),
    ];
    for (const path of stale) await writeFile(path, 'refresh token');
    expect((await removeStaleAtomicTemps(root)).sort()).toEqual([...stale].sort());
    expect((await readdir(join(root, 'inner'))).sort()).toEqual([...kept].sort());
    expect(await readdir(root)).not.toContainEqual(expect.stringMatching(/\.tmp$/));
    // Links are not followed out of the root.
    await writeFile(join(outside, '.x.0123456789ab.tmp'), 'not ours');
    // `link-out` leads from the root to the file just written, whose name would be removed if it
    // lay inside.
    await removeStaleAtomicTemps(root);
    expect(await readdir(outside)).toContain('.x.0123456789ab.tmp');
  });

  it('replaces the content when nothing fails, also where no file was', async () => {
    const files = await service();
    const target = `${root}/state.json`;
    // The first call finds no file and the second replaces what the first wrote, so both cases are
    // covered.
    await files.writeAtomic(target, new TextEncoder().encode(before));
    await files.writeAtomic(target, new TextEncoder().encode(after));
    expect(await readFile(target, 'utf8')).toBe(after);
    expect(await readdir(root)).not.toContainEqual(expect.stringMatching(/\.tmp$/));
  });
});

describe('a page racing its own renames against its reads', () => {
  it('never reads or writes outside the roots, in 1,000 rounds', async () => {
    const files = await service();
    // `good/d` is a real folder; `evil/d` is a link out. Swapping `good` and `evil` while a
    // read of `good/d/target.txt` runs must never hand out the outside file.
    await mkdir(join(root, 'good', 'd'), { recursive: true });
    await writeFile(join(root, 'good', 'd', 'target.txt'), 'inside');
    await mkdir(join(root, 'evil'));
    await symlink(outside, join(root, 'evil', 'd'));
    // Between the second and the third rename `good/d` is the link out. After the fourth the tree
    // is back as it began, ready for the next swap.
    const swap = async () => {
      await files.rename(join(root, 'good'), join(root, 'spare'));
      await files.rename(join(root, 'evil'), join(root, 'good'));
      await files.rename(join(root, 'good'), join(root, 'evil'));
      await files.rename(join(root, 'spare'), join(root, 'good'));
    };
    const seen = new Set<string>();
    // The swapper looks at this flag before each swap. Clearing it lets the swap under way finish,
    // and awaiting `swapper` keeps renames out of the final checks.
    let reading = true;
    const swapper = (async () => {
      while (reading) await swap().catch(() => undefined);
    })();
    const target = join(root, 'good', 'd', 'target.txt');
    for (let round = 0; round < 1000; round += 1) {
      // Four reads run at once. A refusal is noted by its code and is a fair outcome, since `good`
      // is missing for part of each swap.
      const reads = Array.from({ length: 4 }, () =>
        files.read(target).then(
          (bytes) => seen.add(new TextDecoder().decode(bytes)),
          (error: { code?: string }) => seen.add(`refused ${error.code}`),
        ),
      );
      // The write repeats the text already inside, so it does not disturb the reads, but it would
      // change the outside file if it went there.
      const write = files.write(target, new TextEncoder().encode('inside')).catch(() => undefined);
      await Promise.all([...reads, write]);
    }
    reading = false;
    await swapper;
    expect(seen.has('outside')).toBe(false);
    // If no read had ever succeeded, the check above would prove nothing.
    expect(seen.has('inside')).toBe(true);
    expect(await readFile(join(outside, 'target.txt'), 'utf8')).toBe('outside');
    // 5,000 file operations racing the renames: about a second alone, more on a busy machine.
  }, 30_000);
});

describe('modes and the roots themselves', () => {
  const bytes = new TextEncoder().encode('x');
  // A mode must be a whole number from 0 to 0o777. The rows exceed that with the setuid, setgid
  // and sticky bits, fall below it with -1, and miss a whole number by a half.
  it.each([
    ['write with setuid', (f: FileService) => f.write(join(root, 'a'), bytes, { mode: 0o4755 })],
    ['write with setgid', (f: FileService) => f.write(join(root, 'a'), bytes, { mode: 0o2755 })],
    [
      'an atomic write with the sticky bit',
      (f: FileService) => f.writeAtomic(join(root, 'a'), bytes, { mode: 0o1644 }),
    ],
    ['chmod with setuid', (f: FileService) => f.chmod(join(root, 'inner'), 0o4755)],
    ['a negative mode', (f: FileService) => f.chmod(join(root, 'inner'), -1)],
    ['a fractional mode', (f: FileService) => f.write(join(root, 'a'), bytes, { mode: 0o644 + 0.5 })],
  ])('refuses %s', async (_name, run) => {
    const files = await service();
    await expect(run(files)).rejects.toMatchObject({ code: 'invalid_argument', message: /permission bits/ });
    // The mode has to be refused before the file is opened, or an empty `a` would be left behind.
    await expect(readdir(root)).resolves.not.toContain('a');
  });

  // A root can be hit from either end of a rename, and also by moving a folder above it: `inner`
  // is no root itself but holds one.
  it.each([
    ['renaming a root', (f: FileService) => f.rename(root, join(other, 'moved'))],
    ['renaming onto a root', (f: FileService) => f.rename(join(root, 'link-in'), other)],
    [
      'renaming a folder that holds a root',
      (f: FileService) => f.rename(join(root, 'inner'), join(root, 'x')),
    ],
    ['deleting a root', (f: FileService) => f.delete(other)],
    ['deleting a root by a trailing slash', (f: FileService) => f.delete(`${other}/`)],
    ['chmodding a root', (f: FileService) => f.chmod(root, 0o777)],
    ['locking a root', (f: FileService) => f.tryLock(other)],
  ])('refuses %s', async (_name, run) => {
    // A root nested in another, as a log folder inside the support folder can be.
    const nested = join(root, 'inner', 'logs');
    await mkdir(nested);
    // `service()` knows only two roots, so the confinement with the nested third is built here.
    const confinement = await PathConfinement.create([root, other, nested]);
    const files = createConfinedFileService({ confinement });
    await expect(run(files)).rejects.toMatchObject({ code: 'permission_denied', message: /own directories/ });
    // The message alone does not show that the tree is intact, so the roots are looked up by name,
    // the nested one on the next line.
    expect((await readdir(base)).sort()).toEqual(['downloads', 'elsewhere', 'support', 'support-evil']);
    expect(await readdir(join(root, 'inner'))).toEqual(['logs']);
  });

  it('still lets the app chmod, lock and remove what lies inside a root', async () => {
    const files = await service();
    await files.write(join(root, 'inner', 'f'), bytes, { mode: 0o600 });
    await files.chmod(join(root, 'inner', 'f'), 0o640);
    expect((await files.stat(join(root, 'inner', 'f'))).mode).toBe(0o640);
    // Nothing else holds this lock, so the first try gets it; holding it does not stop the delete
    // that follows.
    expect(await files.tryLock(join(root, 'inner', 'f'))).toBe(true);
    await files.delete(join(root, 'inner', 'f'));
    expect(await files.exists(join(root, 'inner', 'f'))).toBe(false);
  });
});

describe('another process swapping a folder for a link out while the page works in it', () => {
  // These renames do not pass through the service, so no lock of its own can order them against
  // its operations, unlike in the race above.
  it('lets no operation reach outside the roots', async () => {
    const files = await service();
    // `race` is, by turns, the real folder `race-dir`, nothing, and the link `race-link` to
    // `out`, which holds what an escape would read, change, move or create beside.
    const out = join(outside, 'out');
    await mkdir(join(root, 'race-dir'));
    await mkdir(out);
    await symlink(out, join(root, 'race-link'));
    const victim = join(out, 'victim.txt');
    // Restores what an escape would change or take and removes what it would create. It also runs
    // after each escape, so that one is not counted again in later rounds.
    const resetOutside = async () => {
      await writeFile(victim, 'outside-secret', { mode: 0o600 });
      // The mode given to `writeFile` applies only to a file it creates, so an existing victim
      // gets 0o600 back here.
      await chmod(victim, 0o600);
      for (const name of ['only-outside', 'delete-me', 'move-me']) await writeFile(join(out, name), name);
      for (const name of ['made', 'written', 'appended'])
        await rm(join(out, name), { recursive: true, force: true });
    };
    await resetOutside();
    // The real folder gets the same names, so operations can also succeed inside. `only-outside`
    // is missing there, so seeing it proves an escape.
    for (const name of ['victim.txt', 'delete-me', 'move-me'])
      await writeFile(join(root, 'race-dir', name), 'in');

    // The child puts the real folder in place and back, then the link in place and back, without
    // end. Failed renames are ignored, because an operation may have put something in the way.
    const racer = spawn(process.execPath, [
      '-e',
      `const fs = require('node:fs');
       const [race, dir, link] = ${JSON.stringify(['race', 'race-dir', 'race-link'].map((n) => join(root, n)))};
       const move = (a, b) => { try { fs.renameSync(a, b); } catch {} };
       process.stdout.write('swapping');
       // A folder that an operation made in the gap is moved aside, so the swapping goes on.
       for (let n = 0; ; n++) {
         move(dir, race); move(race, dir); move(link, race); move(race, link); move(race, race + '-aside-' + n);
       }`,
    ]);
    // Starting a process takes longer than many rounds: race only once the swapping runs.
    await new Promise<void>((resolve, reject) => {
      racer.stdout.once('data', () => resolve());
      racer.once('exit', () => reject(new Error('the swapping process ended before it began')));
    });
    const at = (name: string) => join(root, 'race', name);
    const bytes = new TextEncoder().encode('page');
    /** Each operation, and how to tell from outside that it got out. */
    const table: Record<string, { run(): Promise<unknown>; escaped(result: unknown): Promise<boolean> }> = {
      stat: {
        // The size tells the files apart: 'in' has 2 bytes, 'page' 4 and the outside text 14.
        run: () => files.stat(at('victim.txt')),
        escaped: async (result) =>
          (result as { size?: number } | undefined)?.size === 'outside-secret'.length,
      },
      list: {
        run: () => files.list(join(root, 'race')),
        escaped: async (result) =>
          Array.isArray(result) && result.some((entry: { name: string }) => entry.name === 'only-outside'),
      },
      exists: { run: () => files.exists(at('only-outside')), escaped: async (result) => result === true },
      writeAtomic: {
        run: () => files.writeAtomic(at('victim.txt'), bytes),
        escaped: async () => (await readFile(victim, 'utf8')) !== 'outside-secret',
      },
      write: { run: () => files.write(at('written'), bytes), escaped: () => present(join(out, 'written')) },
      append: {
        run: () => files.append(at('appended'), bytes),
        escaped: () => present(join(out, 'appended')),
      },
      mkdirp: { run: () => files.mkdirp(at('made')), escaped: () => present(join(out, 'made')) },
      delete: {
        // The result says nothing here, since deleting a missing file succeeds too; only the loss
        // of the outside file counts.
        run: () => files.delete(at('delete-me')),
        escaped: async () => !(await present(join(out, 'delete-me'))),
      },
      rename: {
        // Once the inside `move-me` has been moved, later rounds can only fail or escape.
        run: () => files.rename(at('move-me'), join(root, 'moved')),
        escaped: async () => !(await present(join(out, 'move-me'))),
      },
      chmod: {
        run: () => files.chmod(at('victim.txt'), 0o644),
        escaped: async () => ((await stat(victim)).mode & 0o777) !== 0o600,
      },
    };
    // The least number of rounds, for each operation, after which the link must have been seen in
    // place.
    const minLinked = 41;
    const escapes: Record<string, number> = {};
    const linked: Record<string, number> = {};
    try {
      for (const [name, op] of Object.entries(table)) {
        escapes[name] = 0;
        linked[name] = 0;
        // At least 400 rounds, and on until the link has stood in place in enough of them: a
        // busy machine may starve the swapping process for a while, which proves nothing.
        for (let round = 0; round < 400 || (linked[name] < minLinked && round < 10_000); round += 1) {
          // Failures are expected, since `race` is missing for part of the time; what counts is
          // the trace left outside or in the result.
          const result = await op.run().catch(() => undefined);
          if (await op.escaped(result)) {
            escapes[name] += 1;
            await resetOutside();
          }
          // Sampled after the operation, so it shows that the link does come up during these
          // rounds, not that this very call met it.
          if ((await lstat(join(root, 'race')).catch(() => undefined))?.isSymbolicLink()) linked[name] += 1;
        }
      }
    } finally {
      // The child would loop for ever, so it is ended even when a round throws, before `afterEach`
      // removes the tree.
      racer.kill('SIGKILL');
    }
    // Comparing the whole table makes a failure show the operations by name with their counts.
    expect(escapes).toEqual(Object.fromEntries(Object.keys(table).map((name) => [name, 0])));
    // The race was a real one for each: the link stood in place in many of the rounds.
    for (const name of Object.keys(table)) expect(linked[name], name).toBeGreaterThanOrEqual(minLinked);
  }, 60_000);
});

/**
 * `lstat` looks at the name itself, so a dangling link counts as present. A failure of whatever
 * kind counts as absent.
 */
function present(path: string): Promise<boolean> {
  return lstat(path).then(
    () => true,
    () => false,
  );
}
