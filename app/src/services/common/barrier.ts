/** A gate that opens once: `done` settles when `complete` is first called. */
export class Barrier {
  readonly done: Promise<void>;
  complete!: () => void;
  constructor() {
    this.done = new Promise((resolve) => {
      this.complete = resolve;
    });
  }
}
