/**
 * Start-up compiles in the background: V8 compiles a function only when it is first called,
 * on the main thread, unless its file asks for all of its functions up front. The modules of
 * the first screen run most of theirs before that screen shows, so they carry the hint, and
 * the browser compiles them on its own threads while they stream in. Screens fetched later
 * stay lazy.
 */
import type { Plugin } from 'vite';
import { facadeIsOneOf, staticClosure, type ChunkGraphEntry } from './chunk_graph.node.js';

/** The file comment that asks V8 to compile every function of the file as the file loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export interface EagerModules {
  /** Source path endings of the modules whose chunks, with what they import, start the app. */
  readonly modules: readonly string[];
}

/** A source map's mappings once one line is put before the code: each `;` starts a line. */
function mappingsAfterOneLine(mappings: string): string {
  return `;${mappings}`;
}

export function eagerCompilePlugin(options: EagerModules): Plugin {
  return {
    name: 'quillmoor-eager-compile',
    apply: 'build',
    // After minification, which would drop the comment.
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        // The chunks a start runs: every entry and the named modules, with their imports.
        const startup = staticClosure<ChunkGraphEntry>(
          bundle,
          (chunk) => chunk.isEntry === true || facadeIsOneOf(chunk, options.modules),
        );
        for (const fileName of startup) {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = mappingsAfterOneLine(chunk.map.mappings);
          // The map file is already its own asset by now: its lines move down too.
          const mapFile = bundle[`${fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            map.mappings = mappingsAfterOneLine(map.mappings);
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
