import {
  useLayoutEffect,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import '@app/design/kit.css';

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

/**
 * A key handler that runs `action` for Enter and Space, as a native button does. The key is
 * taken (default prevented, propagation stopped), so that a sheet around the control does not
 * also run its own Enter action, nor the page scroll on Space. An auto-repeat is swallowed but
 * does not act again: a held key presses once. Keys with Control, Alt or Meta are left alone,
 * as they belong to shortcuts.
 */
export function activateOnKey(
  action: ((target: HTMLElement) => void) | undefined,
): (e: KeyboardEvent<HTMLElement>) => void {
  return (e) => {
    if (action === undefined || !isActivateKey(e.key) || e.ctrlKey || e.altKey || e.metaKey) return;
    e.preventDefault();
    e.stopPropagation();
    if (!e.repeat) action(e.currentTarget);
  };
}

/** A button to assistive technology, ringed by the kit's focus ring; `pressable` adds the rest. */
export const pressableButton = { role: 'button', 'data-pressable': '' } as const;

/** What `pressable` spreads onto an element. */
export interface PressableProps {
  readonly role: 'button';
  readonly tabIndex: 0 | undefined;
  readonly 'aria-disabled': true | undefined;
  readonly 'data-pressable': '';
  readonly onClick: ((e: MouseEvent<HTMLElement>) => void) | undefined;
  readonly onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
}

/**
 * Makes an element that is not a native button behave as one: in the Tab order while it has an
 * action, pressed by a tap, Enter or Space, and ringed by the kit's focus ring (kit.css draws it
 * on `[data-pressable]` under `:focus-visible`, so it shows after a key, not after a tap).
 * Without an action the element stays a button to assistive technology, marked disabled. The
 * action is handed the element, for a control that opens something beside itself.
 */
export function pressable(action: ((target: HTMLElement) => void) | undefined): PressableProps {
  return {
    ...pressableButton,
    tabIndex: action === undefined ? undefined : 0,
    'aria-disabled': action === undefined ? true : undefined,
    onClick: action === undefined ? undefined : (e) => action(e.currentTarget),
    onKeyDown: activateOnKey(action),
  };
}

const menuItemSelector = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

/** Moves the focus into a menu that has just opened: onto its checked item, else its first. */
export function focusMenuOnOpen(menu: HTMLElement | null): void {
  if (menu === null) return;
  const target =
    menu.querySelector<HTMLElement>('[aria-checked="true"]') ??
    menu.querySelector<HTMLElement>(menuItemSelector);
  target?.focus({ preventScroll: true });
}

/** Up and Down step through a menu's items, wrapping round; Home and End go to the ends. */
export function moveMenuFocus(e: KeyboardEvent<HTMLElement>): void {
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>(menuItemSelector)];
  if (items.length === 0) return;
  const at = items.indexOf(e.target as HTMLElement);
  let next: number;
  switch (e.key) {
    case 'ArrowDown':
      next = at < 0 ? 0 : (at + 1) % items.length;
      break;
    case 'ArrowUp':
      next = at < 0 ? items.length - 1 : (at - 1 + items.length) % items.length;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = items.length - 1;
      break;
    default:
      return;
  }
  e.preventDefault();
  items[next]!.focus({ preventScroll: true });
}

/**
 * Whether the element scrolls its content: a region that scrolls must take the focus, or a
 * keyboard cannot scroll it, and one that does not scroll would only be an empty Tab stop.
 * Followed as the element or its content is resized.
 */
export function useScrolls(ref: RefObject<HTMLElement | null>): boolean {
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = () =>
      // Even a pixel of overflow scrolls, and is a region the keyboard must reach.
      setScrolls(el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const child of el.children) observer.observe(child);
    return () => observer.disconnect();
  }, [ref]);
  return scrolls;
}
