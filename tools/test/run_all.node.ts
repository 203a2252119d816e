/**
 * Runs every check and every test, then ends with one line "N passed, N failed".
 *
 * Each static check (type check, lint, format, and every `check:*` script in package.json,
 * such as the generated-code check) counts as one case; Vitest's cases count one by one.
 * Every test file that Vitest would run and that crashed (failed to load, failed in a hook,
 * or ended without a failed case in a failed state) or never ran counts as one more failure,
 * so that no suite can vanish from the count. Extra arguments go to Vitest (e.g.
 * `npm test -- --project unit`).
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { suiteFailures, type SuiteResult } from './suite_failures';

interface VitestJson {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  success: boolean;
  testResults: readonly SuiteResult[];
}

const root = join(import.meta.dirname, '..', '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
};
const extraArgs = process.argv.slice(2);

const checks = [
  'typecheck',
  'lint',
  'format:check',
  ...Object.keys(pkg.scripts).filter((s) => s.startsWith('check:')),
];

let passed = 0;
let failed = 0;
const failures: string[] = [];

function run(label: string, command: string, args: string[]): number {
  process.stdout.write(`\n=== ${label}\n`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status ?? 1;
}

if (extraArgs.length === 0) {
  for (const check of checks) {
    if (run(check, 'npm', ['run', '--silent', check]) === 0) passed += 1;
    else {
      failed += 1;
      failures.push(check);
    }
  }
}

/** The test files Vitest would run with these arguments, by absolute path. */
function expectedSuites(): string[] | undefined {
  const listed = spawnSync('npx', ['vitest', 'list', '--filesOnly', '--json', ...extraArgs], {
    cwd: root,
    env: process.env,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  try {
    const files = JSON.parse(listed.stdout) as { file: string }[];
    return [...new Set(files.map((f) => f.file))];
  } catch {
    return undefined;
  }
}

const expected = expectedSuites();
if (expected === undefined) {
  failed += 1;
  failures.push('vitest (could not list the test files)');
}

const report = join(root, '.vitest-results.json');
rmSync(report, { force: true });
const vitestStatus = run('vitest', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...extraArgs,
]);
if (existsSync(report)) {
  const results = JSON.parse(readFileSync(report, 'utf8')) as VitestJson;
  passed += results.numPassedTests;
  failed += results.numFailedTests;
  const crashed = suiteFailures(expected ?? [], results.testResults).map((f) =>
    f.startsWith(root) ? relative(root, f) : f,
  );
  failed += crashed.length;
  failures.push(...crashed);
  if (vitestStatus !== 0 && results.numFailedTests === 0 && crashed.length === 0) {
    // An unhandled error fails the run without a failed case or a failed file.
    failed += 1;
    failures.push('vitest (unhandled error)');
  }
} else {
  // Nothing ran: every suite that should have is a failure.
  failed += Math.max(1, expected?.length ?? 0);
  failures.push('vitest (no report)');
}

if (failures.length > 0) process.stdout.write(`\nFailed: ${failures.join(', ')}\n`);
process.stdout.write(`${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
