/*
 * Registers a passkey on the strength of an enrolment token, then trades one recovery code for a
 * signed-in session. `run` fetches the registration options, checks and rebuilds them, races the
 * platform ceremony against a timeout, checks the attestation and passes it to `verify`, whose
 * answer yields an acknowledge token and the recovery codes. `acknowledgeRecoveryCode` has to come
 * after that, because that token is its bearer. The flow object holds nothing but its ports, so
 * the caller carries tokens, codes and the verify body from step to step. Failed requests and
 * failed checks are thrown as `PasskeySetupException`, with a kind to branch on and a short
 * detail.
 */
import type { AccountSession, UserProfile } from '@app/bridge/generated/records';
import { type PasskeyCredentialProvider, type PasskeyPlatformFailure } from './passkey_credential_provider';
import {
  decodeClientDataObject,
  isBase64Url,
  passkeyOriginAccepted,
  tryDecodeBase64UrlStrict,
} from './passkey_encoding';
import { checkChallenge, valueText } from './passkey_native_login';
import { raceCeremony } from './ceremony_timeout';
import {
  failureText,
  isJsonObject,
  isNonEmptyString,
  notJson,
  serverCodeOf,
  signInUrl,
  tryParseJson,
  type DebugConsole,
  type JsonObject,
  type SignInPostJson,
} from './sign_in_http';
import { hydratedSession } from './totp_login_finish';
import type { Timers } from '@ports/clock';

/**
 * Expiry has two kinds because two tokens are in play: `tokenExpired` concerns the enrolment token
 * and `ackTokenExpired` the one issued by the verify. A caller can therefore tell which step has
 * to be repeated.
 */
export type PasskeySetupError =
  | 'cancelled'
  | 'interrupted'
  | 'timeout'
  | 'unavailable'
  | 'originMismatch'
  | 'alreadyRegistered'
  | 'platform'
  | 'rpIdMismatch'
  | 'invalidOptions'
  | 'invalidAttestation'
  | 'invalidServerResponse'
  | 'setupNoLongerRequired'
  | 'sessionInvalidated'
  | 'recoveryEnded'
  | 'serverDisabled'
  | 'tokenExpired'
  | 'ackTokenExpired'
  | 'recoveryCodeInvalid'
  | 'clientVersionUnsupported'
  | 'rateLimited'
  | 'accountLocked'
  | 'rejected'
  | 'network';

/**
 * `run` reports these in order, and `verifying` is announced only once `beforeVerify` has
 * resolved. A direct call to `verify` reports no stage.
 */
export type PasskeySetupStage = 'fetchingOptions' | 'waitingForAuthenticator' | 'verifying';

/**
 * `recoveryCodes` is filled when a verify answer confirms the passkey but lacks a usable
 * acknowledge token, so codes that did arrive still reach the caller. The message is built from
 * kind and detail alone, which keeps the codes out of logged error text.
 */
export class PasskeySetupException extends Error {
  override readonly name = 'PasskeySetupException';
  constructor(
    readonly kind: PasskeySetupError,
    readonly detail: string,
    readonly recoveryCodes: readonly string[] = [],
  ) {
    super(`PasskeySetupException(${kind}: ${detail})`);
  }

  /**
   * The inherited version would put the name in front of a message that already starts with it.
   */
  override toString(): string {
    return this.message;
  }
}

const fail = (kind: PasskeySetupError, detail: string, codes: readonly string[] = []) =>
  new PasskeySetupException(kind, detail, codes);

/**
 * Typing this as a full `Record` makes the compiler demand an entry whenever a platform failure is
 * added. `noCredential` shares a kind with `unavailable`, and `failed` becomes the general
 * `platform`.
 */
const setupKindOfPlatform: Readonly<Record<PasskeyPlatformFailure, PasskeySetupError>> = {
  cancelled: 'cancelled',
  interrupted: 'interrupted',
  unavailable: 'unavailable',
  noCredential: 'unavailable',
  originMismatch: 'originMismatch',
  alreadyRegistered: 'alreadyRegistered',
  failed: 'platform',
};

