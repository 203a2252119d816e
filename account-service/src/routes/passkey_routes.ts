/**
 * Passkeys: login as the first factor (followed by TOTP), enrolment when the account must
 * hold one, and the recovery codes issued with it, which the user confirms by typing one back.
 * Assertions and attestations are verified with the expected origin and relying-party id of
 * the service's settings.
 */
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { ApiError } from '../http/api_error';
import {
  bodyObject,
  isJsonObject,
  optionalString,
  requiredString,
  type JsonObject,
} from '../http/json_fields';
import { ok, type ApiRequest, type Route } from '../http/router';
import type { UserRecord } from '../state/account_state';
import { ACK_TTL_S, bearerToken, type ServiceContext } from '../service/service_context';
import { openCodes, sealCodes } from '../service/enrolment_answer';
import { base64UrlDecode, base64UrlEncode, utf8 } from '../util/base64url';
import { sha256Hex } from '../util/sha256_hex';
import { totpChallengeAnswer } from '../service/totp_challenge_answer';

/**
 * Time the options give the client for its prompt. It is shorter than CHALLENGE_TTL_MS, so a
 * ceremony finished within it still finds its challenge.
 */
const CEREMONY_TIMEOUT_MS = 120_000;
/**
 * One lifetime for both kinds of challenge. The clean-up in rememberChallenge relies on this: with
 * different lifetimes the insertion order would no longer be the order of expiry.
 */
const CHALLENGE_TTL_MS = 5 * 60_000;
/** Outstanding challenges at most; past it the oldest is dropped (its ceremony starts again). */
export const MAX_PASSKEY_CHALLENGES = 10_000;
const RECOVERY_CODE_COUNT = 10;
/**
 * 31 characters, leaving out I, L, O, 0 and 1, which are easily mistaken for one another when a
 * code is typed back.
 */
const RECOVERY_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/**
 * The names isTransport accepts. Stored transports are plain strings and pass through it again
 * before they go to the library.
 */
const TRANSPORTS: readonly string[] = ['ble', 'cable', 'hybrid', 'internal', 'nfc', 'smart-card', 'usb'];

/**
 * Builds the routes around one shared context. Challenges and spent tokens live in ctx.ephemeral,
 * while passkeys, code hashes and the stored enrolment answer live on the user record and are
 * written with ctx.persist. Enrolment runs register/options, register/verify, then acknowledge,
 * with a setup token for the first two and a recovery_ack token for the last. Login runs
 * login/options and login/verify without a token and hands over to TOTP.
 */
