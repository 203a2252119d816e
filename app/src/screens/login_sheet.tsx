/*
 * Renders the account sign-in card and connects it to a controller that owns the sign-in state. On
 * first render a single LoginSheetController is built from ports, which are small functions and
 * values over the app's services, navigator, routes and snack bars. The controller publishes
 * snapshots; the component subscribes, and the snapshot's step picks the body: credentials,
 * passkey setup or recovery codes. Button presses and typing go back to controller methods, whose
 * results return as a new snapshot, so the views hold no sign-in state of their own. On mount a
 * pending enrolment is restored, and unmounting disposes the controller.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import QRCode from 'qrcode';
import { sha256 } from '@noble/hashes/sha2.js';
import { AccountSession } from '../bridge/generated/records';
import { MacTypography } from '../design/mac_typography';
import { textCss, type TextStyle } from '../design/text_style';
import { hairline } from '../design/box_shadow';
import { useL10n } from '../l10n';
import { useAppRoutes, useNavigator, usePopGuard, type AppRoutes } from '../navigation';
import { useAppServices } from '../providers/app_state/app_services_scope';
import type { AppServices } from '../providers/app_state/app_services';
import { PasskeyBrowserLogin } from '../services/sign_in/passkey_browser_login';
import { PasskeyNativeLogin } from '../services/sign_in/passkey_native_login';
import { PasskeySetupFlow } from '../services/sign_in/passkey_setup_flow';
import { TotpLoginFinish } from '../services/sign_in/totp_login_finish';
import { useMacPalette } from '../theme/theme_scope';
import { MacButton } from '../widgets/mac/mac_button';
import { MacButtonSize, MacButtonVariant } from '../widgets/mac/mac_button_style';
import { MacInputFormatters, MacTextField } from '../widgets/mac/mac_text_field';
import { MacSecureField } from '../widgets/mac/mac_secure_field';
import { MacIcons, glyph, lightGlyphStroke } from '../design/icons';
import { ProgressRing } from '../widgets/material/progress_ring';
import { showAlertDialog } from '../widgets/material/alert_dialog';
import { useSnackBars } from '../widgets/material/snack_bar';
import type { LoginPasskeyMode } from './login_passkey_policy';
import {
  leaveAccountPage,
  LoginSheetController,
  type LoginSheetPorts,
  type LoginSheetSnapshot,
} from './login/login_sheet_controller';
import type { AppLocalizations } from '../l10n';

/** Fixed when the app is built: this build signs in with passkeys through the credential manager. */
const detectedPasskeyMode: LoginPasskeyMode = 'platformNative';

/**
 * Built once at module load and frozen, so renders share the same icon objects. Which one a button
 * shows depends on the passkey mode: fingerprint goes with the native login and setup buttons, key
 * with the browser login, and openInBrowser with enrolment through the portal.
 */
export const loginGlyphs = Object.freeze({
  fingerprint: glyph(
    'fingerprint',
    [
      'M6.5 7.5a7 7 0 0 1 11 0',
      'M5 12a7 7 0 0 1 14 0v1.5',
      'M8.5 18.5c1-1.8 1.5-3.8 1.5-6a2 2 0 0 1 4 0c0 2.6-.4 5-1.4 7',
      'M16.6 17.5c.3-1.3.4-2.6.4-4',
    ],
    lightGlyphStroke,
  ),
  key: glyph('key', ['M14.5 9.5a4 4 0 1 0-3 3.9L13 15h2v2h2v2h3v-3l-5.6-5.6', 'M9 9h.01'], lightGlyphStroke),
  openInBrowser: glyph('open-in-browser', ['M14 4h6v6', 'M20 4l-9 9', 'M18 14v5H5V6h5'], lightGlyphStroke),
});

