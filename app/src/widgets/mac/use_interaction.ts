import { useState, type FocusEvent, type PointerEvent } from 'react';

/**
 * Hover, press and focus flags of one control, with the handlers that drive them.
 *
 * Hover follows a mouse or pen only; a finger has no hover. Focus counts only while the
 * browser shows focus highlights (`:focus-visible`), so a ring appears after Tab, not a tap.
 */
export function useInteraction(enabled: boolean) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const handlers = {
    onPointerEnter: (e: PointerEvent) => {
      if (e.pointerType !== 'touch') setHovered(true);
    },
    onPointerLeave: () => {
      setHovered(false);
      setPressed(false);
    },
    onPointerDown: (e: PointerEvent) => {
      if (e.button === 0) setPressed(true);
    },
    onPointerUp: () => setPressed(false),
    onPointerCancel: () => setPressed(false),
    onFocus: (e: FocusEvent<HTMLElement>) => setFocused(e.currentTarget.matches(':focus-visible')),
    onBlur: () => setFocused(false),
  };
  return {
    hovered: enabled && hovered,
    pressed: enabled && pressed,
    focused: enabled && focused,
    handlers,
  };
}

/** The activate keys of controls that take them. */
export function isActivateKey(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}
