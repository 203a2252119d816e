import { Listenable } from '../common/listenable';
import { readSupportText, storedJsonMember, type SupportFiles } from './support_files';

/** A language code with an optional script code, as the catalogue lookup reads it. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
}

/**
 * Reads a tag the way "locale.json" holds it: split at every "-" and "_"; the first part is
 * the language, a non-empty second part is taken as the script whatever it holds (so zh_TW
 * gives the script "TW", which later resolves to Simplified Chinese); further parts are ignored.
 */
export function parseLocaleTag(tag: string): AppLocale {
  const parts = tag.split(/[-_]/);
  const languageCode = parts[0]!;
  const second = parts[1];
  return second !== undefined && second !== '' ? { languageCode, scriptCode: second } : { languageCode };
}

export interface LocaleControllerPorts {
  readonly files: SupportFiles;
  /** The support directory (the local paths' `quillmoorSupportDir`). */
  readonly supportDir: () => string;
}

/**
 * The language chosen in "locale.json", read once at start-up. Absent means the device's
 * locale decides. The application never writes the file.
 */
export class LocaleController extends Listenable {
  private _value: AppLocale | undefined;

  constructor(private readonly ports: LocaleControllerPorts) {
    super();
  }

  get value(): AppLocale | undefined {
    return this._value;
  }

  /** Never fails: a missing, unreadable or malformed file leaves the value absent. */
  async load(): Promise<void> {
    try {
      const text = await readSupportText(this.ports.files, `${this.ports.supportDir()}/locale.json`);
      const tag = storedJsonMember(text, 'locale');
      if (typeof tag !== 'string' || tag.trim() === '') return;
      this.set(parseLocaleTag(tag.trim()));
    } catch {
      // A broken choice falls back to the device's locale; there is nobody to tell at start-up.
    }
  }

  private set(locale: AppLocale): void {
    this._value = locale;
    this.notify();
  }
}
