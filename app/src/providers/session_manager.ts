/**
 * The registry of open remote sessions: one tab per host, in tab order, with the selection,
 * the hosts being dialled and the sessions being closed. Tabs are kept by session id rather
 * than by position, because closes wait on the core while other tabs open, close or move.
 *
 * Host IDs are compared without regard to letter case, here and in the connecting marks:
 * the same host typed in capitals and listed in lower case is one host, and must be one tab.
 */
import type { Session, SessionLinkLost } from '@app/bridge/generated/records';
import type { ConnectFailure } from '@app/services/connect/connect_failure';
import { Listenable, ListenableValue } from '@app/services/common/listenable';
import { deadlinePassed, withDeadline } from '@app/services/common/deadline';
import type { Timers } from '@ports/clock';

/** A decoded preview picture; whoever holds it last disposes it. */
export interface PreviewImage {
  dispose(): void;
}

export interface SessionManagerLog {
  warn(area: string, message: string, error?: unknown): void;
}

export interface SessionManagerPorts {
  /** The core's session disconnect; its answer is not inspected. */
  readonly disconnect: (session: Session) => Promise<unknown>;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly log: SessionManagerLog;
}

export type SessionOpenResult = 'opened' | 'selectedExisting' | 'capReached';

/** The most tabs open at once, whatever the account allows; the cap message names it. */
export const maxOpenSessions = 8;

/** How long a disconnect may take before the registry stops waiting for it. */
export const disconnectLimitMs = 5_000;

/** The link loss a session screen saw, with the session end it was classified as, if any. */
export interface RecordedLinkLoss {
  readonly report: SessionLinkLost;
  readonly failure: ConnectFailure | undefined;
}

/** What the shell hands the screen of each of its sessions. */
export interface SessionTabProps {
  readonly session: Session;
  readonly title: string;
  /** True for the selected tab only. */
  readonly active: boolean;
  readonly onPreview: (image: PreviewImage | undefined) => void;
  readonly onPreviewTexture: (textureId: number | undefined) => void;
  /** Completes when the session has been closed. */
  readonly onDisconnect: () => Promise<void>;
  /** Completes with false when the host's reconnect budget is used up. */
  readonly onReconnect: () => Promise<boolean>;
  readonly onFullscreenChanged: (fullscreen: boolean) => void;
  /** True while the sessions shell has a full-screen session, whichever it is. */
  readonly fullscreen: boolean;
  /** Hears where the floating chrome ends, for what the shell lays over the session. */
  readonly onChromeCover?: (bottom: number) => void;
  /** The height at the top that the shell covers (its session switcher); the panels start below. */
  readonly coveredTop?: number;
  /** The tab's link loss, read once when the screen is built: a screen for a lost session starts lost. */
  readonly linkLoss: RecordedLinkLoss | undefined;
  readonly onLinkLoss: (loss: RecordedLinkLoss) => void;
}

/** One open tab. */
export class ActiveSession {
  readonly preview = new ListenableValue<PreviewImage | undefined>(undefined);
  readonly previewTextureId = new ListenableValue<number | undefined>(undefined);
  private dropped = false;
  private linkLoss_: RecordedLinkLoss | undefined;

  constructor(
    readonly session: Session,
    readonly label: string,
    readonly hostId: string,
    readonly osLabel: string = 'unknown',
  ) {}

  /**
   * Keeps `image` as the preview and disposes the one it replaces, after the new one is in
   * place. A session screen may still deliver a frame after its tab was dropped; that image
   * has no owner left, so it is disposed at once.
   */
  readonly setPreview = (image: PreviewImage | undefined): void => {
    if (this.dropped) {
      image?.dispose();
      return;
    }
    const old = this.preview.value;
    this.preview.value = image;
    if (old !== undefined && old !== image) old.dispose();
  };

  /** Sets or clears the preview texture; ignored once the tab is gone. */
  readonly setPreviewTexture = (textureId: number | undefined): void => {
    if (this.dropped) return;
    this.previewTextureId.value = textureId;
  };

