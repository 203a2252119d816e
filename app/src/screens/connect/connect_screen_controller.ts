/** The signed-out connect screen's state: the IDs dialled from it, kept in memory only. */

import { Listenable } from '@app/services/common/listenable';

export const maxRecentIds = 4;

/** `id` moved (or added) to the front, without a duplicate, and at most four entries. */
export function recordRecent(recent: readonly string[], id: string): readonly string[] {
  return [id, ...recent.filter((entry) => entry !== id)].slice(0, maxRecentIds);
}

export class ConnectScreenController extends Listenable {
  private recent_: readonly string[];

  constructor(initialRecentIds: readonly string[]) {
    super();
    this.recent_ = Object.freeze([...initialRecentIds]);
  }

  get recentIds(): readonly string[] {
    return this.recent_;
  }

  readonly recordRecent = (id: string): void => {
    this.recent_ = Object.freeze(recordRecent(this.recent_, id));
    this.notify();
  };
}