/**
 * The challenge travels beside the request text because `PasskeyAttestation.validate` needs it
 * again after the ceremony, to compare with the one in the client data.
 */
export interface PasskeyRegistrationOptions {
  readonly challenge: string;
  /** The request rebuilt for the credential manager from the checked members only. */
  readonly requestJson: string;
}

/**
 * The token is the bearer for `acknowledgeRecoveryCode`. The code list may be empty, since the
 * parser keeps whatever strings it finds and requires no number of them.
 */
export interface PasskeySetupResult {
  readonly ackToken: string;
  readonly recoveryCodes: readonly string[];
}

/**
 * Used for membership only: the order of this list has no effect, because the parser keeps the
 * order in which the service named the algorithms.
 */
const approvedAlgorithms: readonly number[] = [-8, -7, -257];
const acceptedTransports: readonly string[] = ['usb', 'nfc', 'ble', 'smart-card', 'hybrid', 'internal'];
const maxExcluded = 64;
/**
 * Counted in UTF-16 units, as `length` does: 256 passes and 257 is refused.
 */
const maxNameLength = 256;

function optionsFail(detail: string): PasskeySetupException {
  return fail('invalidOptions', detail);
}

/**
 * With `fatal` set, malformed bytes throw instead of turning into replacement characters, so a
 * garbled user handle or token payload is reported rather than compared in altered form.
 */
