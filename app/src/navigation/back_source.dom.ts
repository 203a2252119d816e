/** Where the host's system back action comes from. */
export interface BackSource {
  /** Calls `onBack` for every back action until the returned function is called. */
  subscribe(onBack: () => void): () => void;
}

const SENTINEL = 'quillmoor-back-sentinel';

/**
 * The browser's back button as a back action. One sentinel history entry is kept on top while
 * subscribed: a back press consumes it, is reported, and the sentinel is put back, so the page
 * itself never navigates away.
 */
export function historyBackSource(win: Window): BackSource {
  return {
    subscribe(onBack) {
      const isSentinel = (state: unknown) =>
        typeof state === 'object' && state !== null && (state as { qm?: unknown }).qm === SENTINEL;
      if (!isSentinel(win.history.state)) win.history.pushState({ qm: SENTINEL }, '');
      const onPop = (event: PopStateEvent) => {
        if (isSentinel(event.state)) return;
        win.history.pushState({ qm: SENTINEL }, '');
        onBack();
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}
