/** The code and message of a core error record, as both account and connect errors carry them. */
export interface CoreErrorLike {
  readonly code: string;
  readonly message: string;
}

/**
 * Whether a core error is the account service's refusal of this client version. The core
 * passes the service's 426 on either as the code or as the lead of its message; the match
 * on the message is case-sensitive, as the core writes it.
 */
export function isClientVersionUnsupported(error: CoreErrorLike | null | undefined): boolean {
  if (error === null || error === undefined) return false;
  return error.code === 'client_version_unsupported' || error.message.startsWith('server error 426:');
}

/**
 * Lets at most one mandatory update prompt run at a time. The epoch moves on every take and
 * every reset, so a prompt that belongs to an earlier sign-in cannot release the latch that
 * a later one holds.
 */
export class RefusalPromptLatch {
  private _held = false;
  private _epoch = 0;

  get isHeld(): boolean {
    return this._held;
  }

  get epoch(): number {
    return this._epoch;
  }

  /** The new epoch when the latch was free and is now taken; undefined when it was held. */
  take(): number | undefined {
    if (this._held) return undefined;
    this._held = true;
    this._epoch += 1;
    return this._epoch;
  }

  /** Frees the latch only for the prompt that took it in this epoch. */
  release(epoch: number): void {
    if (epoch === this._epoch) this._held = false;
  }

  /** `resetRefusalPrompt`: frees the latch unconditionally and moves the epoch. */
  reset(): void {
    this._held = false;
    this._epoch += 1;
  }
}
