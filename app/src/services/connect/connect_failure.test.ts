/*
 * Feeds hand-made error records, link-loss reports and diagnostics JSON through the
 * connect-failure functions and compares the results. The classifiers turn a record or report into
 * a failure, and the message, presenter and snack-bar functions then read that failure. The log
 * line is the exception: it takes the raw record and classifies it itself. The tables lean on rule
 * order, so many inputs match two rules and show which one wins. No test shares mutable state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ConnectErrorInfo, SessionLinkLost, type ConnectErrorKind } from '@app/bridge/generated/records';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import { AppLocalizationsZh } from '@app/generated/l10n/app_localizations_zh';
import { AppLocalizationsZhHant } from '@app/generated/l10n/app_localizations_zh_hant';
import {
  classifyConnectError,
  classifySessionEnd,
  connectFailureKinds,
  connectFailureLogLine,
  connectFailureMessage,
  connectFailurePresenter,
  connectFailureSnackBar,
  keyRecoveryResultLines,
  traceSummary,
  type ConnectFailure,
} from './connect_failure';

/**
 * The real English texts. Rows that compare with a member of this object check which text is
 * chosen, while rows with a literal sentence also pin the wording and the filled-in values.
 */
const en = new AppLocalizationsEn();

/**
 * The default message matches none of the message rules, so a row that leaves it out is decided by
 * its code or kind alone.
 */
function error(kind: ConnectErrorKind, code: string, message = 'boom'): ConnectErrorInfo {
  return new ConnectErrorInfo({ kind, code, message });
}

