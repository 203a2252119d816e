/*
 * Turns each account operation into an HTTP request and its JSON answer into a typed record. A
 * call builds the request, `accountRequest` sends it, and the parsers check the answer field by
 * field, throwing on a shape they cannot accept. `guard` catches whatever was thrown on that path
 * and puts it into the result's `error`; the update check alone rejects instead. No session is
 * stored here: the caller passes one in with each call and must keep the one that a refresh
 * returns, because the refresh token may have been replaced.
 */
import { PlatformError, type HttpClient } from '@abi/platform/platform_services';
import {
  AccountCallError,
  accountErrorFromThrown,
  accountRequest,
  optArray,
  optBool,
  optNumber,
  optObject,
  optString,
  reqString,
  serdeError,
  type JsonObject,
} from './account_http';
import type {
  AccountBoolResult,
  AccountDeviceListResult,
  AccountDeviceRegisterResult,
  AccountErrorInfo,
  AccountMfaSetupResult,
  AccountOperationResult,
  AccountSession,
  AccountSessionResult,
  AccountTotpChallengeResult,
  DeviceListItem,
  DeviceOwnerProfile,
  DeviceRecord,
  DeviceStatus,
  Role,
  UpdateCheckResult,
  UserProfile,
} from './core_records';

export interface AccountCallsOptions {
  readonly http: HttpClient;
  /** The client version the service's version gate sees: the core's product version. */
  readonly clientVersion: string;
  /** Told of every session the service hands out, so later calls (the dial) can use it. */
  readonly onSessionIssued?: (session: AccountSession) => void;
}

/**
 * Apart from `checkForUpdate`, a failure arrives in the `error` field of the result, so callers
 * must look there and not rely on a rejection.
 */
export interface AccountCalls {
  canConnect(session: AccountSession, peerId: string): Promise<AccountBoolResult>;
  changePassword(session: AccountSession, current: string, next: string): Promise<AccountOperationResult>;
  checkForUpdate(session: AccountSession): Promise<UpdateCheckResult>;
  listDevices(session: AccountSession): Promise<AccountDeviceListResult>;
  logout(session: AccountSession): Promise<AccountOperationResult>;
  refresh(session: AccountSession): Promise<AccountSessionResult>;
  registerDevice(
    session: AccountSession,
    peerId: string,
    name: string,
    platform: string,
    osVersion: string | undefined,
    appVersion: string,
  ): Promise<AccountDeviceRegisterResult>;
  /**
   * The result is a challenge and not a session: its access token is temporary and serves the next
   * sign-in step, such as `totpEnroll`.
   */
  startTotpLogin(
    baseUrl: string,
    email: string,
    password: string,
    rememberDevice: boolean,
  ): Promise<AccountTotpChallengeResult>;
  totpEnroll(baseUrl: string, tempAccessToken: string): Promise<AccountMfaSetupResult>;
}

// A Map: the role text comes from the server.
const roleByText: ReadonlyMap<string, Role> = new Map([
  ['SUPERADMIN', 'superadmin'],
  ['ADMIN', 'admin'],
  ['OPERATOR', 'operator_'],
  ['VIEWER', 'viewer'],
]);

/**
 * An absent role becomes `viewer`, the lowest of the four, but an unknown one throws, so a new
 * server role fails the parse until it is added to the map. Case is ignored: `Operator` gives
 * `operator_`.
 */
function parseRole(text: string | undefined): Role {
  if (text === undefined) return 'viewer';
  const role = roleByText.get(text.toUpperCase());
  if (role === undefined) throw serdeError('role is not a known role');
  return role;
}

/**
 * Drops any fraction toward zero, so 2.9 becomes 2, and keeps an absent value absent instead of
 * turning it into `NaN`.
 */
function int(value: number | undefined): number | undefined {
  return value === undefined ? undefined : Math.trunc(value);
}

/** Reads a profile as the service writes it; both key spellings are accepted. */
export function parseUserProfile(json: JsonObject): UserProfile {
  // Only `id` has to be present. Email and display name fall back to empty text and `mfaEnabled`
  // to false, while the other optional fields stay undefined so that callers can tell "not sent"
  // from a real value.
  return {
    id: reqString(json, 'id'),
    email: optString(json, 'email') ?? '',
    displayName: optString(json, 'displayName', 'display_name') ?? '',
    role: parseRole(optString(json, 'role')),
    tenantRole: optString(json, 'tenantRole', 'tenant_role'),
    platformRole: optString(json, 'platformRole', 'platform_role'),
    parentUserId: optString(json, 'parentUserId', 'parent_user_id'),
    tenantRootId: optString(json, 'tenantRootId', 'tenant_root_id'),
    accountPath: optString(json, 'accountPath', 'account_path'),
    accountNumber: optString(json, 'accountNumber', 'account_number'),
    depth: int(optNumber(json, 'depth')),
    maxSubAccounts: int(optNumber(json, 'maxSubAccounts', 'max_sub_accounts')),
    maxConcurrentRemoteSessions: int(
      optNumber(json, 'maxConcurrentRemoteSessions', 'max_concurrent_remote_sessions'),
    ),
    connectRv2Required: optBool(json, 'connectRv2Required', 'connect_rv2_required'),
    mfaEnabled: optBool(json, 'mfaEnabled', 'mfa_enabled') ?? false,
  };
}

