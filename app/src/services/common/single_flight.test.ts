/*
 * Checks that SingleFlight shares an open run among its callers and forgets it once it settles or
 * is dropped. Promises settled by hand keep a run open for as long as a case needs.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './single_flight';

/** A run whose settling the test controls. */
function controlled(): {
  promise: Promise<string>;
  resolve: (v: string) => void;
  reject: (e: Error) => void;
} {
  let resolve!: (v: string) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<string>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('SingleFlight', () => {
  it('gives callers that arrive while a run is open the same run, and starts none for them', async () => {
    const flight = new SingleFlight<string>();
    const first = controlled();
    let starts = 0;
    const start = () => {
      starts += 1;
      return first.promise;
    };
    const a = flight.run(start);
    const b = flight.run(start);
    // The very same promise is expected, not merely an equal outcome.
    expect(b).toBe(a);
    first.resolve('one');
    expect(await Promise.all([a, b])).toEqual(['one', 'one']);
    expect(starts).toBe(1);
  });

  it.each([
    { name: 'fulfilled', settle: (run: ReturnType<typeof controlled>) => run.resolve('done') },
    { name: 'rejected', settle: (run: ReturnType<typeof controlled>) => run.reject(new Error('boom')) },
  ])('starts anew after a run $name', async ({ settle }) => {
    const flight = new SingleFlight<string>();
    const first = controlled();
    const a = flight.run(() => first.promise);
    settle(first);
    // The run's own clearing was attached to the promise before this handler, so the slot is empty
    // once the wait ends. The catch keeps the rejected row from failing here.
    await a.catch(() => undefined);
    const b = flight.run(() => Promise.resolve('again'));
    expect(b).not.toBe(a);
    expect(await b).toBe('again');
  });

  it('after a drop starts the next caller anew, and the dropped run finishing clears nothing of it', async () => {
    const flight = new SingleFlight<string>();
    const dropped = controlled();
    const next = controlled();
    const a = flight.run(() => dropped.promise);
    flight.drop();
    const b = flight.run(() => next.promise);
    expect(b).not.toBe(a);
    // The old run settles while the newer one holds the slot. Its clearing compares the slot with
    // its own promise, finds another and leaves it alone.
    dropped.resolve('old');
    await a;
    // The newer run is still the open one: a caller now joins it.
    expect(flight.run(() => Promise.resolve('third'))).toBe(b);
    next.resolve('new');
    expect(await b).toBe('new');
  });
});
