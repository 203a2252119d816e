/*
 * Lays out a fixed-width column whose items scroll while the footer stays pinned below them. It
 * holds no state: selection and taps belong to the nodes the caller passes in.
 */
import type { ReactNode } from 'react';
import { hairline } from '@app/design/box_shadow';
import { useMacPalette } from '@app/theme/theme_scope';

export interface MacSidebarProps {
  readonly items: readonly ReactNode[];
  /**
   * Without a footer the separator line and the padded area beneath it are still drawn.
   */
  readonly footer?: ReactNode;
  readonly viewKey?: string;
}

/** The narrow translucent rail at the left edge. */
export function MacSidebar(props: MacSidebarProps): ReactNode {
  const palette = useMacPalette();
  // Added to both the width and the left padding, so the rows keep 76 - 8 - 8 = 60px. With an
  // inset of 44px the rail is 120px wide, the left padding 52px, and the rows still 60px.
  const left = 'env(safe-area-inset-left, 0px)';
  return (
    <nav
      data-kit-control="mac-sidebar"
      data-key={props.viewKey}
      style={{
        boxSizing: 'border-box',
        width: `calc(76px + ${left})`,
        height: '100%',
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backdropFilter: 'blur(30px)',
        WebkitBackdropFilter: 'blur(30px)',
        background: palette.sidebarBackground.withOpacity(0.78).css,
        boxShadow: hairline(palette.separator, 0.5, 'right'),
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `calc(14px + env(safe-area-inset-top, 0px)) 8px 8px calc(8px + ${left})`,
        }}
      >
        {props.items}
      </div>
      <div style={{ height: 0.5, flex: 'none', boxShadow: hairline(palette.separator, 0.5, 'top') }} />
      <div style={{ padding: `8px 8px calc(8px + env(safe-area-inset-bottom, 0px)) calc(8px + ${left})` }}>
        {props.footer}
      </div>
    </nav>
  );
}
