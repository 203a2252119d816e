/*
 * Runs the sign-in sheet as a step machine whose state is one immutable snapshot that listeners
 * redraw from. A password or a native passkey yields a TOTP challenge, and the code then yields a
 * session or an enrolment token; enrolment leads to recovery codes, and confirming one yields the
 * session. A browser sign-in yields a session directly. Sessions are handed over in adoptSession.
 * Sign-in and enrolment actions run one at a time through busyWhile. The pending-enrolment store
 * is written before a verify leaves and again when codes arrive, so a later sheet can resume.
 */
import type {
  AccountMfaSetupResult,
  AccountSession,
  AccountTotpChallengeResult,
  MfaSetup,
  TotpLoginChallenge,
} from '@app/bridge/generated/records';
import type { AppLocalizations } from '@app/l10n';
import type { Navigator, RouteInit } from '@app/navigation/navigator';
import { Listenable } from '@app/services/common/listenable';
import { EnrolmentPermissionException } from '@app/services/sign_in/enrolment_file_system';
import { PasskeyLoginException, type PasskeyLoginStage } from '@app/services/sign_in/passkey_browser_login';
import {
  PasskeyNativeLoginException,
  type PasskeyNativeStage,
} from '@app/services/sign_in/passkey_native_login';
import {
  PasskeySetupException,
  type PasskeySetupResult,
  type PasskeySetupStage,
} from '@app/services/sign_in/passkey_setup_flow';
import {
  PendingEnrolmentCleanupException,
  PendingEnrolmentUnreadableException,
  PendingPasskeyEnrolment,
  type InterruptedEnrolmentVerify,
  type PendingPasskeyEnrolmentStore,
} from '@app/services/sign_in/pending_passkey_enrolment_store';
import { TotpFinishException, type TotpFinishOutcome } from '@app/services/sign_in/totp_login_finish';
import { isClientVersionUnsupported } from '@app/services/app/update_prompt_latch';
import { LoginPasskeyPolicy, type LoginPasskeyMode } from './login_passkey_policy';
import {
  enrolmentAnswerLostText,
  enrolmentResumingText,
  loginErrorText,
  nativePasskeyErrorText,
  passkeySetupErrorText,
  totpFinishErrorText,
} from './login_sheet_messages';

/**
 * The spelling pending2fa differs from the challenge state pending2Fa, so the two cannot be
 * compared with each other directly.
 */
export type TotpStep = 'password' | 'unbound' | 'pending2fa' | 'passkeySetupRequired' | 'recoveryCodes';

/** The sheet's state as the view draws it. */
export interface LoginSheetSnapshot {
  readonly step: TotpStep;
  readonly email: string;
  /**
   * Kept as typed, since blanks may belong to the password.
   */
  readonly password: string;
  /**
   * Digits only and at most six, as setCode leaves it.
   */
  readonly code: string;
  readonly recoveryCode: string;
  readonly busy: boolean;
  /**
   * Finished text in the language it was made in, not a key, so a change of locale does not
   * translate a notice already shown.
   */
  readonly notice: string | undefined;
  readonly passkeyPreferred: boolean;
  /**
   * Present while a TOTP binding is being set up. It holds the secret, so it is dropped as soon as
   * the step is done or abandoned.
   */
  readonly mfaSetup: MfaSetup | undefined;
  readonly recoveryCodes: readonly string[];
  /**
   * The codes cannot be confirmed any more, because the ack token is missing or expired or there
   * are no codes. The user can only save what is shown and sign in again.
   */
  readonly rescueMode: boolean;
  /**
   * Why the codes could not be written to the device; undefined when they were stored or came from
   * the store.
   */
  readonly codesNotStoredReason: string | undefined;
  /**
   * The store reported that the restored record has outlived its retention.
   */
  readonly staleCopy: boolean;
  /**
   * Where a copy of the codes is left after a failed deletion, or a question mark when the error
   * named no path.
   */
  readonly leftoverCopyPath: string | undefined;
  /** A sign-out is waiting for the server: the signing-out card stands in for the sheet. */
  readonly signingOut: boolean;
}

export interface LoginSheetAppState {
  readonly loginEpoch: number;
  readonly isLoggingOut: boolean;
  beginLoginAttempt(): Promise<number>;
  /**
   * Resolves to undefined when all went well, to login_crossed_logout when a sign-out voided the
   * sign-in, or to session_superseded. Any other text is treated as the details of a session that
   * was adopted but not remembered.
   */
  setAccountSession(
    session: AccountSession,
    options: { readonly loginAttempt: number },
  ): Promise<string | undefined>;
  /**
   * Read once, when the sheet's first snapshot is built.
   */
  consumeLoginNotice(): string | undefined;
  subscribe(listener: () => void): () => void;
}

