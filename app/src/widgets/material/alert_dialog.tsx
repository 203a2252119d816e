import { useEffect, useRef, type ReactNode } from 'react';
import '@app/design/kit.css';
import { dropShadow } from '@app/design/box_shadow';
import { argb } from '@app/design/color';
import { centredFill } from '@app/design/css_presets';
import { documentLanguage, platformWords } from '@app/design/platform_words';
import { textStyleCss } from '@app/design/text_style';
import { Route, type Navigator } from '@app/navigation/navigator';
import { useRoute } from '@app/navigation/navigator_scope';
import { useTheme } from '@app/theme/theme_scope';
import { FilledButton, TextButton } from './stock_buttons';

export interface AlertDialogAction<T> {
  readonly label: string;
  /**
   * Usually closes the dialog with a value through `dialog.close`, which acts once.
   * Absent: the action is shown disabled.
   */
  readonly onPressed?: (dialog: { close(value?: T): void }) => void;
  /** Drawn as the filled main action rather than a text button. */
  readonly filled?: boolean;
  readonly viewKey?: string;
}

/** What the dialog panel draws. */
export interface AlertDialogProps<T> {
  readonly title?: string;
  readonly content?: ReactNode;
  readonly actions: readonly AlertDialogAction<T>[];
  /** 400 by default; dialogs with long technical text ask for more. */
  readonly maxWidthPx?: number;
  readonly viewKey?: string;
}

/** How the dialog's route sits on the stack and which back actions close it. */
export interface AlertDialogRouteOptions {
  /** A tap on the barrier closes it with nothing; true by default. */
  readonly barrierDismissible?: boolean;
  readonly barrierLabel?: string;
  /**
   * Asked before the back action (Escape, the host's back, a barrier tap) closes the dialog;
   * false keeps it open. Actions still close it.
   */
  readonly canClose?: () => boolean;
  /** The route's name on the stack; "alert-dialog" by default. */
  readonly routeName?: string;
}

export type AlertDialogOptions<T> = AlertDialogProps<T> & AlertDialogRouteOptions;

export const alertDialogTransitionMs = 150;

/**
 * The dialog panel. `showAlertDialog` draws it for fixed content; a dialog that redraws from
 * a controller renders it from its own view and pushes that view with `alertDialogRoute`.
 */
export function AlertDialog<T>(props: AlertDialogProps<T>): ReactNode {
  const theme = useTheme();
  const route = useRoute() as Route<T> | undefined;
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => panel.current?.focus({ preventScroll: true }), []);
  const handle = { close: (value?: T) => void route?.close(value) };
  const { title, content, actions } = props;
  return (
    <div
      style={{
        ...centredFill,
        padding: 24,
        pointerEvents: 'none',
      }}
    >
      <div
        ref={panel}
        role="alertdialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        data-kit-control="alert-dialog"
        data-key={props.viewKey}
        style={{
          pointerEvents: 'auto',
          outline: 'none',
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: props.maxWidthPx ?? 400,
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          padding: '20px 20px 12px',
          borderRadius: 12,
          background: theme.colorScheme.surface.css,
          boxShadow: dropShadow(argb(0x40000000), 0, 16, 40),
        }}
      >
        {title !== undefined && (
          <div style={{ ...textStyleCss(theme.textTheme.titleLarge), marginBottom: 12 }}>{title}</div>
        )}
        {content !== undefined && (
          // A long text scrolls, and a keyboard user must be able to scroll it too.
          <div
            tabIndex={0}
            data-focus-ring=""
            style={{
              ...textStyleCss(theme.textTheme.bodyMedium),
              overflowY: 'auto',
              minHeight: 0,
              outlineOffset: -2,
            }}
          >
            {content}
          </div>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16, flexWrap: 'wrap' }}>
          {actions.map((action, i) => {
            const { onPressed } = action;
            // A press that lands while the route is leaving (a double tap) must not act twice.
            const press =
              onPressed &&
              (() => {
                if (!route || route.isCurrent) onPressed(handle);
              });
            const Button = action.filled === true ? FilledButton : TextButton;
            return (
              <Button
                key={action.viewKey ?? i}
                label={action.label}
                viewKey={action.viewKey}
                onPressed={press}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * A modal route for `content`, which renders an `AlertDialog`; not yet pushed, for callers
 * that hold the route to close it from outside. Push it with `navigator.pushRoute`.
 */
export function alertDialogRoute<T>(options: AlertDialogRouteOptions, content: ReactNode): Route<T> {
  return new Route<T>({
    kind: 'modal',
    name: options.routeName ?? 'alert-dialog',
    presentation: {
      barrierArgb: 0x8a000000,
      barrierLabel: options.barrierLabel ?? platformWords(documentLanguage()).dismiss,
      barrierDismissible: options.barrierDismissible ?? true,
      transitionMs: alertDialogTransitionMs,
      scaleFrom: 0.96,
    },
    canClose: options.canClose,
    content,
  });
}

/** Opens an alert dialog; settles with the value an action closed it with, or nothing. */
export function showAlertDialog<T>(
  navigator: Navigator,
  options: AlertDialogOptions<T>,
): Promise<T | undefined> {
  return navigator.pushRoute(alertDialogRoute<T>(options, <AlertDialog {...options} />)).result;
}
