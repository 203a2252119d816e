/** Where the app stands in its lifecycle, as the host reports it. */
export type HostLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** A listener's answer to an exit request: the host never cancels an exit on this platform. */
export type HostExitResponse = 'exit';

export interface HostLifecycleHandlers {
  /** Resolves when the app is ready for the process to end. */
  readonly onExitRequested: () => Promise<HostExitResponse>;
  readonly onStateChange: (state: HostLifecycleState) => void;
  /**
   * The host process has gone: the page's channel to it closed, so nothing that needs it
   * (files, the network, the exit) works any more. Told once; a listener that comes later is
   * told at once.
   */
  readonly onHostGone?: () => void;
}

/** What the app listens to; the returned function undoes the registration. */
export interface HostLifecycleSource {
  listen(handlers: HostLifecycleHandlers): () => void;
}

/** The shell's side of the lifecycle: the app listens on `source`, the host's requests come in here. */
export interface HostLifecycle {
  readonly source: HostLifecycleSource;
  /**
   * Asks every listener whether the process may exit and waits for all of them. A listener
   * that fails still lets the process exit: nothing here may keep the host from stopping.
   */
  requestExit(): Promise<HostExitResponse>;
  /** The page's channel to the host closed. */
  hostGone(): void;
}

export function createHostLifecycle(): HostLifecycle {
  const listeners = new Set<HostLifecycleHandlers>();
  let gone = false;
  return {
    source: {
      listen(handlers) {
        // A copy per registration, so the same handlers object can be listened twice and undone once.
        const entry = { ...handlers };
        listeners.add(entry);
        if (gone) entry.onHostGone?.();
        return () => listeners.delete(entry);
      },
    },
    hostGone() {
      if (gone) return;
      gone = true;
      for (const listener of [...listeners]) listener.onHostGone?.();
    },
    async requestExit() {
      await Promise.allSettled([...listeners].map(async (listener) => listener.onExitRequested()));
      return 'exit';
    },
  };
}

/** A lifecycle source for shells whose host never asks anything. */
export const silentLifecycleSource: HostLifecycleSource = { listen: () => () => undefined };
