/*
 * Signs a user in through the external browser and turns the result into an account session. `run`
 * starts a loopback server, opens the portal with the callback address, a state and a PKCE
 * challenge, waits for the first valid callback, then exchanges its code together with the
 * verifier. The callback handler and the waiting step meet in one promise that the first code
 * resolves. The server is closed on success and failure alike, and the failures this code raises
 * itself are `PasskeyLoginException`s whose kind names what went wrong.
 */
import type { AccountSession, UserProfile } from '@app/bridge/generated/records';
import { encodeBase64UrlNoPad } from './passkey_encoding';
import {
  failureText,
  isJsonObject,
  notJson,
  signInUrl,
  tryParseJson,
  type DebugConsole,
  type SignInPostJson,
} from './sign_in_http';
import { hydratedSession } from './totp_login_finish';
import type { Timers } from '@ports/clock';

export type PasskeyLoginError = 'browserLaunch' | 'timeout' | 'exchangeRejected' | 'network';
export type PasskeyLoginStage = 'launchingBrowser' | 'waitingForCallback' | 'exchanging';

export class PasskeyLoginException extends Error {
  override readonly name = 'PasskeyLoginException';
  constructor(
    readonly kind: PasskeyLoginError,
    readonly detail?: string,
  ) {
    // Only an undefined detail is left out: a bare time-out reads
    // `PasskeyLoginException(timeout)`, while an empty detail still leaves the colon, as in
    // `PasskeyLoginException(exchangeRejected: )`.
    super(`PasskeyLoginException(${kind}${detail === undefined ? '' : `: ${detail}`})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** One request to the loopback callback server. */
export interface LoopbackRequest {
  readonly method: string;
  /** Path and query, as on the request line. */
  readonly target: string;
  /** The Host header, or undefined when the request names none. */
  readonly host: string | undefined;
}

export interface LoopbackAnswer {
  readonly status: number;
  /** Empty for a 404; otherwise a page served as "text/html; charset=utf-8" with "Cache-Control: no-store". */
  readonly html: string;
}

export interface LoopbackServer {
  readonly port: number;
  /** Stops serving, then closes the server and drops open connections. */
  close(): Promise<void>;
}

/** Starts an HTTP server on 127.0.0.1, port 0, that answers every request with the handler. */
export type StartLoopbackServer = (
  handler: (request: LoopbackRequest) => LoopbackAnswer,
) => Promise<LoopbackServer>;

/**
 * Both arguments go into the markup as they are, without escaping, so they must be fixed text such
 * as the two constants below pass.
 */
function page(colour: string, headline: string): string {
  return (
    '<!doctype html><html lang="zh"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>QuillMoor</title></head>' +
    '<body style="margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f2f2f4;font-family:sans-serif">' +
    `<div style="text-align:center"><div style="font-size:20px;font-weight:600;color:${colour}">${headline}</div>` +
    '<div style="font-size:13px;color:#888;margin-top:8px">QuillMoor</div></div></body></html>'
  );
}

export const relaySuccessPage = page('#1f9d55', '登录成功，可关闭此页');
export const relayFailurePage = page('#d93025', '登录校验失败，请返回应用重试');

/**
 * The callback handler of one attempt: the code of the first valid callback goes to
 * `onCode`; anything else leaves the attempt waiting.
 */
export function relayCallbackHandler(
  port: number,
  state: string,
  onCode: (code: string) => void,
): (request: LoopbackRequest) => LoopbackAnswer {
  // The Host header may come with or without the port, but a port that is given must be this
  // server's own.
  const hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`, '127.0.0.1', 'localhost']);
  return (request) => {
    // The request target is only a path and query, so it needs a base to parse; the base's host
    // plays no part in the checks.
    const url = new URL(request.target, 'http://127.0.0.1');
    const hostOk = request.host === undefined || hosts.has(request.host);
    if (request.method !== 'GET' || url.pathname !== '/cb' || !hostOk) return { status: 404, html: '' };
    const code = url.searchParams.get('code');
    // `get` gives null for a missing parameter and an empty string for `code=`; both count as no
    // code. The state must match exactly, which ties the callback to this attempt.
    if (url.searchParams.get('state') === state && code !== null && code !== '') {
      onCode(code);
      return { status: 200, html: relaySuccessPage };
    }
    return { status: 400, html: relayFailurePage };
  };
}

/** The PKCE S256 code challenge of a verifier. */
export function pkceChallenge(verifier: string, sha256: (bytes: Uint8Array) => Uint8Array): string {
  return encodeBase64UrlNoPad(sha256(new TextEncoder().encode(verifier)));
}

export interface PasskeyBrowserLoginPorts {
  readonly siteBaseUrl: string;
  readonly portalBaseUrl: string;
  /**
   * Milliseconds to wait for a callback, counted from the successful launch; 180,000 when absent.
   * Zero is kept as zero.
   */
  readonly timeoutMs?: number;
  readonly startServer: StartLoopbackServer;
  /** Opens the URL in the external browser; false when it did not open. */
  readonly launchUrl: (url: string) => Promise<boolean>;
  readonly randomBytes: (length: number) => Uint8Array;
  readonly sha256: (bytes: Uint8Array) => Uint8Array;
  readonly postJson: SignInPostJson;
  /** The core's product version, untrimmed; it may throw. */
  readonly clientProductVersion: () => string;
  readonly hydrate: (session: AccountSession) => Promise<UserProfile | undefined>;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly debugConsole: DebugConsole;
}

