/*
 * Renders the sign-in sheet from the controller's snapshot and sends user actions back to the
 * controller. SheetCard draws the frame, title, close button and notice, and picks the body by
 * step: passkey enrolment, recovery codes, or the credential form for the rest. The views keep no
 * state of their own, so typed text goes out through the controller's setters and comes back in a
 * later snapshot. While the snapshot is busy, the action buttons get no handler and Enter does
 * nothing, though the copy boxes stay active.
 */
import type { ReactNode } from 'react';
import { MacIcons, glyph, lightGlyphStroke } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { useL10n } from '@app/l10n';
import { useMacPalette } from '@app/theme/theme_scope';
import { MacButton } from '@app/widgets/mac/mac_button';
import { MacButtonSize, MacButtonVariant } from '@app/widgets/mac/mac_button_style';
import { MacInputFormatters, MacTextField } from '@app/widgets/mac/mac_text_field';
import { MacSecureField } from '@app/widgets/mac/mac_secure_field';
import { ProgressRing } from '@app/widgets/material/progress_ring';
import type { LoginSheetController, LoginSheetSnapshot } from './login_sheet_controller';
import { cardStyle, CopyBox, Gap, QrCode, RedText, SecondaryText, text } from './login_sheet_parts';

// The sign-in sheet's views, one per step, over the controller's snapshot; the sheet's
// wiring (login_sheet.tsx) builds the controller and hands it in.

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

/**
 * Needs neither controller nor snapshot: the caller passes the finished text, so the card can be
 * drawn when there is no sign-in step to show.
 */
export function SigningOutCard(props: { readonly text: string }): ReactNode {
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
 * Shared by the card and its step bodies, so SheetCard can spread its own props into whichever
 * body it picks.
 */
interface SheetProps {
  readonly controller: LoginSheetController;
  /**
   * The state to draw. Handlers close over the snapshot of their own render, so they see the
   * values that were on screen when they were made.
   */
  readonly snapshot: LoginSheetSnapshot;
  readonly onClose: () => void;
}

/**
 * Only two steps are matched by name and any other goes to CredentialChildren, so a new step needs
 * its own branch here or it will appear as a credential form.
 */
export function SheetCard(props: SheetProps): ReactNode {
  const { controller, snapshot } = props;
  const l10n = useL10n();
  const palette = useMacPalette();
  const step = snapshot.step;
  // The close button gets its handler only while controller.canClose is true. That value is read
  // from the controller and not from the snapshot, so a change shows up only at the next render.
  // The notice sits after the step body, and is drawn for any value other than undefined, in
  // whichever step is showing.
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

/**
 * Serves both halves of a password sign-in: email and password first, then the six-digit code,
 * with the QR code and secret added when the authenticator is not bound yet. One submit button and
 * one controller.login() cover them all, so the controller must tell from its own state which
 * request to send.
 */
function CredentialChildren({ controller, snapshot }: SheetProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const { step, busy } = snapshot;
  // Leaves onPressed out entirely while busy, instead of passing a handler that does nothing, so a
  // second click cannot start another request.
  const action = (run: () => void) => (busy ? {} : { onPressed: run });
  // Follows the same steps as the form: password, then activation for 'unbound', and plain
  // verification for whatever is left.
  const submitLabel =
    step === 'password'
      ? l10n.loginSubmitPassword
      : step === 'unbound'
        ? l10n.loginSubmitActivate
        : l10n.loginSubmitVerify;
  // The binding block needs both the 'unbound' step and mfaSetup; without the setup data only the
  // code field appears. The non-null assertions in its copy handlers rely on that check, since the
  // compiler does not carry the narrowing into a callback. Setters such as controller.setEmail are
  // passed as bare references, so they must work without being called on the controller. In the
  // password step, 'desktopBrowserRelay' selects the browser passkey button and every other mode
  // the native one.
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
              // Enter does not pass through the submit button, so the busy test that action makes
              // for the button has to be repeated here. The returned promise is discarded, so the
              // outcome can reach the user only through the controller's state.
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
              // The same guard as on the password field. Without it, pressing Enter twice could
              // send one code twice.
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
 * Shown when the account must enrol a passkey before sign-in can go on. Nothing is typed here; the
 * single button either starts enrolment on this device or opens the portal in a browser.
 */
function PasskeySetupChildren({ controller, snapshot }: SheetProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const busy = snapshot.busy;
  // Here 'platformNative' is the mode tested and all others go to the portal, the reverse of the
  // test in CredentialChildren. A new passkey mode would therefore get the native button at
  // sign-in but the portal at enrolment, unless both tests are changed.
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
 * Shows the recovery codes with one of three endings, tested in this order: a local copy that
 * could not be deleted, rescue mode, and the normal confirmation by typing a code. The first wins
 * even in rescue mode, so the user has to retry the deletion or choose to continue before the
 * other endings can appear.
 */
function RecoveryCodesChildren({ controller, snapshot }: SheetProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const { busy, recoveryCodes } = snapshot;
  // Same rule as action in CredentialChildren: no handler while busy. The box with the codes is
  // not wrapped in it, so copying by clicking the box still works during a request.
  const on = (run: () => void) => (busy ? {} : { onPressed: run });
  // One code per line: two codes "a" and "b" become "a", a line break and "b", which CopyBox keeps
  // because it preserves line breaks. The string is only for display, as copyAllCodes takes no
  // argument and works from the controller's side.
  const joined = recoveryCodes.join('\n');
  // A defined codesNotStoredReason adds its red warning above the codes without hiding them. An
  // empty list replaces both the box and the copy button with a red message. In rescue mode no
  // code has to be typed, and the button for deleting a stale copy calls the same controller
  // method as the main button. In the normal ending, deferRecoveryCodes is handed over as a bare
  // reference, so it must not depend on being called on the controller.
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
              // Enter confirms just as the button does, and needs its own busy test because it
              // bypasses on. The typed code is not passed along: the controller already has it
              // from setRecoveryCode.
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
