import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * One build for what the host serves: the app page, and the core library as its own ES
 * module at `lib/libquillmoor_client_ui.js` with its exports kept, since the page opens it
 * by name at run time and never bundles it.
 */
export default defineConfig({
  root: here('./app'),
  base: '/',
  plugins: [react()],
  build: {
    outDir: here('./dist/app'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        index: here('./app/index.html'),
        libquillmoor_client_ui: here('./core/src/library.ts'),
      },
      preserveEntrySignatures: 'exports-only',
      output: {
        entryFileNames: (chunk) =>
          chunk.name === 'libquillmoor_client_ui' ? 'lib/[name].js' : 'assets/[name]-[hash].js',
      },
    },
  },
});
