/*
 * Checks at the level of bare keys, with no files involved, that ending a lock holder is final.
 */
import { describe, expect, it } from 'vitest';
import { PathLocks } from './path_locks';

describe('path locks', () => {
  it('ends a holder for good: a lock it asks for after its page closed is refused', () => {
    const locks = new PathLocks();
    const closed = locks.holder();
    const next = locks.holder();
    expect(closed.tryLock('/d/a.lock')).toBe(true);
    closed.end();
    // Nobody owns this key, so only the holder's ended state can refuse it.
    expect(closed.tryLock('/d/b.lock')).toBe(false);
    expect(next.tryLock('/d/a.lock')).toBe(true);
    expect(next.tryLock('/d/b.lock')).toBe(true);
  });
});
