/*
 * Turns pointer positions and arrow keys into values and hands them to its owner, which passes the
 * new value back in for the thumb to move. A drag runs from pointer down, through captured moves,
 * to up or cancel: each step reports through `onChanged`, and the end commits the last value
 * through `onChangeEnd`. The arithmetic for both kinds of input lives in `slider_value`.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { dropShadow } from '@app/design/box_shadow';
import { argb } from '@app/design/color';
import { useTheme } from '@app/theme/theme_scope';
import { sliderStep, sliderValueAt } from './slider_value';

export interface SliderProps {
  /**
   * Held by the owner: the thumb is drawn from this prop alone and stays put if `onChanged` does
   * not lead to a new value.
   */
  readonly value: number;
  readonly min?: number;
  readonly max?: number;
  /**
   * Number of equal steps across the range; absent or 0 lets a drag move continuously.
   */
  readonly divisions?: number;
  /** Absent: disabled. */
  readonly onChanged?: (value: number) => void;
  /** The finger or pointer lifted, or an arrow key moved it: the value to act on. */
  readonly onChangeEnd?: (value: number) => void;
  readonly label?: string;
  readonly viewKey?: string;
}

/** A horizontal slider in the theme's look; dragging, taps and the arrow keys move it. */
export function Slider(props: SliderProps): ReactNode {
  const theme = useTheme();
  const s = theme.slider;
  const min = props.min ?? 0;
  const max = props.max ?? 1;
  const enabled = props.onChanged !== undefined;
  const track = useRef<HTMLDivElement>(null);
  // Drives only the halo around the thumb; whether a drag is under way is read from pointer
  // capture instead.
  const [active, setActive] = useState(false);
  // The newest value of this drag; the props may not have caught up when the pointer lifts.
  const dragged = useRef<number | undefined>(undefined);
  // An empty range puts the thumb at the left end instead of dividing by zero. For example, 2 in a
  // range of 0 to 4 gives 0.5.
  const fraction = max > min ? (Math.max(min, Math.min(max, props.value)) - min) / (max - min) : 0;

  // Measures against the inner track, not the padded outer box, so a pointer in the padding gives
  // a fraction below 0 or above 1, which `sliderValueAt` clamps. With a track starting at x = 100
  // and 200 wide, x = 150 gives 0.25.
  const report = (e: PointerEvent) => {
    const rect = track.current?.getBoundingClientRect();
    if (!rect || rect.width === 0) return;
    const next = sliderValueAt((e.clientX - rect.left) / rect.width, min, max, props.divisions);
    // Stored even when it equals the current value, so a tap that changes nothing still ends with
    // `onChangeEnd`.
    dragged.current = next;
    if (next !== props.value) props.onChanged?.(next);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const direction =
      e.key === 'ArrowLeft' || e.key === 'ArrowDown'
        ? -1
        : e.key === 'ArrowRight' || e.key === 'ArrowUp'
          ? 1
          : 0;
    // Other keys leave before `preventDefault`, so Tab and the rest keep their browser behaviour;
    // a handled arrow would otherwise also scroll the page.
    if (!enabled || direction === 0) return;
    e.preventDefault();
    const next = sliderStep(props.value, direction, min, max, props.divisions);
    // At either limit the step clamps back to the same value, and neither callback runs.
    if (next !== props.value) {
      props.onChanged?.(next);
      props.onChangeEnd?.(next);
    }
  };

  return (
    <div
      role="slider"
      aria-label={props.label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={props.value}
      aria-disabled={!enabled || undefined}
      tabIndex={enabled ? 0 : undefined}
      data-kit-control="slider"
      data-key={props.viewKey}
      onKeyDown={onKeyDown}
      onFocus={(e) => setActive(e.currentTarget.matches(':focus-visible'))}
      onBlur={() => setActive(false)}
      onPointerDown={(e) => {
        if (!enabled) return;
        // Capture keeps the moves and the release coming to this element after the pointer leaves
        // it, and the move handler relies on it to tell a drag from plain hovering.
        e.currentTarget.setPointerCapture(e.pointerId);
        setActive(true);
        report(e);
      }}
      onPointerMove={(e) => {
        if (enabled && e.currentTarget.hasPointerCapture(e.pointerId)) report(e);
      }}
      onPointerUp={() => {
        setActive(false);
        const value = dragged.current;
        // Cleared before the callback, so each drag is committed once and a release without a drag
        // commits nothing.
        dragged.current = undefined;
        if (value !== undefined) props.onChangeEnd?.(value);
      }}
      onPointerCancel={() => {
        setActive(false);
        // A cancelled drag also commits its last reported value, because the owner has already
        // been given it through `onChanged`.
        const value = dragged.current;
        dragged.current = undefined;
        if (value !== undefined) props.onChangeEnd?.(value);
      }}
      style={{
        position: 'relative',
        height: s.overlayRadius * 2,
        padding: `0 ${s.overlayRadius}px`,
        touchAction: 'none',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.38,
        outline: 'none',
      }}
    >
      <div
        ref={track}
        style={{ position: 'relative', top: s.overlayRadius - s.trackHeight / 2, height: s.trackHeight }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: s.trackHeight,
            background: s.inactiveTrack.css,
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${fraction * 100}%`,
            borderRadius: s.trackHeight,
            background: s.activeTrack.css,
          }}
        />
        <div
          data-thumb=""
          style={{
            position: 'absolute',
            left: `${fraction * 100}%`,
            top: s.trackHeight / 2,
            width: s.thumbRadius * 2,
            height: s.thumbRadius * 2,
            marginLeft: -s.thumbRadius,
            marginTop: -s.thumbRadius,
            borderRadius: '50%',
            background: s.thumb.css,
            boxShadow: [
              active ? `0 0 0 ${s.overlayRadius - s.thumbRadius}px ${s.overlay.css}` : undefined,
              dropShadow(argb(0x33000000), 0, 1, 2),
            ]
              .filter(Boolean)
              .join(', '),
          }}
        />
      </div>
    </div>
  );
}
