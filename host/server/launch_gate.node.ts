import { randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The launch authentication of the host. Loopback is reachable by every local account, any
 * process can forge an Origin, and a browser sends a cookie of `localhost` to every port of
 * it, so neither where a request comes from nor a cookie can admit it. The launch prints a URL
 * whose fragment (never sent on the wire by a browser) carries a one-time code; the page
 * exchanges it once for this launch's secret, keeps that in its own tab's session storage
 * (scoped to the origin, port included) and presents it on the platform channel, which is
 * the only way to anything but the app's public built files. Neither the code nor the secret
 * is ever logged.
 */
export class LaunchGate {
  readonly code = randomBytes(24).toString('base64url');
  /** What the channel asks for; the page learns it once, for the code. */
  readonly secret = randomBytes(32).toString('hex');
  #spent = false;
  #markSpent: () => void = () => undefined;
  /** Settles when the code has been spent (the `--open` redirect file is removed then). */
  readonly spent = new Promise<void>((resolve) => {
    this.#markSpent = resolve;
  });

  /** The secret for the right code, the first time only; otherwise nothing. */
  exchange(presented: string): string | undefined {
    if (this.#spent || !sameSecret(presented, this.code)) return undefined;
    this.#spent = true;
    this.#markSpent();
    return this.secret;
  }
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(presented: string, expected: string): boolean {
  const a = Buffer.from(presented);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