export function passkeyRoutes(ctx: ServiceContext): Route[] {
  // Stores a challenge with its kind and, for an enrolment, the user it was made for. A login has
  // no user yet, so its entry carries no userId.
  const rememberChallenge = (challenge: string, kind: 'login' | 'register', userId?: string): void => {
    const now = ctx.nowMs();
    const challenges = ctx.ephemeral.passkeyChallenges;
    // Every challenge lives as long, so the Map's order is the order they expire in: the
    // expired ones are at its front, and the oldest go first once there are too many. Anyone
    // can ask for login options, so neither the time nor the memory grows with their number.
    for (const [c, v] of challenges) {
      // At the cap with nothing expired, the oldest entry goes, the size falls from 10,000 to
      // 9,999 and the next turn stops; the new entry then brings it back to 10,000. Deleting from
      // a Map while iterating over it is allowed.
      if (v.expiresMs > now && challenges.size < MAX_PASSKEY_CHALLENGES) break;
      challenges.delete(c);
    }
    challenges.set(challenge, {
      kind,
      expiresMs: now + CHALLENGE_TTL_MS,
      ...(userId !== undefined ? { userId } : {}),
    });
  };

  /** Takes the challenge named in the client data, spending it; a 400 when it is not ours. */
  const takeChallenge = (
    clientDataJSON: string,
    kind: 'login' | 'register',
    userId: string | undefined,
    code: string,
  ) => {
    const challenge = challengeOfClientData(clientDataJSON);
    const entry = challenge === undefined ? undefined : ctx.ephemeral.passkeyChallenges.get(challenge);
    // Deleted before the checks, so a challenge is spent even when the attempt fails, and a second
    // attempt needs new options.
    if (challenge !== undefined) ctx.ephemeral.passkeyChallenges.delete(challenge);
    // Comparing userId ties an enrolment challenge to the account it was issued for; for a login
    // both sides are undefined. A challenge is already expired at the exact millisecond of
    // expiresMs.
    if (!entry || entry.kind !== kind || entry.userId !== userId || entry.expiresMs <= ctx.nowMs()) {
      throw new ApiError(400, code, 'the challenge is unknown, used or expired');
    }
    // Not undefined here: without a challenge there is no entry, and the check above has thrown.
    return challenge!;
  };

  // Guards register/options. The verify route makes its own check, since it has to answer a
  // repeated request from an account that already holds its passkey.
  const setupUser = (req: ApiRequest): UserRecord => {
    const { user } = ctx.bearer(req, 'passkey_setup');
    if (user.passkeys.length > 0) {
      throw new ApiError(409, 'passkey_setup_no_longer_required', 'the account already holds a passkey');
    }
    return user;
  };

  // Builds the answer for the first and for a repeated enrolment request alike. The codes and
  // credential are passed in, while a new acknowledgement token is signed on each call.
  const enrolmentAnswer = async (user: UserRecord, credentialId: string, codes: readonly string[]) => ({
    ok: true,
    credential: { id: credentialId },
    recovery_codes: codes,
    state: 'recovery-codes-pending',
    token_type: 'recovery_ack',
    access_token: await ctx.signToken(user, 'recovery_ack', ACK_TTL_S),
    expires_in_seconds: ACK_TTL_S,
  });

  return [
    {
      method: 'POST',
      pattern: '/api/auth/passkey/login/options',
      // Needs no token and names no account. The empty credential list lets the client offer the
      // passkeys it has stored for this relying party, which works because enrolment requires a
      // resident key.
      handler: async () => {
        const options = await generateAuthenticationOptions({
          rpID: ctx.settings.rpId,
          allowCredentials: [],
          userVerification: 'required',
          timeout: CEREMONY_TIMEOUT_MS,
        });
        rememberChallenge(options.challenge, 'login');
        // Set again so that the answer has an empty list whatever the library puts there.
        return ok({ ...options, allowCredentials: [] });
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/passkey/login/verify',
      // The version gate and the shape check come before the challenge is taken, so a malformed
      // request does not spend it. The credential is looked up after that, then the signature and
      // the account status are checked.
      handler: async (req) => {
        const body = bodyObject(req.body);
        ctx.gateClientVersion(optionalString(body, 'clientVersion'));
        const response = assertionOf(body.response);
        const expectedChallenge = takeChallenge(
          response.response.clientDataJSON,
          'login',
          undefined,
          'invalid_passkey_assertion',
        );
        // Searches all accounts by credential id. At most one can match, because register/verify
        // refuses an id that any account already holds.
        const owner = ctx.state.users.find((u) => u.passkeys.some((p) => p.id === response.id));
        const passkey = owner?.passkeys.find((p) => p.id === response.id);
        if (!owner || !passkey)
          throw new ApiError(400, 'unknown_credential', 'no account holds this passkey');
        let verified: boolean;
        let newCounter: number;
        // The library throws on a wrong origin, relying party or type and may also return verified
        // as false. Both end in the same 400 code.
        try {
          const result = await verifyAuthenticationResponse({
            response,
            expectedChallenge,
            expectedOrigin: ctx.settings.webauthnOrigin,
            expectedRPID: ctx.settings.rpId,
            requireUserVerification: true,
            credential: {
              id: passkey.id,
              publicKey: base64UrlDecode(passkey.publicKey)!,
              counter: passkey.counter,
              transports: passkey.transports.filter(isTransport),
            },
          });
          verified = result.verified;
          newCounter = result.authenticationInfo.newCounter;
        } catch (error) {
          throw new ApiError(400, 'invalid_passkey_assertion', describe(error));
        }
        if (!verified) throw new ApiError(400, 'invalid_passkey_assertion', 'the assertion does not verify');
        // Checked after the signature, so that a caller learns that an account is disabled only by
        // proving possession of its passkey.
        if (owner.status !== 'ACTIVE')
          throw new ApiError(423, 'account_locked_or_disabled', 'the account is disabled');
        // The stored counter is the base for the next login: the library refuses a counter that
        // has not risen, unless both are zero. It is persisted so that a restart does not set it
        // back.
        passkey.counter = newCounter;
        ctx.persist();
        return ok(await totpChallengeAnswer(ctx, owner));
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/passkey/register/options',
      handler: async (req) => {
        const user = setupUser(req);
        // The algorithm list must stay the same as the one in register/verify; otherwise a client
        // could create a key that verification then refuses.
        const options = await generateRegistrationOptions({
          rpName: 'QuillMoor',
          rpID: ctx.settings.rpId,
          userID: utf8(user.id),
          userName: user.email,
          userDisplayName: user.displayName,
          attestationType: 'none',
          excludeCredentials: ctx.state.users
            .filter((u) => u.id === user.id)
            .flatMap((u) =>
              u.passkeys.map((p) => ({ id: p.id, transports: p.transports.filter(isTransport) })),
            ),
          authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
          supportedAlgorithmIDs: [-8, -7, -257],
          timeout: CEREMONY_TIMEOUT_MS,
        });
        // Bound to the user, so another account's setup token cannot complete this ceremony.
        rememberChallenge(options.challenge, 'register', user.id);
        return ok(options);
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/passkey/register/verify',
      // Serves two cases: a first enrolment, which verifies and stores the passkey, and the same
      // request sent again, which gets the stored answer. The token id decides which case applies.
      handler: async (req) => {
        const { user, claims } = ctx.bearer(req, 'passkey_setup');
        // The raw token is what the codes are sealed and opened with, so it is needed besides its
        // claims.
        const token = bearerToken(req.headers) ?? '';
        // Drops an answer that has outlived its token and persists at once, so the sealed codes do
        // not stay in the stored state.
        if (user.enrolmentAnswer !== undefined && user.enrolmentAnswer.expiresMs <= ctx.nowMs()) {
          delete user.enrolmentAnswer;
          ctx.persist();
        }
        // An answer counts only for the token that made the enrolment. With any other token, kept
        // is undefined and an account with a passkey gets 409.
        const kept = user.enrolmentAnswer?.tokenId === claims.jti ? user.enrolmentAnswer : undefined;
        if (kept === undefined && user.passkeys.length > 0) {
          throw new ApiError(409, 'passkey_setup_no_longer_required', 'the account already holds a passkey');
        }
        const response = attestationOf(bodyObject(req.body).response);
        // Has to come before takeChallenge: the first request spent the challenge, so a repeat
        // that went further would fail with 400.
        if (kept !== undefined) {
          // The same enrolment asked again (its answer was lost): the same codes, a new ack token.
          const codes =
            kept.credentialId === response.id ? await openCodes(kept.sealedCodes, token) : undefined;
          // Reached for a different credential id or when the sealed codes do not open; both look
          // like an enrolment that is already over.
          if (codes === undefined) {
            throw new ApiError(
              409,
              'passkey_setup_no_longer_required',
              'the account already holds a passkey',
            );
          }
          return ok(await enrolmentAnswer(user, kept.credentialId, codes));
        }
        const expectedChallenge = takeChallenge(
          response.response.clientDataJSON,
          'register',
          user.id,
          'invalid_passkey_attestation',
        );
        let info;
        try {
          const result = await verifyRegistrationResponse({
            response,
            expectedChallenge,
            expectedOrigin: ctx.settings.webauthnOrigin,
            expectedRPID: ctx.settings.rpId,
            requireUserVerification: true,
            supportedAlgorithmIDs: [-8, -7, -257],
          });
          // Thrown inside the try so that the catch turns it into the same 400 as the library's
          // own errors.
          if (!result.verified) throw new Error('the attestation does not verify');
          info = result.registrationInfo;
        } catch (error) {
          throw new ApiError(400, 'invalid_passkey_attestation', describe(error));
        }
        const { credential } = info;
        // Covers all accounts, not just this one, because login finds the owner by credential id
        // alone.
        if (ctx.state.users.some((u) => u.passkeys.some((p) => p.id === credential.id))) {
          throw new ApiError(409, 'passkey_already_registered', 'this passkey is already registered');
        }
        // The key is kept as base64url text so that it can be stored with the rest of the state;
        // login decodes it again.
        user.passkeys.push({
          id: credential.id,
          publicKey: base64UrlEncode(credential.publicKey),
          counter: credential.counter,
          transports: credential.transports ?? [],
          createdMs: ctx.nowMs(),
        });
        const codes = Array.from({ length: RECOVERY_CODE_COUNT }, recoveryCode);
        // Replaces any earlier codes and keeps hashes only. Hashing the normalised form means that
        // "ABCD-EFGH-JKMN" and "abcd efgh jkmn" give the same hash.
        user.recoveryCodes = codes.map((c) => ({ hash: sha256Hex(normalizeRecoveryCode(c)) }));
        // Keeps what a repeat needs: the token id and credential id to recognise it, and the codes
        // in sealed form. The exp claim is in seconds, so it is multiplied by 1000 to compare with
        // nowMs; the answer ends with its token.
        user.enrolmentAnswer = {
          tokenId: claims.jti,
          credentialId: credential.id,
          sealedCodes: await sealCodes(codes, token),
          expiresMs: claims.exp * 1000,
        };
        // Written before the reply, so that a client that lost the answer can ask again even after
        // a restart.
        ctx.persist();
        return ok(await enrolmentAnswer(user, credential.id, codes));
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/recovery-codes/acknowledge',
      handler: async (req) => {
        const body = bodyObject(req.body);
        ctx.gateClientVersion(optionalString(body, 'clientVersion'));
        let bearer;
        try {
          bearer = ctx.bearer(req, 'recovery_ack');
        } catch (error) {
          // Gives a bad token this route's own error code. Other errors, including an ApiError
          // with another status, pass through unchanged.
          if (error instanceof ApiError && error.status === 401) {
            throw new ApiError(401, 'invalid_recovery_ack', 'the acknowledgement token is not valid');
          }
          throw error;
        }
        const { user, claims } = bearer;
        if (ctx.ephemeral.spentTokens.has(claims.jti)) {
          throw new ApiError(401, 'invalid_recovery_ack', 'the acknowledgement token was already used');
        }
        const hash = sha256Hex(normalizeRecoveryCode(requiredString(body, 'recovery_code')));
        // A wrong code throws before the token is spent, so the user can correct a typing mistake
        // with the same token.
        if (!user.recoveryCodes.some((c) => c.hash === hash)) {
          throw new ApiError(400, 'invalid_recovery_code', 'this is not one of the issued recovery codes');
        }
        // Spent before the session starts, so one acknowledgement token gives one session.
        ctx.spendToken(claims, 'invalid_recovery_ack');
        // A confirmed code ends the enrolment: its answer is no longer given again.
        delete user.enrolmentAnswer;
        return ok({ session: await ctx.startSession(user) });
      },
    },
  ];
}

/**
 * Draws twelve characters and groups them by four, as in "ABCD-EFGH-JKMN". The hyphens are for
 * reading and are removed before hashing.
 */
function recoveryCode(): string {
  // Unbiased draw: a byte at or above the largest multiple of the alphabet size is drawn again.
  const limit = 256 - (256 % RECOVERY_ALPHABET.length);
  let out = '';
  while (out.length < 12) {
    const [byte] = crypto.getRandomValues(new Uint8Array(1));
    if (byte! < limit) out += RECOVERY_ALPHABET[byte! % RECOVERY_ALPHABET.length];
  }
  return `${out.slice(0, 4)}-${out.slice(4, 8)}-${out.slice(8)}`;
}

/**
 * Applied both when codes are stored and when one is typed back. Changing it would make the hashes
 * already stored unreachable.
 */
function normalizeRecoveryCode(code: string): string {
  return code.replace(/[\s-]/g, '').toUpperCase();
}

function isTransport(t: string): t is AuthenticatorTransportFuture {
  return TRANSPORTS.includes(t);
}

/**
 * Reads the challenge from client data that is not yet verified, just to find the stored entry.
 * Bad base64url, bad UTF-8, bad JSON or a missing challenge all give undefined, which
 * takeChallenge turns into its 400.
 */
function challengeOfClientData(clientDataJSON: string): string | undefined {
  const bytes = base64UrlDecode(clientDataJSON);
  if (!bytes) return undefined;
  try {
    // With fatal set, invalid UTF-8 throws instead of being replaced by substitute characters, and
    // the catch below handles it.
    const data: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(data) && typeof data.challenge === 'string' ? data.challenge : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Checks what assertions and attestations have in common. rawId may be absent, but when present it
 * must equal id, since both carry the same base64url text. The caller's code decides which error
 * is reported.
 */
function credentialBase(value: unknown, code: string): { id: string; response: JsonObject } {
  if (!isJsonObject(value) || !isJsonObject(value.response)) {
    throw new ApiError(400, code, 'response must be a public-key credential object');
  }
  const { id, rawId, type } = value;
  if (
    typeof id !== 'string' ||
    id.length === 0 ||
    type !== 'public-key' ||
    (rawId !== undefined && rawId !== id)
  ) {
    throw new ApiError(400, code, 'the credential id or type is malformed');
  }
  return { id, response: value.response };
}

/**
 * Missing, empty and non-string values are refused alike, with the field named in the message.
 */
function field(obj: JsonObject, key: string, code: string): string {
  const value = obj[key];
  if (typeof value !== 'string' || value.length === 0)
    throw new ApiError(400, code, `response.${key} is missing`);
  return value;
}

/**
 * Builds a new object from the known fields instead of passing the client's own on, so extra
 * fields do not reach the library. userHandle is optional and left out unless it is a string.
 */
function assertionOf(value: unknown): AuthenticationResponseJSON {
  const code = 'invalid_passkey_assertion';
  const { id, response } = credentialBase(value, code);
  const userHandle = response.userHandle;
  return {
    id,
    rawId: id,
    type: 'public-key',
    clientExtensionResults: {},
    response: {
      clientDataJSON: field(response, 'clientDataJSON', code),
      authenticatorData: field(response, 'authenticatorData', code),
      signature: field(response, 'signature', code),
      ...(typeof userHandle === 'string' ? { userHandle } : {}),
    },
  };
}

function attestationOf(value: unknown): RegistrationResponseJSON {
  const code = 'invalid_passkey_attestation';
  const { id, response } = credentialBase(value, code);
  // Transports are hints, so unknown names are dropped rather than refused, and a value that is
  // not an array counts as an empty list.
  const transports = Array.isArray(response.transports)
    ? response.transports.filter(
        (t): t is AuthenticatorTransportFuture => typeof t === 'string' && isTransport(t),
      )
    : [];
  return {
    id,
    rawId: id,
    type: 'public-key',
    clientExtensionResults: {},
    response: {
      clientDataJSON: field(response, 'clientDataJSON', code),
      attestationObject: field(response, 'attestationObject', code),
      transports,
    },
  };
}

/**
 * Supplies the message for the 400 answers; a thrown value that is not an Error gets a general
 * text.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'verification failed';
}
