/*
 * Checks the device-grant model from the server's JSON up to the label shown for a device. Grants
 * are built by a small helper or parsed from literal bodies, and every time-dependent check
 * receives the same fixed `now`, so results do not depend on the machine's clock. The tables
 * concentrate on boundaries: expiry at the exact instant, missing or malformed fields, key
 * spelling and ranking between grants. Error conversion and text forms are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { AccountTrustException } from './account_trust_exception';
import {
  deviceGrantLabelFor,
  DeviceGrantError,
  deviceGrantRejectReason,
  DeviceGrantRequestSummary,
  deviceGrantStateFromStatus,
  localDeviceGrantLabel,
  parseDeviceGrantListing,
  selectDeviceGrantForDevice,
  type DeviceGrantSummaryFields,
} from './device_grants';
import { parseIsoTimeMs } from './grant_time';

/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2026, 12:00 UTC.
 */
const now = Date.UTC(2026, 5, 1, 12);
const day = 86_400_000;
/**
 * 64 lower-case hex digits, the length of a raw ed25519 key; the listing tests cut one digit off
 * to get an invalid key.
 */
const key = 'ab'.repeat(32);

/**
 * The request ID defaults to the status, so selection rows can name the expected grant by status.
 * `fields` is spread last, so a row with two grants of equal status can set its own IDs.
 */
function grant(fields: Partial<DeviceGrantSummaryFields> & { status: string }): DeviceGrantRequestSummary {
  return new DeviceGrantRequestSummary({ requestId: fields.status, devicePubkey: key, ...fields });
}

describe('grant state', () => {
  // Surrounding spaces are ignored. The status for an active grant is `APPLIED`; the text `ACTIVE`
  // is not recognised and reads as unknown.
  it.each([
    ['', 'none'],
    ['  pending ', 'pending'],
    ['approved', 'approved'],
    ['APPLIED', 'active'],
    ['REJECTED', 'rejected'],
    ['EXPIRED', 'expired'],
    ['REVOKED', 'revoked'],
    ['ACTIVE', 'unknown'],
  ])('status %j reads as %s', (status, state) => {
    expect(deviceGrantStateFromStatus(status)).toBe(state);
  });

  // Not-after is exclusive: at exactly `now` the grant has expired, one millisecond later it would
  // still be live. Without a not-after time the state is active but `isLive` is false, so the two
  // must not be used interchangeably: `requestDeviceGrant` reports `already_active` only for a
  // live grant.
  it.each([
    { name: 'active ahead', notAfterMs: now + 1, state: 'active', live: true },
    { name: 'active at now', notAfterMs: now, state: 'expired', live: false },
    { name: 'active past', notAfterMs: now - day, state: 'expired', live: false },
    { name: 'active without not-after', notAfterMs: undefined, state: 'active', live: false },
  ])('$name', ({ notAfterMs, state, live }) => {
    const summary = grant({ status: 'APPLIED', notAfterMs });
    expect(summary.state(now)).toBe(state);
    expect(summary.isLive(now)).toBe(live);
  });

  it('copyWith changes the status and keeps the rest', () => {
    const summary = grant({ status: 'PENDING', deviceLabel: 'desk', grantResultCode: 'X', createdAtMs: 5 });
    // `toEqual` ignores the class, so a plain object spread from the summary can stand as the
    // expected value.
    expect(summary.copyWith('APPROVED')).toEqual({ ...summary, status: 'APPROVED' });
    // The result code changes only when it is passed; the line above shows that it is otherwise
    // kept.
    expect(summary.copyWith('REJECTED', { grantResultCode: 'REJECTED_SIGNER' }).grantResultCode).toBe(
      'REJECTED_SIGNER',
    );
  });

  // The code is trimmed and compared without regard to case. An absent code falls back to the
  // owner, as does `REJECTED_BY_OWNER`.
  it.each([
    [' rejected_governance_controller ', 'governanceController'],
    ['REJECTED_SIGNER', 'signer'],
    ['REJECTED_BY_OWNER', 'owner'],
    [undefined, 'owner'],
  ])('reject reason of %j is %s', (code, reason) => {
    expect(deviceGrantRejectReason(code)).toBe(reason);
  });
});

