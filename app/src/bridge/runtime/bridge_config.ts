import type { LibraryLoader } from './opened_library';

/** The process-wide settings of the bridge, set once by the app's composition root. */
export interface BridgeConfig {
  /** The site base URL (a build setting) that the sign-in calls fold in. */
  readonly siteBaseUrl: string;
  /** The page shell's library loader, used by `bundledRustLibrary()`. */
  readonly loader?: LibraryLoader;
  /** Registers the hook through which the core learns that the page is going away. */
  readonly onProcessEnd?: (hook: () => void) => void;
}

let current: BridgeConfig = { siteBaseUrl: '' };

export function configureBridge(settings: Partial<BridgeConfig>): void {
  current = { ...current, ...settings };
}

export function bridgeConfig(): BridgeConfig {
  return current;
}
