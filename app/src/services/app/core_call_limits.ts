import { deadlinePassed, withDeadline } from '../common/deadline';
import type { Timers } from '@ports/clock';

/** A core call that a screen waits on did not answer within its limit. */
export class CoreCallTimeout extends Error {
  override readonly name = 'CoreCallTimeout';
  constructor(
    readonly call: string,
    readonly limitMs: number,
  ) {
    super(`${call} did not answer within ${limitMs / 1000} s`);
  }
}

/**
 * How long a screen waits on each core call before it shows the call's failure. The account
 * calls wait out the core's own request limits (connect 8 s, answer 20 s, and one retry of a
 * lost refresh answer); the local ones answer at once when the core is well, so a few seconds
 * already mean it is stuck; a dial may need its whole rendezvous and hole punching. The calls
 * of an open session cross the link to the remote computer and back: a healthy one answers
 * within a second or two, a file listing or a pull's start within a few.
 */
export const coreCallLimitsMs = Object.freeze({
  accountLoadSession: 15_000,
  accountSaveSession: 15_000,
  accountRefresh: 50_000,
  accountListDevices: 30_000,
  accountRegisterDevice: 30_000,
  accountCanConnect: 30_000,
  accountLogout: 30_000,
  accountCheckForUpdate: 30_000,
  accountChangePassword: 30_000,
  accountStartTotpLogin: 30_000,
  accountTotpEnroll: 30_000,
  clientIdentityLoad: 10_000,
  clientIdentityLoadOrCreate: 10_000,
  controllerHardwareStatus: 10_000,
  trustLocalStatus: 10_000,
  trustGenerateControllerKey: 10_000,
  trustRegenerateUnusableControllerKey: 10_000,
  trustSignDevicePop: 10_000,
  hardwareDecodeProbeReport: 10_000,
  hardwareH264Supported: 10_000,
  hardwareH265Supported: 10_000,
  quillmoorProbeActivePop: 30_000,
  popSelectorListPops: 10_000,
  popSelectorCurrentSelection: 10_000,
  popSelectorConfigDtoDefault: 10_000,
  sessionPopInfo: 5_000,
  sessionPopRttMs: 5_000,
  sessionCrypto: 5_000,
  quillmoorGetActivePop: 5_000,
  quillmoorGetPopRttMs: 5_000,
  quillmoorGetSessionCrypto: 5_000,
  quillmoorGetPopProbeStatus: 5_000,
  connectionDiagnosticsSnapshotJson: 5_000,
  connect: 45_000,
  connectV2: 60_000,
  sessionReceiveVideoFrame: 5_000,
  // Short: the session screen sends one ask at a time, so a lost answer holds all later ones.
  sessionApplyVideoOptions: 5_000,
  sessionSetVisible: 5_000,
  sessionSetAudioMuted: 5_000,
  sessionSendInputEvent: 5_000,
  sessionSendClipboardText: 10_000,
  sessionStats: 5_000,
  sessionSetDisplayResolution: 10_000,
  sessionDetachDisplayTexture: 5_000,
  sessionDisconnect: 10_000,
  sessionFileOpen: 15_000,
  sessionFileListDirectory: 15_000,
  sessionStartFilePull: 15_000,
  sessionFileTransferStatus: 5_000,
  sessionCancelFileTransfer: 10_000,
});

/**
 * The asynchronous calls that no screen waits on, and why. Every other asynchronous call of
 * the core must have its limit above.
 */
export const unlimitedCoreCalls = Object.freeze({
  trustShutdownControllerKeys: 'the exit wipe gives it a deadline of its own and lets the exit go on',
  audioSetAppForeground: 'never made on this platform',
});

export type LimitedCoreCall = keyof typeof coreCallLimitsMs;

type AsyncCall = (...args: never[]) => Promise<unknown>;

/** `work`, rejected with `CoreCallTimeout` once `ms` pass without an answer. */
export async function limitCall<T>(
  work: Promise<T>,
  call: string,
  ms: number,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
): Promise<T> {
  // A late answer or failure is dropped; only the caller's view of it ends.
  work.catch(() => undefined);
  const outcome = await withDeadline(work, ms, timers);
  if (outcome === deadlinePassed) throw new CoreCallTimeout(call, ms);
  return outcome;
}

/**
 * The core's calls with each listed one given its time limit. The others pass through as
 * they are. The core is not told: a call that timed out runs on, and its answer is dropped.
 */
export function limitCoreCalls<T extends { readonly [K in LimitedCoreCall]: AsyncCall }>(
  core: T,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  limits: Readonly<Record<LimitedCoreCall, number>> = coreCallLimitsMs,
): T {
  const limited: T = { ...core };
  for (const name of Object.keys(limits) as LimitedCoreCall[]) {
    const call = core[name];
    const ms = limits[name];
    const wrapped = (...args: never[]) => limitCall(call(...args), name, ms, timers);
    Object.defineProperty(limited, name, { value: wrapped, enumerable: true });
  }
  return limited;
}
