import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import { layerElements, layerPolicies, outsideLayers } from './tools/lint/layers.js';

// Import rules per folder. A later block's `no-restricted-imports` replaces an earlier one for
// the files it matches, so each block lists every group that applies to its files.
const noTestSupport = [
  {
    group: ['**/testing', '**/testing/**', '**/*_fixture*'],
    message: 'Fakes and fixtures are for tests; product code never imports them.',
  },
  {
    group: ['vitest', 'vitest/**', '@vitest/**'],
    message: 'Vitest is for tests; product code never imports it.',
  },
];
const noReact = {
  group: ['react', 'react/**', 'react-dom', 'react-dom/**'],
  message: 'Services are plain TypeScript: no React.',
};
const restrict = (...groups) => ({ 'no-restricted-imports': ['error', { patterns: groups.flat() }] });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      ...restrict(noTestSupport),
    },
  },
  { files: ['app/src/services/**'], rules: restrict(noTestSupport, noReact) },
  {
    // Which layer may import which: an allow-list per layer (tools/lint/layers.js), so an
    // import that no list names is refused, whichever way it is written.
    files: ['**/*.{ts,tsx}'],
    ignores: outsideLayers,
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      'boundaries/elements': layerElements,
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: layerPolicies }],
      // A product file outside every layer would escape the lists.
      'boundaries/no-unknown-files': 'error',
    },
  },
  {
    // Tests, their fakes and fixtures (in testing/ folders), the e2e tests, benchmarks and
    // tools may import anything, the stand-in core included.
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/testing/**',
      'e2e/**',
      'bench/**',
      'tools/**',
      '*.config.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Rules that need the type checker: a promise nobody awaits or catches loses its failure
    // (`void` marks one that is left to settle on purpose), and a switch either names every
    // member of its union or says with a default what the others do.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: true },
      ],
    },
  },
);
