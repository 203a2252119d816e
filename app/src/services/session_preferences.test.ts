/*
 * Checks how stored preferences are loaded from JSON files and how hardware decoding support is
 * probed. The loaders read from an in-memory file service and fall back to a default for missing
 * or unusable content instead of failing. The codec loader also passes its result on through a
 * callback. The probe asks two asynchronous questions, shares one run between callers and notifies
 * subscribers of the result.
 */
import { describe, expect, it } from 'vitest';
import { CodecPreferenceController } from './codec_preference';
import { HardwareDecodeCapabilities } from './hardware_decode_capabilities';
import { MemoryFileService } from './testing/memory_file_service';
import { TransmitResolutionPreference } from './transmit_resolution_preference';

const dir = '/home/qm/.config/QuillMoor';

// Only whole numbers in range are accepted: 5 passes, while 6, -1, 2.5 and the string "2" all
// become 0.
describe('CodecPreferenceController.load', () => {
  it.each([
    { name: 'no file', content: undefined, codec: 0 },
    { name: 'VP9', content: '{"codec":2}', codec: 2 },
    { name: 'H.265', content: '{"codec":5}', codec: 5 },
    { name: 'out of range', content: '{"codec":6}', codec: 0 },
    { name: 'negative', content: '{"codec":-1}', codec: 0 },
    { name: 'fractional', content: '{"codec":2.5}', codec: 0 },
    { name: 'a string', content: '{"codec":"2"}', codec: 0 },
    { name: 'bad JSON', content: '{codec', codec: 0 },
  ])('$name gives $codec and tells the core', async ({ content, codec }) => {
    const files = new MemoryFileService();
    // Undefined content means that no file is created, which differs from a file with bad content.
    if (content !== undefined) files.seed(`${dir}/codec.json`, content);
    const told: number[] = [];
    const controller = new CodecPreferenceController({
      files,
      supportDir: () => dir,
      setCodecPreference: ({ codec: c }) => void told.push(c),
    });
    await controller.load();
    expect(controller.preferredCodec).toBe(codec);
    // The callback runs exactly once, also when the value is the default 0.
    expect(told).toEqual([codec]);
  });

  it('does not fail when the file cannot be read or the core refuses the code', async () => {
    const files = new MemoryFileService();
    files.seed(`${dir}/codec.json`, '{"codec":3}');
    // The stored 3 is valid, so the 0 below can only come from the failed read. The callback
    // throws too, and load must still resolve.
    files.failOn('read');
    const controller = new CodecPreferenceController({
      files,
      supportDir: () => dir,
      setCodecPreference: () => {
        throw new Error('core refused');
      },
    });
    await expect(controller.load()).resolves.toBeUndefined();
    expect(controller.preferredCodec).toBe(0);
  });
});

// The mode must match exactly, including case: "NATIVE" gives auto, as does a bare JSON string
// without an object around it.
describe('TransmitResolutionPreference.load', () => {
  it.each([
    { name: 'native', content: '{"mode":"native"}', mode: 'native' },
    { name: 'auto', content: '{"mode":"auto"}', mode: 'auto' },
    { name: 'another value', content: '{"mode":"NATIVE"}', mode: 'auto' },
    { name: 'not an object', content: '"native"', mode: 'auto' },
    { name: 'bad JSON', content: '{', mode: 'auto' },
    { name: 'no file', content: undefined, mode: 'auto' },
  ])('$name', async ({ content, mode }) => {
    const files = new MemoryFileService();
    if (content !== undefined) files.seed(`${dir}/transmit_resolution.json`, content);
    const preference = new TransmitResolutionPreference({ files, supportDir: () => dir });
    await preference.load();
    expect(preference.mode).toBe(mode);
  });
});

describe('HardwareDecodeCapabilities.probe', () => {
  it('asks each question once, in order, and counts a failing one as unsupported', async () => {
    const asked: string[] = [];
    const capabilities = new HardwareDecodeCapabilities({
      // The comma expression records the question first and then yields the answer, so the order
      // of the calls can be checked.
      hardwareH264Supported: async () => (asked.push('h264'), true),
      hardwareH265Supported: () => (asked.push('h265'), Promise.reject(new Error('no decoder list'))),
    });
    let published = 0;
    capabilities.subscribe(() => (published += 1));
    // The second call comes while the first is still running and must get the very same promise;
    // otherwise each question would be asked twice.
    const [a, b] = [capabilities.probe(), capabilities.probe()];
    expect(a).toBe(b);
    expect(await a).toEqual({ h264: true, h265: false });
    expect(asked).toEqual(['h264', 'h265']);
    expect(capabilities.value).toEqual({ h264: true, h265: false });
    // Subscribers hear once about the complete result, not once for each answer.
    expect(published).toBe(1);
  });
});
