/*
 * Completes a sign-in by posting a one-time code with the first factor's temporary token, and
 * turns the reply into either an account session or a token for passkey enrolment. Both public
 * entry points share one private path, where a failed request, a status outside 2xx and a
 * malformed body are told apart by the kind on the thrown exception. A success body is checked
 * before a session is built from it. The profile is read last, with the new session, so losing it
 * does not undo the sign-in.
 */
import { AccountSession, type UserProfile } from '@app/bridge/generated/records';
import {
  failureText,
  isJsonObject,
  isNonEmptyString,
  notJson,
  serverCodeOf,
  signInUrl,
  tryParseJson,
  type DebugConsole,
  type SignInPostJson,
} from './sign_in_http';

export type TotpFinishError =
  | 'invalidCode'
  | 'codeReplayed'
  | 'needsRebind'
  | 'totpLocked'
  | 'accountLocked'
  | 'sessionInvalidated'
  | 'clientVersionUnsupported'
  | 'recoveryEnded'
  | 'recoveryFallbackLocked'
  | 'tokenExpired'
  | 'rateLimited'
  | 'rejected'
  | 'network'
  | 'invalidServerResponse';

export class TotpFinishException extends Error {
  override readonly name = 'TotpFinishException';
  constructor(
    readonly kind: TotpFinishError,
    readonly detail: string,
    readonly serverCode?: string,
  ) {
    super(`TotpFinishException(${kind}: ${detail})`);
  }

  /**
   * The message already starts with the class name; the inherited `toString` would put the name in
   * front a second time.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * The setup outcome carries no session, so a caller must branch on `kind` before it treats the
 * user as signed in.
 */
export type TotpFinishOutcome =
  | { readonly kind: 'session'; readonly session: AccountSession }
  | { readonly kind: 'passkeySetupRequired'; readonly enrolmentToken: string };

/**
 * Several server codes may share one kind. A code found in no row leaves the decision to the HTTP
 * status.
 */
const errorByServerCode: ReadonlyArray<readonly [readonly string[], TotpFinishError]> = [
  [['invalid_mfa', 'invalid_code', 'missing_secret_or_code', 'totp_invalid', 'totp_required'], 'invalidCode'],
  [['totp_code_replayed'], 'codeReplayed'],
  [['totp_needs_rebind'], 'needsRebind'],
  [['totp_locked'], 'totpLocked'],
  [['account_locked_or_disabled'], 'accountLocked'],
  [['session_invalidated'], 'sessionInvalidated'],
  [['client_version_unsupported'], 'clientVersionUnsupported'],
  [['recovery_resume_locked', 'recovery_expired', 'recovery_ended'], 'recoveryEnded'],
  [['recovery_fallback_locked'], 'recoveryFallbackLocked'],
];

/** The kind of a failed finish: server codes first, then the status. */
export function totpFinishErrorOf(status: number, code: string): TotpFinishError {
  // A known code outweighs the status: `recovery_expired` sent with 401 gives `recoveryEnded`, not
  // `tokenExpired`.
  for (const [codes, kind] of errorByServerCode) if (codes.includes(code)) return kind;
  // The specific statuses must be tested before the range check below, which would turn them all
  // into `rejected`.
  if (status === 426) return 'clientVersionUnsupported';
  if (status === 401) return 'tokenExpired';
  if (status === 423) return 'accountLocked';
  if (status === 429) return 'rateLimited';
  // An unlisted 404 ends as `rejected`, while a 503 falls through to `network`, the same kind as a
  // request that got no reply.
  if (status < 500) return 'rejected';
  return 'network';
}

type FinishBody =
  | { readonly kind: 'tokens'; readonly accessToken: string; readonly refreshToken: string }
  | { readonly kind: 'setup'; readonly enrolmentToken: string };

function invalid(detail: string): TotpFinishException {
  return new TotpFinishException('invalidServerResponse', detail);
}

export function parseTotpFinishBody(body: string): FinishBody {
  const parsed = tryParseJson(body);
  if (parsed === notJson) throw invalid('finish_not_json');
  if (!isJsonObject(parsed)) throw invalid('finish_not_object');
  // The same field holds the account token or the enrolment token, so it is required before the
  // two cases are separated.
  const access = parsed['access_token'];
  if (!isNonEmptyString(access)) throw invalid('finish_no_access_token');
  const stateSaysSetup = parsed['state'] === 'passkey-setup-required';
  const typeSaysSetup = parsed['token_type'] === 'passkey_setup';
  // Both markers have to agree. With only one present the reply is refused, so that an enrolment
  // token is not taken for an account token.
  if (stateSaysSetup && typeSaysSetup) return { kind: 'setup', enrolmentToken: access };
  if (stateSaysSetup || typeSaysSetup) throw invalid('finish_setup_state_mismatch');
  // Checked after the setup case has returned, because a setup reply is accepted without a refresh
  // token.
  const refresh = parsed['refresh_token'];
  if (!isNonEmptyString(refresh)) throw invalid('finish_no_refresh_token');
  return { kind: 'tokens', accessToken: access, refreshToken: refresh };
}

export interface TotpLoginFinishPorts {
  readonly siteBaseUrl: string;
  readonly postJson: SignInPostJson;
  /** Reads the profile with exactly this session's token. */
  readonly hydrate: (session: AccountSession) => Promise<UserProfile | undefined>;
  readonly clientVersion: () => string;
  readonly debugConsole: DebugConsole;
}

/** Builds the finished session and adds the profile when it can be read; a failed read is not fatal. */
export async function hydratedSession(
  ports: Pick<TotpLoginFinishPorts, 'siteBaseUrl' | 'hydrate' | 'debugConsole'>,
  accessToken: string,
  refreshToken: string | undefined,
  tracePrefix: string,
): Promise<AccountSession> {
  // Serves twice: as the credentials for the profile read and as the result when that read yields
  // nothing or throws.
  const bare = new AccountSession({ baseUrl: ports.siteBaseUrl, accessToken, refreshToken });
  try {
    // The `await` has to stay inside the `try`; otherwise a rejected read would escape the `catch`
    // and fail the sign-in.
    const user = await ports.hydrate(bare);
    if (user === undefined) return bare;
    return new AccountSession({ baseUrl: ports.siteBaseUrl, accessToken, refreshToken, user });
  } catch (error) {
    ports.debugConsole(`${tracePrefix}${String(error)}`);
    return bare;
  }
}

/** Exchanges the temporary token of the first factor and a 6-digit code for the account session. */
export class TotpLoginFinish {
  constructor(private readonly ports: TotpLoginFinishPorts) {}

