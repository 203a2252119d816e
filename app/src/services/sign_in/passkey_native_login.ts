/*
 * Signs a user in with a passkey as the first factor and ends in a TOTP challenge, not a session.
 * `run` fetches the request options, checks them, has the platform provider sign, checks the
 * assertion on the device and posts it for verification. The challenge text taken from the options
 * is carried across the ceremony and compared with the one in the client data, which ties the
 * answer to this attempt. The checks throw instead of returning a result, so a step runs only on
 * input that earlier steps accepted.
 */
import { TotpLoginChallenge, type TotpLoginState } from '@app/bridge/generated/records';
import { type PasskeyCredentialProvider, type PasskeyPlatformFailure } from './passkey_credential_provider';
import {
  constantTimeEqual,
  decodeClientDataObject,
  isBase64Url,
  passkeyOriginAccepted,
  tryDecodeBase64UrlStrict,
} from './passkey_encoding';
import {
  failureText,
  isJsonObject,
  isNonEmptyString,
  notJson,
  serverCodeOf,
  signInUrl,
  tryParseJson,
  type SignInPostJson,
} from './sign_in_http';
import { raceCeremony } from './ceremony_timeout';
import type { Timers } from '@ports/clock';

export type PasskeyNativeLoginError =
  | 'invalidOptions'
  | 'rpIdMismatch'
  | 'invalidAssertion'
  | 'originMismatch'
  | 'invalidServerResponse'
  | 'noCredential'
  | 'cancelled'
  | 'interrupted'
  | 'unavailable'
  | 'platform'
  | 'timeout'
  | 'network'
  | 'rejected'
  | 'clientVersionUnsupported'
  | 'accountLocked'
  | 'rateLimited'
  | 'serverDisabled';

export type PasskeyNativeStage = 'fetchingOptions' | 'waitingForAuthenticator' | 'verifying';

