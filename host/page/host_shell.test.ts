/*
 * Tests the host shell's method channels and the library loader apart from a real page. The
 * channel tests call through invokeMethod and look at which of the two exception kinds comes back.
 * The loader tests replace the import with a function returning a plain object, so they can watch
 * what is attached, which exports survive and when an import is repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LibraryLaunchSettings } from '@abi/library/library_abi';
import type { PlatformServices } from '@abi/platform/platform_services';
import { fakePlatformServices } from '../testing/fake_platform_services';
import { createHostShell, MissingPluginException, PlatformException } from './host_shell';
import { createLibraryLoader } from './library_loader';
import { HOST_CHANNEL_METHODS, HOST_CHANNELS } from './method_channel';

/**
 * Shared by both groups; the loader test compares it by identity to prove that the same object
 * reaches the library.
 */
const platform = fakePlatformServices();
/**
 * The shell requires a loader, but no channel test opens a library, so this one simply rejects.
 */
const notLoading = () => Promise.reject(new Error('no libraries here'));

describe('method channels', () => {
  // Just two channels get handlers here. The shell still registers the others by name with no
  // methods, which the missing-implementation cases rely on.
  const shell = createHostShell({
    platform,
    loadLibrary: notLoading,
    channels: {
      [HOST_CHANNELS.window]: {
        // Echoes its arguments, so the result also shows that they arrive unchanged.
        setFullscreen: (args) => args,
        selectDirectory: () => {
          throw new PlatformException('cancelled', 'nothing chosen', { reason: 'user' });
        },
      },
      [HOST_CHANNELS.keepAwake]: {
        set: () => {
          // An ordinary error rather than a PlatformException, to reach the conversion branch of
          // invokeMethod.
          throw new TypeError('wake lock gone');
        },
      },
    },
  });

  it('answers a built method with its handler result', async () => {
    await expect(
      shell.invokeMethod(HOST_CHANNELS.window, 'setFullscreen', { enabled: true }),
    ).resolves.toEqual({
      enabled: true,
    });
  });

  // The cases come from the method table itself, so a method added to another channel is covered
  // without editing this test. With window and keepAwake filtered out, videoTexture gives one
  // case, passkey three and codecInventory one.
  it.each(
    Object.entries(HOST_CHANNEL_METHODS)
      .flatMap(([channel, methods]) => methods.map((method) => [channel, method] as const))
      .filter(([channel]) => channel !== HOST_CHANNELS.window && channel !== HOST_CHANNELS.keepAwake),
  )('answers %s %s with missing-implementation until it is built', async (channel, method) => {
    await expect(shell.invokeMethod(channel, method)).rejects.toEqual(
      new MissingPluginException(channel, method),
    );
  });

  it.each([
    ['an unknown method of a known channel', HOST_CHANNELS.window, 'minimise'],
    ['an unknown channel', 'com.example/other', 'anything'],
  ])('answers %s with missing-implementation', async (_name, channel, method) => {
    // The rejection is caught as a value so that both its class and its fields can be checked from
    // a single call.
    const failure = await shell.invokeMethod(channel, method).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MissingPluginException);
    expect(failure).toMatchObject({ channel, method });
  });

  it('passes a platform error through with its code and details', async () => {
    await expect(shell.invokeMethod(HOST_CHANNELS.window, 'selectDirectory')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'cancelled',
      message: 'nothing chosen',
      details: { reason: 'user' },
    });
  });

  it('turns any other handler failure into a platform error', async () => {
    const failure = await shell
      .invokeMethod(HOST_CHANNELS.keepAwake, 'set', { on: true })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    // The original message is kept under the general code; the TypeError itself is not passed on.
    expect(failure).toMatchObject({ code: 'error', message: 'wake lock gone' });
  });

  it('lets a later registration add a method', async () => {
    // A separate shell, because registering on the shared one would add a method that the cases
    // above expect to be missing. The handlers are merged into the channel that was registered
    // empty at creation.
    const own = createHostShell({ platform, loadLibrary: notLoading });
    own.registerMethodHandler(HOST_CHANNELS.codecInventory, { inventory: () => ['h264'] });
    await expect(own.invokeMethod(HOST_CHANNELS.codecInventory, 'inventory')).resolves.toEqual(['h264']);
  });
});