/** The protocol objects the sheet makes for each attempt. */
export interface LoginSheetProtocols {
  /**
   * Verify takes a code for an account that already has TOTP; activate takes the first code of a
   * new binding.
   */
  totpFinish(): {
    verify(code: string, token: string): Promise<TotpFinishOutcome>;
    activate(code: string, token: string): Promise<TotpFinishOutcome>;
  };
  nativeLogin(): { run(onStage: (stage: PasskeyNativeStage) => void): Promise<TotpLoginChallenge> };
  setupFlow(): {
    /**
     * The controller relies on beforeVerify being awaited before the verify is sent, because that
     * is when the data for a repeat is stored.
     */
    run(
      onStage: (stage: PasskeySetupStage) => void,
      enrolmentToken: string,
      beforeVerify?: (verifyBody: string) => Promise<void>,
    ): Promise<PasskeySetupResult>;
    /**
     * Sends a known verify body without a new ceremony, so the authenticator is not asked again.
     */
    verify(enrolmentToken: string, verifyBody: string): Promise<PasskeySetupResult>;
    acknowledgeRecoveryCode(ackToken: string, code: string): Promise<AccountSession>;
  };
  browserLogin(): { run(onStage: (stage: PasskeyLoginStage) => void): Promise<AccountSession> };
}

export interface LoginSheetPorts {
  readonly appState: LoginSheetAppState;
  /** The catalogue when the sheet is created; `setL10n` follows a change of locale. */
  readonly l10n: AppLocalizations;
  readonly passkeyMode: LoginPasskeyMode;
  readonly siteBaseUrl: string;
  readonly siteDomain: string;
  readonly portalBaseUrl: string;
  readonly ensureBridge: () => Promise<void>;
  readonly startTotpLogin: (email: string, password: string) => Promise<AccountTotpChallengeResult>;
  readonly totpEnroll: (temporaryToken: string) => Promise<AccountMfaSetupResult>;
  readonly protocols: LoginSheetProtocols;
  readonly pendingStore: PendingPasskeyEnrolmentStore;
  readonly nowMs: () => number;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly showSnack: (text: string) => void;
  /** The "Signed in, but not remembered" dialog; settles when it is closed. */
  readonly showNotRemembered: (details: string, l10n: AppLocalizations) => Promise<void>;
  /** Replaces the sheet's route with the home screen. */
  readonly openHome: () => void;
  /** The mandatory update dialog after a refused client version; not awaited. */
  readonly promptRefusedByServer: () => void;
  readonly launchExternal: (url: string) => Promise<boolean>;
  readonly debugConsole: (line: string) => void;
}

/**
 * Prefix of each line this controller writes to the debug console.
 */
const trace = '[QuillMoor][login] ';

/**
 * "Back to Connect" and "Close": back to the page beneath, or, when the sign-in page is the only
 * one (it replaced the home screen after a session ended), to the signed-out connect screen.
 */
export function leaveAccountPage(
  navigator: Pick<Navigator, 'canPop' | 'pop' | 'replace'>,
  connectRoute: () => RouteInit,
): void {
  // The route builder is called only when it is needed. The result of replace is not awaited, so
  // the caller goes on at once.
  if (navigator.canPop()) navigator.pop();
  else void navigator.replace(connectRoute());
}

/** "a***@x.test": the first character and everything from the first at sign. */
export function redactEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 2) return '<redacted>';
  return `${email[0]}***${email.slice(at)}`;
}

/**
 * The short form for notices: the message alone, without the error's class name.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The long form for the debug console. The text comes first because a stack need not contain it in
 * each engine.
 */
function withStack(error: unknown): string {
  return error instanceof Error && error.stack !== undefined
    ? `${String(error)}\n${error.stack}`
    : String(error);
}

/**
 * The sign-in sheet's step machine: from credentials to a handed-over account session, with
 * the passkey enrolment and its recovery codes. Every continuation after a wait stops when
 * the sheet is no longer shown, except the saving of freshly issued recovery codes.
 */
export class LoginSheetController extends Listenable {
  /**
   * Replaced as a whole by set and not changed in place, so a snapshot taken earlier keeps its
   * values.
   */
  private state: LoginSheetSnapshot;
  /**
   * Goes from true to false once, in dispose. From then on set does nothing, and continuations
   * check it before they act outside the sheet.
   */
  private shown = true;
  /** Read lazily: the epoch at the first read unless a sign-in took a newer one. */
  private loginAttempt: number | undefined;
  /**
   * Set together with the step that asks for a code, and dropped when the challenge is used up or
   * no longer valid. A wrong code keeps it for the next try.
   */
  private challenge: TotpLoginChallenge | undefined;
  /**
   * Stands in for the challenge once the server demands a passkey. A first verify that is refused
   * leaves it for another run.
   */
  private enrolmentToken: string | undefined;
  /** A verify that was sent and not answered, to be sent again rather than a new ceremony. */
  private interruptedVerify: InterruptedEnrolmentVerify | undefined;
  /** The interrupted verify is written in the pending-enrolment store. */
  private interruptedVerifyStored = false;
  /**
   * Needed to confirm a recovery code. Undefined means that only the rescue is possible.
   */
  private ackToken: string | undefined;
  /**
   * A session already confirmed by the server, held back because the stored codes could not be
   * deleted. It waits for a retry or for the user to go on regardless.
   */
  private pendingSession: AccountSession | undefined;
  private readonly unsubscribe: () => void;
  private catalogue: AppLocalizations;

