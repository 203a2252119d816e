/**
 * One classified failure for a failed dial or a session whose remote screen went away, its
 * user message, and the one-line log entry with a trace of the core's diagnostics; and the
 * texts of a connect request that ends before a dial is classified. The dialogs that show a
 * failure live with the screens; what they decide is here.
 */
import type { ConnectErrorInfo, SessionLinkLost } from '@app/bridge/generated/records';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import {
  controllerRefusalReason,
  controllerUnavailableMessage,
  type ControllerKeyRecoveryOutcome,
} from '../app/controller_capability';

/** In this order; nothing else depends on the order. */
export const connectFailureKinds = [
  'controllerHardwareUnavailable',
  'controllerKeyUnusable',
  'controllerKeyAuthCanceled',
  'controllerKeyUnavailable',
  'hostAuthorizationDenied',
  'hostUnreachable',
  'network',
  'popUnavailable',
  'hostUpgradeRequired',
  'hostBelowVersionFloor',
  'other',
  'hostScreenUnavailable',
  'hostScreenPermissionDenied',
  'hostScreenFailed',
] as const;

export type ConnectFailureKind = (typeof connectFailureKinds)[number];

/** The error record of a failed identity, connect or session call, as far as it is read here. */
export type ConnectErrorLike = Pick<ConnectErrorInfo, 'kind' | 'code' | 'message'>;

/** A session's link-loss report, as far as it is read here. */
export type SessionLinkLostLike = Pick<SessionLinkLost, 'reason' | 'detail'>;

export interface ConnectFailure {
  readonly kind: ConnectFailureKind;
  readonly code: string;
  /** What the technical-details dialog shows. */
  readonly detail: string;
  /** N of an "(os error N)" in the message; may start with "-". */
  readonly osErrorCode?: string;
  /** Only for `controllerHardwareUnavailable`. */
  readonly controllerRefusalReason?: string;
}

/** Codes that mean this device's controller key cannot be used at all. */
const unusableKeyCodes = new Set([
  'controller_key_unusable',
  'controller_key_load_failed',
  'controller_key_blob_missing',
  'account_mismatch',
]);

/** Custody errors after which the key record itself is broken, not just busy. */
const unusableCustodyErrors = new Set([
  'BlobMissing',
  'BlobCorrupt',
  'PlatformKeyMissingOrInvalidated',
  'ProvenanceMismatch',
  'AlgorithmMismatch',
  'DecryptAuthFailed',
  'DigestMismatch',
  'InvalidCanonicalPubkey',
  'InsecureBackendDisabled',
  'ProductionFallbackDisabled',
]);

/** EAGAIN, ETIMEDOUT and their Windows forms on the platforms the core runs on. */
const timeoutOsErrors = new Set(['35', '11', '60', '110', '10060', '10035']);

const osErrorPattern = /\(os error (-?\d+)\)/;
const custodyPattern = /controller custody sign failed: ([A-Za-z]+)/;
const screenKindPattern = /kind=([a-z_]+)/;

function kindByRules(error: ConnectErrorLike, osErrorCode: string | undefined): ConnectFailureKind {
  const { code, kind, message } = error;
  if (unusableKeyCodes.has(code)) return 'controllerKeyUnusable';
  if (code === 'controller_key_auth_canceled') return 'controllerKeyAuthCanceled';
  if (code === 'controller_key_unavailable') return 'controllerKeyUnavailable';
  if (code === 'host_authorization_denied' || code === 'acl_denied') return 'hostAuthorizationDenied';
  if (code === 'host_key_exposure_upgrade_required') return 'hostUpgradeRequired';
  if (code === 'host_below_version_floor') return 'hostBelowVersionFloor';
  if (kind === 'authorizationDenied') return 'hostAuthorizationDenied';
  const custody = custodyPattern.exec(message);
  if (custody !== null) {
    const name = custody[1]!;
    if (unusableCustodyErrors.has(name)) return 'controllerKeyUnusable';
    return name === 'AuthCanceled' ? 'controllerKeyAuthCanceled' : 'controllerKeyUnavailable';
  }
  if (message.includes('host_authorization_denied')) return 'hostAuthorizationDenied';
  const lower = message.toLowerCase();
  if (
    message.includes('waiting for QM-RV1 relay reply') ||
    message.includes('waiting for federated reply') ||
    lower.includes('timed out') ||
    lower.includes('timeout') ||
    (osErrorCode !== undefined && timeoutOsErrors.has(osErrorCode))
  ) {
    return 'hostUnreachable';
  }
  if (kind === 'popSelector') return 'popUnavailable';
  if (kind === 'io' || osErrorCode !== undefined) return 'network';
  return 'other';
}