// The row letters follow the order in which the classifier tries its rules, from the hardware code
// (a) to the fallback (n). Moving a rule should break the rows that match two of them.
describe('classifyConnectError', () => {
  // Several rows carry a second, losing match. Row d has "timed out" in its message, but its code
  // is tested first, so it is not `hostUnreachable`. The custody name "Busy" also beats "timed
  // out" in the same message. With kind `io`, error 110 is in the timeout set and gives
  // `hostUnreachable`, while 111 is not and falls through to `network`.
  it.each([
    [
      'a: hardware unavailable, reason before the colon',
      error('identity', 'controller_hardware_unavailable', ' windows_no_tpm : no chip (os error 5)'),
      'controllerHardwareUnavailable',
      undefined,
    ],
    [
      'b: account mismatch, whatever the kind',
      error('authorizationDenied', 'account_mismatch'),
      'controllerKeyUnusable',
      undefined,
    ],
    [
      'b: key blob missing',
      error('crypto', 'controller_key_blob_missing'),
      'controllerKeyUnusable',
      undefined,
    ],
    [
      'c: key check cancelled',
      error('crypto', 'controller_key_auth_canceled'),
      'controllerKeyAuthCanceled',
      undefined,
    ],
    [
      'd: key unavailable',
      error('crypto', 'controller_key_unavailable', 'timed out'),
      'controllerKeyUnavailable',
      undefined,
    ],
    ['e: acl denied', error('protocol', 'acl_denied'), 'hostAuthorizationDenied', undefined],
    [
      'f: host must be upgraded',
      error('protocol', 'host_key_exposure_upgrade_required'),
      'hostUpgradeRequired',
      undefined,
    ],
    [
      'g: host below the floor',
      error('protocol', 'host_below_version_floor', 'timeout'),
      'hostBelowVersionFloor',
      undefined,
    ],
    [
      'h: kind authorizationDenied',
      error('authorizationDenied', 'x', 'timed out'),
      'hostAuthorizationDenied',
      undefined,
    ],
    [
      'i: custody DigestMismatch',
      error('crypto', 'x', 'controller custody sign failed: DigestMismatch'),
      'controllerKeyUnusable',
      undefined,
    ],
    [
      'i: custody AuthCanceled',
      error('crypto', 'x', 'controller custody sign failed: AuthCanceled'),
      'controllerKeyAuthCanceled',
      undefined,
    ],
    [
      'i: custody other name, before the timeout rule',
      error('crypto', 'x', 'controller custody sign failed: Busy; timed out'),
      'controllerKeyUnavailable',
      undefined,
    ],
    [
      'j: message names host_authorization_denied',
      error('session', 'x', 'peer said host_authorization_denied'),
      'hostAuthorizationDenied',
      undefined,
    ],
    [
      'k: relay wait',
      error('rendezvous', 'x', 'gave up waiting for QM-RV1 relay reply'),
      'hostUnreachable',
      undefined,
    ],
    [
      'k: federated wait',
      error('rendezvous', 'x', 'waiting for federated reply'),
      'hostUnreachable',
      undefined,
    ],
    [
      'k: waiting text in other case is not a timeout',
      error('rendezvous', 'x', 'Waiting For Federated Reply'),
      'other',
      undefined,
    ],
    ['k: TIMED OUT in capitals', error('popSelector', 'x', 'dial TIMED OUT'), 'hostUnreachable', undefined],
    ['k: os error 110', error('io', 'x', 'connect (os error 110)'), 'hostUnreachable', '110'],
    ['l: pop selector', error('popSelector', 'x', 'no pop'), 'popUnavailable', undefined],
    ['m: io with os error 111', error('io', 'x', 'refused (os error 111)'), 'network', '111'],
    [
      'm: a negative os error without kind io',
      error('protocol', 'x', 'lookup (os error -2)'),
      'network',
      '-2',
    ],
    ['m: io without os error', error('io', 'x', 'broken pipe'), 'network', undefined],
    ['n: protocol without os error', error('protocol', 'weird_code', 'bad frame'), 'other', undefined],
  ] as const)('%s', (_name, input, kind, osErrorCode) => {
    const failure = classifyConnectError(input);
    expect(failure.kind).toBe(kind);
    expect(failure.code).toBe(input.code);
    // The message goes into the detail unchanged, so the leading blank of the hardware row must
    // survive even though the refusal reason is read from the same text.
    expect(failure.detail).toBe(`${input.kind}/${input.code}: ${input.message}`);
    // The hardware row contains "(os error 5)" yet expects undefined, because that branch returns
    // before the OS error is looked for. In the other rows the number is kept as text with its
    // sign, as in "-2".
    expect(failure.osErrorCode).toBe(osErrorCode);
  });

  // The reason is what stands before the colon. Without a colon, or with nothing before it,
  // `check_failed` takes its place, which is also the reason the message function assumes when a
  // failure has none.
  it.each([
    ['a reason code and a detail', 'windows_no_tpm: no chip', 'windows_no_tpm'],
    ['a message that begins with a colon', ': no chip', 'check_failed'],
    ['no colon at all', 'no chip', 'check_failed'],
  ])('takes the hardware refusal reason from %s', (_name, message, reason) => {
    // This code is the one that makes the classifier fill in a refusal reason; for any other code
    // the field stays absent.
    const failure = classifyConnectError(error('identity', 'controller_hardware_unavailable', message));
    expect(failure.controllerRefusalReason).toBe(reason);
  });

  // With no record there is no kind or message to build a detail from, so the code doubles as the
  // detail.
  it('classifies a missing error record as other with code connect_failed', () => {
    expect(classifyConnectError(undefined)).toEqual({
      kind: 'other',
      code: 'connect_failed',
      detail: 'connect_failed',
    });
  });
});

