import type { FileService } from '@abi/platform/platform_services';
import type { HardwareDecodeCapabilities } from './hardware_decode_capabilities';
import { Listenable } from '../common/listenable';
import { readSupportText, storedJsonMember, writeSupportJson, type SupportFiles } from '../app/support_files';

/** The kept codes: 0 automatic, 1 H.264, 2 VP9, 3 VP8, 4 (never offered), 5 H.265. */
export const automaticCodec = 0;
const highestCodec = 5;

/** The user's codec choices, in the order the screens offer them. */
export const CodecChoice = { auto: 0, h265: 5, h264: 1, vp9: 2, vp8: 3 } as const;
export type CodecChoice = keyof typeof CodecChoice;

/** The choices a screen offers: the hardware codecs only where this device decodes them. */
export function availableCodecChoices(h264: boolean, h265: boolean): CodecChoice[] {
  return ['auto', ...(h265 ? (['h265'] as const) : []), ...(h264 ? (['h264'] as const) : []), 'vp9', 'vp8'];
}

/** The kept code of a file's text: an integer 0 to 5 under "codec", else automatic. */
export function codecFromStored(text: string | undefined): number {
  const codec = storedJsonMember(text, 'codec');
  if (typeof codec !== 'number' || !Number.isInteger(codec)) return automaticCodec;
  return codec >= automaticCodec && codec <= highestCodec ? codec : automaticCodec;
}

const codecFileName = 'codec.json';

const needsCapability = (code: number) => code === 1 || code === 5;

export interface CodecPreferencePorts {
  readonly files: SupportFiles & Pick<FileService, 'mkdirp' | 'writeAtomic'>;
  readonly supportDir: () => string;
  readonly capabilities: Pick<HardwareDecodeCapabilities, 'known' | 'probe'>;
  /** Core call 65 (synchronous). */
  readonly setCodecPreference: (args: { readonly codec: number }) => void;
  readonly log: { warn(area: string, message: string): void };
}

/**
 * The user's preferred video codec for every session. A hardware codec this device cannot
 * decode is kept, shown and sent as automatic; until the decode probe has answered, a stored
 * hardware code waits before the core is told.
 */
export class CodecPreferenceController extends Listenable {
  private _preferred = automaticCodec;

  constructor(private readonly ports: CodecPreferencePorts) {
    super();
  }

  get preferred(): number {
    return this._preferred;
  }

  /** Reads "codec.json" and applies it. Does not fail. */
  async load(): Promise<void> {
    this.applyStoredFile(await readSupportText(this.ports.files, this.path()));
  }

  applyStoredFile(text: string | undefined): void {
    this.applyStored(codecFromStored(text));
  }

  applyStored(code: number): void {
    if (needsCapability(code) && this.ports.capabilities.known === undefined) {
      this.setPreferred(code);
      void this.applyWhenCapabilityKnown(code);
      return;
    }
    const usable = this.usable(code);
    this.setPreferred(usable);
    this.applyToCore(usable);
  }

  /** The user's choice; the file keeps the usable code. A failed write still holds for this process. */
  async set(code: number): Promise<void> {
    if (needsCapability(code)) await this.ports.capabilities.probe();
    const usable = this.usable(code);
    this.setPreferred(usable);
    this.applyToCore(usable);
    try {
      await writeSupportJson(this.ports.files, this.ports.supportDir(), codecFileName, { codec: usable });
    } catch {
      // The choice still holds until the app ends; the next start falls back to the old file.
    }
  }

  private async applyWhenCapabilityKnown(code: number): Promise<void> {
    await this.ports.capabilities.probe();
    if (this._preferred !== code) return;
    const usable = this.usable(code);
    this.setPreferred(usable);
    this.applyToCore(usable);
  }

  private usable(code: number): number {
    if (code < automaticCodec || code > highestCodec || code === 4) return automaticCodec;
    const known = this.ports.capabilities.known;
    if (code === 5) return known?.h265 === true ? 5 : automaticCodec;
    if (code === 1) return known?.h264 === true ? 1 : automaticCodec;
    return code;
  }

  private applyToCore(code: number): void {
    try {
      this.ports.setCodecPreference({ codec: code });
    } catch (error) {
      // The core keeps its own default; the published preference still shows the user's choice.
      this.ports.log.warn(
        'video',
        `codec preference: the core did not take codec ${code}: ${messageOf(error)}`,
      );
    }
  }

  private setPreferred(code: number): void {
    if (code === this._preferred) return;
    this._preferred = code;
    this.notify();
  }

  private path(): string {
    return `${this.ports.supportDir()}/${codecFileName}`;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
