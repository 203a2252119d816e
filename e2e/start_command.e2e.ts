/*
 * Runs the start command as a real child process and checks what it prints, which ports it serves
 * and what is left after it stops. `start` gives each child a data directory of its own, notes
 * both in `started`, and resolves once the URL and the demo sign-in have been printed. The tests
 * then work from that output, over HTTP, signals and the file system. afterEach stops the children
 * and removes their directories, also after a failed test.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { access, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { demoSeed } from '@account-service/seed/demo_seed';
import { REPO_ROOT } from '@host/server/launch.node.js';

const started: { child: ChildProcess; dataDir: string }[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const { child, dataDir } of started.splice(0)) {
    child.kill('SIGTERM');
    // The directory is removed after the exit, as a process still running could write into it
    // again.
    await exited(child);
    await rm(dataDir, { recursive: true, force: true });
  }
});

async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port. The server is closed before the number is returned,
  // so that the start command can bind it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const START_SCRIPT = [
  process.execPath,
  ['--import', 'tsx', 'host/server/start.node.ts', '--no-build'],
] as const;
/**
 * Here the child is npm and the host runs beneath it, so a signal to the child reaches the host
 * only if it is passed on.
 */
const NPM_START = ['npm', ['start', '--silent', '--', '--no-build']] as const;

/**
 * Resolves at once for a process that has already ended, since its exit event will not come again.
 * Both fields are needed: after a kill by signal `exitCode` stays null and `signalCode` holds the
 * name.
 */
function exited(child: ChildProcess): Promise<unknown> {
  return new Promise((resolve) =>
    child.exitCode === null && child.signalCode === null ? child.once('exit', resolve) : resolve(null),
  );
}

