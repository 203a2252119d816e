/**
 * Assembles WebAssembly text at build time: `import bytes from './x.wat'` gives the module's
 * binary as a `Uint8Array`. The app, the tests and the benchmarks load it through this plugin.
 */
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';
import initWabt from 'wabt';

export function watPlugin(): Plugin {
  let wabt: Awaited<ReturnType<typeof initWabt>> | undefined;
  return {
    name: 'quillmoor-wat',
    async load(id) {
      if (!id.endsWith('.wat')) return null;
      wabt ??= await initWabt();
      const source = await readFile(id, 'utf8');
      const module = wabt.parseWat(id, source, { simd: true });
      try {
        module.validate();
        const { buffer } = module.toBinary({});
        return `export default Uint8Array.from(atob(${JSON.stringify(Buffer.from(buffer).toString('base64'))}), (c) => c.charCodeAt(0));`;
      } finally {
        module.destroy();
      }
    },
  };
}