  constructor(private readonly ports: LoginSheetPorts) {
    super();
    this.catalogue = ports.l10n;
    this.state = {
      step: 'password',
      email: '',
      password: '',
      code: '',
      recoveryCode: '',
      busy: false,
      notice: ports.appState.consumeLoginNotice(),
      passkeyPreferred: false,
      mfaSetup: undefined,
      recoveryCodes: [],
      rescueMode: false,
      codesNotStoredReason: undefined,
      staleCopy: false,
      leftoverCopyPath: undefined,
      signingOut: ports.appState.isLoggingOut,
    };
    // Only the sign-out flag follows the app state; the step and the fields stay, so the sheet
    // comes back unchanged after a sign-out that was waiting.
    this.unsubscribe = ports.appState.subscribe(() =>
      this.set({ signingOut: this.ports.appState.isLoggingOut }),
    );
  }

  get snapshot(): LoginSheetSnapshot {
    return this.state;
  }

  get passkeyMode(): LoginPasskeyMode {
    return this.ports.passkeyMode;
  }

  /** "Close" is offered: not busy and not in the recovery-code step. */
  get canClose(): boolean {
    return !this.state.busy && this.state.step !== 'recoveryCodes';
  }

  /** The system back gesture and "Back to Connect" are refused only in the recovery-code step. */
  get canGoBack(): boolean {
    return this.state.step !== 'recoveryCodes';
  }

  dispose(): void {
    // Set first, so that nothing that is still running can change the state or notify afterwards.
    // A snapshot read later keeps its last values, busy included.
    this.shown = false;
    this.unsubscribe();
    this.clearListeners();
  }

  private set(patch: Partial<LoginSheetSnapshot>): void {
    // Makes late updates harmless, so callers need their own check only before effects outside the
    // snapshot.
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    this.notify();
  }

  private get t(): AppLocalizations {
    return this.catalogue;
  }

  /**
   * Does not notify. Later texts use the new catalogue, while the notice now shown stays as it is.
   */
  setL10n(l10n: AppLocalizations): void {
    this.catalogue = l10n;
  }

  /** Until the view lets go of the sheet. */
  get isShown(): boolean {
    return this.shown;
  }

  private notice(text: string | undefined): void {
    this.set({ notice: text });
  }

  setEmail = (text: string): void => this.set({ email: text });
  setPassword = (text: string): void => this.set({ password: text });
  /**
   * Filters before it cuts: 12a3456 becomes 123456, whereas cutting first would leave 12345.
   */
  setCode = (text: string): void => this.set({ code: text.replace(/\D/g, '').slice(0, 6) });
  setRecoveryCode = (text: string): void => this.set({ recoveryCode: text });

  /** The line above the code field. */
  signedInLine(): string {
    // An e-mail of blanks counts as none, as after a passkey sign-in on an untouched sheet.
    const email = this.state.email.trim();
    return email !== '' ? this.t.loginSignedInAs(email) : this.t.loginVerifiedWithPasskey;
  }

  /** Runs one waiting action at a time; the flag is cleared at its end while the sheet is shown. */
  private async busyWhile(action: () => Promise<void>): Promise<void> {
    // A second action is dropped, not queued, and its promise resolves at once. An action must
    // therefore not call busyWhile again inside itself, as the inner one would do nothing.
    if (this.state.busy) return;
    // Set before the first wait, so a second press in the same moment already finds it. The old
    // notice goes too, so it cannot be taken for the new action's result.
    this.set({ busy: true, notice: undefined });
    try {
      await action();
    } finally {
      // Runs after a failure as well, or the sheet would stay blocked; the error itself still goes
      // on to the caller.
      this.set({ busy: false });
    }
  }