export class PasskeyNativeLoginException extends Error {
  override readonly name = 'PasskeyNativeLoginException';
  constructor(
    readonly kind: PasskeyNativeLoginError,
    readonly detail: string,
  ) {
    super(`PasskeyNativeLoginException(${kind}: ${detail})`);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Builds the exception without throwing it. Call sites write `throw fail(...)`, which lets the
 * compiler narrow the checked value on the lines after.
 */
const fail = (kind: PasskeyNativeLoginError, detail: string) => new PasskeyNativeLoginException(kind, detail);

/**
 * Typed as a full Record, so a new platform failure does not compile until it is mapped here.
 * Login has no kind for `alreadyRegistered`, so that one becomes `platform`, as `failed` does;
 * `run` keeps the platform's own code as the detail.
 */
const loginKindOfPlatform: Readonly<Record<PasskeyPlatformFailure, PasskeyNativeLoginError>> = {
  noCredential: 'noCredential',
  cancelled: 'cancelled',
  interrupted: 'interrupted',
  unavailable: 'unavailable',
  originMismatch: 'originMismatch',
  alreadyRegistered: 'platform',
  failed: 'platform',
};

/** The options' challenge, after the members the device checks. */
export interface PasskeyLoginOptions {
  readonly challenge: string;
}

/**
 * Checks the options but returns just the challenge, because `run` hands the original text to the
 * provider. The order decides which failure is reported: options with both a short challenge and a
 * foreign rp id give `options_bad_challenge`.
 */
export function parsePasskeyLoginOptions(text: string, rpId: string): PasskeyLoginOptions {
  const parsed = tryParseJson(text);
  if (parsed === notJson) throw fail('invalidOptions', 'options_not_json');
  if (!isJsonObject(parsed)) throw fail('invalidOptions', 'options_not_object');
  const challenge = parsed['challenge'];
  const bytes = typeof challenge === 'string' ? tryDecodeBase64UrlStrict(challenge) : undefined;
  // The minimum counts decoded bytes, not characters: 16 bytes take 22 characters of unpadded
  // base64url. The second `typeof` is there for the compiler, since `bytes` being defined does not
  // narrow `challenge` to a string for the return.
  if (typeof challenge !== 'string' || bytes === undefined || bytes.length < 16)
    throw fail('invalidOptions', 'options_bad_challenge');
  const optionsRpId = parsed['rpId'];
  if (typeof optionsRpId !== 'string' || optionsRpId !== rpId)
    throw fail('rpIdMismatch', typeof optionsRpId === 'string' ? optionsRpId : 'missing_rpId');
  const uv = parsed['userVerification'];
  if (uv !== 'required') throw fail('invalidOptions', `options_uv_${valueText(uv)}`);
  return { challenge };
}

/** A member's value as text for a detail: "missing" when absent or null. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'missing';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function checkCredentialId(obj: Record<string, unknown>): boolean {
  const id = obj['id'];
  // A missing `rawId` passes, but a present one must be the same text as `id`. Null counts as
  // present and fails.
  return (
    obj['type'] === 'public-key' &&
    isNonEmptyString(id) &&
    isBase64Url(id) &&
    (obj['rawId'] === undefined || obj['rawId'] === id)
  );
}

function isB64Member(value: unknown): boolean {
  return isNonEmptyString(value) && isBase64Url(value);
}

/** The authenticator's assertion, checked on the device before it goes to the service. */
export const PasskeyAssertion = {
  decodeClientData(clientDataJson: string): Record<string, unknown> {
    const data = decodeClientDataObject(clientDataJson);
    if (data === undefined) throw fail('invalidAssertion', 'client_data_undecodable');
    return data;
  },

  validate(assertionJson: string, expectedChallenge: string, pageOrigin?: string): void {
    const parsed = tryParseJson(assertionJson);
    if (parsed === notJson) throw fail('invalidAssertion', 'assertion_not_json');
    if (!isJsonObject(parsed)) throw fail('invalidAssertion', 'assertion_not_object');
    if (!checkCredentialId(parsed)) throw fail('invalidAssertion', 'assertion_bad_id');
    const response = parsed['response'];
    if (!isJsonObject(response)) throw fail('invalidAssertion', 'assertion_no_response');
    for (const member of ['clientDataJSON', 'authenticatorData', 'signature'])
      if (!isB64Member(response[member])) throw fail('invalidAssertion', `assertion_bad_${member}`);
    const handle = response['userHandle'];
    // The user handle is optional, unlike the three members above: absent and null pass, while a
    // number or text outside base64url fails.
    if (!(handle === undefined || handle === null || (typeof handle === 'string' && isBase64Url(handle))))
      throw fail('invalidAssertion', 'assertion_bad_userHandle');
    const clientData = PasskeyAssertion.decodeClientData(response['clientDataJSON'] as string);
    // Client data from a registration carries `webauthn.create`, so it cannot pass for a sign-in.
    if (clientData['type'] !== 'webauthn.get') throw fail('invalidAssertion', 'client_data_bad_type');
    checkChallenge(clientData['challenge'], expectedChallenge, (d) => fail('invalidAssertion', d));
    const origin = clientData['origin'];
    if (!passkeyOriginAccepted(origin, pageOrigin))
      throw fail('originMismatch', typeof origin === 'string' ? origin : 'missing_origin');
  },
};

/** Both challenges decoded strictly and compared in constant time. */
export function checkChallenge(given: unknown, expected: string, failWith: (detail: string) => Error): void {
  const a = typeof given === 'string' ? tryDecodeBase64UrlStrict(given) : undefined;
  const b = tryDecodeBase64UrlStrict(expected);
  if (a === undefined || b === undefined) throw failWith('client_data_challenge_undecodable');
  if (!constantTimeEqual(a, b)) throw failWith('client_data_challenge_mismatch');
}

export function parsePasskeyVerifyResponse(body: string): TotpLoginChallenge {
  const parsed = tryParseJson(body);
  if (parsed === notJson) throw fail('invalidServerResponse', 'verify_not_json');
  if (!isJsonObject(parsed)) throw fail('invalidServerResponse', 'verify_not_object');
  const token = parsed['access_token'];
  if (parsed['token_type'] !== 'totp_temp' || !isNonEmptyString(token))
    throw fail('invalidServerResponse', 'verify_bad_token');
  const stateText = parsed['state'];
  let state: TotpLoginState;
  if (stateText === 'pending-2fa') state = 'pending2Fa';
  else if (stateText === 'unbound') state = 'unbound';
  else if (stateText === 'passkey-setup-required')
    throw fail('invalidServerResponse', 'verify_unexpected_passkey_setup_required');
  else throw fail('invalidServerResponse', 'verify_bad_state');
  // These two members are read leniently and do not fail the sign-in. A lifetime of 300 becomes
  // 300n, while 1.5, "300" or nothing becomes undefined; `allowed` of ["totp", 3] keeps just
  // "totp", and a non-array gives an empty list.
  const expires = parsed['expires_in_seconds'];
  const allowed = parsed['allowed'];
  return new TotpLoginChallenge({
    state,
    tokenType: 'totp_temp',
    accessToken: token,
    expiresInSeconds: Number.isSafeInteger(expires) ? BigInt(expires as number) : undefined,
    allowed: Array.isArray(allowed) ? allowed.filter((a): a is string => typeof a === 'string') : [],
  });
}

/** The verify body around the assertion text exactly as the authenticator produced it. */
export function buildPasskeyLoginVerifyBody(assertionJson: string, clientVersion: string): string {
  // The assertion is spliced in as text, not parsed and written again, so its member order and
  // escapes reach the service unchanged. That yields valid JSON only if the text is valid itself,
  // which `PasskeyAssertion.validate` establishes; call it before this.
  return `{"response":${assertionJson.trim()},"clientVersion":${JSON.stringify(clientVersion)},"os":"android"}`;
}

/**
 * For statuses outside 200 to 299 only: a success passed in would come back as `network`. The
 * single codes have to precede the 4xx range, or 429 would be `rejected`. Server errors such as
 * 503 count as `network`.
 */
function kindOfStatus(status: number, notFound: PasskeyNativeLoginError): PasskeyNativeLoginError {
  if (status === 426) return 'clientVersionUnsupported';
  if (status === 423) return 'accountLocked';
  if (status === 429) return 'rateLimited';
  if (status === 404) return notFound;
  if (status >= 400 && status <= 499) return 'rejected';
  return 'network';
}

export interface PasskeyNativeLoginPorts {
  readonly siteBaseUrl: string;
  readonly rpId: string;
  /** Where the app runs in a page: that page's origin, which the client data may name. */
  readonly pageOrigin?: string;
  readonly ceremonyTimeoutMs?: number;
  readonly credentials: PasskeyCredentialProvider;
  readonly postJson: SignInPostJson;
  readonly clientVersion: () => string;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/** The passkey as the first factor: options, the authenticator's signature, the service's TOTP challenge. */
export class PasskeyNativeLogin {
  constructor(private readonly ports: PasskeyNativeLoginPorts) {}

  async run(onStage: (stage: PasskeyNativeStage) => void): Promise<TotpLoginChallenge> {
    const { ports } = this;
    onStage('fetchingOptions');
    const optionsResponse = await this.post('/api/auth/passkey/login/options', '{}');
    if (optionsResponse.status === 404) throw fail('serverDisabled', 'options_404');
    if (optionsResponse.status < 200 || optionsResponse.status > 299)
      throw fail(
        kindOfStatus(optionsResponse.status, 'rejected'),
        serverCodeOf(optionsResponse.status, optionsResponse.body),
      );
    const optionsText = optionsResponse.body;
    const options = parsePasskeyLoginOptions(optionsText, ports.rpId);

    onStage('waitingForAuthenticator');
    // The two callbacks turn the ceremony's failures into this flow's exception. A platform error
    // of kind `alreadyRegistered` and code `x`, for example, surfaces as kind `platform` with
    // detail `x`.
    const assertion = await raceCeremony(ports.credentials.getCredential(optionsText), ports, {
      timeout: () => fail('timeout', 'assertion_timeout'),
      platform: (error) => fail(loginKindOfPlatform[error.kind], error.code),
    });
    // Runs before the `verifying` stage is announced, so a refused assertion is never posted.
    PasskeyAssertion.validate(assertion, options.challenge, ports.pageOrigin);

    onStage('verifying');
    const verify = await this.post(
      '/api/auth/passkey/login/verify',
      buildPasskeyLoginVerifyBody(assertion, ports.clientVersion()),
    );
    if (verify.status < 200 || verify.status > 299)
      throw fail(kindOfStatus(verify.status, 'serverDisabled'), serverCodeOf(verify.status, verify.body));
    return parsePasskeyVerifyResponse(verify.body);
  }

  private async post(path: string, body: string) {
    try {
      // The `await` matters: without it a rejected post would leave the `try` before the catch
      // could map it. Error statuses returned as responses pass through for `run` to judge.
      return await this.ports.postJson(signInUrl(this.ports.siteBaseUrl, path), body);
    } catch (error) {
      if (error instanceof PasskeyNativeLoginException) throw error;
      throw fail('network', failureText(error));
    }
  }
}
