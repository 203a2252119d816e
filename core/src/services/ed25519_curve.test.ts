/*
 * Checks, in one test, that a failed load of the curve module is forgotten and a successful one is
 * kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('@noble/curves/ed25519.js');
  vi.resetModules();
});

describe('the signature curve, fetched on first use', () => {
  it('tries again after a fetch that failed, and keeps the curve once it has it', async () => {
    vi.doMock('@noble/curves/ed25519.js', () => {
      throw new Error('the chunk could not be fetched');
    });
    // Imported after the mock is in place and used for both phases, so the retry runs against the
    // same stored promise.
    const { ed25519Curve } = await import('./ed25519_curve');
    await expect(ed25519Curve()).rejects.toThrow();

    vi.doUnmock('@noble/curves/ed25519.js');
    const curve = await ed25519Curve();
    const secretKey = new Uint8Array(32).fill(7);
    const signature = curve.sign(new Uint8Array([1, 2, 3]), secretKey);
    expect(curve.verify(signature, new Uint8Array([1, 2, 3]), curve.getPublicKey(secretKey))).toBe(true);
    expect(await ed25519Curve()).toBe(curve);
  });
});
