/**
 * A flood of sign-ins, as any local account can send one without a credential: it must not
 * hold up the service's other routes, nor buy more password guesses than the limit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountServiceHandle } from './main.node.js';
import { demoUser } from './testing/service_fixture.node.js';
import { MAX_LOGIN_FAILURES } from './service/service_context';

let dataDir: string;
let service: AccountServiceHandle;
// One service serves all the tests here, so each flood uses e-mails of its own.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qm-flood-'));
  // A cost at which each hash takes tens of milliseconds, so that a queue of them shows.
  service = await startAccountService({
    dataDir,
    rpId: 'localhost',
    webauthnOrigin: 'http://localhost',
    passwordCost: { N: 2 ** 14, r: 8, p: 1 },
    log: () => undefined,
  });
});
afterAll(async () => {
  // The service is stopped before its data directory is removed from under it.
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const signIn = (email: string, password: string) =>
  fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then(async (answer) => ({
    status: answer.status,
    error: ((await answer.json()) as { error?: string }).error,
  }));

describe('a flood of sign-ins', () => {
  it('leaves an unrelated request to be answered ahead of the queued password checks', async () => {
    let signInsDone = 0;
    // 34 is `HASH_CONCURRENCY` + `HASH_QUEUE` (2 + 32), as many checks as the pool holds at once.
    // Distinct e-mails keep the limit per account out of play.
    const flood = Array.from({ length: 34 }, (_, i) =>
      signIn(`nobody-${i}@flood.test`, 'wrong password').then((answer) => {
        signInsDone += 1;
        return answer;
      }),
    );
    // Gives the flood time to reach the service and fill the queue first.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const unrelated = await fetch(`${service.url}/api/client/update?platform=android&version=1.0.0`);
    // Read before the flood is awaited; afterwards it would be 34 whatever the order had been.
    const doneBefore = signInsDone;
    expect(unrelated.status).toBe(200);
    // Waiting for the whole flood also leaves the pool empty for the next test.
    const answers = await Promise.all(flood);
    expect(answers.every((answer) => answer.status === 401 || answer.status === 429)).toBe(true);
    // Handled one after another, the unrelated request would come after all 34.
    expect(doneBefore).toBeLessThan(8);
  });

  it('refuses at once what does not fit the queue, rather than queueing without end', async () => {
    const answers = await Promise.all(
      Array.from({ length: 80 }, (_, i) => signIn(`queue-${i}@flood.test`, 'wrong password')),
    );
    const refused = answers.filter((answer) => answer.status === 429);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((answer) => answer.error === 'rate_limited')).toBe(true);
    // At least 34, not exactly: a hash that finishes while requests are still arriving frees a
    // place for one more.
    expect(answers.filter((answer) => answer.status === 401).length).toBeGreaterThanOrEqual(34);
  });

  it('gives guesses sent at once for one account no more tries than the limit', async () => {
    // Sent together, these can all arrive before any failure is recorded. The limit holds only if
    // hashes still running or queued count too, which is what `HashPool.pending` is for.
    const answers = await Promise.all(
      Array.from({ length: MAX_LOGIN_FAILURES + 8 }, (_, i) => signIn(demoUser.email, `guess ${i}`)),
    );
    expect(answers.filter((answer) => answer.status === 401)).toHaveLength(MAX_LOGIN_FAILURES);
    // The surplus of 8 is refused without its guesses being judged.
    expect(answers.filter((answer) => answer.error === 'rate_limited')).toHaveLength(8);
  });
});