describe('classifySessionEnd', () => {
  // The kind is read from free text and ends at the first character that is not a lower-case
  // letter or underscore, so "kind=desktop_inaccessible since=3s" yields `desktop_inaccessible`.
  // An unrecognised kind and a missing one both end as `hostScreenFailed`.
  it.each([
    ['secure desktop', 'capture stopped kind=secure_desktop', 'hostScreenUnavailable'],
    ['inaccessible desktop', 'kind=desktop_inaccessible since=3s', 'hostScreenUnavailable'],
    ['no recording permission', 'kind=permission_denied', 'hostScreenPermissionDenied'],
    ['an unknown kind', 'kind=gpu_lost', 'hostScreenFailed'],
    ['no kind at all', 'capture failed', 'hostScreenFailed'],
  ])('a lost screen with %s', (_name, detail, kind) => {
    // The link-loss reason becomes the failure's code, and "session/" stands where a dial failure
    // has its error kind. The silence time plays no part in the result.
    expect(
      classifySessionEnd(new SessionLinkLost({ reason: 'host_screen_unavailable', silenceMs: 0n, detail })),
    ).toEqual({
      kind,
      code: 'host_screen_unavailable',
      detail: `session/host_screen_unavailable: ${detail}`,
    });
  });

  // The detail holds a kind that would classify as a permission failure, which shows that the
  // reason is checked first and the detail is then not read.
  it('treats every other reason as a transient loss', () => {
    expect(
      classifySessionEnd(
        new SessionLinkLost({ reason: 'silence', silenceMs: 9000n, detail: 'kind=permission_denied' }),
      ),
    ).toBeUndefined();
  });
});

describe('connectFailureMessage', () => {
  // Leaves out the OS error and the refusal reason unless a row adds them, so the bare call
  // exercises the fallback texts.
  const failure = (kind: ConnectFailure['kind'], extra: Partial<ConnectFailure> = {}): ConnectFailure => ({
    kind,
    code: 'some_code',
    detail: 'd',
    ...extra,
  });

  it.each([
    [
      'network with an OS error names it',
      failure('network', { osErrorCode: '111' }),
      "Network error (system error 111); the connection was not made. Check this device's network, VPN or proxy and try again.",
    ],
    ['network without one', failure('network'), en.connectFailureNetwork],
    [
      'other names the code',
      failure('other'),
      'Connection failed (some_code). Try again; if it keeps happening, open Details and send the text to your administrator.',
    ],
    [
      'below the floor assumes the default versions',
      failure('hostBelowVersionFloor'),
      "The remote host's QuillMoor is too old (version unknown). Upgrade it to 4.1.28 or later.",
    ],
    [
      'hardware unavailable by its reason',
      failure('controllerHardwareUnavailable', { controllerRefusalReason: 'apple_no_secure_enclave' }),
      en.controllerUnavailableAppleNoSecureEnclave,
    ],
    [
      'hardware unavailable without a reason',
      failure('controllerHardwareUnavailable'),
      en.controllerUnavailableCheckFailed,
    ],
  ])('%s', (_name, input, text) => {
    expect(connectFailureMessage(en, input)).toBe(text);
  });

  it.each([
    ['English', en],
    ['Simplified Chinese', new AppLocalizationsZh()],
    ['Traditional Chinese', new AppLocalizationsZhHant()],
  ])('gives every kind its own text in %s', (_name, l10n) => {
    // Walks the exported list, so a newly added kind is covered here without touching the test.
    const texts = connectFailureKinds.map((kind) => connectFailureMessage(l10n, failure(kind)));
    expect(texts.every((t) => t.length > 0)).toBe(true);
    // Two kinds that share a text would collapse into one set entry and make the size smaller than
    // the list, which catches a translation copied from one kind to another.
    expect(new Set(texts).size).toBe(connectFailureKinds.length);
  });
});

