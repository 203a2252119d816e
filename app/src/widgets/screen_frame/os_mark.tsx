import { memo, useId, type ReactElement } from 'react';
import type { Color } from '@app/design/color';
import { deviceOsFromLabel, type DeviceOs } from './device_os';
import { fitOsMark, osGlyph } from './os_mark_geometry';

export interface OsMarkProps {
  readonly kind: DeviceOs;
  /** The side of the square, in logical pixels. */
  readonly size: number;
  readonly color: Color;
}

/** Colours are values: a rebuilt but equal colour must not repaint the mark. */
export function osMarkPropsEqual(previous: OsMarkProps, next: OsMarkProps): boolean {
  return previous.kind === next.kind && previous.size === next.size && previous.color.equals(next.color);
}

function OsMarkView({ kind, size, color }: OsMarkProps): ReactElement {
  // React's ids carry characters that a url(#…) reference would have to escape.
  const maskId = `os-mark-holes-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const fit = fitOsMark(kind, size, size);
  const glyph = osGlyph(kind);
  const { left, top, right, bottom } = glyph.bounds;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${Math.max(size, 0)} ${Math.max(size, 0)}`}
      aria-hidden="true"
      focusable="false"
      data-os-mark={kind}
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      {fit === undefined ? null : (
        <g transform={`matrix(${fit.scale} 0 0 ${fit.scale} ${fit.dx} ${fit.dy})`}>
          {glyph.holes === '' ? null : (
            <mask
              id={maskId}
              maskUnits="userSpaceOnUse"
              x={left - 1}
              y={top - 1}
              width={right - left + 2}
              height={bottom - top + 2}
            >
              <rect x={left - 1} y={top - 1} width={right - left + 2} height={bottom - top + 2} fill="#fff" />
              <path d={glyph.holes} fill="#000" />
            </mask>
          )}
          <path
            d={glyph.solid}
            fill={color.css}
            fillRule="nonzero"
            mask={glyph.holes === '' ? undefined : `url(#${maskId})`}
          />
        </g>
      )}
    </svg>
  );
}

const OsMarkMemo = memo(OsMarkView, osMarkPropsEqual);

/** The monochrome mark of an operating-system kind, in any colour. */
export const OsMark = Object.assign(OsMarkMemo, {
  /** The 14-pixel mark for a free-text operating-system label. */
  fromLabel(label: string, color: Color): ReactElement {
    return <OsMarkMemo kind={deviceOsFromLabel(label)} size={14} color={color} />;
  },
});
