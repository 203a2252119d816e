/** Padding: one number all round, or horizontal × vertical, or each side. */
export type EdgeInsets =
  | number
  | { readonly horizontal: number; readonly vertical: number }
  | { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };

export function insetsCss(insets: EdgeInsets): string {
  if (typeof insets === 'number') return `${insets}px`;
  if ('horizontal' in insets) return `${insets.vertical}px ${insets.horizontal}px`;
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}
