/*
 * Checks, row by row, that crashed files and files that never ran are named, while failures
 * already counted as cases are not.
 */
import { describe, expect, it } from 'vitest';
import { suiteFailures, type SuiteResult } from './suite_failures';

const ran = (name: string, status: string, cases: string[]): SuiteResult => ({
  name,
  status,
  assertionResults: cases.map((s) => ({ status: s })),
});

describe('suiteFailures', () => {
  // Each row holds a title, the expected files, the reported results and the failures to name. A
  // `failed` file with a failed case yields none, since `run_all.node.ts` adds that case itself
  // and would count it twice.
  it.each([
    ['a passing file', ['/a'], [ran('/a', 'passed', ['passed'])], []],
    [
      'a file whose cases failed (counted by its cases)',
      ['/a'],
      [ran('/a', 'failed', ['passed', 'failed'])],
      [],
    ],
    ['a file that failed to load', ['/a'], [ran('/a', 'failed', [])], ['/a (crashed)']],
    [
      'a file whose hook threw after passing cases',
      ['/a'],
      [ran('/a', 'failed', ['passed'])],
      ['/a (crashed)'],
    ],
    ['a file that never ran', ['/a', '/b'], [ran('/a', 'passed', ['passed'])], ['/b (never ran)']],
    ['a file left out of a filtered run', [], [ran('/a', 'skipped', ['skipped'])], []],
  ])('%s', (_name, expected, results, failures) => {
    expect(suiteFailures(expected, results)).toEqual(failures);
  });
});
