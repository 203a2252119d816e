/*
 * Starts the real service on a fresh temporary directory for each test and looks at it from
 * outside: through its URL, through HTTP requests and through the files it leaves behind. Starting
 * twice on the same directory stands for a restart, since the second start loads the state the
 * first one saved. A started service is closed before its directory is removed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { demoSeed, startAccountService } from './main.node.js';

describe('startAccountService', () => {
  let dataDir: string;
  // A function rather than a constant, because `dataDir` is only set in `beforeEach`; each call
  // reads the current directory. The low scrypt cost keeps the seeding of the users quick.
  const options = () => ({
    dataDir,
    rpId: 'quillmoor.test',
    webauthnOrigin: 'android:apk-key-hash:x',
    log: () => undefined,
    passwordCost: { N: 1024, r: 8, p: 1 },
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

  // Keeps the first four `$` parts of each hash, the scheme and its three cost numbers, and drops
  // the rest, which differs from hash to hash.
  const hashesIn = () =>
    (
      JSON.parse(readFileSync(join(dataDir, 'state.json'), 'utf8')) as { users: { passwordHash: string }[] }
    ).users.map((u) => u.passwordHash.split('$').slice(0, 4).join('$'));

  it('hashes passwords at the OWASP scrypt cost unless told otherwise', async () => {
    // Takes `passwordCost` out, so that the service falls back to its own default.
    const { passwordCost: _cheap, ...owasp } = options();
    const service = await startAccountService(owasp);
    await service.close();
    expect(new Set(hashesIn())).toEqual(new Set(['scrypt$131072$8$1']));
  });

  it('makes a weaker hash again at the next sign-in', async () => {
    const weak = await startAccountService({ ...options(), passwordCost: { N: 1024, r: 8, p: 1 } });
    await weak.close();
    // The state file already exists, so this start loads the hashes made at 1024 instead of
    // seeding again at 2048.
    const service = await startAccountService({ ...options(), passwordCost: { N: 2048, r: 8, p: 1 } });
    try {
      const demo = demoSeed.users.find((u) => u.id === demoSeed.demoUserId)!;
      const login = await fetch(`${service.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: demo.email, password: demo.password }),
      });
      expect(login.status).toBe(200);
      const index = demoSeed.users.indexOf(demo);
      expect(hashesIn()[index]).toBe('scrypt$2048$8$1');
      // Only the account that signed in is hashed again, as its password was at hand; the others
      // keep their old cost.
      expect(hashesIn().filter((h) => h === 'scrypt$1024$8$1')).toHaveLength(demoSeed.users.length - 1);
    } finally {
      await service.close();
    }
  });

  it('keeps its port across starts, and takes another when that one is taken', async () => {
    const cheap = { ...options(), portFile: join(dataDir, 'port') };
    const first = await startAccountService(cheap);
    await first.close();
    const second = await startAccountService(cheap);
    expect(second.url).toBe(first.url);
    await second.close();

    // Holding the saved port makes the third start fail with `EADDRINUSE` on its first try, fall
    // back to a free port and write that one to the port file.
    const squatter = createServer();
    await new Promise<void>((resolve) =>
      squatter.listen(Number(new URL(first.url).port), '127.0.0.1', resolve),
    );
    try {
      const third = await startAccountService(cheap);
      expect(third.url).not.toBe(first.url);
      expect(readFileSync(join(dataDir, 'port'), 'utf8')).toBe(`${new URL(third.url).port}\n`);
      await third.close();
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  });
});
