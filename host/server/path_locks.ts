/** One party that can hold locks: a page's channel, or an in-process services object. */
export interface LockHolder {
  tryLock(key: string): boolean;
  unlock(key: string): void;
  /**
   * Ends every lock of this holder, as a process's death ends its file locks. The holder
   * takes none after that: a request still on its way from a closed page must not leave a
   * lock that nobody can give up.
   */
  end(): void;
}

/** The exclusive locks of one host, keyed by resolved path, shared by all its holders. */
export class PathLocks {
  readonly #owners = new Map<string, LockHolder>();

  holder(): LockHolder {
    const owners = this.#owners;
    let ended = false;
    const holder: LockHolder = {
      tryLock(key) {
        const owner = owners.get(key);
        if (ended || (owner !== undefined && owner !== holder)) return false;
        owners.set(key, holder);
        return true;
      },
      unlock(key) {
        if (owners.get(key) === holder) owners.delete(key);
      },
      end() {
        ended = true;
        for (const [key, owner] of owners) if (owner === holder) owners.delete(key);
      },
    };
    return holder;
  }
}
