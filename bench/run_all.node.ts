/**
 * `npm run bench`: every benchmark, each in a process of its own, one after the other. A
 * benchmark that fails or outlasts its time is reported as such and the run goes on; the
 * load average is printed before and after each, since the figures are only as quiet as the
 * machine. Verdicts are the lines a benchmark ends with "met"/"held" or "MISSED"/"missed";
 * the exit status is 0 only when every benchmark ran to its end and every verdict held.
 *   node --import tsx bench/run_all.node.ts [name …]   (names: a part of the file name)
 */
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

interface Bench {
  readonly file: string;
  /** A benchmark still running after this long is stopped and reported as timed out. */
  readonly limitMs: number;
}

const MINUTE = 60_000;

export const benches: readonly Bench[] = [
  { file: 'platform_channel.bench.node.ts', limitMs: 5 * MINUTE },
  { file: 'page_channel.bench.node.ts', limitMs: 5 * MINUTE },
  { file: 'library_dispatch.bench.node.ts', limitMs: 5 * MINUTE },
  { file: 'desktop_producer.bench.node.ts', limitMs: 5 * MINUTE },
  { file: 'bridge_codec.bench.node.ts', limitMs: 10 * MINUTE },
  { file: 'core_memory.bench.node.ts', limitMs: 10 * MINUTE },
  { file: 'page_startup.bench.node.ts', limitMs: 15 * MINUTE },
  { file: 'remote_display.bench.node.ts', limitMs: 15 * MINUTE },
  { file: 'input_photon.bench.node.ts', limitMs: 10 * MINUTE },
  { file: 'eight_sessions.bench.node.ts', limitMs: 15 * MINUTE },
  { file: 'local_flood.bench.node.ts', limitMs: 10 * MINUTE },
  { file: 'file_pulls.bench.node.ts', limitMs: 10 * MINUTE },
];

export type Outcome = 'finished' | { readonly failed: string } | { readonly timedOutAfterMs: number };

export interface BenchReport {
  readonly file: string;
  readonly outcome: Outcome;
  readonly held: number;
  readonly missed: number;
}

/** A line's verdict: the word at its end (before a closing bracket) decides. */
export function verdictOf(line: string): 'held' | 'missed' | undefined {
  if (/\b(MISSED|missed)\b\)?\s*$/.test(line)) return 'missed';
  if (/\b(met|held)\b\)?\s*$/.test(line)) return 'held';
  return undefined;
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

function runOne(bench: Bench, write: (text: string) => void): Promise<BenchReport> {
  const path = fileURLToPath(new URL(bench.file, import.meta.url));
  return new Promise((settle) => {
    let held = 0;
    let missed = 0;
    let rest = '';
    const count = (line: string) => {
      const verdict = verdictOf(line);
      if (verdict === 'held') held += 1;
      if (verdict === 'missed') missed += 1;
    };
    // A group of its own, so that a time-out stops the browsers it started as well.
    const child = spawn(process.execPath, ['--import', 'tsx', path], {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    }, bench.limitMs);
    let timedOut = false;
    let errors = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      write(chunk);
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) count(line);
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      errors = (errors + chunk).slice(-4000);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (rest !== '') count(rest);
      const outcome: Outcome = timedOut
        ? { timedOutAfterMs: bench.limitMs }
        : code === 0
          ? 'finished'
          : { failed: `${signal ?? `exit ${String(code)}`}: ${lastLines(errors)}` };
      settle({ file: bench.file, outcome, held, missed });
    });
  });
}

function lastLines(text: string): string {
  return text.trim().split('\n').slice(-3).join(' | ');
}

export function describeOutcome(report: BenchReport): string {
  const { outcome } = report;
  const verdicts = `${report.held} held, ${report.missed} missed`;
  if (outcome === 'finished') return `${report.file}: finished; ${verdicts}`;
  if ('failed' in outcome) return `${report.file}: FAILED (${outcome.failed}); ${verdicts}`;
  return `${report.file}: TIMED OUT after ${outcome.timedOutAfterMs / 1000} s; ${verdicts}`;
}

async function main(): Promise<void> {
  const names = process.argv.slice(2);
  const chosen = names.length === 0 ? benches : benches.filter((b) => names.some((n) => b.file.includes(n)));
  const write = (text: string) => void process.stdout.write(text);
  const reports: BenchReport[] = [];
  for (const bench of chosen) {
    write(`\n== ${bench.file} (load average ${load()})\n`);
    const report = await runOne(bench, write);
    reports.push(report);
    write(`== ${describeOutcome(report)} (load average ${load()})\n`);
  }
  write('\nsummary\n');
  for (const report of reports) write(`  ${describeOutcome(report)}\n`);
  const allHeld = reports.every((r) => r.outcome === 'finished' && r.missed === 0);
  write(allHeld ? 'every benchmark finished and every target held\n' : 'NOT every target held\n');
  process.exitCode = allHeld ? 0 : 1;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === resolve(process.argv[1]))
  await main();