/**
 * An absent status counts as active, and case is ignored. Any other text throws, so an unknown
 * status is not mistaken for an active device.
 */
function parseDeviceStatus(text: string | undefined): DeviceStatus {
  switch (text?.toLowerCase()) {
    case undefined:
    case 'active':
      return 'active';
    case 'pending':
      return 'pending';
    case 'disabled':
      return 'disabled';
    default:
      throw serdeError('status is not a device status');
  }
}

/**
 * Goes through `parseRole` as well, so an owner with an unknown role fails the device that holds
 * it.
 */
function parseOwner(json: JsonObject): DeviceOwnerProfile {
  return {
    id: reqString(json, 'id'),
    email: optString(json, 'email') ?? '',
    displayName: optString(json, 'display_name', 'displayName') ?? '',
    role: parseRole(optString(json, 'role')),
  };
}

/**
 * `typeof` reports `object` for null and for arrays too, so both need their own test before the
 * cast. `what` names the offending value in the error text.
 */
function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw serdeError(`${what} is not an object`);
  return value as JsonObject;
}

/**
 * Absent flags take the restrictive reading: a device without `can_control` or `online` counts as
 * not controllable and offline.
 */
export function parseDeviceListItem(json: JsonObject): DeviceListItem {
  const owner = optObject(json, 'owner');
  return {
    id: reqString(json, 'id'),
    peerId: optString(json, 'peer_id', 'peerId') ?? '',
    name: optString(json, 'name') ?? '',
    osLabel: optString(json, 'os_label', 'osLabel') ?? '',
    status: parseDeviceStatus(optString(json, 'status')),
    owner: owner === undefined ? undefined : parseOwner(owner),
    ownerUserId: optString(json, 'owner_user_id', 'ownerUserId'),
    permission: optString(json, 'permission'),
    canControl: optBool(json, 'can_control', 'canControl') ?? false,
    connectId: optString(json, 'connect_id', 'connectId'),
    altConnectId: optString(json, 'alt_connect_id', 'altConnectId'),
    online: optBool(json, 'online') ?? false,
    lastSeen: optString(json, 'last_seen_at', 'lastSeenAt'),
  };
}

/**
 * Only `id` is required. Peer ID, name and platform default to empty text, while the OS version
 * and registration time stay undefined when absent.
 */
function parseDeviceRecord(json: JsonObject): DeviceRecord {
  return {
    aux1: reqString(json, 'id'),
    aux2: optString(json, 'peer_id') ?? '',
    aux3: optString(json, 'name') ?? '',
    aux4: optString(json, 'platform') ?? '',
    aux5: optString(json, 'os_version'),
    status: parseDeviceStatus(optString(json, 'status')),
    aux6: optString(json, 'registered_at'),
  };
}

/**
 * Returns the trimmed access token and throws when it is absent or blank. Callers use it while
 * building the request, so a signed-out session fails with `not_logged_in` before anything is
 * sent. The refresh token is not looked at.
 */
function requireTokens(session: AccountSession): string {
  const token = session.accessToken?.trim();
  if (token === undefined || token === '') {
    throw new AccountCallError({
      kind: 'tokenExpired',
      code: 'not_logged_in',
      message: 'the session holds no access token',
    });
  }
  return token;
}

/**
 * Runs one call and lets `failed` shape the error into that call's own result type, for example an
 * empty device list plus the error.
 */
