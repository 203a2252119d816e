/*
 * Turns a channel call into a WebAuthn ceremony, and its outcome into JSON text or a coded
 * exception. The arguments are checked and parsed, then rebuilt field by field with base64url text
 * decoded to bytes; the credential goes the opposite way. Both kinds of ceremony share one slot
 * for an abort controller, so a new one replaces the one under way and `cancel` reaches the
 * latest. Exceptions raised here keep their code, while the browser's errors are translated by
 * name.
 */
import { PlatformException, type ChannelHandlers } from './method_channel';

/**
 * The passkey channel answered with WebAuthn: the standard JSON forms of the request and of
 * the credential cross the channel as text, and each DOMException becomes one of the
 * channel's codes. `cancel` aborts the ceremony under way.
 *
 * WebAuthn answers "no passkey here" and "the user cancelled" with the same NotAllowedError,
 * so that a page cannot probe which accounts a device holds. Where the platform still tells
 * them apart, the channel does: a sign-in refused on a device without a platform
 * authenticator cannot have found a passkey on it.
 */
export function createPasskeyChannel(page: {
  readonly navigator: Navigator;
  readonly hasPublicKeyCredential: boolean;
  /** The platform's `isUserVerifyingPlatformAuthenticatorAvailable`; absent where unknown. */
  readonly platformAuthenticatorAvailable?: () => Promise<boolean>;
}): ChannelHandlers {
  let running: AbortController | undefined;

  // Missing request text, a missing API and text that is no JSON object are refused before the
  // running ceremony is aborted. A field that does not decode, such as the challenge, is found
  // only after that.
  async function ceremony(kind: 'get' | 'create', args: unknown): Promise<string> {
    const requestJson = requestJsonOf(args);
    const credentials = page.navigator.credentials as CredentialsContainer | undefined;
    if (!page.hasPublicKeyCredential || credentials === undefined)
      throw new PlatformException('unavailable', 'WebAuthn is not available in this browser');
    let options: unknown;
    try {
      options = JSON.parse(requestJson) as unknown;
    } catch {
      throw new PlatformException('bad_args', 'requestJson is not JSON');
    }
    // JSON.parse also accepts null, numbers and arrays, which have none of the fields read below.
    if (!isObject(options)) throw new PlatformException('bad_args', 'requestJson is not an object');
    // The earlier call then rejects with an AbortError, which its caller sees as `interrupted`.
    running?.abort();
    const controller = new AbortController();
    running = controller;
    try {
      const credential =
        kind === 'get'
          ? await credentials.get({ publicKey: requestOptions(options), signal: controller.signal })
          : await credentials.create({ publicKey: creationOptions(options), signal: controller.signal });
      if (credential === null)
        throw new PlatformException('no_credential', 'the browser returned no credential');
      return JSON.stringify(credentialJson(credential as PublicKeyCredential));
    } catch (error) {
      // Codes chosen above, such as `bad_args` from decoding, pass unchanged; a translation by
      // name would lose them.
      if (error instanceof PlatformException) throw error;
      if (kind === 'get' && isNotAllowed(error) && (await hasNoPlatformAuthenticator()))
        throw new PlatformException('no_credential', 'this device has no platform authenticator');
      throw platformErrorOf(kind, error);
    } finally {
      // A replaced ceremony ends after its successor has stored its own controller. Clearing
      // without this comparison would put the successor out of reach of `cancel`.
      if (running === controller) running = undefined;
    }
  }

  async function hasNoPlatformAuthenticator(): Promise<boolean> {
    try {
      // Without the function this is undefined, which is not false, so an unknown device leaves
      // the refusal as `cancelled`.
      return (await page.platformAuthenticatorAvailable?.()) === false;
    } catch {
      return false;
    }
  }

  return {
    getCredential: (args) => ceremony('get', args),
    createCredential: (args) => ceremony('create', args),
    // Returns true even when nothing was under way. The pending call settles later, through the
    // rejection that the abort causes.
    cancel: () => {
      running?.abort();
      running = undefined;
      return true;
    },
  };
}

function isNotAllowed(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotAllowedError';
}

/** The channel code of a failed ceremony. */
export function platformErrorOf(kind: 'get' | 'create', error: unknown): PlatformException {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
      return new PlatformException('cancelled', message);
    case 'AbortError':
      return new PlatformException('interrupted', message);
    case 'InvalidStateError':
      // On create, this error means that an authenticator already holds one of the excluded
      // credentials.
      return new PlatformException(kind === 'create' ? 'already_registered' : 'failed', message);
    case 'SecurityError':
      return new PlatformException('origin_mismatch', message);
    case 'NotSupportedError':
    case 'ConstraintError':
      return new PlatformException('unavailable', message);
    default:
      // An empty message gives way to the error's name, and a missing name to `failed`.
      return new PlatformException('failed', message === '' ? name || 'failed' : message);
  }
}

