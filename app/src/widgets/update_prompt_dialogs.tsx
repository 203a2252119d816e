/**
 * The update dialogs and the "Signed out" dialog of the local sign-out, drawn from the
 * controllers of `services/update_prompt.ts` and `services/local_sign_out.ts`.
 *
 * These dialogs need a filled main action, a disabled state and a guard against the back
 * action, which the stock alert dialog does not offer; they keep its look otherwise.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { dropShadow } from '../design/box_shadow';
import { argb } from '../design/color';
import { centredFill } from '../design/layout';
import { textStyleCss } from '../design/text_style';
import { useL10n } from '../l10n';
import { Route, type Navigator } from '../navigation/navigator';
import { useNavigator, useRoute } from '../navigation/navigator_scope';
import type { SignOutFailureController } from '../services/local_sign_out';
import {
  updateDialogActions,
  updateDialogTexts,
  type DialogController,
  type UpdateDialogAction,
  type UpdateDialogController,
  type ViewContext,
} from '../services/update_prompt';
import { useTheme } from '../theme/theme_scope';
import { alertDialogTransitionMs } from './material/alert_dialog';
import { FilledButton, TextButton } from './material/stock_buttons';

/**
 * The view context of the calling screen for the update prompt: its navigator, and whether
 * the screen is still shown (its route on the stack and its view mounted).
 */
export function useUpdatePromptContext(): ViewContext {
  const navigator = useNavigator();
  const route = useRoute();
  // A ref, not state: changing it redraws nothing, and a closure made earlier still reads the
  // current value. It is false until the first effect has run, so `isMounted` answers false during
  // the first render.
  const mounted = useRef(false);
  // The effect sets true itself because React's strict mode runs setup, cleanup and setup again in
  // development; a ref that merely started as true would stay false after that.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The context keeps its identity until the navigator or route changes. `isMounted` looks at the
  // ref and the route when called, so work that awaited something gets the answer of that moment.
  // Without a route, only the mount counts.
  return useMemo(
    () => ({ navigator, isMounted: () => mounted.current && (route === undefined || route.isActive) }),
    [navigator, route],
  );
}

/**
 * Ties a controller to one modal route: the controller receives a function that closes the route,
 * the route is pushed, and the controller is detached once the route has its result. The returned
 * promise settles after that detach.
 */
function showControlledDialog<S>(
  navigator: Navigator,
  controller: DialogController<S>,
  name: string,
  dismissible: boolean,
  content: ReactNode,
): Promise<void> {
  const route = new Route({
    kind: 'modal',
    name,
    presentation: {
      barrierArgb: 0x8a000000,
      barrierLabel: 'Dismiss',
      barrierDismissible: dismissible,
      transitionMs: alertDialogTransitionMs,
      scaleFrom: 0.96,
    },
    // The same flag drives the barrier above and this check, so a dialog that must stay refuses
    // both a press beside it and the back action.
    canClose: () => dismissible,
    content,
  });
  // Attach comes before the push, so the controller can already close the route by the time a
  // button can be pressed.
  controller.attach(() => route.close());
  navigator.pushRoute(route);
  return route.result.then(() => controller.detach());
}

/**
 * Both functions are handed over unbound, so a controller must define them to work without `this`.
 * `getSnapshot` must return the same object until something changes, because React compares
 * snapshots by identity and would otherwise render again without end.
 */
function useSnapshot<S>(controller: DialogController<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}

/**
 * `viewKey` also serves as the React key in the button row, so it must be unique within one
 * dialog.
 */
interface DialogButton {
  readonly label: string;
  readonly viewKey: string;
  readonly filled: boolean;
  /** Absent: disabled. */
  readonly onPressed: (() => void) | undefined;
}

