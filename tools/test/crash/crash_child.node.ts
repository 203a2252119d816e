/**
 * The writer that the crash suite kills with SIGKILL at a random point. One line "tick" on
 * stdout after each completed step, so the suite can pick the moment by counting, never by
 * sleeping (the client also ticks between the service's answer and its own save). Modes:
 * - `account <dataDir> <tokenFile>`: the account service on `dataDir` and a client in the same
 *   process that refreshes with the token in `tokenFile` and saves each new one there;
 * - `trust <home>`: the core's controller-key recovery over the host's file service, again and again;
 * - `files <root>`: atomic writes of two whole versions of one file in turn.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { startAccountService } from '@account-service/main.node.js';
import { TEST_PASSWORD_COST } from '@account-service/testing/service_fixture.node.js';
import { createControllerTrust } from '@core/services/controller_trust.js';
import { createConfinedFileService } from '@host/server/confined_file_service.node.js';
import { PathConfinement } from '@host/server/path_confinement.node.js';
import { fileVersions } from './crash_file_versions';

const tick = () => process.stdout.write('tick\n');

async function account(dataDir: string, tokenFile: string): Promise<void> {
  const service = await startAccountService({
    dataDir,
    rpId: 'localhost',
    webauthnOrigin: 'http://localhost',
    passwordCost: TEST_PASSWORD_COST,
    log: () => undefined,
  });
  for (;;) {
    const token = readFileSync(tokenFile, 'utf8');
    const answer = await fetch(`${service.url}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });
    const body = (await answer.json()) as { refresh_token?: string; error?: string };
    if (body.refresh_token === undefined) throw new Error(`refresh refused: ${body.error}`);
    // The service has rotated; the client has not saved yet. A kill may land here.
    tick();
    await new Promise((resolve) => setImmediate(resolve));
    writeFileSync(`${tokenFile}.next`, body.refresh_token);
    renameSync(`${tokenFile}.next`, tokenFile);
    tick();
  }
}

async function trust(home: string): Promise<void> {
  const files = createConfinedFileService({ confinement: await PathConfinement.create([home]) });
  const clock = { nowMs: () => Date.now() };
  const keys = createControllerTrust({
    files,
    clock,
    randomBytes: (n) => Uint8Array.from(randomBytes(n)),
    dataHome: () => home,
  });
  for (;;) {
    const result = await keys.regenerateUnusable('usr_1', 'crash');
    if (result.error !== undefined) throw new Error(`recovery failed: ${result.error.code}`);
    tick();
  }
}

async function atomicFiles(root: string): Promise<void> {
  const files = createConfinedFileService({ confinement: await PathConfinement.create([root]) });
  for (let i = 0; ; i += 1) {
    await files.writeAtomic(`${root}/state.json`, new TextEncoder().encode(fileVersions[i % 2]), {
      mode: 0o600,
    });
    tick();
  }
}

const [mode, a, b] = process.argv.slice(2);
const run = mode === 'account' ? account(a!, b!) : mode === 'trust' ? trust(a!) : atomicFiles(a!);
run.catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
