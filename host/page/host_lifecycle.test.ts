/*
 * Exercises the two signals of the lifecycle: the exit request, which must resolve to exit however
 * the listeners behave, and the host-gone notice, which each listener hears at most once.
 * Listeners record their names in an array, so the tests can tell who was called and in what
 * order.
 */
import { describe, expect, it } from 'vitest';
import { createHostLifecycle, type HostLifecycleHandlers } from './host_lifecycle';

const listener = (onExitRequested: HostLifecycleHandlers['onExitRequested']): HostLifecycleHandlers => ({
  onExitRequested,
  onStateChange: () => undefined,
});

describe('the host lifecycle', () => {
  it.each([
    { name: 'no listener', handlers: [] },
    { name: 'a listener that rejects', handlers: [() => Promise.reject(new Error('wipe failed'))] },
    {
      name: 'a listener that throws before its promise',
      handlers: [
        (): Promise<'exit'> => {
          // This throws synchronously. The async callback inside requestExit turns it into a
          // rejection, which allSettled absorbs; a plain callback would let it escape and fail the
          // request.
          throw new Error('no core');
        },
      ],
    },
  ])('allows the exit with $name', async ({ handlers }) => {
    const lifecycle = createHostLifecycle();
    for (const handler of handlers) lifecycle.source.listen(listener(handler));
    await expect(lifecycle.requestExit()).resolves.toBe('exit');
  });

  it('waits for every listener still registered, and none that left', async () => {
    const lifecycle = createHostLifecycle();
    const asked: string[] = [];
    // Replaced when the slow listener is called, which requestExit does synchronously, so the real
    // resolver is in place before finish is used below.
    let finish: () => void = () => undefined;
    lifecycle.source.listen(
      listener(() => {
        asked.push('slow');
        return new Promise((resolve) => (finish = () => resolve('exit')));
      }),
    );
    const leave = lifecycle.source.listen(listener(async () => (asked.push('gone'), 'exit')));
    leave();
    let done = false;
    const exit = lifecycle.requestExit().then(() => (done = true));
    // Lets pending microtasks begin before the check that the exit is still waiting.
    await Promise.resolve();
    expect(asked).toEqual(['slow']);
    expect(done).toBe(false);
    finish();
    await exit;
    expect(done).toBe(true);
  });

  it('tells each listener once that the host has gone, a later one at once, and none that left', () => {
    const lifecycle = createHostLifecycle();
    const told: string[] = [];
    const tell = (name: string): HostLifecycleHandlers => ({
      ...listener(async () => 'exit'),
      // Added on top of the base listener because onHostGone is optional there.
      onHostGone: () => void told.push(name),
    });
    lifecycle.source.listen(tell('root'));
    const leave = lifecycle.source.listen(tell('left'));
    leave();
    lifecycle.hostGone();
    // The second call returns early on the gone flag, so root appears once.
    lifecycle.hostGone();
    expect(told).toEqual(['root']);
    // No further hostGone call follows: listen itself notifies the newcomer, because the flag is
    // already set.
    lifecycle.source.listen(tell('late'));
    expect(told).toEqual(['root', 'late']);
  });
});
