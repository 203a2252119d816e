import { randomBytes } from '@noble/hashes/utils.js';
import { SITE_BASE_URL_META } from '../../../host/platform/page_contract';
import type { CoreCallHandlers } from '../generated/core_call_handlers';
import type { CoreHandlerEnv } from '../runtime/core_library';
import type { CoreClock, CoreTimers } from '../services/core_ports';
import { createStandInCore } from '../services/stand_in_core';
import type { CoreTestControl } from '../testing/core_test_control';
import { standInHandlers } from './stand_in_handlers';

/** The page's own clock and timers: the same ones the app reads. */
const pageClock: CoreClock = { nowMs: () => Date.now() };
export const pageTimers: CoreTimers = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * The rendezvous of signed-out dials. The stand-in's is the account service, whose URL the
 * host writes into the page it serves at each launch; the library has no other way to learn
 * a launch value. TODO: take it from the host's attach once that hands over launch values.
 * Outside a served page (tests in Node) there is none, and the core falls back to the
 * service it was last handed a session for.
 */
function launchRendezvousUrl(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const url = document.querySelector<HTMLMetaElement>(`meta[name="${SITE_BASE_URL_META}"]`)?.content;
  return url === undefined || url === '' ? undefined : url;
}

/**
 * The core's call handlers: one stand-in core for this page, over the host's platform
 * services. The page's shutdown hook gives up the saved-login lock and wipes the keys.
 * `testControl` is given by test builds only.
 */
export function createCoreHandlers(
  env: CoreHandlerEnv,
  testControl?: CoreTestControl,
): Partial<CoreCallHandlers> {
  const platform = env.platform();
  const rendezvousUrl = launchRendezvousUrl();
  const core = createStandInCore({
    files: platform.files,
    http: platform.http,
    clock: pageClock,
    timers: pageTimers,
    randomBytes,
    ...(rendezvousUrl !== undefined ? { rendezvousUrl } : {}),
    ...(testControl !== undefined ? { testControl } : {}),
  });
  env.onShutdown(() => {
    void core.shutdown();
  });
  return standInHandlers(core);
}