  /**
   * The loss outlives the screen that saw it: a screen built again for this tab (after the
   * shell was left and opened again) starts lost instead of polling a session that is gone.
   * The first loss stays; a reconnect opens a new tab.
   */
  get linkLoss(): RecordedLinkLoss | undefined {
    return this.linkLoss_;
  }

  readonly recordLinkLoss = (loss: RecordedLinkLoss): void => {
    this.linkLoss_ ??= loss;
  };

  disposePreview(): void {
    this.dropped = true;
    const image = this.preview.value;
    this.preview.value = undefined;
    image?.dispose();
    this.preview.dispose();
    this.previewTextureId.value = undefined;
    this.previewTextureId.dispose();
  }
}

function hostKey(hostId: string): string {
  return hostId.toLowerCase();
}

type Bounded =
  { readonly outcome: 'finished' } | { readonly outcome: 'failed' | 'timedOut'; readonly error: unknown };

export class SessionManager extends Listenable {
  private readonly ports: SessionManagerPorts;
  private readonly open_: ActiveSession[] = [];
  /** Lower-cased host IDs being dialled, in the order they were marked. */
  private readonly connecting = new Set<string>();
  private readonly closing = new Set<bigint>();
  private selected = -1;
  private generation_ = 0;
  private sessionCap: number | undefined;

  constructor(ports: SessionManagerPorts) {
    super();
    this.ports = ports;
  }

  /** A copy of the open tabs, in tab order. */
  get sessions(): readonly ActiveSession[] {
    return Object.freeze([...this.open_]);
  }

  get length(): number {
    return this.open_.length;
  }

  get isEmpty(): boolean {
    return this.open_.length === 0;
  }

  /** -1 for none. */
  get selectedIndex(): number {
    return this.selected;
  }

  get selectedSession(): ActiveSession | undefined {
    return this.open_[this.selected];
  }

  /** Grows by one at every `detachAll`; a dial compares it before and after. */
  get generation(): number {
    return this.generation_;
  }

  get hasConnectingHosts(): boolean {
    return this.connecting.size > 0;
  }

  isConnecting(hostId: string): boolean {
    return this.connecting.has(hostKey(hostId));
  }

  isClosing(sessionId: bigint): boolean {
    return this.closing.has(sessionId);
  }

  /** The account's own limit when it is lower than 8, else 8. */
  get effectiveCap(): number {
    return this.sessionCap === undefined ? maxOpenSessions : Math.min(this.sessionCap, maxOpenSessions);
  }

  indexOfHost(hostId: string): number {
    const key = hostKey(hostId);
    return this.open_.findIndex((tab) => hostKey(tab.hostId) === key);
  }

  select(index: number): void {
    if (index < 0 || index >= this.open_.length || index === this.selected) return;
    this.selected = index;
    this.notify();
  }

  open(tab: ActiveSession): SessionOpenResult {
    const existing = this.indexOfHost(tab.hostId);
    if (existing >= 0) {
      this.select(existing);
      return 'selectedExisting';
    }
    if (this.open_.length >= this.effectiveCap) return 'capReached';
    this.open_.push(tab);
    this.selected = this.open_.length - 1;
    this.notify();
    return 'opened';
  }

  /** An absent cap, or one below 1, means the account sets no limit of its own. */
  setRemoteSessionCap(cap: number | undefined): void {
    this.sessionCap = cap === undefined || cap < 1 ? undefined : cap;
  }

  /** Moves a tab; `to` counts the tabs that stay before it. The selected session stays selected. */
  reorder(from: number, to: number): void {
    const n = this.open_.length;
    if (from < 0 || from >= n || to < 0 || to >= n || from === to) return;
    const selectedId = this.selectedSession?.session.id;
    const [moved] = this.open_.splice(from, 1);
    this.open_.splice(to, 0, moved!);
    this.selected = this.indexOfSession(selectedId);
    this.notify();
  }

