import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Import rules per folder. A later block's `no-restricted-imports` replaces an earlier one for
// the files it matches, so each block lists every group that applies to its files.
const coreByName = {
  group: ['**/core/src/*', '**/core/src/**'],
  message: 'The app loads the core library by name through bridge/; only tests import core/.',
};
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
const servicesLayer = [
  {
    group: ['react', 'react/**', 'react-dom', 'react-dom/**'],
    message: 'Services are plain TypeScript: no React.',
  },
  {
    group: [
      '**/widgets',
      '**/widgets/**',
      '**/screens',
      '**/screens/**',
      '**/navigation',
      '**/navigation/**',
    ],
    message: 'Services sit below widgets, screens and navigation; declare a port here and inject it.',
  },
];
const widgetsLayer = [
  {
    group: ['**/providers', '**/providers/**', '**/screens', '**/screens/**'],
    message: 'Widgets take props only: no providers or screens.',
  },
];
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
      ...restrict(coreByName, noTestSupport),
    },
  },
  // The host and the core itself may reach the stand-in core directly.
  { files: ['host/**', 'core/**'], rules: restrict(noTestSupport) },
  { files: ['app/src/services/**'], rules: restrict(coreByName, noTestSupport, servicesLayer) },
  { files: ['app/src/widgets/**'], rules: restrict(coreByName, noTestSupport, widgetsLayer) },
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
  {
    // The time ports are a leaf that every layer imports, so they import none of the layers.
    files: ['ports/**/*.ts'],
    rules: restrict({
      group: ['../../*', '**/app/**', '**/core/**', '**/host/**', '**/account-service/**'],
      message: 'ports/ imports nothing outside itself; any layer may import it.',
    }),
  },
);
