/*
 * Puts a status dot and a caption side by side, handing the kind to the dot and taking the
 * caption's colour from the palette in scope.
 */
import type { ReactNode } from 'react';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useMacPalette } from '@app/theme/theme_scope';
import type { MacStatusKind } from './mac_status';
import { MacStatusDot } from './mac_status_dot.dom';

export interface MacBadgeProps {
  readonly kind: MacStatusKind;
  readonly text: string;
  readonly viewKey?: string;
}

/** A status dot with a caption, as narrow as its content. */
export function MacBadge(props: MacBadgeProps): ReactNode {
  const palette = useMacPalette();
  return (
    <span
      data-kit-control="mac-badge"
      data-key={props.viewKey}
      data-status={props.kind}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 5, maxWidth: '100%', minWidth: 0 }}
    >
      <MacStatusDot kind={props.kind} size={7} />
      <span
        style={{
          ...oneLine,
          ...textCss(MacTypography.caption, { color: palette.secondaryLabel }),
        }}
      >
        {props.text}
      </span>
    </span>
  );
}

/**
 * The text properties depend on each other: without `nowrap` a long caption would wrap, and
 * without hidden overflow the ellipsis would not appear. The push button spreads the same object
 * into its label.
 */
export const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;
