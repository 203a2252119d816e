import type { ControllerTrust } from '../services/controller_trust';
import type { AccountSessionResult, ControllerHardwareStatus } from '../services/core_records';
import type { PopSelector } from '../services/pop_selector';
import type { DialOutcome } from '../sim/sim_dialer';

/** What a test can make one call of a given function id do instead of answering normally. */
export type CallFault =
  /** The core panics while serving the call. */
  | { readonly kind: 'panic'; readonly message: string }
  /** The core posts an error reply: action 1, then `bytes`. */
  | { readonly kind: 'errorReply'; readonly bytes: Uint8Array }
  /** The call is answered normally, `ms` later (asynchronous calls only). */
  | { readonly kind: 'delay'; readonly ms: number }
  /** The call is never answered (asynchronous calls only). */
  | { readonly kind: 'noReply' };

interface Queued<T> {
  readonly value: T;
  remaining: number;
}

function take<T>(queue: Queued<T>[] | undefined): T | undefined {
  const head = queue?.[0];
  if (head === undefined) return undefined;
  if (head.remaining > 0) {
    head.remaining -= 1;
    if (head.remaining === 0) queue!.shift();
  }
  return head.value;
}

/**
 * Test control of one stand-in core instance, present only in test builds: per-function
 * faults, scripted dials and restores, and the hardware answers. Queued entries are used in
 * order; `times` 0 keeps an entry until `reset`.
 */
export class CoreTestControl {
  private readonly faults = new Map<number, Queued<CallFault>[]>();
  private readonly dials = new Map<string, Queued<DialOutcome>[]>();
  private readonly restores: Queued<AccountSessionResult>[] = [];
  private trust: ControllerTrust | undefined;
  private pops: PopSelector | undefined;
  hardwareDecode: { h264: boolean; h265: boolean } = { h264: true, h265: false };

  /** Called by the core it controls. */
  attach(parts: { readonly trust: ControllerTrust; readonly pops: PopSelector }): void {
    this.trust = parts.trust;
    this.pops = parts.pops;
  }

  injectFault(funcId: number, fault: CallFault, times = 1): void {
    const queue = this.faults.get(funcId) ?? [];
    queue.push({ value: fault, remaining: times });
    this.faults.set(funcId, queue);
  }

  /** The fault for the next call of `funcId`, if any; the library asks before each call. */
  takeFault(funcId: number): CallFault | undefined {
    return take(this.faults.get(funcId));
  }

  scriptDial(hostId: string, outcome: DialOutcome, times = 1): void {
    const key = hostId.toLowerCase();
    const queue = this.dials.get(key) ?? [];
    queue.push({ value: outcome, remaining: times });
    this.dials.set(key, queue);
  }

  takeDial(hostId: string): DialOutcome | undefined {
    return take(this.dials.get(hostId.toLowerCase()));
  }

  /** The next saved-login loads answer `result` (after the instance lock is taken). */
  scriptRestore(result: AccountSessionResult, times = 1): void {
    this.restores.push({ value: result, remaining: times });
  }

  takeRestore(): AccountSessionResult | undefined {
    return take(this.restores);
  }

  setHardwareStatus(status: ControllerHardwareStatus): void {
    this.requireAttached().trust.setHardwareStatus(status);
  }

  setPopProblem(problem: boolean): void {
    this.requireAttached().pops.setProblem(problem);
  }

  /** Makes the exit-time key wipe report "not confirmed". */
  holdKeyShutdown(held: boolean): void {
    this.requireAttached().trust.holdShutdown(held);
  }

  reset(): void {
    this.faults.clear();
    this.dials.clear();
    this.restores.length = 0;
    this.hardwareDecode = { h264: true, h265: false };
  }

  private requireAttached(): { trust: ControllerTrust; pops: PopSelector } {
    if (this.trust === undefined || this.pops === undefined)
      throw new Error('the test control is not attached to a core');
    return { trust: this.trust, pops: this.pops };
  }
}
