/**
 * File pulls at the sizes users have: the first and the next page of a folder of 10,000
 * entries, a pull of a 300 MiB file, and a burst of 1,000 whole reads of 1 MiB beside a small
 * call. The stand-in core's file channel runs in the app's page in Chromium over the page's
 * own platform client; the host runs in a process of its own, so that its memory is its own.
 *   node --import tsx bench/file_pulls.bench.node.ts
 * Targets: each page within 100 ms; the host's memory back within 2x its idle size after
 * the burst. Memory is the resident size, sampled every 25 ms: the host's process and the
 * page's renderer.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { HostInfo } from '@abi/platform/platform_services';
import { bundle, launchChromium } from './in_chromium.node.js';
import { BENCH_HOST_ID, type BurstRun, type PageSamples, type PullRun } from './file_pulls_in_page';

const MiB = 1024 * 1024;
const HERE = fileURLToPath(new URL('.', import.meta.url));
const ENTRIES = 10_000;
const PULL_BYTES = 300 * MiB;
/** A tenth of it: the same peaks for both say that a pull's memory does not grow with its file. */
const SMALL_PULL_BYTES = 30 * MiB;
const BURST_READS = 1_000;
const BURST_FILES = 16;

interface Host {
  readonly child: ChildProcess;
  readonly launchUrl: string;
  readonly hostInfo: HostInfo;
}

async function startHost(dataDir: string): Promise<Host> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'file_pulls_host.node.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolveLine, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolveLine);
    child.once('exit', (code) => reject(new Error(`the host ended (${code}) before it started`)));
  });
  const started = JSON.parse(line) as { launchUrl: string; hostInfo: HostInfo };
  return { child, ...started };
}

function rssMiB(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** Peaks of the resident sizes while `work` runs. */
async function sampled<T>(
  pids: () => { host: number; page: readonly number[] },
  work: () => Promise<T>,
): Promise<{ result: T; hostPeak: number; pagePeak: number }> {
  let hostPeak = 0;
  let pagePeak = 0;
  const sample = () => {
    const { host, page } = pids();
    hostPeak = Math.max(hostPeak, rssMiB(host));
    pagePeak = Math.max(
      pagePeak,
      page.reduce((sum, pid) => sum + rssMiB(pid), 0),
    );
  };
  sample();
  const timer = setInterval(sample, 25);
  try {
    const result = await work();
    sample();
    return { result, hostPeak, pagePeak };
  } finally {
    clearInterval(timer);
  }
}

const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
const pct = (values: readonly number[], p: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * p))]!;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const mib = (n: number) => `${n.toFixed(0)} MiB`;

async function prepare(info: HostInfo): Promise<{ shares: string; burst: string[] }> {
  const shares = info.remoteSharesDir!;
  const share = join(shares, BENCH_HOST_ID);
  const many = join(share, 'many');
  await mkdir(many, { recursive: true });
  for (let i = 0; i < ENTRIES; i += 500)
    await Promise.all(
      Array.from({ length: Math.min(500, ENTRIES - i) }, (_, j) =>
        writeFile(join(many, `entry-${String(i + j).padStart(5, '0')}.txt`), 'x'),
      ),
    );
  for (const [name, bytes] of [
    ['small.bin', SMALL_PULL_BYTES],
    ['big.bin', PULL_BYTES],
  ] as const) {
    const file = await open(join(share, name), 'w');
    await file.truncate(bytes);
    await file.close();
  }
  const burstDir = join(info.appSupportDir, 'burst');
  await mkdir(burstDir, { recursive: true });
  const burst: string[] = [];
  for (let i = 0; i < BURST_FILES; i += 1) {
    const path = join(burstDir, `mib-${i}.bin`);
    await writeFile(path, randomBytes(MiB));
    burst.push(path);
  }
  return { shares, burst };
}

