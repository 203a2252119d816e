import type { FileService } from '../../../host/platform/platform_services';

/** The codes that may be kept: 0 automatic, 1 H.264, 2 VP9, 3 VP8, 4 (never offered), 5 H.265. */
export const automaticCodec = 0;
const highestCodec = 5;

export type SupportFiles = Pick<FileService, 'exists' | 'read'>;

/**
 * The JSON value of a small file of the support directory, or undefined when the file is
 * missing, unreadable or not JSON: a broken preference file falls back to the default.
 */
export async function readSupportJson(files: SupportFiles, path: string): Promise<unknown> {
  try {
    if (!(await files.exists(path))) return undefined;
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await files.read(path));
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The member `key` of a JSON object; undefined for anything that is not an object. */
export function jsonMember(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[key];
}

/** The kept code read from the file's JSON: an integer 0 to 5 under "codec", else automatic. */
export function codecFromStored(json: unknown): number {
  const codec = jsonMember(json, 'codec');
  if (typeof codec !== 'number' || !Number.isInteger(codec)) return automaticCodec;
  return codec >= automaticCodec && codec <= highestCodec ? codec : automaticCodec;
}

export interface CodecPreferencePorts {
  readonly files: SupportFiles;
  readonly supportDir: () => string;
  /** Core call 65 (synchronous). */
  readonly setCodecPreference: (args: { readonly codec: number }) => void;
}

/** The user's preferred video codec for every session, as the start-up loads it. */
export class CodecPreferenceController {
  private _preferredCodec = automaticCodec;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: CodecPreferencePorts) {}

  get preferredCodec(): number {
    return this._preferredCodec;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads "codec.json", publishes the code and tells the core. Does not fail. */
  async load(): Promise<void> {
    const codec = codecFromStored(
      await readSupportJson(this.ports.files, `${this.ports.supportDir()}/codec.json`),
    );
    this._preferredCodec = codec;
    for (const listener of [...this.listeners]) listener();
    try {
      this.ports.setCodecPreference({ codec });
    } catch {
      // The core keeps its own default; the published preference still shows the user's choice.
    }
  }
}