/** The sheet's protocol objects, over the process's sign-in services. */
function protocolsOf(services: AppServices) {
  // Reads the sign-in services once; the factories returned below close over this object and the
  // option objects derived from it.
  const s = services.signIn;
  // Options shared by the four protocol objects. A value added here reaches all of them through
  // the spreads below, so put something in this object only if every protocol accepts it.
  const common = {
    siteBaseUrl: s.siteBaseUrl,
    postJson: s.postJson,
    clientVersion: s.clientVersion,
    timers: s.timers,
    debugConsole: s.debugConsole,
  };
  // Adds what the two native passkey protocols need on top of the common options. The relying
  // party id is the site's domain while the page origin is passed separately, since WebAuthn
  // checks credentials against the first and records the second in the client data.
  const passkey = { ...common, rpId: s.siteDomain, pageOrigin: s.pageOrigin, credentials: s.credentials };
  // Each entry is a factory rather than an instance, so nothing is constructed until the
  // controller asks, and each call gives a new protocol object with no state carried over from an
  // earlier attempt.
  return {
    // Takes hydrate in addition to the common options, as setupFlow and browserLogin do;
    // nativeLogin is the one factory here that is not given it.
    totpFinish: () => new TotpLoginFinish({ ...common, hydrate: s.hydrate }),
    nativeLogin: () => new PasskeyNativeLogin(passkey),
    setupFlow: () => new PasskeySetupFlow({ ...passkey, hydrate: s.hydrate }),
    browserLogin: () =>
      new PasskeyBrowserLogin({
        ...common,
        portalBaseUrl: s.portalBaseUrl,
        // Rejects rather than throwing synchronously, so a caller awaiting the server sees an
        // ordinary failed promise. With the mode fixed to platformNative the card does not render
        // the browser login button, so its buttons do not lead here.
        startServer: () => Promise.reject(new Error('this host cannot open a loopback server')),
        // Reports true once openUrl has resolved. A rejection from openUrl passes through to the
        // caller instead of turning into false, so callers must handle a failed promise as well.
        launchUrl: async (url) => {
          await services.platform.shell.openUrl(url);
          return true;
        },
        // Allocates a new array of n bytes and fills it from the platform's cryptographic
        // generator. getRandomValues returns the same array it filled, and it throws when asked
        // for more than 65536 bytes in one call.
        randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
        sha256,
        clientProductVersion: services.core.clientProductVersion,
        hydrate: s.hydrate,
      }),
  };
}

/**
 * What sheetPorts needs from React hooks, gathered in one object because the port functions run
 * later, outside rendering, where hooks cannot be called.
 */
interface SheetPortParts {
  readonly services: AppServices;
  readonly navigator: ReturnType<typeof useNavigator>;
  readonly routes: AppRoutes;
  readonly snackBars: ReturnType<typeof useSnackBars>;
  readonly l10n: AppLocalizations;
  /**
   * A function, not a boolean, so that asynchronous work can ask again after an await instead of
   * relying on the answer from when the ports were built.
   */
  readonly isMounted: () => boolean;
}

