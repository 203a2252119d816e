/**
 * The ways a connect failure is shown: the failure snack bar with its Details action, the
 * technical-details dialog, the device-authorization prompt and the key-recovery offer. The
 * decisions are made in `services/connect_failure.ts` and `connect_failure_dialogs_controller.ts`;
 * this file only draws them on a navigator and a snack-bar messenger.
 *
 * The dialogs need filled main actions, which the stock alert dialog does not offer; they keep
 * its look otherwise.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { dropShadow } from '../design/box_shadow';
import { argb } from '../design/color';
import { centredFill } from '../design/layout';
import { textStyleCss } from '../design/text_style';
import type { AppLocalizations } from '../generated/l10n/app_localizations';
import { useL10n } from '../l10n';
import type { Navigator, Route } from '../navigation/navigator';
import { useRoute } from '../navigation/navigator_scope';
import { connectFailureSnackBar, type ConnectFailure } from '../services/connect_failure';
import type {
  ControllerKeyRecoveryOutcome,
  ControllerKeyRecoverySteps,
} from '../services/controller_capability';
import { useTheme } from '../theme/theme_scope';
import { runControllerKeyRecoveryFlow, type KeyRecoveryDialogs } from './connect_failure_dialogs_controller';
import { alertDialogTransitionMs } from './material/alert_dialog';
import type { ShownSnackBar, SnackBarMessenger } from './material/snack_bar_messenger';
import { FilledButton, TextButton } from './material/stock_buttons';

/** Where a failure is shown: the calling screen's navigator and messenger. */
export interface FailurePresenterContext {
  readonly navigator: Navigator;
  readonly snackBars: SnackBarMessenger;
  /**
   * Handed in because the show functions run outside rendering, where the `useL10n` hook cannot be
   * called; `DetailsDialog` is a component and uses the hook.
   */
  readonly l10n: AppLocalizations;
  /** Puts plain text on the clipboard. */
  readonly writeClipboard: (text: string) => Promise<void>;
  /** Whether the screen that shows the failure is still shown. */
  readonly isStillShown: () => boolean;
}

/**
 * `T` is the type of the answer the dialog gives. A button with neither `value` nor `onPressed`
 * closes with undefined, as the Close buttons do.
 */
interface DialogButton<T> {
  readonly label: string;
  readonly viewKey: string;
  readonly filled?: boolean;
  /** Closes the dialog with this value, unless `onPressed` is given. */
  readonly value?: T;
  /**
   * Runs instead of closing, so the dialog stays open; Copy and the Details button of the recovery
   * offer rely on this.
   */
  readonly onPressed?: () => void;
}

/**
 * The common frame of the dialogs here. Only the body scrolls when the content is taller than the
 * window, so the title and the buttons stay in reach.
 */
