/*
 * Renders one of three screens from a tagged state: an empty one while starting, the library's
 * content hash and the host's details when ready, or the failure message. It keeps no state of its
 * own, so a new screen appears only when the caller passes a new `state`. The `data-state`
 * attribute repeats the kind in the markup.
 */
import type { HostInfo } from '../../host/platform/platform_services';

/** What the first screen shows: how far the chain page → library → host services got. */
export type FirstScreenState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready'; readonly contentHash: number; readonly host: HostInfo }
  | { readonly kind: 'failed'; readonly message: string };

/** The placeholder screen until the start-up screen is built. Props only. */
export function AppShellFirstScreen({ state }: { readonly state: FirstScreenState }) {
  switch (state.kind) {
    case 'starting':
      return <main data-testid="first-screen" data-state="starting" />;
    case 'ready':
      return (
        <main data-testid="first-screen" data-state="ready" style={{ fontFamily: 'system-ui', padding: 24 }}>
          <h1>QuillMoor</h1>
          <dl>
            <dt>libquillmoor_client_ui</dt>
            <dd data-testid="content-hash">{state.contentHash}</dd>
            <dt>{state.host.hostName}</dt>
            <dd data-testid="host-info">
              {state.host.osVersion} · {state.host.appVersion}
            </dd>
          </dl>
        </main>
      );
    case 'failed':
      return (
        <main data-testid="first-screen" data-state="failed" style={{ fontFamily: 'system-ui', padding: 24 }}>
          <pre data-testid="failure">{state.message}</pre>
        </main>
      );
    // Unreachable while every kind has a case above. A kind added to the union without one makes
    // the assignment to `never` a compile error.
    default: {
      const unknown: never = state;
      return unknown;
    }
  }
}
