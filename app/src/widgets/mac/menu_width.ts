export const MENU_MIN_WIDTH = 200;
export const MENU_MAX_WIDTH = 360;

/** The width a pop-up button asks its menu for: its width field, else its laid-out width, clamped. */
export function popUpMenuWidth(widthField: number | undefined, laidOutWidth: number): number {
  return Math.max(MENU_MIN_WIDTH, Math.min(MENU_MAX_WIDTH, widthField ?? laidOutWidth));
}
