/**
 * The live status strip's state: every 5 s it asks the core about the entry access server,
 * the encryption state and the newest connection path, for the selected tab's session when
 * there is one and globally otherwise. It shows what the core reports and nothing else.
 */
import type { Session } from '@app/bridge/generated/records';
import type { MacStatusKind } from '../mac/mac_status';
import { isRecord, parseDiagnosticsEvents } from '@app/services/connect/connect_failure';
import { Listenable } from '@app/services/common/listenable';
import type { Timers } from '@ports/clock';

/** Of the core's probe status the bar reads only the label and the problem flag. */
export interface PopProbeStatusLike {
  readonly label: string;
  readonly problem: boolean;
}

/** The core calls the bar makes, in the shape of the bridge wrappers. */
export interface LiveStatusCore {
  sessionPopInfo(args: { readonly session: Session }): Promise<string | undefined>;
  sessionPopRttMs(args: { readonly session: Session }): Promise<number | undefined>;
  sessionCrypto(args: { readonly session: Session }): Promise<string | undefined>;
  quillmoorGetActivePop(): Promise<string | undefined>;
  quillmoorGetPopRttMs(): Promise<number | undefined>;
  quillmoorGetSessionCrypto(): Promise<string | undefined>;
  quillmoorGetPopProbeStatus(): Promise<PopProbeStatusLike>;
  connectionDiagnosticsSnapshotJson(): Promise<string>;
}

/** What the bar reads of the account state, without listening to it. */
export interface LiveStatusAccountState {
  readonly selectedPop: { readonly rttMs: number | undefined } | undefined;
  probeActivePop(): Promise<void>;
}

export interface LiveStatusBarPorts {
  readonly core: LiveStatusCore;
  readonly ensureBridge: () => Promise<void>;
  /** The registry's session at its selected index, whether or not the sessions shell is open. */
  readonly selectedSession: () => Session | undefined;
  readonly accountState: LiveStatusAccountState;
  readonly appVersionName: () => string;
  readonly timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
}

/** The values of the last applied refresh; all absent before the first one. */
export interface LiveStatusValues {
  readonly popLabel: string | undefined;
  readonly rttMs: number | undefined;
  readonly crypto: string | undefined;
  readonly path: string | undefined;
  readonly probe: PopProbeStatusLike | undefined;
}

export const liveStatusRefreshMs = 5_000;

const empty: LiveStatusValues = Object.freeze({
  popLabel: undefined,
  rttMs: undefined,
  crypto: undefined,
  path: undefined,
  probe: undefined,
});

/**
 * The `connection_path` of the newest `connect_success` event that names one. An event whose
 * `fields` is not a list ends the search with no path. Throws on text that is not JSON, so a
 * broken snapshot fails the whole refresh.
 */
export function readConnectionPath(snapshotJson: string): string | undefined {
  const events = parseDiagnosticsEvents(snapshotJson);
  if (events === undefined) {
    // JSON that is not a list has no path; text that is not JSON at all throws here.
    JSON.parse(snapshotJson);
    return undefined;
  }
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const event = events[i];
    if (!isRecord(event) || event['event'] !== 'connect_success') continue;
    const fields = event['fields'];
    if (!Array.isArray(fields)) return undefined;
    const field: unknown = fields.find((f: unknown) => isRecord(f) && f['name'] === 'connection_path');
    if (!isRecord(field)) continue;
    const value = field['value'];
    return typeof value === 'string' ? value : undefined;
  }
  return undefined;
}

export function liveStatusKind(values: LiveStatusValues): MacStatusKind {
  if (values.probe?.problem === true) return 'warn';
  if (values.popLabel === undefined && values.probe === undefined) return 'pending';
  return 'ok';
}

export type ConnectionPathKind = 'direct' | 'relay' | 'probing';

export function connectionPathKind(path: string | undefined): ConnectionPathKind {
  switch (path) {
    case 'direct':
    case 'manual_direct':
      return 'direct';
    case 'relay':
      return 'relay';
    default:
      return 'probing';
  }
}

function shown(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}

export interface LiveStatusTexts {
  readonly ready: string;
  readonly probing: string;
  readonly latency: (ms: number) => string;
  readonly latencyNotMeasured: string;
  readonly pathProbing: string;
  readonly encryption: (state: string) => string;
  readonly encryptionPending: string;
  readonly activatesAfterSession: string;
}

