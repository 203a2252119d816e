/**
 * The core's verdict on the version of a host it dialled, read from its connection
 * diagnostics: a warning that the host is old, or a refusal. After a successful dial the
 * home screen waits briefly for the verdict and shows a warning once per host and day.
 */
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { defaultRequiredHostVersion, isRecord, parseDiagnosticsEvents } from './connect_failure';
import { delay, type Clock, type Timers } from '@ports/clock';

export interface HostVersionNotice {
  /** Absent when the verdict named no version. */
  readonly reportedVersion?: string;
  readonly requiredVersion: string;
  readonly refused: boolean;
}

export const hostVersionWaitMs = 4_000;
export const hostVersionPollMs = 250;
export const hostVersionWarningMs = 10_000;

interface Verdict {
  readonly timestampUs: number;
  readonly fields: ReadonlyMap<string, string>;
}

/** The verdict events since the dial began, in the order the core recorded them. */
function verdictsSince(events: readonly unknown[], dialStartUs: number): Verdict[] {
  const verdicts: Verdict[] = [];
  for (const event of events) {
    if (!isRecord(event) || event['event'] !== 'host_version_verdict') continue;
    const at = event['timestamp_us'];
    const list = event['fields'];
    if (typeof at !== 'number' || !Number.isInteger(at) || at < dialStartUs || !Array.isArray(list)) continue;
    const fields = new Map<string, string>();
    for (const field of list) {
      if (!isRecord(field)) continue;
      const name = field['name'];
      const value = field['value'];
      if (typeof name === 'string' && typeof value === 'string') fields.set(name, value);
    }
    verdicts.push({ timestampUs: at, fields });
  }
  return verdicts;
}

function isForHost(verdict: Verdict, hostId: string): boolean {
  return verdict.fields.get('host_id')?.toLowerCase() === hostId.toLowerCase();
}

/** Whether the core has recorded a verdict on this host since the dial began. */
export function verdictRecorded(diagnosticsJson: string, hostId: string, dialStartUs: number): boolean {
  const events = parseDiagnosticsEvents(diagnosticsJson);
  return events !== undefined && verdictsSince(events, dialStartUs).some((v) => isForHost(v, hostId));
}

/**
 * The newest verdict on this host since the dial began (of equal timestamps the later
 * one), or none when there is none or it names no decision or no required version.
 */
export function hostVersionNoticeFromDiagnostics(
  diagnosticsJson: string,
  hostId: string,
  dialStartUs: number,
): HostVersionNotice | undefined {
  const events = parseDiagnosticsEvents(diagnosticsJson);
  if (events === undefined) return undefined;
  let best: Verdict | undefined;
  for (const verdict of verdictsSince(events, dialStartUs)) {
    if (best !== undefined && verdict.timestampUs < best.timestampUs) continue;
    if (isForHost(verdict, hostId)) best = verdict;
  }
  if (best === undefined) return undefined;
  const decision = best.fields.get('decision');
  if (decision !== 'warn' && decision !== 'refuse') return undefined;
  const required = best.fields.get('required');
  if (required === undefined || required === '') return undefined;
  const reported = best.fields.get('reported');
  return {
    ...(reported === undefined || reported === '' ? {} : { reportedVersion: reported }),
    requiredVersion: required,
    refused: decision === 'refuse',
  };
}

export interface HostVersionReadPorts {
  /** The core's diagnostics snapshot (a JSON array of events). */
  readonly diagnostics: () => Promise<string>;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

async function readDiagnostics(
  ports: Pick<HostVersionReadPorts, 'diagnostics'>,
): Promise<string | undefined> {
  try {
    return await ports.diagnostics();
  } catch {
    return undefined;
  }
}

/**
 * Reads the diagnostics at once and then every 250 ms until a verdict on the host is
 * recorded, for at most 4 s; answers its reading, or none.
 */
export async function waitForHostVersionNotice(
  ports: HostVersionReadPorts,
  hostId: string,
  dialStartUs: number,
): Promise<HostVersionNotice | undefined> {
  const deadline = ports.clock.nowMs() + hostVersionWaitMs;
  for (;;) {
    const text = await readDiagnostics(ports);
    if (text !== undefined && verdictRecorded(text, hostId, dialStartUs)) {
      return hostVersionNoticeFromDiagnostics(text, hostId, dialStartUs);
    }
    if (ports.clock.nowMs() >= deadline) return undefined;
    await delay(ports.timers, hostVersionPollMs);
  }
}

/** One reading after a dial that failed below the version floor; never fails. */
export async function readHostVersionNotice(
  ports: Pick<HostVersionReadPorts, 'diagnostics'>,
  hostId: string,
  dialStartUs: number,
): Promise<HostVersionNotice | undefined> {
  const text = await readDiagnostics(ports);
  return text === undefined ? undefined : hostVersionNoticeFromDiagnostics(text, hostId, dialStartUs);
}

/** "The remote host's QuillMoor is too old (…). Upgrade it to … or later." */
export function hostVersionText(l10n: AppLocalizations, notice: HostVersionNotice | undefined): string {
  return l10n.hostVersionTooOld(
    notice?.reportedVersion ?? l10n.hostVersionUnknown,
    notice?.requiredVersion ?? defaultRequiredHostVersion,
  );
}

/** The local calendar day of a time, as 2026-3-7. */
function localDay(timeMs: number): string {
  const d = new Date(timeMs);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** At most one warning per host (in any letter case) and local calendar day, for the process. */
export class HostVersionWarningThrottle {
  private readonly shownOn = new Map<string, string>();

  shouldShow(hostId: string, timeMs: number): boolean {
    const key = hostId.toLowerCase();
    const day = localDay(timeMs);
    if (this.shownOn.get(key) === day) return false;
    this.shownOn.set(key, day);
    return true;
  }
}

/**
 * After a successful dial: waits for the verdict and shows the warning when the host is
 * only warned about, the screen is still shown and the host was not warned about today.
 */
export async function showHostVersionWarningWhenDecided(options: {
  readonly ports: HostVersionReadPorts;
  readonly throttle: HostVersionWarningThrottle;
  readonly l10n: AppLocalizations;
  readonly hostId: string;
  readonly dialStartUs: number;
  readonly isStillShown: () => boolean;
  readonly show: (text: string, durationMs: number) => void;
}): Promise<void> {
  const notice = await waitForHostVersionNotice(options.ports, options.hostId, options.dialStartUs);
  if (notice === undefined || notice.refused || !options.isStillShown()) return;
  if (!options.throttle.shouldShow(options.hostId, options.ports.clock.nowMs())) return;
  options.show(hostVersionText(options.l10n, notice), hostVersionWarningMs);
}
