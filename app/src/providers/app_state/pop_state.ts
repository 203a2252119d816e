/**
 * The entry access servers as the account state holds them: the list and the current
 * selection that settings shows, and the probe of the active server that the live status bar
 * follows. Every change is reported through `changed`, so the account state's listeners hear it.
 */
import type {
  AccountSession,
  OperationResult,
  PopMetadata,
  SelectedPop,
} from '@app/bridge/generated/records';

/** The core calls the entry-server state makes; the bridge API's wrappers fit. */
export interface PopStateCore {
  quillmoorProbeActivePop(args: { readonly session: AccountSession }): Promise<OperationResult>;
  popSelectorListPops(): Promise<readonly PopMetadata[]>;
  popSelectorCurrentSelection(): Promise<SelectedPop | undefined>;
}

export interface PopStatePorts {
  readonly core: PopStateCore;
  /** Called after every change of what the state holds. */
  readonly changed: () => void;
  /** The application log, for a probe the core failed (never a secret). */
  readonly log?: { warn(area: string, message: string): void };
}

export class PopState {
  private _pops: readonly PopMetadata[] = [];
  private _selectedPop: SelectedPop | undefined;
  private _popsLoading = false;
  private _popProbeRunning = false;

  constructor(private readonly ports: PopStatePorts) {}

  get pops(): readonly PopMetadata[] {
    return this._pops;
  }
  get selectedPop(): SelectedPop | undefined {
    return this._selectedPop;
  }
  get popsLoading(): boolean {
    return this._popsLoading;
  }
  get popProbeRunning(): boolean {
    return this._popProbeRunning;
  }

  /**
   * Probes the active entry server for `session`, unless a probe runs already. The answer's
   * error record (absent when there is none) goes to `handleError` before the probe counts
   * as finished.
   */
  async probe(
    session: AccountSession,
    handleError: (error: OperationResult['error']) => void,
  ): Promise<void> {
    if (this._popProbeRunning) return;
    this._popProbeRunning = true;
    this.ports.changed();
    try {
      const result = await this.ports.core.quillmoorProbeActivePop({ session });
      handleError(result.error);
    } catch (error) {
      // The live status bar shows the probe's state; a failed probe changes nothing here.
      this.ports.log?.warn('pop', `entry server probe failed: ${String(error)}`);
    }
    this._popProbeRunning = false;
    this.ports.changed();
  }

  /** Reads the list and the current selection anew; on a failure the previous ones stay. */
  async refresh(): Promise<void> {
    this._popsLoading = true;
    this.ports.changed();
    try {
      const pops = await this.ports.core.popSelectorListPops();
      const selected = await this.ports.core.popSelectorCurrentSelection();
      this._pops = pops;
      this._selectedPop = selected;
    } catch {
      // The previous list stays on screen.
    }
    this._popsLoading = false;
    this.ports.changed();
  }
}
