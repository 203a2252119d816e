import { mkdtemp, readFile, readdir, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatformServices } from '@host/server/node_platform_services.node';
import { AppLogger, logRotateBytes } from './app_logger';

// The same logger over the host's real, confined file service: rotation by rename, appends
// that create the live file, and the platform's error codes for a missing file.
describe('AppLogger on the Node platform services', () => {
  let root: string | undefined;
  afterEach(async () => {
    if (root !== undefined) await rm(root, { recursive: true, force: true });
  });

  async function start() {
    root = await mkdtemp(join(tmpdir(), 'quillmoor-logger-'));
    const support = join(root, 'support');
    const platform = await createNodePlatformServices({
      roots: [root],
      hostInfo: {
        hostName: 'h',
        osVersion: 'o',
        appVersion: '1.0.0',
        appSupportDir: support,
        downloadsDir: root,
      },
    });
    const logger = new AppLogger({
      clock: { nowUs: () => Date.UTC(2026, 0, 2, 3, 4, 5, 6) * 1000 },
      files: platform.files,
      process: platform.process,
      debugConsole: () => undefined,
    });
    await logger.init('1.0.0');
    return { logger, logDir: join(support, 'logs') };
  }

  it('writes, rotates at the limit and keeps four archives', async () => {
    const { logger, logDir } = await start();
    const live = join(logDir, 'quillmoor.log');
    for (let round = 1; round <= 5; round++) {
      logger.info('app', `round ${round}`);
      await logger.flush();
      await truncate(live, logRotateBytes);
    }
    logger.warn('app', 'after');
    await logger.flush();
    expect((await readdir(logDir)).sort()).toEqual([
      'quillmoor.1.log',
      'quillmoor.2.log',
      'quillmoor.3.log',
      'quillmoor.4.log',
      'quillmoor.log',
    ]);
    expect(await readFile(live, 'utf8')).toBe('2026-01-02T03:04:05.006Z [WARN ] app: after\n');
    const newest = await readFile(join(logDir, 'quillmoor.1.log'), 'utf8');
    expect(newest.startsWith('2026-01-02T03:04:05.006Z [INFO ] app: round 5\n')).toBe(true);
    expect(await logger.retainedLogFiles()).toHaveLength(5);
  });

  it('recreates a live file that was removed between lines', async () => {
    const { logger, logDir } = await start();
    await logger.flush();
    const live = join(logDir, 'quillmoor.log');
    await rm(live);
    logger.info('app', 'again');
    await logger.flush();
    expect(await readFile(live, 'utf8')).toMatch(/app: again\n$/);
  });
});
