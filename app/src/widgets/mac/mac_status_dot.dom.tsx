import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useDevicePixelRatio } from '@app/design/use_device_pixel_ratio.dom';
import { useMacPalette } from '@app/theme/theme_scope';
import { macStatusStyle, statusDotGeometry, type MacStatusKind } from './mac_status';

export interface MacStatusDotProps {
  readonly kind: MacStatusKind;
  /** Side of the square it paints in; callers use 6, 7 and 8. */
  readonly size: number;
  readonly viewKey?: string;
}

/**
 * A status dot painted on a canvas at the device's pixel ratio, so that its anti-aliased edge
 * and the 0.22 × size outline come out as drawn. It repaints only when colour, shape, size or
 * the device's pixel ratio change.
 */
export function MacStatusDot(props: MacStatusDotProps): ReactNode {
  const palette = useMacPalette();
  const style = macStatusStyle(palette, props.kind);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { size } = props;
  const colorCss = style.color.css;
  const { shape } = style;
  const scale = useDevicePixelRatio();

  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    el.width = Math.round(size * scale);
    el.height = Math.round(size * scale);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, size, size);
    const g = statusDotGeometry(size, shape);
    ctx.beginPath();
    ctx.arc(g.centre, g.centre, g.radius, 0, Math.PI * 2);
    if (shape === 'filled') {
      ctx.fillStyle = colorCss;
      ctx.fill();
      return;
    }
    ctx.strokeStyle = colorCss;
    ctx.lineWidth = g.strokeWidth;
    ctx.stroke();
    if (g.slash) {
      ctx.beginPath();
      ctx.moveTo(g.slash.x1, g.slash.y1);
      ctx.lineTo(g.slash.x2, g.slash.y2);
      ctx.stroke();
    }
  }, [colorCss, shape, size, scale]);

  return (
    <canvas
      ref={canvas}
      data-kit-control="mac-status-dot"
      data-key={props.viewKey}
      data-status={props.kind}
      aria-hidden="true"
      style={{ width: size, height: size, display: 'block', flex: 'none' }}
    />
  );
}
