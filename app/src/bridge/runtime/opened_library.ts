/**
 * The library ABI as the app's bridge runtime uses it: the shapes are the shared ABI's
 * (`abi/library/library_abi.ts`), under the names the runtime has always used.
 */
import type { LinearMemory, QuillmoorLibraryExports } from '@abi/library/library_abi';

export type { PackedReply, Ptr, ReplyPort } from '@abi/library/library_abi';
export { unpackReply } from '@abi/library/library_abi';

export type LibraryMemory = LinearMemory;
export type LibraryExports = QuillmoorLibraryExports;

/** What the platform's loader hands back: the module and how it was opened. */
export interface OpenedLibrary {
  readonly name: string;
  /** How the library was opened (its file name); failure messages quote it. */
  readonly description: string;
  /** Symbols may be missing; the runtime looks each up when first used. */
  readonly exports: Partial<LibraryExports>;
}

/** Opens a library by its bare file name, as the page shell's loader does. */
export type LibraryLoader = (name: string) => Promise<OpenedLibrary>;