function utf8Strict(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** The subject of a scoped token; its signature is the service's to check. */
export function subjectOfScopedToken(token: string): string {
  const parts = token.split('.');
  // The payload is the second dot-separated part, so "h.p.s" yields "p". Each later step passes a
  // failure on as `undefined` or `notJson`, which lets a single throw at the end cover them all.
  const payload = parts.length >= 2 ? tryDecodeBase64UrlStrict(parts[1]!) : undefined;
  const text = payload === undefined ? undefined : utf8Strict(payload);
  const claims = text === undefined ? notJson : tryParseJson(text);
  if (isJsonObject(claims) && isNonEmptyString(claims['sub'])) return claims['sub'];
  throw fail('invalidOptions', 'setup_token_unreadable');
}

/**
 * Checks the options member by member and throws at the first that fails. The request is then
 * assembled from the checked values, so a member this function does not know never reaches the
 * credential manager.
 */
export function parseRegistrationOptions(
  text: string,
  rpId: string,
  subject: string,
): PasskeyRegistrationOptions {
  const parsed = tryParseJson(text);
  // `notJson` is a marker of its own because valid JSON may also be `null`, a number or an array;
  // those fall to the next check with a different detail.
  if (parsed === notJson) throw optionsFail('options_not_json');
  if (!isJsonObject(parsed)) throw optionsFail('options_not_object');

  const challenge = parsed['challenge'];
  const challengeBytes = typeof challenge === 'string' ? tryDecodeBase64UrlStrict(challenge) : undefined;
  // The minimum applies to decoded bytes, not characters: 16 bytes take 22 base64url characters
  // without padding.
  if (typeof challenge !== 'string' || challengeBytes === undefined || challengeBytes.length < 16)
    throw optionsFail('options_bad_challenge');

  const rp = parsed['rp'];
  const rpIdGiven = isJsonObject(rp) ? rp['id'] : undefined;
  // The id must equal the configured one exactly, and a missing `rp` or `id` fails here too. The
  // detail carries the id received, if it was a string.
  if (!isJsonObject(rp) || rpIdGiven !== rpId)
    throw fail('rpIdMismatch', typeof rpIdGiven === 'string' ? rpIdGiven : 'missing_rp_id');
  const rpNameGiven = rp['name'];
  if (rpNameGiven !== undefined && rpNameGiven !== null) {
    if (typeof rpNameGiven !== 'string' || rpNameGiven.length > maxNameLength)
      throw optionsFail('options_bad_rp_name');
  }
  // Trimming only decides whether the name is blank. A name with outer spaces is passed on as
  // given, while a blank, null or absent one is replaced by the id.
  const rpName = typeof rpNameGiven === 'string' && rpNameGiven.trim() !== '' ? rpNameGiven : rpId;

  const user = parsed['user'];
  if (!isJsonObject(user)) throw optionsFail('options_no_user');
  const userId = user['id'];
  const userIdBytes = typeof userId === 'string' ? tryDecodeBase64UrlStrict(userId) : undefined;
  // The handle must decode to between 1 and 64 bytes, both ends included.
  if (
    typeof userId !== 'string' ||
    userIdBytes === undefined ||
    userIdBytes.length < 1 ||
    userIdBytes.length > 64
  )
    throw optionsFail('options_bad_user_id');
  const handle = utf8Strict(userIdBytes);
  if (handle === undefined) throw optionsFail('options_user_handle_undecodable');
  // Ties the new passkey to the account the enrolment token was issued for. Checking before the
  // ceremony means a mismatch leaves no passkey behind on the authenticator.
  if (handle !== subject) throw optionsFail('options_user_handle_mismatch');
  const userName = user['name'];
  if (!isNonEmptyString(userName) || userName.length > maxNameLength)
    throw optionsFail('options_bad_user_name');
  const displayGiven = user['displayName'];
  if (
    displayGiven !== undefined &&
    displayGiven !== null &&
    (typeof displayGiven !== 'string' || displayGiven.length > maxNameLength)
  )
    throw optionsFail('options_bad_user_display_name');
  // An empty, null or absent display name falls back to the user name. Unlike the name of `rp`,
  // one made only of spaces is kept.
  const displayName = typeof displayGiven === 'string' && displayGiven !== '' ? displayGiven : userName;

  const params = parsed['pubKeyCredParams'];
  if (!Array.isArray(params)) throw optionsFail('options_no_pub_key_cred_params');
  const algorithms: number[] = [];
  // Unsuitable entries are skipped rather than refused, so a service may offer more than this
  // client accepts. Duplicates keep their first place: algorithms -257, -7, -257, 5 become -257,
  // -7. Only an empty result is an error.
  for (const entry of params) {
    if (!isJsonObject(entry) || entry['type'] !== 'public-key') continue;
    const alg = entry['alg'];
    if (typeof alg !== 'number' || !Number.isInteger(alg) || !approvedAlgorithms.includes(alg)) continue;
    if (!algorithms.includes(alg)) algorithms.push(alg);
  }
  if (algorithms.length === 0) throw optionsFail('options_no_approved_algorithm');

  const attestation = parsed['attestation'];
  // Absent and null count as "none", which is also what the rebuilt request states.
  if (!(attestation === undefined || attestation === null || attestation === 'none'))
    throw optionsFail(`options_attestation_${valueText(attestation)}`);

  const exclude = parsed['excludeCredentials'];
  if (!(exclude === undefined || exclude === null || Array.isArray(exclude)))
    throw optionsFail('options_bad_exclude');
  const excluded: JsonObject[] = [];
  // A malformed entry fails the whole list instead of being dropped, because leaving one out could
  // let an authenticator already holding that credential enrol a second time. Transports are only
  // hints, so unknown ones are filtered out, and the member is omitted when none remain.
  for (const entry of Array.isArray(exclude) ? (exclude as unknown[]) : []) {
    if (!isJsonObject(entry)) throw optionsFail('options_bad_exclude_entry');
    const id = entry['id'];
    if (!isNonEmptyString(id) || !isBase64Url(id)) throw optionsFail('options_bad_exclude_id');
    const type = entry['type'];
    if (!(type === undefined || type === null || type === 'public-key'))
      throw optionsFail('options_bad_exclude_type');
    const given = entry['transports'];
    const transports = Array.isArray(given)
      ? given.filter((t): t is string => typeof t === 'string' && acceptedTransports.includes(t))
      : [];
    excluded.push({ type: 'public-key', id, ...(transports.length > 0 ? { transports } : {}) });
    // Tested after the push, so the 64th entry passes and the 65th throws.
    if (excluded.length > maxExcluded) throw optionsFail('options_exclude_too_large');
  }

  const selection = parsed['authenticatorSelection'];
  // A missing selection becomes an empty object and then fails the next test, since user
  // verification and a resident key must both be explicitly required.
  const sel = isJsonObject(selection) ? selection : {};
  if (sel['userVerification'] !== 'required')
    throw optionsFail(`options_uv_${valueText(sel['userVerification'])}`);
  if (sel['residentKey'] !== 'required') throw optionsFail(`options_rk_${valueText(sel['residentKey'])}`);
  const attachment = sel['authenticatorAttachment'];
  if (!(
    attachment === undefined ||
    attachment === null ||
    attachment === 'platform' ||
    attachment === 'cross-platform'
  ))
    throw optionsFail('options_bad_attachment');

  const timeoutGiven = parsed['timeout'];
  // An integer is clamped to 30,000 to 300,000 ms: 5,000 becomes 30,000 and 600,000 becomes
  // 300,000. A missing, fractional or textual value gives 120,000.
  const timeout =
    typeof timeoutGiven === 'number' && Number.isInteger(timeoutGiven)
      ? Math.min(300_000, Math.max(30_000, timeoutGiven))
      : 120_000;

  // `requireResidentKey` is the older boolean form of `residentKey`, so the two must agree. The
  // attachment is left out when not given, rather than sent as null.
  const request = {
    challenge,
    rp: { id: rpId, name: rpName },
    user: { id: userId, name: userName, displayName },
    pubKeyCredParams: algorithms.map((alg) => ({ type: 'public-key', alg })),
    timeout,
    attestation: 'none',
    excludeCredentials: excluded,
    authenticatorSelection: {
      residentKey: 'required',
      requireResidentKey: true,
      userVerification: 'required',
      ...(typeof attachment === 'string' ? { authenticatorAttachment: attachment } : {}),
    },
  };
  return { challenge, requestJson: JSON.stringify(request) };
}

const attestationFail = (detail: string) => fail('invalidAttestation', detail);

export const PasskeyAttestation = {
  decodeClientData(clientDataJson: string): Record<string, unknown> {
    const data = decodeClientDataObject(clientDataJson);
    if (data === undefined) throw attestationFail('client_data_undecodable');
    return data;
  },

  // Checks the envelope and the client data before anything is sent. The attestation object is
  // tested only for being non-empty base64url; its contents are not examined here.
  validate(attestationJson: string, expectedChallenge: string, pageOrigin?: string): void {
    const parsed = tryParseJson(attestationJson);
    if (parsed === notJson) throw attestationFail('attestation_not_json');
    if (!isJsonObject(parsed)) throw attestationFail('attestation_not_object');
    const id = parsed['id'];
    // `rawId` may be absent, but when present it must be the same text as `id`.
    if (
      parsed['type'] !== 'public-key' ||
      !isNonEmptyString(id) ||
      !isBase64Url(id) ||
      !(parsed['rawId'] === undefined || parsed['rawId'] === id)
    )
      throw attestationFail('attestation_bad_id');
    const response = parsed['response'];
    if (!isJsonObject(response)) throw attestationFail('attestation_no_response');
    // This loop is what backs the cast of `clientDataJSON` to string below.
    for (const member of ['clientDataJSON', 'attestationObject']) {
      const value = response[member];
      if (!isNonEmptyString(value) || !isBase64Url(value)) throw attestationFail(`attestation_bad_${member}`);
    }
    const clientData = PasskeyAttestation.decodeClientData(response['clientDataJSON'] as string);
    // An assertion from a sign-in carries a different type, so it cannot pass for a registration.
    if (clientData['type'] !== 'webauthn.create') throw attestationFail('client_data_bad_type');
    checkChallenge(clientData['challenge'], expectedChallenge, attestationFail);
    const origin = clientData['origin'];
    if (!passkeyOriginAccepted(origin, pageOrigin))
      throw fail('originMismatch', typeof origin === 'string' ? origin : 'missing_origin');
  },
};

function collectCodes(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((c): c is string => typeof c === 'string') : [];
}

/**
 * Success needs a confirmed credential first and a pending acknowledgement second. The order
 * matters: once the credential is confirmed, the final throw takes along any codes found, whereas
 * the earlier throws carry none.
 */
export function parseSetupVerifyResponse(body: string): PasskeySetupResult {
  const parsed = tryParseJson(body);
  if (!isJsonObject(parsed)) throw fail('invalidServerResponse', 'verify_not_object');
  const credential = parsed['credential'];
  if (parsed['ok'] !== true || !isJsonObject(credential) || !isNonEmptyString(credential['id']))
    throw fail('invalidServerResponse', 'verify_not_committed');
  const codes = collectCodes(parsed['recovery_codes']);
  const token = parsed['access_token'];
  if (
    parsed['state'] === 'recovery-codes-pending' &&
    parsed['token_type'] === 'recovery_ack' &&
    isNonEmptyString(token)
  )
    return { ackToken: token, recoveryCodes: codes };
  throw fail(
    'invalidServerResponse',
    'session' in parsed ? 'verify_legacy_session_shape' : 'verify_no_ack_token',
    codes,
  );
}

/** Options and verify: server codes first, then the status; 426 counts as a plain refusal here. */
export function setupErrorOf(status: number, code: string): PasskeySetupError {
  // Codes outrank the status: a 401 with `session_invalidated` is reported as that, not as
  // `tokenExpired`.
  if (['recovery_ended', 'recovery_expired', 'recovery_resume_locked'].includes(code)) return 'recoveryEnded';
  if (code === 'passkey_setup_no_longer_required') return 'setupNoLongerRequired';
  if (code === 'passkey_already_registered') return 'alreadyRegistered';
  if (code === 'session_invalidated') return 'sessionInvalidated';
  if (status === 404) return 'serverDisabled';
  if (status === 401) return 'tokenExpired';
  if (status === 429) return 'rateLimited';
  if (status === 423) return 'accountLocked';
  // `judge` lets 2xx through beforehand, so this catches the remaining statuses below 500,
  // redirects included. From 500 up the answer is treated like a failed connection.
  if (status < 500) return 'rejected';
  return 'network';
}

/**
 * Differs from `setupErrorOf` in that 401 means the acknowledge token and 426 has a kind of its
 * own. 423 has no case here and ends as `rejected`.
 */
export function errorForAcknowledge(status: number, code: string): PasskeySetupError {
  if (code === 'invalid_recovery_code') return 'recoveryCodeInvalid';
  if (code === 'invalid_recovery_ack') return 'ackTokenExpired';
  if (code === 'client_version_unsupported' || status === 426) return 'clientVersionUnsupported';
  if (status === 429) return 'rateLimited';
  if (status === 401) return 'ackTokenExpired';
  if (status === 404) return 'serverDisabled';
  if (status < 500) return 'rejected';
  return 'network';
}

export function parseAcknowledgeResponse(body: string): { accessToken: string; refreshToken: string } {
  const parsed = tryParseJson(body);
  const session = isJsonObject(parsed) ? parsed['session'] : undefined;
  if (!isJsonObject(session)) throw fail('invalidServerResponse', 'ack_no_session');
  const access = session['access_token'];
  const refresh = session['refresh_token'];
  if (!isNonEmptyString(access) || !isNonEmptyString(refresh))
    throw fail('invalidServerResponse', 'ack_bad_session');
  return { accessToken: access, refreshToken: refresh };
}

/**
 * Splices the attestation in as text, so it goes out as the platform wrote it instead of being
 * parsed and serialised again. That yields valid JSON only because `validate` has already parsed
 * the same text.
 */
export function buildSetupVerifyBody(attestationJson: string): string {
  return `{"response":${attestationJson.trim()}}`;
}

export interface PasskeySetupFlowPorts {
  readonly siteBaseUrl: string;
  readonly rpId: string;
  readonly pageOrigin?: string;
  readonly ceremonyTimeoutMs?: number;
  readonly credentials: PasskeyCredentialProvider;
  readonly postJson: SignInPostJson;
  readonly hydrate: (session: AccountSession) => Promise<UserProfile | undefined>;
  readonly clientVersion: () => string;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly debugConsole: DebugConsole;
}

/** Enrols a passkey with the enrolment token, then confirms one of the issued recovery codes. */
export class PasskeySetupFlow {
  constructor(private readonly ports: PasskeySetupFlowPorts) {}

  /**
   * Options, the platform ceremony, then the verify. `beforeVerify` gets the verify body once
   * the attestation has passed the checks and before it is sent: from then on the service may
   * hold the passkey while its answer, with the only copy of the codes, is still on its way.
   */
  async run(
    onStage: (stage: PasskeySetupStage) => void,
    enrolmentToken: string,
    beforeVerify: (verifyBody: string) => Promise<void> = () => Promise.resolve(),
  ): Promise<PasskeySetupResult> {
    const { ports } = this;
    onStage('fetchingOptions');
    const optionsAnswer = await this.post('/api/auth/passkey/register/options', '{}', enrolmentToken);
    // Has to precede the parse, or an error body would be reported as bad options.
    this.judge(optionsAnswer, setupErrorOf);
    const subject = subjectOfScopedToken(enrolmentToken);
    const options = parseRegistrationOptions(optionsAnswer.body, ports.rpId, subject);

    onStage('waitingForAuthenticator');
    // The race takes functions that build the errors, so an exception is created only for the
    // outcome that occurs.
    const attestation = await raceCeremony(ports.credentials.createCredential(options.requestJson), ports, {
      timeout: () => fail('timeout', 'registration_timeout'),
      platform: (error) => fail(setupKindOfPlatform[error.kind], error.code),
    });
    PasskeyAttestation.validate(attestation, options.challenge, ports.pageOrigin);

    const verifyBody = buildSetupVerifyBody(attestation);
    // Awaited so that whatever the caller does with the body is finished before the request
    // leaves. If it rejects, nothing is sent and the rejection reaches the caller unwrapped.
    await beforeVerify(verifyBody);
    onStage('verifying');
    return this.verify(enrolmentToken, verifyBody);
  }

  /** Sends a verify, first or again: the service answers a repeat with the same codes. */
  async verify(enrolmentToken: string, verifyBody: string): Promise<PasskeySetupResult> {
    // The body is sent without another check, so a repeat must pass the same text that
    // `beforeVerify` received.
    const answer = await this.post('/api/auth/passkey/register/verify', verifyBody, enrolmentToken);
    this.judge(answer, setupErrorOf);
    return parseSetupVerifyResponse(answer.body);
  }

  async acknowledgeRecoveryCode(ackToken: string, code: string): Promise<AccountSession> {
    const { ports } = this;
    const body = JSON.stringify({
      recovery_code: code.trim(),
      clientVersion: ports.clientVersion(),
      os: 'android',
    });
    const answer = await this.post('/api/auth/recovery-codes/acknowledge', body, ackToken);
    this.judge(answer, errorForAcknowledge);
    const tokens = parseAcknowledgeResponse(answer.body);
    return hydratedSession(
      ports,
      tokens.accessToken,
      tokens.refreshToken,
      '[QuillMoor][passkey-setup] user hydrate failed: ',
    );
  }

  /**
   * The mapping is a parameter because the same status means different things at each step: 401 is
   * `tokenExpired` for options and verify, but `ackTokenExpired` for the acknowledgement.
   */
  private judge(
    answer: { status: number; body: string },
    kindOf: (status: number, code: string) => PasskeySetupError,
  ): void {
    if (answer.status >= 200 && answer.status <= 299) return;
    const code = serverCodeOf(answer.status, answer.body);
    throw fail(kindOf(answer.status, code), code);
  }

  private async post(path: string, body: string, bearer: string) {
    try {
      // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
      // escape unconverted. Answers with an error status do not reject here and are left to
      // `judge`.
      return await this.ports.postJson(signInUrl(this.ports.siteBaseUrl, path), body, bearer);
    } catch (error) {
      throw fail('network', failureText(error));
    }
  }
}
