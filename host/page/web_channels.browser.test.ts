/*
 * Runs the web channel handlers against the browser's own document and navigator, calling them by
 * channel and method name through a registry as the app would. Only the host's services are faked,
 * with a small folder tree for the directory chooser. The chooser case drives the dialog by
 * clicking its buttons while the method call is still pending; the other cases check answers and
 * the refusal of bad arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { HOST_CHANNELS, MethodChannelRegistry } from './method_channel';
import { createWebChannels } from './web_channels.dom';
import type { DirEntry } from '@abi/platform/platform_services';
import type { ChooserHost } from './directory_chooser.dom';

/** A host with a downloads folder holding two folders, one of them nested, and a file. */
const folders: Record<string, readonly DirEntry[]> = {
  '/dl': [
    { name: 'docs', isFile: false, isDirectory: true },
    { name: 'note.txt', isFile: true, isDirectory: false },
    { name: '.cache', isFile: false, isDirectory: true },
  ],
  '/dl/docs': [{ name: 'old', isFile: false, isDirectory: true }],
  '/dl/docs/old': [],
};
/**
 * `downloadsDir` has to be a key of `folders`, since the chooser starts there. A path that is not
 * in the tree lists as empty instead of failing.
 */
const platform: ChooserHost = {
  files: { list: async (path: string) => folders[path] ?? [] },
  process: {
    hostInfo: async () => ({
      hostName: 'h',
      osVersion: '1',
      appVersion: '0',
      appSupportDir: '/as',
      downloadsDir: '/dl',
    }),
  },
};

/**
 * Each call builds new handlers, so state they keep between calls, such as a held wake lock, does
 * not carry over from one case to the next.
 */
function registry(): MethodChannelRegistry {
  const channels = new MethodChannelRegistry();
  for (const [channel, handlers] of Object.entries(createWebChannels({ document, navigator, platform }))) {
    channels.register(channel, handlers);
  }
  return channels;
}

describe('web channels', () => {
  it('answers setFullscreen with whether it was applied, never with an error', async () => {
    const channels = registry();
    // Leaving a full screen the page is not in is already done.
    await expect(
      channels.invokeMethod(HOST_CHANNELS.window, 'setFullscreen', { enabled: false }),
    ).resolves.toBe(true);
    // Without a user gesture the browser refuses; the caller must hear false, not a throw.
    const entered = await channels.invokeMethod(HOST_CHANNELS.window, 'setFullscreen', { enabled: true });
    // Compared with the real state, so the case holds whether the browser grants or refuses the
    // request.
    expect(entered).toBe(document.fullscreenElement !== null);
    if (document.fullscreenElement !== null) await document.exitFullscreen();
  });

  it('chooses a folder below downloads, or nothing when cancelled', async () => {
    const channels = registry();
    const click = async (label: string) => {
      // The chooser lists folders asynchronously, so a button may not be there yet; the throw
      // makes `waitFor` try again. The click comes last, so it happens once.
      await vi.waitFor(() => {
        const found = [...document.querySelectorAll('dialog button')].find((b) => b.textContent === label);
        if (!(found instanceof HTMLButtonElement)) throw new Error(`no button ${label}`);
        found.click();
      });
    };
    // Not awaited here: the promise settles only after a button is clicked further down.
    const chosen = channels.invokeMethod(HOST_CHANNELS.window, 'selectDirectory');
    await vi.waitFor(() => expect(document.querySelector('dialog')?.textContent).toContain('保存到: /dl'));
    // Files and hidden folders are not offered.
    expect(document.querySelector('dialog')?.textContent).not.toMatch(/note\.txt|\.cache/);
    // The path goes from `/dl` to `/dl/docs`, on to `/dl/docs/old` and back up to `/dl/docs`, so
    // the result must follow the way up as well as down.
    await click('docs/');
    await click('old/');
    await click('.. 上一级');
    await vi.waitFor(() =>
      expect(document.querySelector('dialog')?.textContent).toContain('保存到: /dl/docs'),
    );
    await click('选择此目录');
    await expect(chosen).resolves.toBe('/dl/docs');
    // `click` takes the first matching button in the whole document, so a dialog left behind would
    // get the clicks meant for the next one.
    expect(document.querySelector('dialog')).toBeNull();

    const cancelled = channels.invokeMethod(HOST_CHANNELS.window, 'selectDirectory');
    await click('取消');
    await expect(cancelled).resolves.toBeNull();
  });

  it('answers the codec inventory from WebCodecs and takes back a texture by id', async () => {
    const inventory = (await registry().invokeMethod(HOST_CHANNELS.codecInventory, 'inventory')) as {
      decoders: { mime: string; profiles: { name: string }[] }[];
    };
    const vp9 = inventory.decoders.find((d) => d.mime === 'video/x-vnd.on2.vp9');
    expect(vp9?.profiles.map((p) => p.name)).toContain('Profile 0');
    // No texture 3 was ever attached; the handler checks that the id is an integer and answers
    // null.
    await expect(
      registry().invokeMethod(HOST_CHANNELS.videoTexture, 'dispose', { id: 3 }),
    ).resolves.toBeNull();
    await expect(
      registry().invokeMethod(HOST_CHANNELS.videoTexture, 'dispose', { id: 'x' }),
    ).rejects.toMatchObject({
      code: 'bad_args',
    });
  });

  // The rows cover a wrong key, a bare value in place of a map, a value of the wrong type and no
  // arguments. `keepAwake` reads its flag before it looks for wake lock support, so its rows give
  // `bad_args` in browsers without it too.
  it.each([
    [HOST_CHANNELS.window, 'setFullscreen', { on: true }],
    [HOST_CHANNELS.window, 'setFullscreen', true],
    [HOST_CHANNELS.keepAwake, 'set', { on: 'yes' }],
    [HOST_CHANNELS.keepAwake, 'set', undefined],
  ])('refuses %s %s with the argument map %j', async (channel, method, args) => {
    await expect(registry().invokeMethod(channel, method, args)).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'bad_args',
    });
  });
});
