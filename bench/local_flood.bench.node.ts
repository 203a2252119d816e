/**
 * What another local account can do to the app with no credential: flood the stand-in
 * account service with idle connections or with sign-ins, or pile up passkey challenges.
 * Each figure is how an unrelated request fares meanwhile (the service's and the host's),
 * judged against 1 s, and the passkey options rate before and after the pile.
 *
 *   node --import tsx bench/local_flood.bench.node.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from '@host/server/launch.node.js';

/** An unrelated request must be answered within this while a flood runs. */
const ANSWER_WITHIN_MS = 1_000;
/**
 * Split evenly between two child processes, 10,000 each.
 */
const IDLE_CONNECTIONS = 20_000;
const SIGN_IN_CLIENTS = 64;
/**
 * Rounds run one after another with a 100 ms pause after each, so a probe lasts at least 2 s.
 */
const PROBE_ROUNDS = 20;

/**
 * `answered` and `failed` add up to the probe's rounds; both times are NaN when nothing was
 * answered.
 */
export interface FloodFigure {
  readonly name: string;
  readonly answered: number;
  readonly failed: number;
  readonly p50Ms: number;
  readonly maxMs: number;
}

/** A child process that floods `port` as `script` says, once it reports it is under way. */
function flooder(script: string): Promise<ChildProcess> {
  // Standard output is piped to catch the `ready` line, while errors go straight to the parent's
  // terminal.
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolveReady, reject) => {
    child.once('error', reject);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) resolveReady(child);
    });
  });
}

/**
 * Each socket announces a 100,000-byte body but sends one byte of it, so its request stays
 * incomplete. Sockets that fail count towards `ready` too, and the 5 s timer reports it in any
 * case. The empty interval keeps the child alive until it is killed.
 */
const idleScript = (port: number, count: number) => `
  const net = require('node:net');
  let connected = 0;
  for (let i = 0; i < ${count}; i++) {
    const socket = net.connect(${port}, '127.0.0.1', () => {
      socket.write('POST /api/auth/login HTTP/1.1\\r\\nHost: 127.0.0.1:${port}\\r\\nContent-Type: application/json\\r\\nContent-Length: 100000\\r\\n\\r\\n{');
      if (++connected === ${count}) process.stdout.write('ready\\n');
    });
    socket.on('error', () => { if (++connected === ${count}) process.stdout.write('ready\\n'); });
  }
  setTimeout(() => process.stdout.write('ready\\n'), 5000);
  setInterval(() => {}, 1000);`;

/**
 * Each loop sends its next sign-in once the last one is answered or fails; swallowing the failure
 * keeps the loop going. The shared counter gives each attempt a different address.
 */
const signInScript = (url: string, clients: number) => `
  let n = 0;
  const loop = async () => {
    for (;;) {
      await fetch('${url}/api/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'nobody-' + (n++) + '@flood.test', password: 'wrong' }) }).then((r) => r.text(), () => undefined);
    }
  };
  for (let i = 0; i < ${clients}; i++) void loop();
  setTimeout(() => process.stdout.write('ready\\n'), 500);`;

/**
 * Gives the milliseconds up to the last byte of the body, or undefined for a 5xx answer, a network
 * error or no full answer within 30 s. A 4xx still counts as answered.
 */
async function timed(url: string): Promise<number | undefined> {
  const at = performance.now();
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(30_000) });
    await answer.arrayBuffer();
    return answer.status < 500 ? performance.now() - at : undefined;
  } catch {
    return undefined;
  }
}

async function probe(name: string, url: string): Promise<FloodFigure> {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < PROBE_ROUNDS; i++) {
    const ms = await timed(url);
    if (ms === undefined) failed += 1;
    else times.push(ms);
    await new Promise((r) => setTimeout(r, 100));
  }
  // Sorted as numbers, since the default order compares text. With 20 samples the p50 is index 10,
  // the eleventh smallest.
  times.sort((a, b) => a - b);
  return {
    name,
    answered: times.length,
    failed,
    p50Ms: times[Math.floor(times.length / 2)] ?? Number.NaN,
    maxMs: times.at(-1) ?? Number.NaN,
  };
}

