/*
 * Draws progress as one SVG circle whose dash pattern paints only part of its outline. Whether
 * `value` is present picks between a still arc that reports ARIA values and a spinning arc that
 * reports none.
 */
import type { ReactNode } from 'react';
import '@app/design/kit.css';
import type { Color } from '@app/design/color';
import { useTheme } from '@app/theme/theme_scope';

export interface ProgressRingProps {
  /** Side of the square, in logical pixels. */
  readonly size?: number;
  readonly strokeWidth?: number;
  /** Defaults to the theme's primary colour. */
  readonly color?: Color;
  /** 0 to 1 for a determinate ring; absent spins. */
  readonly value?: number;
  readonly label?: string;
}

/** A circular progress indicator; spins while its value is unknown. */
export function ProgressRing(props: ProgressRingProps): ReactNode {
  const theme = useTheme();
  const size = props.size ?? 36;
  const stroke = props.strokeWidth ?? 4;
  const color = props.color ?? theme.colorScheme.primary;
  // The stroke is centred on the radius, so half of it falls outside; taking it off first keeps
  // the ring inside its square: 36 and 4 give r = 16 and an outer edge at 18.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const determinate = props.value !== undefined;
  // Out-of-range values are clamped, so 1.2 draws a full ring and reports 100; the unknown state
  // paints a fixed 30% arc.
  const fraction = determinate ? Math.max(0, Math.min(1, props.value!)) : 0.3;
  return (
    <svg
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      data-progress={determinate ? 'determinate' : 'indeterminate'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{
        display: 'block',
        flex: 'none',
        animation: determinate ? undefined : 'qm-spin 1s linear infinite',
        transform: determinate ? 'rotate(-90deg)' : undefined,
      }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color.css}
        strokeWidth={stroke}
        strokeLinecap={determinate ? 'butt' : 'round'}
        strokeDasharray={`${circumference * fraction} ${circumference}`}
      />
    </svg>
  );
}
