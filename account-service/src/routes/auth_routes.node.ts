/**
 * Password sign-in, the TOTP second factor, refresh, sign-out and the browser-relay code
 * exchange.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { ApiError } from '../http/api_error';
import { bodyObject, optionalString, requiredString } from '../http/json_fields';
import { ok, type ApiRequest, type Route } from '../http/router';
import type { UserRecord } from '../state/account_state';
import { isWeakerThan, verifyPassword } from '../state/password_hash.node.js';
import { profileJson } from '../service/profile_json';
import {
  LOGIN_FAILURE_WINDOW_MS,
  MAX_LOGIN_FAILURES,
  REFRESH_REUSE_GRACE_MS,
  SETUP_TTL_S,
  type ServiceContext,
} from '../service/service_context';
import { totpChallengeAnswer } from '../service/totp_challenge_answer';
import { checkTotp, newTotpSecret, totpFor } from '../service/totp_check';
import { totpFailure } from '../service/totp_failure';
import { base64UrlEncode, utf8 } from '../util/base64url';
import { randomBase64Url } from '../util/random_token';
import { constantTimeEqual, sha256Hex } from '../util/sha256_hex';

/**
 * In seconds, as the answer reports it; the stored expiry multiplies it by 1000.
 */
const DESKTOP_CODE_TTL_S = 120;

/**
 * Builds the routes over one shared `ctx`. The TOTP handlers take a `totp_temp` bearer through
 * `tempToken` and end in `finish`, which hands out the session. Refresh and logout work on the
 * stored sessions, and the two desktop routes pass a short-lived code from a signed-in caller to
 * another client. Handlers change the records in place, so each lasting change needs a
 * `ctx.persist()` after it.
 */