function FailureDialogPanel<T>(props: {
  readonly title: string;
  readonly viewKey: string;
  readonly children: ReactNode;
  readonly buttons: readonly DialogButton<T>[];
}): ReactNode {
  const theme = useTheme();
  // The cast takes `T` on trust from the caller: it has to match the type given to `showDialog`,
  // and nothing checks that at run time. Outside a route this is undefined, and then value buttons
  // do nothing.
  const route = useRoute() as Route<T> | undefined;
  const panel = useRef<HTMLDivElement>(null);
  // Moves focus into the dialog once, when it mounts. `tabIndex={-1}` lets the panel take focus
  // from code without becoming a Tab stop.
  useEffect(() => panel.current?.focus({ preventScroll: true }), []);
  // The same test ignores presses while another route lies on top, for instance when the details
  // dialog covers the recovery offer.
  const press = (button: DialogButton<T>) => () => {
    // A press that lands while the route is leaving (a double tap) must not act twice.
    if (route !== undefined && !route.isCurrent) return;
    // `onPressed` wins over `value`: a button that has both runs the callback and leaves the route
    // open.
    if (button.onPressed !== undefined) button.onPressed();
    else route?.close(button.value);
  };
  return (
    <div style={{ ...centredFill, padding: 24, pointerEvents: 'none' }}>
      <div
        ref={panel}
        role="alertdialog"
        aria-modal="true"
        aria-label={props.title}
        tabIndex={-1}
        data-key={props.viewKey}
        style={{
          pointerEvents: 'auto',
          outline: 'none',
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: 440,
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          padding: '20px 20px 12px',
          borderRadius: 12,
          background: theme.colorScheme.surface.css,
          boxShadow: dropShadow(argb(0x40000000), 0, 16, 40),
        }}
      >
        <div style={{ ...textStyleCss(theme.textTheme.titleLarge), marginBottom: 12 }}>{props.title}</div>
        <div style={{ ...textStyleCss(theme.textTheme.bodyMedium), overflowY: 'auto', minHeight: 0 }}>
          {props.children}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16, flexWrap: 'wrap' }}>
          {props.buttons.map((b) =>
            b.filled === true ? (
              <FilledButton key={b.viewKey} label={b.label} viewKey={b.viewKey} onPressed={press(b)} />
            ) : (
              <TextButton key={b.viewKey} label={b.label} viewKey={b.viewKey} onPressed={press(b)} />
            ),
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Pushes `content` as a modal route and passes on the navigator's promise. The barrier can dismiss
 * it without an answer, so callers must be ready for undefined and not just for their buttons'
 * values.
 */
function showDialog<T>(navigator: Navigator, name: string, content: ReactNode): Promise<T | undefined> {
  return navigator.push<T>({
    kind: 'modal',
    name,
    presentation: {
      barrierArgb: 0x8a000000,
      barrierLabel: 'Dismiss',
      barrierDismissible: true,
      transitionMs: alertDialogTransitionMs,
      scaleFrom: 0.96,
    },
    content,
  });
}

/**
 * `pre-wrap` keeps the line breaks that the recovery dialogs put in with `join`; without it their
 * steps would run together. `anywhere` lets long unbroken strings wrap inside the panel.
 */
const selectableText = { whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' } as const;

function DetailsDialog(props: {
  readonly detail: string;
  readonly writeClipboard: (text: string) => Promise<void>;
}): ReactNode {
  const l10n = useL10n();
  const [copied, setCopied] = useState(false);
  // Tracks whether the dialog still exists, since a clipboard write can finish after it has
  // closed. It is a ref because changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Switches the label to "copied" only once the write succeeds. A failed write is swallowed and
  // leaves the label as it was, so the user can press again.
  const copy = () => {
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
  // The answer is discarded, as there is nothing to choose here. Copy does not close the dialog,
  // so it does not settle this either.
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
  // Wording, duration, persistence and detail text are all decided in one place by
  // `connectFailureSnackBar`; this function only maps them to the messenger.
  const bar = connectFailureSnackBar(context.l10n, failure);
  return context.snackBars.show({
    content: bar.message,
    viewKey: 'connect-failure-snack',
    durationMs: bar.durationMs,
    persistent: bar.persistent,
    action: {
      label: bar.actionLabel,
      viewKey: 'connect-failure-snack-details',
      onPressed: () => {
        // Checked at the press, not when the bar is shown: the bar can outlast its screen, and a
        // dialog must not open over a different one. The promise is dropped because nothing waits
        // for the dialog.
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
  // Cancel gives false and a dismissed dialog gives undefined; the strict comparison turns both
  // into false, so only the explicit button counts as consent.
  return answer === true;
}

/**
 * Supplies the drawing half of the recovery flow. `runControllerKeyRecoveryFlow` decides which of
 * these functions run and when; none of them calls another or keeps state between calls.
 */
function keyRecoveryDialogs(context: FailurePresenterContext): KeyRecoveryDialogs {
  const { l10n, navigator } = context;
  return {
    // Resolves to true only for the recover button; Cancel and dismissal both give false.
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
              // Opens the details on top of the offer and leaves the offer unanswered, so after
              // reading them the user returns to the same choice.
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
    // A second, separate question before the key is regenerated, with the same rule that anything
    // but the confirm button is false. The lead, the three steps and the closing note are separate
    // texts joined into one selectable block, one per line.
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
    // The handle returned by `show` is not kept, so the bar can only be taken down through
    // `hideProgress`.
    showProgress: (text) => {
      context.snackBars.show({ content: text, viewKey: 'controller-key-recover-progress' });
    },
    // Acts on whichever snack bar is current, not on a particular key, so it is meant to be called
    // while the progress bar is the one showing.
    hideProgress: () => context.snackBars.hideCurrent(),
    // Each entry becomes its own paragraph: ['a', 'b'] is shown as a, an empty line, then b. The
    // promise settles once the dialog closes, so a caller can wait until the result has been read.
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
  // The operations are passed through and not called here. The flow's promise is returned as it
  // is, so a rejection would reach the caller.
  return runControllerKeyRecoveryFlow({
    dialogs: keyRecoveryDialogs(context),
    l10n: context.l10n,
    failure,
    ...operations,
  });
}
