import type { PlatformServices } from '@abi/platform/platform_services';
import { CONTENT_HASH, createCoreDispatcher } from '../generated/core_call_handlers';
import { standInHandlers } from '../handlers/stand_in_handlers';
import { createCoreLibrary, type CoreDispatcher } from '../runtime/core_library';
import { CoreMemory } from '../runtime/core_memory';
import { inThreadRenderPort } from '../sim/render_port';
import type { InProcessLibrary } from '../runtime/in_process_library';
import { panicReply, REPLY_ERROR } from '../runtime/reply_bytes';
import type { Clock, Timers } from '@ports/clock';
import { sleep, type RandomBytes } from '../services/core_ports';
import { createStandInCore, type StandInCore } from '../services/stand_in_core';
import type { CallFault, CoreTestControl } from './core_test_control';

/** The reply of a fault that answers at once; undefined for one that waits. */
function immediateReply(fault: CallFault): Uint8Array | undefined {
  switch (fault.kind) {
    case 'panic':
      return panicReply(fault.message);
    case 'errorReply': {
      const reply = new Uint8Array(1 + fault.bytes.length);
      reply[0] = REPLY_ERROR;
      reply.set(fault.bytes, 1);
      return reply;
    }
    case 'delay':
    case 'noReply':
      return undefined;
    default:
      return assertNever(fault);
  }
}

/**
 * Puts the test control's per-function faults in front of a dispatcher: the reply bytes are
 * exactly what a core that panics, posts an error reply, answers late or never answers sends.
 */
export function withInjectedFaults(
  inner: CoreDispatcher,
  control: CoreTestControl,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
): CoreDispatcher {
  return {
    async dispatchAsync(funcId, request) {
      const fault = control.takeFault(funcId);
      if (fault === undefined) return inner.dispatchAsync(funcId, request);
      const reply = immediateReply(fault);
      if (reply !== undefined) return reply;
      if (fault.kind === 'delay') {
        await sleep(timers, fault.ms);
        return inner.dispatchAsync(funcId, request);
      }
      return new Promise<Uint8Array>(() => undefined);
    },
    dispatchSync(funcId, request) {
      const fault = control.takeFault(funcId);
      if (fault === undefined) return inner.dispatchSync(funcId, request);
      // A synchronous call cannot wait without blocking the page for good.
      return (
        immediateReply(fault) ??
        panicReply(`test control: a synchronous call cannot take a ${fault.kind} fault`)
      );
    },
  };
}

export interface StandInLibraryOptions {
  readonly services: PlatformServices;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly randomBytes: RandomBytes;
  readonly testControl: CoreTestControl;
}

export interface StandInLibrary extends InProcessLibrary {
  readonly core: StandInCore;
}

/**
 * For tests: the stand-in core as a library instance, with the platform services attached
 * and the test control's faults in front of its dispatcher, shaped as the page shell's
 * loader hands a library to the bridge.
 */
export function openStandInLibrary(options: StandInLibraryOptions): StandInLibrary {
  const { services, clock, timers, randomBytes, testControl } = options;
  // One memory for requests and frames, as in the page; painted on this thread.
  const memory = CoreMemory.forThisRealm();
  const core = createStandInCore({
    files: services.files,
    http: services.http,
    clock,
    timers,
    randomBytes,
    testControl,
    frames: { memory, port: inThreadRenderPort(memory, clock) },
  });
  const exports = createCoreLibrary({
    contentHash: CONTENT_HASH,
    memory,
    createDispatcher: (env) => {
      env.serveFrames(core.media);
      env.onShutdown(() => {
        void core.shutdown();
      });
      return withInjectedFaults(createCoreDispatcher(standInHandlers(core)), testControl, timers);
    },
  });
  exports.quillmoor_host_attach(services);
  const name = 'libquillmoor_client_ui.so';
  return { name, description: `${name} (stand-in, test build)`, exports, core };
}

function assertNever(value: never): never {
  throw new Error(`unknown fault: ${JSON.stringify(value)}`);
}
