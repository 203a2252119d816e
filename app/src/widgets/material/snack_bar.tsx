/*
 * Connects a `SnackBarMessenger` to React. The host shares the messenger through a context, so
 * descendants can queue snack bars, and subscribes to it, so it draws whichever entry heads the
 * queue. A press on the action goes back through `runAction`, which closes the entry; the
 * messenger then notifies the host, which renders the next entry or none. Order and timing stay in
 * the messenger.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { dropShadow } from '@app/design/box_shadow';
import { argb } from '@app/design/color';
import { textStyleCss } from '@app/design/text_style';
import { useTheme } from '@app/theme/theme_scope';
import type { SnackBarMessenger } from './snack_bar_messenger';

/**
 * Undefined by default, which is how `useSnackBars` detects that no host is above it.
 */
const MessengerContext = createContext<SnackBarMessenger | undefined>(undefined);

/** The messenger of the nearest `SnackBarHost`; throws where none is mounted. */
export function useSnackBars(): SnackBarMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useSnackBars needs a SnackBarHost above it');
  return messenger;
}

/** Renders `children` and, floating over their bottom edge, the messenger's current snack bar. */
export function SnackBarHost(props: {
  readonly messenger: SnackBarMessenger;
  readonly children?: ReactNode;
}): ReactNode {
  const { messenger } = props;
  // The snapshot is the head entry itself, the same object until the head changes; building a
  // fresh object on each read would make React render without end. A bar queued behind the shown
  // one notifies too, but leaves the snapshot equal, so it causes no render. The subscribe
  // function is new on each render, so React unsubscribes and subscribes again each time.
  const current = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
  );
  // The outer box is the positioned ancestor that the bar's absolute placement needs. Keying by
  // entry id mounts a new bar for each entry, so two in a row share no DOM state, and passing that
  // id to `runAction` makes a late click on a closed bar do nothing.
  return (
    <MessengerContext.Provider value={messenger}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {props.children}
        {current && (
          <SnackBarView
            key={current.id}
            id={current.id}
            content={current.request.content as ReactNode}
            action={current.request.action}
            persistent={current.request.persistent ?? false}
            viewKey={current.request.viewKey}
            onAction={() => messenger.runAction(current.id)}
          />
        )}
      </div>
    </MessengerContext.Provider>
  );
}

/**
 * Draws one entry and holds no state. The content may shrink and wrap because of `minWidth: 0`,
 * while the action keeps its own width.
 */
function SnackBarView(props: {
  readonly id: number;
  readonly content: ReactNode;
  readonly action?: { readonly label: string; readonly viewKey?: string };
  readonly persistent: boolean;
  readonly viewKey?: string;
  readonly onAction: () => void;
}): ReactNode {
  const theme = useTheme();
  const bar = theme.snackBar;
  const actionColor = theme.colorScheme.secondary;
  return (
    <div
      role="status"
      aria-live="polite"
      data-kit-control="snack-bar"
      data-key={props.viewKey}
      data-persistent={props.persistent || undefined}
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        zIndex: 1000,
        boxSizing: 'border-box',
        minHeight: 48,
        padding: '6px 8px 6px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        borderRadius: 6,
        background: bar.background.css,
        boxShadow: dropShadow(argb(0x33000000), 0, 4, 12),
        ...textStyleCss({ ...bar.contentStyle, fontSize: 13, height: 1.35 }),
      }}
    >
      <div style={{ flex: 1, minWidth: 0, padding: '8px 0' }}>{props.content}</div>
      {props.action && (
        <button
          type="button"
          data-key={props.action.viewKey}
          data-snack-action=""
          onClick={props.onAction}
          style={{
            flex: 'none',
            border: 'none',
            background: 'transparent',
            borderRadius: 6,
            padding: '8px 10px',
            cursor: 'pointer',
            ...textStyleCss({ ...bar.contentStyle, fontSize: 13, fontWeight: 600, color: actionColor }),
          }}
        >
          {props.action.label}
        </button>
      )}
    </div>
  );
}