  /** The main button, and Enter in the password field. */
  login = async (): Promise<void> => {
    const { step, busy } = this.state;
    if (busy || step === 'passkeySetupRequired' || step === 'recoveryCodes') return;
    // Both code steps share the main button and are told apart again in submitTotpCode.
    if (step !== 'password') return this.submitTotpCode();
    const email = this.state.email.trim();
    const password = this.state.password;
    // The e-mail is checked after trimming, the password as typed, so a password of blanks is
    // sent.
    if (email === '' || password === '') return this.notice(this.t.loginEnterEmailAndPassword);
    const { ports } = this;
    await this.busyWhile(async () => {
      try {
        ports.debugConsole(
          `${trace}submit baseUrl=${ports.siteBaseUrl} email=${redactEmail(email)} flow=start_totp`,
        );
        // Taken before the request, so the hand-over names the epoch in which this sign-in began
        // and a sign-out in between can be noticed.
        this.loginAttempt = await ports.appState.beginLoginAttempt();
        ports.debugConsole(`${trace}initializing Rust bridge`);
        await ports.ensureBridge();
        ports.debugConsole(`${trace}calling accountStartTotpLogin FFI`);
        const result = await ports.startTotpLogin(email, password);
        // The answer came too late: the sheet is gone and nothing more may be shown or prompted.
        if (!this.shown) return;
        const error = result.error;
        if (error !== undefined) {
          ports.debugConsole(
            `${trace}accountStartTotpLogin error kind=${error.kind} code=${error.code} message=${error.message}`,
          );
          // Checked first because it needs the update prompt besides a notice, and the general
          // text for the error would hide that.
          if (isClientVersionUnsupported(error)) {
            this.notice(this.t.loginClientVersionUnsupported);
            ports.promptRefusedByServer();
          } else if (LoginPasskeyPolicy.isPasswordLoginDisabled(error)) {
            // Stays on the password step but points the view to the passkey, since no password can
            // work for this account.
            this.set({ passkeyPreferred: true, notice: this.t.loginPasswordlessAccount });
          } else {
            this.notice(loginErrorText(this.t, error));
          }
          return;
        }
        if (result.challenge === undefined) {
          ports.debugConsole(`${trace}accountStartTotpLogin returned no challenge`);
          return this.notice(this.t.loginNoTotpChallenge);
        }
        ports.debugConsole(
          `${trace}accountStartTotpLogin state=${result.challenge.state} tokenType=${result.challenge.tokenType}`,
        );
        // Awaited inside the try, so a binding request that throws ends in the same notice as a
        // failed login.
        await this.applyTotpChallenge(result.challenge);
      } catch (error) {
        if (!this.shown) return;
        ports.debugConsole(`${trace}exception ${withStack(error)}`);
        this.notice(`${this.t.loginRequestFailedPrefix}${errorText(error)}`);
      }
    });
  };

  /**
   * Shared by the password and the native passkey sign-in. Any state other than pending2Fa is
   * taken as unbound and starts a TOTP binding.
   */
  private async applyTotpChallenge(challenge: TotpLoginChallenge): Promise<void> {
    if (challenge.state === 'pending2Fa') {
      this.challenge = challenge;
      return this.set({ step: 'pending2fa' });
    }
    const result = await this.ports.totpEnroll(challenge.accessToken);
    if (!this.shown) return;
    if (result.error !== undefined || result.setup === undefined) {
      return this.notice(
        result.error !== undefined ? loginErrorText(this.t, result.error) : this.t.loginTotpEnrolmentNoSecret,
      );
    }
    // Stored only once a secret is there. After a failed binding the step stays as it was and no
    // half-ready challenge is left behind.
    this.challenge = challenge;
    this.set({ mfaSetup: result.setup, step: 'unbound' });
  }

  private async submitTotpCode(): Promise<void> {
    const code = this.state.code.trim();
    const challenge = this.challenge;
    // Guards against a code step without a challenge, which would leave no temporary token to
    // send.
    if (challenge === undefined) return this.notice(this.t.loginChallengeExpired);
    if (code.length !== 6) return this.notice(this.t.loginEnterTotpCode);
    const { ports } = this;
    // Read before the wait, so the choice between activate and verify rests on the step the user
    // pressed the button in.
    const activating = this.state.step === 'unbound';
    await this.busyWhile(async () => {
      try {
        const finish = ports.protocols.totpFinish();
        const outcome = activating
          ? await finish.activate(code, challenge.accessToken)
          : await finish.verify(code, challenge.accessToken);
        if (!this.shown) return;
        if (outcome.kind === 'passkeySetupRequired') {
          ports.debugConsole(`${trace}TOTP finish -> passkey-setup-required`);
          // No session exists yet. The enrolment token takes over from the challenge, whose
          // temporary token is not used again.
          this.enrolmentToken = outcome.enrolmentToken;
          this.challenge = undefined;
          return this.set({ mfaSetup: undefined, code: '', step: 'passkeySetupRequired' });
        }
        ports.debugConsole(
          `${trace}TOTP finish success user=${redactEmail(outcome.session.user?.email ?? '')}`,
        );
        // Removes the TOTP secret from the snapshot before the hand-over, which may stay open for
        // a while behind a dialog.
        this.set({ mfaSetup: undefined });
        await this.adoptSession(outcome.session);
      } catch (error) {
        if (!this.shown) return;
        if (error instanceof TotpFinishException) {
          ports.debugConsole(`${trace}TOTP finish failed: ${String(error)}`);
          if (error.kind === 'clientVersionUnsupported') {
            ports.promptRefusedByServer();
            this.notice(totpFinishErrorText(this.t, error));
          } else if (error.kind === 'needsRebind') {
            // The binding is void, so both the challenge and the scanned secret go. The e-mail and
            // password fields are kept, and a new login fetches a new secret.
            this.challenge = undefined;
            this.set({
              mfaSetup: undefined,
              code: '',
              step: 'password',
              notice: this.t.loginTotpNeedsRebind,
            });
          } else {
            // Step, challenge and code stay, so after a wrong code the user can correct it without
            // entering the password again.
            this.notice(totpFinishErrorText(this.t, error));
          }
          return;
        }
        ports.debugConsole(`${trace}TOTP finish exception ${withStack(error)}`);
        this.notice(`${this.t.loginRequestFailedPrefix}${errorText(error)}`);
      }
    });
  }

