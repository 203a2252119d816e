/** One run at a time: callers that arrive while it runs get the same completion. */
export class SingleFlight<T> {
  private current: Promise<T> | undefined;

  run(start: () => Promise<T>): Promise<T> {
    if (this.current !== undefined) return this.current;
    const run = start();
    this.current = run;
    const clear = () => {
      if (this.current === run) this.current = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  /** Forgets the running one; the next caller starts anew while it finishes on its own. */
  drop(): void {
    this.current = undefined;
  }
}
