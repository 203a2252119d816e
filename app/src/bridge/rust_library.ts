import { bridgeConfig } from './runtime/bridge_config';
import { BridgeStateError } from './runtime/bridge_errors';
import type { LibraryLoader, OpenedLibrary } from './runtime/opened_library';

export const CORE_LIBRARY_NAME = 'libquillmoor_client_ui.so';

/**
 * Opens the core library by its bare file name through the page shell's loader; no search
 * path is involved. A loader failure reaches the caller unchanged.
 */
export function bundledRustLibrary(
  loader: LibraryLoader | undefined = bridgeConfig().loader,
): Promise<OpenedLibrary> {
  if (!loader) {
    return Promise.reject(new BridgeStateError('no library loader is configured for the bridge'));
  }
  return loader(CORE_LIBRARY_NAME);
}
