/*
 * Exercises two stored session preferences and the hardware-decode probe that the codec choice
 * leans on, using an in-memory file service and hand-made ports. The codec cases follow one code
 * through three places: what the controller holds as `preferred`, what it tells the core and what
 * it writes to disk. Order matters where a stored code needs a hardware decoder: the test loads
 * first, then answers the probe, then lets pending work run before it checks the result. The last
 * group tests the probe by itself.
 */
import { describe, expect, it } from 'vitest';
import { availableCodecChoices, CodecPreferenceController } from './codec_preference';
import { HardwareDecodeCapabilities, type HardwareDecodeCaps } from './hardware_decode_capabilities';
import { MemoryFileService } from '@core/testing/memory_file_service';
import { TransmitResolutionPreference } from './transmit_resolution_preference';

const dir = '/home/qm/.config/QuillMoor';

/**
 * Without `caps` the probe stays unanswered until the test calls `answerProbe`, which lets a test
 * look at the state in between.
 */
function codecFixture(options: { stored?: string; caps?: HardwareDecodeCaps; coreRefuses?: boolean } = {}) {
  const files = new MemoryFileService();
  if (options.stored !== undefined) files.seed(`${dir}/codec.json`, options.stored);
  // The promise executor runs synchronously, so the real resolver has replaced this placeholder
  // before `answerProbe` is first used.
  let answerProbe: (caps: HardwareDecodeCaps) => void = () => undefined;
  const probeAnswer = new Promise<HardwareDecodeCaps>((resolve) => (answerProbe = resolve));
  const capabilities = new HardwareDecodeCapabilities({
    // Both questions wait on one promise, so a single answer settles the H.264 and H.265 results
    // together.
    hardwareH264Supported: async () => (await probeAnswer).h264,
    hardwareH265Supported: async () => (await probeAnswer).h265,
  });
  if (options.caps !== undefined) answerProbe(options.caps);
  const told: number[] = [];
  const warnings: string[] = [];
  const controller = new CodecPreferenceController({
    files,
    supportDir: () => dir,
    capabilities,
    setCodecPreference: ({ codec }) => {
      // Throws before the push, so a refused code never shows up in `told`.
      if (options.coreRefuses === true) throw new Error('bridge not initialised');
      told.push(codec);
    },
    log: { warn: (_area, message) => void warnings.push(message) },
  });
  return { files, controller, capabilities, told, answerProbe, warnings };
}

describe('CodecPreferenceController', () => {
  // The probe is never answered here, so these codes must settle without it. An unusable value
  // falls back to 0, and the core is still told that 0. Code 4 is refused although its neighbours
  // 3 and 5 are accepted, so a plain range check would not be enough.
  it.each([
    { name: 'no file', stored: undefined, codec: 0 },
    { name: 'VP9', stored: '{"codec":2}', codec: 2 },
    { name: 'VP8 with other keys', stored: '{"codec":3,"x":1}', codec: 3 },
    { name: 'the never-offered code', stored: '{"codec":4}', codec: 0 },
    { name: 'out of range', stored: '{"codec":6}', codec: 0 },
    { name: 'negative', stored: '{"codec":-1}', codec: 0 },
    { name: 'fractional', stored: '{"codec":2.5}', codec: 0 },
    { name: 'a string', stored: '{"codec":"2"}', codec: 0 },
    { name: 'bad JSON', stored: '{codec', codec: 0 },
  ])('loads $name as $codec and tells the core', async ({ stored, codec }) => {
    const f = codecFixture(stored === undefined ? {} : { stored });
    await f.controller.load();
    expect(f.controller.preferred).toBe(codec);
    expect(f.told).toEqual([codec]);
  });

  it.each([
    { name: 'H.265 with a hardware decoder', stored: 5, caps: { h264: false, h265: true }, usable: 5 },
    { name: 'H.265 without one', stored: 5, caps: { h264: true, h265: false }, usable: 0 },
    { name: 'H.264 without one', stored: 1, caps: { h264: false, h265: true }, usable: 0 },
  ])('holds a stored $name until the probe answers', async ({ stored, caps, usable }) => {
    const f = codecFixture({ stored: JSON.stringify({ codec: stored }) });
    await f.controller.load();
    expect(f.controller.preferred).toBe(stored);
    // The stored code is already visible as `preferred`, but the core hears nothing until the
    // decoder is known to exist.
    expect(f.told).toEqual([]);
    f.answerProbe(caps);
    await f.capabilities.probe();
    // One more microtask turn, so that work the controller queued on the same probe answer can run
    // before the checks.
    await Promise.resolve();
    expect(f.controller.preferred).toBe(usable);
    expect(f.told).toEqual([usable]);
  });

  it.each([
    { name: 'VP9', code: 2, caps: { h264: false, h265: false }, written: '{"codec":2}' },
    { name: 'H.264 with a decoder', code: 1, caps: { h264: true, h265: false }, written: '{"codec":1}' },
    { name: 'H.265 without a decoder', code: 5, caps: { h264: true, h265: false }, written: '{"codec":0}' },
  ])('keeps the usable code of a choice of $name', async ({ code, caps, written }) => {
    // The probe is answered up front, so `set` can judge a hardware code at once: 5 without an
    // H.265 decoder is written as 0, and the core gets the same 0.
    const f = codecFixture({ caps });
    await f.controller.set(code);
    expect(f.files.text(`${dir}/codec.json`)).toBe(written);
    expect(f.told).toEqual([JSON.parse(written).codec]);
  });

  it('lets a later choice win over a stored hardware code that waits for the probe', async () => {
    const f = codecFixture({ stored: '{"codec":5}' });
    await f.controller.load();
    await f.controller.set(2);
    // Both decoders are reported present on purpose. The stored 5 would now be usable, so a `told`
    // of just 2 shows that the later choice displaced it, not that the hardware ruled it out.
    f.answerProbe({ h264: true, h265: true });
    await f.capabilities.probe();
    await Promise.resolve();
    expect(f.controller.preferred).toBe(2);
    expect(f.told).toEqual([2]);
  });

  it('holds a choice for the process when the file cannot be written', async () => {
    const f = codecFixture({ caps: { h264: false, h265: false } });
    f.files.failOn('writeAtomic');
    // A failed write must not reject: the choice still takes effect in memory.
    await expect(f.controller.set(3)).resolves.toBeUndefined();
    expect(f.controller.preferred).toBe(3);
  });

  it('loads and keeps the stored choice when the core throws, with one log line', async () => {
    const f = codecFixture({ stored: '{"codec":2}', coreRefuses: true });
    await expect(f.controller.load()).resolves.toBeUndefined();
    expect(f.controller.preferred).toBe(2);
    expect(f.warnings).toEqual(['codec preference: the core did not take codec 2: bridge not initialised']);
  });

  it.each([
    { h264: false, h265: false, choices: ['auto', 'vp9', 'vp8'] },
    { h264: true, h265: true, choices: ['auto', 'h265', 'h264', 'vp9', 'vp8'] },
  ])('offers $choices for h264=$h264 h265=$h265', ({ h264, h265, choices }) => {
    // The comparison includes order: `h265` comes before `h264`, and both sit between `auto` and
    // the two choices offered without hardware.
    expect(availableCodecChoices(h264, h265)).toEqual(choices);
  });
});