describe('selectDeviceGrantForDevice', () => {
  const other = 'cd'.repeat(32);
  // Rank comes before age: active, then approved, then pending, and creation time decides only
  // between grants of equal rank. The expired `APPLIED` grant loses its top rank, so the rejected
  // one created at 5 beats it at 1.
  it.each([
    {
      name: 'approved beats a newer pending',
      grants: [grant({ status: 'PENDING', createdAtMs: 20 }), grant({ status: 'APPROVED', createdAtMs: 10 })],
      selected: 'APPROVED',
    },
    {
      name: 'active beats approved',
      grants: [grant({ status: 'APPROVED' }), grant({ status: 'APPLIED', notAfterMs: now + day })],
      selected: 'APPLIED',
    },
    {
      name: 'an expired active one is not active',
      grants: [
        grant({ status: 'APPLIED', requestId: 'old', notAfterMs: now - 1, createdAtMs: 1 }),
        grant({ status: 'REJECTED', createdAtMs: 5 }),
      ],
      selected: 'REJECTED',
    },
    {
      name: 'newest of two rejected',
      grants: [
        grant({ status: 'REJECTED', requestId: 'older', createdAtMs: 10 }),
        grant({ status: 'REJECTED', requestId: 'newer', createdAtMs: 20 }),
      ],
      selected: 'newer',
    },
    {
      name: 'no creation time counts as oldest',
      grants: [
        grant({ status: 'REVOKED', requestId: 'undated' }),
        grant({ status: 'REVOKED', requestId: 'dated', createdAtMs: 1 }),
      ],
      selected: 'dated',
    },
    {
      name: 'grants of other keys are ignored',
      grants: [
        grant({ status: 'APPLIED', devicePubkey: other, notAfterMs: now + day }),
        grant({ status: 'PENDING' }),
      ],
      selected: 'PENDING',
    },
    {
      name: 'nothing for the key',
      grants: [grant({ status: 'PENDING', devicePubkey: other })],
      selected: undefined,
    },
  ])('$name', ({ grants, selected }) => {
    // The key is passed in upper case with spaces around it, so each row also proves that the
    // lookup normalises it.
    expect(selectDeviceGrantForDevice(grants, ` ${key.toUpperCase()} `, now)?.requestId).toBe(selected);
  });

  it('an empty key selects nothing', () => {
    // The grant's own key is empty too, so a plain comparison of the trimmed keys would match; an
    // empty key has to be refused first.
    expect(
      selectDeviceGrantForDevice([grant({ status: 'PENDING', devicePubkey: '' })], '  ', now),
    ).toBeUndefined();
  });
});

