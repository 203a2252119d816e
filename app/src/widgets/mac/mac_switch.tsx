/*
 * Renders a controlled switch: a click or an activation key asks the caller for the opposite
 * value, and the new value comes back as a prop that moves the thumb and recolours the track. The
 * presence of the change handler alone decides whether it is enabled, which governs focus, input,
 * opacity and cursor together.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { dropShadow, hairline, ring, shadows } from '@app/design/box_shadow';
import { argb, transparent } from '@app/design/color';
import { easeOut } from '@app/design/motion';
import { useMacPalette } from '@app/theme/theme_scope';
import { macFocusRingColor } from '@app/design/mac_palette';
import { isActivateKey, useInteraction } from './use_interaction';

export interface MacSwitchProps {
  readonly value: boolean;
  /** Called with the negated value; absent means disabled. */
  readonly onChanged?: (value: boolean) => void;
  /**
   * Goes only to the accessible name; the switch draws no text of its own.
   */
  readonly label?: string;
  readonly viewKey?: string;
}

/**
 * An on/off switch. It keeps no state: the thumb moves only when the caller rebuilds it with
 * the new value. Space and Enter toggle it while it has focus.
 */
export function MacSwitch(props: MacSwitchProps): ReactNode {
  const palette = useMacPalette();
  // A handler that does nothing still counts as enabled, so a switch meant to look disabled must
  // be given no handler.
  const enabled = props.onChanged !== undefined;
  const { focused, handlers } = useInteraction(enabled);
  // Negates the value of the current render, so two toggles before the caller rebuilds it both
  // send the same value.
  const toggle = () => props.onChanged?.(!props.value);
  const onKeyDown = (e: KeyboardEvent) => {
    // Keys it does not handle, and every key while disabled, carry on to the elements around it.
    if (!enabled || !isActivateKey(e.key)) return;
    // Stops the browser's own response to the key, such as Space scrolling the page.
    e.preventDefault();
    // Inside a MacSheet body, an Enter that bubbled up would also reach the sheet's key handler
    // and run its primary action.
    e.stopPropagation();
    toggle();
  };
  // Shared by track and thumb so that the colour change and the slide end together.
  const timing = `140ms ${easeOut}`;
  // The thumb travels 16px: the 38px width less 2px padding on each side leaves 34px, and the
  // thumb takes 18px of it. Changing any of these sizes means changing the translation too.
  return (
    <div
      role="switch"
      aria-checked={props.value}
      aria-disabled={!enabled || undefined}
      aria-label={props.label}
      data-kit-control="mac-switch"
      data-key={props.viewKey}
      tabIndex={enabled ? 0 : undefined}
      onKeyDown={onKeyDown}
      onFocus={handlers.onFocus}
      onBlur={handlers.onBlur}
      onClick={enabled ? toggle : undefined}
      style={{
        boxSizing: 'border-box',
        width: 38,
        height: 22,
        flex: 'none',
        padding: 2,
        borderRadius: 11,
        background: (props.value ? palette.accent : palette.controlTrack).css,
        boxShadow: shadows(
          hairline(props.value ? transparent : palette.separator, 0.5),
          focused && ring(macFocusRingColor, 3),
        ),
        outline: 'none',
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
        transition: `background-color ${timing}, box-shadow ${timing}`,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div
        data-thumb=""
        style={{
          width: 18,
          height: 18,
          borderRadius: 9,
          background: '#fff',
          boxShadow: dropShadow(argb(0x33000000), 0, 1, 2),
          transform: props.value ? 'translateX(16px)' : 'translateX(0)',
          transition: `transform ${timing}`,
        }}
      />
    </div>
  );
}