  passkeyNativeLogin = (): Promise<void> => {
    const { ports } = this;
    return this.busyWhile(async () => {
      try {
        this.loginAttempt = await ports.appState.beginLoginAttempt();
        await ports.ensureBridge();
        if (!this.shown) return;
        const challenge = await ports.protocols.nativeLogin().run((stage) => {
          // Only this stage needs the user, so other stages leave the notice alone.
          if (stage === 'waitingForAuthenticator') this.notice(this.t.loginPasskeyNativePrompt);
        });
        if (!this.shown) return;
        ports.debugConsole(
          `${trace}native passkey verified state=${challenge.state} tokenType=${challenge.tokenType}`,
        );
        // Takes the authenticator prompt down; otherwise it would stand above the code field
        // although the passkey is done.
        this.notice(undefined);
        await this.applyTotpChallenge(challenge);
      } catch (error) {
        if (!this.shown) return;
        if (error instanceof PasskeyNativeLoginException) {
          ports.debugConsole(`${trace}native passkey failed: ${String(error)}`);
          this.notice(nativePasskeyErrorText(this.t, error, ports.siteDomain));
          if (error.kind === 'clientVersionUnsupported') ports.promptRefusedByServer();
          return;
        }
        ports.debugConsole(`${trace}native passkey exception ${withStack(error)}`);
        this.notice(`${this.t.loginPasskeyFailedPrefix}${errorText(error)}`);
      }
    });
  };

  /**
   * The browser flow returns a finished session, so neither a challenge nor a code step follows.
   */
  passkeyBrowserLogin = (): Promise<void> => {
    const { ports } = this;
    return this.busyWhile(async () => {
      try {
        this.loginAttempt = await ports.appState.beginLoginAttempt();
        const session = await ports.protocols.browserLogin().run((stage) => {
          this.notice(
            stage === 'launchingBrowser'
              ? this.t.loginPasskeyBrowserOpening
              : this.t.loginPasskeyBrowserWaiting,
          );
        });
        if (!this.shown) return;
        // An enrolment token from an earlier attempt has no further use once a full session has
        // arrived.
        this.enrolmentToken = undefined;
        await this.adoptSession(session);
      } catch (error) {
        if (!this.shown) return;
        if (error instanceof PasskeyLoginException) {
          ports.debugConsole(`${trace}passkey browser flow failed: ${String(error)}`);
          this.notice(
            error.kind === 'timeout'
              ? this.t.loginPasskeyBrowserCancelled
              : `${this.t.loginPasskeyBrowserFailedPrefix}${error.detail ?? error.kind}`,
          );
          return;
        }
        ports.debugConsole(`${trace}passkey browser exception ${withStack(error)}`);
        this.notice(`${this.t.loginPasskeyBrowserFailedPrefix}${errorText(error)}`);
      }
    });
  };

  private async adoptSession(session: AccountSession): Promise<void> {
    const { ports } = this;
    // A sheet that restored an enrolment never began an attempt, so the current epoch is read
    // here. Otherwise the epoch from the start of the sign-in is passed on.
    const outcome = await ports.appState.setAccountSession(session, {
      loginAttempt: (this.loginAttempt ??= ports.appState.loginEpoch),
    });
    if (!this.shown) return;
    // A sign-out came in between and voided the session, so home must not open and the sign-in
    // starts again at the password.
    if (outcome === 'login_crossed_logout') {
      this.challenge = undefined;
      return this.set({
        mfaSetup: undefined,
        code: '',
        step: 'password',
        notice: this.t.loginVoidedBySignOut,
      });
    }
    // For an outcome such as "storage failed" the session is in use but will not survive a
    // restart. The dialog is awaited first, since openHome replaces the sheet beneath it.
    if (outcome !== undefined && outcome !== 'session_superseded') {
      await ports.showNotRemembered(outcome, this.t);
      if (!this.shown) return;
    }
    ports.openHome();
  }

  /** A tap on a copy box. */
  copyToClipboard = async (label: string, value: string): Promise<void> => {
    await this.ports.writeClipboard(value);
    // The text is copied even if the sheet closes meanwhile; only the message is then left out.
    if (this.shown) this.ports.showSnack(this.t.loginCopied(label));
  };

  copyAllCodes = (): Promise<void> =>
    this.copyToClipboard(this.t.recoveryCodesLabel, this.state.recoveryCodes.join('\n'));

  // --- passkey enrolment and recovery codes ----------------------------------------------

