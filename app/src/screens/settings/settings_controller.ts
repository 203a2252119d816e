import {
  AccountErrorInfo,
  type AccountOperationResult,
  type AccountSession,
  type UserProfile,
} from '@app/bridge/generated/records';
import {
  formatCodecInventory,
  summariseCodecInventory,
  type CodecInventoryReport,
} from '@app/services/session/codec_inventory';
import { Listenable } from '@app/services/common/listenable';

/** The account card: the profile's name, or the fallback word, over its e-mail, role and MFA. */
export function accountCardTexts(
  profile: UserProfile | undefined,
  words: { readonly account: string; readonly enabled: string; readonly disabled: string },
): { readonly title: string; readonly subtitle: string } {
  const mfa = profile?.mfaEnabled === true ? words.enabled : words.disabled;
  return {
    title: profile?.displayName ?? words.account,
    subtitle: `${profile?.email ?? ''} · ${profile?.role ?? ''} · MFA ${mfa}`,
  };
}

/** What the codec-inventory row shows under its title after a query. */
export type InventoryOutcome =
  | { readonly kind: 'copied'; readonly summary: string; readonly hardwareReport: string }
  | { readonly kind: 'failed'; readonly detail: string };

export interface SettingsSnapshot {
  readonly inventory: InventoryOutcome | undefined;
}

export interface SettingsPorts {
  readonly codecInventory: { fetch(): Promise<CodecInventoryReport | undefined> };
  readonly hardwareDecodeProbeReport: () => Promise<string>;
  readonly softKeyboardTrace: { asPastableText(): string };
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly logger: {
    readonly logDir: string | undefined;
    readonly logFilePath: string | undefined;
    retainedLogFiles(): Promise<string[]>;
  };
  readonly captureScreen: () => Promise<string | undefined>;
  readonly shareFiles: (paths: readonly string[], subject: string) => Promise<void>;
}

/** The settings page's two diagnostics actions: the codec-inventory copy and the log sharing. */
export class SettingsController extends Listenable {
  private state: SettingsSnapshot = { inventory: undefined };
  private shown = true;

  constructor(private readonly ports: SettingsPorts) {
    super();
  }

  get snapshot(): SettingsSnapshot {
    return this.state;
  }

  dispose(): void {
    this.shown = false;
    this.clearListeners();
  }

  /**
   * Copies the decoder inventory, the core's hardware-decode probe and the soft keyboard's
   * recent edits (lengths and character classes only) for a problem report.
   */
  async copyCodecInventory(): Promise<void> {
    try {
      const report = await this.ports.codecInventory.fetch();
      const probe = await this.probeReport();
      await this.ports.writeClipboard(
        `${formatCodecInventory(report)}\n\nhardware decode probe: ${probe}\n\n` +
          this.ports.softKeyboardTrace.asPastableText(),
      );
      const summary = summariseCodecInventory(report);
      this.set({ inventory: { kind: 'copied', summary, hardwareReport: probe } });
    } catch (error) {
      this.set({
        inventory: { kind: 'failed', detail: error instanceof Error ? error.message : String(error) },
      });
    }
  }

  /**
   * Shares the live log, its archives and a screenshot of the screen in front of them.
   * Answers false when there is nothing to share yet, for the page to say so.
   */
  async shareLogs(subject: string): Promise<boolean> {
    const { logger } = this.ports;
    if (logger.logDir === undefined || logger.logFilePath === undefined) return false;
    const files = await logger.retainedLogFiles();
    const screenshot = await this.ports.captureScreen();
    const all = screenshot === undefined ? files : [screenshot, ...files];
    if (all.length === 0) return false;
    await this.ports.shareFiles(all, subject);
    return true;
  }

  private async probeReport(): Promise<string> {
    try {
      return await this.ports.hardwareDecodeProbeReport();
    } catch (error) {
      return `probe unavailable: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  private set(state: SettingsSnapshot): void {
    if (!this.shown) return;
    this.state = state;
    this.notify();
  }
}

export interface ChangePasswordPorts {
  readonly appState: {
    readonly accountSession: AccountSession | undefined;
    readonly generation: number;
    handleAccountBridgeError(error: AccountErrorInfo | undefined, generation: number): boolean;
    noteBridgeError(error: AccountErrorInfo | undefined): boolean;
  };
  readonly changePassword: (
    session: AccountSession,
    currentPassword: string,
    newPassword: string,
  ) => Promise<AccountOperationResult>;
  /** Opens the mandatory update dialog over this one; `isShown` says whether this one still is. */
  readonly promptRefusedByServer: (session: AccountSession, isShown: () => boolean) => Promise<void>;
}

export interface ChangePasswordSnapshot {
  readonly saving: boolean;
  /** Why the last attempt did not change the password; the dialog stays open to say so. */
  readonly failure: AccountErrorInfo | undefined;
}

/**
 * How a save ends for the dialog: changed (closed, and the page confirms it), closed without a
 * request, or open with its failure or the update prompt.
 */
export type ChangePasswordOutcome = 'changed' | 'close' | 'stay';

/** The change-password dialog: one save at a time; success closes it, a failure keeps it open. */
export class ChangePasswordController extends Listenable {
  private state: ChangePasswordSnapshot = { saving: false, failure: undefined };
  private shown = true;

  constructor(private readonly ports: ChangePasswordPorts) {
    super();
  }

  get snapshot(): ChangePasswordSnapshot {
    return this.state;
  }

  dispose(): void {
    this.shown = false;
    this.clearListeners();
  }

  /** Sends both passwords as typed; the server judges them. */
  async save(currentPassword: string, newPassword: string): Promise<ChangePasswordOutcome> {
    if (this.state.saving) return 'stay';
    const { appState } = this.ports;
    const session = appState.accountSession;
    const generation = appState.generation;
    if (session === undefined) return 'close';
    this.set({ saving: true, failure: undefined });
    let error: AccountErrorInfo | undefined;
    try {
      error = (await this.ports.changePassword(session, currentPassword, newPassword)).error;
    } catch (thrown) {
      // A core that fails the call outright has not changed the password either.
      error = new AccountErrorInfo({
        kind: 'serverError',
        code: 'core_call_failed',
        message: thrown instanceof Error ? thrown.message : String(thrown),
      });
    }
    appState.handleAccountBridgeError(error, generation);
    if (appState.noteBridgeError(error)) {
      this.set({ saving: false, failure: undefined });
      if (this.shown) void this.ports.promptRefusedByServer(session, () => this.shown);
      return 'stay';
    }
    this.set({ saving: false, failure: error });
    return error === undefined ? 'changed' : 'stay';
  }

  private set(state: ChangePasswordSnapshot): void {
    if (!this.shown) return;
    this.state = state;
    this.notify();
  }
}
