/** The slider value under a pointer at `fraction` (0 to 1) of the track, snapped to divisions. */
export function sliderValueAt(fraction: number, min: number, max: number, divisions?: number): number {
  const f = Math.max(0, Math.min(1, fraction));
  const snapped = divisions !== undefined && divisions > 0 ? Math.round(f * divisions) / divisions : f;
  return min + (max - min) * snapped;
}

/** One arrow-key step: a division, or a hundredth of the range without divisions. */
export function sliderStep(
  value: number,
  direction: -1 | 1,
  min: number,
  max: number,
  divisions?: number,
): number {
  const step = (max - min) / (divisions !== undefined && divisions > 0 ? divisions : 100);
  return Math.max(min, Math.min(max, value + direction * step));
}
