/*
 * Wraps its children in a rounded box whose colours come from the palette in scope, with padding
 * the caller can replace.
 */
import type { ReactNode } from 'react';
import { hairline } from '@app/design/box_shadow';
import { useMacPalette } from '@app/theme/theme_scope';
import { insetsCss, type EdgeInsets } from '@app/design/edge_insets';

export interface MacCardProps {
  readonly children?: ReactNode;
  /** 20 all round by default. */
  readonly padding?: EdgeInsets;
  readonly viewKey?: string;
}

/** A plain container card with a hairline border. */
export function MacCard(props: MacCardProps): ReactNode {
  const palette = useMacPalette();
  // The hairline is a box shadow, which takes no room in the layout, so the content is inset by
  // the padding alone.
  return (
    <div
      data-kit-control="mac-card"
      data-key={props.viewKey}
      style={{
        boxSizing: 'border-box',
        padding: insetsCss(props.padding ?? 20),
        background: palette.cardBackground.css,
        borderRadius: 8,
        boxShadow: hairline(palette.separator, 0.5),
      }}
    >
      {props.children}
    </div>
  );
}
