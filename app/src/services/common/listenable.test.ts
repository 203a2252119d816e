/*
 * Pins down who hears a change and when: the listeners of a round are fixed as it starts, and
 * unsubscribing, clearing or closing affects what comes after. ListenableValue adds that setting
 * an equal value makes no round, and that a disposed value still stores what it is given.
 */
import { describe, expect, it } from 'vitest';
import { Listenable, ListenableValue } from './listenable';

/**
 * Opens the protected methods to the tests. The value grows before notify, so a listener reads the
 * new number.
 */
class Counter extends Listenable {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notify();
  }
  clear(): void {
    this.clearListeners();
  }
  close(): void {
    this.closeListeners();
  }
}

describe('Listenable', () => {
  it('calls each listener once per change until it unsubscribes, and a detached subscribe still works', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const { subscribe } = counter;
    const offA = subscribe(() => heard.push(`a${counter.value}`));
    counter.subscribe(() => heard.push(`b${counter.value}`));
    counter.bump();
    offA();
    // A second unsubscribe must do no harm: it deletes an entry the set no longer holds.
    offA();
    counter.bump();
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('runs a round over the listeners subscribed when it started', () => {
    const counter = new Counter();
    const heard: string[] = [];
    let offLate: (() => void) | undefined;
    const offSecond = { run: (): void => undefined };
    counter.subscribe(() => {
      heard.push(`first${counter.value}`);
      offSecond.run();
      // Subscribes once only; without the guard each round would add another late listener.
      offLate ??= counter.subscribe(() => heard.push(`late${counter.value}`));
    });
    offSecond.run = counter.subscribe(() => heard.push(`second${counter.value}`));
    counter.bump();
    counter.bump();
    // Round 1 runs over a copy holding first and second, so second is heard although first has
    // just removed it, and late is not. Round 2 holds first and late.
    expect(heard).toEqual(['first1', 'second1', 'first2', 'late2']);
  });

  it.each([
    { name: 'clear keeps later subscriptions', drop: (c: Counter) => c.clear(), later: ['new1'] },
    { name: 'close ignores later subscriptions', drop: (c: Counter) => c.close(), later: [] },
  ])('$name', ({ drop, later }) => {
    const counter = new Counter();
    const heard: string[] = [];
    counter.subscribe(() => heard.push(`old${counter.value}`));
    drop(counter);
    const off = counter.subscribe(() => heard.push(`new${counter.value}`));
    counter.bump();
    off();
    expect(heard).toEqual(later);
  });
});

describe('ListenableValue', () => {
  it('tells its listeners of a change only, NaN being equal to itself', () => {
    const value = new ListenableValue<number>(Number.NaN);
    const heard: number[] = [];
    value.subscribe(() => heard.push(value.value));
    value.value = Number.NaN;
    value.value = 1;
    value.value = 1;
    value.value = 2;
    // NaN over NaN and the second 1 are dropped by Object.is, leaving two rounds from four
    // assignments.
    expect(heard).toEqual([1, 2]);
  });

  it('hears no one after a dispose, not even a later subscriber, but still holds the value', () => {
    const value = new ListenableValue<string>('a');
    const heard: string[] = [];
    value.subscribe(() => heard.push(`old ${value.value}`));
    value.dispose();
    value.subscribe(() => heard.push(`new ${value.value}`));
    value.value = 'b';
    expect(heard).toEqual([]);
    expect(value.value).toBe('b');
  });
});
