import { hostname } from 'node:os';
import type { QuillmoorLibraryModule } from '@abi/library/library_abi';
import type { HostInfo } from '@abi/platform/platform_services';
import { createHostLifecycle, type HostExitResponse } from '../page/host_lifecycle';
import { createHostShell, type HostShell, type LaunchSettings } from '../page/host_shell';
import { createLibraryLoader } from '../page/library_loader';
import type { ChannelHandlers } from '../page/method_channel';
import { createMemoryClipboard } from '../page/text_clipboard';
import {
  createNodePlatformServices,
  type NodePlatformOptions,
  type NodePlatformServices,
} from '../server/node_platform_services.node.js';

export interface TestHostShellOptions {
  /** The first root is the app-support directory unless `hostInfo` says otherwise. */
  readonly roots: readonly string[];
  /** What `loadLibrary("libquillmoor_client_ui.so")` opens: usually the core imported in-process. */
  readonly libraryModule?: object | Partial<QuillmoorLibraryModule>;
  readonly hostInfo?: Partial<HostInfo>;
  readonly settings?: LaunchSettings;
  readonly channels?: Readonly<Record<string, ChannelHandlers>>;
  readonly platform?: Omit<NodePlatformOptions, 'roots' | 'hostInfo'>;
  /** What the in-memory clipboard holds at first; empty when absent. */
  readonly clipboardText?: string;
}

export interface TestHostShell extends HostShell {
  readonly platform: NodePlatformServices;
  /** Ends this test process as `pagehide` ends a page: runs every `onProcessEnd` hook once. */
  pageHide(): void;
  /** Asks the app's lifecycle listeners to exit, as the host does when it is stopped. */
  requestExit(): Promise<HostExitResponse>;
}

/**
 * A host shell in Node for app tests: the Node platform services over the given roots, in
 * process, and the library module handed in instead of one fetched from the host.
 */
export async function createTestHostShell(options: TestHostShellOptions): Promise<TestHostShell> {
  const appSupportDir = options.roots[0]!;
  const hostInfo: HostInfo = {
    hostName: hostname(),
    osVersion: 'Linux test',
    appVersion: '0.0.0-test',
    appSupportDir,
    downloadsDir: appSupportDir,
    ...options.hostInfo,
  };
  const platform = await createNodePlatformServices({ ...options.platform, roots: options.roots, hostInfo });
  const endHooks: (() => void)[] = [];
  const lifecycle = createHostLifecycle();
  const loadLibrary = createLibraryLoader({
    platform,
    describe: (name) => `${name} (in-process test module)`,
    importLibrary: (name) => {
      if (name !== 'libquillmoor_client_ui.so' || options.libraryModule === undefined) {
        return Promise.reject(
          new Error(`Failed to load dynamic library '${name}': no such library in this test`),
        );
      }
      return Promise.resolve(options.libraryModule);
    },
  });
  const shell = createHostShell({
    platform,
    loadLibrary,
    ...(options.settings ? { settings: options.settings } : {}),
    ...(options.channels ? { channels: options.channels } : {}),
    onProcessEnd: (hook) => endHooks.push(hook),
    clipboard: createMemoryClipboard(options.clipboardText),
    lifecycle: lifecycle.source,
  });
  return {
    ...shell,
    platform,
    pageHide: () => {
      for (const run of endHooks.splice(0)) run();
    },
    requestExit: () => lifecycle.requestExit(),
  };
}
