/*
 * Works out a push button's look and measurements from its variant, size and state, without
 * rendering. The variant first picks the resting fill and content colour; press or hover may then
 * replace the fill, and focus adds the ring and affects the border. The caller supplies the
 * palette, so light and dark themes go through the same rules.
 */
import { argb, transparent, white, type Color } from '@app/design/color';
import type { MacPalette } from '@app/design/mac_palette';

export type MacButtonVariant = 'accent' | 'secondary' | 'plain' | 'destructive';
export type MacButtonSize = 'small' | 'regular' | 'prominent';

/**
 * Shares its name with the type, so that code can list the variants at run time. `satisfies` turns
 * a missing or mismatched key into a compile error.
 */
export const MacButtonVariant = {
  accent: 'accent',
  secondary: 'secondary',
  plain: 'plain',
  destructive: 'destructive',
} as const satisfies Record<MacButtonVariant, MacButtonVariant>;

export const MacButtonSize = {
  small: 'small',
  regular: 'regular',
  prominent: 'prominent',
} as const satisfies Record<MacButtonSize, MacButtonSize>;

export interface MacButtonState {
  /** onPressed present and not loading. */
  readonly enabled: boolean;
  readonly hovered: boolean;
  readonly pressed: boolean;
  /** Holds keyboard focus while focus highlights are showing. */
  readonly focused: boolean;
}

export interface MacButtonLook {
  readonly fill: Color;
  readonly content: Color;
  readonly border?: { readonly color: Color; readonly width: number };
  /** Spread of the focus ring, drawn without blur; absent when not focused. */
  readonly ringSpread?: number;
  readonly opacity: number;
}

const DESKTOP_HEIGHT: Record<MacButtonSize, number> = { small: 22, regular: 28, prominent: 32 };
const TOUCH_MIN_HEIGHT = 44;
/**
 * A fixed colour, not taken from the palette, so a pressed accent button is the same in each
 * theme.
 */
const pressedAccent = argb(0xff0f5c66);

export function macButtonHeight(size: MacButtonSize): number {
  // The desktop heights 22, 28 and 32 are all below the minimum, so each size comes out as 44.
  return Math.max(TOUCH_MIN_HEIGHT, DESKTOP_HEIGHT[size]);
}

export function macButtonPadding(size: MacButtonSize): number {
  return size === 'small' ? 10 : 14;
}

/** Fill, content colour, border, ring and opacity of a button, from its variant and state. */
export function macButtonLook(
  variant: MacButtonVariant,
  state: MacButtonState,
  palette: MacPalette,
): MacButtonLook {
  let fill: Color;
  let content: Color;
  switch (variant) {
    case 'accent':
      fill = palette.accent;
      content = white;
      break;
    case 'secondary':
      fill = palette.controlFill;
      content = palette.label;
      break;
    case 'plain':
      fill = transparent;
      content = palette.accent;
      break;
    case 'destructive':
      fill = palette.red;
      content = white;
      break;
    default:
      // `variant` has the type `never` here, so a new variant without its own case fails to
      // compile. A bad value that arrives at run time throws.
      return missingVariant(variant);
  }

  // Press is tested before hover because a button under a mouse is usually both. Disabled buttons
  // skip both branches, and a destructive button keeps its red in either.
  if (state.enabled && state.pressed) {
    if (variant === 'secondary' || variant === 'plain') fill = palette.hoverFill;
    else if (variant === 'accent') fill = pressedAccent;
  } else if (state.enabled && state.hovered) {
    // The hover colour is translucent, so it is flattened onto what lies beneath: the control
    // fill, or the card colour for the plain variant, which has no fill of its own.
    if (variant === 'secondary') fill = palette.hoverFill.over(palette.controlFill);
    else if (variant === 'plain') fill = palette.hoverFill.over(palette.cardBackground);
  }

  // Plain has a border only while focused, so it goes from none straight to 1.5, whereas secondary
  // changes from 0.5 to 1.5.
  const hasBorder = variant === 'secondary' || (variant === 'plain' && state.focused);
  const border = !hasBorder
    ? undefined
    : state.focused
      ? { color: palette.accent, width: 1.5 }
      : { color: palette.separator, width: 0.5 };

  // An absent border or ring leaves its key out of the result instead of setting it to undefined.
  return {
    fill,
    content,
    ...(border ? { border } : {}),
    ...(state.focused ? { ringSpread: 3 } : {}),
    opacity: state.enabled ? 1 : 0.4,
  };
}

function missingVariant(variant: never): never {
  throw new Error(`unknown button variant: ${String(variant)}`);
}
