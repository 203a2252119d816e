import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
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
    await expect(second).rejects.toBeInstanceOf(DataDirLockedError);
    await expect(second).rejects.toThrow(/another QuillMoor host is already running on the data directory/);
    await first.release();
    const again = await lockDataDir(dir);
    await again.release();
  });

  it('is not left stuck by a host that was killed', async () => {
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
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
    const taken = await lockDataDir(dir);
    await taken.release();
  });
});