/**
 * Sixteen loops send requests back to back until the time is up: 400 replies in 2,000 ms give
 * 200/s.
 */
async function passkeyRate(url: string, ms: number): Promise<number> {
  let done = 0;
  const end = performance.now() + ms;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (performance.now() < end) {
        await (await fetch(`${url}/api/auth/passkey/login/options`, { method: 'POST' })).arrayBuffer();
        done += 1;
      }
    }),
  );
  return done / (ms / 1000);
}

export async function benchLocalFlood(
  report: (line: string) => void = () => undefined,
): Promise<{ floods: FloodFigure[]; passkey: string }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-flood-'));
  const app = await launch({ dataDir, onExit: () => undefined, log: () => undefined });
  const service = app.accountServiceUrl!;
  const serviceProbe = `${service}/api/client/update?platform=android&version=1.0.0`;
  const hostProbe = `http://127.0.0.1:${new URL(app.url).port}/`;
  const floods: FloodFigure[] = [];
  // The original `push` is bound before being replaced, or the replacement would call itself
  // without end. Through it, figures are reported as soon as they are added.
  const push = floods.push.bind(floods);
  floods.push = (...figures: FloodFigure[]) => {
    for (const figure of figures) report(formatFlood(figure));
    return push(...figures);
  };
  try {
    floods.push(
      await probe('idle: service answers', serviceProbe),
      await probe('idle: host answers', hostProbe),
    );
    const half = IDLE_CONNECTIONS / 2;
    const port = Number(new URL(service).port);
    const idle = await Promise.all([flooder(idleScript(port, half)), flooder(idleScript(port, half))]);
    // The arguments are awaited in order, so the host is probed only after the service's probe has
    // finished.
    floods.push(
      await probe(`${IDLE_CONNECTIONS} idle connections: service answers`, serviceProbe),
      await probe(`${IDLE_CONNECTIONS} idle connections: host answers`, hostProbe),
    );
    for (const child of idle) child.kill('SIGKILL');
    // The service lets go of the closed sockets.
    await new Promise((r) => setTimeout(r, 2_000));
    const signIns = await flooder(signInScript(service, SIGN_IN_CLIENTS));
    floods.push(
      await probe(`${SIGN_IN_CLIENTS} looping sign-ins: service answers`, serviceProbe),
      await probe(`${SIGN_IN_CLIENTS} looping sign-ins: host answers`, hostProbe),
    );
    signIns.kill('SIGKILL');
    // Leaves time for outstanding sign-ins to drain, so they do not weigh on the passkey rate
    // measured next.
    await new Promise((r) => setTimeout(r, 2_000));
    const fresh = await passkeyRate(service, 2_000);
    await Promise.all(
      Array.from({ length: 64 }, async () => {
        // 60,000 / 64 is 937.5, so each of the 64 loops makes 938 requests, 60,032 in all.
        for (let i = 0; i < 60_000 / 64; i++)
          await (await fetch(`${service}/api/auth/passkey/login/options`, { method: 'POST' })).arrayBuffer();
      }),
    );
    const piled = await passkeyRate(service, 2_000);
    return {
      floods,
      passkey: `passkey login options: ${fresh.toFixed(0)}/s fresh, ${piled.toFixed(0)}/s after 60,000 more`,
    };
  } finally {
    // The app is closed before the data directory it was launched with is removed.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export function formatFlood(figure: FloodFigure): string {
  // A single failed round spoils the verdict, however fast the others were; with none failed, a
  // slowest answer of exactly 1,000 ms still passes.
  const verdict = figure.failed === 0 && figure.maxMs <= ANSWER_WITHIN_MS ? 'ok' : 'OVER 1 s OR FAILED';
  return `${figure.name}: ${figure.answered}/${figure.answered + figure.failed} answered, p50 ${figure.p50Ms.toFixed(1)} ms, max ${figure.maxMs.toFixed(1)} ms  ${verdict}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { passkey } = await benchLocalFlood((line) => process.stdout.write(`${line}\n`));
  process.stdout.write(`${passkey}\n`);
  // Ends the process at once, even if handles are still open. The exit code is 0 whatever the
  // verdicts say.
  process.exit(0);
}
