import type { ed25519 } from '@noble/curves/ed25519.js';

/** The signature scheme of this device's identity and of the controller key. */
export type Ed25519 = typeof ed25519;

let loading: Promise<Ed25519> | undefined;

/**
 * The curve, fetched on first use: its module sets the curve up when it is evaluated, which a
 * start that signs nothing before its first screen should not wait for.
 */
export function ed25519Curve(): Promise<Ed25519> {
  // A fetch that failed is not kept: the next use tries again.
  loading ??= import('@noble/curves/ed25519.js').then(
    (module) => module.ed25519,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
