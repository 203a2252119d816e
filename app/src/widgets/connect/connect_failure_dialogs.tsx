/**
 * The ways a connect failure is shown: the failure snack bar with its Details action, the
 * technical-details dialog, the device-authorization prompt and the key-recovery offer. The
 * decisions are made in `services/connect_failure.ts` and `connect_failure_dialogs_controller.ts`;
 * this file only draws them on a navigator and a snack-bar messenger.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { useL10n } from '@app/l10n';
import type { Navigator } from '@app/navigation/navigator';
import { connectFailureSnackBar, type ConnectFailure } from '@app/services/connect/connect_failure';
import type {
  ControllerKeyRecoveryOutcome,
  ControllerKeyRecoverySteps,
} from '@app/services/app/controller_capability';
import { runControllerKeyRecoveryFlow, type KeyRecoveryDialogs } from './connect_failure_dialogs_controller';
import { AlertDialog, alertDialogRoute, type AlertDialogAction } from '../material/alert_dialog';
import type { ShownSnackBar, SnackBarMessenger } from '../material/snack_bar_messenger';

/** Where a failure is shown: the calling screen's navigator and messenger. */
export interface FailurePresenterContext {
  readonly navigator: Navigator;
  readonly snackBars: SnackBarMessenger;
  /**
   * Passed in because the functions below run outside rendering and can't call `useL10n`.
   */
  readonly l10n: AppLocalizations;
  /** Puts plain text on the clipboard. */
  readonly writeClipboard: (text: string) => Promise<void>;
  /** Whether the screen that shows the failure is still shown. */
  readonly isStillShown: () => boolean;
}

/**
 * One button of a failure dialog. It either closes the dialog with `value` or runs `onPressed`;
 * given both, `onPressed` wins and `value` is ignored.
 */
interface DialogButton<T> {
  readonly label: string;
  readonly viewKey: string;
  readonly filled?: boolean;
  /** Closes the dialog with this value, unless `onPressed` is given. */
  readonly value?: T;
  /**
   * The dialog stays open after this runs, as Copy and Details need.
   */
  readonly onPressed?: () => void;
}

/**
 * The common frame of the dialogs here. `T` is the type of the answer the dialog closes with, and
 * should match the `T` given to `showDialog`, since the content is passed there as a plain node
 * and the compiler can't compare the two.
 */
function FailureDialogPanel<T>(props: {
  readonly title: string;
  readonly viewKey: string;
  readonly children: ReactNode;
  readonly buttons: readonly DialogButton<T>[];
}): ReactNode {
  // `look` carries the label, key and filled flag through unchanged. A button with neither `value`
  // nor `onPressed` closes the dialog with undefined, which is how the plain Close buttons work.
  const actions = props.buttons.map(({ onPressed, value, ...look }): AlertDialogAction<T> => ({
    ...look,
    onPressed: onPressed ? () => onPressed() : (dialog) => dialog.close(value),
  }));
  // Technical text runs long, so these dialogs are wider than the stock one.
  return (
    <AlertDialog
      title={props.title}
      viewKey={props.viewKey}
      actions={actions}
      content={props.children}
      maxWidthPx={440}
    />
  );
}

/**
 * Pushes the dialog as a named route and returns the promise of its result. The result may be
 * undefined, so callers that ask a yes-or-no question compare it with `true`.
 */
function showDialog<T>(navigator: Navigator, name: string, content: ReactNode): Promise<T | undefined> {
  return navigator.pushRoute(alertDialogRoute<T>({ routeName: name }, content)).result;
}

/**
 * For text the user may want to select. `pre-wrap` keeps the line breaks of joined texts, and
 * `anywhere` lets a long run without blanks, such as a key or a path, wrap inside the dialog.
 */
