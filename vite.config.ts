import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { watPlugin } from './tools/wat/wat_plugin.node.js';
import { APP_BUILDS, TEST_BUILD_MODE } from './host/server/app_builds.js';
import { LIBRARY_PATH_PREFIX } from './abi/platform/page_contract.js';
import { preloadPlugin } from './tools/vite/preload_plugin.node.js';
import { eagerCompilePlugin } from './tools/vite/eager_compile_plugin.node.js';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * One build for what the host serves: the app page, and the core library as its own ES
 * module at `lib/libquillmoor_client_ui.js` with its exports kept, since the page opens it
 * by name at run time and never bundles it. The mode `test-build` swaps the library entry
 * for the one with the core's test control and writes to its own folder, so the production
 * output never holds any of it.
 */
export default defineConfig(({ mode }) => {
  const variant = mode === TEST_BUILD_MODE ? APP_BUILDS.test : APP_BUILDS.production;
  return {
    root: here('./app'),
    // The path aliases of tsconfig.json (`@app/…`, `@abi/…`, …), for the page and the library.
    resolve: { tsconfigPaths: true },
    base: '/',
    plugins: [
      react(),
      watPlugin(),
      preloadPlugin({
        // Every locale's catalogue extends the shared one: fetched with the page, it is not a
        // second fetch after the device's catalogue, which only the page's language picks.
        modules: ['app/src/main/main.dom.tsx', 'app/src/generated/l10n/app_localizations.ts'],
        // The core library under its library name (`CORE_LIBRARY_NAME`), as the page opens it.
        served: [
          { href: `${LIBRARY_PATH_PREFIX}libquillmoor_client_ui.so`, entry: 'libquillmoor_client_ui' },
        ],
      }),
      // The page's script and the core library are entries, and count without being named.
      eagerCompilePlugin({ modules: ['app/src/main/main.dom.tsx'] }),
    ],
    build: {
      outDir: here(`./${variant.outDir}`),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: true,
      rollupOptions: {
        input: {
          index: here('./app/index.html'),
          libquillmoor_client_ui: here(`./${variant.library}`),
          // The control gallery is for development and tests; production never ships it.
          ...(variant === APP_BUILDS.test ? { gallery: here('./app/gallery.html') } : {}),
        },
        preserveEntrySignatures: 'exports-only',
        output: {
          // The view toolkit in a chunk of its own: the browser compiles each start-up script on
          // a thread of its own as it arrives, so the app's module and the toolkit compile side
          // by side rather than one after the other, and the page waits for the larger half only.
          codeSplitting: {
            groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
          },
          entryFileNames: (chunk) =>
            chunk.name === 'libquillmoor_client_ui' ? 'lib/[name].js' : 'assets/[name]-[hash].js',
        },
      },
    },
  };
});
