import type { FileService } from '@abi/platform/platform_services';
import { Listenable } from '../common/listenable';
import { readSupportText, storedJsonMember, writeSupportJson, type SupportFiles } from '../app/support_files';

const fileName = 'transmit_resolution.json';

export type TransmitResolutionMode = 'auto' | 'native';

export interface TransmitResolutionPreferencePorts {
  readonly files: SupportFiles & Pick<FileService, 'mkdirp' | 'writeAtomic'>;
  readonly supportDir: () => string;
}

/** The transmit-size mode for every session; `auto` until the start-up has loaded the file. */
export class TransmitResolutionPreference extends Listenable {
  private _mode: TransmitResolutionMode = 'auto';
  /** The write in progress; each new write waits for it, so the file ends with the last choice. */
  private writing: Promise<void> = Promise.resolve();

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

  /**
   * The listeners hear the new mode at once. Writes go one after the other and each replaces
   * the file whole, so quick changes cannot leave an older choice, or half a file, behind. A
   * failed write is ignored.
   */
  set(mode: TransmitResolutionMode): Promise<void> {
    this.setMode(mode);
    const write = this.writing.then(async () => {
      try {
        await writeSupportJson(this.ports.files, this.ports.supportDir(), fileName, { mode });
      } catch {
        // The mode still holds for this process.
      }
    });
    this.writing = write;
    return write;
  }

  private setMode(mode: TransmitResolutionMode): void {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notify();
  }

  private path(): string {
    return `${this.ports.supportDir()}/${fileName}`;
  }
}
