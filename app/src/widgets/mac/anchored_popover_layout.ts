/** A rectangle in page coordinates: the control that opened an overlay. */
export interface AnchorRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const POPOVER_ARROW_HEIGHT = 9;

export interface AnchoredPopoverLayout {
  readonly placement: 'below' | 'above';
  /** Left edge and width of the panel. */
  readonly left: number;
  readonly width: number;
  /** Centre of the arrow, from the panel's left edge. */
  readonly arrowX: number;
  /** Below: the arrow's top edge and the panel's top. Above: the arrow's bottom edge and the panel's bottom. */
  readonly arrowEdgeY: number;
  readonly panelEdgeY: number;
}

/**
 * Where the desktop presentation of a popover goes: below the anchor when at least 180 fit
 * under it, else above, its arrow pointing at the anchor's centre. The touch layout this app
 * runs with uses the bottom panel instead. On a screen narrower than the panel plus 20 the
 * panel keeps the 10 left margin and runs off the right edge.
 */
export function anchoredPopoverLayout(
  anchor: AnchorRect,
  width: number,
  screen: { readonly width: number; readonly height: number },
): AnchoredPopoverLayout {
  const bottom = anchor.top + anchor.height;
  const centre = anchor.left + anchor.width / 2;
  const below = screen.height > bottom + 8 + 180;
  const left = Math.max(10, Math.min(centre - width / 2, screen.width - width - 10));
  const arrowX = Math.max(15, Math.min(centre - left, width - 15));
  return below
    ? {
        placement: 'below',
        left,
        width,
        arrowX,
        arrowEdgeY: bottom - 1,
        panelEdgeY: bottom - 1 + POPOVER_ARROW_HEIGHT,
      }
    : {
        placement: 'above',
        left,
        width,
        arrowX,
        arrowEdgeY: anchor.top + 1,
        panelEdgeY: anchor.top + 1 - POPOVER_ARROW_HEIGHT,
      };
}
