/**
 * What a session screen does once its link is gone: the loss is recorded once, and a loss
 * the host may recover from asks the shell for a reconnect (one at a time) while the tab is
 * active; a loss that ends the session shows its failure instead. The screen's state stays
 * with the screen, which hears every change through `show` and `endSession`.
 */
import { SessionLinkLost, type ConnectErrorInfo } from '@app/bridge/generated/records';
import type { RecordedLinkLoss } from '@app/providers/session_manager';
import { classifySessionEnd, type ConnectFailure } from '@app/services/connect/connect_failure';
import type { SessionLinkState } from '@app/widgets/session/status_bar';

/** The link fields of the screen's state that a loss or a reconnect changes. */
export interface LinkStateChange {
  readonly linkState: SessionLinkState;
  readonly fault: undefined;
  readonly faultDetail: undefined;
  readonly reconnectPaused?: boolean;
}

export interface SessionLinkRecoveryPorts {
  /** The tab is the selected one. */
  readonly active: () => boolean;
  readonly mounted: () => boolean;
  /** The shell's reconnect; false when the host's reconnect budget is used up. */
  readonly reconnect: () => Promise<boolean>;
  /** The frames the screen accepted so far, for the log. */
  readonly acceptedFrames: () => number;
  readonly stopPolling: () => void;
  /** A change of the screen's link fields, through a rebuild while shown. */
  readonly show: (change: LinkStateChange) => void;
  /** Marks the session as ended by `failure`, without a rebuild. */
  readonly endSession: (failure: ConnectFailure) => void;
  readonly showFailure: (failure: ConnectFailure) => void;
  /** The tab's record of the loss, which a screen built later starts from. */
  readonly record: (loss: RecordedLinkLoss) => void;
  readonly log: { warn(area: string, message: string): void };
}

export class SessionLinkRecovery {
  private lost_: SessionLinkLost | undefined;
  private reconnectInFlight = false;

  constructor(
    private readonly ports: SessionLinkRecoveryPorts,
    recorded: SessionLinkLost | undefined,
  ) {
    this.lost_ = recorded;
  }

  /** The loss this screen saw or started with; undefined while the link holds. */
  get lost(): SessionLinkLost | undefined {
    return this.lost_;
  }

  /** The core no longer knows the session: that is a lost link, whichever call found it. */
  sessionGone(error: ConnectErrorInfo): void {
    this.linkLost(new SessionLinkLost({ reason: error.code, silenceMs: 0n, detail: error.message }));
  }

  linkLost(report: SessionLinkLost): void {
    if (this.lost_ !== undefined) return;
    this.lost_ = report;
    this.ports.stopPolling();
    this.ports.log.warn(
      'session',
      `link lost: reason=${report.reason} silence=${report.silenceMs}ms detail=${report.detail} ` +
        `active=${String(this.ports.active())} frames=${this.ports.acceptedFrames()}`,
    );
    const failure = classifySessionEnd(report);
    this.ports.record({ report, failure });
    if (failure === undefined) {
      if (this.ports.active()) this.requestReconnect();
      else if (this.ports.mounted())
        this.ports.show({ linkState: 'lost', fault: undefined, faultDetail: undefined });
      return;
    }
    this.ports.endSession(failure);
    if (this.ports.mounted()) {
      this.ports.show({ linkState: 'lost', fault: undefined, faultDetail: undefined });
      if (this.ports.active()) this.ports.showFailure(failure);
    }
  }

  requestReconnect(): void {
    if (this.reconnectInFlight) return;
    this.reconnectInFlight = true;
    if (this.ports.mounted())
      this.ports.show({
        linkState: 'reconnecting',
        fault: undefined,
        faultDetail: undefined,
        reconnectPaused: false,
      });
    void this.runReconnect();
  }

  private async runReconnect(): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await this.ports.reconnect();
    } catch {
      accepted = false;
    }
    // Accepted: the shell's episode closes this tab and opens a new one.
    if (accepted || !this.ports.mounted()) return;
    this.ports.log.warn('session', 'automatic reconnect paused: reconnect budget used up (3 per 5 min)');
    this.reconnectInFlight = false;
    this.ports.show({
      linkState: this.lost_ !== undefined ? 'lost' : 'fault',
      fault: undefined,
      faultDetail: undefined,
      reconnectPaused: true,
    });
  }
}
