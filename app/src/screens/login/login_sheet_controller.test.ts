/*
 * Drives the sign-in sheet's controller through its steps over scripted ports and checks its
 * snapshots and the two logs the harness keeps: calls for requests, effects for what the user
 * would notice. A test swaps entries of the script before the step that uses them. The step
 * helpers build on each other, from the code to the enrolment to the recovery codes, so calls
 * already holds earlier requests when a test goes on from there. Storage is an in-memory recorder,
 * except in the killed-app tests, which run the file store over a memory file system. Page leaving
 * and e-mail redaction are tested at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountErrorInfo,
  AccountMfaSetupResult,
  AccountSession,
  AccountTotpChallengeResult,
  MfaSetup,
  TotpLoginChallenge,
  type AccountError,
} from '@app/bridge/generated/records';
import { AppLocalizationsEn } from '@app/l10n';
import { Navigator } from '@app/navigation/navigator';
import { EnrolmentPermissionException } from '@app/services/sign_in/enrolment_file_system';
import { PasskeyNativeLoginException } from '@app/services/sign_in/passkey_native_login';
import { PasskeySetupException, type PasskeySetupResult } from '@app/services/sign_in/passkey_setup_flow';
import {
  FilePendingPasskeyEnrolmentStore,
  pendingEnrolmentFileName,
  PendingEnrolmentCleanupException,
  PendingEnrolmentUnreadableException,
  type LoadedPendingEnrolment,
  PendingPasskeyEnrolment,
  type PendingPasskeyEnrolmentStore,
} from '@app/services/sign_in/pending_passkey_enrolment_store';
import { MemoryEnrolmentFs } from '@app/services/sign_in/testing/memory_enrolment_fs';
import { TotpFinishException, type TotpFinishOutcome } from '@app/services/sign_in/totp_login_finish';
import {
  leaveAccountPage,
  LoginSheetController,
  redactEmail,
  type LoginSheetPorts,
} from './login_sheet_controller';

/**
 * Handed to each harness as its catalogue, so the notices expected below are the English texts
 * word for word; rewording one in the catalogue means changing it here too.
 */
const en = new AppLocalizationsEn();

/**
 * A promise settled from outside: a test holds a port's answer back, acts while the controller
 * waits, and then releases it.
 */
