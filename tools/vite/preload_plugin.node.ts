/**
 * Start-up fetches in parallel: the page's script imports the app's module only once it runs,
 * and the app opens the core library only once its own module has run. Links in `index.html`
 * let the browser fetch and compile both, and what they import, while the page's script is
 * still arriving. Only fetching is moved earlier: each module still runs when it is imported.
 */
import type { Plugin } from 'vite';
import { holdsOneOf, staticClosure, type ChunkGraphEntry } from './chunk_graph.node.js';

export interface PreloadedModules {
  /**
   * Source path endings of the modules to fetch with the page: dynamically imported ones, or
   * ones that several of those share.
   */
  readonly modules: readonly string[];
  /** Modules fetched with the page under paths of their own, such as the core library. */
  readonly served: readonly ServedModule[];
}

/** An entry module the host serves under a path of its own rather than under its file name. */
export interface ServedModule {
  readonly href: string;
  /**
   * The entry's name in the build. What it imports is fetched with the page as well: a module
   * runs only once its imports have arrived, and the preload link fetches the module alone.
   */
  readonly entry: string;
}

export function preloadPlugin(options: PreloadedModules): Plugin {
  return {
    name: 'quillmoor-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return [];
        const files = staticClosure(bundle, (chunk) => holdsOneOf(chunk, options.modules));
        for (const { entry } of options.served) {
          const isServed = (chunk: ChunkGraphEntry) => chunk.isEntry === true && chunk.name === entry;
          // The entry itself is linked under its served path below, never twice.
          for (const file of staticClosure<ChunkGraphEntry>(bundle, isServed))
            if (!isServed(bundle[file]!)) files.add(file);
        }
        // The styles of those modules are linked too: their import waits for them otherwise.
        const styles = new Set<string>();
        for (const file of files) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk')
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        // What the page links already is not linked twice.
        const fresh = (href: string) => !html.includes(`"${href}"`);
        const link = (rel: string, href: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href },
          injectTo: 'head' as const,
        });
        return [
          ...[...styles]
            .map((file) => `/${file}`)
            .filter(fresh)
            .map((href) => link('stylesheet', href)),
          ...[...files]
            .map((file) => `/${file}`)
            .concat(options.served.map(({ href }) => href))
            .filter(fresh)
            .map((href) => link('modulepreload', href)),
        ];
      },
    },
  };
}
