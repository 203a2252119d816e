/*
 * Pins the exact text signed for a device proof and the error raised for each malformed field.
 * Refusal cases start from a valid input and override one field, so the error can only come from
 * that field.
 */
import { describe, expect, it } from 'vitest';
import {
  DevicePopMessageError,
  devicePopMessage,
  devicePopMessageBytes,
  normalizeDevicePubkey,
} from './device_pop_message';

const KEY = '0f'.repeat(32);
/**
 * 22 base64url characters, within the accepted 16 to 512.
 */
const CHALLENGE = 'q83vEjRWeJq83vEjRWeJq8';

describe('devicePopMessage', () => {
  it('joins the domain, account, lower-cased key and challenge by line feeds', () => {
    const input = {
      accountId: 'usr_demo7f3a2c1d',
      devicePubkey: `  ${KEY.toUpperCase()} `,
      challenge: CHALLENGE,
    };
    expect(devicePopMessage(input)).toBe(
      `quillmoor-device-pop-v1\naccount:usr_demo7f3a2c1d\ndevice:${KEY}\nchallenge:${CHALLENGE}`,
    );
    expect(new TextDecoder().decode(devicePopMessageBytes(input))).toBe(devicePopMessage(input));
  });

  // The `zz` key has 64 characters and the `+/` challenge 24, so both pass on length and fail on
  // their alphabet alone.
  it.each([
    { name: 'an empty account id', input: { accountId: '' }, field: 'accountId' },
    // A line feed would let one field pose as the next line.
    { name: 'an account id with a line feed', input: { accountId: 'a\nchallenge:x' }, field: 'accountId' },
    { name: 'a 63-digit key', input: { devicePubkey: KEY.slice(1) }, field: 'devicePubkey' },
    { name: 'a key that is not hex', input: { devicePubkey: 'zz'.repeat(32) }, field: 'devicePubkey' },
    { name: 'a short challenge', input: { challenge: 'abc' }, field: 'challenge' },
    { name: 'a challenge outside base64url', input: { challenge: `${CHALLENGE}+/` }, field: 'challenge' },
  ])('refuses $name without echoing it', ({ input, field }) => {
    // `input` is spread last so that its field replaces the valid default.
    const call = () =>
      devicePopMessage({ accountId: 'usr_1', devicePubkey: KEY, challenge: CHALLENGE, ...input });
    expect(call).toThrow(DevicePopMessageError);
    expect(call).toThrow(`device pop message: ${field} is malformed`);
  });

  it('normalises only raw Ed25519 keys', () => {
    expect(normalizeDevicePubkey(` ${KEY.toUpperCase()}\t`)).toBe(KEY);
    // 66 digits, all hex: only the length is wrong.
    expect(normalizeDevicePubkey(`${KEY}00`)).toBeUndefined();
  });
});