class Deferred<T> {
  readonly promise: Promise<T>;
  /**
   * The definite assignment marks hold because a Promise runs its executor synchronously, so both
   * functions are set before the constructor returns.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
  }
}

/**
 * The token repeats the state, temp-pending2Fa or temp-unbound, so the call log shows which
 * challenge a request was made with.
 */
const challenge = (state: 'pending2Fa' | 'unbound') =>
  new TotpLoginChallenge({ state, tokenType: 'totp_temp', accessToken: `temp-${state}`, allowed: ['totp'] });
/**
 * The access token ends up in the adopt line of the call log: "adopt acked" is the session from a
 * confirmed recovery code, "adopt a" the one from the TOTP finish.
 */
const session = (access = 'a') =>
  new AccountSession({ baseUrl: 'http://s', accessToken: access, refreshToken: 'r' });
/**
 * Kind and code are separate arguments because some refusals share the kind serverError and differ
 * only in their code.
 */
const error = (kind: AccountError, code = '', message = '') => new AccountErrorInfo({ kind, code, message });

/**
 * Records what the controller asks of the store without acting on it: load returns the scripted
 * value, not what save received, and clear only counts. A test in which a later load must see an
 * earlier save needs the file store instead.
 */
class MemoryStore implements PendingPasskeyEnrolmentStore {
  saved: PendingPasskeyEnrolment[] = [];
  clears = 0;
  saveError: unknown;
  clearError: unknown;
  /**
   * An Error here is thrown by load, which scripts an unreadable record; undefined means that
   * nothing is pending.
   */
  loaded: LoadedPendingEnrolment | undefined | Error;
  async load() {
    if (this.loaded instanceof Error) throw this.loaded;
    return this.loaded;
  }
  async save(record: PendingPasskeyEnrolment) {
    // Thrown before the push, so saved lists only the writes that succeeded.
    if (this.saveError !== undefined) throw this.saveError;
    this.saved.push(record);
  }
  async clear() {
    // Counted before the throw, so a deletion that fails still counts as an attempt.
    this.clears++;
    if (this.clearError !== undefined) throw this.clearError;
  }
}

/** A sheet over scriptable protocol objects; every outward effect is recorded. */
function harness(over: Partial<LoginSheetPorts> = {}) {
  const effects: string[] = [];
  const store = new MemoryStore();
  // The defaults let each step succeed. The ports look an entry up at the moment of the request
  // instead of capturing the function, which is why a test can replace it between two steps.
  const script = {
    login: async (): Promise<AccountTotpChallengeResult> =>
      new AccountTotpChallengeResult({ challenge: challenge('pending2Fa') }),
    enroll: async (): Promise<AccountMfaSetupResult> =>
      new AccountMfaSetupResult({
        setup: new MfaSetup({ secret: 'SECRET', otpauthUrl: 'otpauth://totp/x' }),
      }),
    finish: async (): Promise<TotpFinishOutcome> => ({ kind: 'session', session: session() }),
    native: async (): Promise<TotpLoginChallenge> => challenge('pending2Fa'),
    setup: async (): Promise<PasskeySetupResult> => ({ ackToken: 'ack', recoveryCodes: ['C1', 'C2'] }),
    ack: async (): Promise<AccountSession> => session('acked'),
    adopt: async (): Promise<string | undefined> => undefined,
  };
  const calls: string[] = [];
  // Read by both loginEpoch and beginLoginAttempt, so a hand-over logs epoch=3 unless the test has
  // moved it with setEpoch.
  let epoch = 3;
  const ports: LoginSheetPorts = {
    appState: {
      // Must be a getter: a plain property would keep the value 3 and a later setEpoch would go
      // unseen.
      get loginEpoch() {
        return epoch;
      },
      isLoggingOut: false,
      beginLoginAttempt: async () => epoch,
      setAccountSession: async (s, o) => {
        calls.push(`adopt ${s.accessToken} epoch=${o.loginAttempt}`);
        return script.adopt();
      },
      consumeLoginNotice: () => undefined,
      subscribe: () => () => undefined,
    },
    l10n: en,
    passkeyMode: 'platformNative',
    siteBaseUrl: 'http://s',
    siteDomain: 'localhost',
    portalBaseUrl: 'https://portal.test',
    ensureBridge: async () => undefined,
    startTotpLogin: async (email, password) => {
      // Quoted as JSON so that blanks at the ends are visible and a trimmed value can be told from
      // an untrimmed one.
      calls.push(`login ${JSON.stringify(email)} ${JSON.stringify(password)}`);
      return script.login();
    },
    totpEnroll: async (token) => {
      calls.push(`enroll ${token}`);
      return script.enroll();
    },
    protocols: {
      totpFinish: () => ({
        // The comma expression logs the request first and then evaluates to the scripted outcome.
        verify: (code, token) => (calls.push(`verify ${code} ${token}`), script.finish()),
        activate: (code, token) => (calls.push(`activate ${code} ${token}`), script.finish()),
      }),
      // Reports the stage before it answers, so the prompt notice is really set and a test can see
      // that success removes it.
      nativeLogin: () => ({ run: async (onStage) => (onStage('waitingForAuthenticator'), script.native()) }),
      setupFlow: () => ({
        // Waits for beforeVerify before it answers, so the controller has noted the sent verify by
        // the time a result or a failure arrives. Each scripted setup failure therefore counts as
        // a failure after the verify left.
        run: async (onStage, token, beforeVerify) => {
          calls.push(`setup ${token}`);
          onStage('waitingForAuthenticator');
          await beforeVerify?.('verify-body');
          return script.setup();
        },
        // Logged as "verify again" to set it apart from the "setup" line of a full run. It answers
        // from the same script entry, so one scripted failure serves a first verify and a repeat
        // alike.
        verify: async (token, body) => (calls.push(`verify again ${token} ${body}`), script.setup()),
        acknowledgeRecoveryCode: async (ack, code) => (calls.push(`ack ${ack} ${code}`), script.ack()),
      }),
      browserLogin: () => ({ run: async () => session('browser') }),
    },
    pendingStore: store,
    // A fixed clock, which gives the saved records the creation time 1000.
    nowMs: () => 1_000,
    writeClipboard: async (text) => void effects.push(`clipboard ${text}`),
    showSnack: (text) => void effects.push(`snack ${text}`),
    showNotRemembered: async (details) => void effects.push(`dialog ${details}`),
    openHome: () => void effects.push('home'),
    promptRefusedByServer: () => void effects.push('refusal prompt'),
    // True means that the browser was opened, which selects the notice about the open portal.
    launchExternal: async (url) => (effects.push(`open ${url}`), true),
    debugConsole: () => undefined,
    ...over,
  };
  const c = new LoginSheetController(ports);
  return { c, effects, calls, script, store, setEpoch: (e: number) => (epoch = e) };
}

/**
 * Both values have blanks at their ends, to show that the e-mail is trimmed when it is sent while
 * the password is not. Leaves one login line in calls, followed by an enroll line for the unbound
 * state.
 */
async function toCodeStep(h: ReturnType<typeof harness>, state: 'pending2Fa' | 'unbound' = 'pending2Fa') {
  h.script.login = async () => new AccountTotpChallengeResult({ challenge: challenge(state) });
  h.c.setEmail(' a@b.test ');
  h.c.setPassword(' pw ');
  await h.c.login();
}

/**
 * Answers a good code with an enrolment token instead of a session, so calls then holds the login
 * and verify lines and no adopt line.
 */
async function toSetupStep(h: ReturnType<typeof harness>) {
  await toCodeStep(h);
  h.script.finish = async () => ({ kind: 'passkeySetupRequired', enrolmentToken: 'setup-token' });
  h.c.setCode('123456');
  await h.c.login();
}

/**
 * With the default script this writes to the store twice, first the sent verify and then the codes
 * C1 and C2.
 */
async function toRecoveryStep(h: ReturnType<typeof harness>) {
  await toSetupStep(h);
  await h.c.passkeySetupEnrol();
}

describe('the credential steps', () => {
  it('sends the trimmed e-mail and the password as typed, then asks for the code', async () => {
    const h = harness();
    await toCodeStep(h);
    // One request is enough here: a pending2Fa challenge needs no TOTP binding before the code can
    // be asked for.
    expect(h.calls).toEqual(['login "a@b.test" " pw "']);
    expect([h.c.snapshot.step, h.c.snapshot.busy, h.c.signedInLine()]).toEqual([
      'pending2fa',
      false,
      'Signed in as a@b.test',
    ]);
  });

  // Three blanks count as an empty e-mail because the check looks at the trimmed text.
  it.each([
    ['', 'pw'],
    ['   ', 'pw'],
    ['a@b.test', ''],
  ])('refuses e-mail %j and password %j without a request', async (email, password) => {
    const h = harness();
    h.c.setEmail(email);
    h.c.setPassword(password);
    await h.c.login();
    expect([h.calls, h.c.snapshot.notice]).toEqual([[], 'Please enter your email and password']);
  });

  // Each row gives a name, the scripted answer, the expected notice and whether the passkey is
  // then preferred. A rejection shows as the prefix followed by the error's own message.
  it.each<[string, () => Promise<AccountTotpChallengeResult>, string, boolean]>([
    [
      'a wrong password',
      async () => new AccountTotpChallengeResult({ error: error('invalidCredentials') }),
      'Incorrect account or password',
      false,
    ],
    [
      'passwordless',
      async () => new AccountTotpChallengeResult({ error: error('serverError', 'password_login_disabled') }),
      'This account uses passwordless sign-in. Please use your passkey.',
      true,
    ],
    [
      'no challenge',
      async () => new AccountTotpChallengeResult({}),
      'Sign-in did not return a TOTP challenge',
      false,
    ],
    ['a throw', () => Promise.reject(new Error('bridge down')), 'Sign-in request failed: bridge down', false],
  ])('stays on the password step after %s', async (_name, answer, notice, preferred) => {
    const h = harness();
    h.script.login = answer;
    h.c.setEmail('a@b.test');
    h.c.setPassword('pw');
    await h.c.login();
    // Busy has to be false after the rejection too, or the main button would ignore the next
    // press.
    expect([
      h.c.snapshot.step,
      h.c.snapshot.notice,
      h.c.snapshot.passkeyPreferred,
      h.c.snapshot.busy,
    ]).toEqual(['password', notice, preferred, false]);
  });

  it('opens the refusal prompt for a refused client version', async () => {
    const h = harness();
    // The kind is the same serverError as in the passwordless row above, so it is the code that
    // singles this refusal out.
    h.script.login = async () =>
      new AccountTotpChallengeResult({ error: error('serverError', 'client_version_unsupported') });
    h.c.setEmail('a@b.test');
    h.c.setPassword('pw');
    await h.c.login();
    expect(h.effects).toEqual(['refusal prompt']);
    expect(h.c.snapshot.notice).toBe(
      'This client version is no longer supported. Please upgrade and sign in again.',
    );
  });

  it('binds TOTP first for an unbound account, then activates', async () => {
    const h = harness();
    await toCodeStep(h, 'unbound');
    expect([h.c.snapshot.step, h.c.snapshot.mfaSetup?.secret]).toEqual(['unbound', 'SECRET']);
    // The letter is removed before the text is cut to six characters. Cutting first would leave
    // 12a345 and lose the final 6.
    h.c.setCode('12a3456');
    expect(h.c.snapshot.code).toBe('123456');
    await h.c.login();
    // The slice drops the login line. Binding and activation carry the same temporary token, and
    // the session is handed over last.
    expect(h.calls.slice(1)).toEqual([
      'enroll temp-unbound',
      'activate 123456 temp-unbound',
      'adopt a epoch=3',
    ]);
    expect(h.effects).toEqual(['home']);
  });

  it('keeps the password step when the binding returns no secret', async () => {
    const h = harness();
    // Neither an error nor a setup comes back, so there is no secret to show and the unbound step
    // must not open.
    h.script.enroll = async () => new AccountMfaSetupResult({});
    await toCodeStep(h, 'unbound');
    expect([h.c.snapshot.step, h.c.snapshot.notice]).toEqual([
      'password',
      'TOTP enrollment did not return a secret',
    ]);
  });

  it('refuses a 5-digit code without a request', async () => {
    const h = harness();
    await toCodeStep(h);
    h.c.setCode('12345');
    await h.c.login();
    // The single call is the password login; the short code is stopped before the finish protocol
    // is asked.
    expect([h.calls.length, h.c.snapshot.notice]).toEqual([1, 'Please enter the 6-digit verification code']);
  });

  it('keeps the step after a wrong code, and a second code succeeds without a new password', async () => {
    const h = harness();
    await toCodeStep(h);
    h.script.finish = () =>
      Promise.reject(new TotpFinishException('invalidCode', 'totp_invalid', 'totp_invalid'));
    h.c.setCode('111111');
    await h.c.login();
    // The code stays in its field and the challenge stays in use, so the next code can go out with
    // the same temporary token.
    expect([h.c.snapshot.step, h.c.snapshot.code, h.c.snapshot.notice]).toEqual([
      'pending2fa',
      '111111',
      'The verification code is incorrect',
    ]);
    h.script.finish = async () => ({ kind: 'session', session: session() });
    h.c.setCode('222222');
    await h.c.login();
    expect(h.effects).toEqual(['home']);
    // A second login line here would mean that the user had been sent through the password again.
    expect(h.calls.filter((c) => c.startsWith('login'))).toHaveLength(1);
  });

  it('goes back to the password step on needsRebind, with the fields kept and the code cleared', async () => {
    const h = harness();
    await toCodeStep(h, 'unbound');
    h.script.finish = () => Promise.reject(new TotpFinishException('needsRebind', 'totp_needs_rebind'));
    h.c.setCode('123456');
    await h.c.login();
    const s = h.c.snapshot;
    // The e-mail comes back with its blanks, so the field is kept exactly as typed. The old
    // binding's setup has to go, because the user must scan a new one.
    expect([s.step, s.code, s.mfaSetup, s.email, s.notice]).toEqual([
      'password',
      '',
      undefined,
      ' a@b.test ',
      'Your TOTP binding is no longer valid. Enter your password again and rescan to re-bind.',
    ]);
  });

  it('shows "Verified with a passkey" after a passkey sign-in with no e-mail typed', async () => {
    const h = harness();
    await h.c.passkeyNativeLogin();
    // With no e-mail typed there is no account to name. The undefined notice shows that the
    // authenticator prompt was taken down once the challenge arrived.
    expect([h.c.snapshot.step, h.c.signedInLine(), h.c.snapshot.notice]).toEqual([
      'pending2fa',
      'Verified with a passkey',
      undefined,
    ]);
  });

  it('maps a failed passkey sign-in and prompts on a refused version', async () => {
    const h = harness();
    h.script.native = () =>
      Promise.reject(
        new PasskeyNativeLoginException('clientVersionUnsupported', 'client_version_unsupported'),
      );
    await h.c.passkeyNativeLogin();
    expect(h.effects).toEqual(['refusal prompt']);
    expect(h.c.snapshot.step).toBe('password');
  });

  // Only an outcome other than the two known codes opens the dialog, with that text as its
  // details. The last two rows stay on pending2fa because openHome is what removes the sheet, and
  // here it is merely logged.
  it.each([
    ['login_crossed_logout', [], 'password'],
    ['session_superseded', ['home'], 'pending2fa'],
    ['storage failed', ['dialog storage failed', 'home'], 'pending2fa'],
  ])('hands over: outcome %s', async (outcome, effects, step) => {
    const h = harness();
    await toCodeStep(h);
    h.script.adopt = async () => outcome;
    h.c.setCode('123456');
    await h.c.login();
    expect(h.effects).toEqual(effects);
    expect(h.c.snapshot.step).toBe(step);
  });

  it('drops a late answer once the sheet is gone', async () => {
    const h = harness();
    await toCodeStep(h);
    const late = new Deferred<TotpFinishOutcome>();
    h.script.finish = () => late.promise;
    h.c.setCode('123456');
    // Not awaited, so the test can act while the answer is held back. The busy flag is set before
    // the first wait, which is why the next line sees it already.
    const running = h.c.login();
    expect(h.c.snapshot.busy).toBe(true);
    h.c.dispose();
    late.resolve({ kind: 'session', session: session() });
    await running;
    // The session must not reach the app state either, so the check for a sheet that is gone has
    // to come before the hand-over, not after it.
    expect([h.effects, h.calls.some((c) => c.startsWith('adopt'))]).toEqual([[], false]);
  });

  it('allows "Close" only when not busy and not in the recovery-code step', async () => {
    const h = harness();
    expect([h.c.canClose, h.c.canGoBack]).toEqual([true, true]);
    await toRecoveryStep(h);
    // The default script has issued codes by now, and both ways out are closed so that the codes
    // are not left by accident.
    expect([h.c.snapshot.step, h.c.canClose, h.c.canGoBack]).toEqual(['recoveryCodes', false, false]);
  });
});

describe('enrolment and recovery codes', () => {
  it('stores the codes with the token before it shows them, then confirms one and lands home', async () => {
    const h = harness();
    await toRecoveryStep(h);
    expect(h.calls).toContain('setup setup-token');
    // What it takes to ask again goes first, then the codes in its place.
    expect(
      h.store.saved.map((r) => [
        r.apiBaseUrl,
        r.ackToken,
        r.recoveryCodes,
        r.createdAtMs,
        r.generation,
        r.interruptedVerify,
      ]),
    ).toEqual([
      ['http://s', '', [], 1_000, 0, { enrolmentToken: 'setup-token', verifyBody: 'verify-body' }],
      ['http://s', 'ack', ['C1', 'C2'], 1_000, 0, undefined],
    ]);
    expect([h.c.snapshot.recoveryCodes, h.c.snapshot.rescueMode]).toEqual([['C1', 'C2'], false]);
    // The blanks around the code are trimmed before it is sent, so the log below reads "ack ack
    // C2".
    h.c.setRecoveryCode('  C2 ');
    await h.c.confirmRecoveryCodes();
    expect(h.calls.slice(-2)).toEqual(['ack ack C2', 'adopt acked epoch=3']);
    // The one clear belongs to the confirmation. The record of the sent verify was overwritten by
    // the codes and needed no clear of its own.
    expect([h.store.clears, h.effects]).toEqual([1, ['home']]);
  });

  it('keeps codes issued by the server even when the sheet is left during the enrolment', async () => {
    const h = harness();
    await toSetupStep(h);
    const issued = new Deferred<PasskeySetupResult>();
    h.script.setup = () => issued.promise;
    const running = h.c.passkeySetupEnrol();
    // One microtask lets the enrolment get past its check after ensureBridge. Disposing before
    // that would stop it with no verify sent and no codes to keep.
    await Promise.resolve();
    h.c.dispose();
    issued.resolve({ ackToken: 'ack', recoveryCodes: ['K1'] });
    await running;
    // Both writes happen although the sheet is gone: the first belongs to the sent verify, the
    // second to the codes issued after dispose.
    expect(h.store.saved.map((r) => r.recoveryCodes)).toEqual([[], ['K1']]);
  });

  it('opens a rescue with the codes that a failed verify carries, storing them without a token', async () => {
    const h = harness();
    await toSetupStep(h);
    h.script.setup = () =>
      Promise.reject(new PasskeySetupException('invalidServerResponse', 'verify_no_ack_token', ['R1']));
    await h.c.passkeySetupEnrol();
    expect([h.c.snapshot.step, h.c.snapshot.rescueMode, h.store.saved.at(-1)?.recoveryCodes]).toEqual([
      'recoveryCodes',
      true,
      ['R1'],
    ]);
  });

  it('keeps no record and opens a rescue when the server gave no codes', async () => {
    const h = harness();
    await toSetupStep(h);
    // An ack token alone does not help: with no code to type in, nothing can be confirmed, so the
    // rescue opens in spite of the token.
    h.script.setup = async () => ({ ackToken: 'ack', recoveryCodes: [] });
    await h.c.passkeySetupEnrol();
    // Only the record of the sent verify, removed once it was answered.
    expect([h.store.saved.map((r) => r.recoveryCodes), h.store.clears, h.c.snapshot.rescueMode]).toEqual([
      [[]],
      1,
      true,
    ]);
  });

  it('still shows the codes when the store refuses the owner-only permission', async () => {
    const h = harness();
    // Thrown at both writes. The failure before the verify is only logged; the one for the codes
    // becomes the reason shown with them.
    h.store.saveError = new EnrolmentPermissionException('/p.tmp', 'mode is 644, expected 600');
    await toRecoveryStep(h);
    expect([h.c.snapshot.codesNotStoredReason, h.c.snapshot.recoveryCodes]).toEqual([
      'mode is 644, expected 600',
      ['C1', 'C2'],
    ]);
  });

  it('stays on the enrolment step with the mapped text when enrolment fails without codes', async () => {
    const h = harness();
    await toSetupStep(h);
    h.script.setup = () => Promise.reject(new PasskeySetupException('clientVersionUnsupported', 'x'));
    await h.c.passkeySetupEnrol();
    // The empty effects are deliberate: in the enrolment this kind only changes the notice, while
    // the same kind in the sign-in steps also opens the update prompt.
    expect([h.c.snapshot.step, h.effects]).toEqual(['passkeySetupRequired', []]);
    expect(h.c.snapshot.notice).toBe(
      'This client version is no longer supported. Please upgrade and sign in again.',
    );
  });

  // Each row gives a name, the typed code, the scripted failure, and the expected step, rescue
  // flag and notice. The empty field gets the text for a wrong code without a request being made.
  it.each([
    [
      'an empty field',
      '',
      undefined,
      'recoveryCodes',
      false,
      'That code does not match. Check it against the list above and try again.',
    ],
    [
      'a wrong code',
      'X',
      new PasskeySetupException('recoveryCodeInvalid', 'invalid_recovery_code'),
      'recoveryCodes',
      false,
      'That code does not match. Check it against the list above and try again.',
    ],
    [
      'an expired window',
      'C1',
      new PasskeySetupException('ackTokenExpired', 'invalid_recovery_ack'),
      'recoveryCodes',
      true,
      'The confirmation window has expired. Your passkey is enrolled and these recovery codes are valid — save them, then sign in again with your passkey.',
    ],
  ])('confirming with %s', async (_name, code, failure, step, rescue, notice) => {
    const h = harness();
    await toRecoveryStep(h);
    if (failure !== undefined) h.script.ack = () => Promise.reject(failure);
    h.c.setRecoveryCode(code);
    await h.c.confirmRecoveryCodes();
    // A wrong code is wiped from the field so that it can be typed anew; an expired window leaves
    // C1 where it is.
    expect([
      h.c.snapshot.step,
      h.c.snapshot.rescueMode,
      h.c.snapshot.notice,
      h.c.snapshot.recoveryCode,
    ]).toEqual([step, rescue, notice, failure?.kind === 'ackTokenExpired' ? code : '']);
  });

  it('keeps the session when the stored copy cannot be deleted, and hands it over once on "Continue anyway"', async () => {
    const h = harness();
    await toRecoveryStep(h);
    h.store.clearError = new PendingEnrolmentCleanupException(
      '/x/pending-passkey-enrolment.json',
      new Error('EBUSY'),
    );
    h.c.setRecoveryCode('C1');
    await h.c.confirmRecoveryCodes();
    // The server has accepted the code and a session exists, yet nothing is handed over until the
    // user decides about the file that is still there.
    expect([h.c.snapshot.leftoverCopyPath, h.effects]).toEqual(['/x/pending-passkey-enrolment.json', []]);
    const adopt = new Deferred<string | undefined>();
    h.script.adopt = () => adopt.promise;
    const first = h.c.continueDespiteLeftoverCodes();
    expect(h.c.snapshot.busy).toBe(true);
    // The second press comes while the first hand-over is still waiting. It is dropped, not
    // queued, so the session is adopted once.
    const second = h.c.continueDespiteLeftoverCodes();
    adopt.resolve(undefined);
    await Promise.all([first, second]);
    expect(h.calls.filter((c) => c.startsWith('adopt'))).toEqual(['adopt acked epoch=3']);
    expect(h.effects).toEqual(['home']);
  });

  it('hands the waiting session over after a successful retry of the deletion', async () => {
    const h = harness();
    await toRecoveryStep(h);
    // A general error carries no path, so the snapshot shows a question mark to say that a copy is
    // left somewhere.
    h.store.clearError = new Error('odd');
    h.c.setRecoveryCode('C1');
    await h.c.confirmRecoveryCodes();
    expect(h.c.snapshot.leftoverCopyPath).toBe('?');
    h.store.clearError = undefined;
    await h.c.retryRecoveryCleanup();
    expect(h.effects).toEqual(['home']);
  });

  it('ends a rescue on the password step once the copy is gone, busy meanwhile', async () => {
    const h = harness();
    await toSetupStep(h);
    // The quickest way into a rescue: a token without codes.
    h.script.setup = async () => ({ ackToken: 'ack', recoveryCodes: [] });
    await h.c.passkeySetupEnrol();
    const running = h.c.finishRecoveryCodesRescue();
    expect(h.c.snapshot.busy).toBe(true);
    await running;
    expect([h.c.snapshot.step, h.c.snapshot.recoveryCodes, h.c.snapshot.notice]).toEqual([
      'password',
      [],
      'Your sign-in has expired. Please enter your password again.',
    ]);
  });

  it('puts the codes off to the password step, keeping the stored copy', async () => {
    const h = harness();
    await toRecoveryStep(h);
    h.c.deferRecoveryCodes();
    // No clear at all, so a later sheet can load the codes and offer them again.
    expect([h.c.snapshot.step, h.store.clears]).toEqual(['password', 0]);
  });

  it('opens the portal in the browser-relay mode', async () => {
    const h = harness({ passkeyMode: 'desktopBrowserRelay' });
    await h.c.openPortalEnrolment();
    expect(h.effects).toEqual(['open https://portal.test/login']);
    expect(h.c.snapshot.notice).toMatch(/^Your browser is open at the QuillMoor portal/);
  });
});

describe('restoring an unfinished enrolment', () => {
  const record = new PendingPasskeyEnrolment({
    apiBaseUrl: 'http://s',
    ackToken: 'ack',
    recoveryCodes: ['C1'],
    createdAtMs: 0,
    generation: 1,
  });
  // The defaults describe a record that can still be confirmed, and each row overrides single
  // verdicts. The controller takes these flags as the store gives them and works out no age
  // itself, so createdAtMs has no influence here.
  const loaded = (o: Partial<LoadedPendingEnrolment>): LoadedPendingEnrolment => ({
    enrolment: record,
    ackUsable: true,
    retentionElapsed: false,
    timestampUntrusted: false,
    ...o,
  });

  // An unusable token means a rescue in each of the last three rows. Compared with the expired
  // row, the moved clock changes only the notice and the elapsed retention only the stale flag.
  it.each([
    ['usable', loaded({}), false, false, undefined],
    ['expired', loaded({ ackUsable: false }), true, false, /^The confirmation window has expired/],
    [
      'with the clock moved',
      loaded({ ackUsable: false, timestampUntrusted: true }),
      true,
      false,
      /^This device's clock has moved/,
    ],
    [
      'kept past its retention',
      loaded({ ackUsable: false, retentionElapsed: true }),
      true,
      true,
      /^The confirmation window/,
    ],
  ])('%s', async (_name, value, rescue, stale, notice) => {
    const h = harness();
    h.store.loaded = value;
    await h.c.restorePendingEnrolment();
    const s = h.c.snapshot;
    expect([s.step, s.rescueMode, s.staleCopy, s.recoveryCodes]).toEqual([
      'recoveryCodes',
      rescue,
      stale,
      ['C1'],
    ]);
    if (notice === undefined) expect(s.notice).toBeUndefined();
    else expect(s.notice).toMatch(notice);
  });

  it('confirms a restored code with the epoch read when it is handed over', async () => {
    const h = harness();
    h.store.loaded = loaded({});
    await h.c.restorePendingEnrolment();
    // No sign-in ran in this sheet, so the controller holds no attempt of its own and reads the
    // epoch at the hand-over. Moved to 9 after the restore, it must show as 9 and not as 3.
    h.setEpoch(9);
    h.c.setRecoveryCode('C1');
    await h.c.confirmRecoveryCodes();
    expect(h.calls).toEqual(['ack ack C1', 'adopt acked epoch=9']);
  });

  it('tells the user not to delete the data when the record cannot be read', async () => {
    const h = harness();
    // The store double throws this value from load because it is an Error.
    h.store.loaded = new PendingEnrolmentUnreadableException('/p', 'damaged', true);
    await h.c.restorePendingEnrolment();
    expect(h.c.snapshot.step).toBe('password');
    expect(h.c.snapshot.notice).toMatch(/^A pending recovery-code record on this device could not be read/);
  });
});

describe('an enrolment whose answer is lost', () => {
  const lost = /^The answer to the passkey enrolment, with your recovery codes, did not arrive\./;

  // The boolean says whether the verify stays open. A lost answer and a rate limit leave it
  // unsettled, while a refusal and an expired token are answers that end it.
  it.each([
    ['no answer in time', true, new PasskeySetupException('network', 'TimeoutError: head_timeout')],
    ['too many requests', true, new PasskeySetupException('rateLimited', 'rate_limited')],
    [
      'a refusal',
      false,
      new PasskeySetupException('setupNoLongerRequired', 'passkey_setup_no_longer_required'),
    ],
    ['an expired token', false, new PasskeySetupException('tokenExpired', 'token_expired')],
  ])('after %s, the next press sends the same verify again: %s', async (_name, again, failure) => {
    const h = harness();
    await toSetupStep(h);
    h.script.setup = () => Promise.reject(failure);
    await h.c.passkeySetupEnrol();
    expect(h.c.snapshot.step).toBe('passkeySetupRequired');
    if (again) expect(h.c.snapshot.notice).toMatch(lost);
    else expect(h.c.snapshot.notice).not.toMatch(lost);
    // A definitive answer leaves nothing to ask the service for.
    expect(h.store.clears).toBe(again ? 0 : 1);

    h.script.setup = async () => ({ ackToken: 'ack', recoveryCodes: ['C1'] });
    await h.c.passkeySetupEnrol();
    // An open verify is repeated with the first attempt's token and body, without a new ceremony.
    // A settled one leaves the enrolment token in place, so the next press starts a full run with
    // it.
    expect(h.calls.slice(-2)).toEqual(
      again
        ? ['setup setup-token', 'verify again setup-token verify-body']
        : ['setup setup-token', 'setup setup-token'],
    );
    expect([h.c.snapshot.step, h.store.saved.at(-1)?.recoveryCodes]).toEqual(['recoveryCodes', ['C1']]);
  });

  it('does not write over the codes of an earlier enrolment', async () => {
    const h = harness();
    // A record without an interrupted verify counts as holding codes, even though its ack token is
    // empty and can no longer confirm them.
    h.store.loaded = {
      enrolment: new PendingPasskeyEnrolment({
        apiBaseUrl: 'http://s',
        ackToken: '',
        recoveryCodes: ['OLD'],
        createdAtMs: 0,
        generation: 1,
      }),
      ackUsable: false,
      retentionElapsed: false,
      timestampUntrusted: false,
    };
    await toSetupStep(h);
    h.script.setup = () => Promise.reject(new PasskeySetupException('network', 'lost'));
    await h.c.passkeySetupEnrol();
    // Neither a write nor a clear may touch the old codes. The data for a repeat then lives in
    // this sheet's memory alone.
    expect([h.store.saved, h.store.clears]).toEqual([[], 0]);
  });

  describe('when the app ended before the codes were stored', () => {
    /** A sheet that sent its verify, then the app was killed: the answer never reached it. */
    async function killedDuringVerify() {
      const fs = new MemoryEnrolmentFs();
      // Both sheets share this file store and its memory file system, so the second one reads what
      // the first one really wrote.
      const store = new FilePendingPasskeyEnrolmentStore({
        fs,
        nowMs: () => 1_000,
        supportDir: () => '/support',
        // Any wait in the store ends at once, which keeps the test fast.
        delay: async () => undefined,
        debugConsole: () => undefined,
      });
      const first = harness({ pendingStore: store });
      await toSetupStep(first);
      // A promise that never settles plays the answer that was lost together with the process.
      first.script.setup = () => new Promise(() => undefined);
      // Cannot be awaited, as it never ends. The poll below waits for the visible effect instead,
      // the record of the sent verify in its file.
      void first.c.passkeySetupEnrol();
      await expect.poll(() => fs.files.size).toBe(1);
      first.c.dispose();
      // The kill also caught the codes' write between creating its file and filling it.
      await fs.createEmpty(`/support/${pendingEnrolmentFileName}.tmp`);
      return { store, fs, next: harness({ pendingStore: store }) };
    }

    it('asks the service at the next start and shows and stores the codes it gives again', async () => {
      const { store, fs, next } = await killedDuringVerify();
      // The new token ack2 makes it plain that what is stored afterwards comes from the repeated
      // verify.
      next.script.setup = async () => ({ ackToken: 'ack2', recoveryCodes: ['K1', 'K2'] });
      await next.c.restorePendingEnrolment();
      // No login line and no setup line: the stored token and body are enough to ask again,
      // without a password or a new ceremony.
      expect(next.calls).toEqual(['verify again setup-token verify-body']);
      expect([next.c.snapshot.step, next.c.snapshot.recoveryCodes, next.c.snapshot.rescueMode]).toEqual([
        'recoveryCodes',
        ['K1', 'K2'],
        false,
      ]);
      const kept = (await store.load())!.enrolment;
      expect([kept.ackToken, kept.recoveryCodes, kept.interruptedVerify]).toEqual([
        'ack2',
        ['K1', 'K2'],
        undefined,
      ]);
      // The empty temporary file left by the kill is gone as well, and only the record itself
      // remains.
      expect([...fs.files.keys()]).toEqual([`/support/${pendingEnrolmentFileName}`]);
    });

    it('starts over at the password with the reason when the service refuses', async () => {
      const { store, fs, next } = await killedDuringVerify();
      next.script.setup = () => Promise.reject(new PasskeySetupException('tokenExpired', 'token_expired'));
      await next.c.restorePendingEnrolment();
      // A refused repeat goes back to the password, unlike a refused first verify, which stays on
      // the enrolment step.
      expect([next.c.snapshot.step, next.c.snapshot.notice]).toEqual([
        'password',
        'The enrolment window has expired. Please sign in again and retry.',
      ]);
      // The refusal settles the verify, so its record must go, or the next start would ask the
      // service the same thing again.
      expect(await store.load()).toBeUndefined();
      expect(fs.files.size).toBe(0);
    });
  });
});

describe('leaving the account page', () => {
  it('pops to the page beneath, or replaces the only page with the connect screen', () => {
    const nav = new Navigator({ name: 'connect', content: null });
    void nav.push({ name: 'login', content: null });
    // There is a page beneath, so the login page is popped and the connect route offered here is
    // not used.
    leaveAccountPage(nav, () => ({ name: 'connect-new', content: null }));
    expect(nav.routes.map((r) => r.name)).toEqual(['connect']);
    // The login page is the only one, so there is nothing to pop to and it has to be replaced.
    const only = new Navigator({ name: 'login', content: null });
    leaveAccountPage(only, () => ({ name: 'connect', content: null }));
    expect(only.routes.map((r) => r.name)).toEqual(['connect']);
  });
});

describe('e-mail redaction', () => {
  it.each([
    ['alice@example.test', 'a***@example.test'],
    ['al@x', 'a***@x'],
    ['a@x', '<redacted>'],
    ['@x', '<redacted>'],
    ['nobody', '<redacted>'],
  ])('%s', (email, redacted) => expect(redactEmail(email)).toBe(redacted));
});
