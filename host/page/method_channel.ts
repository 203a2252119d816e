/**
 * Named method channels between the app and the host shell, and the two ways a call can
 * fail: the host answered with an error (`PlatformException`), or nothing on this host
 * implements the method (`MissingPluginException`).
 */

export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** One method's implementation; it throws `PlatformException` for errors the caller may meet. */
export type MethodHandler = (args: unknown) => unknown;

export type ChannelHandlers = Readonly<Record<string, MethodHandler>>;

/** Every channel the host answers, with the methods built so far; the others are missing. */
export class MethodChannelRegistry {
  readonly #channels = new Map<string, Map<string, MethodHandler>>();

  /** Adds methods to a channel (creating it), replacing any of the same name. */
  register(channel: string, handlers: ChannelHandlers = {}): void {
    const methods = this.#channels.get(channel) ?? new Map<string, MethodHandler>();
    for (const [method, handler] of Object.entries(handlers)) methods.set(method, handler);
    this.#channels.set(channel, methods);
  }

  has(channel: string, method: string): boolean {
    return this.#channels.get(channel)?.has(method) ?? false;
  }

  /**
   * Any failure of a handler other than the two channel outcomes becomes a
   * `PlatformException` with code "error", so the caller meets only those two kinds.
   */
  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.#channels.get(channel)?.get(method);
    if (handler === undefined) throw new MissingPluginException(channel, method);
    try {
      return await handler(args);
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
      throw new PlatformException('error', error instanceof Error ? error.message : String(error));
    }
  }
}

/** The channels of the host shell and their methods. */
export const HOST_CHANNELS = {
  window: 'com.quillmoor.client/window',
  videoTexture: 'com.quillmoor.client/video_texture',
  passkey: 'tech.brindlex.quillmoor/passkey',
  codecInventory: 'tech.brindlex.quillmoor/codec_inventory',
  keepAwake: 'tech.brindlex.quillmoor/keep_awake',
} as const;

export const HOST_CHANNEL_METHODS: Readonly<Record<string, readonly string[]>> = {
  [HOST_CHANNELS.window]: ['setFullscreen', 'selectDirectory'],
  [HOST_CHANNELS.videoTexture]: ['dispose'],
  [HOST_CHANNELS.passkey]: ['getCredential', 'createCredential', 'cancel'],
  [HOST_CHANNELS.codecInventory]: ['inventory'],
  [HOST_CHANNELS.keepAwake]: ['set'],
};