  passkeySetupEnrol = async (): Promise<void> => {
    if (this.state.busy) return;
    const interrupted = this.interruptedVerify;
    // An unanswered verify has priority: a new ceremony could leave a second passkey and would not
    // bring back the codes of the first.
    if (interrupted !== undefined) return this.resumeEnrolment(interrupted);
    const token = this.enrolmentToken;
    if (token === undefined) return this.notice(this.t.enrolWindowExpired);
    const { ports } = this;
    await this.busyWhile(async () => {
      try {
        await ports.ensureBridge();
        if (!this.shown) return;
        let result: PasskeySetupResult;
        try {
          result = await ports.protocols.setupFlow().run(
            (stage) => {
              if (stage === 'waitingForAuthenticator') this.notice(this.t.enrolNativePrompt);
            },
            token,
            (verifyBody) => this.noteVerifySent({ enrolmentToken: token, verifyBody }),
          );
        } catch (error) {
          if (error instanceof PasskeySetupException) {
            ports.debugConsole(`${trace}passkey enrolment failed: ${String(error)}`);
            // The passkey exists and these codes will not be shown again: keep them, shown or not.
            if (error.recoveryCodes.length > 0)
              return await this.enterRecoveryCodesStep(undefined, error.recoveryCodes);
            // Set only once the verify was about to leave. A failure before that, such as a
            // cancelled prompt, needs nothing but its notice.
            if (this.interruptedVerify !== undefined) return await this.afterVerifyFailed(error, false);
            if (this.shown) this.notice(passkeySetupErrorText(this.t, error, ports.siteDomain));
            return;
          }
          // Goes to the outer catch. If the verify had been sent, it stays noted and the next
          // press repeats it.
          throw error;
        }
        // No check for a closed sheet before this call: the codes must be saved first, and the
        // check follows inside.
        await this.enterRecoveryCodesStep(result.ackToken, result.recoveryCodes);
      } catch (error) {
        if (!this.shown) return;
        ports.debugConsole(`${trace}passkey enrolment exception ${withStack(error)}`);
        this.notice(`${this.t.enrolFailedPrefix}${errorText(error)}`);
      }
    });
  };

  /**
   * The verify is about to leave: from here the service may hold the passkey before its
   * answer arrives. What it takes to ask again is written first, so that neither a lost
   * answer nor a killed app loses the codes. Codes of an earlier enrolment are not replaced.
   */
  private async noteVerifySent(verify: InterruptedEnrolmentVerify): Promise<void> {
    const { ports } = this;
    // Noted in memory before the store is touched, so this sheet can repeat the verify even if
    // writing fails.
    this.interruptedVerify = verify;
    try {
      const kept = await ports.pendingStore.load();
      // A record without an interrupted verify holds codes and is left alone. The stored flag then
      // stays unset, which keeps forgetStoredVerify from deleting those codes. An older
      // interrupted verify may be replaced.
      if (kept !== undefined && kept.enrolment.interruptedVerify === undefined) return;
      await ports.pendingStore.save(
        new PendingPasskeyEnrolment({
          apiBaseUrl: ports.siteBaseUrl,
          ackToken: '',
          recoveryCodes: [],
          createdAtMs: ports.nowMs(),
          generation: 0,
          interruptedVerify: verify,
        }),
      );
      this.interruptedVerifyStored = true;
    } catch (error) {
      // A failure to load or save does not stop the enrolment; it only means that the verify
      // cannot be repeated after a restart.
      ports.debugConsole(`${trace}interrupted enrolment not stored: ${String(error)}`);
    }
  }

  private async forgetStoredVerify(): Promise<void> {
    // Clear removes whatever record the store holds, so it may run only while that record is known
    // to be this verify.
    if (!this.interruptedVerifyStored) return;
    this.interruptedVerifyStored = false;
    try {
      await this.ports.pendingStore.clear();
    } catch (error) {
      this.ports.debugConsole(`${trace}interrupted enrolment not removed: ${String(error)}`);
    }
  }

  /** Sends an unanswered verify again; the service answers a repeat with the same codes. */
  private resumeEnrolment(verify: InterruptedEnrolmentVerify): Promise<void> {
    const { ports } = this;
    return this.busyWhile(async () => {
      // Follows the reset of the notice in busyWhile, so this text is what stands while the answer
      // is awaited.
      this.notice(enrolmentResumingText(this.t));
      try {
        const result = await ports.protocols.setupFlow().verify(verify.enrolmentToken, verify.verifyBody);
        await this.enterRecoveryCodesStep(result.ackToken, result.recoveryCodes);
      } catch (error) {
        if (error instanceof PasskeySetupException) {
          ports.debugConsole(`${trace}interrupted enrolment failed: ${String(error)}`);
          if (error.recoveryCodes.length > 0)
            return await this.enterRecoveryCodesStep(undefined, error.recoveryCodes);
          // Marked as a repeat, so a final refusal leads back to the password and not to another
          // ceremony.
          return await this.afterVerifyFailed(error, true);
        }
        if (!this.shown) return;
        ports.debugConsole(`${trace}interrupted enrolment exception ${withStack(error)}`);
        this.notice(`${this.t.enrolFailedPrefix}${errorText(error)}`);
      }
    });
  }

