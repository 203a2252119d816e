/*
 * Draws text, filled and outlined buttons through one shared component. Each exported button only
 * fixes the kind, which selects its part of the theme; what that part leaves out falls back to the
 * colour scheme and to built-in padding and text values. `useInteraction` supplies the hover,
 * press and focus state, which becomes a tint over the fill.
 */
import type { CSSProperties, ReactNode } from 'react';
import { hairline, shadows } from '@app/design/box_shadow';
import { textStyleCss } from '@app/design/text_style';
import type { ButtonTheme, ThemeData } from '@app/design/theme_data';
import { useTheme } from '@app/theme/theme_scope';
import { useInteraction } from '../mac/use_interaction';

export interface StockButtonProps {
  readonly label: string;
  /** Absent: disabled. */
  readonly onPressed?: () => void;
  readonly viewKey?: string;
}

type Kind = 'text' | 'filled' | 'outlined';

/**
 * Covers the whole union without a default, so under strict type checking a new kind fails to
 * compile here until it is given a theme.
 */
function buttonTheme(theme: ThemeData, kind: Kind): ButtonTheme {
  switch (kind) {
    case 'text':
      return theme.textButton;
    case 'filled':
      return theme.filledButton;
    case 'outlined':
      return theme.outlinedButton;
  }
}

/**
 * The three stock buttons in the theme's look. Hover and press lay the theme's hover colour
 * over the fill, keyboard focus its focus colour; there is no ink splash.
 */
function StockButton(props: StockButtonProps & { readonly kind: Kind }): ReactNode {
  const theme = useTheme();
  const look = buttonTheme(theme, props.kind);
  const scheme = theme.colorScheme;
  const enabled = props.onPressed !== undefined;
  const { hovered, pressed, focused, handlers } = useInteraction(enabled);
  const filled = props.kind === 'filled';
  // The fallbacks differ by kind: a filled button needs text that reads on the primary colour,
  // while the others use the primary colour for the text itself.
  const foreground = look.foreground ?? (filled ? scheme.onPrimary : scheme.primary);
  const background = look.background ?? (filled ? scheme.primary : undefined);
  // One layer at most: hover or press replaces the focus colour rather than adding to it.
  const layer = pressed || hovered ? theme.hoverColor : focused ? theme.focusColor : undefined;
  const padding = look.padding ?? { horizontal: filled ? 24 : 12, vertical: 8 };
  const text = look.textStyle ?? {
    fontFamily: theme.fontFamily,
    fontFamilyFallback: theme.fontFamilyFallback,
    fontSize: 14,
    fontWeight: 500,
  };
  // The tint is a gradient of one colour because background images paint above the background
  // colour, so a translucent tint lets the fill show through. The outline is a shadow rather than
  // a CSS border, so its width adds nothing to the button's size.
  const style: CSSProperties = {
    ...textStyleCss({ ...text, color: foreground }),
    boxSizing: 'border-box',
    minHeight: 40,
    margin: 0,
    border: 'none',
    padding: `${padding.vertical}px ${padding.horizontal}px`,
    borderRadius: look.radius,
    backgroundColor: background?.css ?? 'transparent',
    backgroundImage: layer ? `linear-gradient(${layer.css}, ${layer.css})` : undefined,
    boxShadow: shadows(look.border && hairline(look.border.color, look.border.width)),
    opacity: enabled ? 1 : 0.38,
    cursor: enabled ? 'pointer' : 'default',
    outline: 'none',
    WebkitTapHighlightColor: 'transparent',
  };
  // The browser sends no clicks to a disabled button, so `onClick` needs no check of its own.
  return (
    <button
      type="button"
      data-kit-control={`${props.kind}-button`}
      data-key={props.viewKey}
      disabled={!enabled}
      {...handlers}
      onClick={props.onPressed}
      style={style}
    >
      {props.label}
    </button>
  );
}

/**
 * `kind` comes after the spread, so nothing in the props can replace it.
 */
export function TextButton(props: StockButtonProps): ReactNode {
  return <StockButton {...props} kind="text" />;
}

export function FilledButton(props: StockButtonProps): ReactNode {
  return <StockButton {...props} kind="filled" />;
}

export function OutlinedButton(props: StockButtonProps): ReactNode {
  return <StockButton {...props} kind="outlined" />;
}