/** Passkey and TOTP in the portal in the browser, handed back through a one-shot loopback callback. */
export class PasskeyBrowserLogin {
  constructor(private readonly ports: PasskeyBrowserLoginPorts) {}

  /**
   * Stages are reported just before the work they name, so a failed launch has reported
   * `launchingBrowser` only. Each call makes its own state, verifier and server.
   */
  async run(onStage: (stage: PasskeyLoginStage) => void): Promise<AccountSession> {
    const { ports } = this;
    const state = encodeBase64UrlNoPad(ports.randomBytes(32));
    // The state travels through the browser and comes back, but the verifier is sent only in the
    // exchange. The portal URL carries just its hash, so the code alone does not show who began
    // the attempt.
    const verifier = encodeBase64UrlNoPad(ports.randomBytes(32));
    const challenge = pkceChallenge(verifier, ports.sha256);
    // The promise executor runs at once, so `deliver` is already the real function when the server
    // starts; the empty one only satisfies the type.
    let deliver: (code: string) => void = () => undefined;
    const codeArrived = new Promise<string>((resolve) => {
      let done = false;
      deliver = (code) => {
        if (done) return;
        done = true;
        resolve(code);
      };
    });
    let port = 0;
    // The port is known only after the start, yet the start needs the handler. Building the
    // handler per request reads `port` late; building it once here would fix the accepted hosts at
    // port 0.
    const server = await ports.startServer((request) => relayCallbackHandler(port, state, deliver)(request));
    port = server.port;
    try {
      const portal = new URL('/desktop-login', ports.portalBaseUrl);
      portal.search = new URLSearchParams({
        relay: `http://127.0.0.1:${port}/cb`,
        state,
        cc: challenge,
      }).toString();
      onStage('launchingBrowser');
      // The server listens before the browser opens, and `codeArrived` keeps a code that comes in
      // before `waitFor` is called.
      if (!(await ports.launchUrl(portal.href))) throw new PasskeyLoginException('browserLaunch');
      onStage('waitingForCallback');
      const code = await this.waitFor(codeArrived);
      onStage('exchanging');
      const tokens = await this.exchange(code, verifier);
      // The `await` keeps the `finally` from running until hydration has settled; a plain return
      // would start closing the server while it is still under way.
      return await hydratedSession(
        ports,
        tokens.accessToken,
        tokens.refreshToken,
        '[passkey] user hydrate failed (non-fatal): ',
      );
    } finally {
      await server.close();
    }
  }

  /**
   * Code and deadline race, and whichever settles the promise first wins, since later calls have
   * no effect. `codeArrived` never rejects, so only the timer can make this fail.
   */
  private waitFor(code: Promise<string>): Promise<string> {
    const { timers } = this.ports;
    return new Promise((resolve, reject) => {
      const handle = timers.setTimeout(
        () => reject(new PasskeyLoginException('timeout')),
        this.ports.timeoutMs ?? 180_000,
      );
      void code.then((value) => {
        timers.clearTimeout(handle);
        resolve(value);
      });
    });
  }

  private async exchange(
    code: string,
    verifier: string,
  ): Promise<{ accessToken: string; refreshToken?: string }> {
    const { ports } = this;
    try {
      const body = JSON.stringify({
        code,
        code_verifier: verifier,
        clientVersion: ports.clientProductVersion(),
        os: 'android',
      });
      const answer = await ports.postJson(signInUrl(ports.siteBaseUrl, '/api/auth/desktop/exchange'), body);
      const parsed = tryParseJson(answer.body);
      // The status is judged before the shape of the body, so a 502 with an HTML page becomes
      // `exchangeRejected` with `http_502` and not a parse failure.
      if (answer.status < 200 || answer.status > 299) {
        const error = isJsonObject(parsed) ? parsed['error'] : undefined;
        throw new PasskeyLoginException(
          'exchangeRejected',
          typeof error === 'string' ? error : `http_${answer.status}`,
        );
      }
      if (parsed === notJson || !isJsonObject(parsed))
        throw new TypeError('the exchange answer is not a JSON object');
      // Both spellings of each token are checked, even one that will not be used. Null passes here
      // and counts as absent below.
      for (const key of ['access_token', 'accessToken', 'refresh_token', 'refreshToken']) {
        const v = parsed[key];
        if (v !== undefined && v !== null && typeof v !== 'string')
          throw new TypeError(`${key} is not a string`);
      }
      // `??` moves on only for null or undefined, so an empty `access_token` hides a filled
      // `accessToken` and ends as `no_access_token`.
      const read = (primary: string, fallback: string): string | undefined =>
        (parsed[primary] ?? parsed[fallback] ?? undefined) as string | undefined;
      const accessToken = read('access_token', 'accessToken');
      if (accessToken === undefined || accessToken === '')
        throw new PasskeyLoginException('exchangeRejected', 'no_access_token');
      const refreshToken = read('refresh_token', 'refreshToken');
      return refreshToken === undefined ? { accessToken } : { accessToken, refreshToken };
    } catch (error) {
      // Rejections raised above keep their kind. Everything else, including a transport error, a
      // wrongly typed token or a throwing `clientProductVersion`, becomes `network`.
      if (error instanceof PasskeyLoginException) throw error;
      throw new PasskeyLoginException('network', failureText(error));
    }
  }
}
