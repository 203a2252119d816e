import type { PlatformServices } from '@abi/platform/platform_services';
import type { OpenedLibrary } from './library_loader';
import { HOST_CHANNEL_METHODS, MethodChannelRegistry, type ChannelHandlers } from './method_channel';
import { silentLifecycleSource, type HostLifecycleSource } from './host_lifecycle';
import { createMemoryClipboard, type TextClipboard } from './text_clipboard';

export type { OpenedLibrary } from './library_loader';
export type { TextClipboard } from './text_clipboard';
export type { HostLifecycleSource } from './host_lifecycle';
export { MissingPluginException, PlatformException, HOST_CHANNELS } from './method_channel';

/** Values this launch of the host hands the app in place of build settings. */
export interface LaunchSettings {
  /** The account service's base URL; empty when none runs. */
  readonly siteBaseUrl: string;
  /**
   * The page's own origin. A passkey ceremony in this page names it as its client origin, the
   * counterpart of an app's signing-key hash on a phone.
   */
  readonly pageOrigin?: string;
  /** The passkey relying-party id: the host name the page is served under. */
  readonly siteDomain?: string;
}

/** What the app gets from the host shell: channels, platform services and the library loader. */
export interface HostShell {
  /** Fails with `PlatformException` or `MissingPluginException`. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  registerMethodHandler(channel: string, handlers: ChannelHandlers): void;
  readonly platform: PlatformServices;
  readonly settings: LaunchSettings;
  /** The device's plain-text clipboard. */
  readonly clipboard: TextClipboard;
  /** The host's lifecycle, with its exit request, for the root view to listen to. */
  readonly lifecycle: HostLifecycleSource;
  /** Opens a library by bare file name; a loading failure surfaces unchanged. */
  loadLibrary(name: string): Promise<OpenedLibrary>;
  /**
   * Runs `hook` when this process ends: one page is one process, so on `pagehide` (a reload
   * is a new process). The bridge registers the library's shutdown hook here.
   */
  onProcessEnd(hook: () => void): void;
}

export interface HostShellParts {
  readonly platform: PlatformServices;
  readonly loadLibrary: (name: string) => Promise<OpenedLibrary>;
  readonly settings?: LaunchSettings;
  /** Absent: a clipboard of this process only. */
  readonly clipboard?: TextClipboard;
  /** Absent: a host that never asks. */
  readonly lifecycle?: HostLifecycleSource;
  /** Methods built so far, per channel; every other method of the host's channels is missing. */
  readonly channels?: Readonly<Record<string, ChannelHandlers>>;
  readonly onProcessEnd?: (hook: () => void) => void;
}

export function createHostShell(parts: HostShellParts): HostShell {
  const registry = new MethodChannelRegistry();
  for (const channel of Object.keys(HOST_CHANNEL_METHODS)) registry.register(channel);
  for (const [channel, handlers] of Object.entries(parts.channels ?? {}))
    registry.register(channel, handlers);
  return {
    invokeMethod: (channel, method, args) => registry.invokeMethod(channel, method, args),
    registerMethodHandler: (channel, handlers) => registry.register(channel, handlers),
    platform: parts.platform,
    settings: parts.settings ?? { siteBaseUrl: '' },
    clipboard: parts.clipboard ?? createMemoryClipboard(),
    lifecycle: parts.lifecycle ?? silentLifecycleSource,
    loadLibrary: parts.loadLibrary,
    onProcessEnd: parts.onProcessEnd ?? (() => undefined),
  };
}