/** The sheet's ports over the process's services and the page's navigator. */
function sheetPorts({
  services,
  navigator,
  routes,
  snackBars,
  l10n,
  isMounted,
}: SheetPortParts): LoginSheetPorts {
  // Plain values such as l10n and the base URLs are read once, when the controller is built. The
  // function ports reach into the services at each call. This is why a language change has to be
  // handed over separately through setL10n.
  return {
    appState: services.appState,
    l10n,
    passkeyMode: detectedPasskeyMode,
    siteBaseUrl: services.signIn.siteBaseUrl,
    siteDomain: services.signIn.siteDomain,
    portalBaseUrl: services.signIn.portalBaseUrl,
    ensureBridge: () => services.rustBridge.ensureRustBridgeInitialized(),
    startTotpLogin: (email, password) => services.core.accountStartTotpLogin({ email, password }),
    totpEnroll: (accessToken) => services.core.accountTotpEnroll({ accessToken }),
    protocols: protocolsOf(services),
    pendingStore: services.signIn.pendingStore,
    // Time comes from the app's clock service rather than Date.now, so the controller follows
    // whatever clock the services supply.
    nowMs: () => services.clock.nowMs(),
    writeClipboard: (text) => services.clipboard.writeText(text),
    // The result of show is dropped on purpose: the controller's flow carries on without waiting
    // for the message to go away.
    showSnack: (text) => void snackBars.show({ content: text }),
    // Texts arrive as an argument instead of being taken from the l10n captured above, so the
    // dialog uses the strings the controller passes. The details are made selectable so the user
    // can copy them. The port's promise settles when the one from showAlertDialog does.
    showNotRemembered: async (details, texts) => {
      await showAlertDialog(navigator, {
        title: texts.loginNotRememberedTitle,
        content: (
          <span style={{ userSelect: 'text' }}>{`${texts.loginNotRememberedBodyPrefix}${details}`}</span>
        ),
        actions: [{ label: texts.loginClose, filled: true, onPressed: (d) => d.close() }],
      });
    },
    // Replaces the current page instead of pushing on top of it, so the finished sign-in page is
    // not what the user returns to when going back from the dashboard.
    openHome: () => void navigator.replace(routes.dashboard()),
    // Hands over the navigator together with isMounted, so the prompt can check whether the card
    // is still shown before using the navigator. The session is built from the base URL alone,
    // with no account data from this sheet.
    promptRefusedByServer: () =>
      void services.updatePrompt.promptRefusedByServer(
        { navigator, isMounted },
        new AccountSession({ baseUrl: services.signIn.siteBaseUrl }),
      ),
    // Same contract as launchUrl in protocolsOf: true after the shell call resolves, and a
    // rejected promise when it fails.
    launchExternal: async (url) => {
      await services.platform.shell.openUrl(url);
      return true;
    },
    debugConsole: services.signIn.debugConsole,
  };
}

/** The sign-in card of the account screen. */
export function LoginSheet(
  props: {
    /** Told whenever leaving the page by its own controls turns allowed or refused. */
    readonly onLeaveAllowedChanged?: (allowed: boolean) => void;
  } = {},
): ReactNode {
  const services = useAppServices();
  const l10n = useL10n();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const snackBars = useSnackBars();
  // The initialiser function runs on mount and not on later renders, so typed fields and the
  // current step survive re-rendering. The ports therefore keep the services, navigator, routes
  // and snackBars of that first render.
  const [controller] = useState(() => {
    // The update prompt asks the controller it is handed to, which exists once this returns.
    const made: { controller?: LoginSheetController } = {};
    // The holder object breaks a cycle: the constructor needs ports, and the isMounted port needs
    // the controller. The closure reads the holder when called, by which time the assignment has
    // happened.
    made.controller = new LoginSheetController(
      sheetPorts({
        services,
        navigator,
        routes,
        snackBars,
        l10n,
        // If called while the constructor is still running, the holder is empty, the optional
        // chain gives undefined, and the strict comparison turns that into false.
        isMounted: () => made.controller?.isShown === true,
      }),
    );
    return made.controller;
  });
  // Runs after the first commit and again when the language changes, replacing the strings
  // captured when the ports were built. Without it, notices written by the controller would stay
  // in the old language while the labels rendered here switched.
  useEffect(() => controller.setL10n(l10n), [controller, l10n]);
  // subscribe is passed as a bare reference, so it must work without its receiver. The snapshot
  // getter must return the same object until something changes: React compares results by
  // identity, and a new object on each read would make it re-render without end.
  const snapshot = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  // Starts the restore after the card has mounted, so its outcome arrives as a later snapshot. The
  // controller comes from useState and keeps its identity, so the effect does not repeat on
  // ordinary renders.
  useEffect(() => {
    void controller.restorePendingEnrolment();
    return () => controller.dispose();
  }, [controller]);
  // Passes a function so the guard can read the controller's current answer at the moment a pop is
  // attempted, rather than a value frozen at render time.
  usePopGuard(() => controller.canGoBack);
  // Read from the controller during render, not from the snapshot. The controller must therefore
  // publish a new snapshot whenever canGoBack changes, or the parent would go on holding the
  // previous answer.
  const leaveAllowed = controller.canGoBack;
  const { onLeaveAllowedChanged } = props;
  // Also fires after the first render, so the parent learns the starting value and not just later
  // changes. Afterwards it runs when the flag flips or when the parent passes a different
  // callback; an inline callback would thus be called again on each parent render.
  useEffect(() => onLeaveAllowedChanged?.(leaveAllowed), [onLeaveAllowedChanged, leaveAllowed]);

  // Must stay below the hooks: React requires the same hooks in the same order on each render, so
  // returning earlier while signing out would break the component.
  if (snapshot.signingOut) return <SigningOutCard text={l10n.loginSigningOutWait} />;
  return (
    <SheetCard controller={controller} snapshot={snapshot} onClose={() => closeSheet(navigator, routes)} />
  );
}