describe('TransmitResolutionPreference', () => {
  // The match is exact and case-sensitive, and text that cannot be used reads as `auto` instead of
  // throwing. `"native"` in quotes is valid JSON but has no `mode` key.
  it.each([
    { name: 'native', text: '{"mode":"native"}', mode: 'native' },
    { name: 'auto', text: '{"mode":"auto"}', mode: 'auto' },
    { name: 'another value', text: '{"mode":"NATIVE"}', mode: 'auto' },
    { name: 'not an object', text: '"native"', mode: 'auto' },
    { name: 'bad JSON', text: '{', mode: 'auto' },
    { name: 'no text', text: undefined, mode: 'auto' },
  ])('reads $name as $mode', ({ text, mode }) => {
    expect(TransmitResolutionPreference.parseStored(text)).toBe(mode);
  });

  it('loads the file, notifies only on a change and writes a new choice', async () => {
    const files = new MemoryFileService();
    files.seed(`${dir}/transmit_resolution.json`, '{"mode":"native"}');
    const preference = new TransmitResolutionPreference({ files, supportDir: () => dir });
    let heard = 0;
    preference.subscribe(() => (heard += 1));
    await preference.load();
    // The second load reads the same `native`, so the listener count must stay at 1.
    await preference.load();
    expect({ mode: preference.mode, heard }).toEqual({ mode: 'native', heard: 1 });
    await preference.set('auto');
    expect(files.text(`${dir}/transmit_resolution.json`)).toBe('{"mode":"auto"}');
    expect(heard).toBe(2);
  });
});

describe('HardwareDecodeCapabilities.probe', () => {
  it('asks each question once, in order, and counts a failing one as unsupported', async () => {
    const asked: string[] = [];
    const capabilities = new HardwareDecodeCapabilities({
      hardwareH264Supported: async () => (asked.push('h264'), true),
      // Returns a rejected promise, which must turn into `false` for H.265 without spoiling the
      // H.264 answer.
      hardwareH265Supported: () => (asked.push('h265'), Promise.reject(new Error('no decoder list'))),
    });
    let published = 0;
    capabilities.subscribe(() => (published += 1));
    // Both calls are made before either answer arrives. They must share one promise, or each
    // question would be asked twice.
    const [a, b] = [capabilities.probe(), capabilities.probe()];
    expect(a).toBe(b);
    expect(await a).toEqual({ h264: true, h265: false });
    expect(asked).toEqual(['h264', 'h265']);
    expect(capabilities.known).toEqual({ h264: true, h265: false });
    // Listeners hear once for the finished pair, not once per question.
    expect(published).toBe(1);
  });
});
