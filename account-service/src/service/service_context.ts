/**
 * What every endpoint shares: the state with its save, the clock, the token signer, the
 * service's own URL and the short-lived values that need not survive a restart (challenges,
 * one-time codes, spent temporary tokens). Also the bearer check and the token answers that
 * several endpoints build.
 */
import { ApiError } from '../http/api_error';
import type { ApiRequest } from '../http/router';
import type { AccountState, SessionRecord, UserRecord } from '../state/account_state';
import { hashPassword, type ScryptCost } from '../state/password_hash.node.js';
import { HashPool, ServiceLock } from './service_lock';
import { AttemptLimit } from './attempt_limit';
import { JwtSigner, type TokenCheck, type TokenClaims, type TokenType } from '../tokens/jwt_signer';
import { randomBase64Url, randomId } from '../util/random_token';
import { isOlderRelease } from '../util/release_version';
import { sha256Hex } from '../util/sha256_hex';
import type { Clock } from '@ports/clock';

export const ACCESS_TTL_S = 900;
export const REFRESH_TTL_S = 30 * 24 * 3600;
export const TEMP_TTL_S = 300;
export const SETUP_TTL_S = 600;
export const ACK_TTL_S = 900;
const ENDED_SESSION_KEEP_MS = 24 * 3600_000;
/**
 * How long the refresh token just replaced stays good. A client whose refresh answer was lost
 * (a timeout, a dropped connection, a crash before it saved) presents it again and gets the
 * same new token, instead of having its sign-in ended as a copied token would.
 */
export const REFRESH_REUSE_GRACE_MS = 60_000;

export interface GrantChallenge {
  id: string;
  userId: string;
  devicePubkey: string;
  challenge: string;
  expiresMs: number;
}

export interface PasskeyChallenge {
  kind: 'login' | 'register';
  userId?: string;
  expiresMs: number;
}

export interface DesktopCode {
  userId: string;
  codeChallenge: string;
  expiresMs: number;
}

export interface Ephemeral {
  grantChallenges: Map<string, GrantChallenge>;
  passkeyChallenges: Map<string, PasskeyChallenge>;
  desktopCodes: Map<string, DesktopCode>;
  /** jti of single-use tokens that have been spent, until they expire. */
  spentTokens: Map<string, number>;
}

export interface ServiceSettings {
  /** The service's own URL, the site base URL of the answers it builds. */
  baseUrl: string;
  rpId: string;
  webauthnOrigin: string | string[];
  /** The scrypt cost of new password hashes. */
  passwordCost: ScryptCost;
}

export const LOGIN_FAILURE_WINDOW_MS = 5 * 60_000;
export const MAX_LOGIN_FAILURES = 10;
const PASSWORD_CHANGE_WINDOW_MS = 15 * 60_000;
const MAX_PASSWORD_CHANGE_FAILURES = 5;

export interface SessionAnswer {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in_seconds: number;
}

export interface AccessContext {
  user: UserRecord;
  session: SessionRecord;
  claims: TokenClaims;
}

export class ServiceContext {
  readonly ephemeral: Ephemeral = {
    grantChallenges: new Map(),
    passkeyChallenges: new Map(),
    desktopCodes: new Map(),
    spentTokens: new Map(),
  };
  /** Failed sign-ins of e-mails that name no account, limited as a known account's are. */
  readonly unknownLoginFailures = new AttemptLimit(MAX_LOGIN_FAILURES, LOGIN_FAILURE_WINDOW_MS);
  /** Wrong current passwords at the password change, per account. */
  readonly passwordChangeFailures = new AttemptLimit(MAX_PASSWORD_CHANGE_FAILURES, PASSWORD_CHANGE_WINDOW_MS);
  #dummyHash: Promise<string> | undefined;

  /** Where sign-in password checks run, with the service lock given up. */
  readonly hashes: HashPool;

  constructor(
    readonly state: AccountState,
    private readonly save: (state: AccountState) => void,
    readonly clock: Pick<Clock, 'nowMs'>,
    readonly tokens: JwtSigner,
    readonly settings: ServiceSettings,
    /** The lock the front runs every handler under. */
    readonly lock: ServiceLock = new ServiceLock(),
  ) {
    this.hashes = new HashPool(lock);
  }

  nowMs(): number {
    return this.clock.nowMs();
  }

