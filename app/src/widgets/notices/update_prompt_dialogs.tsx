/**
 * The update dialogs and the "Signed out" dialog of the local sign-out, drawn from the
 * controllers of `services/update_prompt.ts` and `services/local_sign_out.ts`.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useL10n } from '@app/l10n';
import type { Navigator } from '@app/navigation/navigator';
import { useNavigator, useRoute } from '@app/navigation/navigator_scope';
import type { SignOutFailureController } from '@app/services/account/local_sign_out';
import {
  updateDialogActions,
  updateDialogTexts,
  type DialogController,
  type UpdateDialogAction,
  type UpdateDialogController,
  type ViewContext,
} from '@app/services/app/update_prompt';
import { useTheme } from '@app/theme/theme_scope';
import { AlertDialog, alertDialogRoute, type AlertDialogAction } from '../material/alert_dialog';

/**
 * The view context of the calling screen for the update prompt: its navigator, and whether
 * the screen is still shown (its route on the stack and its view mounted).
 */
export function useUpdatePromptContext(): ViewContext<Navigator> {
  const navigator = useNavigator();
  const route = useRoute();
  // A ref rather than state, because isMounted is read later, typically after an await, and must
  // see the current value without a render.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect, not just as the initial value, so that it becomes true again when React
    // runs the cleanup and the effect a second time, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The context keeps its identity until the navigator or the route changes. Outside any route
  // `route` is undefined, and then the mounted flag alone decides.
  return useMemo(
    () => ({ navigator, isMounted: () => mounted.current && (route === undefined || route.isActive) }),
    [navigator, route],
  );
}

/**
 * Ties a controller to a dialog route in both directions: attach gives the controller a way to
 * close the route, and the route's result tells the controller that the dialog has gone. The
 * result settles as well when the whole stack is replaced, so callers need no separate path for
 * that.
 */
function showControlledDialog<S>(
  navigator: Navigator,
  controller: DialogController<S>,
  name: string,
  dismissible: boolean,
  content: ReactNode,
): Promise<void> {
  // One flag governs both the barrier and canClose, so a dialog that is not dismissible ignores a
  // barrier tap and Escape alike. The route.close() call below still works on it, which is how a
  // successful retry ends the signed-out dialog.
  const route = alertDialogRoute(
    { routeName: name, barrierDismissible: dismissible, canClose: () => dismissible },
    content,
  );
  // Attached before the push, so the controller can already close the route when the view first
  // renders.
  controller.attach(() => route.close());
  navigator.pushRoute(route);
  // detach runs before the returned promise settles, so a caller that awaited it finds the
  // controller detached.
  return route.result.then(() => controller.detach());
}

function useSnapshot<S>(controller: DialogController<S>): S {
  // Both functions are passed without their receiver, so a controller must define them to work
  // unbound. getSnapshot must also return the same object until the state changes, or React would
  // keep rendering.
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}

/**
 * The frame shared by both dialogs. Pre-wrap keeps the blank line inside the sign-out message, and
 * selectable text lets the user copy an address that could not be opened.
 */
function PromptDialog(props: {
  readonly title: string;
  readonly viewKey: string;
  readonly children: ReactNode;
  readonly actions: readonly AlertDialogAction<undefined>[];
}): ReactNode {
  return (
    <AlertDialog
      title={props.title}
      viewKey={props.viewKey}
      actions={props.actions}
      content={<div style={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>{props.children}</div>}
    />
  );
}

function UpdateDialogView(props: { readonly controller: UpdateDialogController }): ReactNode {
  const { controller } = props;
  const l10n = useL10n();
  const theme = useTheme();
  // Only the snapshot triggers a render. The model is read straight from the controller, so a
  // change to it alone would not show.
  const { launchFailedLink } = useSnapshot(controller);
  const { title, message } = updateDialogTexts(l10n, controller.model);
  // Turns an action into its button; which actions appear, and in what order, is decided by
  // updateDialogActions. A mandatory update, for example, yields "Not now" and then "Download",
  // and a refusal by the server yields "Back to sign-in" and then "Download".
  const button = (action: UpdateDialogAction): AlertDialogAction<undefined> => {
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
          // The promise is dropped because a failed launch comes back through launchFailedLink in
          // the snapshot, which adds the error text while the dialog stays open.
          onPressed: () => void controller.download(),
        };
      default:
        // `satisfies never` makes a newly added action a compile error here until it has a case;
        // the throw covers a value that gets past the types.
        throw new Error(`unhandled action: ${JSON.stringify(action satisfies never)}`);
    }
  };
  return (
    <PromptDialog
      title={title}
      viewKey="update-dialog"
      actions={updateDialogActions(controller.model).map(button)}
    >
      <div data-key="update-message">{message}</div>
      {launchFailedLink !== undefined && (
        <div data-key="update-launch-error" style={{ marginTop: 12, color: theme.colorScheme.error.css }}>
          {l10n.updatePromptLaunchFailed(launchFailedLink)}
        </div>
      )}
    </PromptDialog>
  );
}

/**
 * While a retry runs, onPressed is undefined, which disables the only button and so prevents a
 * second retry from starting alongside the first.
 */
function SignOutFailureView(props: { readonly controller: SignOutFailureController }): ReactNode {
  const { controller } = props;
  const l10n = useL10n();
  const { failure, isRetrying } = useSnapshot(controller);
  return (
    <PromptDialog
      title={l10n.signedOutTitle}
      viewKey="signed-out-dialog"
      actions={[
        {
          label: l10n.signedOutRetry,
          viewKey: 'signed-out-retry',
          filled: true,
          onPressed: isRetrying ? undefined : () => void controller.retry(),
        },
      ]}
    >
      <div data-key="signed-out-message">{l10n.signedOutRemovalFailed(failure)}</div>
    </PromptDialog>
  );
}

/** Shows an update dialog; settles once it has left the screen. */
export function showUpdateDialog(navigator: Navigator, controller: UpdateDialogController): Promise<void> {
  // isDismissible is read once, when the route is built; a later change would not reach the open
  // dialog.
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
