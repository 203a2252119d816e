/*
 * Covers the favourites file and the in-memory state built on it, using a memory file service. The
 * file cases check tolerant reading, sorted atomic writing, recovery after a failed write and the
 * order of overlapping saves. The state cases check how toggles combine with a load, including one
 * still under way. Hand-resolved promises hold a load or a write open, so the overlap happens the
 * same way on each run.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from '@app/providers/app_state/testing/app_state_fixture';
import { HomeFavourites, HomeFavouritesState } from './home_favourites';
import { MemoryFileService } from '@core/testing/memory_file_service';

const dir = '/home/qm/.config/QuillMoor';
const path = `${dir}/home-favourites.json`;

function stored(files: MemoryFileService): string {
  return files.text(path) ?? '';
}

describe('HomeFavourites file', () => {
  it.each([
    { name: 'a missing file', content: undefined, ids: [] },
    { name: 'not JSON', content: '{"device_ids": [', ids: [] },
    { name: 'an array at the top', content: '["a"]', ids: [] },
    { name: 'device_ids not an array', content: '{"device_ids": "a"}', ids: [] },
    {
      name: 'strings, an empty string and a number',
      content: '{"device_ids": ["d-2", "", 7, "d-1"]}',
      ids: ['d-2', 'd-1'],
    },
    { name: 'ids with blanks, kept as they are', content: '{"device_ids": [" a "]}', ids: [' a '] },
  ])('reads $name', async ({ content, ids }) => {
    const files = new MemoryFileService();
    if (content !== undefined) files.seed(path, content);
    // Ids are compared in stored order, 'd-2' before 'd-1': loading filters out unusable entries
    // but does not sort.
    expect([...(await new HomeFavourites(files, () => dir).load())]).toEqual(ids);
  });

  it('writes the whole set sorted, compactly, through an atomic write, creating the folder', async () => {
    const files = new MemoryFileService();
    files.seed(path, '{"device_ids": ["d-2", "", 7, "d-1"]}');
    const favourites = new HomeFavourites(files, () => dir);
    await favourites.save(await favourites.load());
    expect(stored(files)).toBe('{"device_ids":["d-1","d-2"]}');
    // The trailing space in 'write ' picks out plain writes, so this list proves both that one
    // atomic write happened and that no plain write did.
    expect(files.calls.filter((c) => c.startsWith('writeAtomic') || c.startsWith('write '))).toEqual([
      `writeAtomic ${path}`,
    ]);
  });

  it('a failed write is silent, and the next save writes the whole set again', async () => {
    const files = new MemoryFileService();
    const favourites = new HomeFavourites(files, () => dir);
    // Just the first atomic write fails. The save still resolves, and the next one carries the
    // full set, so nothing from the failed attempt is lost.
    files.failOn('writeAtomic', { times: 1 });
    await expect(favourites.save(['a'])).resolves.toBeUndefined();
    await favourites.save(['a', 'b']);
    expect(stored(files)).toBe('{"device_ids":["a","b"]}');
  });

  it('runs overlapping saves in order, so the newest set is the one left', async () => {
    const files = new MemoryFileService();
    const gate = new Deferred<void>();
    let writes = 0;
    const favourites = new HomeFavourites(
      {
        exists: (p) => files.exists(p),
        read: (p) => files.read(p),
        mkdirp: (p) => files.mkdirp(p),
        writeAtomic: async (p, data) => {
          // The first write is slow; the second save must still land after it.
          writes += 1;
          // Holding the first write open gives the second save a chance to overtake. If saves were
          // not queued, ["a","b"] would land first and then be replaced by ["a"].
          if (writes === 1) await gate.promise;
          return files.writeAtomic(p, data);
        },
      },
      () => dir,
    );
    const first = favourites.save(['a']);
    const second = favourites.save(['a', 'b']);
    // Opened after both saves were requested; awaiting the first save before this point would
    // hang.
    gate.resolve();
    await Promise.all([first, second]);
    expect(stored(files)).toBe('{"device_ids":["a","b"]}');
  });
});

describe('HomeFavouritesState', () => {
  it('a toggle made before the load finished is applied on top of the stored set and saved', async () => {
    const files = new MemoryFileService();
    files.seed(path, '{"device_ids":["d-1","d-2"]}');
    const store = new HomeFavourites(files, () => dir);
    const load = new Deferred<Set<string>>();
    // Loading is controlled by the test while saving goes to the real store, so a premature save
    // would show up in the file.
    const state = new HomeFavouritesState({ load: () => load.promise, save: (ids) => store.save(ids) });
    const loading = state.load();
    // Before the load, toggles work on an empty set: 'd-3' and 'd-2' are added, and the two
    // toggles of 'd-4' cancel out.
    await state.toggle('d-3');
    await state.toggle('d-2');
    await state.toggle('d-4');
    await state.toggle('d-4');
    expect([...state.favourites]).toEqual(['d-3', 'd-2']);
    // Nothing was written yet: the stored set must not be replaced by one that lacks its ids.
    expect(stored(files)).toBe('{"device_ids":["d-1","d-2"]}');
    load.resolve(await store.load());
    await loading;
    // The early additions are merged with the stored ids. 'd-2' is in both and stays, once, rather
    // than being toggled off. Sorting keeps the check independent of merge order.
    expect([...state.favourites].sort()).toEqual(['d-1', 'd-2', 'd-3']);
    expect(stored(files)).toBe('{"device_ids":["d-1","d-2","d-3"]}');
  });

  it('after the load, each toggle saves the whole set and tells its listeners', async () => {
    const files = new MemoryFileService();
    const state = new HomeFavouritesState(new HomeFavourites(files, () => dir));
    let changes = 0;
    state.subscribe(() => (changes += 1));
    await state.load();
    await state.toggle('b');
    await state.toggle('a');
    await state.toggle('b');
    // 'b' is added, 'a' is added, then 'b' is removed, which leaves 'a'.
    expect(stored(files)).toBe('{"device_ids":["a"]}');
    // One notification for the load and one for each of the three toggles.
    expect(changes).toBe(4);
  });
});
