import { describe, expect, it } from 'vitest';
import { codecInventory, type ConfigProbe } from './codec_inventory';

describe('the codec inventory', () => {
  it('lists the decoders that take a profile, with their hardware flag', async () => {
    const probe: ConfigProbe = async ({ codec, hardwareAcceleration }) =>
      codec.startsWith('avc1')
        ? true
        : codec.startsWith('vp09.0') &&
          codec !== 'vp09.02.10.10' &&
          hardwareAcceleration === 'prefer-software';
    const inventory = await codecInventory(probe);
    expect(inventory).toEqual({
      decoders: [
        {
          mime: 'video/avc',
          name: 'WebCodecs H.264',
          hardwareAccelerated: true,
          profiles: [
            { name: 'Baseline', codec: 'avc1.42E01E' },
            { name: 'Main', codec: 'avc1.4D401E' },
            { name: 'High', codec: 'avc1.64001F' },
          ],
        },
        {
          mime: 'video/x-vnd.on2.vp9',
          name: 'WebCodecs VP9',
          hardwareAccelerated: false,
          profiles: [
            { name: 'Profile 0', codec: 'vp09.00.10.08' },
            { name: 'Profile 1', codec: 'vp09.01.10.08' },
          ],
        },
      ],
    });
  });

  it('reports an enumeration error without WebCodecs, and treats a failing probe as unsupported', async () => {
    expect(await codecInventory(undefined)).toEqual({
      enumerationError: 'WebCodecs VideoDecoder is not available',
    });
    expect(await codecInventory(() => Promise.reject(new Error('no')))).toEqual({ decoders: [] });
  });
});
