import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './host/server/find_chromium.node.js';
import { watPlugin } from './tools/wat/wat_plugin.node.js';

const executablePath = findChromium();
const browserTests = ['{app,host,core}/**/*.browser.test.{ts,tsx}'];
// Fails a test that leaves a real timer or a window/document listener behind.
const leakCheck = 'tools/test/leak_check.setup.ts';

export default defineConfig({
  // The path aliases of tsconfig.json, in every project.
  resolve: { tsconfigPaths: true },
  plugins: [watPlugin()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['{app,host,core,account-service,abi,ports,tools}/**/*.test.{ts,tsx}'],
          exclude: ['**/*.browser.test.{ts,tsx}', '**/node_modules/**'],
          setupFiles: [leakCheck],
        },
      },
      // Debian's Chromium, as the e2e tests use it, and never a downloaded browser: without
      // one, each browser suite fails with "Chromium not found".
      executablePath === undefined
        ? {
            extends: true,
            test: {
              name: 'browser',
              environment: 'node',
              include: browserTests,
              setupFiles: ['tools/test/chromium_missing.setup.ts'],
            },
          }
        : {
            extends: true,
            plugins: [react()],
            // Pre-bundle React up front: discovering react-dom/client mid-run loads a second
            // copy of React and the first run on a fresh cache fails.
            optimizeDeps: { include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime'] },
            test: {
              name: 'browser',
              include: browserTests,
              setupFiles: [leakCheck, 'tools/test/l10n_fallback.setup.ts'],
              // A screen's first visit loads its module on demand; under a loaded machine that
              // alone can outlast the default second of a poll.
              expect: { poll: { timeout: 10_000 } },
              browser: {
                enabled: true,
                headless: true,
                provider: playwright({ launchOptions: { executablePath, args: chromiumArgs() } }),
                instances: [{ browser: 'chromium' }],
              },
            },
          },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global_setup.node.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
