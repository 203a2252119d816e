/**
 * The device proof-of-possession rule shared by the controller side (which signs) and the
 * account service (which verifies). Both sides import this module, so the signed bytes can
 * never drift apart.
 *
 * The signed message is UTF-8 text of four lines joined by "\n", without a trailing line feed:
 *
 *   quillmoor-device-pop-v1
 *   account:<account id>
 *   device:<device public key, 64 lower-case hex digits>
 *   challenge:<challenge text, base64url as issued by the service>
 *
 * The account id binds the proof to one account, the device key binds it to the key being
 * granted, and the challenge (single use, short-lived) keeps a proof from being replayed.
 * The signature is a raw 64-byte Ed25519 signature written as 128 lower-case hex digits.
 *
 * Pure: no Node or DOM APIs, so the page-side core can load it unchanged.
 */

export const DEVICE_POP_DOMAIN = 'quillmoor-device-pop-v1';

/** A raw Ed25519 public key as exchanged with the service: 64 lower-case hex digits. */
export const RAW_ED25519_PUBKEY_HEX = /^[0-9a-f]{64}$/;

/** A raw Ed25519 signature: 128 lower-case hex digits. */
export const ED25519_SIGNATURE_HEX = /^[0-9a-f]{128}$/;

const CHALLENGE_TEXT = /^[A-Za-z0-9_-]{16,512}$/;
const ACCOUNT_ID_TEXT = /^[A-Za-z0-9_.:@-]{1,128}$/;

export interface DevicePopMessageInput {
  readonly accountId: string;
  /** Raw Ed25519 public key; surrounding blanks and upper-case digits are accepted. */
  readonly devicePubkey: string;
  readonly challenge: string;
}

export type DevicePopField = 'accountId' | 'devicePubkey' | 'challenge';

export class DevicePopMessageError extends Error {
  constructor(readonly field: DevicePopField) {
    // The message names the field only; the values stay out of logs.
    super(`device pop message: ${field} is malformed`);
    this.name = 'DevicePopMessageError';
  }
}

/** Trims and lower-cases a public key; undefined when it is not a raw Ed25519 key. */
export function normalizeDevicePubkey(text: string): string | undefined {
  const key = text.trim().toLowerCase();
  return RAW_ED25519_PUBKEY_HEX.test(key) ? key : undefined;
}

/** The exact text that is signed. Throws `DevicePopMessageError` for malformed input. */
export function devicePopMessage(input: DevicePopMessageInput): string {
  if (!ACCOUNT_ID_TEXT.test(input.accountId)) throw new DevicePopMessageError('accountId');
  const key = normalizeDevicePubkey(input.devicePubkey);
  if (key === undefined) throw new DevicePopMessageError('devicePubkey');
  if (!CHALLENGE_TEXT.test(input.challenge)) throw new DevicePopMessageError('challenge');
  return [
    DEVICE_POP_DOMAIN,
    `account:${input.accountId}`,
    `device:${key}`,
    `challenge:${input.challenge}`,
  ].join('\n');
}

/** The bytes that are signed: the UTF-8 encoding of `devicePopMessage`. */
export function devicePopMessageBytes(input: DevicePopMessageInput): Uint8Array {
  return new TextEncoder().encode(devicePopMessage(input));
}
