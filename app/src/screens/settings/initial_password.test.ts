/*
 * Runs generateInitialPassword on scripted bytes, so that the exact password can be worked out by
 * hand, and once on the real random source. scriptedBytes also logs the size of each request and
 * throws when its bytes run out, so one draw too many fails the test instead of looping.
 */
import { describe, expect, it } from 'vitest';
import { generateInitialPassword, initialPasswordAlphabet } from './initial_password';

/** Hands out the given bytes in order, as many as are asked for each time. */
function scriptedBytes(bytes: number[]) {
  let at = 0;
  const asked: number[] = [];
  return {
    asked,
    source: (count: number) => {
      asked.push(count);
      const out = Uint8Array.from(bytes.slice(at, at + count));
      at += count;
      if (out.length < count) throw new Error('the script ran out of bytes');
      return out;
    },
  };
}

describe('initial passwords', () => {
  it('maps each byte to the alphabet by its remainder', () => {
    // With 55 characters, 55, 110 and 165 wrap to 0, while 54, 109, 164 and 219 give 54.
    const { source } = scriptedBytes([0, 1, 54, 55, 56, 109, 110, 164, 165, 219, 2, 3, 4, 5]);
    const a = initialPasswordAlphabet;
    expect(generateInitialPassword(source)).toBe(
      `Qm!${a[0]}${a[1]}${a[54]}${a[0]}${a[1]}${a[54]}${a[0]}${a[54]}${a[0]}${a[54]}${a[2]}${a[3]}${a[4]}${a[5]}`,
    );
  });

  it('draws again for bytes in the last incomplete block, never mapping them', () => {
    // The first 14 bytes lose 220 and 255 and give twelve characters; the next 14 lose 221, and
    // two sevens complete the password, so the zeros after them must not show.
    const { source, asked } = scriptedBytes([
      220,
      255,
      ...Array<number>(12).fill(7),
      221,
      7,
      7,
      ...Array<number>(12).fill(0),
    ]);
    const password = generateInitialPassword(source);
    expect(password).toHaveLength(17);
    expect(password).toBe(`Qm!${initialPasswordAlphabet[7]!.repeat(14)}`);
    expect(asked).toEqual([14, 14]);
  });

  it('uses only the alphabet, with the prefix, on a real source', () => {
    const password = generateInitialPassword((n) => crypto.getRandomValues(new Uint8Array(n)));
    expect(password).toMatch(/^Qm![ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789]{14}$/u);
  });
});
