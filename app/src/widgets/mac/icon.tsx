import type { ReactNode } from 'react';
import type { Color } from '../../design/color';
import type { IconGlyph } from '../../design/icons';

/** One glyph at `size` logical pixels in `color`; hidden from assistive technology. */
export function Icon(props: {
  readonly glyph: IconGlyph;
  readonly size: number;
  readonly color: Color;
}): ReactNode {
  const { glyph, size, color } = props;
  const filled = glyph.stroke === 0;
  return (
    <svg
      data-icon={glyph.name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none', color: color.css }}
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={filled ? undefined : glyph.stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {glyph.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