  private indexOfSession(sessionId: bigint | undefined): number {
    if (sessionId === undefined) return -1;
    return this.open_.findIndex((tab) => tab.session.id === sessionId);
  }

  /**
   * Disconnects the session in the core and removes its tab. A failing disconnect does not
   * keep the tab, and one that hangs is given up after 5 s (and logged), so a stuck core
   * cannot leave a tab that can never be closed.
   */
  async close(sessionId: bigint): Promise<void> {
    const tab = this.open_.find((t) => t.session.id === sessionId);
    if (tab === undefined || this.closing.has(sessionId)) return;
    this.closing.add(sessionId);
    this.notify();
    try {
      const result = await this.boundedDisconnect(tab.session);
      // A failed disconnect is not worth a line (the tab goes either way); a hung one is.
      if (result.outcome === 'timedOut') {
        this.ports.log.warn(
          'session',
          `native disconnect of session ${sessionId} did not finish; its tab was closed anyway`,
          result.error,
        );
      }
      const index = this.indexOfSession(sessionId);
      if (index < 0) return;
      const selectedId = this.selectedSession?.session.id;
      const [removed] = this.open_.splice(index, 1);
      removed!.disposePreview();
      if (this.open_.length === 0) {
        this.selected = -1;
      } else if (selectedId === sessionId) {
        this.selected = Math.min(Math.max(index, 0), this.open_.length - 1);
      } else {
        this.selected = this.indexOfSession(selectedId);
      }
    } finally {
      this.closing.delete(sessionId);
      this.notify();
    }
  }

  /** Marks a host as being dialled; false when a dial for it is already under way. */
  beginConnecting(hostId: string): boolean {
    const key = hostKey(hostId);
    if (this.connecting.has(key)) return false;
    this.connecting.add(key);
    this.notify();
    return true;
  }

  endConnecting(hostId: string): void {
    if (this.connecting.delete(hostKey(hostId))) this.notify();
  }

  /**
   * Whether a dial that began at `generation` may still become a tab. One that outlived a
   * `detachAll` (a local sign-out) is disconnected instead.
   */
  admitConnection(session: Session, generation: number): boolean {
    if (generation === this.generation_) return true;
    void this.disconnectDetached([session]);
    return false;
  }

  /** Forgets every tab at once and hands the sessions back; the caller disconnects them. */
  detachAll(): Session[] {
    this.generation_ += 1;
    const detached = this.open_.map((tab) => tab.session);
    for (const tab of this.open_) tab.disposePreview();
    this.open_.length = 0;
    this.connecting.clear();
    this.closing.clear();
    this.selected = -1;
    this.notify();
    return detached;
  }

  /** Disconnects every session at once, each bounded to 5 s; never fails. */
  async disconnectDetached(sessions: readonly Session[]): Promise<void> {
    await Promise.all(
      sessions.map(async (session) => {
        const result = await this.boundedDisconnect(session);
        if (result.outcome !== 'finished') this.logTeardownStuck(session, result.error);
      }),
    );
  }

  private logTeardownStuck(session: Session, error: unknown): void {
    this.ports.log.warn(
      'session',
      `native disconnect of detached session ${session.id} did not finish ` +
        '(signed out; the transport may stay open until QuillMoor exits)',
      error,
    );
  }

  private async boundedDisconnect(session: Session): Promise<Bounded> {
    let disconnect: Promise<Bounded>;
    try {
      disconnect = this.ports.disconnect(session).then(
        (): Bounded => ({ outcome: 'finished' }),
        (error: unknown): Bounded => ({ outcome: 'failed', error }),
      );
    } catch (error) {
      disconnect = Promise.resolve({ outcome: 'failed', error });
    }
    const result = await withDeadline(disconnect, disconnectLimitMs, this.ports.timers);
    return result === deadlinePassed
      ? { outcome: 'timedOut', error: new Error(`timed out after ${disconnectLimitMs} ms`) }
      : result;
  }
}
