import type { FileService } from '../../../host/platform/platform_services';
import { readSupportText, storedJsonMember, type SupportFiles } from './codec_preference';
import { Listenable } from './listenable';

export type TransmitResolutionMode = 'auto' | 'native';

export interface TransmitResolutionPreferencePorts {
  readonly files: SupportFiles & Pick<FileService, 'mkdirp' | 'writeAtomic'>;
  readonly supportDir: () => string;
}

/** The transmit-size mode for every session; `auto` until the start-up has loaded the file. */
export class TransmitResolutionPreference extends Listenable {
  private _mode: TransmitResolutionMode = 'auto';

  constructor(private readonly ports: TransmitResolutionPreferencePorts) {
    super();
  }

  get mode(): TransmitResolutionMode {
    return this._mode;
  }

  /** `native` only for a JSON object whose "mode" is "native"; anything else is `auto`. */
  static parseStored(text: string | undefined): TransmitResolutionMode {
    return storedJsonMember(text, 'mode') === 'native' ? 'native' : 'auto';
  }

  /** Reads "transmit_resolution.json". Does not fail. */
  async load(): Promise<void> {
    this.setMode(
      TransmitResolutionPreference.parseStored(await readSupportText(this.ports.files, this.path())),
    );
  }

  /** The listeners hear the new mode at once; a failed write is ignored. */
  async set(mode: TransmitResolutionMode): Promise<void> {
    this.setMode(mode);
    try {
      await this.ports.files.mkdirp(this.ports.supportDir());
      await this.ports.files.writeAtomic(this.path(), new TextEncoder().encode(JSON.stringify({ mode })));
    } catch {
      // The mode still holds for this process.
    }
  }

  private setMode(mode: TransmitResolutionMode): void {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notify();
  }

  private path(): string {
    return `${this.ports.supportDir()}/transmit_resolution.json`;
  }
}
