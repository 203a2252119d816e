import {
  LIBRARY_SYMBOLS,
  OPTIONAL_LIBRARY_SYMBOLS,
  type LibraryLaunchSettings,
  type QuillmoorLibraryModule,
} from '@abi/library/library_abi';
import type { PlatformServices } from '@abi/platform/platform_services';

/** A library as the loader hands it out. Symbols may be missing; users look each one up. */
export interface OpenedLibrary {
  readonly name: string;
  /** How it was opened; failure messages quote it. */
  readonly description: string;
  readonly exports: Partial<QuillmoorLibraryModule>;
}

export interface LibraryLoaderPorts {
  /** Imports the module behind a bare library name; its failure surfaces unchanged. */
  readonly importLibrary: (name: string) => Promise<object>;
  /** How a name was opened, e.g. the URL it was served from. */
  readonly describe: (name: string) => string;
  readonly platform: PlatformServices;
  /** This launch's values for the library, handed over with the services. */
  readonly launch?: LibraryLaunchSettings;
}

/**
 * Opens libraries by bare file name, once each per page: a second open of the same name
 * answers the same instance, as a process's loader does. Right after import the host's
 * platform services are attached, before anybody else can see the module.
 */
export function createLibraryLoader(ports: LibraryLoaderPorts): (name: string) => Promise<OpenedLibrary> {
  const opened = new Map<string, Promise<OpenedLibrary>>();
  return (name) => {
    let library = opened.get(name);
    if (library === undefined) {
      library = open(name, ports);
      opened.set(name, library);
      // A failed open may be retried; only a success is kept.
      library.catch(() => opened.delete(name));
    }
    return library;
  };
}

async function open(name: string, ports: LibraryLoaderPorts): Promise<OpenedLibrary> {
  if (name.length === 0 || name.includes('/') || name.includes('\\')) {
    // Names are bare: no search path, no directory of the caller's choosing.
    throw new Error(`Failed to load dynamic library '${name}': not a bare library name`);
  }
  const module = await ports.importLibrary(name);
  const exports = pickExports(module);
  exports.quillmoor_host_attach?.(ports.platform, ports.launch ?? {});
  // The shutdown hook is the runtime's to register (`HostShell.onProcessEnd`), once per process.
  return { name, description: ports.describe(name), exports };
}

/** Only what the ABI names, each only with the right kind, so a stray export cannot pose as one. */
function pickExports(module: object): Partial<QuillmoorLibraryModule> {
  const found = new Map<string, unknown>();
  const source = new Map<string, unknown>(Object.entries(module));
  for (const symbol of [...LIBRARY_SYMBOLS, ...OPTIONAL_LIBRARY_SYMBOLS, 'quillmoor_host_attach']) {
    const value = source.get(symbol);
    if (typeof value === 'function') found.set(symbol, value);
  }
  const memory = source.get('memory');
  if (typeof memory === 'object' && memory !== null && 'buffer' in memory) found.set('memory', memory);
  return Object.fromEntries(found) as Partial<QuillmoorLibraryModule>;
}