/** Pops the page, or, when it is the only one, puts the signed-out connect screen in its place. */
export function closeSheet(navigator: ReturnType<typeof useNavigator>, routes: AppRoutes): void {
  // The connect route is passed as a function, so it is created only if leaveAccountPage asks for
  // the replacement.
  leaveAccountPage(navigator, () => routes.connect());
}

/**
 * Takes the place of the whole card while signing out, so there is no close button, field or
 * submit button to press during that time.
 */
function SigningOutCard(props: { readonly text: string }): ReactNode {
  const palette = useMacPalette();
  return (
    <div data-key="login-sheet-signing-out" style={{ ...cardStyle(palette), padding: 20 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <ProgressRing size={18} strokeWidth={2} />
        <span style={text(MacTypography.body, palette.label)}>{props.text}</span>
      </div>
    </div>
  );
}

/**
 * Shared by the normal card and the signing-out card so the frame keeps its width and border when
 * one replaces the other. Padding is left to the callers. With border-box sizing, that padding
 * counts inside the 420 pixel limit: 20 on both sides leaves at most 380 for content.
 */
function cardStyle(palette: ReturnType<typeof useMacPalette>): CSSProperties {
  return {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: 420,
    background: palette.cardBackground.css,
    boxShadow: hairline(palette.separator, 0.5),
    borderRadius: 10,
  };
}

/**
 * Spreads extra after the colour, so a colour given in extra wins over the color argument. The
 * cast lets callers pass any palette entry with a css string; textCss must not rely on more than
 * the entry really has.
 */
function text(style: TextStyle, color: { css: string }, extra: Partial<TextStyle> = {}): CSSProperties {
  return textCss(style, { color: color as TextStyle['color'], ...extra });
}

/**
 * Flex none keeps the spacer from shrinking or growing inside the card's column layout, so the
 * given height is what appears.
 */
function Gap(props: { readonly h: number }): ReactNode {
  return <div style={{ height: props.h, flex: 'none' }} />;
}

/**
 * Common to the card and its three bodies, which lets SheetCard spread its own props into
 * whichever one it picks. Values to display come from the snapshot; the controller is used for
 * actions and for a few derived answers such as canClose.
 */
interface SheetProps {
  readonly controller: LoginSheetController;
  readonly snapshot: LoginSheetSnapshot;
  readonly onClose: () => void;
}

/**
 * Any step other than passkeySetupRequired and recoveryCodes falls through to the credentials
 * body, so a newly added step would appear there until it gets its own branch. The close button
 * stays visible but receives no onPressed while canClose is false. The notice sits below whichever
 * body is shown, so the bodies need not render it.
 */
function SheetCard(props: SheetProps): ReactNode {
  const { controller, snapshot } = props;
  const l10n = useL10n();
  const palette = useMacPalette();
  const step = snapshot.step;
  return (
    <div data-key="login-sheet" style={{ ...cardStyle(palette), padding: '20px 20px 20px 20px' }}>
      <div
        data-key="login-sheet-scroll"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <span style={text(MacTypography.title, palette.label)}>{l10n.loginTitle}</span>
          <MacButton
            label={l10n.loginClose}
            icon={MacIcons.close}
            size={MacButtonSize.small}
            variant={MacButtonVariant.plain}
            viewKey="login-close-button"
            {...(controller.canClose ? { onPressed: props.onClose } : {})}
          />
        </div>
        <Gap h={14} />
        {step === 'passkeySetupRequired' ? (
          <PasskeySetupChildren {...props} />
        ) : step === 'recoveryCodes' ? (
          <RecoveryCodesChildren {...props} />
        ) : (
          <CredentialChildren {...props} />
        )}
        {snapshot.notice !== undefined && (
          <>
            <Gap h={10} />
            <span data-key="login-error" style={text(MacTypography.caption, palette.red)}>
              {snapshot.notice}
            </span>
          </>
        )}
      </div>
    </div>
  );
}

function SecondaryText(props: { readonly children: ReactNode; readonly viewKey?: string }): ReactNode {
  const palette = useMacPalette();
  return (
    <span data-key={props.viewKey} style={text(MacTypography.body, palette.secondaryLabel)}>
      {props.children}
    </span>
  );
}

function RedText(props: { readonly children: ReactNode; readonly viewKey: string }): ReactNode {
  const palette = useMacPalette();
  return (
    <span data-key={props.viewKey} style={text(MacTypography.body, palette.red)}>
      {props.children}
    </span>
  );
}

/**
 * The whole box acts as one button, yet its value stays selectable, so part of it can be copied by
 * hand. Long values without spaces, such as an otpauth URL, may wrap at any character, and line
 * breaks in the value are kept, which puts recovery codes on separate lines.
 */
function CopyBox(props: {
  readonly label: string;
  readonly value: string;
  readonly onCopy: () => void;
  readonly viewKey?: string;
}): ReactNode {
  const palette = useMacPalette();
  return (
    <div
      role="button"
      tabIndex={0}
      data-key={props.viewKey}
      onClick={props.onCopy}
      onKeyDown={(e) => {
        // A div with the button role gets focus from tabIndex but no keyboard activation from the
        // browser, so Enter and Space have to be handled here.
        if (e.key === 'Enter' || e.key === ' ') props.onCopy();
      }}
      style={{
        background: palette.controlFill.css,
        boxShadow: hairline(palette.separator, 0.5),
        borderRadius: 6,
        padding: '10px 12px',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <div style={text(MacTypography.caption, palette.secondaryLabel)}>{props.label}</div>
      <Gap h={4} />
      <div
        style={{
          ...text(MacTypography.mono, palette.label),
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {props.value}
      </div>
    </div>
  );
}

/**
 * Encodes the value asynchronously, so the first paint is an empty white box of fixed size that is
 * filled once the markup arrives; the layout does not jump. The background stays white in a dark
 * theme too, because scanners need dark modules on a light ground.
 */
function QrCode(props: { readonly value: string }): ReactNode {
  const palette = useMacPalette();
  const [svg, setSvg] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect alone. Each run closes over its own flag, so a slow
    // encoding of an old value cannot overwrite a newer one.
    let live = true;
    // Margin 0 leaves out the library's own blank border; the box's 10 pixels of white padding
    // surround the code instead. The empty rejection handler avoids an unhandled rejection: if the
    // first encoding fails the box stays blank, and the secret and URL can still be copied from
    // the boxes below it.
    QRCode.toString(props.value, { type: 'svg', errorCorrectionLevel: 'M', margin: 0, width: 168 }).then(
      (markup) => {
        if (live) setSvg(markup);
      },
      () => undefined,
    );
    // Runs before the next value is encoded and on unmount. The encoding itself is not cancelled,
    // its result is just ignored.
    return () => {
      live = false;
    };
  }, [props.value]);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-key="login-totp-qr"
        style={{
          background: '#ffffff',
          padding: 10,
          borderRadius: 6,
          boxShadow: hairline(palette.separator, 0.5),
          width: 168,
          height: 168,
        }}
        // The markup is the QR library's own SVG of the otpauth URL; no page input reaches it unescaped.
        dangerouslySetInnerHTML={svg === undefined ? undefined : { __html: svg }}
      />
    </div>
  );
}

/**
 * Covers the password step and the code steps after it. The QR code and the copy boxes need both
 * the unbound step and a present mfaSetup; with either missing, the code field stands alone. The
 * password and code fields are different elements, so moving on from the password step mounts a
 * new field, which is what lets autoFocus take effect.
 */
function CredentialChildren({ controller, snapshot }: SheetProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const { step, busy } = snapshot;
  // Gives props to spread into a button. While busy it yields an empty object, so onPressed is
  // absent altogether and a second press cannot start another request.
  const action = (run: () => void) => (busy ? {} : { onPressed: run });
  // Steps other than password and unbound get the verify label. All three labels lead to the same
  // controller.login call, which therefore has to decide from the current step what to submit.
  const submitLabel =
    step === 'password'
      ? l10n.loginSubmitPassword
      : step === 'unbound'
        ? l10n.loginSubmitActivate
        : l10n.loginSubmitVerify;
  return (
    <>
      {step === 'password' ? (
        <>
          <MacTextField
            label={l10n.loginEmail}
            value={snapshot.email}
            onChanged={controller.setEmail}
            keyboardType="emailAddress"
            fieldKey="email-field"
          />
          <Gap h={10} />
          <MacSecureField
            label={l10n.loginPassword}
            value={snapshot.password}
            onChanged={controller.setPassword}
            fieldKey="password-field"
            onSubmitted={() => {
              // Enter does not pass through the button's props, so the busy check is repeated
              // here; otherwise pressing it twice could start login again during a running
              // request.
              if (!busy) void controller.login();
            }}
          />
        </>
      ) : (
        <>
          <span data-key="login-signed-in-line" style={text(MacTypography.body, palette.secondaryLabel)}>
            {controller.signedInLine()}
          </span>
          <Gap h={10} />
          {step === 'unbound' && snapshot.mfaSetup !== undefined && (
            <>
              <SecondaryText>{l10n.loginTotpBindIntro}</SecondaryText>
              <Gap h={8} />
              <QrCode value={snapshot.mfaSetup.otpauthUrl} />
              <Gap h={8} />
              <CopyBox
                viewKey="login-totp-secret"
                label={l10n.loginTotpSecret}
                value={snapshot.mfaSetup.secret}
                onCopy={() =>
                  void controller.copyToClipboard(l10n.loginTotpSecret, snapshot.mfaSetup!.secret)
                }
              />
              <Gap h={8} />
              <CopyBox
                viewKey="login-otpauth-url"
                label={l10n.loginOtpauthUrl}
                value={snapshot.mfaSetup.otpauthUrl}
                onCopy={() =>
                  void controller.copyToClipboard(l10n.loginOtpauthUrl, snapshot.mfaSetup!.otpauthUrl)
                }
              />
              <Gap h={10} />
            </>
          )}
          <MacTextField
            label={l10n.loginTotpCodeHint}
            value={snapshot.code}
            onChanged={controller.setCode}
            mono
            keyboardType="number"
            inputFormatters={[MacInputFormatters.digitsOnly, MacInputFormatters.maxLength(6)]}
            fieldKey="mfa-code-field"
            // It takes the place of the password field the user submitted from, and Enter
            // submits the code as it submitted the password.
            autoFocus
            onSubmitted={() => {
              // Needs its own busy check for the same reason as the password field.
              if (!busy) void controller.login();
            }}
          />
        </>
      )}
      <Gap h={12} />
      <SecondaryText>{l10n.loginTrustDeviceNote}</SecondaryText>
      <Gap h={14} />
      <MacButton
        label={submitLabel}
        variant={MacButtonVariant.accent}
        size={MacButtonSize.prominent}
        loading={busy}
        viewKey="login-submit-button"
        {...action(() => void controller.login())}
      />
      {step === 'password' && (
        <>
          <Gap h={10} />
          {controller.passkeyMode === 'desktopBrowserRelay' ? (
            <MacButton
              label={l10n.loginPasskeyBrowser}
              variant={MacButtonVariant.plain}
              size={MacButtonSize.prominent}
              icon={loginGlyphs.key}
              viewKey="login-passkey-browser-button"
              {...action(() => void controller.passkeyBrowserLogin())}
            />
          ) : (
            <MacButton
              label={l10n.loginPasskeyNative}
              variant={snapshot.passkeyPreferred ? MacButtonVariant.accent : MacButtonVariant.plain}
              size={MacButtonSize.prominent}
              icon={loginGlyphs.fingerprint}
              viewKey="login-passkey-native-button"
              {...action(() => void controller.passkeyNativeLogin())}
            />
          )}
        </>
      )}
    </>
  );
}

/**
 * Shows one button, chosen by mode: platformNative creates the passkey here, and any other value
 * sends the user to the portal. The login button tests for desktopBrowserRelay instead, so a mode
 * that is neither would get native login but portal enrolment; check both places when adding one.
 */
function PasskeySetupChildren({ controller, snapshot }: SheetProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const busy = snapshot.busy;
  return (
    <>
      <span data-key="login-passkey-setup-title" style={text(MacTypography.headline, palette.label)}>
        {l10n.enrolRequiredTitle}
      </span>
      <Gap h={8} />
      <SecondaryText>{l10n.enrolRequiredBody}</SecondaryText>
      {controller.passkeyMode === 'platformNative' ? (
        <>
          <Gap h={14} />
          <MacButton
            label={l10n.enrolCreatePasskey}
            variant={MacButtonVariant.accent}
            size={MacButtonSize.prominent}
            icon={loginGlyphs.fingerprint}
            loading={busy}
            viewKey="login-passkey-setup-button"
            {...(busy ? {} : { onPressed: () => void controller.passkeySetupEnrol() })}
          />
        </>
      ) : (
        <>
          <Gap h={10} />
          <SecondaryText>{l10n.enrolPortalBody}</SecondaryText>
          <Gap h={14} />
          <MacButton
            label={l10n.enrolOpenPortal}
            variant={MacButtonVariant.accent}
            size={MacButtonSize.prominent}
            icon={loginGlyphs.openInBrowser}
            loading={busy}
            viewKey="login-passkey-setup-browser-button"
            {...(busy ? {} : { onPressed: () => void controller.openPortalEnrolment() })}
          />
        </>
      )}
    </>
  );
}

/**
 * The codes, or a red message if the list is empty, come first; the controls below follow a fixed
 * precedence. A leftover copy that could not be deleted wins over rescue mode, and the form for
 * typing a code back appears when neither applies. So with leftoverCopyPath set and rescueMode
 * true, the user sees retry and continue, not the back-to-sign-in button.
 */
function RecoveryCodesChildren({ controller, snapshot }: SheetProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const { busy, recoveryCodes } = snapshot;
  // Same guard as action in CredentialChildren: while busy the buttons get no handler. The copy
  // box is not wrapped in it, so clicking the codes still copies them during a request.
  const on = (run: () => void) => (busy ? {} : { onPressed: run });
  // One code per line for display: ['a1', 'b2'] becomes two lines. An empty list gives an empty
  // string, but then the missing-codes message is rendered in place of the box.
  const joined = recoveryCodes.join('\n');
  return (
    <>
      <span data-key="login-recovery-codes-title" style={text(MacTypography.headline, palette.label)}>
        {l10n.recoveryCodesSaveTitle}
      </span>
      <Gap h={8} />
      <SecondaryText viewKey="login-recovery-codes-body">
        {snapshot.rescueMode ? l10n.recoveryCodesRescueBody : l10n.recoveryCodesConfirmBody}
      </SecondaryText>
      <Gap h={10} />
      {snapshot.codesNotStoredReason !== undefined && (
        <>
          <RedText viewKey="login-recovery-codes-not-stored">
            {l10n.recoveryCodesNotStoredSecurely(snapshot.codesNotStoredReason)}
          </RedText>
          <Gap h={10} />
        </>
      )}
      {recoveryCodes.length > 0 ? (
        <>
          <CopyBox
            viewKey="login-recovery-codes-box"
            label={l10n.recoveryCodesLabel}
            value={joined}
            onCopy={() => void controller.copyAllCodes()}
          />
          <Gap h={10} />
          <MacButton
            label={l10n.recoveryCodesCopyAll}
            variant={MacButtonVariant.plain}
            size={MacButtonSize.regular}
            icon={MacIcons.copy}
            viewKey="login-recovery-codes-copy-button"
            {...on(() => void controller.copyAllCodes())}
          />
        </>
      ) : (
        <RedText viewKey="login-recovery-codes-missing">{l10n.recoveryCodesNoneReturned}</RedText>
      )}
      <Gap h={12} />
      {snapshot.leftoverCopyPath !== undefined ? (
        <>
          <RedText viewKey="login-recovery-codes-cleanup-failed">
            {l10n.recoveryCodesDeleteFailed(snapshot.leftoverCopyPath)}
          </RedText>
          <Gap h={12} />
          <MacButton
            label={l10n.recoveryCodesRetryDelete}
            variant={MacButtonVariant.accent}
            size={MacButtonSize.prominent}
            loading={busy}
            viewKey="login-recovery-codes-cleanup-retry-button"
            {...on(() => void controller.retryRecoveryCleanup())}
          />
          <Gap h={6} />
          <MacButton
            label={l10n.recoveryCodesContinueAnyway}
            variant={MacButtonVariant.plain}
            size={MacButtonSize.regular}
            viewKey="login-recovery-codes-cleanup-continue-button"
            {...on(() => void controller.continueDespiteLeftoverCodes())}
          />
        </>
      ) : snapshot.rescueMode ? (
        <>
          <MacButton
            label={l10n.recoveryCodesSavedBackToSignIn}
            variant={MacButtonVariant.accent}
            size={MacButtonSize.prominent}
            loading={busy}
            viewKey="login-recovery-codes-rescue-button"
            {...on(() => void controller.finishRecoveryCodesRescue())}
          />
          {snapshot.staleCopy && (
            <>
              <Gap h={10} />
              <SecondaryText viewKey="login-recovery-codes-stale">
                {l10n.recoveryCodesStaleCopyNote}
              </SecondaryText>
              <Gap h={6} />
              <MacButton
                label={l10n.recoveryCodesDeleteLocalCopy}
                variant={MacButtonVariant.plain}
                size={MacButtonSize.regular}
                viewKey="login-recovery-codes-delete-button"
                {...on(() => void controller.finishRecoveryCodesRescue())}
              />
            </>
          )}
        </>
      ) : (
        <>
          <MacTextField
            label={l10n.recoveryCodesTypeOne}
            value={snapshot.recoveryCode}
            onChanged={controller.setRecoveryCode}
            mono
            fieldKey="recovery-code-field"
            onSubmitted={() => {
              // Lets Enter confirm like the button does, with the busy check repeated because this
              // path bypasses the button's guarded props.
              if (!busy) void controller.confirmRecoveryCodes();
            }}
          />
          <Gap h={6} />
          <SecondaryText>{l10n.recoveryCodesTypeOneHint}</SecondaryText>
          <Gap h={14} />
          <MacButton
            label={l10n.recoveryCodesConfirmAndContinue}
            variant={MacButtonVariant.accent}
            size={MacButtonSize.prominent}
            loading={busy}
            viewKey="login-recovery-codes-continue-button"
            {...on(() => void controller.confirmRecoveryCodes())}
          />
          <Gap h={10} />
          <SecondaryText viewKey="login-recovery-codes-locked-note">
            {l10n.recoveryCodesShownOnceNote}
          </SecondaryText>
          <Gap h={6} />
          <MacButton
            label={l10n.recoveryCodesFinishLater}
            variant={MacButtonVariant.plain}
            size={MacButtonSize.regular}
            viewKey="login-recovery-codes-later-button"
            {...on(controller.deferRecoveryCodes)}
          />
        </>
      )}
    </>
  );
}
