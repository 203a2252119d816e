/*
 * Checks the recent list twice: the pure `recordRecent` for order, duplicates and the limit of
 * four, then the controller that stores its result and notifies listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectScreenController, recordRecent } from './connect_screen_controller';

describe('recordRecent', () => {
  it.each([
    ['into an empty list', [], 'a', ['a']],
    ['newest first', ['a'], 'b', ['b', 'a']],
    ['an ID already listed moves to the front without a duplicate', ['c', 'b', 'a'], 'a', ['a', 'c', 'b']],
    ['the fifth distinct ID drops the oldest', ['d', 'c', 'b', 'a'], 'e', ['e', 'd', 'c', 'b']],
    [
      'a longer initial list is cut on the first change',
      ['e', 'd', 'c', 'b', 'a'],
      'f',
      ['f', 'e', 'd', 'c'],
    ],
  ])('%s', (_name, recent, id, expected) => {
    expect(recordRecent(recent, id)).toEqual(expected);
  });
});

describe('ConnectScreenController', () => {
  it('starts from the initial list and notifies on every record', () => {
    const initial = ['x'];
    const controller = new ConnectScreenController(initial);
    const listener = vi.fn();
    controller.subscribe(listener);
    // Five records onto one initial ID: the limit pushes out `x` at the fourth and `1` at the
    // fifth, which leaves 5, 4, 3, 2.
    for (const id of ['1', '2', '3', '4', '5']) controller.recordRecent(id);
    expect(controller.recentIds).toEqual(['5', '4', '3', '2']);
    expect(listener).toHaveBeenCalledTimes(5);
    // The controller works on a copy, so the caller's array stays as it was.
    expect(initial).toEqual(['x']);
  });
});
