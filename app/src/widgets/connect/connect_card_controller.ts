/**
 * The signed-out connect card: checks the typed target, turns an 8-digit access ID into its
 * host ID through the account service, and dials through the core's plain connect call. It
 * opens no session tab; a successful dial only tells the screen which ID was dialled.
 */
import { AccountStateError } from '@app/services/account/account_trust/account_state_port';
import { JsonShapeError } from '@app/services/account/account_trust/json_value';
import { isDisplayId } from '@app/services/connect/display_id';
import { Listenable } from '@app/services/common/listenable';

export interface ConnectCardPorts<S> {
  /** Dials a target; the text it answers is not used. */
  readonly connect: (target: string) => Promise<string>;
  /** The host ID of the account's host with this access ID. */
  readonly resolveAccessId: (session: S, accessId: string) => Promise<string>;
  /** The signed-in account session, read when needed. */
  readonly accountSession: () => S | undefined;
  /** Told the dialled target after a successful connect. */
  readonly onConnected: (target: string) => void;
}

export type ConnectCardError =
  | { readonly kind: 'empty' }
  | { readonly kind: 'accessIdLeadingZero' }
  | { readonly kind: 'accessIdNeedsSignIn' }
  | { readonly kind: 'invalidTechnicalId' }
  /** `detail` absent: the generic "Action failed" text. */
  | { readonly kind: 'failed'; readonly detail: string | undefined };

export interface ConnectCardState {
  readonly text: string;
  readonly busy: boolean;
  readonly error: ConnectCardError | undefined;
}

export const connectFieldMaxChars = 64;

const eightDigits = /^[0-9]{8}$/;
const lowerHostId = /^[0-9a-f]{32}$/;

/** The field's text cut to 64 characters (code points, so a pasted emoji is never split). */
export function capFieldText(text: string): string {
  const chars = Array.from(text);
  return chars.length <= connectFieldMaxChars ? text : chars.slice(0, connectFieldMaxChars).join('');
}

/**
 * The detail of a thrown failure: the message of an account-state failure or of an answer
 * that is not the JSON we expect, and none (the generic text) for the rest, so that raw
 * service or core texts stay out of the card.
 */
export function failureDetail(error: unknown): string | undefined {
  if (error instanceof AccountStateError || error instanceof JsonShapeError || error instanceof SyntaxError) {
    return error.message;
  }
  return undefined;
}

export class ConnectCardController<S> extends Listenable {
  private state_: ConnectCardState = { text: '', busy: false, error: undefined };
  private shown = true;

  constructor(private readonly ports: ConnectCardPorts<S>) {
    super();
  }

  get state(): ConnectCardState {
    return this.state_;
  }

  private set(patch: Partial<ConnectCardState>): void {
    if (!this.shown) return;
    this.state_ = { ...this.state_, ...patch };
    this.notify();
  }

  setText(text: string): void {
    this.set({ text: capFieldText(text) });
  }

  /** Results still under way are dropped without any change. */
  dispose(): void {
    this.shown = false;
    this.clearListeners();
  }

  /** The connect steps; nothing while an attempt is under way. */
  async connect(): Promise<void> {
    if (this.state_.busy || !this.shown) return;
    const typed = this.state_.text.trim();
    if (typed === '') return this.set({ error: { kind: 'empty' } });
    if (eightDigits.test(typed) && !isDisplayId(typed))
      return this.set({ error: { kind: 'accessIdLeadingZero' } });
    this.set({ busy: true, error: undefined });
    try {
      let target = typed;
      if (isDisplayId(typed)) {
        const session = this.ports.accountSession();
        if (session === undefined) return this.set({ busy: false, error: { kind: 'accessIdNeedsSignIn' } });
        const hostId = await this.ports.resolveAccessId(session, typed);
        if (!this.shown) return;
        if (!lowerHostId.test(hostId))
          return this.set({ busy: false, error: { kind: 'invalidTechnicalId' } });
        target = hostId;
      }
      await this.ports.connect(target);
      if (!this.shown) return;
      this.ports.onConnected(target);
      this.set({ busy: false });
    } catch (error) {
      this.set({ busy: false, error: { kind: 'failed', detail: failureDetail(error) } });
    }
  }
}
