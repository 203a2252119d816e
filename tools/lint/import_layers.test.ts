import { fileURLToPath, pathToFileURL } from 'node:url';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../', import.meta.url));

// Only the import rules of the real config, block by block, so that the order of the blocks
// (a later one replaces an earlier one's list) is what is tested.
let importRules: Linter.Config[];

beforeAll(async () => {
  const loaded: unknown = (await import(pathToFileURL(`${root}eslint.config.js`).href)).default;
  if (!Array.isArray(loaded)) throw new Error('eslint.config.js exports no config list');
  const blocks = loaded as Linter.Config[];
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
});

function refused(file: string, source: string): boolean {
  const linter = new Linter({ cwd: root });
  const messages = linter.verify(`import '${source}';\n`, importRules, `${root}${file}`);
  const other = messages.find((m) => m.ruleId !== 'no-restricted-imports');
  if (other !== undefined) throw new Error(`${file}: ${other.message}`);
  return messages.length > 0;
}

describe('import layers', () => {
  it.each([
    ['app/src/services/a.ts', 'react'],
    ['app/src/services/a.ts', 'react-dom/client'],
    ['app/src/services/a.ts', '../widgets/display_id'],
    ['app/src/services/sign_in/a.ts', '../../screens/login'],
    ['app/src/services/a.ts', '../navigation/navigator'],
    ['app/src/services/a.ts', '../../../core/src/services/stand_in_core'],
    ['app/src/services/a.ts', './testing/manual_timers'],
    ['app/src/widgets/a.tsx', '../providers/app_state'],
    ['app/src/widgets/home/a.tsx', '../../screens/home_screen'],
    ['app/src/widgets/a.tsx', 'vitest'],
    ['app/src/screens/a.ts', './dashboard/testing/connect_pipeline_fixture'],
    ['app/src/screens/a.ts', '../providers/app_state_fixture'],
    ['app/src/design/a.dom.tsx', 'vitest/browser'],
    ['app/src/main.tsx', '@vitest/browser'],
    ['app/src/bridge/a.ts', '../../../core/src/runtime/core_library'],
    ['host/server/a.node.ts', '../testing/fake_platform_services'],
    ['core/src/services/a.ts', '../testing/core_test_control'],
    ['account-service/src/a.ts', '../../core/src/services/stand_in_core'],
    // A fixture belongs in a testing folder; outside one it is product code.
    ['app/src/screens/dashboard/a_fixture.ts', 'vitest'],
  ])('%s may not import %s', (file, source) => {
    expect(refused(file, source)).toBe(true);
  });

  it.each([
    ['app/src/services/a.ts', './listenable'],
    ['app/src/services/a.ts', '../bridge/generated/records'],
    ['app/src/widgets/a.tsx', 'react'],
    ['app/src/widgets/a.tsx', '../services/display_id'],
    ['app/src/widgets/a.tsx', '../navigation/navigator_scope'],
    ['app/src/screens/a.tsx', '../providers/app_state'],
    ['app/src/navigation/a.ts', '../services/route_stack'],
    ['host/server/a.node.ts', '../../core/src/services/stand_in_core'],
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
