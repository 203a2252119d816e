import type { ReactNode } from 'react';
import type { Color } from '@app/design/color';
import type { IconGlyph } from '@app/design/icons';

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

/**
 * What a control accepts as its icon: a glyph, or a painter for marks that are not line glyphs
 * (the operating-system marks). Either way the control decides the size and the colour.
 */
export type MacIconSource = IconGlyph | ((size: number, color: Color) => ReactNode);

export function renderIcon(source: MacIconSource, size: number, color: Color): ReactNode {
  return typeof source === 'function' ? (
    source(size, color)
  ) : (
    <Icon glyph={source} size={size} color={color} />
  );
}
