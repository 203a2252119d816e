/**
 * The user's favourite devices on the home screen, kept in "home-favourites.json" in the
 * support directory as {"device_ids": [...]} with the list ids in ascending order.
 *
 * The file always receives a whole set. Writes go through a temporary file and a rename, so
 * a crash leaves the old set or the new one, never a torn file; and they run one after the
 * other, so two quick toggles cannot land in the wrong order and leave the older set behind.
 */
import type { FileService } from '@abi/platform/platform_services';
import { Listenable } from '../common/listenable';
import { readSupportText, storedJsonMember, writeSupportJson } from '../app/support_files';

export const homeFavouritesFileName = 'home-favourites.json';

export type HomeFavouritesFiles = Pick<FileService, 'exists' | 'read' | 'mkdirp' | 'writeAtomic'>;

/** The favourites file: read and written whole; neither operation ever fails. */
export class HomeFavourites {
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: HomeFavouritesFiles,
    /** The support directory; the file lies directly in it. */
    private readonly supportDir: () => string,
  ) {}

  get path(): string {
    return `${this.supportDir()}/${homeFavouritesFileName}`;
  }

  /** The stored set; a missing, unreadable or malformed file gives an empty one. */
  async load(): Promise<Set<string>> {
    const ids = storedJsonMember(await readSupportText(this.files, this.path), 'device_ids');
    if (!Array.isArray(ids)) return new Set();
    return new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''));
  }

  /**
   * Writes `ids` after every save started before it; settles when this one has run. A failed
   * write is dropped: the next save writes the whole set again.
   */
  save(ids: Iterable<string>): Promise<void> {
    const sorted = [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const run = this.tail.then(async () => {
      try {
        await writeSupportJson(this.files, this.supportDir(), homeFavouritesFileName, { device_ids: sorted });
      } catch {
        // Nothing to tell the user: the set in memory stays as toggled.
      }
    });
    this.tail = run;
    return run;
  }
}

/**
 * The favourite set the home screen shows. A toggle counts at once; one made before the file
 * was read is kept and merged into what was read (the id ends as the user left it), so it
 * neither vanishes when the load lands nor lets a save overwrite the stored set with one that
 * lacks the stored ids.
 */
export class HomeFavouritesState extends Listenable {
  private ids: ReadonlySet<string> = new Set();
  private loaded = false;
  private loading: Promise<void> | undefined;
  /** What each toggle made before the load finished left the id as: favourite or not. */
  private readonly early = new Map<string, boolean>();

  constructor(private readonly store: Pick<HomeFavourites, 'load' | 'save'>) {
    super();
  }

  get favourites(): ReadonlySet<string> {
    return this.ids;
  }

  readonly getSnapshot = (): ReadonlySet<string> => this.ids;

  /** Reads the file once; later calls share the first read. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const stored = await this.store.load();
      const next = new Set(stored);
      // The user saw the empty set and chose; their choice wins over what was stored.
      for (const [id, favourite] of this.early) {
        if (favourite) next.add(id);
        else next.delete(id);
      }
      const changed = this.early.size > 0;
      this.early.clear();
      this.loaded = true;
      this.ids = next;
      this.notify();
      if (changed) await this.store.save(next);
    })();
    return this.loading;
  }

  /** Adds the id, or removes it when it is a favourite; settles once the set is saved. */
  async toggle(id: string): Promise<void> {
    const next = new Set(this.ids);
    flip(next, id);
    this.ids = next;
    this.notify();
    if (!this.loaded) {
      this.early.set(id, next.has(id));
      return;
    }
    await this.store.save(next);
  }
}

function flip(set: Set<string>, id: string): void {
  if (set.has(id)) set.delete(id);
  else set.add(id);
}
