import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoSeed } from '../account-service/src/seed/demo_seed';
import { REPO_ROOT } from '../host/server/launch.node.js';

const started: { child: ChildProcess; dataDir: string }[] = [];

afterEach(async () => {
  for (const { child, dataDir } of started.splice(0)) {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
    await rm(dataDir, { recursive: true, force: true });
  }
});

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Runs the start command on the already built app and waits for what it prints. */
async function start(env: Record<string, string>): Promise<{ url: string; output: string }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-start-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/server/start.node.ts', '--no-build'], {
    cwd: REPO_ROOT,
    env: { ...process.env, QUILLMOOR_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push({ child, dataDir });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /running at (\S+)/.exec(output)?.[1];
      if (url && /demo TOTP secret: .*\n/.test(output)) resolve({ url, output });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`start exited with ${code}: ${output}`)));
  });
}

describe('the start command', () => {
  it('prints a localhost URL on the port asked for, answered on loopback, and the demo sign-in', async () => {
    const port = await freePort();
    const { url, output } = await start({ QUILLMOOR_PORT: String(port) });
    const demo = demoSeed.users.find((u) => u.id === demoSeed.demoUserId)!;
    expect(output).toContain(`demo account: ${demo.email}\n`);
    expect(output).toContain(`demo password: ${demo.password}\n`);
    expect(output).toContain(`demo TOTP secret: ${demo.totpSecret}\n`);
    expect(url).toMatch(new RegExp(`^http://localhost:${port}/\\?code=[\\w-]+$`));
    const at = (path: string, headers: Record<string, string> = {}) =>
      fetch(`http://127.0.0.1:${port}${path}`, {
        headers: { host: `localhost:${port}`, ...headers },
        redirect: 'manual',
      });
    expect((await at('/')).status).toBe(401);
    const admit = await at(new URL(url).search ? `/${new URL(url).search}` : '/');
    expect(admit.status).toBe(303);
    const cookie = admit.headers.get('set-cookie')!.split(';')[0]!;
    const page = await at('/', { cookie });
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/name="quillmoor-site-base-url" content="http:\/\/127\.0\.0\.1:\d+"/);
    expect((await at(`/${new URL(url).search}`)).status).toBe(401);
  });

  it('refuses a port that is not a port number', async () => {
    await expect(start({ QUILLMOOR_PORT: 'eighty' })).rejects.toThrow(/QUILLMOOR_PORT must be a port number/);
  });
});