  /**
   * A sent verify failed. An answer that never came (or a refusal to take it yet) leaves it to
   * be sent again; any other answer ends it, and with a repeat the sign-in starts over.
   */
  private async afterVerifyFailed(error: PasskeySetupException, repeated: boolean): Promise<void> {
    const { ports } = this;
    // Neither case says whether the passkey was accepted, so the verify and its stored record both
    // stay for the next press or the next start.
    if (error.kind === 'network' || error.kind === 'rateLimited') {
      if (this.shown) this.notice(enrolmentAnswerLostText(this.t, error.detail));
      return;
    }
    // Any other kind settles the matter. Keeping the verify would make each further press repeat a
    // request that was already refused.
    this.interruptedVerify = undefined;
    await this.forgetStoredVerify();
    if (!this.shown) return;
    const text = passkeySetupErrorText(this.t, error, ports.siteDomain);
    // After a first refusal the enrolment token is kept and the user may start a new ceremony on
    // the same step.
    if (!repeated) return this.notice(text);
    this.enrolmentToken = undefined;
    this.set({ step: 'password', notice: text });
  }

  openPortalEnrolment = (): Promise<void> => {
    const { ports } = this;
    const url = `${ports.portalBaseUrl}/login`;
    return this.busyWhile(async () => {
      // Stays false when the launch throws, so an error and a plain refusal to open lead to the
      // same notice, which names the address to open by hand.
      let opened = false;
      try {
        opened = await ports.launchExternal(url);
      } catch (error) {
        ports.debugConsole(`${trace}portal launch failed: ${String(error)}`);
      }
      if (!this.shown) return;
      this.notice(opened ? this.t.enrolPortalOpened : this.t.enrolBrowserLaunchFailed(ports.portalBaseUrl));
    });
  };

  /** Stores the codes before anything else, then shows them. */
  private async enterRecoveryCodesStep(
    ackToken: string | undefined,
    codes: readonly string[],
  ): Promise<void> {
    const { ports } = this;
    let reason: string | undefined;
    if (codes.length > 0) {
      try {
        // Done before the check for a closed sheet, because the codes may not be given again. The
        // record carries no interrupted verify, so a later start shows the codes instead of asking
        // the service.
        await ports.pendingStore.save(
          new PendingPasskeyEnrolment({
            apiBaseUrl: ports.siteBaseUrl,
            ackToken: ackToken ?? '',
            recoveryCodes: codes,
            createdAtMs: ports.nowMs(),
            generation: 0,
          }),
        );
      } catch (error) {
        if (error instanceof EnrolmentPermissionException) {
          ports.debugConsole(`${trace}codes not stored: ${String(error)}`);
          // A failed write does not keep the codes from the user; the reason is shown with them so
          // that they know no copy exists.
          reason = error.reason;
        } else {
          ports.debugConsole(`${trace}pending enrolment save failed: ${String(error)}`);
          reason = errorText(error);
        }
      }
    } else {
      // Answered without codes: there is nothing to ask the service for again.
      await this.forgetStoredVerify();
    }
    if (!this.shown) return;
    this.enrolmentToken = undefined;
    this.interruptedVerify = undefined;
    // Only the flag is reset, without a clear: the save above has put the codes in the place of
    // the verify, and a clear would now delete them.
    this.interruptedVerifyStored = false;
    this.ackToken = ackToken;
    // Rescue mode needs only one half to be missing: no token with R1 sets it, and so does the
    // token ack with an empty list. The token ack with C1 and C2 leaves it off.
    this.set({
      recoveryCodes: [...codes],
      recoveryCode: '',
      rescueMode: ackToken === undefined || codes.length === 0,
      codesNotStoredReason: reason,
      staleCopy: false,
      notice: undefined,
      step: 'recoveryCodes',
    });
  }

  confirmRecoveryCodes = async (): Promise<void> => {
    if (this.state.busy) return;
    const ackToken = this.ackToken;
    // Without a token no request can succeed, so the sheet turns to the rescue at once.
    if (ackToken === undefined) return this.set({ rescueMode: true, notice: this.t.recoveryCodesAckExpired });
    const code = this.state.recoveryCode.trim();
    if (code === '') return this.notice(this.t.recoveryCodesMismatch);
    const { ports } = this;
    await this.busyWhile(async () => {
      try {
        const session = await ports.protocols.setupFlow().acknowledgeRecoveryCode(ackToken, code);
        // If the sheet closed meanwhile, the session is dropped and the stored codes are not
        // deleted.
        if (!this.shown) return;
        // The copy is deleted before the hand-over, because home replaces the sheet and with it
        // the chance to tell the user about a file left behind.
        if (await this.clearPendingEnrolment()) {
          if (this.shown) await this.adoptSession(session);
        } else {
          this.pendingSession = session;
        }
      } catch (error) {
        if (!this.shown) return;
        if (error instanceof PasskeySetupException) {
          ports.debugConsole(`${trace}recovery ack failed: ${String(error)}`);
          if (error.kind === 'clientVersionUnsupported') {
            ports.promptRefusedByServer();
            this.notice(passkeySetupErrorText(this.t, error, ports.siteDomain));
          } else if (error.kind === 'recoveryCodeInvalid') {
            // The field is emptied for a new try; token and step stay, so the codes can still be
            // confirmed.
            this.set({ recoveryCode: '', notice: this.t.recoveryCodesMismatch });
          } else if (error.kind === 'ackTokenExpired') {
            // From here each further confirmation ends at the check for a missing token, without a
            // request.
            this.ackToken = undefined;
            this.set({ rescueMode: true, notice: this.t.recoveryCodesAckExpired });
          } else {
            this.notice(passkeySetupErrorText(this.t, error, ports.siteDomain));
          }
          return;
        }
        ports.debugConsole(`${trace}recovery ack exception ${withStack(error)}`);
        this.notice(`${this.t.recoveryCodesConfirmFailedPrefix}${errorText(error)}`);
      }
    });
  };

