import type { CSSProperties } from 'react';

/** Covers the nearest positioned ancestor and centres its content: overlays and spinners. */
export const centredFill: CSSProperties = Object.freeze({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/**
 * For a row that scrolls sideways and holds controls: a scroller clips what overflows it, the
 * controls' touch slop included, so on a coarse pointer it gets room above and below for the
 * slop and gives the same room back outside, and the row is laid out as before.
 */
export const slopRoom: CSSProperties = Object.freeze({
  paddingBlock: 'calc(var(--qm-coarse, 0) * 12px)',
  marginBlock: 'calc(var(--qm-coarse, 0) * -12px)',
});
