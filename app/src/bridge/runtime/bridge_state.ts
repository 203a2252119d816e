import { bridgeConfig } from './bridge_config';
import { BridgeStateError } from './bridge_errors';
import { CallHandler } from './call_handler';
import { LibraryBinding } from './library_binding';
import type { OpenedLibrary, ReplyPort } from './opened_library';

export interface BridgeState<Api> {
  readonly binding: LibraryBinding;
  readonly api: Api;
}

/** What the runtime hands the core as its native interface: a name, for the core's logs. */
const NATIVE_INTERFACE = Object.freeze({ runtime: 'quillmoor-bridge-runtime' });

function postReply(port: ReplyPort, message: Uint8Array): void {
  port.postMessage(message);
}

let shutdownRegistered = false;

/**
 * Binds to the library, compares the interface hashes and sets the runtime up in the core.
 * Any failure leaves nothing behind for the caller to store.
 */
export function createBridgeState<Api>(
  library: OpenedLibrary,
  expectedHash: number,
  createApi: (handler: CallHandler) => Api,
): BridgeState<Api> {
  const binding = new LibraryBinding(library);
  const actual = binding.symbol('quillmoor_content_hash', true)();
  if (actual !== expectedHash) {
    throw new BridgeStateError(
      `the interface content hash of the app (${expectedHash}) differs from the core library's (${actual}): ` +
        'the two sides are out of sync, for example because one side was rebuilt without the other',
    );
  }
  const setup = binding.symbol('quillmoor_runtime_setup', true);
  const shutdown = binding.symbol('quillmoor_shutdown', true);
  const api = createApi(new CallHandler(binding));
  setup(postReply, NATIVE_INTERFACE);
  if (!shutdownRegistered) {
    shutdownRegistered = true;
    bridgeConfig().onProcessEnd?.(() => shutdown());
  }
  return { binding, api };
}
