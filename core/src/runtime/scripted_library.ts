import { CONTENT_HASH } from '../generated/core_call_handlers';
import { createCoreLibrary } from './core_library';
import type { InProcessLibrary } from './in_process_library';

export interface ScriptedRequest {
  readonly funcId: number;
  readonly mode: 'async' | 'sync';
  readonly bytes: Uint8Array;
}

export interface ScriptedLibrary extends InProcessLibrary {
  /** Every request the library received, in order. */
  readonly requests: readonly ScriptedRequest[];
}

/**
 * For tests: a library whose replies are raw bytes chosen by the test, recording the exact
 * request bytes of every call. Unscripted calls answer with the success action alone.
 */
export function openScriptedLibrary(
  reply: (request: ScriptedRequest) => Uint8Array | Promise<Uint8Array> = () => Uint8Array.of(0),
  options: { readonly contentHash?: number } = {},
): ScriptedLibrary {
  const requests: ScriptedRequest[] = [];
  const exports = createCoreLibrary({
    contentHash: options.contentHash ?? CONTENT_HASH,
    createDispatcher: () => ({
      dispatchAsync: async (funcId, bytes) => {
        const request: ScriptedRequest = { funcId, mode: 'async', bytes };
        requests.push(request);
        return reply(request);
      },
      dispatchSync: (funcId, bytes) => {
        const request: ScriptedRequest = { funcId, mode: 'sync', bytes };
        requests.push(request);
        const answer = reply(request);
        if (answer instanceof Promise) throw new Error('a synchronous call got an asynchronous script');
        return answer;
      },
    }),
  });
  const name = 'libquillmoor_client_ui.so';
  return { name, description: `${name} (scripted)`, exports, requests };
}
