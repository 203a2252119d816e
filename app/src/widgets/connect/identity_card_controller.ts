/**
 * The "This device" card's state: this device's identity, loaded once from the host identity
 * file through the core, and its entry in the signed-in account's host list, looked up again
 * whenever the account state announces a change.
 */
import { isDisplayId } from '@app/services/connect/display_id';
import { Listenable } from '@app/services/common/listenable';
import type { Timers } from '@ports/clock';

/** Of the core's identity answer the card reads the peer ID and the error's message. */
export interface IdentityResultLike {
  readonly identity: { readonly peerId: string } | undefined;
  readonly error: { readonly message: string } | undefined;
}

/** Of an account host the card reads the host ID and the access ID. */
export interface IdentityHost {
  readonly hostId: string;
  readonly displayId: string | undefined;
}

/** The account state, as far as the card follows it. */
export interface IdentityAccountState<S> {
  readonly accountSession: S | undefined;
  subscribe(listener: () => void): () => void;
}

export interface IdentityCardPorts<S> {
  /** Loads an existing identity from `path`; never creates one. */
  readonly loadIdentity: (path: string) => Promise<IdentityResultLike>;
  readonly loadHosts: (session: S) => Promise<readonly IdentityHost[]>;
  readonly accountState: IdentityAccountState<S>;
  /** The host identity file: the home directory followed by "/.quillmoor/host.key". */
  readonly identityPath: () => string;
  /** The operating system's local host name. */
  readonly hostName: () => Promise<string>;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export interface IdentityCardState {
  readonly hostName: string;
  readonly identity: { readonly peerId: string } | undefined;
  readonly registeredHost: IdentityHost | undefined;
  readonly identityError: string | undefined;
  readonly hostError: string | undefined;
  readonly identityLoading: boolean;
  readonly hostLoading: boolean;
  readonly accessIdCopied: boolean;
  readonly technicalIdCopied: boolean;
  readonly advancedShown: boolean;
}

export const copiedFlagMs = 2_000;

export type DisplayIdValue =
  | { readonly kind: 'loading' }
  | { readonly kind: 'id'; readonly value: string }
  | { readonly kind: 'unassigned' }
  | { readonly kind: 'failed' };

export function displayIdValue(state: IdentityCardState): DisplayIdValue {
  if (state.hostLoading) return { kind: 'loading' };
  if (state.hostError !== undefined) return { kind: 'failed' };
  const id = state.registeredHost?.displayId;
  return id !== undefined && isDisplayId(id) ? { kind: 'id', value: id } : { kind: 'unassigned' };
}

export type TechnicalIdValue =
  | { readonly kind: 'loading' }
  | { readonly kind: 'id'; readonly value: string }
  | { readonly kind: 'error'; readonly message: string };

export function technicalIdValue(state: IdentityCardState): TechnicalIdValue {
  if (state.identityLoading) return { kind: 'loading' };
  if (state.identityError !== undefined) return { kind: 'error', message: state.identityError };
  return { kind: 'id', value: state.registeredHost?.hostId ?? state.identity?.peerId ?? '—' };
}

/** The text the access-ID Copy button copies; absent when the button is not offered. */
export function accessIdToCopy(state: IdentityCardState): string | undefined {
  return state.registeredHost?.displayId;
}

/** The text the technical-ID copy icon copies; absent when the icon is not offered. */
export function technicalIdToCopy(state: IdentityCardState): string | undefined {
  return state.registeredHost?.hostId ?? state.identity?.peerId;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class IdentityCardController<S> extends Listenable {
  private state_: IdentityCardState = {
    hostName: '',
    identity: undefined,
    registeredHost: undefined,
    identityError: undefined,
    hostError: undefined,
    identityLoading: true,
    hostLoading: false,
    accessIdCopied: false,
    technicalIdCopied: false,
    advancedShown: false,
  };
  private unsubscribe: (() => void) | undefined;
  private readonly copyTimers = new Set<unknown>();
  private started = false;
  private shown = false;

  constructor(private readonly ports: IdentityCardPorts<S>) {
    super();
  }

  get state(): IdentityCardState {
    return this.state_;
  }

  private set(patch: Partial<IdentityCardState>): void {
    if (!this.shown) return;
    this.state_ = { ...this.state_, ...patch };
    this.notify();
  }

  /** Listens to the account state, then loads; once per card. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.shown = true;
    this.unsubscribe = this.ports.accountState.subscribe(() => void this.refreshRegisteredHost());
    void this.ports
      .hostName()
      .then((hostName) => this.set({ hostName }))
      .catch(() => undefined);
    return this.load();
  }

  /** Stops listening; loads still under way finish and their results are dropped. */
  dispose(): void {
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const handle of this.copyTimers) this.ports.timers.clearTimeout(handle);
    this.copyTimers.clear();
    this.clearListeners();
  }

  toggleAdvanced(): void {
    this.set({ advancedShown: !this.state_.advancedShown });
  }

  copyAccessId(): Promise<void> {
    const text = accessIdToCopy(this.state_);
    return text === undefined ? Promise.resolve() : this.copy(text, 'accessIdCopied');
  }

  copyTechnicalId(): Promise<void> {
    const text = technicalIdToCopy(this.state_);
    return text === undefined ? Promise.resolve() : this.copy(text, 'technicalIdCopied');
  }

  private async load(): Promise<void> {
    try {
      const result = await this.ports.loadIdentity(this.ports.identityPath());
      if (!this.shown) return;
      if (result.error === undefined) this.set({ identityLoading: false, identity: result.identity });
      else this.set({ identityLoading: false, identityError: result.error.message });
      await this.refreshRegisteredHost();
    } catch (error) {
      this.set({ identityLoading: false, identityError: describe(error) });
    }
  }

  /**
   * Looks this device up among the account's hosts. Lookups may overlap, and the last to
   * finish wins, except that a lookup made for a session the account state no longer holds
   * is dropped: after a sign-out (or a switch of account) a slow answer for the old account
   * must not bring its access ID back onto the card.
   */
  async refreshRegisteredHost(): Promise<void> {
    if (!this.shown) return;
    const session = this.ports.accountState.accountSession;
    const identity = this.state_.identity;
    if (session === undefined || identity === undefined) {
      this.set({ hostLoading: false, hostError: undefined, registeredHost: undefined });
      return;
    }
    this.set({ hostLoading: true, hostError: undefined });
    const stillCurrent = () => this.shown && this.ports.accountState.accountSession === session;
    try {
      const hosts = await this.ports.loadHosts(session);
      if (!stillCurrent()) return;
      this.set({ hostLoading: false, registeredHost: hosts.find((h) => h.hostId === identity.peerId) });
    } catch (error) {
      if (!stillCurrent()) return;
      this.set({ hostLoading: false, hostError: describe(error), registeredHost: undefined });
    }
  }

  private async copy(text: string, flag: 'accessIdCopied' | 'technicalIdCopied'): Promise<void> {
    await this.ports.writeClipboard(text);
    if (!this.shown) return;
    this.set({ [flag]: true });
    const handle = this.ports.timers.setTimeout(() => {
      this.copyTimers.delete(handle);
      this.set({ accessIdCopied: false, technicalIdCopied: false });
    }, copiedFlagMs);
    this.copyTimers.add(handle);
  }
}
