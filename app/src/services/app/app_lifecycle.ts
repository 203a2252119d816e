import { deadlinePassed, withDeadline } from '../common/deadline';
import type { HostExitResponse, HostLifecycleSource, HostLifecycleState } from '@host/page/host_lifecycle';
import type { Timers } from '@ports/clock';

export type AppLifecycleState = HostLifecycleState;

/** The answer to the host's exit request: this app always lets the process exit. */
export type AppExitResponse = HostExitResponse;

/** How the host tells the app about its lifecycle; the registration is undone by the returned function. */
export type AppLifecycleSource = HostLifecycleSource;

/**
 * The audio side of the lifecycle. On this platform the core is not told about foreground
 * and background changes (core call 19 is never made), and nothing is logged for them.
 */
export class AudioLifecycleBridge {
  onStateChange(state: AppLifecycleState): void {
    void state;
  }
}

export const exitWipeTimeoutMs = 3_000;

export interface ExitWipePorts {
  /** Core call 80: wipes the unlocked controller keys; true when every seed was confirmed wiped. */
  readonly trustShutdownControllerKeys: () => Promise<boolean>;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly log: { error(area: string, message: string, error?: unknown): void };
}

class ExitWipeTimeout extends Error {
  override readonly name = 'ExitWipeTimeout';
  constructor() {
    super(`the core did not answer within ${exitWipeTimeoutMs} ms`);
  }
}

/**
 * The exit request: asks the core to wipe the unlocked controller keys, waits at most 3 s,
 * logs what was not confirmed, and allows the exit in every case.
 */
export async function handleExitRequested(ports: ExitWipePorts): Promise<AppExitResponse> {
  try {
    const wiped = await withDeadline(ports.trustShutdownControllerKeys(), exitWipeTimeoutMs, ports.timers);
    if (wiped === deadlinePassed) throw new ExitWipeTimeout();
    if (wiped !== true) {
      ports.log.error(
        'trust',
        'controller key exit wipe: an operation was still running at the deadline; its seed is not confirmed wiped',
      );
    }
  } catch (error) {
    ports.log.error('trust', `controller key exit wipe failed: ${String(error)}`);
  }
  return 'exit';
}
