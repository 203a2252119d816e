/*
 * Runs the lock against real sockets, file modes and processes, with no mocks. `dir` is remade
 * before each test and removed after it, so a leftover socket file cannot reach the next test. The
 * tests cover a second holder, a holder that dies without releasing, and a directory whose mode is
 * too wide. The last one plays a different local account against the lock and needs root, so it is
 * skipped elsewhere.
 */
import { execFile, spawn, spawnSync } from 'node:child_process';
import { chmod, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataDirLockedError, lockDataDir } from './data_dir_lock.node.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quillmoor-lock-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the data-directory lock', () => {
  it('refuses a second holder with a clear message, and is free again once released', async () => {
    const first = await lockDataDir(dir);
    const second = lockDataDir(join(dir, '.', ''));
    // One attempt serves both checks, since a rejected promise can be awaited again. It fails in
    // its first round: the holder answers, so there is no pause and no retry.
    await expect(second).rejects.toBeInstanceOf(DataDirLockedError);
    await expect(second).rejects.toThrow(/another QuillMoor host is already running on the data directory/);
    await first.release();
    const again = await lockDataDir(dir);
    await again.release();
  });

  it('is not left stuck by a host that was killed', async () => {
    // A real process is needed because SIGKILL leaves it no chance to release or to remove its
    // socket file. The interval keeps it alive, as the lock's own server is unref'd and would let
    // it exit.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('${join(import.meta.dirname, 'data_dir_lock.node.ts')}').then(async (m) => {
          await m.lockDataDir(${JSON.stringify(dir)});
          process.stdout.write('locked\\n');
          setInterval(() => undefined, 1000);
        });`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve) =>
      child.stdout.on('data', (d: Buffer) => d.includes('locked') && resolve()),
    );
    await expect(lockDataDir(dir)).rejects.toBeInstanceOf(DataDirLockedError);
    // The listener is attached before the kill so the exit cannot be missed. Once the process has
    // gone, its socket no longer answers.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
    // Hosts that start together after the crash: exactly one takes the dead lock over.
    const racing = await Promise.allSettled(Array.from({ length: 8 }, () => lockDataDir(dir)));
    const taken = racing.filter((outcome) => outcome.status === 'fulfilled');
    expect(taken).toHaveLength(1);
    for (const outcome of racing)
      if (outcome.status === 'rejected') expect(outcome.reason).toBeInstanceOf(DataDirLockedError);
    // Release removes the winner's own file. The killed host's file stays because it is seconds
    // old, and only dead files older than 60,000 ms are tidied away.
    await taken[0]!.value.release();
    // Only the killed host's file is left, which answers nobody and blocks nothing.
    expect((await readdir(dir)).filter((name) => name.endsWith('.lock'))).toEqual([
      expect.stringMatching(/^\.host-/),
    ]);
  });

  it.each([
    ['0777', 0o777],
    ['0750', 0o750],
  ])('makes a data directory of mode %s owner-only before it locks it', async (_name, mode) => {
    // `mkdtemp` makes the directory 0700, so it has to be widened first. For 0750, `0o750 & 0o077`
    // is 0o050, not zero, so the lock tightens it.
    await chmod(dir, mode);
    const lock = await lockDataDir(dir);
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    await lock.release();
  });

  // The probe runs while tests are collected, because `skipIf` needs its answer then. Without
  // `runuser` the status is null, which also skips.
  const other = spawnSync('runuser', ['-u', 'nobody', '--', process.execPath, '-e', '0']);
  it.skipIf(process.getuid?.() !== 0 || other.status !== 0)(
    'cannot be taken or blocked by another local account',
    async () => {
      const asNobody = (script: string) =>
        promisify(execFile)('runuser', ['-u', 'nobody', '--', process.execPath, '-e', script], {
          encoding: 'utf8',
          cwd: '/',
        });
      // Another account holds a socket under every name it can reach, the old abstract one
      // included, and tries to put one into the directory.
      const holder = spawn(
        'runuser',
        [
          '-u',
          'nobody',
          '--',
          process.execPath,
          '-e',
          `const net = require('node:net');
           const hash = require('node:crypto').createHash('sha256').update(${JSON.stringify(dir)}).digest('hex');
           net.createServer().listen(String.fromCharCode(0) + 'quillmoor-host-' + hash.slice(0, 32), () => {
             net.createServer().on('error', (e) => { process.stdout.write(e.code); })
               .listen(${JSON.stringify(join(dir, '.host-0000000000000000.lock'))}, () => process.stdout.write('inside'));
           });`,
        ],
        // A group of its own, so that the kill reaches the process runuser started.
        { stdio: ['ignore', 'pipe', 'inherit'], cwd: '/', detached: true },
      );
      try {
        const said = await new Promise<string>((resolve) =>
          holder.stdout.once('data', (d: Buffer) => resolve(String(d))),
        );
        expect(said.trim()).toBe('EACCES');
        // Succeeds while the other account still listens on the abstract name, because only
        // sockets inside the directory count.
        const lock = await lockDataDir(dir);
        await lock.release();
      } finally {
        process.kill(-holder.pid!, 'SIGKILL');
      }
      // A data directory that another account owns is refused, not used.
      const theirs = (
        await asNobody(
          `const d = require('node:fs').mkdtempSync('/tmp/quillmoor-theirs-'); require('node:fs').chmodSync(d, 0o777); process.stdout.write(d);`,
        )
      ).stdout;
      try {
        // The directory is 0777, so access is no obstacle. The owner's uid is what refuses it,
        // before any mode is changed.
        await expect(lockDataDir(theirs)).rejects.toThrow(/belongs to another account/);
      } finally {
        await rm(theirs, { recursive: true, force: true });
      }
    },
  );
});
