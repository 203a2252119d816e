import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The query parameter that carries the one-time launch code. */
export const LAUNCH_CODE_PARAM = 'code';

/** What the gate makes of one request. */
export type GateVerdict =
  /** The launch code, spent now: set `cookie` and send the browser on to `location`. */
  | { readonly kind: 'admit'; readonly cookie: string; readonly location: string }
  /** The browser holds this launch's cookie. */
  | { readonly kind: 'pass' }
  /** No cookie, a wrong one, or a code that is wrong or spent. */
  | { readonly kind: 'refuse' };

/**
 * The launch authentication of the host. Loopback is reachable by every local account and
 * any process can forge an Origin, so nothing is served on the strength of where a request
 * comes from. The launch prints a URL with a one-time code; the first request that carries it
 * gets an HttpOnly, SameSite=Strict cookie holding a secret of this launch, and everything else
 * needs that cookie. Neither the code nor the secret is ever logged.
 */
export class LaunchGate {
  readonly code = randomBytes(24).toString('base64url');
  readonly #secret = randomBytes(32).toString('base64url');
  /** Cookies are not kept apart by port, so each host names its own. */
  readonly cookieName: string;
  #spent = false;

  constructor(port: number) {
    this.cookieName = `quillmoor-launch-${port}`;
  }

  check(request: IncomingMessage): GateVerdict {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      return { kind: 'refuse' };
    }
    const code = url.searchParams.get(LAUNCH_CODE_PARAM);
    if (code !== null) {
      if (this.#spent || !sameSecret(code, this.code)) return { kind: 'refuse' };
      this.#spent = true;
      url.searchParams.delete(LAUNCH_CODE_PARAM);
      return {
        kind: 'admit',
        cookie: `${this.cookieName}=${this.#secret}; Path=/; HttpOnly; SameSite=Strict`,
        // One leading slash only: `//host` would send the browser elsewhere.
        location: `/${url.pathname.replace(/^\/+/, '')}${url.search}`,
      };
    }
    const presented = cookieValue(request.headers.cookie, this.cookieName);
    return presented !== undefined && sameSecret(presented, this.#secret)
      ? { kind: 'pass' }
      : { kind: 'refuse' };
  }
}

/**
 * Whether a channel upgrade may go on: it needs the cookie, and a code on it is refused, so a
 * code is spent by a page load only.
 */
export function admitsChannel(gate: LaunchGate, request: IncomingMessage): boolean {
  let url: URL;
  try {
    url = new URL(request.url ?? '/', 'http://localhost');
  } catch {
    return false;
  }
  return !url.searchParams.has(LAUNCH_CODE_PARAM) && gate.check(request).kind === 'pass';
}

/** The one-line page of a refused request. */
export const REFUSED_PAGE =
  '<!doctype html><meta charset="utf-8"><title>QuillMoor</title>' +
  '<p>Open the address that <code>npm start</code> printed; it carries this launch\u2019s code.</p>\n';

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(presented: string, expected: string): boolean {
  const a = Buffer.from(presented);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