async function guard<T>(run: () => Promise<T>, failed: (error: AccountErrorInfo) => T): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` block before a
    // rejection arrives, and the caller would see the raw error.
    return await run();
  } catch (error) {
    return failed(accountErrorFromThrown(error));
  }
}

/**
 * The account calls of the core, over HTTP to the account service at the session's base URL.
 * Every expected failure comes back as an `AccountErrorInfo`; none of them carries a token or
 * a password.
 */
export function createAccountCalls(options: AccountCallsOptions): AccountCalls {
  const { http, clientVersion } = options;

  // Builds the session to hand out from a token answer. Where the answer omits the refresh token
  // or the user, the value from `previous` carries over: with `ref` held before and none sent, the
  // new session still holds `ref`. The access token has no such fallback, so an answer without one
  // throws before the listener is told.
  function sessionFrom(baseUrl: string, answer: JsonObject, previous?: AccountSession): AccountSession {
    const user = optObject(answer, 'user');
    const session: AccountSession = {
      baseUrl,
      accessToken: reqString(answer, 'access_token', 'accessToken'),
      refreshToken: optString(answer, 'refresh_token', 'refreshToken') ?? previous?.refreshToken,
      user: user === undefined ? previous?.user : parseUserProfile(user),
    };
    // Runs synchronously before the caller gets its result, so the listener already knows the
    // session by then. An exception from the listener ends up in `guard` like any other failure of
    // the call.
    options.onSessionIssued?.(session);
    return session;
  }

  return {
    // Access is denied unless the service plainly allows it: an answer without `allowed` gives
    // false, and so does any failure. Callers that must tell a refusal from a failed request need
    // to check `error`.
    canConnect: (session, peerId) =>
      guard<AccountBoolResult>(
        async () => {
          // The peer ID is trimmed and then escaped, so ` 41852907 ` is sent as `peer_id=41852907`
          // and characters such as `&` cannot alter the query.
          const answer = await accountRequest(http, {
            method: 'GET',
            baseUrl: session.baseUrl,
            path: `/api/me/can-connect?peer_id=${encodeURIComponent(peerId.trim())}`,
            bearer: requireTokens(session),
          });
          return { value: optBool(answer, 'allowed') ?? false };
        },
        (error) => ({ value: false, error }),
      ),

    // Nothing in the answer is read, so an empty result is the sign of success. Both passwords go
    // out exactly as given, since spaces may belong to them.
    changePassword: (session, current, next) =>
      guard<AccountOperationResult>(
        async () => {
          await accountRequest(http, {
            method: 'POST',
            baseUrl: session.baseUrl,
            path: '/api/me/password',
            bearer: requireTokens(session),
            body: { current_password: current, new_password: next },
          });
          return {};
        },
        (error) => ({ error }),
      ),

    async checkForUpdate(session) {
      // No error record in this result: a failure is raised to the caller.
      try {
        const query = `platform=android&version=${encodeURIComponent(clientVersion)}`;
        // Carries no bearer token, so the check also works for a session that is signed out or
        // expired; only its base URL matters.
        const answer = await accountRequest(http, {
          method: 'GET',
          baseUrl: session.baseUrl,
          path: `/api/client/update?${query}`,
        });
        // `status` is the one field the service must send. Without a `current_version` in the
        // answer, the version that was asked about is reported back.
        return {
          status: reqString(answer, 'status'),
          latestVersion: optString(answer, 'latest_version'),
          aux1: optString(answer, 'minimum_version'),
          downloadUrl: optString(answer, 'download_url'),
          releaseNotesUrl: optString(answer, 'release_notes_url'),
          aux2: false,
          currentVersion: optString(answer, 'current_version') ?? clientVersion,
        };
      } catch (error) {
        // Puts the failure into the common form first, so the text has the same code and message
        // as other calls. A plain 503 reads `update check failed: http_503: server error 503:
        // http_503`, and the original error stays reachable as `cause`.
        const info = accountErrorFromThrown(error);
        throw new Error(`update check failed: ${info.code}: ${info.message}`, { cause: error });
      }
    },

    listDevices: (session) =>
      guard<AccountDeviceListResult>(
        async () => {
          const answer = await accountRequest(http, {
            method: 'GET',
            baseUrl: session.baseUrl,
            path: '/api/me/devices',
            bearer: requireTokens(session),
          });
          // An answer without `items` counts as an empty list, not as an error.
          const items = optArray(answer, 'items') ?? [];
          // One unreadable entry throws out of the `map`, so the whole listing fails with an empty
          // list instead of silently dropping that device.
          return { devices: items.map((item) => parseDeviceListItem(asObject(item, 'device'))) };
        },
        (error) => ({ devices: [], error }),
      ),

    logout: (session) =>
      guard<AccountOperationResult>(
        async () => {
          // Skips `requireTokens` on purpose of the flow: a session without an access token can
          // still send its refresh token to be ended. Blank tokens are left out instead of being
          // sent as empty text.
          const token = session.accessToken?.trim();
          const refresh = session.refreshToken?.trim();
          await accountRequest(http, {
            method: 'POST',
            baseUrl: session.baseUrl,
            path: '/api/auth/logout',
            bearer: token === '' ? undefined : token,
            body: refresh === undefined || refresh === '' ? {} : { refresh_token: refresh },
          });
          return {};
        },
        (error) => ({ error }),
      ),

    refresh: (session) =>
      guard<AccountSessionResult>(
        async () => {
          // Only the refresh token is needed. The request carries no bearer, so an expired or
          // absent access token does not stop a renewal.
          const refresh = session.refreshToken?.trim();
          if (refresh === undefined || refresh === '') {
            throw new AccountCallError({
              kind: 'tokenExpired',
              code: 'refresh_token_required',
              message: 'the session holds no refresh token',
            });
          }
          // Built once and used for both attempts, so a retry is sure to send the same token.
          const request = {
            method: 'POST',
            baseUrl: session.baseUrl,
            path: '/api/auth/refresh',
            body: { refresh_token: refresh, clientVersion },
          } as const;
          let answer: JsonObject;
          try {
            answer = await accountRequest(http, request);
          } catch (error) {
            // The service may have rotated the token and lost only its answer. It keeps the
            // replaced token good for a short grace, so the same token fetches the same pair.
            if (!isLostAnswer(error)) throw error;
            // This second attempt stands outside the `try`, so its failure goes to `guard` and no
            // third request follows.
            answer = await accountRequest(http, request);
          }
          // The old session is passed along so that its user and refresh token survive an answer
          // that omits them.
          return { session: sessionFrom(session.baseUrl, answer, session) };
        },
        (error) => ({ error }),
      ),

    registerDevice: (session, peerId, name, platform, osVersion, appVersion) =>
      guard<AccountDeviceRegisterResult>(
        async () => {
          // `os_version` is left out of the body altogether when unknown, while every other field
          // is sent as given, including a malformed peer ID, which the service refuses itself.
          const answer = await accountRequest(http, {
            method: 'POST',
            baseUrl: session.baseUrl,
            path: '/api/me/devices/register',
            bearer: requireTokens(session),
            body: {
              peer_id: peerId,
              name,
              platform,
              ...(osVersion !== undefined ? { os_version: osVersion } : {}),
              app_version: appVersion,
            },
          });
          const device = optObject(answer, 'device');
          return { device: device === undefined ? undefined : parseDeviceRecord(device) };
        },
        (error) => ({ error }),
      ),

    startTotpLogin: (baseUrl, email, password) =>
      guard<AccountTotpChallengeResult>(
        async () => {
          // The email is trimmed, but the password is not, because leading or trailing spaces may
          // be part of it.
          const answer = await accountRequest(http, {
            method: 'POST',
            baseUrl,
            path: '/api/auth/login',
            body: { email: email.trim(), password, clientVersion, os: 'android' },
          });
          const state = reqString(answer, 'state');
          // Rejects any state other than these two before the tokens are read. Without this check,
          // the mapping below would turn an unknown state into `pending2Fa`.
          if (state !== 'pending-2fa' && state !== 'unbound')
            throw serdeError('state is not a TOTP login state');
          const expires = optNumber(answer, 'expires_in_seconds');
          const allowed = optArray(answer, 'allowed') ?? [];
          // The fraction is cut before the conversion because `BigInt` throws on one: 299.5
          // becomes `299n`. An absent lifetime stays undefined, and an absent `allowed` gives an
          // empty list.
          return {
            challenge: {
              state: state === 'unbound' ? 'unbound' : 'pending2Fa',
              tokenType: reqString(answer, 'token_type'),
              accessToken: reqString(answer, 'access_token'),
              expiresInSeconds: expires === undefined ? undefined : BigInt(Math.trunc(expires)),
              allowed: allowed.map((method) => {
                // The array comes from the server unchecked, so each entry is tested; a single
                // non-text one fails the whole challenge.
                if (typeof method !== 'string') throw serdeError('allowed holds a non-text');
                return method;
              }),
            },
          };
        },
        (error) => ({ error }),
      ),

    // Takes the temporary token of an unbound challenge as its bearer. It returns only the secret
    // and its `otpauth` URL, both required, and issues no session.
    totpEnroll: (baseUrl, tempAccessToken) =>
      guard<AccountMfaSetupResult>(
        async () => {
          const answer = await accountRequest(http, {
            method: 'POST',
            baseUrl,
            path: '/api/auth/totp/enroll',
            bearer: tempAccessToken,
            body: {},
          });
          return {
            setup: { secret: reqString(answer, 'secret'), otpauthUrl: reqString(answer, 'otpauth_url') },
          };
        },
        (error) => ({ error }),
      ),
  };
}

/** A request that may have reached the service but whose answer never came back. */
function isLostAnswer(error: unknown): boolean {
  // Decides whether `refresh` may repeat its request. An error answer from the service is not a
  // `PlatformError`, and `connect_timeout` means that nothing was sent, so neither leads to a
  // retry. Adding a code here claims that repeating the request after it is harmless.
  return (
    error instanceof PlatformError &&
    (error.code === 'head_timeout' ||
      error.code === 'body_timeout' ||
      error.code === 'network' ||
      error.code === 'channel_closed')
  );
}
