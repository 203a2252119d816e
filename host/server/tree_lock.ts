/**
 * A readers-writer lock over a file tree. Operations that only use paths share it; those
 * that change which folder a path leads to (rename, delete, mkdir) hold it alone, so a path
 * checked by one operation still leads to the same place when the operation uses it. Waiters
 * are served in order, so a stream of reads cannot starve a rename.
 */
export class TreeLock {
  #readers = 0;
  #writer = false;
  readonly #waiting: { readonly exclusive: boolean; readonly start: () => void }[] = [];

  shared<T>(work: () => Promise<T>): Promise<T> {
    return this.#run(false, work);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.#run(true, work);
  }

  async #run<T>(exclusive: boolean, work: () => Promise<T>): Promise<T> {
    await new Promise<void>((start) => {
      this.#waiting.push({ exclusive, start });
      this.#pump();
    });
    try {
      return await work();
    } finally {
      if (exclusive) this.#writer = false;
      else this.#readers -= 1;
      this.#pump();
    }
  }

  #pump(): void {
    for (;;) {
      const next = this.#waiting[0];
      if (next === undefined || this.#writer) return;
      if (next.exclusive ? this.#readers > 0 : false) return;
      this.#waiting.shift();
      if (next.exclusive) this.#writer = true;
      else this.#readers += 1;
      next.start();
    }
  }
}
