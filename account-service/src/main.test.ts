import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService } from './main.node.js';

describe('startAccountService', () => {
  let dataDir: string;
  const options = () => ({
    dataDir,
    rpId: 'quillmoor.test',
    webauthnOrigin: 'android:apk-key-hash:x',
    log: () => undefined,
  });

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'qm-account-start-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('serves on loopback without the fault endpoint unless test control is on', async () => {
    const service = await startAccountService(options());
    try {
      expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const control = await fetch(`${service.url}/__test/faults`, {
        method: 'POST',
        body: '{"path":"/api/me"}',
      });
      expect(control.status).toBe(404);
    } finally {
      await service.close();
    }
  });

  it('refuses to bind anywhere but loopback', async () => {
    // The option type allows only loopback; a caller that forces another address is refused.
    const host: string = '0.0.0.0';
    await expect(startAccountService({ ...options(), host: host as '127.0.0.1' })).rejects.toThrow(
      /127\.0\.0\.1 only/,
    );
  });

  it('stops on an unreadable state file and leaves it as it was', async () => {
    writeFileSync(join(dataDir, 'state.json'), '{"version": 1, "users": [');
    await expect(startAccountService(options())).rejects.toThrow(/state\.json .* is not valid JSON/);
    expect(readFileSync(join(dataDir, 'state.json'), 'utf8')).toBe('{"version": 1, "users": [');
  });
});
