/** The signed-out connect screen's state: the IDs dialled from it, kept in memory only. */

export const maxRecentIds = 4;

/** `id` moved (or added) to the front, without a duplicate, and at most four entries. */
export function recordRecent(recent: readonly string[], id: string): readonly string[] {
  return [id, ...recent.filter((entry) => entry !== id)].slice(0, maxRecentIds);
}

export class ConnectScreenController {
  private recent_: readonly string[];
  private readonly listeners = new Set<() => void>();

  constructor(initialRecentIds: readonly string[]) {
    this.recent_ = Object.freeze([...initialRecentIds]);
  }

  get recentIds(): readonly string[] {
    return this.recent_;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly recordRecent = (id: string): void => {
    this.recent_ = Object.freeze(recordRecent(this.recent_, id));
    for (const listener of [...this.listeners]) listener();
  };
}
