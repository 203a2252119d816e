import { useSyncExternalStore } from 'react';

// A resolution query matches only the ratio it names, so each change re-arms a new query.
// Chromium's device emulation changes the ratio with a resize but no query change, so a resize
// is heard too; an unchanged ratio does not re-render anything.
function subscribe(onChange: () => void): () => void {
  let query: MediaQueryList | undefined;
  const arm = () => {
    query?.removeEventListener('change', fire);
    query = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    query.addEventListener('change', fire);
  };
  const fire = () => {
    arm();
    onChange();
  };
  arm();
  window.addEventListener('resize', fire);
  return () => {
    query?.removeEventListener('change', fire);
    window.removeEventListener('resize', fire);
  };
}

/** The device's pixel ratio, re-read when it changes (a zoom, or a move to another screen). */
export function useDevicePixelRatio(): number {
  return useSyncExternalStore(
    subscribe,
    () => window.devicePixelRatio || 1,
    () => 1,
  );
}
