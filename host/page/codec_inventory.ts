/**
 * The codec inventory the host reports: which of the listed codec profiles this browser's
 * WebCodecs decoder takes, and whether a hardware decoder takes them.
 */

/** The decoders the inventory asks about, each with the profiles it tries. */
export const INVENTORY_CODECS: readonly {
  readonly mime: string;
  readonly name: string;
  readonly profiles: readonly { readonly name: string; readonly codec: string }[];
}[] = [
  {
    mime: 'video/avc',
    name: 'WebCodecs H.264',
    profiles: [
      { name: 'Baseline', codec: 'avc1.42E01E' },
      { name: 'Main', codec: 'avc1.4D401E' },
      { name: 'High', codec: 'avc1.64001F' },
    ],
  },
  {
    mime: 'video/hevc',
    name: 'WebCodecs H.265',
    profiles: [
      { name: 'Main', codec: 'hev1.1.6.L93.B0' },
      { name: 'Main 10', codec: 'hev1.2.4.L93.B0' },
    ],
  },
  {
    mime: 'video/x-vnd.on2.vp9',
    name: 'WebCodecs VP9',
    profiles: [
      { name: 'Profile 0', codec: 'vp09.00.10.08' },
      { name: 'Profile 1', codec: 'vp09.01.10.08' },
      { name: 'Profile 2', codec: 'vp09.02.10.10' },
    ],
  },
];

/** `VideoDecoder.isConfigSupported`, or nothing where WebCodecs is missing. */
export type ConfigProbe = (config: {
  /**
   * The codec string is passed on exactly as the table spells it.
   */
  readonly codec: string;
  readonly hardwareAcceleration: 'prefer-hardware' | 'prefer-software';
}) => Promise<boolean>;

export type CodecInventoryMap = Readonly<Record<string, unknown>>;

/**
 * Probes run one after another in table order, so the result keeps that order. The two outcomes
 * have different keys: enumerationError when there was nothing to ask, decoders (possibly empty)
 * when the asking took place.
 */
export async function codecInventory(probe: ConfigProbe | undefined): Promise<CodecInventoryMap> {
  if (probe === undefined) return { enumerationError: 'WebCodecs VideoDecoder is not available' };
  const decoders: Record<string, unknown>[] = [];
  for (const family of INVENTORY_CODECS) {
    const profiles: Record<string, unknown>[] = [];
    // One flag for the whole family: a single profile accepted with prefer-hardware sets it for
    // all profiles listed.
    let hardware = false;
    for (const profile of family.profiles) {
      // A rejected probe counts as a no for this one question, so an odd codec string cannot end
      // the whole inventory.
      const software = await probe({ codec: profile.codec, hardwareAcceleration: 'prefer-software' }).catch(
        () => false,
      );
      const accelerated = await probe({
        codec: profile.codec,
        hardwareAcceleration: 'prefer-hardware',
      }).catch(() => false);
      // Either answer is enough. VP9 accepted with prefer-software alone is still listed, with
      // hardware left false.
      if (software || accelerated) profiles.push({ name: profile.name, codec: profile.codec });
      hardware ||= accelerated;
    }
    // A family with no accepted profile is dropped rather than listed with an empty array.
    if (profiles.length > 0)
      decoders.push({ mime: family.mime, name: family.name, hardwareAccelerated: hardware, profiles });
  }
  return { decoders };
}