  verify(code: string, temporaryToken: string): Promise<TotpFinishOutcome> {
    return this.finish('/api/auth/totp/verify', code, temporaryToken);
  }

  activate(code: string, temporaryToken: string): Promise<TotpFinishOutcome> {
    return this.finish('/api/auth/totp/activate', code, temporaryToken);
  }

  private async finish(path: string, code: string, temporaryToken: string): Promise<TotpFinishOutcome> {
    const { ports } = this;
    let response;
    // Covers building the URL and body as well as the post, so an exception from any of them is
    // reported as `network`.
    try {
      const url = signInUrl(ports.siteBaseUrl, path);
      const body = JSON.stringify({ code, clientVersion: ports.clientVersion(), os: 'android' });
      response = await ports.postJson(url, body, temporaryToken);
    } catch (error) {
      throw new TotpFinishException('network', failureText(error));
    }
    if (response.status < 200 || response.status > 299) {
      // The server code is passed both as the detail and as `serverCode`, so callers can still see
      // a code that has no kind of its own.
      const serverCode = serverCodeOf(response.status, response.body);
      throw new TotpFinishException(totpFinishErrorOf(response.status, serverCode), serverCode, serverCode);
    }
    // Runs outside the `try` above, so a malformed body keeps its `invalidServerResponse` kind
    // instead of becoming `network`.
    const parsed = parseTotpFinishBody(response.body);
    // Returns before the profile read, which is made only with a full account token.
    if (parsed.kind === 'setup')
      return { kind: 'passkeySetupRequired', enrolmentToken: parsed.enrolmentToken };
    const session = await hydratedSession(
      ports,
      parsed.accessToken,
      parsed.refreshToken,
      '[QuillMoor][login] user hydrate failed (non-fatal): ',
    );
    return { kind: 'session', session };
  }
}
