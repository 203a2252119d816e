/**
 * What the host and the account service's own process say over its IPC channel: the first
 * message carries the options, the answer the service's address and the demo account's
 * sign-in lines for the console, or why it did not start.
 */

/** The scrypt cost of password hashes. */
export interface PasswordHashCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** The options that cross the channel: plain data only. */
export interface ServiceProcessOptions {
  readonly dataDir: string;
  /** Where the port is kept across starts. */
  readonly portFile?: string;
  readonly rpId: string;
  /** The origin(s) that passkey ceremonies must come from. */
  readonly webauthnOrigin: string | string[];
  /** OWASP's cost when absent; tests pass a lower one. */
  readonly passwordCost?: PasswordHashCost;
  /**
   * The data of a fresh data directory, in the service's own seed format (`SeedData`), which
   * the host passes on unread; the demo data when absent.
   */
  readonly seed?: unknown;
}

export type ServiceProcessAnswer =
  { readonly url: string; readonly demoCredentialLines: readonly string[] } | { readonly error: string };
