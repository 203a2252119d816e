/**
 * The framing of the platform channel. One WebSocket binary message carries one request or
 * one answer: a little-endian u32 with the length of a UTF-8 JSON header, the header, then
 * the raw byte blobs the header refers to as `{ "$bin": [offset, length] }`. Bytes travel
 * untouched, so file contents and HTTP bodies are neither re-encoded nor inflated.
 */
import { PlatformError, type PlatformErrorCode } from './platform_services';

/** The WebSocket subprotocol of the channel; the launch token rides as a second one. */
export const CHANNEL_PROTOCOL = 'quillmoor.platform.v1';
export const TOKEN_PROTOCOL_PREFIX = 'token.';
/** Offered besides the channel's protocol by the page's second socket, the one for bulk writes. */
export const BULK_ROLE_PROTOCOL = 'role.bulk';
/** Where the page opens the channel. */
export const CHANNEL_PATH = '/platform';

/**
 * The host's one request to the page, the other way round from every other call: may the
 * application exit? The page answers with the app's response once it is ready to end.
 */
export const EXIT_REQUEST_OP = 'lifecycle.requestExit';

/** Caps one message, so a broken peer cannot make either side buffer without bound. */
export const MAX_FRAME_BYTES = 256 * 1024 * 1024;

/** The largest whole-file read: its answer, with room for the header, fits in one message. */
export const MAX_READ_BYTES = MAX_FRAME_BYTES - 1024 * 1024;

export type WireValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly WireValue[]
  | { readonly [key: string]: WireValue | undefined };

export interface ChannelRequest {
  readonly id: number;
  /** `service.operation`, e.g. `files.read`. */
  readonly op: string;
  readonly args: readonly WireValue[];
}

export type ChannelAnswer =
  | { readonly id: number; readonly ok: true; readonly value: WireValue }
  | { readonly id: number; readonly ok: false; readonly code: PlatformErrorCode; readonly message: string };

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function encodeFrame(message: ChannelRequest | ChannelAnswer): Uint8Array {
  const blobs: Uint8Array[] = [];
  let blobBytes = 0;
  const json = JSON.stringify(message, (_key, value: unknown) => {
    if (value instanceof Uint8Array) {
      const ref = { $bin: [blobBytes, value.length] };
      blobs.push(value);
      blobBytes += value.length;
      return ref;
    }
    return value;
  });
  const header = encoder.encode(json);
  const frame = new Uint8Array(4 + header.length + blobBytes);
  new DataView(frame.buffer).setUint32(0, header.length, true);
  frame.set(header, 4);
  let at = 4 + header.length;
  for (const blob of blobs) {
    frame.set(blob, at);
    at += blob.length;
  }
  return frame;
}

/** Parses one message; anything malformed is an `invalid_argument` error, never a crash. */
export function decodeFrame(frame: Uint8Array): unknown {
  if (frame.length < 4 || frame.length > MAX_FRAME_BYTES) throw malformed('bad frame length');
  const headerLength = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0, true);
  if (headerLength > frame.length - 4) throw malformed('header longer than the frame');
  const blobStart = 4 + headerLength;
  const blobLength = frame.length - blobStart;
  let text: string;
  try {
    text = decoder.decode(frame.subarray(4, blobStart));
  } catch {
    throw malformed('header is not UTF-8');
  }
  try {
    return JSON.parse(text, (_key, value: unknown) => {
      if (isBlobRef(value)) {
        const [offset, length] = value.$bin;
        if (offset + length > blobLength) throw malformed('blob outside the frame');
        // A copy, so that the value does not keep the whole frame alive.
        return frame.slice(blobStart + offset, blobStart + offset + length);
      }
      return value;
    });
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw malformed('header is not JSON');
  }
}

function isBlobRef(value: unknown): value is { $bin: [number, number] } {
  if (typeof value !== 'object' || value === null || !('$bin' in value)) return false;
  const ref = (value as { $bin: unknown }).$bin;
  return (
    Array.isArray(ref) && ref.length === 2 && ref.every((n) => Number.isSafeInteger(n) && (n as number) >= 0)
  );
}

function malformed(why: string): PlatformError {
  return new PlatformError('invalid_argument', `malformed channel message: ${why}`);
}

export function isChannelRequest(value: unknown): value is ChannelRequest {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return Number.isSafeInteger(v['id']) && typeof v['op'] === 'string' && Array.isArray(v['args']);
}

export function isChannelAnswer(value: unknown): value is ChannelAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (!Number.isSafeInteger(v['id']) || typeof v['ok'] !== 'boolean') return false;
  return v['ok'] === true || (typeof v['code'] === 'string' && typeof v['message'] === 'string');
}
