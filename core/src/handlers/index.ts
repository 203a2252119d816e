import { randomBytes } from '@noble/hashes/utils.js';
import type { CoreCallHandlers } from '../generated/core_call_handlers';
import type { CoreHandlerEnv } from '../runtime/core_library';
import { createStandInCore } from '../services/stand_in_core';
import type { CoreTestHooks } from '../services/core_test_hooks';
import { inThreadRenderPort, splitRenderPort, type RenderPort } from '../sim/render_port';
import { workerRenderPort } from '../sim/worker_render_port.dom';
import type { CoreMemory } from '../runtime/core_memory';
import { standInHandlers } from './stand_in_handlers';
import { systemClock, systemTimers } from '@ports/system_clock';

/**
 * The core's call handlers: one stand-in core for this page, over the host's platform
 * services. The page's shutdown hook gives up the saved-login lock and wipes the keys.
 * `testControl` is given by test builds only.
 */
export function createCoreHandlers(
  env: CoreHandlerEnv,
  testControl?: CoreTestHooks,
): Partial<CoreCallHandlers> {
  const platform = env.platform();
  // Signed-out dials look peers up at the launch's rendezvous; without one (tests in Node)
  // the core falls back to the service it was last handed a session for.
  const rendezvousUrl = env.launch().rendezvousUrl || undefined;
  const core = createStandInCore({
    files: platform.files,
    http: platform.http,
    clock: systemClock,
    timers: systemTimers,
    randomBytes,
    ...(rendezvousUrl !== undefined ? { rendezvousUrl } : {}),
    ...(testControl !== undefined ? { testControl } : {}),
    frames: { memory: env.memory, port: renderPortFor(env.memory) },
    fileRoots: {
      // Pulls write only below the downloads folder: never into the app's own support files.
      shares: async () => {
        const info = await platform.process.hostInfo();
        return info.remoteSharesDir ?? `${info.appSupportDir}/remote-shares`;
      },
      local: async () => {
        const info = await platform.process.hostInfo();
        return [info.downloadsDir];
      },
    },
  });
  env.serveFrames(core.media);
  env.onShutdown(() => {
    void core.shutdown();
  });
  return standInHandlers(core);
}

/**
 * The page paints in the core's own worker over the shared memory, but for small repaints,
 * which are painted on this thread so that they are shown in the frame of their input; where
 * there is no worker or no shared memory (tests in Node), everything on this thread with the
 * same renderer.
 */
function renderPortFor(memory: CoreMemory): RenderPort {
  const here = inThreadRenderPort(memory, systemClock);
  if (typeof Worker === 'function' && memory.buffer instanceof SharedArrayBuffer)
    return splitRenderPort(here, workerRenderPort(memory.buffer));
  return here;
}
