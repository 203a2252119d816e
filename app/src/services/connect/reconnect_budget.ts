import { delay, type Clock, type Timers } from '@ports/clock';
/**
 * The reconnect policy: how often a host may be redialled automatically, and the short
 * series of dials one reconnect episode makes. Time comes only from the injected clock and
 * timers, so every wait can be driven by a test.
 */

/**
 * The result of one connect attempt. `failed` may be cured by another dial; `stop` ends the
 * attempt for good (a refusal, a dropped dial, or the screen went away).
 */
export type ConnectOutcome = 'connected' | 'failed' | 'stop';

export const reconnectMaxEpisodes = 3;
export const reconnectWindowMs = 300_000;

/** Per host, at most 3 automatic reconnect episodes may start within any 300 s. */
export class ReconnectBudget {
  readonly maxEpisodes: number;
  readonly windowMs: number;
  private readonly clock: Pick<Clock, 'nowMs'>;
  private readonly starts = new Map<string, number[]>();

  constructor(options: { clock: Pick<Clock, 'nowMs'>; maxEpisodes?: number; windowMs?: number }) {
    this.clock = options.clock;
    this.maxEpisodes = options.maxEpisodes ?? reconnectMaxEpisodes;
    this.windowMs = options.windowMs ?? reconnectWindowMs;
  }

  /** Records a start and answers true, or answers false when the host's budget is used up. */
  tryStartEpisode(hostId: string): boolean {
    const now = this.clock.nowMs();
    const recent = (this.starts.get(hostId) ?? []).filter((start) => now - start < this.windowMs);
    this.starts.set(hostId, recent);
    if (recent.length >= this.maxEpisodes) return false;
    recent.push(now);
    return true;
  }

  /** A connect the user started gives the host a fresh budget. */
  reset(hostId: string): void {
    this.starts.delete(hostId);
  }
}

/**
 * One episode for a tab whose link was lost: nothing happens when the budget refuses
 * (answer false); otherwise the lost tab is closed first, then the dial series runs.
 */
export async function startReconnectEpisode(options: {
  readonly budget: ReconnectBudget;
  readonly hostId: string;
  readonly closeLostTab: () => Promise<void>;
  readonly runDials: () => Promise<unknown>;
}): Promise<boolean> {
  if (!options.budget.tryStartEpisode(options.hostId)) return false;
  await options.closeLostTab();
  await options.runDials();
  return true;
}

/** Waits before each dial of a reconnect episode: none before the first. */
export const reconnectDialDelaysMs: readonly number[] = [0, 2_000, 5_000];

/**
 * Up to three dials while the caller is still shown. Only the third is told it is the
 * last, so only that one shows a transient failure. Any outcome but `failed` ends the
 * series; the answer is the last outcome obtained, none when no dial ran.
 */
export async function runBoundedReconnect(options: {
  readonly attempt: (flags: { readonly last: boolean }) => Promise<ConnectOutcome>;
  readonly isStillShown: () => boolean;
  readonly timers: Pick<Timers, 'setTimeout'>;
}): Promise<ConnectOutcome | undefined> {
  let outcome: ConnectOutcome | undefined;
  for (let i = 0; i < reconnectDialDelaysMs.length; i++) {
    if (!options.isStillShown()) return outcome;
    const waitMs = reconnectDialDelaysMs[i]!;
    if (waitMs > 0) {
      await delay(options.timers, waitMs);
      if (!options.isStillShown()) return outcome;
    }
    outcome = await options.attempt({ last: i === reconnectDialDelaysMs.length - 1 });
    if (outcome !== 'failed') return outcome;
  }
  return outcome;
}
