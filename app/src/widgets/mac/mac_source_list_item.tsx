/*
 * Draws one icon row whose selection is decided by the caller and whose hover state is its own.
 * Taps go through the shared pressable helper, while the pointer handlers feed only the background
 * fill.
 */
import type { ReactNode } from 'react';
import { white } from '@app/design/color';
import { useMacPalette } from '@app/theme/theme_scope';
import { renderIcon, type MacIconSource } from './icon';
import { pressable, useInteraction } from './use_interaction';

export interface MacSourceListItemProps {
  readonly icon: MacIconSource;
  /**
   * When false, the current and selected attributes are left out altogether instead of being
   * written as "false", so a selector that tests only for their presence works.
   */
  readonly selected: boolean;
  readonly onTap?: () => void;
  /** Announced for the icon-only entry. */
  readonly label?: string;
  readonly viewKey?: string;
}

/** One icon entry of the sidebar, 32 apart from the next. */
export function MacSourceListItem(props: MacSourceListItemProps): ReactNode {
  const palette = useMacPalette();
  // Hover is tracked even when the entry has no onTap.
  const { hovered, handlers } = useInteraction(true);
  // Selection wins over hover, so a selected row does not change under the pointer; a row with
  // neither gets no background.
  const fill = props.selected ? palette.accent.css : hovered ? palette.hoverFill.css : undefined;
  return (
    <div style={{ padding: '1px 0' }}>
      <div
        {...pressable(props.onTap)}
        aria-label={props.label}
        aria-current={props.selected || undefined}
        data-kit-control="mac-source-list-item"
        data-key={props.viewKey}
        data-selected={props.selected || undefined}
        onPointerEnter={handlers.onPointerEnter}
        onPointerLeave={handlers.onPointerLeave}
        style={{
          boxSizing: 'border-box',
          height: 30,
          padding: '0 4px',
          borderRadius: 6,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: fill,
          cursor: 'pointer',
        }}
      >
        {renderIcon(props.icon, 18, props.selected ? white : palette.accent)}
      </div>
    </div>
  );
}
