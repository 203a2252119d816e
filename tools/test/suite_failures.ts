/** The part of Vitest's JSON report that tells how each test file ended. */
export interface SuiteResult {
  readonly name: string;
  readonly status: string;
  readonly assertionResults: readonly { readonly status: string }[];
}

/**
 * The test files that count as one failure each beyond their failed cases: a file that was
 * expected and never ran, and a failed file without a failed case (it failed to load, or a
 * hook threw). Paths are as the report and `vitest list` give them.
 */
export function suiteFailures(expected: readonly string[], results: readonly SuiteResult[]): string[] {
  const byFile = new Map(results.map((r) => [r.name, r]));
  const failures: string[] = [];
  for (const file of new Set([...expected, ...byFile.keys()])) {
    const result = byFile.get(file);
    if (result === undefined) failures.push(`${file} (never ran)`);
    else if (result.status === 'failed' && !result.assertionResults.some((a) => a.status === 'failed'))
      failures.push(`${file} (crashed)`);
  }
  return failures;
}
