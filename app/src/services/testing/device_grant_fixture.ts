/*
 * Builds device grant summaries for tests from a status and whichever other fields matter to the
 * test.
 */
import {
  DeviceGrantRequestSummary,
  type DeviceGrantSummaryFields,
} from '../account/account_trust/device_grants';

/** A grant with every optional field absent but those given. */
export function grantSummary(
  fields: Pick<DeviceGrantSummaryFields, 'status'> & Partial<DeviceGrantSummaryFields>,
): DeviceGrantRequestSummary {
  // The given fields are spread last, so they replace the defaults, including the 64-character
  // `devicePubkey`.
  return new DeviceGrantRequestSummary({
    requestId: 'g1',
    devicePubkey: 'ab'.repeat(32),
    deviceLabel: undefined,
    grantSeq: undefined,
    grantResultCode: undefined,
    approvedAtMs: undefined,
    grantedAtMs: undefined,
    createdAtMs: undefined,
    expiresAtMs: undefined,
    notAfterMs: undefined,
    ...fields,
  });
}