  /**
   * Returns whether the copy is gone and does not throw. On failure the leftover path is set, so
   * callers only have to stop.
   */
  private async clearPendingEnrolment(): Promise<boolean> {
    try {
      await this.ports.pendingStore.clear();
      this.set({ leftoverCopyPath: undefined });
      return true;
    } catch (error) {
      if (error instanceof PendingEnrolmentCleanupException) {
        this.ports.debugConsole(`${trace}recovery-code file NOT removed: ${String(error)}`);
        this.set({ leftoverCopyPath: error.path });
      } else {
        this.ports.debugConsole(`${trace}pending enrolment clear failed: ${String(error)}`);
        this.set({ leftoverCopyPath: '?' });
      }
      return false;
    }
  }

  deferRecoveryCodes = (): void => {
    if (this.state.busy) return;
    // Codes, token and stored record are left as they are, so the enrolment can be restored later;
    // only the step changes.
    this.set({ step: 'password', notice: this.t.recoveryCodesShownOnceNote });
  };

  finishRecoveryCodesRescue = (): Promise<void> => this.busyWhile(() => this.endRescue());

  private async endRescue(): Promise<void> {
    // Does not go through busyWhile itself, since its callers already hold the flag. While the
    // copy remains, the codes stay on screen with the leftover path.
    if (!(await this.clearPendingEnrolment()) || !this.shown) return;
    this.ackToken = undefined;
    this.set({
      recoveryCodes: [],
      rescueMode: false,
      recoveryCode: '',
      step: 'password',
      notice: this.t.recoveryCodesSignInExpired,
    });
  }

  continueDespiteLeftoverCodes = (): Promise<void> =>
    this.busyWhile(async () => {
      const session = this.pendingSession;
      // The code was confirmed, so the session is handed over and the file stays. Without a
      // session this is a rescue, which ends at the password instead.
      if (session !== undefined) return this.adoptSession(session);
      this.ackToken = undefined;
      this.set({
        recoveryCodes: [],
        rescueMode: false,
        leftoverCopyPath: undefined,
        recoveryCode: '',
        step: 'password',
        notice: this.t.recoveryCodesSignInExpired,
      });
    });

  retryRecoveryCleanup = (): Promise<void> =>
    this.busyWhile(async () => {
      if (!(await this.clearPendingEnrolment()) || !this.shown) return;
      const session = this.pendingSession;
      // The deletion was all that held the session back. Without one the retry belongs to a
      // rescue, which then ends.
      if (session !== undefined) await this.adoptSession(session);
      else await this.endRescue();
    });

  /** Started when the sheet is created, without waiting: brings back an unfinished enrolment. */
  restorePendingEnrolment = async (): Promise<void> => {
    const { ports } = this;
    let loaded;
    try {
      loaded = await ports.pendingStore.load();
    } catch (error) {
      ports.debugConsole(
        error instanceof PendingEnrolmentUnreadableException
          ? `${trace}pending enrolment unreadable: ${String(error)}`
          : `${trace}pending enrolment load failed: ${String(error)}`,
      );
      // The record is not touched and the password step stays usable, so the user can sign in
      // while the data is kept.
      this.notice(this.t.recoveryCodesPendingUnreadable);
      return;
    }
    if (loaded === undefined || !this.shown) return;
    const { enrolment, ackUsable } = loaded;
    const interrupted = enrolment.interruptedVerify;
    if (interrupted !== undefined) {
      // The app ended while a verify was on its way: ask the service for its answer.
      this.enrolmentToken = interrupted.enrolmentToken;
      this.interruptedVerify = interrupted;
      // The record was just read from the store, so a final answer must also remove it.
      this.interruptedVerifyStored = true;
      this.set({ step: 'passkeySetupRequired', notice: undefined });
      // The token and verify body are all that is needed, so this works without signing in first.
      // The codes step opens if the service answers with them.
      return this.resumeEnrolment(interrupted);
    }
    // An unusable token is dropped here, so confirming goes straight to the rescue text.
    this.ackToken = ackUsable ? enrolment.ackToken : undefined;
    this.pendingSession = undefined;
    // Opens the codes step straight from the stored record. A moved clock is named as the reason
    // in preference to an expired window, since the age cannot then be relied on.
    this.set({
      recoveryCodes: enrolment.recoveryCodes,
      rescueMode: !ackUsable || enrolment.recoveryCodes.length === 0,
      staleCopy: loaded.retentionElapsed,
      codesNotStoredReason: undefined,
      leftoverCopyPath: undefined,
      step: 'recoveryCodes',
      notice: ackUsable
        ? undefined
        : loaded.timestampUntrusted
          ? this.t.recoveryCodesClockMoved
          : this.t.recoveryCodesAckExpired,
    });
  };
}
