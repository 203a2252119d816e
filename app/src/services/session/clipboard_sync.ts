import type { OperationResult } from '@app/bridge/generated/records';
import type { Timers } from '@ports/clock';

export type ClipboardSendResult = 'sent' | 'failed' | 'tooLarge' | 'peerTooOld' | 'hostCapsUnknown';

export type ClipboardNotice = 'tooLarge' | 'peerTooOld' | 'hostCapsUnknown' | 'sendFailed';

/** 256 KiB of UTF-8, in both directions. */
export const clipboardSizeCapBytes = 262_144;
export const clipboardTimeoutMs = 3000;
export const clipboardPollIntervalMs = 600;

export interface ClipboardSyncPorts {
  /** The local plain-text clipboard; undefined when it holds none. */
  readonly read: () => Promise<string | undefined>;
  readonly write: (text: string) => Promise<void>;
  readonly send: (text: string) => Promise<ClipboardSendResult>;
  readonly notice: (notice: ClipboardNotice) => void;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly timeoutMs?: number;
}

/** The core's answer to a clipboard send, by its error code. */
export function clipboardSendResultOf(result: OperationResult): ClipboardSendResult {
  const code = result.error?.code;
  if (code === undefined) return 'sent';
  switch (code) {
    case 'clipboard_too_large':
      return 'tooLarge';
    case 'clipboard_peer_unsupported':
      return 'peerTooOld';
    case 'clipboard_host_caps_unknown':
      return 'hostCapsUnknown';
    default:
      return 'failed';
  }
}

class TimedOut extends Error {}

/**
 * Keeps one session's plain-text clipboard in step with the remote's without looping: text
 * just received is never sent back, the same text is not sent twice in a row, text over the cap
 * and refused text are not retried, and remote texts arriving faster than the platform writes
 * them collapse to the newest.
 */
export class ClipboardSync {
  private readonly timeoutMs: number;
  private lastRefused: string | undefined;
  /** The text whose failed send was announced; it is retried without a second notice. */
  private lastFailed: string | undefined;
  private capabilityNoticeShown = false;
  private lastSynced: string | undefined;
  private applyingText: string | undefined;
  private polling = false;
  private readOutstanding = false;
  private readSerial = 0;
  private applying = false;
  private pendingRemote: string | undefined;
  private disposed = false;

  constructor(private readonly ports: ClipboardSyncPorts) {
    this.timeoutMs = ports.timeoutMs ?? clipboardTimeoutMs;
  }

  static withinSizeCap(text: string): boolean {
    const n = text.length;
    // No UTF-16 code unit takes more than 3 bytes of UTF-8, and none takes fewer than 1.
    if (n <= Math.floor(clipboardSizeCapBytes / 3)) return true;
    if (n > clipboardSizeCapBytes) return false;
    return new TextEncoder().encode(text).length <= clipboardSizeCapBytes;
  }

  /** One outgoing poll; never fails. */
  async pollLocal(): Promise<void> {
    if (this.disposed || this.polling || this.readOutstanding) return;
    this.polling = true;
    try {
      const text = await this.readBounded();
      if (this.disposed || text === undefined || text === '') return;
      // A refused text is neither retried nor announced again until the clipboard changes;
      // once it has, the same text copied again is a new copy and is judged afresh.
      if (text === this.lastRefused) return;
      this.lastRefused = undefined;
      if (!ClipboardSync.withinSizeCap(text)) {
        this.refuse(text, 'tooLarge');
        return;
      }
      if (text === this.lastSynced) return;
      let result: ClipboardSendResult;
      try {
        result = await this.bounded(this.ports.send(text));
      } catch {
        result = 'failed';
      }
      if (this.disposed) return;
      switch (result) {
        case 'sent':
          this.lastSynced = text;
          this.lastFailed = undefined;
          break;
        case 'failed':
          // Tried again at the next poll; said once, so that a stuck link does not repeat it.
          if (text !== this.lastFailed) {
            this.lastFailed = text;
            this.notify('sendFailed');
          }
          break;
        case 'tooLarge':
        case 'peerTooOld':
          this.refuse(text, result);
          break;
        case 'hostCapsUnknown':
          if (!this.capabilityNoticeShown) {
            this.capabilityNoticeShown = true;
            this.notify('hostCapsUnknown');
          }
          break;
        default:
          result satisfies never;
      }
    } catch {
      // A failed or late read or send is abandoned; the next poll tries again.
    } finally {
      this.polling = false;
    }
  }