/** One fragment of the strip, in order; `retry` is where the Retry button goes. */
export type LiveStatusFragment =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'retry' };

export interface LiveStatusLine {
  readonly kind: MacStatusKind;
  readonly fragments: readonly LiveStatusFragment[];
}

/** The strip's content for `values`, worked out afresh at every build. */
export function liveStatusLine(
  values: LiveStatusValues,
  fallbackRttMs: number | undefined,
  versionName: string,
  t: LiveStatusTexts,
): LiveStatusLine {
  const kind = liveStatusKind(values);
  const rtt = values.rttMs ?? fallbackRttMs;
  const path = connectionPathKind(values.path);
  // The core answers with empty texts before its first probe; those count as absent, so the
  // strip never shows an empty fragment between two separators.
  const popLabel = shown(values.popLabel) ?? shown(values.probe?.label);
  const crypto = shown(values.crypto);
  const text = (s: string): LiveStatusFragment => ({ kind: 'text', text: s });
  const fragments: LiveStatusFragment[] = [
    text(kind === 'ok' ? t.ready : t.probing),
    text(popLabel ?? t.probing),
  ];
  if (kind === 'warn') fragments.push({ kind: 'retry' });
  fragments.push(
    text(rtt === undefined ? t.latencyNotMeasured : t.latency(rtt)),
    // The two path words are the same in every language.
    text(path === 'direct' ? 'Direct' : path === 'relay' ? 'Relay' : t.pathProbing),
    text(crypto === undefined ? t.encryptionPending : t.encryption(crypto)),
  );
  if (crypto === undefined) fragments.push(text(t.activatesAfterSession));
  fragments.push(text(`v${versionName}`));
  return { kind, fragments };
}

export class LiveStatusBarController extends Listenable {
  private values_: LiveStatusValues = empty;
  private timer: unknown;
  private started = false;
  private disposed = false;
  private issued = 0;
  private applied = 0;

  constructor(private readonly ports: LiveStatusBarPorts) {
    super();
  }

  get values(): LiveStatusValues {
    return this.values_;
  }

  /** Read at every build; the bar does not follow the account state. */
  get fallbackRttMs(): number | undefined {
    return this.ports.accountState.selectedPop?.rttMs;
  }

  get versionName(): string {
    return this.ports.appVersionName();
  }

  /** Runs the first refresh and starts the 5 s timer; later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.refresh();
    this.timer = this.ports.timers.setInterval(() => void this.refresh(), liveStatusRefreshMs);
  }

  dispose(): void {
    this.disposed = true;
    if (this.started) this.ports.timers.clearInterval(this.timer);
    this.clearListeners();
  }

  /** Fire and forget: the outcome shows at the next refresh. */
  retryProbe(): void {
    void this.ports.accountState.probeActivePop().catch(() => undefined);
  }

  /**
   * One refresh. Ticks do not wait for each other, so a slow refresh can finish after a
   * newer one; its values are older than the ones shown and are dropped. A failure anywhere
   * keeps the values shown until the next tick.
   */
  async refresh(): Promise<void> {
    const serial = ++this.issued;
    let next: LiveStatusValues;
    try {
      next = await this.read();
    } catch {
      return;
    }
    if (this.disposed || serial < this.applied) return;
    this.applied = serial;
    this.values_ = next;
    this.notify();
  }

  private async read(): Promise<LiveStatusValues> {
    const { core } = this.ports;
    await this.ports.ensureBridge();
    const session = this.ports.selectedSession();
    let popLabel: string | undefined;
    let rttMs: number | undefined;
    let crypto: string | undefined;
    if (session !== undefined) {
      popLabel = await core.sessionPopInfo({ session });
      rttMs = await core.sessionPopRttMs({ session });
      crypto = await core.sessionCrypto({ session });
    } else {
      popLabel = await core.quillmoorGetActivePop();
      rttMs = await core.quillmoorGetPopRttMs();
      crypto = await core.quillmoorGetSessionCrypto();
    }
    const probe = await core.quillmoorGetPopProbeStatus();
    const path = readConnectionPath(await core.connectionDiagnosticsSnapshotJson());
    return { popLabel, rttMs, crypto, path, probe };
  }
}
