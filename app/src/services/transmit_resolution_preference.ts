import { jsonMember, readSupportJson, type SupportFiles } from './codec_preference';

export type TransmitResolutionMode = 'auto' | 'native';

export interface TransmitResolutionPreferencePorts {
  readonly files: SupportFiles;
  readonly supportDir: () => string;
}

/** The transmit-size mode for every session; `auto` until the start-up has loaded the file. */
export class TransmitResolutionPreference {
  private _mode: TransmitResolutionMode = 'auto';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: TransmitResolutionPreferencePorts) {}

  get mode(): TransmitResolutionMode {
    return this._mode;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** `native` only for a JSON object whose "mode" is "native"; anything else is `auto`. */
  static parseStored(json: unknown): TransmitResolutionMode {
    return jsonMember(json, 'mode') === 'native' ? 'native' : 'auto';
  }

  /** Reads "transmit_resolution.json". Does not fail. */
  async load(): Promise<void> {
    const json = await readSupportJson(
      this.ports.files,
      `${this.ports.supportDir()}/transmit_resolution.json`,
    );
    const mode = TransmitResolutionPreference.parseStored(json);
    if (mode === this._mode) return;
    this._mode = mode;
    for (const listener of [...this.listeners]) listener();
  }
}
