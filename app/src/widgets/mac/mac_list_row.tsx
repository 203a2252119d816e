/*
 * Draws one line of a list: an optional icon, a title and an optional trailing view. Whether a tap
 * callback is given decides the press props, the flag for hover tracking and the pointer cursor
 * together. The title and the trailing view share the width left over by the fixed icon column and
 * gaps.
 */
import type { ReactNode } from 'react';
import { macPick } from '@app/design/mac_pick';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useMacPalette } from '@app/theme/theme_scope';
import { oneLine } from './mac_badge';
import { pressable, useInteraction } from './use_interaction';

export interface MacListRowProps {
  /**
   * Only `undefined` leaves out the 18px column and its 10px gap; a `null` still takes up that
   * space.
   */
  readonly icon?: ReactNode;
  readonly title: string;
  /**
   * As with the icon, `null` still produces the 10px gap and an empty slot, so omit the prop for a
   * plain row.
   */
  readonly trailing?: ReactNode;
  /** Absent: the row is not interactive. */
  readonly onTap?: () => void;
  /**
   * Rendered as `data-key` in the page; it has no part in React's own `key` matching.
   */
  readonly viewKey?: string;
}

export function MacListRow(props: MacListRowProps): ReactNode {
  const palette = useMacPalette();
  // An empty function still counts as interactive; only a missing callback makes the row plain.
  const interactive = props.onTap !== undefined;
  // Called for plain rows too, because hooks must run in the same order on every render; the flag
  // carries the difference.
  const { hovered, handlers } = useInteraction(interactive);
  return (
    <div
      data-kit-control="mac-list-row"
      data-key={props.viewKey}
      {...(interactive ? pressable(props.onTap) : {})}
      onPointerEnter={handlers.onPointerEnter}
      onPointerLeave={handlers.onPointerLeave}
      style={{
        boxSizing: 'border-box',
        minHeight: macPick(28, 44),
        padding: '8px 12px',
        display: 'flex',
        alignItems: 'center',
        background: hovered ? palette.hoverFill.css : undefined,
        cursor: interactive ? 'pointer' : undefined,
      }}
    >
      {props.icon !== undefined && (
        <>
          <span style={{ width: 18, flex: 'none', display: 'flex', justifyContent: 'center' }}>
            {props.icon}
          </span>
          <span style={{ width: 10, flex: 'none' }} />
        </>
      )}
      <span
        style={{
          ...oneLine,
          flex: '1 1 0',
          textAlign: 'start',
          ...textCss(MacTypography.body, { color: palette.label }),
        }}
      >
        {props.title}
      </span>
      {props.trailing !== undefined && (
        <>
          <span style={{ width: 10, flex: 'none' }} />
          {/* Grows from nothing like the title but stops at its own width: a short trailing view
              keeps all of it, a long one shares the row with the title instead of crowding it out. */}
          <span
            style={{
              flex: '1 1 0',
              minWidth: 0,
              maxWidth: 'max-content',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
            }}
          >
            {props.trailing}
          </span>
        </>
      )}
    </div>
  );
}
