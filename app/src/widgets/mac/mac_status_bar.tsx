/*
 * Renders a row of status segments, each a coloured dot with one line of text, separated by middle
 * dots. The kind travels unchanged to the dot, which picks its own colour and shape, while the
 * text always uses the secondary caption colour. The bar keeps no state and redraws from its props
 * and the theme.
 */
import { Fragment, type ReactNode } from 'react';
import { argb } from '@app/design/color';
import { hairline } from '@app/design/box_shadow';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useMacPalette, useTheme } from '@app/theme/theme_scope';
import { oneLine } from './mac_badge';
import type { MacStatusKind } from './mac_status';
import { MacStatusDot } from './mac_status_dot.dom';

export interface MacStatusSegment {
  readonly kind: MacStatusKind;
  readonly text: string;
}

export interface MacStatusBarProps {
  /**
   * Drawn in the given order and keyed by position. The separator comes before every segment but
   * the first, so one segment has none, and an empty list leaves a blank strip of the same height.
   */
  readonly segments: readonly MacStatusSegment[];
  readonly viewKey?: string;
}

/** The one-line status strip at the bottom of a page. */
export function MacStatusBar(props: MacStatusBarProps): ReactNode {
  const palette = useMacPalette();
  // The background is a pair of literal colours and not a palette entry, so the brightness has to
  // be read from the theme.
  const dark = useTheme().colorScheme.brightness === 'dark';
  // Segment text uses the default colour; the separators pass the fainter tertiary one.
  const caption = (color = palette.secondaryLabel) => textCss(MacTypography.caption, { color });
  // The bottom inset is added to the height and again as padding, so the content area stays 28px.
  // With an inset of 34px the bar is 62px tall and the text sits above the inset.
  return (
    <footer
      data-kit-control="mac-status-bar"
      data-key={props.viewKey}
      style={{
        boxSizing: 'border-box',
        height: 'calc(28px + env(safe-area-inset-bottom, 0px))',
        padding:
          '0 calc(12px + env(safe-area-inset-right, 0px)) env(safe-area-inset-bottom, 0px) calc(12px + env(safe-area-inset-left, 0px))',
        background: argb(dark ? 0xff1b1b1d : 0xffe3e3e5).css,
        boxShadow: hairline(palette.separator, 0.5, 'top'),
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      {props.segments.map((segment, i) => (
        <Fragment key={i}>
          {i > 0 && (
            <span
              data-separator=""
              style={{ ...caption(palette.tertiaryLabel), padding: '0 8px', flex: 'none' }}
            >
              ·
            </span>
          )}
          <span
            data-status={segment.kind}
            // Every segment grows from nothing and stops at its own width, so short segments
            // stay whole and the long ones share what is left instead of squeezing the others.
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 5,
              minWidth: 0,
              flex: '1 1 0',
              maxWidth: 'max-content',
            }}
          >
            <MacStatusDot kind={segment.kind} size={6} />
            <span style={{ ...oneLine, ...caption() }}>{segment.text}</span>
          </span>
        </Fragment>
      ))}
    </footer>
  );
}