  /** Takes one text from the remote; never fails. */
  async applyRemote(text: string): Promise<void> {
    if (this.disposed || !ClipboardSync.withinSizeCap(text)) return;
    const newestLocal = this.pendingRemote ?? this.applyingText ?? this.lastSynced;
    if (text === newestLocal) return;
    if (this.applying) {
      this.pendingRemote = text;
      return;
    }
    this.applying = true;
    try {
      let next: string | undefined = text;
      while (next !== undefined) {
        const writing: string = next;
        this.applyingText = writing;
        try {
          await this.bounded(this.ports.write(writing));
          if (!this.disposed) this.lastSynced = writing;
        } catch {
          // A write that failed or took too long leaves the last synced text as it was.
        }
        next = this.pendingRemote;
        this.pendingRemote = undefined;
        if (this.disposed) break;
      }
    } finally {
      this.pendingRemote = undefined;
      this.applyingText = undefined;
      this.applying = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * A read that never completes must not stop the polls for good: the outstanding mark is
   * cleared when the read completes or when its time limit passes, whichever comes first, and
   * a read that answers after its limit is ignored.
   */
  private async readBounded(): Promise<string | undefined> {
    const serial = ++this.readSerial;
    this.readOutstanding = true;
    const release = () => {
      if (this.readSerial === serial) this.readOutstanding = false;
    };
    try {
      const read = Promise.resolve().then(() => this.ports.read());
      void read.then(release, release);
      return await this.bounded(read);
    } finally {
      release();
    }
  }

  private bounded<T>(work: Promise<T>): Promise<T> {
    const { timers } = this.ports;
    return new Promise<T>((resolve, reject) => {
      const timer = timers.setTimeout(
        () => reject(new TimedOut('clipboard operation timed out')),
        this.timeoutMs,
      );
      work.then(
        (value) => {
          timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          timers.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private refuse(text: string, notice: ClipboardNotice): void {
    this.lastRefused = text;
    this.notify(notice);
  }

  private notify(notice: ClipboardNotice): void {
    try {
      this.ports.notice(notice);
    } catch {
      // The notice is a courtesy; a view that cannot show it must not stop the sync.
    }
  }
}

/**
 * The session screen's driving of its `ClipboardSync`: a 600 ms poll from `start` (the tab is
 * active with a live link) to `stop`, skipped while the app is in the background and for good
 * once the session is disconnecting. The sync is made on first use.
 */
export class SessionClipboard {
  private sync: ClipboardSync | undefined;
  private timer: unknown;
  private background = false;
  private stopped = false;

  constructor(private readonly ports: { readonly timers: Timers; readonly makeSync: () => ClipboardSync }) {}

  start(): void {
    if (this.stopped || this.timer !== undefined) return;
    this.timer = this.ports.timers.setInterval(() => void this.poll(), clipboardPollIntervalMs);
  }

  stop(): void {
    if (this.timer !== undefined) this.ports.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The app left the foreground (hidden, paused, detached). */
  enterBackground(): void {
    this.background = true;
  }

  /** The app is in the foreground again, whichever tab is active. */
  enterForeground(): void {
    this.background = false;
  }

  /** The app came back to the foreground in the active tab: one poll at once. */
  resume(): void {
    this.background = false;
    void this.poll();
  }

  /** Remote clipboard text from a frame poll of the active tab. */
  remoteText(text: string): void {
    if (this.stopped) return;
    void this.syncNow().applyRemote(text);
  }

  /** One poll, unless the app is in the background or the session is disconnecting. */
  async poll(): Promise<void> {
    if (this.stopped || this.background) return;
    await this.syncNow().pollLocal();
  }

  /** The session is disconnecting or the screen is gone: the sync stops for good. */
  dispose(): void {
    this.stopped = true;
    this.stop();
    this.sync?.dispose();
  }

  private syncNow(): ClipboardSync {
    this.sync ??= this.ports.makeSync();
    return this.sync;
  }
}