/** The failure of a dial from its error record; no record at all is `other`. */
export function classifyConnectError(error: ConnectErrorLike | undefined): ConnectFailure {
  if (error === undefined) return { kind: 'other', code: 'connect_failed', detail: 'connect_failed' };
  const detail = `${error.kind}/${error.code}: ${error.message}`;
  if (error.code === 'controller_hardware_unavailable') {
    return {
      kind: 'controllerHardwareUnavailable',
      code: error.code,
      detail,
      controllerRefusalReason: controllerRefusalReason(error.message),
    };
  }
  const osErrorCode = osErrorPattern.exec(error.message)?.[1];
  const kind = kindByRules(error, osErrorCode);
  return { kind, code: error.code, detail, ...(osErrorCode === undefined ? {} : { osErrorCode }) };
}

/**
 * A failure only when the remote screen became unavailable; every other link loss is
 * transient and answers none, so the session screen may reconnect.
 */
export function classifySessionEnd(lost: SessionLinkLostLike): ConnectFailure | undefined {
  if (lost.reason !== 'host_screen_unavailable') return undefined;
  const screenKind = screenKindPattern.exec(lost.detail)?.[1];
  const kind: ConnectFailureKind =
    screenKind === 'secure_desktop' || screenKind === 'desktop_inaccessible'
      ? 'hostScreenUnavailable'
      : screenKind === 'permission_denied'
        ? 'hostScreenPermissionDenied'
        : 'hostScreenFailed';
  return { kind, code: lost.reason, detail: `session/${lost.reason}: ${lost.detail}` };
}

/** The minimum host version assumed when the core names none. */
export const defaultRequiredHostVersion = '4.1.28';

function missingCase(value: never): never {
  throw new Error(`unhandled connect failure kind: ${String(value)}`);
}

export function connectFailureMessage(l10n: AppLocalizations, failure: ConnectFailure): string {
  const kind = failure.kind;
  switch (kind) {
    case 'controllerHardwareUnavailable':
      return controllerUnavailableMessage(l10n, failure.controllerRefusalReason ?? 'check_failed');
    case 'controllerKeyUnusable':
      return l10n.connectFailureControllerKeyUnusable;
    case 'controllerKeyAuthCanceled':
      return l10n.connectFailureControllerKeyAuthCanceled;
    case 'controllerKeyUnavailable':
      return l10n.connectFailureControllerKeyUnavailable;
    case 'hostAuthorizationDenied':
      return l10n.connectFailureHostAuthorizationDenied;
    case 'hostUnreachable':
      return l10n.connectFailureHostUnreachable;
    case 'network':
      return failure.osErrorCode === undefined
        ? l10n.connectFailureNetwork
        : l10n.connectFailureNetworkWithCode(failure.osErrorCode);
    case 'popUnavailable':
      return l10n.connectFailurePopUnavailable;
    case 'hostUpgradeRequired':
      return l10n.connectFailureHostUpgradeRequired;
    case 'hostBelowVersionFloor':
      return l10n.hostVersionTooOld(l10n.hostVersionUnknown, defaultRequiredHostVersion);
    case 'other':
      return l10n.connectFailureOther(failure.code);
    case 'hostScreenUnavailable':
      return l10n.connectFailureHostScreenUnavailable;
    case 'hostScreenPermissionDenied':
      return l10n.connectFailureHostScreenPermissionDenied;
    case 'hostScreenFailed':
      return l10n.connectFailureHostScreenFailed;
    default:
      return missingCase(kind);
  }
}

/**
 * The snack text of a connect request that ends before or around the dial: a known code's
 * own text, else the given text (a core message, or one already translated) after the
 * connection-error prefix.
 */