function requestJsonOf(args: unknown): string {
  if (isObject(args) && typeof args['requestJson'] === 'string') return args['requestJson'];
  throw new PlatformException('bad_args', 'expected { requestJson: string }');
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Padding and the plain base64 alphabet are accepted too. `atob` gives one character per byte,
 * with codes from 0 to 255.
 */
function bytes(value: unknown, what: string): Uint8Array<ArrayBuffer> {
  if (typeof value !== 'string') throw new PlatformException('bad_args', `${what} must be base64url`);
  const b64 = value.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  let binary: string;
  try {
    // Pads to a multiple of four: 'AQI' has length 3, gets one '=' and decodes to 1, 2. 'AQID' has
    // length 4 and gets none, because the outer % 4 turns 4 into 0.
    binary = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  } catch {
    throw new PlatformException('bad_args', `${what} must be base64url`);
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The reverse of `bytes`, without padding: 1, 2 becomes 'AQI=' and leaves as 'AQI'.
 */
function b64url(buffer: ArrayBuffer | null): string | null {
  if (buffer === null) return null;
  const view = new Uint8Array(buffer);
  let binary = '';
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * A value that is not an array counts as absent and entries that are not objects are dropped, but
 * an entry without a string id is refused. `what` only names the field in the message.
 */
function descriptors(value: unknown, what: string): PublicKeyCredentialDescriptor[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isObject).map((d) => ({
    type: 'public-key',
    id: bytes(d['id'], `${what}.id`),
    ...(Array.isArray(d['transports']) ? { transports: d['transports'] as AuthenticatorTransport[] } : {}),
  }));
}

/**
 * An optional field of the wrong type is left out, not refused, so the browser's default applies.
 * Only the bytes are strict.
 */
function requestOptions(o: Json): PublicKeyCredentialRequestOptions {
  const allow = descriptors(o['allowCredentials'], 'allowCredentials');
  return {
    challenge: bytes(o['challenge'], 'challenge'),
    ...(typeof o['rpId'] === 'string' ? { rpId: o['rpId'] } : {}),
    ...(typeof o['timeout'] === 'number' ? { timeout: o['timeout'] } : {}),
    ...(typeof o['userVerification'] === 'string'
      ? { userVerification: o['userVerification'] as UserVerificationRequirement }
      : {}),
    ...(allow === undefined ? {} : { allowCredentials: allow }),
  };
}

/**
 * A missing `user` becomes an empty object, whose id then fails with `bad_args`; missing names
 * become empty text.
 */
function creationOptions(o: Json): PublicKeyCredentialCreationOptions {
  const rp = isObject(o['rp']) ? o['rp'] : {};
  const user = isObject(o['user']) ? o['user'] : {};
  const params = Array.isArray(o['pubKeyCredParams']) ? o['pubKeyCredParams'].filter(isObject) : [];
  const exclude = descriptors(o['excludeCredentials'], 'excludeCredentials');
  return {
    challenge: bytes(o['challenge'], 'challenge'),
    rp: { name: String(rp['name'] ?? ''), ...(typeof rp['id'] === 'string' ? { id: rp['id'] } : {}) },
    user: {
      id: bytes(user['id'], 'user.id'),
      name: String(user['name'] ?? ''),
      displayName: String(user['displayName'] ?? ''),
    },
    pubKeyCredParams: params.map((p) => ({ type: 'public-key', alg: Number(p['alg']) })),
    ...(typeof o['timeout'] === 'number' ? { timeout: o['timeout'] } : {}),
    ...(typeof o['attestation'] === 'string'
      ? { attestation: o['attestation'] as AttestationConveyancePreference }
      : {}),
    ...(exclude === undefined ? {} : { excludeCredentials: exclude }),
    ...(isObject(o['authenticatorSelection'])
      ? { authenticatorSelection: o['authenticatorSelection'] as AuthenticatorSelectionCriteria }
      : {}),
  };
}

/**
 * JSON.stringify would write an ArrayBuffer as an empty object, so the buffers become text first.
 */
function credentialJson(credential: PublicKeyCredential): Json {
  const response = credential.response;
  const common = {
    id: credential.id,
    rawId: b64url(credential.rawId),
    type: credential.type,
    authenticatorAttachment: credential.authenticatorAttachment,
    clientExtensionResults: credential.getClientExtensionResults(),
  };
  // Only the response to a create has this field, so the kind of ceremony need not be passed in.
  if ('attestationObject' in response) {
    const attestation = response as AuthenticatorAttestationResponse;
    return {
      ...common,
      response: {
        clientDataJSON: b64url(attestation.clientDataJSON),
        attestationObject: b64url(attestation.attestationObject),
        transports: attestation.getTransports(),
      },
    };
  }
  const assertion = response as AuthenticatorAssertionResponse;
  // A null `userHandle` is left out; `b64url` alone would put null into the JSON.
  return {
    ...common,
    response: {
      clientDataJSON: b64url(assertion.clientDataJSON),
      authenticatorData: b64url(assertion.authenticatorData),
      signature: b64url(assertion.signature),
      ...(assertion.userHandle === null ? {} : { userHandle: b64url(assertion.userHandle) }),
    },
  };
}
