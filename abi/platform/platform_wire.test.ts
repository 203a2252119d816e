/*
 * Sends one request through `encodeFrame` and `decodeFrame` and expects it back equal, then hands
 * `decodeFrame` damaged frames and expects the code `invalid_argument`.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, type ChannelRequest } from './platform_wire';

/**
 * Lays out a frame by hand, so the header may be text that `encodeFrame` would not write.
 * `frame('{}')` gives the bytes 2, 0, 0, 0 and then the two of the text.
 */
function frame(header: string, blobs: number[] = []): Uint8Array {
  const h = new TextEncoder().encode(header);
  const out = new Uint8Array(4 + h.length + blobs.length);
  new DataView(out.buffer).setUint32(0, h.length, true);
  out.set(h, 4);
  out.set(blobs, 4 + h.length);
  return out;
}

describe('platform channel framing', () => {
  it('carries nested bytes untouched, next to JSON values', () => {
    const request: ChannelRequest = {
      id: 9,
      op: 'files.write',
      args: [
        '/a/b',
        new Uint8Array([0, 255, 7]),
        { mode: 0o600, parts: [new Uint8Array(0), new Uint8Array([1])] },
      ],
    };
    const decoded = decodeFrame(encodeFrame(request));
    expect(decoded).toEqual(request);
  });

  // Byte 0 is the low byte of the length, so 200 there exceeds the 2 header bytes present; byte 4
  // starts the header, and 0xff never occurs in UTF-8.
  it.each([
    ['too short for the header length', new Uint8Array([1, 0])],
    ['a header length past the end', frame('{}').map((b, i) => (i === 0 ? 200 : b))],
    ['a header that is not JSON', frame('{nope')],
    ['a header that is not UTF-8', frame('"x"').map((b, i) => (i === 4 ? 0xff : b))],
    ['a blob reference past the end', frame('{"$bin":[0,5]}', [1, 2])],
  ])('refuses %s with a typed error', (_name, bytes) => {
    expect(() => decodeFrame(bytes)).toThrow(expect.objectContaining({ code: 'invalid_argument' }));
  });
});
