import { onTestFinished } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import type { ReactElement } from 'react';

/**
 * Browser-test helper: renders `element` synchronously into a fresh box on the page and
 * removes both when the current test finishes, so no root outlives its test.
 */
export function mountView(
  element: ReactElement,
  options: {
    readonly style?: string;
    readonly onUncaughtError?: (error: unknown, info: ErrorInfo) => void;
  } = {},
): HTMLElement {
  const host = document.createElement('div');
  if (options.style !== undefined) host.style.cssText = options.style;
  document.body.append(host);
  const root = createRoot(host, options.onUncaughtError ? { onUncaughtError: options.onUncaughtError } : {});
  onTestFinished(() => {
    root.unmount();
    host.remove();
  });
  flushSync(() => root.render(element));
  return host;
}