export function connectErrorText(l10n: AppLocalizations, given: string): string {
  switch (given) {
    case 'not_logged_in':
      return l10n.connectErrorNotLoggedIn;
    case 'empty_id':
      return l10n.connectErrorEmptyId;
    case 'acl_denied':
      return l10n.connectErrorAclDenied;
    case 'identity_load_failed':
      return l10n.connectErrorIdentityLoadFailed;
    case 'connect_failed':
      return l10n.connectErrorConnectFailed;
    case 'direct_host_ambiguous':
      return l10n.connectErrorDirectHostAmbiguous;
    default:
      return l10n.connectErrorPrefix(given);
  }
}

const traceLimit = 40;

/** A JSON object, as opposed to null, a list or a scalar. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The events of the core's diagnostics snapshot; undefined for text that is not a JSON list. */
export function parseDiagnosticsEvents(diagnosticsJson: string): readonly unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(diagnosticsJson);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The steps and events the core recorded since the dial began, oldest first, the last 40
 * at most: "dialstart > dialpop_selected > ...".
 */
export function traceSummary(diagnosticsJson: string, dialStartUs: number): string {
  const events = parseDiagnosticsEvents(diagnosticsJson);
  if (events === undefined) return 'unavailable';
  const entries: string[] = [];
  for (const event of events) {
    if (!isRecord(event)) continue;
    const at = event['timestamp_us'];
    if (typeof at !== 'number' || at < dialStartUs) continue;
    entries.push(textOf(event['step']) + textOf(event['event']));
  }
  if (entries.length === 0) return 'none';
  if (entries.length <= traceLimit) return entries.join(' > ');
  const earlier = entries.length - traceLimit;
  return `…(${earlier} earlier)${entries.slice(-traceLimit).join(' > ')}`;
}

/** The log prefix of a target: its first 8 characters. */
export function targetPrefix(target: string): string {
  return target.length > 8 ? target.slice(0, 8) : target;
}

/** The one log line of a failed dial; the caller appends its attempt text. */
export function connectFailureLogLine(
  diagnosticsJson: string,
  error: ConnectErrorLike | undefined,
  target: string,
  dialStartUs: number,
): string {
  const failure = classifyConnectError(error);
  return (
    'connect failed' +
    ` kind=${error === undefined ? 'none' : error.kind}` +
    ` code=${failure.code}` +
    ` class=${failure.kind}` +
    ` host=${targetPrefix(target)}` +
    ` message=${error?.message ?? ''}` +
    ` trace=${traceSummary(diagnosticsJson, dialStartUs)}`
  );
}

/** The failure snack bar stays until it is acted on or dismissed; 10 s is its nominal time. */
export const connectFailureSnackBarMs = 10_000;

/** What the failure snack bar shows: the message, and Details opening the technical text. */
export interface ConnectFailureSnackBar {
  readonly message: string;
  readonly actionLabel: string;
  /** The text the Details action opens. */
  readonly detail: string;
  readonly durationMs: number;
  readonly persistent: true;
}

export function connectFailureSnackBar(
  l10n: AppLocalizations,
  failure: ConnectFailure,
): ConnectFailureSnackBar {
  return {
    message: connectFailureMessage(l10n, failure),
    actionLabel: l10n.connectFailureDetails,
    detail: failure.detail,
    durationMs: connectFailureSnackBarMs,
    persistent: true,
  };
}

/**
 * How the home screen shows a dial failure: an unusable key gets the offer to regenerate it,
 * everything else the snack bar with its Details action.
 */
export function connectFailurePresenter(failure: ConnectFailure): 'keyRecoveryOffer' | 'snackBar' {
  return failure.kind === 'controllerKeyUnusable' ? 'keyRecoveryOffer' : 'snackBar';
}

/**
 * The lines of the key-recovery result dialog, or none when the user declined (then no
 * dialog is shown). The dialog separates the lines with one empty line.
 */
export function keyRecoveryResultLines(
  l10n: AppLocalizations,
  outcome: ControllerKeyRecoveryOutcome,
): readonly string[] | undefined {
  if (outcome.status === 'declined') return undefined;
  const detail = outcome.detail ?? '';
  const lines = [
    outcome.status === 'submitted'
      ? l10n.keyRegenerateSubmitted
      : outcome.status === 'grantFailed'
        ? l10n.keyRecoveryGrantFailed(detail)
        : l10n.keyRecoveryRegenerateFailed(detail),
  ];
  if (outcome.backupPath !== undefined) lines.push(l10n.keyRecoveryBackupPath(outcome.backupPath));
  return lines;
}