/** Whether nothing accepts on the port any more, waiting until a closing listener lets go. */
async function refused(port: number): Promise<boolean> {
  // There is no limit of its own here: a listener that stays open shows up as a test timeout, not
  // as false.
  for (;;) {
    const accepted = await new Promise<boolean>((resolve) => {
      const socket = createConnection({ port, host: '127.0.0.1' });
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (!accepted) return true;
    // Gives the event loop a turn before the next attempt.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Runs the start command on the already built app and waits for what it prints. */
async function start(
  env: Record<string, string>,
  [command, args]: readonly [string, readonly string[]] = START_SCRIPT,
): Promise<{ url: string; output: string; child: ChildProcess }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-start-'));
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, QUILLMOOR_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Noted before anything is awaited, so a child whose start is rejected is cleaned up too.
  started.push({ child, dataDir });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because a chunk can end in the middle of a line.
      output += chunk.toString();
      const url = /running at (\S+)/.exec(output)?.[1];
      // The newline in the pattern makes sure the secret has arrived whole. What the tests look
      // for in `output` must have been printed by then, as the returned string does not grow.
      if (url && /demo TOTP secret: .*\n/.test(output)) resolve({ url, output, child });
    });
    // Error output joins the same text, so the rejection below can carry the reason for a failed
    // start.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // After the promise has resolved this reject has no effect, so stopping the child later is
    // harmless.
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
    expect(url).toMatch(new RegExp(`^http://localhost:${port}/#code=[\\w-]+$`));
    // Connects to the loopback address while the headers name localhost, as in the printed URL.
    // `headers` comes after `init` and would replace any given there.
    const at = (path: string, init: RequestInit = {}) =>
      fetch(`http://127.0.0.1:${port}${path}`, {
        ...init,
        headers: {
          host: `localhost:${port}`,
          origin: `http://localhost:${port}`,
          'content-type': 'text/plain',
        },
      });
    const page = await at('/');
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/name="quillmoor-site-base-url" content="http:\/\/127\.0\.0\.1:\d+"/);
    // The hash without its "#" reads like a query string: "#code=abc" becomes "code=abc" and
    // yields "abc".
    const code = new URLSearchParams(new URL(url).hash.slice(1)).get('code')!;
    const spend = () => at('/launch', { method: 'POST', body: code });
    expect((await spend()).status).toBe(200);
    // The same code a second time is refused: a launch code works once.
    expect((await spend()).status).toBe(401);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the host and the account service when npm start gets %s',
    async (signal) => {
      const port = await freePort();
      const { output, child } = await start({ QUILLMOOR_PORT: String(port) }, NPM_START);
      const servicePort = Number(/account service at http:\/\/[^:]+:(\d+)/.exec(output)?.[1]);
      // If the line was not printed, `Number(undefined)` is NaN, which fails this check.
      expect(servicePort).toBeGreaterThan(0);
      child.kill(signal);
      await exited(child);
      for (const listening of [port, servicePort]) await expect(refused(listening)).resolves.toBe(true);
    },
  );

  it('runs the account service in a process of its own, which ends when the host is killed', async () => {
    const port = await freePort();
    const { output, child } = await start({ QUILLMOOR_PORT: String(port) });
    const servicePort = Number(/account service at http:\/\/[^:]+:(\d+)/.exec(output)?.[1]);
    // Asks `ss` for the process listening on the port, and gives an empty string when no pid is
    // found.
    const owners = (listening: number) =>
      new Promise<string>((resolve) =>
        execFile('ss', ['-Htlnp', `sport = :${listening}`], (_error, stdout) =>
          resolve(/pid=(\d+)/.exec(stdout)?.[1] ?? ''),
        ),
      );
    const [hostPid, servicePid] = [await owners(port), await owners(servicePort)];
    // This holds because START_SCRIPT runs node directly; through npm the child's pid would be
    // npm's.
    expect(hostPid).toBe(String(child.pid));
    expect(servicePid).not.toBe('');
    expect(servicePid).not.toBe(hostPid);
    // SIGKILL cannot be caught, so the host gets no chance to stop the service, which has to end
    // without its help.
    child.kill('SIGKILL');
    await exited(child);
    await expect(refused(servicePort)).resolves.toBe(true);
  });

  it('opens the browser on an owner-only redirect file, with no code on any command line', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quillmoor-open-'));
    const record = join(dir, 'argv');
    const fake = join(dir, 'chromium');
    // The fake browser writes its arguments one per line to a side file and then renames it, so
    // the poll below finds either no record or a complete one.
    await writeFile(
      fake,
      `#!/bin/sh\nprintf '%s\\n' "$@" > ${record}.part && mv ${record}.part ${record}\n`,
      {
        mode: 0o700,
      },
    );
    try {
      const [command, args] = START_SCRIPT;
      const { url } = await start({ QUILLMOOR_PORT: '0', CHROMIUM_PATH: fake }, [
        command,
        [...args, '--open'],
      ]);
      const code = new URLSearchParams(new URL(url).hash.slice(1)).get('code')!;
      await expect.poll(() => readFile(record, 'utf8').catch(() => ''), { timeout: 10_000 }).not.toBe('');
      const argv = await readFile(record, 'utf8');
      expect(argv).not.toContain(code);
      // The `m` flag lets the pattern match one line of the record, the `--app=` argument, whose
      // value is a file URL.
      const file = fileURLToPath(/^--app=(.+)$/m.exec(argv)![1]!);
      // The mask drops the file type bits: 0o100600 becomes 0o600, read and write for the owner
      // alone.
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      expect(await readFile(file, 'utf8')).toContain(`url=${url}`);
      // Spent, the code is no longer kept anywhere.
      const origin = new URL(url).origin;
      const spent = await fetch(`http://127.0.0.1:${new URL(url).port}/launch`, {
        method: 'POST',
        headers: { origin, 'content-type': 'text/plain' },
        body: code,
      });
      expect(spent.status).toBe(200);
      // The file may go a moment after the response, so its absence is polled for.
      await expect
        .poll(() =>
          access(file).then(
            () => 'there',
            () => 'gone',
          ),
        )
        .toBe('gone');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses a port that is not a port number', async () => {
    // The child exits before printing a URL, so `start` rejects with the output gathered so far,
    // and the message is looked for there.
    await expect(start({ QUILLMOOR_PORT: 'eighty' })).rejects.toThrow(/QUILLMOOR_PORT must be a port number/);
  });
});
