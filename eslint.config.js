import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/src/*', '**/core/src/**'],
              message: 'The app loads the core library by name through bridge/; only tests import core/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests, the host and the core itself may reach the stand-in core directly.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'host/**', 'core/**', 'tools/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The time ports are a leaf that every layer imports, so they import none of the layers.
    files: ['ports/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../../*', '**/app/**', '**/core/**', '**/host/**', '**/account-service/**'],
              message: 'ports/ imports nothing outside itself; any layer may import it.',
            },
          ],
        },
      ],
    },
  },
);