describe('parseDeviceGrantListing', () => {
  const parse = (body: unknown) => parseDeviceGrantListing(JSON.stringify(body));

  // The body mixes snake_case and camelCase names on purpose. A null `expires_at` counts as
  // absent, so `expiresAt` is read instead, and the text entry in `items` is skipped without
  // failing the listing.
  it('reads every field of a grant, with its key variants', () => {
    const listing = parse({
      items: [
        'skipped',
        {
          requestId: 'r-1',
          devicePubkey: key.toUpperCase(),
          status: 'APPLIED',
          deviceLabel: 'desk',
          grantSeq: 3.7,
          grant_result_code: ' approved_signer_applied ',
          approved_at: '2026-06-01T10:00:00Z',
          grantedAt: '2026-06-01T10:00:00.250+02:00',
          created_at: 'not a time',
          expires_at: null,
          expiresAt: '2026-06-08',
          not_after_ms: Date.UTC(2026, 8, 1),
        },
      ],
      publisher_configured: true,
    });
    // Expected conversions: `grantSeq` 3.7 becomes 3, 10:00 at +02:00 becomes 08:00 UTC, and the
    // unreadable creation time becomes undefined instead of an error. The date without a zone
    // means local midnight, hence `new Date` rather than `Date.UTC`, which keeps the test valid in
    // any time zone.
    expect(listing.grants).toEqual([
      new DeviceGrantRequestSummary({
        requestId: 'r-1',
        devicePubkey: key,
        status: 'APPLIED',
        deviceLabel: 'desk',
        grantSeq: 3,
        grantResultCode: 'APPROVED_SIGNER_APPLIED',
        approvedAtMs: Date.UTC(2026, 5, 1, 10),
        grantedAtMs: Date.UTC(2026, 5, 1, 8, 0, 0, 250),
        createdAtMs: undefined,
        expiresAtMs: new Date(2026, 5, 8).getTime(),
        notAfterMs: Date.UTC(2026, 8, 1),
      }),
    ]);
    expect(listing.publisherConfigured).toBe(true);
    // An absent list stays undefined and is not turned into an empty one; the membership test
    // below relies on the difference.
    expect(listing.governanceControllerPubkeys).toBeUndefined();
  });

  // Both forms may be present. The text wins over the value 5, yet a millisecond value of the
  // wrong type still rejects the whole listing.
  it('prefers the text not-after time but type-checks the millisecond key too', () => {
    expect(
      parse({ items: [{ not_after: '2026-07-01T00:00:00Z', notAfterMs: 5 }] }).grants[0]!.notAfterMs,
    ).toBe(Date.UTC(2026, 6, 1));
    expect(() => parse({ items: [{ not_after: '2026-07-01T00:00:00Z', not_after_ms: 'soon' }] })).toThrow(
      AccountTrustException,
    );
  });

  // A wrong type fails the whole listing, and the message names the key as it was spelled in the
  // body. In the row without a message, null `status` is accepted and `request_id` is found first,
  // so the number under `requestId` is never checked.
  it.each([
    { name: 'not JSON', body: '{', message: 'body is not valid JSON' },
    { name: 'a list', body: '[]', message: 'body is a list, expected a JSON object' },
    { name: 'items an object', body: { items: {} }, message: 'items is an object, expected a list' },
    {
      name: 'numeric id',
      body: { items: [{ request_id: 5 }] },
      message: 'request_id is a number, expected String',
    },
    {
      name: 'text grant_seq',
      body: { items: [{ grantSeq: '3' }] },
      message: 'grantSeq is a string, expected a number',
    },
    {
      name: 'numeric time',
      body: { items: [{ created_at: 5 }] },
      message: 'created_at is a number, expected String',
    },
    {
      name: 'first present key decides',
      body: { items: [{ status: null, request_id: 'a', requestId: 7 }] },
      message: undefined,
    },
    {
      name: 'governance keys not a list',
      body: { governance_controller_pubkeys: key },
      message: 'governance_controller_pubkeys is a string, expected a list',
    },
    {
      name: 'a 63-digit key',
      body: { governance_controller_pubkeys: [key.slice(1)] },
      message: 'governance_controller_pubkeys entry is not a raw ed25519 hex key',
    },
    {
      name: 'a numeric key',
      body: { governance_controller_pubkeys: [1] },
      message: 'governance_controller_pubkeys entry is a number',
    },
  ])('$name', ({ body, message }) => {
    // Text bodies go in raw, since `{` would become valid JSON if it were stringified.
    const run = () => parseDeviceGrantListing(typeof body === 'string' ? body : JSON.stringify(body));
    if (message === undefined) {
      expect(run).not.toThrow();
      return;
    }
    // Caught by hand so that the class and the fields are checked on the same error. If nothing is
    // thrown, `error` stays undefined and the class check fails.
    let error: unknown;
    try {
      run();
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(AccountTrustException);
    expect(error).toMatchObject({ code: 'invalid_response', detail: message, status: undefined });
  });

  // Membership has three answers: undefined when the server sent no list, false when the list
  // lacks the key, true when it holds it.
  it.each([
    { name: 'absent keys', body: {}, membership: undefined },
    { name: 'empty list', body: { governance_controller_pubkeys: [] }, membership: false },
    {
      name: 'listed key in upper case',
      body: { governance_controller_pubkeys: [key.toUpperCase()] },
      membership: true,
    },
  ])('governance membership with $name', ({ body, membership }) => {
    const listing = parse(body);
    expect(listing.governanceMembership(` ${key.toUpperCase()} `)).toBe(membership);
    // `isGovernanceController` folds unknown into false, so a listing without the list does not
    // block a grant request.
    expect(listing.isGovernanceController(key)).toBe(membership === true);
  });

  it('an empty key is never a governance controller', () => {
    // A blank key gives a definite false here, not undefined.
    expect(parse({ governance_controller_pubkeys: [key] }).governanceMembership(' ')).toBe(false);
  });

  // Only a real boolean is accepted: the text `false` reads as undefined. `requestDeviceGrant`
  // stops only on a literal false, so an unknown value lets the request go on.
  it.each([
    { name: 'absent', body: {}, configured: undefined },
    { name: 'a text', body: { publisher_configured: 'false' }, configured: undefined },
    { name: 'false', body: { publisher_configured: false }, configured: false },
  ])('publisher configured when $name', ({ body, configured }) => {
    expect(parse(body).publisherConfigured).toBe(configured);
  });

  it('reads the device governance scope and drops a malformed one', () => {
    const scope = { all_hosts: false, hosts: [{ host_id: 'h' }] };
    expect(parse({ device_governance_scope: scope }).deviceGovernanceScope).toEqual({
      allHosts: false,
      hosts: [{ hostId: 'h' }],
    });
    // The same host list with `all_hosts` true is malformed; the scope is dropped without an
    // exception, so the rest of the listing stays usable.
    expect(
      parse({ device_governance_scope: { ...scope, all_hosts: true } }).deviceGovernanceScope,
    ).toBeUndefined();
  });
});

describe('parseIsoTimeMs', () => {
  // An offset is subtracted to reach UTC: 14:30 at +02:30 and 07:00 at -0500 are both 12:00. Texts
  // without a zone are local time. Impossible values such as 30 February or hour 24 give
  // undefined, where `Date.UTC` would roll over to a later day.
  it.each([
    ['2026-06-01T12:00:00Z', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01T12:00:00.1234567z', Date.UTC(2026, 5, 1, 12, 0, 0, 123)],
    ['2026-06-01T14:30:00+02:30', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01T07:00:00-0500', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01 12:00', new Date(2026, 5, 1, 12).getTime()],
    ['2026-06-01', new Date(2026, 5, 1).getTime()],
    ['2026-02-30T00:00:00Z', undefined],
    ['2026-06-01T24:00:00Z', undefined],
    ['June 1 2026', undefined],
    ['', undefined],
  ])('%j', (text, expected) => {
    expect(parseIsoTimeMs(text)).toBe(expected);
  });
});

describe('DeviceGrantError', () => {
  it.each([
    { name: 'code only', error: DeviceGrantError.of('no_controller_key'), text: 'no_controller_key' },
    {
      name: 'reason and empty message',
      error: DeviceGrantError.of('quota_exceeded', '', { reasonCode: 'device_grant_quota' }),
      text: 'quota_exceeded [device_grant_quota]',
    },
    {
      name: 'reason and message',
      error: DeviceGrantError.of('x', 'went wrong', { reasonCode: 'r' }),
      text: 'x [r]: went wrong',
    },
    { name: 'message only', error: DeviceGrantError.of('x', 'went wrong'), text: 'x: went wrong' },
  ])('text form: $name', ({ error, text }) => {
    expect(String(error)).toBe(text);
  });

  // `as const` keeps the names as literal types, so `error[name]` below type-checks as a getter.
  const predicates = [
    'adminRequired',
    'totpRelated',
    'serviceUnavailable',
    'governanceController',
    'dormant',
    'signerRejected',
  ] as const;
  it.each([
    { code: 'tenant_admin_required', reason: undefined, holds: ['adminRequired'] },
    { code: 'invalid_totp_code', reason: undefined, holds: ['totpRelated'] },
    { code: 'http_503', reason: undefined, holds: ['serviceUnavailable'] },
    { code: 'signer_unavailable', reason: undefined, holds: ['serviceUnavailable'] },
    { code: 'device_key_is_governance_controller', reason: undefined, holds: ['governanceController'] },
    { code: 'http_409', reason: 'missing_configuration', holds: ['dormant'] },
    { code: 'signing_rejected', reason: undefined, holds: ['signerRejected'] },
    { code: 'device_grant_delivery_rejected', reason: 'delivery_rejected', holds: ['signerRejected'] },
    { code: 'device_grant_delivery_rejected', reason: 'other', holds: [] },
    { code: 'http_500', reason: undefined, holds: [] },
  ])('predicates of $code [$reason]', ({ code, reason, holds }) => {
    const error = DeviceGrantError.of(code, '', reason === undefined ? {} : { reasonCode: reason });
    // Compares the full list of true predicates, so a row also fails when an extra one holds.
    // `filter` keeps the order of `predicates`, which `holds` would have to follow if it had
    // several names.
    expect(predicates.filter((name) => error[name])).toEqual(holds);
  });

  // The HTTP status is given but has no counterpart in `DeviceGrantError`, so 409 is dropped in
  // the conversion.
  it('converts the account exception field by field', () => {
    const scope = { allHosts: true, hosts: [] };
    const error = new AccountTrustException('quota_exceeded', {
      message: 'm',
      reasonCode: 'r',
      governanceScope: scope,
      status: 409,
    }).toDeviceGrantError();
    expect(error).toEqual(new DeviceGrantError(scope, 'quota_exceeded', 'm', 'r'));
  });
});

describe('grant labels', () => {
  // A usable host name is cleaned and stands alone: the tab becomes a space, `.LOCAL` is removed
  // in any case, and 70 characters are cut to 64. Generic or empty names give the fallback text
  // plus the first eight digits of the lower-cased key, or the whole of a shorter one such as
  // `ab12`. An empty key adds no suffix.
  it.each([
    { name: 'tab and .LOCAL', host: 'Ada\tDesk.LOCAL', key, label: 'Ada Desk' },
    { name: 'localhost with empty key', host: 'localhost', key: '', label: 'Android 设备' },
    {
      name: 'generic name',
      host: ' LocalHost.LocalDomain ',
      key: ` ${key.toUpperCase()}`,
      label: 'Android 设备 · abababab',
    },
    { name: 'empty after .local', host: '.local', key: 'AB12', label: 'Android 设备 · ab12' },
    { name: 'unknown', host: 'unknown', key, label: 'Android 设备 · abababab' },
    { name: 'cut to 64', host: 'x'.repeat(70), key, label: 'x'.repeat(64) },
  ])('$name', ({ host, key: deviceKey, label }) => {
    expect(deviceGrantLabelFor(deviceKey, host)).toBe(label);
  });

  it('an unreadable host name gives the generic label', async () => {
    // A rejected host lookup must not reach the caller, since the label is still useful without a
    // name.
    await expect(localDeviceGrantLabel(key, () => Promise.reject(new Error('no host')))).resolves.toBe(
      'Android 设备 · abababab',
    );
  });
});
