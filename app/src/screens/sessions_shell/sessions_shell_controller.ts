/**
 * The sessions shell's state over the process-wide registry: which session is in full
 * screen, the selection shortcuts, closing and the reconnect hand-off. The registry owns the
 * sessions; the shell only shows them, and leaving it keeps them all connected.
 */
import type { ActiveSession, PreviewImage, SessionManager } from '@app/providers/session_manager';
import { Listenable } from '@app/services/common/listenable';

/** What the shell uses of the registry. */
export type ShellRegistry = Pick<
  SessionManager,
  'sessions' | 'selectedIndex' | 'select' | 'reorder' | 'close' | 'isClosing' | 'subscribe'
>;

export interface SessionsShellPorts {
  readonly manager: ShellRegistry;
  /** Leaves the shell for the home screen. */
  readonly onHome: () => void;
  /** The home screen's reconnect episode; false when the host's budget is used up. */
  readonly onReconnect: (session: ActiveSession) => Promise<boolean>;
}

export interface SessionsShellSnapshot {
  readonly sessions: readonly ActiveSession[];
  readonly selectedIndex: number;
  /** Session ids whose close is under way. */
  readonly closing: ReadonlySet<bigint>;
  /** The session that last reported entering full screen. */
  readonly fullscreenSessionId: bigint | undefined;
}

export interface SessionsShellLayout {
  readonly selected: ActiveSession | undefined;
  readonly selectedInFullscreen: boolean;
  readonly showTabStrip: boolean;
  readonly showSwitcher: boolean;
}

export function sessionsShellLayout(snapshot: SessionsShellSnapshot): SessionsShellLayout {
  const selected = snapshot.sessions[snapshot.selectedIndex];
  const selectedInFullscreen = selected !== undefined && selected.session.id === snapshot.fullscreenSessionId;
  return {
    selected,
    selectedInFullscreen,
    showTabStrip: !selectedInFullscreen,
    showSwitcher: selectedInFullscreen && snapshot.sessions.length >= 2,
  };
}

/** The parts of a key press the shortcuts look at. */
export interface ShortcutKey {
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

const mainRowDigit = /^Digit([1-9])$/;

/**
 * The tab index of Ctrl+1..9 or Meta+1..9 on the main-row digits, with no other modifier
 * held (Ctrl and Meta together count as another modifier); none for any other key.
 */
export function shortcutIndex(key: ShortcutKey): number | undefined {
  const digit = mainRowDigit.exec(key.code);
  if (digit === null || key.altKey || key.shiftKey || key.ctrlKey === key.metaKey) return undefined;
  return Number(digit[1]) - 1;
}

/**
 * Where a dragged tab lands: the number of other tabs whose middle lies before the pointer.
 * `middles` are the tabs' centres along the strip in the current order.
 */
export function dragTargetIndex(middles: readonly number[], from: number, pointerX: number): number {
  let before = 0;
  middles.forEach((middle, i) => {
    if (i !== from && middle < pointerX) before += 1;
  });
  return before;
}

export interface PreviewSinks {
  readonly setPreview: (image: PreviewImage | undefined) => void;
  readonly setPreviewTexture: (textureId: number | undefined) => void;
}

export class SessionsShellController extends Listenable {
  private snapshot_: SessionsShellSnapshot;
  private readonly sinks = new Map<bigint, PreviewSinks>();
  private unsubscribe: (() => void) | undefined;
  private shown = false;

  constructor(private readonly ports: SessionsShellPorts) {
    super();
    this.snapshot_ = this.read(undefined);
  }

  get snapshot(): SessionsShellSnapshot {
    return this.snapshot_;
  }

  /** Starts following the registry; the full-screen session starts absent. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.unsubscribe = this.ports.manager.subscribe(() => this.rebuild(this.snapshot_.fullscreenSessionId));
    this.rebuild(undefined);
  }

  /** The shell has been left: later reports and finished closes change nothing. */
  dispose(): void {
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.clearListeners();
  }

  private read(fullscreenSessionId: bigint | undefined): SessionsShellSnapshot {
    const { manager } = this.ports;
    const sessions = manager.sessions;
    const closing = new Set(sessions.filter((s) => manager.isClosing(s.session.id)).map((s) => s.session.id));
    for (const id of this.sinks.keys()) {
      if (!sessions.some((s) => s.session.id === id)) this.sinks.delete(id);
    }
    return { sessions, selectedIndex: manager.selectedIndex, closing, fullscreenSessionId };
  }

  private rebuild(fullscreenSessionId: bigint | undefined): void {
    this.snapshot_ = this.read(fullscreenSessionId);
    this.notify();
  }

  /** Selects a tab; full screen follows the selection. Out-of-range indexes do nothing. */
  select(index: number): void {
    const sessions = this.ports.manager.sessions;
    if (index < 0 || index >= sessions.length) return;
    if (this.snapshot_.fullscreenSessionId !== undefined) {
      this.rebuild(sessions[index]!.session.id);
    }
    this.ports.manager.select(index);
  }

  reorder(from: number, to: number): void {
    this.ports.manager.reorder(from, to);
  }

  /** Handles Ctrl/Meta+digit; true when the key was a shortcut. */
  handleKey(key: ShortcutKey): boolean {
    const index = shortcutIndex(key);
    if (index === undefined) return false;
    this.select(index);
    return true;
  }

  /** Disconnects the session and removes its tab; leaves the shell after the last one. */
  async close(tab: ActiveSession): Promise<void> {
    await this.ports.manager.close(tab.session.id);
    if (this.shown && this.ports.manager.sessions.length === 0) this.ports.onHome();
  }

  handleFullscreenChanged(sessionId: bigint, entered: boolean): void {
    if (!this.shown) return;
    const current = this.snapshot_.fullscreenSessionId;
    if (entered) this.rebuild(sessionId);
    else if (current === sessionId) this.rebuild(undefined);
  }

  reconnect(tab: ActiveSession): Promise<boolean> {
    return this.ports.onReconnect(tab);
  }

  /**
   * The preview sinks a session screen is given. Once the tab has left the registry they
   * forward nothing (a late picture is disposed at once), so a screen that is still winding
   * down never writes into a tab that is gone.
   */
  previewSinks(tab: ActiveSession): PreviewSinks {
    const id = tab.session.id;
    const existing = this.sinks.get(id);
    if (existing !== undefined) return existing;
    const present = () => this.ports.manager.sessions.includes(tab);
    const sinks: PreviewSinks = {
      setPreview: (image) => {
        if (present()) tab.setPreview(image);
        else image?.dispose();
      },
      setPreviewTexture: (textureId) => {
        if (present()) tab.setPreviewTexture(textureId);
      },
    };
    this.sinks.set(id, sinks);
    return sinks;
  }
}