describe('library loader', () => {
  // Each call builds a new loader with an empty cache, so the tests do not see one another's
  // opened libraries.
  function loaderFor(importLibrary: (name: string) => Promise<object>) {
    const load = createLibraryLoader({
      platform,
      importLibrary,
      describe: (name) => `/lib/${name}`,
      launch: { rendezvousUrl: 'http://127.0.0.1:9' },
    });
    return { load };
  }

  it('attaches the platform services and launch values before anyone sees the module, and keeps only ABI symbols', async () => {
    // The module's attach function and the test write to the same list, so its order shows that
    // attaching finished before load resolved. Different services or launch values would record
    // wrong instead of attach.
    const order: string[] = [];
    const module = {
      memory: { buffer: new ArrayBuffer(8) },
      quillmoor_content_hash: () => 42,
      quillmoor_host_attach: (services: PlatformServices, launch: LibraryLaunchSettings) =>
        order.push(
          services === platform && launch.rendezvousUrl === 'http://127.0.0.1:9' ? 'attach' : 'wrong',
        ),
      quillmoor_shutdown: vi.fn(),
      // Kept because it is a function under an ABI name. The next entry has the wrong type and
      // helper has no ABI name, so both are missing from the expected keys.
      quillmoor_frame_ready_listen: () => undefined,
      quillmoor_alloc: 'not a function',
      helper: () => 0,
    };
    const { load } = loaderFor(async () => module);
    const library = await load('libquillmoor_client_ui.so');
    order.push('returned');
    expect(order).toEqual(['attach', 'returned']);
    expect(library).toMatchObject({
      name: 'libquillmoor_client_ui.so',
      description: '/lib/libquillmoor_client_ui.so',
    });
    expect(Object.keys(library.exports).sort()).toEqual([
      'memory',
      'quillmoor_content_hash',
      'quillmoor_frame_ready_listen',
      'quillmoor_host_attach',
      'quillmoor_shutdown',
    ]);
    // The loader caches the promise by name, so the second open yields the very same object and
    // does not attach again.
    expect(await load('libquillmoor_client_ui.so')).toBe(library);
    // Loading alone must not end the library; only the runtime's process-end hook does.
    expect(module.quillmoor_shutdown).not.toHaveBeenCalled();
  });

  it('surfaces a loading failure unchanged, and tries again on the next open', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    // The first import rejects and the second succeeds. The loader drops a failed promise from its
    // cache, so the second load imports again and reaches the function returning 7; a kept failure
    // would reject both times.
    const importLibrary = vi.fn<(name: string) => Promise<object>>().mockRejectedValueOnce(failure);
    importLibrary.mockResolvedValueOnce({ quillmoor_content_hash: () => 7 });
    const { load } = loaderFor(importLibrary);
    // Compares identity: the caller gets the import's own error object, not a wrapper.
    await expect(load('libquillmoor_client_ui.so')).rejects.toBe(failure);
    expect((await load('libquillmoor_client_ui.so')).exports.quillmoor_content_hash?.()).toBe(7);
  });

  it.each([['../evil.so'], ['/abs/lib.so'], ['dir\\lib.so'], ['']])(
    'refuses the non-bare name %j',
    async (name) => {
      const importLibrary = vi.fn(async () => ({}));
      const { load } = loaderFor(importLibrary);
      await expect(load(name)).rejects.toThrow(/not a bare library name/);
      // The name check comes before the import, so a refused name never reaches the importer.
      expect(importLibrary).not.toHaveBeenCalled();
    },
  );
});
