/**
 * The value an arrow key moves a segmented control to, or undefined when nothing should be
 * reported: the current value matches no segment, or the selection is already at that end.
 */
export function segmentedArrowTarget<T>(
  values: readonly T[],
  current: T,
  step: -1 | 1,
  equals: (a: T, b: T) => boolean = Object.is,
): T | undefined {
  const index = values.findIndex((v) => equals(v, current));
  if (index < 0) return undefined;
  const target = Math.max(0, Math.min(values.length - 1, index + step));
  return target === index ? undefined : values[target];
}

/** The arrow step of a key, or undefined for any other key. */
export function segmentedArrowStep(key: string): -1 | 1 | undefined {
  if (key === 'ArrowLeft') return -1;
  if (key === 'ArrowRight') return 1;
  return undefined;
}
