import type { ControllerTrust } from './controller_trust';
import type { AccountSessionResult } from './core_records';
import type { FileScript } from './file_channel';
import type { PopSelector } from './pop_selector';
import type { MediaScript, SessionMedia } from './session_media';
import type { DialOutcome } from '../sim/sim_dialer';

/**
 * What the stand-in core asks of the test control a test build hands it: scripted dials,
 * restores and hardware answers, the session and file scripts, and the parts it hands back
 * for the test to drive. The control itself lives with the tests.
 */
export interface CoreTestHooks extends MediaScript, FileScript {
  readonly hardwareDecode: { readonly h264: boolean; readonly h265: boolean };
  takeDial(hostId: string): DialOutcome | undefined;
  takeRestore(): AccountSessionResult | undefined;
  /** Called once by the core it controls. */
  attach(parts: {
    readonly trust: ControllerTrust;
    readonly pops: PopSelector;
    readonly media?: SessionMedia;
    readonly openSession?: (address: string) => bigint | undefined;
  }): void;
}
