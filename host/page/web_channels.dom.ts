import { codecInventory, type ConfigProbe } from './codec_inventory';
import { chooseDirectory, type ChooserHost } from './directory_chooser.dom';
import { HOST_CHANNELS, PlatformException, type ChannelHandlers } from './method_channel';
import { createPasskeyChannel } from './web_passkey_channel.dom';

/**
 * The channel methods this page implements with Web APIs. Methods not listed here answer
 * missing-implementation.
 */
export function createWebChannels(page: {
  readonly document: Document;
  readonly navigator: Navigator;
  /** The host's services: the folder chooser lists directories through them. */
  readonly platform?: ChooserHost;
  /** Whether the page offers WebAuthn public-key credentials. */
  readonly hasPublicKeyCredential?: boolean;
  /** Whether the device has a platform authenticator, where the page can ask. */
  readonly platformAuthenticatorAvailable?: () => Promise<boolean>;
}): Readonly<Record<string, ChannelHandlers>> {
  const { document, navigator, platform } = page;
  let wakeLock: WakeLockSentinel | undefined;

  return {
    [HOST_CHANNELS.passkey]: createPasskeyChannel({
      navigator,
      hasPublicKeyCredential: page.hasPublicKeyCredential ?? false,
      ...(page.platformAuthenticatorAvailable !== undefined
        ? { platformAuthenticatorAvailable: page.platformAuthenticatorAvailable }
        : {}),
    }),
    [HOST_CHANNELS.window]: {
      setFullscreen: async (args) => {
        const enabled = flag(args, 'enabled');
        // `true` only when applied: browsers refuse full screen without a user gesture, and
        // the caller then falls back on its own.
        try {
          if (enabled && document.fullscreenElement === null)
            await document.documentElement.requestFullscreen();
          if (!enabled && document.fullscreenElement !== null) await document.exitFullscreen();
          return true;
        } catch {
          return false;
        }
      },
      ...(platform !== undefined ? { selectDirectory: () => chooseDirectory(document, platform) } : {}),
    },
    [HOST_CHANNELS.videoTexture]: {
      // This platform never attaches a texture, so there is never one to give back.
      dispose: (args) => {
        integer(args, 'id');
        return null;
      },
    },
    [HOST_CHANNELS.codecInventory]: {
      inventory: () => codecInventory(webCodecsProbe()),
    },
    [HOST_CHANNELS.keepAwake]: {
      set: async (args) => {
        const enabled = flag(args, 'on');
        if (!('wakeLock' in navigator))
          throw new PlatformException('unavailable', 'screen wake lock unavailable');
        if (enabled && (wakeLock === undefined || wakeLock.released)) {
          try {
            wakeLock = await navigator.wakeLock.request('screen');
          } catch (error) {
            throw new PlatformException(
              'wake_lock_refused',
              error instanceof Error ? error.message : String(error),
            );
          }
        }
        if (!enabled && wakeLock !== undefined) {
          await wakeLock.release();
          wakeLock = undefined;
        }
        return null;
      },
    },
  };
}

/** Reads the boolean of an argument map such as `{ enabled: true }`. */
function flag(args: unknown, key: string): boolean {
  if (typeof args === 'object' && args !== null && key in args) {
    const v = (args as Record<string, unknown>)[key];
    if (typeof v === 'boolean') return v;
  }
  throw new PlatformException('bad_args', `expected { ${key}: boolean }`);
}

function integer(args: unknown, key: string): number {
  if (typeof args === 'object' && args !== null && key in args) {
    const v = (args as Record<string, unknown>)[key];
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
    if (typeof v === 'bigint') return Number(v);
  }
  throw new PlatformException('bad_args', `expected { ${key}: integer }`);
}

function webCodecsProbe(): ConfigProbe | undefined {
  if (typeof VideoDecoder === 'undefined') return undefined;
  return async (config) => (await VideoDecoder.isConfigSupported(config)).supported === true;
}