export async function benchFilePulls(): Promise<string[]> {
  const code = await bundle(join(HERE, 'file_pulls_in_page.ts'));
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-bench-pulls-'));
  const host = await startHost(dataDir);
  const browser = await launchChromium();
  try {
    const { shares, burst } = await prepare(host.hostInfo);
    const downloads = host.hostInfo.downloadsDir;
    const cdp = await browser.newBrowserCDPSession();
    const context = await browser.newContext({ bypassCSP: true });
    const page = await context.newPage();
    await page.goto(host.launchUrl);
    const moduleUrl = `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`;
    const call = async <T>(fn: string, ...args: unknown[]): Promise<T> =>
      (await page.evaluate(
        `(async () => (await import(${JSON.stringify(moduleUrl)})).${fn}(...${JSON.stringify(args)}))()`,
      )) as T;
    let renderers: number[] = [];
    const pids = () => ({ host: host.child.pid!, page: renderers });
    const processInfo = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    renderers = processInfo.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);

    // Idle: the page is up, the channel open and one small listing served.
    await call('runPaging', shares, downloads, '', 1, 0);
    await new Promise((r) => setTimeout(r, 2000));
    const idle = { host: rssMiB(host.child.pid!), page: renderers.reduce((s, pid) => s + rssMiB(pid), 0) };
    const lines = [`file pulls: at start  host ${mib(idle.host)}, page ${mib(idle.page)}`];

    const paging = await sampled(pids, () =>
      call<PageSamples>('runPaging', shares, downloads, 'many', 10, 20),
    );
    const { firstMs, nextMs } = paging.result;
    const verdict = (values: number[]) => (Math.max(...values) <= 100 ? 'met' : 'MISSED');
    lines.push(
      `file pulls: first page of ${ENTRIES} entries  p50 ${ms(pct(firstMs, 0.5))}, max ${ms(Math.max(...firstMs))} over ${firstMs.length} (target <= 100 ms: ${verdict(firstMs)})`,
      `file pulls: next page of ${ENTRIES} entries  p50 ${ms(pct(nextMs, 0.5))}, max ${ms(Math.max(...nextMs))} over ${nextMs.length} (target <= 100 ms: ${verdict(nextMs)})`,
      `file pulls: paging peaks  host ${mib(paging.hostPeak)}, page ${mib(paging.pagePeak)}`,
    );

    for (const [name, bytes] of [
      ['small.bin', SMALL_PULL_BYTES],
      ['big.bin', PULL_BYTES],
    ] as const) {
      const pull = await sampled(pids, () => call<PullRun>('runPull', shares, downloads, name, name));
      const run = pull.result;
      lines.push(
        `file pulls: ${bytes / MiB} MiB pull  ${run.state} in ${(run.ms / 1000).toFixed(1)} s (${(run.bytes / MiB / (run.ms / 1000)).toFixed(1)} MiB/s, paced), longest stall ${ms(run.longestStallMs)}; peaks host ${mib(pull.hostPeak)}, page ${mib(pull.pagePeak)}`,
      );
      await rm(join(downloads, name), { force: true });
    }

    // Whole reads: on the one channel (as before they had the bulk socket), then as the page
    // makes them; the host's idle size for each is taken settled, just before it.
    for (const onBulk of [true, false]) {
      await new Promise((r) => setTimeout(r, 3000));
      const before = rssMiB(host.child.pid!);
      const burstRun = await sampled(pids, () =>
        call<BurstRun>('runReadBurst', shares, downloads, burst, BURST_READS, onBulk),
      );
      const { smallMs, burstMs } = burstRun.result;
      await new Promise((r) => setTimeout(r, 5000));
      const after = rssMiB(host.child.pid!);
      const how = onBulk ? 'large ones on the bulk socket' : 'all on the one channel';
      lines.push(
        `file pulls: ${BURST_READS} whole reads of 1 MiB at once, ${how}  ${(burstMs / 1000).toFixed(1)} s; small call beside them p50 ${ms(pct(smallMs, 0.5))}, p99 ${ms(pct(smallMs, 0.99))}, max ${ms(Math.max(...smallMs))} over ${smallMs.length}`,
        `file pulls: host memory over it  idle ${mib(before)}, peak ${mib(burstRun.hostPeak)} = ${(burstRun.hostPeak / before).toFixed(2)}x, 5 s after ${mib(after)} = ${(after / before).toFixed(2)}x idle${onBulk ? ` (target <= 2x: ${after <= 2 * before ? 'met' : 'MISSED'})` : ''}`,
      );
    }
    return lines;
  } finally {
    await browser.close();
    host.child.kill('SIGTERM');
    await new Promise((r) => host.child.once('exit', r));
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const line of await benchFilePulls()) process.stdout.write(`${line}\n`);
}
