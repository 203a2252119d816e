/** What `subscribe` takes; it is called with no arguments after each change. */
export type Listener = () => void;

/**
 * The change listeners of a plain controller or service, in the shape `useSyncExternalStore`
 * subscribes with. `subscribe` is bound, so a view can pass it on as it is.
 */
export class Listenable {
  private listeners: Set<Listener> | undefined = new Set();

  /** Calls `listener` after every change; returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners?.add(listener);
    return () => {
      this.listeners?.delete(listener);
    };
  };

  /**
   * Calls the listeners subscribed when the round starts. One that a listener adds waits for
   * the next change; one that a listener removes is still called in this round.
   */
  protected notify(): void {
    for (const listener of [...(this.listeners ?? [])]) listener();
  }

  /**
   * Drops the listeners subscribed now. A view that subscribes again (a remount) is heard, so
   * an object that starts again after a dispose keeps working.
   */
  protected clearListeners(): void {
    this.listeners?.clear();
  }

  /** Drops every listener for good: later subscriptions are ignored. */
  protected closeListeners(): void {
    this.listeners = undefined;
  }
}

/** A value with change listeners, in the shape the views subscribe to. */
export class ListenableValue<T> extends Listenable {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Drops every listener; later subscriptions are ignored. */
  dispose(): void {
    this.closeListeners();
  }
}
