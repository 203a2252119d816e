import { useEffect, useRef, type ReactNode } from 'react';
import { dropShadow } from '../../design/box_shadow';
import { argb } from '../../design/color';
import { centredFill } from '../../design/layout';
import { textStyleCss } from '../../design/text_style';
import type { Navigator, Route } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_scope';
import { useTheme } from '../../theme/theme_scope';
import { TextButton } from './stock_buttons';

export interface AlertDialogAction<T> {
  readonly label: string;
  /** Usually closes the dialog with a value through `dialog.close`, which acts once. */
  readonly onPressed: (dialog: { close(value?: T): void }) => void;
  readonly viewKey?: string;
}

export interface AlertDialogOptions<T> {
  readonly title?: string;
  readonly content?: ReactNode;
  readonly actions: readonly AlertDialogAction<T>[];
  /** A tap on the barrier closes it with nothing; true by default. */
  readonly barrierDismissible?: boolean;
  readonly barrierLabel?: string;
  readonly viewKey?: string;
}

export const alertDialogTransitionMs = 150;

function AlertDialogPanel<T>(props: { readonly options: AlertDialogOptions<T> }): ReactNode {
  const theme = useTheme();
  const route = useRoute() as Route<T> | undefined;
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => panel.current?.focus({ preventScroll: true }), []);
  const handle = { close: (value?: T) => void route?.close(value) };
  const { title, content, actions } = props.options;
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
        data-key={props.options.viewKey}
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
        {title !== undefined && (
          <div style={{ ...textStyleCss(theme.textTheme.titleLarge), marginBottom: 12 }}>{title}</div>
        )}
        {content !== undefined && (
          <div style={{ ...textStyleCss(theme.textTheme.bodyMedium), overflowY: 'auto', minHeight: 0 }}>
            {content}
          </div>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16, flexWrap: 'wrap' }}>
          {actions.map((action, i) => (
            <TextButton
              key={i}
              label={action.label}
              viewKey={action.viewKey}
              onPressed={() => {
                if (!route || route.isCurrent) action.onPressed(handle);
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/** Opens an alert dialog; settles with the value an action closed it with, or nothing. */
export function showAlertDialog<T>(
  navigator: Navigator,
  options: AlertDialogOptions<T>,
): Promise<T | undefined> {
  return navigator.push<T>({
    kind: 'modal',
    name: 'alert-dialog',
    presentation: {
      barrierArgb: 0x8a000000,
      barrierLabel: options.barrierLabel ?? 'Dismiss',
      barrierDismissible: options.barrierDismissible ?? true,
      transitionMs: alertDialogTransitionMs,
      scaleFrom: 0.96,
    },
    content: <AlertDialogPanel options={options} />,
  });
}
