import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argb } from '@app/design/color';
import { glyph, lightGlyphStroke, type IconGlyph } from '@app/design/icons';
import { Icon } from '../mac/icon';
import type { Timers } from '@ports/clock';

export interface TouchModeToastProps {
  readonly text: string;
  readonly icon: IconGlyph;
  readonly showMs?: number;
  readonly fadeMs?: number;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/** The icons of the two touch modes: a pointer that clicks, a hand that touches a pad. */
export const touchModeGlyphs = Object.freeze({
  direct: glyph(
    'touch-direct',
    ['M9 3v3', 'M4.5 5l2 2', 'M3 9.5h3', 'M9 9l10 4.5-4.2 1.3L13 19z'],
    lightGlyphStroke,
  ),
  touchpad: glyph(
    'touch-touchpad',
    ['M3 4h18v10H3z', 'M10 21v-8.5a1.5 1.5 0 0 1 3 0V16h1.5a3 3 0 0 1 3 3v2'],
    lightGlyphStroke,
  ),
});

const accent = argb(0xff6fcfdb);

/**
 * A small pill naming the touch mode, shown for a moment when the area first appears and after
 * every change of its text, fading in and out. It takes no input.
 */
export function TouchModeToast(props: TouchModeToastProps): ReactNode {
  const { text, icon, timers } = props;
  const showMs = props.showMs ?? 1900;
  const fadeMs = props.fadeMs ?? 240;
  const [visible, setVisible] = useState(false);
  const timer = useRef<unknown>(undefined);

  useEffect(() => {
    let shown = true;
    if (timer.current !== undefined) timers.clearTimeout(timer.current);
    queueMicrotask(() => {
      if (shown) setVisible(true);
    });
    timer.current = timers.setTimeout(() => {
      timer.current = undefined;
      if (shown) setVisible(false);
    }, showMs);
    return () => {
      shown = false;
      if (timer.current !== undefined) timers.clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, [text, timers, showMs]);

  return (
    <div
      data-key="touch-mode-toast"
      data-visible={visible}
      aria-live="polite"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 12px',
        borderRadius: 999,
        background: argb(0xdb0b1120).css,
        border: '1px solid rgba(255, 255, 255, 0.12)',
        pointerEvents: 'none',
        opacity: visible ? 1 : 0,
        transition: `opacity ${fadeMs}ms ease-out`,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon glyph={icon} size={14} color={accent} />
      <span style={{ fontSize: 12, color: argb(0xfff2f5f7).css }}>{text}</span>
    </div>
  );
}
