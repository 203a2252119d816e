/*
 * Checks the enrolment file system in two ways. The first group works on real files in a temporary
 * directory, through the host's file service confined to that directory, and covers replacing
 * files, owner-only permissions and the uptime. The second group uses a small fake that reports a
 * chosen mode, for results a real disk would not readily give, and ends with the uptime parser.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createConfinedFileService } from '@host/server/confined_file_service.node';
import { PathConfinement } from '@host/server/path_confinement.node';
import type { FileService } from '@abi/platform/platform_services';
import { EnrolmentPermissionException, IoEnrolmentFileSystem, parseUptime } from './enrolment_file_system';

let dir: string | undefined;
// This also runs after the tests that use no directory, so dir is checked first and cleared
// afterwards.
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * The uptime source is passed in, so a test can supply a record or a failure. Trace messages are
 * collected for comparison.
 */
async function realFs(uptimeText?: () => Promise<string>) {
  dir = await mkdtemp(join(tmpdir(), 'qm-enrol-'));
  const files = createConfinedFileService({ confinement: await PathConfinement.create([dir]) });
  const traces: string[] = [];
  return { fs: new IoEnrolmentFileSystem(files, { uptimeText }, (t) => traces.push(t)), files, traces, dir };
}

describe('the enrolment file system on real files', () => {
  it('restricts a file to its owner; a 700 mode also passes', async () => {
    const { fs, dir } = await realFs();
    const path = join(dir, 'a.json');
    await fs.createEmpty(path);
    await fs.restrictToOwner(path);
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
  });

  it('leaves an empty file behind createEmpty, also over a non-empty one', async () => {
    const { fs, dir } = await realFs();
    const path = join(dir, 'a.json');
    await writeFile(path, 'old content');
    await fs.createEmpty(path);
    expect(await readFile(path, 'utf8')).toBe('');
  });

  it('writes, flushes and renames over an existing file', async () => {
    const { fs, dir } = await realFs();
    await fs.ensureDirectory(join(dir, 'x/y'));
    const target = join(dir, 'x/y/main.json');
    await writeFile(target, 'old');
    // The new text goes to a neighbouring file first and the rename then replaces the target. The
    // check mark takes several bytes in UTF-8, so encoding and decoding are both exercised.
    await fs.writeAsString(`${target}.tmp`, 'new ✓');
    await fs.rename(`${target}.tmp`, target);
    expect(await fs.readAsString(target)).toBe('new ✓');
    expect(await fs.exists(`${target}.tmp`)).toBe(false);
  });

  it('reads the uptime from the first number of the record, absent when unreadable', async () => {
    expect(await (await realFs(async () => '35217.42 120000.10\n')).fs.uptimeSeconds()).toBe(35217.42);
    const { fs, traces } = await realFs(() => Promise.reject(new Error('no such file')));
    expect(await fs.uptimeSeconds()).toBeUndefined();
    // The failure reaches the caller only as undefined; its cause is kept in a single trace
    // message.
    expect(traces).toEqual(['[QuillMoor][passkey-setup] uptime unavailable: Error: no such file']);
  });
});

describe('the owner-only check', () => {
  // Only chmod and stat are faked, as restrictToOwner calls nothing else. By default chmod
  // succeeds without changing anything, so the mode read back decides. An undefined mode makes
  // stat fail, which is reported as "unknown".
  function withMode(mode: number | undefined, chmod: () => Promise<void> = async () => undefined) {
    const files = {
      chmod,
      stat: async () => {
        if (mode === undefined) throw new Error('gone');
        return { mode, size: 0, isFile: true, isDirectory: false, modifiedMs: 0 };
      },
    } as Pick<FileService, 'chmod' | 'stat'>;
    return new IoEnrolmentFileSystem(files as FileService, {}, () => undefined);
  }

  it.each([
    [0o644, 'mode is 644, expected 600'],
    [0o660, 'mode is 660, expected 600'],
    [undefined, 'mode is unknown, expected 600'],
  ])('refuses a file system that reports mode %s', async (mode, reason) => {
    const error = await withMode(mode)
      .restrictToOwner('/p')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EnrolmentPermissionException);
    expect((error as EnrolmentPermissionException).reason).toBe(reason);
    // String() gives the message alone, without the error name that the standard toString would
    // put before it.
    expect(String(error)).toBe(`EnrolmentPermissionException(/p: ${reason})`);
  });

  // 0o700 & 0o077 is 0, whereas 0o644 leaves 0o44 and is refused.
  it('accepts 700: only group and other bits count', async () => {
    await expect(withMode(0o700).restrictToOwner('/p')).resolves.toBeUndefined();
  });

  it('reports a failing permission call', async () => {
    // A mode of 0o600 would pass, so the error can only come from the rejected chmod.
    const error = (await withMode(0o600, () => Promise.reject(new Error('EPERM')))
      .restrictToOwner('/p')
      .catch((e: unknown) => e)) as EnrolmentPermissionException;
    expect(error.reason).toBe('chmod failed: Error: EPERM');
  });

  it.each([
    ['35217.42 1.0', 35217.42],
    ['  12 4\n', 12],
  ])('parses %j', (text, value) => expect(parseUptime(text)).toBe(value));
  // The first field must consist of digits with an optional fraction, so an empty text, a word and
  // a minus sign all throw.
  it.each(['', 'abc 1', '-1 2'])('refuses %j', (text) => expect(() => parseUptime(text)).toThrow());
});
