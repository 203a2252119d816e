import { BridgeArgumentError } from './bridge_errors';
import type { LibraryExports, OpenedLibrary } from './opened_library';

type SymbolName = keyof LibraryExports;

/**
 * The runtime's binding to an opened library. Entry points are looked up when first used,
 * so a library without, say, the synchronous dispatcher still serves asynchronous calls.
 */
export class LibraryBinding {
  readonly #library: OpenedLibrary;

  constructor(library: OpenedLibrary) {
    this.#library = library;
  }

  #memory: LibraryExports['memory'] | undefined;
  #memoryBytes: Uint8Array | undefined;
  #viewed: ArrayBufferLike | undefined;
  #memoryWords: Int32Array | undefined;
  #wordsViewed: ArrayBufferLike | undefined;

  /**
   * A byte view of the library's memory that reaches at least byte `end`, re-taken when the
   * buffer was replaced or has become too short for it. The view has a fixed length:
   * element access through one that tracks a growable buffer's length is many times slower,
   * and reading a growable buffer's length costs more than this whole check.
   */
  memoryBytes(end: number): Uint8Array {
    this.#memory ??= this.symbol('memory');
    const buffer = this.#memory.buffer;
    const bytes = this.#memoryBytes;
    if (buffer === this.#viewed && bytes !== undefined && bytes.length >= end) return bytes;
    this.#viewed = buffer;
    this.#memoryBytes = new Uint8Array(buffer, 0, buffer.byteLength);
    return this.#memoryBytes;
  }

  /** The library's memory as 32-bit words, reaching at least byte `end`; kept as `memoryBytes` is. */
  memoryWords(end: number): Int32Array {
    this.#memory ??= this.symbol('memory');
    const buffer = this.#memory.buffer;
    const words = this.#memoryWords;
    if (buffer === this.#wordsViewed && words !== undefined && words.length * 4 >= end) return words;
    this.#wordsViewed = buffer;
    this.#memoryWords = new Int32Array(buffer, 0, buffer.byteLength >> 2);
    return this.#memoryWords;
  }

  get description(): string {
    return this.#library.description;
  }

  /**
   * The named entry point. `duringInit` adds the hint that the library may not have been
   * loaded correctly, since a symbol missing then usually means the wrong module.
   */
  symbol<K extends SymbolName>(name: K, duringInit = false): LibraryExports[K] {
    const found = this.#library.exports[name];
    if (found !== undefined) return found as LibraryExports[K];
    let message = `Failed to lookup symbol '${name}' in the library '${this.#library.name}'`;
    if (duringInit) {
      const trace = new Error().stack ?? '';
      message +=
        `. The library may not have been loaded correctly (opened as ${this.#library.description}).` +
        `\nLookup stack trace:\n${trace}`;
    }
    throw new BridgeArgumentError(message, name);
  }
}