  /** A hash of nothing at this service's cost: an unknown account costs what a known one does. */
  dummyHash(): Promise<string> {
    return (this.#dummyHash ??= hashPassword(
      `unknown account ${randomBase64Url(12)}`,
      this.settings.passwordCost,
    ));
  }

  hashPassword(password: string): Promise<string> {
    return hashPassword(password, this.settings.passwordCost);
  }

  persist(): void {
    this.save(this.state);
  }

  userById(id: string): UserRecord | undefined {
    return this.state.users.find((u) => u.id === id);
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return this.state.users.find((u) => u.email.toLowerCase() === wanted);
  }

  /** A 426 when the body names a release version below the minimum. */
  gateClientVersion(version: string | undefined): void {
    if (version !== undefined && isOlderRelease(version, this.state.minimumClientVersion)) {
      throw new ApiError(426, 'client_version_unsupported', 'this client version is no longer supported');
    }
  }

  signToken(
    user: UserRecord,
    typ: TokenType,
    ttlS: number,
    extra: Partial<TokenClaims> = {},
  ): Promise<string> {
    const iat = Math.floor(this.nowMs() / 1000);
    return this.tokens.sign({ sub: user.id, typ, iat, exp: iat + ttlS, jti: randomBase64Url(12), ...extra });
  }

  /** The signature and expiry check of a request's bearer token, which `bearer` then reads. */
  async checkBearer(headers: ApiRequest['headers']): Promise<TokenCheck | undefined> {
    const token = bearerToken(headers);
    return token === undefined ? undefined : this.tokens.verify(token, this.nowMs());
  }

  /** Checks a bearer token of the given type; the user must exist and be active. */
  bearer(req: ApiRequest, typ: TokenType): { user: UserRecord; claims: TokenClaims } {
    const check = req.bearer;
    if (check === undefined) throw new ApiError(401, 'unauthorized', 'a bearer token is required');
    if (!check.ok) {
      if (check.reason === 'expired' && check.claims?.typ === typ) {
        throw new ApiError(401, 'token_expired', 'the token has expired');
      }
      throw new ApiError(401, 'unauthorized', 'the bearer token is not valid');
    }
    if (check.claims.typ !== typ) throw new ApiError(401, 'unauthorized', `a ${typ} token is required`);
    const user = this.userById(check.claims.sub);
    if (!user) throw new ApiError(401, 'unauthorized', 'the token names no account');
    if (user.status !== 'ACTIVE')
      throw new ApiError(423, 'account_locked_or_disabled', 'the account is disabled');
    return { user, claims: check.claims };
  }

  /** The bearer check of every signed-in endpoint: a live access token of a live session. */
  access(req: ApiRequest): AccessContext {
    const { user, claims } = this.bearer(req, 'access');
    const session = this.state.sessions.find((s) => s.id === claims.sid);
    if (!session || session.endedMs !== undefined || session.userId !== user.id) {
      throw new ApiError(401, 'session_invalidated', 'this sign-in has ended');
    }
    return { user, session, claims };
  }

  /** Refuses a single-use token that was spent, and marks it spent. */
  spendToken(claims: TokenClaims, code: string, status = 401): void {
    const now = this.nowMs();
    for (const [jti, expMs] of this.ephemeral.spentTokens)
      if (expMs <= now) this.ephemeral.spentTokens.delete(jti);
    if (this.ephemeral.spentTokens.has(claims.jti))
      throw new ApiError(status, code, 'the token was already used');
    this.ephemeral.spentTokens.set(claims.jti, claims.exp * 1000);
  }

  /** Starts a new session for the user and answers its tokens. Persists. */
  async startSession(user: UserRecord): Promise<SessionAnswer> {
    const refresh = randomBase64Url(32);
    const now = this.nowMs();
    // Drop sessions nobody can use any more. An ended one is kept a day, so its tokens keep
    // answering "session_invalidated" while a client may still hold them.
    this.state.sessions = this.state.sessions.filter(
      (s) => s.refreshExpiresMs > now && (s.endedMs === undefined || now - s.endedMs < ENDED_SESSION_KEEP_MS),
    );
    const session: SessionRecord = {
      id: randomId('ses'),
      userId: user.id,
      refreshHash: sha256Hex(refresh),
      spentRefreshHashes: [],
      createdMs: now,
      refreshExpiresMs: now + REFRESH_TTL_S * 1000,
    };
    this.state.sessions.push(session);
    this.persist();
    return this.sessionAnswer(user, session, refresh);
  }

  async sessionAnswer(user: UserRecord, session: SessionRecord, refresh: string): Promise<SessionAnswer> {
    return {
      access_token: await this.signToken(user, 'access', ACCESS_TTL_S, { sid: session.id }),
      refresh_token: refresh,
      token_type: 'bearer',
      expires_in_seconds: ACCESS_TTL_S,
    };
  }

  /** Ends every live session of the user except `keepId`. Does not persist. */
  endSessions(userId: string, keepId?: string): void {
    const now = this.nowMs();
    for (const s of this.state.sessions) {
      if (s.userId === userId && s.id !== keepId && s.endedMs === undefined) s.endedMs = now;
    }
  }

  isoTime(ms: number): string {
    return new Date(ms).toISOString();
  }
}

export function bearerToken(headers: ApiRequest['headers']): string | undefined {
  const header = headers['authorization'];
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}