export function authRoutes(ctx: ServiceContext): Route[] {
  // The last step after an accepted TOTP code. An account that must have a passkey but has none
  // gets a `passkey_setup` token and no session; others get a session and their profile.
  const finish = async (user: UserRecord): Promise<Record<string, unknown>> => {
    if (user.passkeyRequired && user.passkeys.length === 0) {
      return {
        access_token: await ctx.signToken(user, 'passkey_setup', SETUP_TTL_S),
        state: 'passkey-setup-required',
        token_type: 'passkey_setup',
        expires_in_seconds: SETUP_TTL_S,
        allowed: ['passkey'],
      };
    }
    return { ...(await ctx.startSession(user)), user: profileJson(user) };
  };

  // Checks the temporary token and that the account is still in the state the handler needs. The
  // state is read from the user record at each call, so a token issued before an authenticator was
  // bound cannot enrol a second one afterwards: it gets the 409.
  const tempToken = (req: ApiRequest, state: 'pending-2fa' | 'unbound') => {
    const { user, claims } = ctx.bearer(req, 'totp_temp');
    const current = user.totp.secret !== undefined ? 'pending-2fa' : 'unbound';
    if (current !== state) {
      throw state === 'unbound'
        ? new ApiError(409, 'totp_already_bound', 'an authenticator is already bound')
        : new ApiError(403, 'totp_needs_rebind', 'no authenticator is bound to this account');
    }
    return { user, claims };
  };

  return [
    {
      method: 'POST',
      pattern: '/api/auth/login',
      handler: async (req) => {
        const body = bodyObject(req.body);
        const email = requiredString(body, 'email');
        const password = requiredString(body, 'password');
        ctx.gateClientVersion(optionalString(body, 'clientVersion'));
        const user = ctx.userByEmail(email);
        // Read once, before the hash: the same instant prunes old failures, tests the limit and is
        // recorded if this attempt fails.
        const now = ctx.nowMs();
        // An unknown e-mail is limited and answered exactly as a known one, so the answers
        // never tell who has an account.
        const unknownKey = email.trim().toLowerCase();
        if (user) {
          user.loginFailureTimesMs = user.loginFailureTimesMs.filter(
            (t) => now - t < LOGIN_FAILURE_WINDOW_MS,
          );
        }
        // Attempts still being checked count as failures until they are known, so that many
        // sent at once get no more guesses than the limit.
        const attempt = user ? `user:${user.id}` : `email:${unknownKey}`;
        // Must be read before `run` is called for this attempt, under the same key. With three
        // recorded failures and two checks pending, the attempt is measured as five against
        // `MAX_LOGIN_FAILURES`.
        const checking = ctx.hashes.pending(attempt);
        const exhausted = user
          ? user.loginFailureTimesMs.length + checking >= MAX_LOGIN_FAILURES
          : ctx.unknownLoginFailures.exhausted(unknownKey, now, checking);
        if (exhausted) throw new ApiError(429, 'rate_limited', 'too many failed sign-ins; try again later');
        // Unknown accounts cost the same hash as known ones. The hash runs with the service's
        // lock given up, so other requests are answered meanwhile.
        const stored = user?.passwordHash;
        // `stored` was taken before the wait, so the comparison afterwards can notice a hash that
        // was replaced in the meantime.
        const matches = await ctx.hashes.run(attempt, async () =>
          verifyPassword(password, stored ?? (await ctx.dummyHash())),
        );
        // A password changed while this one was checked is not signed in with.
        if (!user || !matches || user.passwordHash !== stored) {
          if (user) {
            user.loginFailureTimesMs.push(now);
            ctx.persist();
          } else {
            ctx.unknownLoginFailures.fail(unknownKey, now);
          }
          throw new ApiError(401, 'invalid_credentials', 'e-mail or password is wrong');
        }
        // The account's status is tested only after the password matched, so a caller without the
        // password sees the same 401 for a disabled account as for a wrong guess.
        if (user.status !== 'ACTIVE')
          throw new ApiError(423, 'account_locked_or_disabled', 'the account is disabled');
        if (user.passwordLoginDisabled) {
          throw new ApiError(
            403,
            'password_login_disabled',
            'password sign-in is switched off for this account',
          );
        }
        // A correct password clears the count, even though the second factor is still to come. The
        // check avoids a needless save when there is nothing to clear.
        if (user.loginFailureTimesMs.length > 0) {
          user.loginFailureTimesMs = [];
          ctx.persist();
        }
        // A hash from before the cost was raised is made again now that the password is known.
        if (isWeakerThan(user.passwordHash, ctx.settings.passwordCost)) {
          user.passwordHash = await ctx.hashPassword(password);
          ctx.persist();
        }
        return ok(await totpChallengeAnswer(ctx, user));
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/totp/enroll',
      handler: (req) => {
        const { user } = tempToken(req, 'unbound');
        const secret = newTotpSecret();
        // Kept apart from `totp.secret` until a code proves the authenticator has it. Enrolling
        // again replaces the pending secret, after which `activate` checks codes against the new
        // one only.
        user.totp.pendingSecret = secret;
        ctx.persist();
        return ok({ secret, otpauth_url: totpFor(secret, user.email).toString() });
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/totp/activate',
      handler: async (req) => {
        const { user, claims } = tempToken(req, 'unbound');
        const body = bodyObject(req.body);
        const code = optionalString(body, 'code');
        ctx.gateClientVersion(optionalString(body, 'clientVersion'));
        const secret = user.totp.pendingSecret;
        if (secret === undefined || code === undefined) {
          throw new ApiError(409, 'missing_secret_or_code', 'enrol an authenticator and send its code');
        }
        const verdict = checkTotp(user.totp, secret, code, ctx.nowMs());
        if (verdict !== 'ok') {
          // Saved on a refusal too, so that whatever the check changed in `user.totp` is kept
          // along with the failed attempt.
          ctx.persist();
          throw totpFailure(verdict, 'totp_invalid');
        }
        // Spent only once the code was accepted, so a mistyped code does not cost the caller the
        // temporary token.
        ctx.spendToken(claims, 'unauthorized');
        // From here on `tempToken` sees the account as `pending-2fa`, which closes enrolment and
        // activation and opens `verify`.
        user.totp.secret = secret;
        delete user.totp.pendingSecret;
        ctx.persist();
        return ok(await finish(user));
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/totp/verify',
      handler: async (req) => {
        const { user, claims } = tempToken(req, 'pending-2fa');
        const body = bodyObject(req.body);
        const code = requiredString(body, 'code');
        ctx.gateClientVersion(optionalString(body, 'clientVersion'));
        // The secret is present: `tempToken` has thrown already if none is bound.
        const verdict = checkTotp(user.totp, user.totp.secret!, code, ctx.nowMs());
        if (verdict !== 'ok') {
          ctx.persist();
          throw totpFailure(verdict, 'totp_invalid');
        }
        ctx.spendToken(claims, 'unauthorized');
        ctx.persist();
        return ok(await finish(user));
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/refresh',
      handler: async (req) => {
        const body = bodyObject(req.body);
        const refresh = optionalString(body, 'refresh_token');
        ctx.gateClientVersion(optionalString(body, 'clientVersion'));
        if (refresh === undefined || refresh.length === 0) {
          throw new ApiError(400, 'refresh_token_required', 'refresh_token is required');
        }
        const hash = sha256Hex(refresh);
        const now = ctx.nowMs();
        // Spent hashes are searched as well as the current one, so that a replayed token leads to
        // its session instead of looking unknown.
        const session = ctx.state.sessions.find(
          (s) => s.refreshHash === hash || s.spentRefreshHashes.includes(hash),
        );
        if (!session || session.refreshExpiresMs <= now) {
          throw new ApiError(401, 'invalid_refresh_token', 'the refresh token is not valid');
        }
        if (session.endedMs !== undefined)
          throw new ApiError(401, 'session_invalidated', 'this sign-in has ended');
        // The successor is derived from the token it replaces, so a retry within the grace
        // gets the very token the lost answer carried, and no token is kept in the clear.
        const next = ctx.tokens.derive(`refresh\u0000${session.id}\u0000${refresh}`);
        // Say A was replaced by B. A sent again within `REFRESH_REUSE_GRACE_MS` derives B once
        // more, and B's hash is still the current one, so B is answered again. At exactly the
        // grace's end, or once B itself has been replaced, A no longer counts as a retry and ends
        // the session.
        const retry =
          session.refreshHash !== hash &&
          session.previousRefreshHash === hash &&
          session.rotatedMs !== undefined &&
          now - session.rotatedMs < REFRESH_REUSE_GRACE_MS &&
          session.refreshHash === sha256Hex(next);
        if (session.refreshHash !== hash && !retry) {
          // A spent token came back: someone holds a copy, so the whole sign-in ends.
          session.endedMs = now;
          ctx.persist();
          throw new ApiError(401, 'session_invalidated', 'this sign-in has ended');
        }
        // The account is checked before the rotation, so a refused refresh leaves the presented
        // token current.
        const user = ctx.userById(session.userId);
        if (!user) throw new ApiError(401, 'invalid_refresh_token', 'the refresh token is not valid');
        if (user.status !== 'ACTIVE')
          throw new ApiError(423, 'account_locked_or_disabled', 'the account is disabled');
        // A retry changes nothing in the session; moving `rotatedMs` here would let repeated
        // retries stretch the grace.
        if (!retry) {
          // Keeps the newest 31 and adds this one, 32 at most. At the 33rd rotation the first hash
          // drops out; that token then finds no session and gets `invalid_refresh_token`, without
          // ending the sign-in.
          session.spentRefreshHashes = [...session.spentRefreshHashes.slice(-31), hash];
          session.previousRefreshHash = hash;
          session.rotatedMs = now;
          session.refreshHash = sha256Hex(next);
          ctx.persist();
        }
        return ok({ ...(await ctx.sessionAnswer(user, session, next)), user: profileJson(user) });
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/logout',
      handler: (req) => {
        const body = bodyObject(req.body);
        const refresh = optionalString(body, 'refresh_token');
        let sessionId: string | undefined;
        const check = req.bearer;
        if (check !== undefined) {
          // Signing out works with an expired access token too.
          if ((check.ok || check.reason === 'expired') && check.claims?.typ === 'access')
            sessionId = check.claims.sid;
        }
        // The refresh token is used only when the bearer named no session. It must be the current
        // one: a spent token finds nothing here and ends in the 401.
        if (sessionId === undefined && refresh !== undefined) {
          const hash = sha256Hex(refresh);
          sessionId = ctx.state.sessions.find((s) => s.refreshHash === hash)?.id;
        }
        const session = ctx.state.sessions.find((s) => s.id === sessionId);
        if (!session) throw new ApiError(401, 'unauthorized', 'no sign-in was named');
        // Signing out again still answers ok and keeps the first end time.
        if (session.endedMs === undefined) {
          session.endedMs = ctx.nowMs();
          ctx.persist();
        }
        return ok({ ok: true });
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/desktop/authorize',
      handler: (req) => {
        const { user } = ctx.access(req);
        const body = bodyObject(req.body);
        const challenge = requiredString(body, 'code_challenge');
        const method = optionalString(body, 'code_challenge_method') ?? 'S256';
        // A SHA-256 digest is 32 bytes, which unpadded base64url writes in 43 characters. An
        // absent method is read as `S256`; other methods are refused.
        if (method !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
          throw new ApiError(400, 'invalid_request', 'code_challenge must be an S256 challenge');
        }
        const code = randomBase64Url(24);
        // Ties the code to the user and the challenge, so the exchange needs no bearer: the
        // verifier shows that the caller began the flow.
        ctx.ephemeral.desktopCodes.set(code, {
          userId: user.id,
          codeChallenge: challenge,
          expiresMs: ctx.nowMs() + DESKTOP_CODE_TTL_S * 1000,
        });
        return ok({ code, expires_in_seconds: DESKTOP_CODE_TTL_S });
      },
    },
    {
      method: 'POST',
      pattern: '/api/auth/desktop/exchange',
      handler: async (req) => {
        const body = bodyObject(req.body);
        const code = requiredString(body, 'code');
        const verifier = requiredString(body, 'code_verifier');
        ctx.gateClientVersion(optionalString(body, 'clientVersion'));
        const entry = ctx.ephemeral.desktopCodes.get(code);
        // The code is spent whether or not the verifier matches (RFC 7636 §4.6).
        ctx.ephemeral.desktopCodes.delete(code);
        // The expiry is exclusive: a code issued at time 0 works up to 119,999 ms and is refused
        // at 120,000.
        if (!entry || entry.expiresMs <= ctx.nowMs()) {
          throw new ApiError(400, 'invalid_grant', 'the code is unknown, used or expired');
        }
        // Repeats the S256 transform on the verifier, giving the same unpadded form that
        // `authorize` required of the challenge.
        const derived = base64UrlEncode(sha256(utf8(verifier)));
        if (!constantTimeEqual(derived, entry.codeChallenge)) {
          throw new ApiError(400, 'invalid_grant', 'the code verifier does not match');
        }
        // Looked up anew, because the account may have been disabled or removed since the code was
        // issued.
        const user = ctx.userById(entry.userId);
        if (!user || user.status !== 'ACTIVE') {
          throw new ApiError(423, 'account_locked_or_disabled', 'the account is disabled');
        }
        const session = await ctx.startSession(user);
        return ok({ access_token: session.access_token, refresh_token: session.refresh_token });
      },
    },
  ];
}
