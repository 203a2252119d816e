/**
 * The platform's list of video decoders, asked of the host for diagnostics, and its two
 * renderings: the whole report, and a one-line summary of the codecs that matter here.
 */
import type { InvokeMethod } from './screen_keep_awake';

export const codecInventoryChannel = 'tech.brindlex.quillmoor/codec_inventory';

export type CodecInventoryReport = Readonly<Record<string, unknown>>;

export class CodecInventory {
  constructor(private readonly invoke: InvokeMethod) {}

  /** The host's answer as a map; nothing when it answered nothing. Channel failures reach the caller. */
  async fetch(): Promise<CodecInventoryReport | undefined> {
    const answer = await this.invoke(codecInventoryChannel, 'inventory');
    if (answer === null || answer === undefined) return undefined;
    if (typeof answer !== 'object' || Array.isArray(answer))
      throw new TypeError('codec inventory: the host answered something other than a map');
    return Object.fromEntries(Object.entries(answer));
  }
}

export function formatCodecInventory(report: CodecInventoryReport | undefined): string {
  if (report === undefined) return 'codec inventory: no report';
  return JSON.stringify(
    report,
    (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value),
    2,
  );
}

type DecoderState = 'no' | 'hw' | 'unknown' | 'sw';

function listOf(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`codec inventory: ${what} is not a list`);
  return value;
}

function mapOf(value: unknown, what: string): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError(`codec inventory: ${what} is not a map`);
  return value as Readonly<Record<string, unknown>>;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

const vp9Mime = 'video/x-vnd.on2.vp9';

/**
 * "H.264 hw · H.265 no · VP9 sw (profile 1 ✓)". Throws on a report whose decoder list,
 * decoder entries or profile lists have the wrong shape; the caller reports that.
 */
export function summariseCodecInventory(report: CodecInventoryReport | undefined): string {
  if (report === undefined) return 'not applicable on this platform';
  if ('enumerationError' in report && report['enumerationError'] !== undefined)
    return `could not enumerate: ${textOf(report['enumerationError'])}`;
  const decoders = listOf(report['decoders'], 'decoders').map((d) => mapOf(d, 'a decoder entry'));
  if (decoders.length === 0) return 'no video decoders reported';
  const stateOf = (mime: string): DecoderState => {
    const matching = decoders.filter((d) => d['mime'] === mime);
    if (matching.length === 0) return 'no';
    if (matching.some((d) => d['hardwareAccelerated'] === true)) return 'hw';
    if (matching.some((d) => !('hardwareAccelerated' in d) || d['hardwareAccelerated'] === undefined))
      return 'unknown';
    return 'sw';
  };
  const vp9Profile1 = decoders
    .filter((d) => d['mime'] === vp9Mime)
    .some((d) =>
      listOf(d['profiles'], 'profiles').some((p) =>
        textOf(mapOf(p, 'a profile entry')['name']).includes('Profile 1'),
      ),
    );
  return (
    `H.264 ${stateOf('video/avc')} · H.265 ${stateOf('video/hevc')} · VP9 ${stateOf(vp9Mime)}` +
    (vp9Profile1 ? ' (profile 1 ✓)' : ' (no profile 1)')
  );
}
