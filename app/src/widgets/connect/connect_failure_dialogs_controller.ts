/**
 * The key-recovery offer as a sequence of dialogs, without the views: the offer, the
 * confirmation, the progress snack bar and the result. `connect_failure_dialogs.tsx` supplies
 * the dialogs; every step after a wait first checks that the screen that started the flow is
 * still shown, and stops silently when it is not.
 */
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import {
  connectFailureMessage,
  keyRecoveryResultLines,
  type ConnectFailure,
} from '@app/services/connect/connect_failure';
import {
  ControllerKeyRecovery,
  type ControllerKeyRecoveryOutcome,
  type ControllerKeyRecoverySteps,
} from '@app/services/app/controller_capability';

/** The dialogs of the flow, shown on the screen that started it. */
export interface KeyRecoveryDialogs {
  /** "Controller key unusable" with Details, Cancel and the recover action; true for the last. */
  offer(message: string, detail: string): Promise<boolean>;
  /** "Regenerate the controller key?"; true for Regenerate. */
  confirm(): Promise<boolean>;
  showProgress(text: string): void;
  hideProgress(): void;
  /** The result lines; settles when the dialog closes. */
  showResult(lines: readonly string[]): Promise<void>;
  isStillShown(): boolean;
}

export interface KeyRecoveryFlowOptions {
  readonly dialogs: KeyRecoveryDialogs;
  readonly l10n: AppLocalizations;
  readonly failure: ConnectFailure;
  readonly regenerate: ControllerKeyRecoverySteps['regenerate'];
  readonly requestGrant: ControllerKeyRecoverySteps['requestGrant'];
  readonly log: ControllerKeyRecoverySteps['log'];
}

/** Settles with the recovery's outcome, or nothing when the offer was not taken. */
export async function runControllerKeyRecoveryFlow(
  options: KeyRecoveryFlowOptions,
): Promise<ControllerKeyRecoveryOutcome | undefined> {
  const { dialogs, l10n, failure } = options;
  const accepted = await dialogs.offer(connectFailureMessage(l10n, failure), failure.detail);
  if (!accepted || !dialogs.isStillShown()) return undefined;
  const recovery = new ControllerKeyRecovery({
    confirm: async () => {
      const confirmed = await dialogs.confirm();
      if (confirmed && dialogs.isStillShown()) dialogs.showProgress(l10n.keyRegenerateInProgress);
      return confirmed;
    },
    regenerate: options.regenerate,
    requestGrant: options.requestGrant,
    log: options.log,
  });
  const outcome = await recovery.run();
  const lines = keyRecoveryResultLines(l10n, outcome);
  if (lines !== undefined && dialogs.isStillShown()) {
    dialogs.hideProgress();
    await dialogs.showResult(lines);
  }
  return outcome;
}