function PromptDialogPanel(props: {
  readonly title: string;
  readonly viewKey: string;
  readonly children: ReactNode;
  readonly buttons: readonly DialogButton[];
}): ReactNode {
  const theme = useTheme();
  const route = useRoute();
  const panel = useRef<HTMLDivElement>(null);
  // Runs on mount only, so later renders do not pull focus back from a button. The panel's
  // `tabIndex` of -1 lets a script focus it without making it a Tab stop.
  useEffect(() => panel.current?.focus({ preventScroll: true }), []);
  // A press that lands while the route is leaving (a double tap) must not act twice.
  const guard = (action: () => void) => () => {
    // `isCurrent` is read at the press, not at render, so a button drawn earlier still notices
    // that its route is no longer on top. Outside a route the action always runs.
    if (!route || route.isCurrent) action();
  };
  // The full-size layer ignores the pointer so that presses beside the panel reach what lies
  // beneath; the panel switches the pointer on again for itself. In the column, `minHeight: 0`
  // lets the message shrink below its content and scroll, which keeps title and buttons in view
  // when the text is long.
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
          maxWidth: 400,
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
        <div
          style={{
            ...textStyleCss(theme.textTheme.bodyMedium),
            overflowY: 'auto',
            minHeight: 0,
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
          }}
        >
          {props.children}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16, flexWrap: 'wrap' }}>
          {props.buttons.map((b) => {
            // An absent handler must stay undefined, since that is what disables the button;
            // wrapping it regardless would give a disabled button a handler.
            const onPressed = b.onPressed && guard(b.onPressed);
            return b.filled ? (
              <FilledButton key={b.viewKey} label={b.label} viewKey={b.viewKey} onPressed={onPressed} />
            ) : (
              <TextButton key={b.viewKey} label={b.label} viewKey={b.viewKey} onPressed={onPressed} />
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Title, message and the choice of buttons come from the controller's model, while the snapshot
 * supplies the failed link and triggers the redraw when it changes.
 */
function UpdateDialogView(props: { readonly controller: UpdateDialogController }): ReactNode {
  const { controller } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const { launchFailedLink } = useSnapshot(controller);
  const { title, message } = updateDialogTexts(l10n, controller.model);
  // Turns one action into its button. The order on screen is the order in which
  // `updateDialogActions` lists the actions.
  const button = (action: UpdateDialogAction): DialogButton => {
    switch (action) {
      case 'later':
        return {
          label: l10n.updatePromptLater,
          viewKey: 'update-later',
          filled: false,
          onPressed: () => controller.dismiss(),
        };
      case 'notNow':
        return {
          label: l10n.updatePromptNotNow,
          viewKey: 'update-not-now',
          filled: false,
          // Same call as for `later`; the two differ only in label and key.
          onPressed: () => controller.dismiss(),
        };
      case 'backToSignIn':
        return {
          label: l10n.updatePromptBackToSignIn,
          viewKey: 'update-back-to-sign-in',
          filled: false,
          onPressed: () => void controller.backToSignIn(),
        };
      case 'download':
        return {
          label: l10n.updatePromptDownload,
          viewKey: 'update-download',
          filled: true,
          // The promise is not awaited here; the view learns of a failed launch through
          // `launchFailedLink` in the snapshot, and shows it below the message.
          onPressed: () => void controller.download(),
        };
      default:
        // `satisfies never` stops compilation when an action is added to the union without a case
        // here; the throw covers a value that gets past the types at run time.
        throw new Error(`unhandled action: ${JSON.stringify(action satisfies never)}`);
    }
  };
  return (
    <PromptDialogPanel
      title={title}
      viewKey="update-dialog"
      buttons={updateDialogActions(controller.model).map(button)}
    >
      <div data-key="update-message">{message}</div>
      {launchFailedLink !== undefined && (
        <div data-key="update-launch-error" style={{ marginTop: 12, color: theme.colorScheme.error.css }}>
          {l10n.updatePromptLaunchFailed(launchFailedLink)}
        </div>
      )}
    </PromptDialogPanel>
  );
}

/**
 * While a retry runs, the handler is undefined and the button disabled, so a second retry cannot
 * start from here. It is the dialog's sole button.
 */
function SignOutFailureView(props: { readonly controller: SignOutFailureController }): ReactNode {
  const { controller } = props;
  const l10n = useL10n();
  const { failure, isRetrying } = useSnapshot(controller);
  return (
    <PromptDialogPanel
      title={l10n.signedOutTitle}
      viewKey="signed-out-dialog"
      buttons={[
        {
          label: l10n.signedOutRetry,
          viewKey: 'signed-out-retry',
          filled: true,
          onPressed: isRetrying ? undefined : () => void controller.retry(),
        },
      ]}
    >
      <div data-key="signed-out-message">{l10n.signedOutRemovalFailed(failure)}</div>
    </PromptDialogPanel>
  );
}

/** Shows an update dialog; settles once it has left the screen. */
export function showUpdateDialog(navigator: Navigator, controller: UpdateDialogController): Promise<void> {
  // `isDismissible` is read once, as the dialog is shown; a later change in the controller would
  // not reach the route.
  return showControlledDialog(
    navigator,
    controller,
    'update-dialog',
    controller.isDismissible,
    <UpdateDialogView controller={controller} />,
  );
}

/** Shows the "Signed out" dialog, which only a successful retry closes. */
export function showSignOutFailureDialog(
  navigator: Navigator,
  controller: SignOutFailureController,
): Promise<void> {
  return showControlledDialog(
    navigator,
    controller,
    'signed-out-dialog',
    false,
    <SignOutFailureView controller={controller} />,
  );
}
