import type { CSSProperties } from 'react';

/** Covers the nearest positioned ancestor and centres its content: overlays and spinners. */
export const centredFill: CSSProperties = Object.freeze({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
