/*
 * Pins the exact wording of the one-line codec summary and of the printed report, then how the
 * fetch wrapper passes on the host's answer. The summary tables feed hand-built reports straight
 * to the function, so no host is involved. The class is tested with stub invoke functions in place
 * of the real channel.
 */
import { describe, expect, it } from 'vitest';
import { CodecInventory, formatCodecInventory, summariseCodecInventory } from './codec_inventory';

/**
 * An argument left out leaves its key out of the entry: `decoder('video/avc')` is a decoder that
 * cannot tell, while passing false makes it definitely software.
 */
const decoder = (mime: string, hardwareAccelerated?: boolean, profiles?: unknown) => ({
  mime,
  ...(hardwareAccelerated === undefined ? {} : { hardwareAccelerated }),
  ...(profiles === undefined ? {} : { profiles }),
});

describe('summariseCodecInventory', () => {
  // For one codec, a single true gives hw; failing that, one entry without the flag gives unknown
  // even beside a false; sw remains for the rest.
  it.each([
    ['no report', undefined, 'not applicable on this platform'],
    ['an enumeration error', { enumerationError: 'denied' }, 'could not enumerate: denied'],
    ['no decoders', {}, 'no video decoders reported'],
    [
      'a software VP9 decoder with profile 1',
      { decoders: [decoder('video/x-vnd.on2.vp9', false, [{ name: 'VP9 Profile 1' }])] },
      'H.264 no · H.265 no · VP9 sw (profile 1 ✓)',
    ],
    [
      'a profile name without the blank',
      { decoders: [decoder('video/x-vnd.on2.vp9', false, [{ name: 'Profile1' }])] },
      'H.264 no · H.265 no · VP9 sw (no profile 1)',
    ],
    [
      'two H.264 decoders, one software and one that cannot tell',
      { decoders: [decoder('video/avc', false), decoder('video/avc')] },
      'H.264 unknown · H.265 no · VP9 no (no profile 1)',
    ],
    [
      'a hardware decoder wins over a software one',
      { decoders: [decoder('video/hevc', false), decoder('video/hevc', true)] },
      'H.264 no · H.265 hw · VP9 no (no profile 1)',
    ],
  ])('%s', (_, report, summary) => {
    expect(summariseCodecInventory(report)).toBe(summary);
  });

  // The profiles row needs the VP9 type, because profile lists of other decoders are not read and
  // would not throw.
  it.each([
    ['decoders that are not a list', { decoders: 'avc' }],
    ['an entry that is not a map', { decoders: [7] }],
    ['profiles that are not a list', { decoders: [decoder('video/x-vnd.on2.vp9', true, 'all')] }],
  ])('fails on %s', (_, report) => {
    expect(() => summariseCodecInventory(report)).toThrow();
  });
});

describe('CodecInventory', () => {
  it('asks the host channel and passes its failure on', async () => {
    const asked: string[] = [];
    const ok = new CodecInventory(
      async (channel, method) => (asked.push(`${channel} ${method}`), { decoders: [] }),
    );
    expect(await ok.fetch()).toEqual({ decoders: [] });
    expect(asked).toEqual(['tech.brindlex.quillmoor/codec_inventory inventory']);
    await expect(new CodecInventory(() => Promise.reject(new Error('no handler'))).fetch()).rejects.toThrow(
      'no handler',
    );
    // A null answer becomes undefined, which the formatter and the summary take as no report.
    expect(await new CodecInventory(async () => null).fetch()).toBeUndefined();
  });

  it('formats the report indented by two blanks, or says there is none', () => {
    expect(formatCodecInventory(undefined)).toBe('codec inventory: no report');
    expect(formatCodecInventory({ a: [1] })).toBe('{\n  "a": [\n    1\n  ]\n}');
  });
});
