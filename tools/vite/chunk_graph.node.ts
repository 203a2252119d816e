/** The static import graph of a finished bundle, as the build plugins walk it. */

/** What the walk reads of a bundle entry: Vite's chunks and assets both fit it. */
export interface ChunkGraphEntry {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  /** A chunk's name: an entry's is its key in the build's inputs. */
  readonly name?: string;
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly moduleIds?: readonly string[];
}

/**
 * The file names of the chunks that `root` picks, with every chunk they import statically, in
 * the order met. Dynamic imports are left out: those are fetched only when first needed.
 */
export function staticClosure<T extends ChunkGraphEntry>(
  bundle: Readonly<Record<string, T>>,
  root: (chunk: T) => boolean,
): Set<string> {
  const files = new Set<string>();
  const add = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk === undefined || chunk.type !== 'chunk' || files.has(fileName)) return;
    files.add(fileName);
    for (const imported of chunk.imports ?? []) add(imported);
  };
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && root(chunk)) add(chunk.fileName);
  return files;
}

/** Whether the chunk's facade module is one of `modules`, given by source path endings. */
export function facadeIsOneOf(chunk: ChunkGraphEntry, modules: readonly string[]): boolean {
  const id = chunk.facadeModuleId ?? null;
  return id !== null && modules.some((m) => id.endsWith(m));
}

/**
 * Whether the chunk holds one of `modules`, given by source path endings, as its facade or
 * among the modules it was merged with (a module shared by dynamic imports has no facade).
 */
export function holdsOneOf(chunk: ChunkGraphEntry, modules: readonly string[]): boolean {
  return (
    facadeIsOneOf(chunk, modules) || (chunk.moduleIds ?? []).some((id) => modules.some((m) => id.endsWith(m)))
  );
}
