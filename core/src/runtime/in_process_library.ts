import type { QuillmoorLibraryModule } from '@abi/library/library_abi';
import { CONTENT_HASH, createCoreDispatcher, type CoreCallHandlers } from '../generated/core_call_handlers';
import { createCoreLibrary, type CoreLibraryOptions } from './core_library';

const LIBRARY_NAME = 'libquillmoor_client_ui.so';

export interface InProcessLibrary {
  readonly name: string;
  readonly description: string;
  readonly exports: QuillmoorLibraryModule;
}

/**
 * For tests: a fresh core library instance serving `handlers`, shaped as the page shell's
 * loader hands a library to the bridge.
 */
export function openInProcessLibrary(
  handlers: Partial<CoreCallHandlers>,
  options: Partial<Pick<CoreLibraryOptions, 'contentHash'>> = {},
): InProcessLibrary {
  const exports = createCoreLibrary({
    contentHash: CONTENT_HASH,
    ...options,
    createDispatcher: () => createCoreDispatcher(handlers),
  });
  return { name: LIBRARY_NAME, description: `${LIBRARY_NAME} (in-process)`, exports };
}
