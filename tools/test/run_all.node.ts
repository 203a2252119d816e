/**
 * Runs every check and every test, then ends with one line "N passed, N failed".
 *
 * Each static check (type check, lint, format, and every `check:*` script in package.json,
 * such as the generated-code check) counts as one case; Vitest's cases count one by one.
 * Extra arguments go to Vitest (e.g. `npm test -- --project unit`).
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';

interface VitestJson {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  success: boolean;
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
  if (vitestStatus !== 0 && results.numFailedTests === 0) {
    // A suite that failed to load, or an unhandled error, fails the run without a failed case.
    failed += 1;
    failures.push('vitest (suite or unhandled error)');
  }
} else {
  failed += 1;
  failures.push('vitest (no report)');
}

if (failures.length > 0) process.stdout.write(`\nFailed: ${failures.join(', ')}\n`);
process.stdout.write(`${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