const selectableText = { whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' } as const;

/**
 * Shows the technical text with a Copy button whose label turns to "copied" after a successful
 * write. It can call `useL10n` because it is rendered as a component on the navigator.
 */
function DetailsDialog(props: {
  readonly detail: string;
  readonly writeClipboard: (text: string) => Promise<void>;
}): ReactNode {
  const l10n = useL10n();
  const [copied, setCopied] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const copy = () => {
    // The write may finish after the dialog has closed, so the state is set only while `mounted`
    // holds. A refused write is swallowed and the label stays as it was, which leaves the button
    // ready for another try.
    void props.writeClipboard(props.detail).then(
      () => mounted.current && setCopied(true),
      () => undefined,
    );
  };
  return (
    <FailureDialogPanel<undefined>
      title={l10n.connectFailureTechnicalDetails}
      viewKey="connect-failure-details"
      buttons={[
        {
          label: copied ? l10n.connectFailureCopied : l10n.connectFailureCopy,
          viewKey: 'connect-failure-copy',
          onPressed: copy,
        },
        { label: l10n.connectFailureClose, viewKey: 'connect-failure-close', filled: true },
      ]}
    >
      <div data-key="connect-failure-technical" style={{ ...selectableText, fontFamily: 'monospace' }}>
        {props.detail}
      </div>
    </FailureDialogPanel>
  );
}

/** The technical-details dialog; settles when it closes. */
export async function showConnectFailureDetails(
  context: FailurePresenterContext,
  detail: string,
): Promise<void> {
  // The dialog has no answer to give; awaiting it only turns its closing into the end of this
  // call.
  await showDialog<undefined>(
    context.navigator,
    'connect-failure-details',
    <DetailsDialog detail={detail} writeClipboard={context.writeClipboard} />,
  );
}

/** The failure snack bar: the message and "Details"; it stays until acted on or dismissed. */
export function showConnectFailureSnackBar(
  context: FailurePresenterContext,
  failure: ConnectFailure,
): ShownSnackBar {
  // The wording, duration and persistence come from `connectFailureSnackBar`; this function only
  // adds the keys and the action.
  const bar = connectFailureSnackBar(context.l10n, failure);
  return context.snackBars.show({
    content: bar.message,
    viewKey: 'connect-failure-snack',
    durationMs: bar.durationMs,
    persistent: bar.persistent,
    action: {
      label: bar.actionLabel,
      viewKey: 'connect-failure-snack-details',
      // The bar can outlast the screen that raised it. Without this check, a late tap would push
      // the details dialog onto the navigator of a screen that is no longer shown.
      onPressed: () => {
        if (context.isStillShown()) void showConnectFailureDetails(context, bar.detail);
      },
    },
  });
}

/** "This device is not authorized"; true for "Open Trust Center". */
export async function showDeviceAuthorizationPrompt(
  context: FailurePresenterContext,
  label: string,
): Promise<boolean> {
  const { l10n } = context;
  const answer = await showDialog<boolean>(
    context.navigator,
    'device-authorization',
    <FailureDialogPanel<boolean>
      title={l10n.deviceAuthorizationTitle}
      viewKey="device-authorization-dialog"
      buttons={[
        { label: l10n.deviceAuthorizationCancel, viewKey: 'device-authorization-cancel', value: false },
        {
          label: l10n.deviceAuthorizationOpenTrustCenter,
          viewKey: 'device-authorization-open-trust-center',
          value: true,
          filled: true,
        },
      ]}
    >
      <div data-key="device-authorization-body">{l10n.deviceAuthorizationBody(label)}</div>
    </FailureDialogPanel>,
  );
  // Both Cancel and a dialog closed without a value count as no: false and undefined each give
  // false.
  return answer === true;
}

/**
 * Implements the dialog steps that `runControllerKeyRecoveryFlow` calls, so the order of steps
 * stays out of the drawing code. The question and result steps settle when their dialog closes,
 * which lets the flow await each before it goes on; the two progress steps return at once.
 */
function keyRecoveryDialogs(context: FailurePresenterContext): KeyRecoveryDialogs {
  const { l10n, navigator } = context;
  return {
    // Resolves to true only for the recover button. Reading the details gives no answer, so the
    // user comes back to the same offer afterwards.
    offer: async (message, detail) =>
      (await showDialog<boolean>(
        navigator,
        'controller-key-unusable',
        <FailureDialogPanel<boolean>
          title={l10n.keyUnusableTitle}
          viewKey="controller-key-unusable-dialog"
          buttons={[
            {
              label: l10n.keyUnusableDetails,
              viewKey: 'controller-key-details',
              // Opens a second dialog over the offer and doesn't wait for it. Having no `value`
              // here matters: closing the offer at this point would end the question without a
              // decision.
              onPressed: () => void showConnectFailureDetails(context, detail),
            },
            { label: l10n.keyUnusableCancel, viewKey: 'controller-key-cancel', value: false },
            {
              label: l10n.keyUnusableRecoverAction,
              viewKey: 'controller-key-recover-action',
              value: true,
              filled: true,
            },
          ]}
        >
          {message}
        </FailureDialogPanel>,
      )) === true,
    // A second yes is asked for after the offer, with the steps spelled out, before the key is
    // regenerated. The lines are joined by single line breaks, which show only because
    // `selectableText` keeps them.
    confirm: async () =>
      (await showDialog<boolean>(
        navigator,
        'controller-key-regenerate',
        <FailureDialogPanel<boolean>
          title={l10n.keyRegenerateTitle}
          viewKey="controller-key-regenerate-dialog"
          buttons={[
            { label: l10n.keyRegenerateCancel, viewKey: 'controller-key-recover-cancel', value: false },
            {
              label: l10n.keyRegenerateConfirm,
              viewKey: 'controller-key-recover-confirm',
              value: true,
              filled: true,
            },
          ]}
        >
          <div style={selectableText}>
            {[
              l10n.keyRegenerateLead,
              l10n.keyRegenerateStep1,
              l10n.keyRegenerateStep2,
              l10n.keyRegenerateStep3,
              l10n.keyRegenerateUntilApproved,
            ].join('\n')}
          </div>
        </FailureDialogPanel>,
      )) === true,
    // The bar's handle is dropped, so `hideProgress` has no reference to it and acts on whichever
    // bar the messenger holds as current.
    showProgress: (text) => {
      context.snackBars.show({ content: text, viewKey: 'controller-key-recover-progress' });
    },
    hideProgress: () => context.snackBars.hideCurrent(),
    // Settles when the user closes the result, so the flow's own promise does not settle while the
    // dialog is still open. Each entry of `lines` becomes a paragraph, set apart by a blank line.
    showResult: async (lines) => {
      await showDialog<undefined>(
        navigator,
        'controller-key-result',
        <FailureDialogPanel<undefined>
          title={l10n.keyUnusableTitle}
          viewKey="controller-key-result-dialog"
          buttons={[{ label: l10n.keyUnusableClose, viewKey: 'controller-key-result-close', filled: true }]}
        >
          <div data-key="controller-key-recover-result" style={selectableText}>
            {lines.join('\n\n')}
          </div>
        </FailureDialogPanel>,
      );
    },
    isStillShown: context.isStillShown,
  };
}

/** The key-recovery offer; settles with the outcome, or nothing when the offer was not taken. */
export function showControllerKeyRecoveryFlow(
  context: FailurePresenterContext,
  failure: ConnectFailure,
  operations: Pick<ControllerKeyRecoverySteps, 'regenerate' | 'requestGrant' | 'log'>,
): Promise<ControllerKeyRecoveryOutcome | undefined> {
  // Joins the drawing side, built from the context, with the caller's operations. The caller
  // supplies the work of regenerating the key, requesting the grant and logging, while the dialogs
  // and the `isStillShown` check come from `keyRecoveryDialogs`.
  return runControllerKeyRecoveryFlow({
    dialogs: keyRecoveryDialogs(context),
    l10n: context.l10n,
    failure,
    ...operations,
  });
}
