/**
 * Chooses between a desktop and a touch metric. The app always runs with touch metrics, so
 * the touch value wins; call sites still name both so the pair stays documented where used.
 */
export function macPick(_mac: number, touch: number): number {
  return touch;
}
