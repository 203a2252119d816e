/*
 * Runs the writer of `crash_child.node.ts` as a real process, kills it after a random number of
 * completed steps, and checks what it left on disk. Each case repeats this over one temporary
 * directory, so a later round begins from the state that the earlier kill left. The child's stdout
 * carries only the ticks that time the kill; the checks read files, or open them through a fresh
 * service as a next start would. In the account case the child's service and the suite's own take
 * turns on one data directory, so each must be gone before the other starts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { totpFor } from '@account-service/service/totp_check';
import { demoUser, TEST_PASSWORD_COST } from '@account-service/testing/service_fixture.node.js';
import { startAccountService } from '@account-service/main.node.js';
import {
  controllerKeyDir,
  controllerKeyPath,
  createControllerTrust,
  keptKeyBackups,
} from '@core/services/controller_trust';
import {
  createConfinedFileService,
  removeStaleAtomicTemps,
} from '@host/server/confined_file_service.node.js';
import { PathConfinement } from '@host/server/path_confinement.node.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileVersions } from './crash_file_versions';

const CHILD = join(import.meta.dirname, 'crash_child.node.ts');
/** Kills per persisted file; each at a random count of completed steps. */
const ROUNDS = 8;

/** Starts the writer, lets it complete a random number of steps, then kills it with SIGKILL. */
async function killAtRandomStep(args: readonly string[]): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // From 1 to 12: a random value of 0.5 gives 1 + 6 = 7. At least one step completes, so the files
  // case has a `state.json` to read. The account writer ticks twice per refresh, so an odd count
  // aims the kill between the service's answer and the client's save.
  const steps = 1 + Math.floor(Math.random() * 12);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listened for before the ticks are read: a writer that fails by itself may exit during the
  // loop, and a listener added later would wait forever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let seen = 0;
  // Ends at the chosen tick, or when stdout closes because the writer died early; the count below
  // tells the two apart.
  for await (const line of createInterface({ input: child.stdout })) {
    if (line === 'tick' && ++seen >= steps) break;
  }
  child.kill('SIGKILL');
  await exited;
  if (seen < steps) throw new Error(`the writer stopped after ${seen} steps: ${stderr}`);
  return steps;
}

const temps = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((n) => n.endsWith('.tmp'));

describe('kill -9 of the real writers at random points', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qm-crash-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('host atomic writes: the old or the new content whole, no temporary file after the next start', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      await killAtRandomStep(['files', dir]);
      // Matches a whole version by equality, so a cut or mixed file fails, such as one of 250,000
      // letters.
      expect(fileVersions).toContain(readFileSync(join(dir, 'state.json'), 'utf8'));
      await removeStaleAtomicTemps(dir);
      expect(temps(dir)).toEqual([]);
    }
  }, 60_000);

  it('controller-key recovery: a whole key, bounded backups, and a next start that finds it', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      await killAtRandomStep(['trust', dir]);
      await removeStaleAtomicTemps(dir);
      expect(temps(dir)).toEqual([]);
      const record: unknown = JSON.parse(readFileSync(controllerKeyPath(dir), 'utf8'));
      expect(record).toMatchObject({ format: 'quillmoor-controller-key' });
      // One backup beyond the kept ones may be made just before the oldest is pruned.
      const backups = readdirSync(controllerKeyDir(dir)).filter((n) => n.endsWith('.bak.json'));
      expect(backups.length).toBeLessThanOrEqual(keptKeyBackups + 1);
      const files = createConfinedFileService({ confinement: await PathConfinement.create([dir]) });
      // A new instance over the same home, so the key it reports has to come from the files.
      const keys = createControllerTrust({
        files,
        clock: { nowMs: () => Date.now() },
        randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
        dataHome: () => dir,
      });
      const { status, error } = await keys.localStatus();
      expect(error).toBeUndefined();
      expect(status?.controllerKey?.aux1).toBe('usr_1');
    }
  }, 60_000);

  it('account service refresh rotation: the client keeps its sign-in across every kill', async () => {
    const dataDir = join(dir, 'service');
    const tokenFile = join(dir, 'refresh-token');
    const start = () =>
      startAccountService({
        dataDir,
        rpId: 'localhost',
        webauthnOrigin: 'http://localhost',
        passwordCost: TEST_PASSWORD_COST,
        log: () => undefined,
      });
    const post = async (url: string, body: unknown, token?: string) => {
      const answer = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
    };
    const first = await start();
    const login = await post(`${first.url}/api/auth/login`, {
      email: demoUser.email,
      password: demoUser.password,
    });
    // The login's access token authorizes this second step, whose answer holds the refresh token
    // that the writer starts from.
    const verified = await post(
      `${first.url}/api/auth/totp/verify`,
      { code: totpFor(demoUser.totpSecret!, 'crash').generate(), clientVersion: '0.1.0', os: 'android' },
      String(login.json['access_token']),
    );
    writeFileSync(tokenFile, String(verified.json['refresh_token']));
    await first.close();

    for (let round = 0; round < ROUNDS; round += 1) {
      await killAtRandomStep(['account', dataDir, tokenFile]);
      // Read before the service starts again, so that the file checked is the one the kill left.
      expect(() => JSON.parse(readFileSync(join(dataDir, 'state.json'), 'utf8'))).not.toThrow();
      const next = await start();
      try {
        // Nothing is swept by hand here, unlike in the other cases: the service's own start must
        // leave no temporary file.
        expect(temps(dataDir)).toEqual([]);
        // The client saves after the answer: a kill between the two leaves it the replaced
        // token, which the grace still takes.
        const renewed = await post(`${next.url}/api/auth/refresh`, {
          refresh_token: readFileSync(tokenFile, 'utf8'),
        });
        expect([renewed.status, renewed.json['error']]).toEqual([200, undefined]);
        // This refresh rotated the token too, so the next round's writer needs the new one.
        writeFileSync(tokenFile, String(renewed.json['refresh_token']));
      } finally {
        await next.close();
      }
    }
  }, 90_000);
});
