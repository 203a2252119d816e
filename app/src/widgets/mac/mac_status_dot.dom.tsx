import type { ReactNode } from 'react';
import { useMacPalette } from '@app/theme/theme_scope';
import { macStatusStyle, statusDotGeometry, type MacStatusKind } from './mac_status';

export interface MacStatusDotProps {
  readonly kind: MacStatusKind;
  /** Side of the square it paints in; callers use 6, 7 and 8. */
  readonly size: number;
  readonly viewKey?: string;
}

/**
 * A status dot drawn as vector shapes, which the browser rasterises at the device's pixel
 * ratio with anti-aliased edges: the disc, or the 0.22 × size outline with its slash, comes
 * out as drawn at any scale. Unlike a canvas it needs no drawing context of its own, which
 * a screen listing many dots would pay for each one; it changes only when colour, shape or
 * size do.
 */
export function MacStatusDot(props: MacStatusDotProps): ReactNode {
  const palette = useMacPalette();
  const style = macStatusStyle(palette, props.kind);
  const { size } = props;
  const color = style.color.css;
  const g = statusDotGeometry(size, style.shape);
  return (
    <svg
      data-kit-control="mac-status-dot"
      data-key={props.viewKey}
      data-status={props.kind}
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flex: 'none' }}
    >
      {style.shape === 'filled' ? (
        <circle cx={g.centre} cy={g.centre} r={g.radius} fill={color} />
      ) : (
        <circle
          cx={g.centre}
          cy={g.centre}
          r={g.radius}
          fill="none"
          stroke={color}
          strokeWidth={g.strokeWidth}
        />
      )}
      {g.slash && (
        <line
          x1={g.slash.x1}
          y1={g.slash.y1}
          x2={g.slash.x2}
          y2={g.slash.y2}
          stroke={color}
          strokeWidth={g.strokeWidth}
        />
      )}
    </svg>
  );
}
