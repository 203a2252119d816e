/*
 * Lints one-line imports, planted at made-up paths, against the project's own ESLint config and
 * checks which are refused. The `beforeAll` hook loads that config and splits it into two lists,
 * which must be filled before a helper lints anything. `refused` judges the literal import text
 * with the first list, while `layerRefuses` uses the second and aims at real files found on disk.
 * Tables of refused and permitted pairs then drive both helpers, so a rule that is too loose or
 * too strict fails a case.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Ends with a slash, which the template strings below rely on when they append a path directly.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));

// Only the import rules of the real config, block by block, so that the order of the blocks
// (a later one replaces an earlier one's list) is what is tested.
let importRules: Linter.Config[];
// The layer allow-lists: the real config's block, which resolves imports to files on disk.
let layerRules: Linter.Config[];

beforeAll(async () => {
  // Converted to a file URL because a dynamic import does not accept a bare Windows path such as
  // `C:\...`.
  const loaded: unknown = (await import(pathToFileURL(`${root}eslint.config.js`).href)).default;
  if (!Array.isArray(loaded)) throw new Error('eslint.config.js exports no config list');
  const blocks = loaded as Linter.Config[];
  // The leading parser entry matches every TypeScript file, so a path that none of the copied
  // blocks cover is still linted instead of being reported as having no configuration. Each copied
  // block keeps its own `files` and `ignores`, and thus its scope.
  importRules = [
    { files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } },
    ...blocks
      .filter((block) => block.rules?.['no-restricted-imports'] !== undefined)
      .map(({ files, ignores, rules }) => ({
        ...(files !== undefined ? { files } : {}),
        ...(ignores !== undefined ? { ignores } : {}),
        rules: { 'no-restricted-imports': rules!['no-restricted-imports']! },
      })),
  ];
  const layers = blocks.filter((block) => block.rules?.['boundaries/dependencies'] !== undefined);
  // With no such block, every "may import" case would pass without testing anything. The block is
  // kept whole because a test below also reads its `boundaries/no-unknown-files` reports.
  if (layers.length !== 1) throw new Error('eslint.config.js has no single block of layer allow-lists');
  layerRules = [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, ...layers];
});

function refused(file: string, source: string): boolean {
  // ESLint matches the `files` patterns relative to `cwd`, so it has to be the folder that the
  // config was written for.
  const linter = new Linter({ cwd: root });
  const messages = linter.verify(`import '${source}';\n`, importRules, `${root}${file}`);
  // A parse error or a report from elsewhere must not pass for a refusal, so any message from
  // another rule throws.
  const other = messages.find((m) => m.ruleId !== 'no-restricted-imports');
  if (other !== undefined) throw new Error(`${file}: ${other.message}`);
  return messages.length > 0;
}

/** A product file of `folder` (no test or test support), to aim a planted import at. */
function productFileIn(folder: string): string {
  const walk = (dir: string): string | undefined => {
    // Sorted because the order of directory entries is not guaranteed; the same tree then gives
    // the same target on each run.
    const entries = readdirSync(join(root, dir), { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    );
    // Files directly in the folder win over nested ones, since subfolders are searched only after
    // this loop finds nothing.
    for (const entry of entries) {
      const path = `${dir}/${entry.name}`;
      if (
        entry.isFile() &&
        /\.tsx?$/.test(entry.name) &&
        !/\.(test|stories)\.tsx?$|\.d\.ts$/.test(entry.name)
      ) {
        return path;
      }
    }
    for (const entry of entries) {
      if (entry.isDirectory() && !['testing', 'generated', '__screenshots__'].includes(entry.name)) {
        // An undefined result means that the subtree holds no product file, and the search moves
        // on to the next sibling.
        const found = walk(`${dir}/${entry.name}`);
        if (found !== undefined) return found;
      }
    }
    return undefined;
  };
  const found = walk(folder);
  if (found === undefined) throw new Error(`no product file in ${folder}`);
  return found;
}

/** The path aliases of tsconfig.json: `@app/*` → `app/src/*`, … */
const aliases = Object.entries(
  (
    JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8')) as {
      compilerOptions: { paths: Record<string, string[]> };
    }
  ).compilerOptions.paths,
).map(
  ([alias, [folder]]) => [alias.replace(/\*$/, ''), folder!.replace(/^\.\//, '').replace(/\*$/, '')] as const,
);

/** `target` as an import from `file`: relative, or through the alias of its folder. */
function spelled(file: string, target: string, spelling: 'relative' | 'alias'): string {
  const bare = target.replace(/\.tsx?$/, '');
  if (spelling === 'alias') {
    const match = aliases.find(([, folder]) => bare.startsWith(folder));
    if (match === undefined) throw new Error(`no alias for ${target}`);
    return match[0] + bare.slice(match[1].length);
  }
  const source = relative(dirname(file), bare);
  // A target in the importing file's own folder comes back as plain `x`, which would be read as a
  // package name; `./x` keeps it relative. From `app/src/design/planted.ts`, a file in `widgets`
  // already starts with `../`.
  return source.startsWith('.') ? source : `./${source}`;
}

/** Whether the layer allow-lists refuse `file` importing `target` (both from the root). */
function layerRefuses(file: string, target: string, spelling: 'relative' | 'alias' = 'relative'): boolean {
  const source = spelled(file, target, spelling);
  const linter = new Linter({ cwd: root });
  const messages = linter.verify(`import '${source}';\n`, layerRules, `${root}${file}`);
  // Here too only the expected rule counts as a refusal. A report that the file belongs to no
  // layer, for instance, throws instead of returning true.
  const other = messages.find((m) => m.ruleId !== 'boundaries/dependencies');
  if (other !== undefined) throw new Error(`${file}: ${other.message}`);
  return messages.length > 0;
}

// Folders of the layers, and a screen folder besides the one that plants the import.
const layer = {
  abi: 'abi/library',
  ports: 'ports',
  root: 'app/src',
  core: 'core/src',
  accountService: 'account-service/src',
  hostPage: 'host/page',
  hostServer: 'host/server',
  bridge: 'app/src/bridge',
  design: 'app/src/design',
  navigation: 'app/src/navigation',
  services: 'app/src/services',
  providers: 'app/src/providers',
  widgets: 'app/src/widgets',
  main: 'app/src/main',
  dashboard: 'app/src/screens/dashboard',
  login: 'app/src/screens/login',
} as const;
/**
 * Ties the tables below to the keys above, so a misspelt layer name is a type error.
 */
type Layer = keyof typeof layer;

describe('layer allow-lists', () => {
  // Each planted import climbs the diagram or crosses between the separately built parts.
  it.each<[Layer, Layer]>([
    ['design', 'widgets'],
    ['design', 'services'],
    ['bridge', 'providers'],
    ['bridge', 'services'],
    ['services', 'providers'],
    ['services', 'widgets'],
    ['services', 'navigation'],
    ['providers', 'dashboard'],
    ['widgets', 'providers'],
    ['widgets', 'dashboard'],
    ['navigation', 'providers'],
    ['login', 'dashboard'],
    ['login', 'main'],
    ['core', 'services'],
    ['core', 'bridge'],
    ['core', 'hostServer'],
    ['core', 'accountService'],
    ['hostServer', 'services'],
    ['hostServer', 'core'],
    ['hostServer', 'accountService'],
    ['hostPage', 'core'],
    ['hostPage', 'hostServer'],
    ['accountService', 'core'],
    ['accountService', 'hostServer'],
    ['abi', 'core'],
    ['abi', 'services'],
    ['ports', 'abi'],
    ['widgets', 'hostPage'],
    ['bridge', 'hostPage'],
    ['root', 'widgets'],
    ['root', 'providers'],
  ])('%s may not import %s', (from, to) => {
    // Nothing is written at this path; the linter only receives it as a file name. The target, by
    // contrast, must exist, because the layer rule resolves the import to a file on disk.
    const file = `${layer[from]}/planted.ts`;
    const target = productFileIn(layer[to]);
    // Written either way, the import names the same file and is refused the same.
    expect(layerRefuses(file, target, 'relative')).toBe(true);
    expect(layerRefuses(file, target, 'alias')).toBe(true);
  });

  // The counterpart of the table above: a config that refused everything would fail here.
  // `dashboard` importing `dashboard` shows that a screen may use its own folder, although `login`
  // may not reach into it.
  it.each<[Layer, Layer]>([
    ['widgets', 'design'],
    ['widgets', 'services'],
    ['widgets', 'navigation'],
    ['services', 'bridge'],
    ['services', 'abi'],
    ['providers', 'services'],
    ['dashboard', 'widgets'],
    ['dashboard', 'providers'],
    ['dashboard', 'dashboard'],
    ['main', 'login'],
    ['main', 'hostPage'],
    ['core', 'abi'],
    ['core', 'ports'],
    ['hostServer', 'abi'],
    ['accountService', 'abi'],
    ['bridge', 'abi'],
  ])('%s may import %s', (from, to) => {
    const file = `${layer[from]}/planted.ts`;
    const target = productFileIn(layer[to]);
    expect(layerRefuses(file, target, 'relative')).toBe(false);
    expect(layerRefuses(file, target, 'alias')).toBe(false);
  });

  it('refuses a product file that belongs to no layer', () => {
    // The planted source has no import, so only the place of the file itself is judged. The count
    // is 1 for a folder outside the layers and 0 for one inside.
    const verdict = (file: string) =>
      new Linter({ cwd: root })
        .verify('export const a = 1;\n', layerRules, `${root}${file}`)
        .filter((m) => m.ruleId === 'boundaries/no-unknown-files').length;
    expect(verdict('shared_helpers/planted.ts')).toBe(1);
    expect(verdict('app/src/services/planted.ts')).toBe(0);
  });

  it('leaves tests, their support, benchmarks and e2e tests free', () => {
    const target = productFileIn(layer.core);
    for (const file of [
      'app/src/widgets/planted.test.ts',
      'app/src/services/testing/planted.ts',
      'e2e/planted.e2e.ts',
    ]) {
      // Passes only if the import is allowed and no other rule reports the file, since
      // `layerRefuses` throws on such a report.
      expect(layerRefuses(file, target)).toBe(false);
    }
  });
});

describe('imports of tests, fixtures and React', () => {
  // These sources are matched as text and not resolved, so neither the importing file nor the
  // imported one has to exist. What varies is the folder, the file suffix and the spelling of the
  // import.
  it.each([
    ['app/src/services/a.ts', 'react'],
    ['app/src/services/a.ts', 'react-dom/client'],
    ['app/src/services/a.ts', './testing/manual_timers'],
    ['app/src/widgets/a.tsx', 'vitest'],
    ['app/src/screens/a.ts', './dashboard/testing/connect_pipeline_fixture'],
    ['app/src/screens/a.ts', '../providers/app_state_fixture'],
    ['app/src/design/a.dom.tsx', 'vitest/browser'],
    ['app/src/main.tsx', '@vitest/browser'],
    ['host/server/a.node.ts', '../testing/fake_platform_services'],
    ['core/src/services/a.ts', '../testing/core_test_control'],
    // A fixture belongs in a testing folder; outside one it is product code.
    ['app/src/screens/dashboard/a_fixture.ts', 'vitest'],
  ])('%s may not import %s', (file, source) => {
    expect(refused(file, source)).toBe(true);
  });

  // Several rows mirror refused ones with one thing changed. `vitest/browser` is refused for
  // `a.dom.tsx` in `design` but permitted under a `testing` folder, and `react` is refused in
  // `services` but permitted in `widgets`.
  it.each([
    ['app/src/services/a.ts', './listenable'],
    ['app/src/services/a.ts', '../bridge/generated/records'],
    ['app/src/widgets/a.tsx', 'react'],
    ['app/src/widgets/a.tsx', '../services/display_id'],
    ['app/src/widgets/a.tsx', '../navigation/navigator_scope'],
    ['app/src/screens/a.tsx', '../providers/app_state'],
    ['app/src/navigation/a.ts', '../services/route_stack'],
    ['core/src/handlers/a.ts', '../services/core_test_hooks'],
    ['app/src/services/a.test.ts', '../widgets/display_id'],
    ['app/src/widgets/a.browser.test.tsx', '../testing/browser_test_support.dom'],
    ['app/src/screens/dashboard/testing/a.ts', '../../../../../core/src/testing/memory_file_service'],
    ['app/src/widgets/mac/testing/a.dom.tsx', 'vitest/browser'],
    ['e2e/a.e2e.ts', '../core/src/testing/test_control_command'],
    ['bench/a.node.ts', 'vitest'],
    ['vitest.config.ts', 'vitest/config'],
  ])('%s may import %s', (file, source) => {
    expect(refused(file, source)).toBe(false);
  });
});
