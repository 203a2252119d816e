/*
 * Draws a 28-pixel icon button from a div, so the role, tab stop, disabled state and key handling
 * that a native button brings are set by hand. Whether onPressed is present decides all of them.
 * useInteraction supplies the hover and focus flags that pick the fill and the ring, and a click
 * or an activate key ends in the same onPressed call.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { ring, shadows } from '@app/design/box_shadow';
import { transparent } from '@app/design/color';
import { macFocusRingColor } from '@app/design/mac_palette';
import { useMacPalette } from '@app/theme/theme_scope';
import { renderIcon, type MacIconSource } from './icon';
import { isActivateKey, useInteraction } from './use_interaction';

export interface MacToolbarButtonProps {
  readonly icon: MacIconSource;
  /** Shown on hover and announced as the button's label. */
  readonly tooltip: string;
  /** Absent: disabled. */
  readonly onPressed?: () => void;
  /**
   * Changes only the icon's colour, to the palette's red; a press still runs onPressed at once.
   */
  readonly destructive?: boolean;
  readonly viewKey?: string;
}

/** A square icon button of a toolbar; Enter and Space activate it while it has focus. */
export function MacToolbarButton(props: MacToolbarButtonProps): ReactNode {
  const palette = useMacPalette();
  const enabled = props.onPressed !== undefined;
  // Passing enabled masks the flags, so a disabled button shows neither hover fill nor ring even
  // while the pointer is over it.
  const { hovered, focused, handlers } = useInteraction(enabled);
  const onKeyDown = (e: KeyboardEvent) => {
    if (!enabled || !isActivateKey(e.key)) return;
    // Stops Space from scrolling the page.
    e.preventDefault();
    // Keeps a surrounding handler, such as a sheet that confirms on Enter, from acting on the same
    // key press.
    e.stopPropagation();
    props.onPressed?.();
  };
  return (
    <div
      role="button"
      aria-label={props.tooltip}
      title={props.tooltip}
      data-kit-control="mac-toolbar-button"
      data-key={props.viewKey}
      aria-disabled={!enabled || undefined}
      tabIndex={enabled ? 0 : undefined}
      {...handlers}
      onKeyDown={onKeyDown}
      onClick={enabled ? () => props.onPressed?.() : undefined}
      style={{
        width: 28,
        height: 28,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 6,
        background: (hovered ? palette.hoverFill : transparent).css,
        boxShadow: shadows(focused && ring(macFocusRingColor, 2)),
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {renderIcon(props.icon, 16, props.destructive ? palette.red : palette.secondaryLabel)}
    </div>
  );
}
