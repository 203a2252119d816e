import type { AccountSessionLike } from '@app/services/account/account_trust/account_state_port';
import { Listenable } from '@app/services/common/listenable';
import {
  SubAccountApiException,
  type SubAccount,
  type SubAccountService,
} from '@app/services/account/sub_account_service';
import { generateInitialPassword, type RandomBytes } from './initial_password';

/** The tenant roles a sub-account can hold, in the order the menus list them. */
export const subAccountRoles = ['ADMIN', 'OPERATOR', 'VIEWER'] as const;
export type SubAccountRole = (typeof subAccountRoles)[number];

export const minimumInitialPasswordLength = 12;

/** The line under the form: a validation text, a server refusal, or a request that failed. */
export type SubAccountNotice =
  | { readonly kind: 'incomplete' }
  | { readonly kind: 'refused'; readonly code: string }
  | { readonly kind: 'failed'; readonly detail: string };

export interface SubAccountsSnapshot {
  readonly email: string;
  readonly displayName: string;
  readonly initialPassword: string;
  readonly role: SubAccountRole;
  readonly busy: boolean;
  readonly items: readonly SubAccount[];
  readonly notice: SubAccountNotice | undefined;
  /** The account just created and its initial password, shown until copied or dismissed. */
  readonly created: { readonly email: string; readonly password: string } | undefined;
}

export interface SubAccountsPorts {
  readonly session: () => AccountSessionLike | undefined;
  readonly service: Pick<SubAccountService, 'list' | 'create' | 'update' | 'disable'>;
  readonly randomBytes: RandomBytes;
  /** Asks the administrator before an account is disabled; true goes ahead. */
  readonly confirmDisable: (account: SubAccount) => Promise<boolean>;
  readonly copyText: (text: string) => Promise<void>;
  /** Failures that are not refusals of the service; the text never holds a password. */
  readonly logFailure: (what: string, error: unknown) => void;
}

/**
 * The sub-accounts card of the settings page: lists the accounts below the signed-in one,
 * creates one with a generated initial password, changes a tenant role and disables an
 * account. One request runs at a time; results that arrive after `dispose` change nothing.
 */
export class SubAccountsController extends Listenable {
  private state: SubAccountsSnapshot;
  private shown = true;

  constructor(private readonly ports: SubAccountsPorts) {
    super();
    this.state = {
      email: '',
      displayName: '',
      initialPassword: generateInitialPassword(ports.randomBytes),
      role: 'VIEWER',
      busy: false,
      items: [],
      notice: undefined,
      created: undefined,
    };
  }

  get snapshot(): SubAccountsSnapshot {
    return this.state;
  }

  dispose(): void {
    this.shown = false;
    this.clearListeners();
  }

  setEmail(email: string): void {
    this.update({ email });
  }
  setDisplayName(displayName: string): void {
    this.update({ displayName });
  }
  setInitialPassword(initialPassword: string): void {
    this.update({ initialPassword });
  }
  setRole(role: SubAccountRole): void {
    this.update({ role });
  }

  refresh(): Promise<void> {
    return this.run(async (session) => {
      await this.list(session);
    });
  }

  async create(): Promise<void> {
    if (this.state.busy) return;
    const session = this.ports.session();
    if (session === undefined) return;
    const email = this.state.email.trim();
    const displayName = this.state.displayName.trim();
    const password = this.state.initialPassword;
    if (email === '' || displayName === '' || [...password].length < minimumInitialPasswordLength) {
      this.update({ notice: { kind: 'incomplete' } });
      return;
    }
    await this.run(async () => {
      await this.ports.service.create(session, { email, displayName, password, tenantRole: this.state.role });
      if (!this.shown) return;
      this.update({
        email: '',
        displayName: '',
        initialPassword: generateInitialPassword(this.ports.randomBytes),
        created: { email, password },
      });
      await this.list(session);
    }, session);
  }

  changeRole(account: SubAccount, role: SubAccountRole): Promise<void> {
    if (this.state.busy || role === account.tenantRole) return Promise.resolve();
    return this.run(async (session) => {
      await this.ports.service.update(session, account.id, { tenantRole: role });
      await this.list(session);
    });
  }

  async disable(account: SubAccount): Promise<void> {
    if (this.state.busy || account.status === 'DISABLED' || this.ports.session() === undefined) return;
    if (!(await this.ports.confirmDisable(account)) || !this.shown) return;
    await this.run(async (session) => {
      await this.ports.service.disable(session, account.id);
      await this.list(session);
    });
  }

  /** Copies the new account's initial password, then stops showing it. */
  async copyCreated(): Promise<void> {
    const created = this.state.created;
    if (created === undefined) return;
    await this.ports.copyText(created.password);
    if (this.shown && this.state.created === created) this.update({ created: undefined });
  }

  dismissCreated(): void {
    this.update({ created: undefined });
  }

  private async list(session: AccountSessionLike): Promise<void> {
    const items = await this.ports.service.list(session);
    if (this.shown) this.update({ items });
  }

  /** One request with the busy flag held; a refusal or a failure becomes the notice. */
  private async run(
    body: (session: AccountSessionLike) => Promise<void>,
    session = this.ports.session(),
  ): Promise<void> {
    if (session === undefined || this.state.busy) return;
    this.update({ busy: true, notice: undefined });
    try {
      await body(session);
    } catch (error) {
      if (!(error instanceof SubAccountApiException)) this.ports.logFailure('sub-account request', error);
      if (this.shown)
        this.update({
          notice:
            error instanceof SubAccountApiException
              ? { kind: 'refused', code: error.code }
              : { kind: 'failed', detail: error instanceof Error ? error.message : String(error) },
        });
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }

  private update(change: Partial<SubAccountsSnapshot>): void {
    this.state = { ...this.state, ...change };
    this.notify();
  }
}
