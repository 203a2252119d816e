import type { LibraryExports, OpenedLibrary } from '../runtime/opened_library';

/**
 * The core library's two frame-lease symbols, bound once per process. Leasing a frame
 * (`withFrame`) belongs to the session screen, which builds on these bindings.
 */
export class RustFramePixels {
  private constructor(
    readonly acquire: LibraryExports['quillmoor_frame_acquire'],
    readonly release: LibraryExports['quillmoor_frame_release'],
  ) {}

  /** A reader when both symbols exist; undefined when either is missing. */
  static lookup(library: OpenedLibrary): RustFramePixels | undefined {
    const acquire = library.exports.quillmoor_frame_acquire;
    const release = library.exports.quillmoor_frame_release;
    if (typeof acquire !== 'function' || typeof release !== 'function') return undefined;
    return new RustFramePixels(acquire, release);
  }
}
