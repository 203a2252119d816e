/*
 * Draws a native button with one fixed fill and white label text. The interaction hook supplies
 * both the event handlers and the hover, press and focus flags; the flags pick at most one theme
 * colour to lay over the fill.
 */
import type { ReactNode } from 'react';
import { argb } from '@app/design/color';
import { macFontFallback, macFontFamily } from '@app/design/mac_typography';
import { textStyleCss } from '@app/design/text_style';
import { useTheme } from '@app/theme/theme_scope';
import { useInteraction } from '../mac/use_interaction';

export interface CalmButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  /** 48 where it is used. */
  readonly height?: number;
  readonly viewKey?: string;
}

const fill = argb(0xff147a86);

/** The large accent button of the start-up screen; press and hover highlights are the theme's. */
export function CalmButton(props: CalmButtonProps): ReactNode {
  const theme = useTheme();
  const { hovered, pressed, focused, handlers } = useInteraction(true);
  // Press and hover share one colour and win over focus: a button both focused and hovered gets
  // `hoverColor`, one that is only focused gets `focusColor`. The colour becomes a gradient with
  // two equal stops because a background image paints above the background colour, so a
  // translucent highlight tints the fill and does not replace it.
  const highlight = pressed || hovered ? theme.hoverColor : focused ? theme.focusColor : undefined;
  return (
    <button
      type="button"
      data-kit-control="calm-button"
      data-key={props.viewKey}
      {...handlers}
      onClick={props.onTap}
      style={{
        border: 'none',
        margin: 0,
        padding: 0,
        borderRadius: 6,
        background: fill.css,
        backgroundImage: highlight ? `linear-gradient(${highlight.css}, ${highlight.css})` : undefined,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          boxSizing: 'border-box',
          height: props.height ?? 48,
          padding: '0 26px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textStyleCss({
            fontFamily: macFontFamily,
            fontFamilyFallback: macFontFallback,
            fontSize: 15,
            fontWeight: 600,
            color: argb(0xffffffff),
          }),
        }}
      >
        {props.label}
      </span>
    </button>
  );
}
