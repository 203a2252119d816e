import { describe, expect, it } from 'vitest';
import { HOST_CHANNELS, MethodChannelRegistry } from './method_channel';
import { createWebChannels } from './web_channels.dom';

function registry(): MethodChannelRegistry {
  const channels = new MethodChannelRegistry();
  for (const [channel, handlers] of Object.entries(createWebChannels({ document, navigator }))) {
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
    expect(entered).toBe(document.fullscreenElement !== null);
    if (document.fullscreenElement !== null) await document.exitFullscreen();
  });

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