describe('traceSummary and the failure log line', () => {
  // Microseconds, like the event timestamps. The value is below 2^53, so adding single
  // microseconds stays exact.
  const start = 1_700_000_000_000_000;
  // Events lie one microsecond apart. `events(3, start - 10)` therefore ends at `start - 8`,
  // wholly before the dial.
  const events = (count: number, from = start) =>
    Array.from({ length: count }, (_, i) => ({ event: `e${i}`, step: 's', timestamp_us: from + i }));

  // In the mixed row a missing step or event counts as empty text, giving "no_step" and "pop",
  // while a timestamp given as a string drops its event. With 45 entries the marker counts 45 - 40
  // = 5, and e5 to e44 follow it without a separator.
  it.each([
    ['not JSON', 'nope', 'unavailable'],
    ['not a list', '{"event":"x"}', 'unavailable'],
    ['an empty list', '[]', 'none'],
    ['only events before the dial', JSON.stringify(events(3, start - 10)), 'none'],
    [
      'step and event joined, other shapes skipped',
      JSON.stringify([
        { step: 'dial', event: 'start', timestamp_us: start },
        'junk',
        { event: 'no_step', timestamp_us: start + 1 },
        { step: 'late', event: 'stamp', timestamp_us: String(start + 2) },
        { step: 'pop', timestamp_us: start + 3 },
        { step: 'old', event: 'x', timestamp_us: start - 1 },
      ]),
      'dialstart > no_step > pop',
    ],
    [
      'exactly 40 entries, no marker',
      JSON.stringify(events(40)),
      events(40)
        .map((e) => `s${e.event}`)
        .join(' > '),
    ],
    [
      '45 entries: the marker and the last 40',
      JSON.stringify(events(45)),
      `…(5 earlier)${events(45)
        .slice(5)
        .map((e) => `s${e.event}`)
        .join(' > ')}`,
    ],
  ])('%s', (_name, json, summary) => {
    expect(traceSummary(json, start)).toBe(summary);
  });

  it.each([
    [
      'a 32-character target is cut to 8',
      error('io', 'dial_failed', 'refused (os error 111)'),
      'abcdef0123456789abcdef0123456789',
      'connect failed kind=io code=dial_failed class=network host=abcdef01 message=refused (os error 111) trace=dialstart',
    ],
    [
      'no error record, an 8-character target stays whole',
      undefined,
      '12345678',
      'connect failed kind=none code=connect_failed class=other host=12345678 message= trace=dialstart',
    ],
  ])('%s', (_name, err, target, line) => {
    // The event is stamped exactly at the dial start, which still counts; only smaller timestamps
    // are left out.
    const json = JSON.stringify([{ step: 'dial', event: 'start', timestamp_us: start }]);
    // Without a record the line says `kind=none` but still carries a code and a class, and
    // `message=` stays in place with nothing after it, so the field order does not change.
    expect(connectFailureLogLine(json, err, target, start)).toBe(line);
  });
});

describe('presenters', () => {
  // A cancelled key check is also a controller-key failure, but it gets the snack bar: only an
  // unusable key leads to the offer to regenerate.
  it.each([
    ['controllerKeyUnusable', 'keyRecoveryOffer'],
    ['controllerKeyAuthCanceled', 'snackBar'],
    ['hostUnreachable', 'snackBar'],
  ] as const)('shows %s with the %s', (kind, presenter) => {
    expect(connectFailurePresenter({ kind, code: 'c', detail: 'd' })).toBe(presenter);
  });

  it('gives the snack bar the message, a Details action with the technical text, and keeps it shown', () => {
    const failure = classifyConnectError(error('io', 'dial_failed', 'refused (os error 111)'));
    // The message is the user text with system error 111 filled in, while the detail is the
    // untranslated technical text. The duration is set even though `persistent` keeps the bar up.
    expect(connectFailureSnackBar(en, failure)).toEqual({
      message: connectFailureMessage(en, failure),
      actionLabel: 'Details',
      detail: 'io/dial_failed: refused (os error 111)',
      durationMs: 10_000,
      persistent: true,
    });
  });

  // Declining answers undefined and not an empty list, so the caller can tell that no dialog is
  // due. A missing detail becomes empty text, which is why the last row ends right after the colon
  // and blank. The backup line is added only when a path is given.
  it.each([
    ['declined: no dialog', { status: 'declined' }, undefined],
    ['submitted', { status: 'submitted' }, [en.keyRegenerateSubmitted]],
    [
      'grant failed, with the backup line',
      { status: 'grantFailed', detail: 'http_500', backupPath: '/k/old.bak' },
      [
        'The new key was created (the old record is backed up), but submitting the authorization request failed: http_500. You can request it again in the Trust Center.',
        'The old record was backed up to: /k/old.bak',
      ],
    ],
    [
      'regeneration failed without a detail',
      { status: 'regenerateFailed' },
      ["Regeneration failed and this device's key record was not changed: "],
    ],
  ] as const)('key recovery result %s', (_name, outcome, lines) => {
    expect(keyRecoveryResultLines(en, outcome)).toEqual(lines);
  });
});
