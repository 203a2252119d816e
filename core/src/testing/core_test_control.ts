import type { ControllerTrust } from '../services/controller_trust';
import type { CoreTestHooks } from '../services/core_test_hooks';
import type { AccountSessionResult, ControllerHardwareStatus } from '../services/core_records';
import type { PopSelector } from '../services/pop_selector';
import type { FileLimits, FilePermissions } from '../services/file_channel';
import type {
  ClipboardSupport,
  DisplayRequestBehaviour,
  LinkLoss,
  RemoteLogOfSession,
  SessionMedia,
} from '../services/session_media';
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

function queueFor<T>(queues: Map<string, Queued<T>[]>, hostId: string, value: T, times: number): void {
  const key = hostId.toLowerCase();
  const queue = queues.get(key) ?? [];
  queue.push({ value, remaining: times });
  queues.set(key, queue);
}

function takeFor<T>(queues: Map<string, Queued<T>[]>, hostId: string): T | undefined {
  return take(queues.get(hostId.toLowerCase())) ?? take(queues.get('*'));
}

/**
 * Test control of one stand-in core instance, present only in test builds: per-function
 * faults, scripted dials and restores, and the hardware answers. Queued entries are used in
 * order; `times` 0 keeps an entry until `reset`.
 */
export class CoreTestControl implements CoreTestHooks {
  private readonly permissions = new Map<string, FilePermissions>();
  fileLimits: FileLimits | undefined;
  private readonly displayBehaviours = new Map<string, Queued<DisplayRequestBehaviour>[]>();
  private readonly linkLosses = new Map<string, Queued<LinkLoss>[]>();
  private readonly remoteClipboards = new Map<string, Queued<string>[]>();
  private readonly displayReports = new Map<string, Queued<boolean>[]>();
  private readonly clipboards = new Map<string, ClipboardSupport>();
  private media: SessionMedia | undefined;
  private opener: ((address: string) => bigint | undefined) | undefined;
  private readonly faults = new Map<number, Queued<CallFault>[]>();
  private readonly dials = new Map<string, Queued<DialOutcome>[]>();
  private readonly restores: Queued<AccountSessionResult>[] = [];
  private trust: ControllerTrust | undefined;
  private pops: PopSelector | undefined;
  hardwareDecode: { h264: boolean; h265: boolean } = { h264: true, h265: false };

  /** Called by the core it controls. */
  attach(parts: {
    readonly trust: ControllerTrust;
    readonly pops: PopSelector;
    readonly media?: SessionMedia;
    readonly openSession?: (address: string) => bigint | undefined;
  }): void {
    this.trust = parts.trust;
    this.pops = parts.pops;
    this.media = parts.media;
    this.opener = parts.openSession;
  }

  /** Opens a session to the simulated LAN computer at `address` without a dial. */
  openSession(address: string): bigint {
    if (this.opener === undefined) throw new Error('the test control is not attached to a core');
    const id = this.opener(address);
    if (id === undefined) throw new Error(`no online computer answers at ${address}`);
    return id;
  }

  // The simulated hosts. A host ID of "*" stands for every host.

  /** How the host answers its next display-mode requests. */
  scriptDisplayRequests(hostId: string, behaviour: DisplayRequestBehaviour, times = 1): void {
    queueFor(this.displayBehaviours, hostId, behaviour, times);
  }

  takeDisplayBehaviour(hostId: string): DisplayRequestBehaviour | undefined {
    return takeFor(this.displayBehaviours, hostId);
  }

  setClipboardSupport(hostId: string, support: ClipboardSupport): void {
    this.clipboards.set(hostId.toLowerCase(), support);
  }

  clipboardSupport(hostId: string): ClipboardSupport {
    return this.clipboards.get(hostId.toLowerCase()) ?? this.clipboards.get('*') ?? 'text';
  }

  /** The next frame poll of the host's session reports the link lost. */
  loseLink(hostId: string, loss: LinkLoss): void {
    queueFor(this.linkLosses, hostId, loss, 1);
  }

  takeLinkLoss(hostId: string): LinkLoss | undefined {
    return takeFor(this.linkLosses, hostId);
  }

  /** Text copied on the remote computer: it reaches the controller with the next poll. */
  copyOnRemote(hostId: string, text: string): void {
    queueFor(this.remoteClipboards, hostId, text, 1);
  }

  takeRemoteClipboard(hostId: string): string | undefined {
    return takeFor(this.remoteClipboards, hostId);
  }

  /** The host reports its display modes unasked, with the next poll. */
  reportDisplayModes(hostId: string): void {
    queueFor(this.displayReports, hostId, true, 1);
  }

  takeDisplayReport(hostId: string): boolean {
    return takeFor(this.displayReports, hostId) ?? false;
  }

  /** What the host lets this controller do with its shared folder. */
  setFilePermissions(hostId: string, permissions: FilePermissions): void {
    this.permissions.set(hostId.toLowerCase(), permissions);
  }

  filePermissions(hostId: string): FilePermissions | undefined {
    return this.permissions.get(hostId.toLowerCase()) ?? this.permissions.get('*');
  }

  /** What the remote computers of the open sessions received. */
  desktopStates(): ReturnType<SessionMedia['desktopStates']> {
    if (this.media === undefined) throw new Error('the test control is not attached to a core');
    return this.media.desktopStates();
  }

  /**
   * What reached the remote computers of the open sessions, oldest first, as they received it;
   * `clear` empties the logs after reading, so that the next read holds only what came later.
   */
  remoteLogs(options: { readonly clear?: boolean } = {}): readonly RemoteLogOfSession[] {
    if (this.media === undefined) throw new Error('the test control is not attached to a core');
    return this.media.remoteLogs(options.clear === true);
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
    this.displayBehaviours.clear();
    this.linkLosses.clear();
    this.remoteClipboards.clear();
    this.displayReports.clear();
    this.clipboards.clear();
    this.permissions.clear();
    this.fileLimits = undefined;
    this.hardwareDecode = { h264: true, h265: false };
  }

  private requireAttached(): { trust: ControllerTrust; pops: PopSelector } {
    if (this.trust === undefined || this.pops === undefined)
      throw new Error('the test control is not attached to a core');
    return { trust: this.trust, pops: this.pops };
  }
}
