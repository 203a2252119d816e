import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * Reports the size of the box it fills and the device pixel ratio at every layout, for the
 * transmit-size cap that follows the remote area.
 */
export function SessionAreaProbe(props: {
  readonly onLayout: (size: { width: number; height: number }, ratio: number) => void;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const report = useRef(props.onLayout);
  useLayoutEffect(() => {
    report.current = props.onLayout;
  });
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const view = el.ownerDocument.defaultView;
    const measure = () => {
      const r = el.getBoundingClientRect();
      report.current({ width: r.width, height: r.height }, view?.devicePixelRatio || 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
  );
}
