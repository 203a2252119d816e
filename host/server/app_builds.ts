/**
 * The two builds of the app. `npm start` builds and serves the production one; only the
 * e2e tests build and serve the test one, whose library module also carries the core's
 * test control (`core/src/testing/test_build_library.ts`). Paths are relative to the
 * repository root.
 */
export const APP_BUILDS = {
  production: { outDir: 'dist/app', library: 'core/src/library.ts' },
  test: { outDir: 'dist/app-test', library: 'core/src/testing/test_build_library.ts' },
} as const;

/** The Vite mode that selects the test build (`vite build --mode test-build`). */
export const TEST_BUILD_MODE = 'test-build';
