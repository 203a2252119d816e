/*
 * Builds the settings page and the dialog that changes the account password. The outer screen sets
 * up the snack bar host, and the page inside it uses that host for its messages. Slow work sits in
 * two controllers, one for the page and one for the dialog: each is created once per mount,
 * publishes a snapshot that its component subscribes to, and is disposed on unmount. The dialog is
 * pushed on the navigator as a route of its own and reports success to the page through a
 * callback.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AccountErrorInfo } from '@app/bridge/generated/records';
import { MacIcons, type IconGlyph } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { documentLanguage, platformWords } from '@app/design/platform_words';
import { textCss } from '@app/design/text_style';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { useL10n } from '@app/l10n';
import { useNavigator } from '@app/navigation';
import { useRoute } from '@app/navigation/navigator_scope';
import type { Navigator } from '@app/navigation/navigator';
import { useAppServices } from '@app/providers/app_state/app_services_scope';
import { useMacPalette } from '@app/theme/theme_scope';
import { useIsPhone, usePagePadding } from '@app/widgets/screen_frame/layout';
import { Icon } from '@app/widgets/mac/icon';
import { MacButton } from '@app/widgets/mac/mac_button';
import { MacCard } from '@app/widgets/mac/mac_card';
import { MacSecureField } from '@app/widgets/mac/mac_secure_field';
import { MacToolbar } from '@app/widgets/mac/mac_toolbar';
import { MacToolbarButton } from '@app/widgets/mac/mac_toolbar_button';
import { SnackBarHost, useSnackBars } from '@app/widgets/material/snack_bar';
import { SnackBarMessenger } from '@app/widgets/material/snack_bar_messenger';
import { CodecSelectorCard } from './codec_selector_card';
import { PopSelectorCard } from './pop_selector_card';
import { SettingsHeading } from './settings_heading';
import { SettingsIcons } from './settings_icons';
import {
  ChangePasswordController,
  SettingsController,
  accountCardTexts,
  type InventoryOutcome,
} from './settings_controller';
import { SubAccountsCard } from './sub_accounts_card';

/** The settings page, pushed as a full page by the home and signed-out connect screens. */
export function SettingsScreen(): ReactNode {
  const services = useAppServices();
  // The messenger has to outlive re-renders, so the state initialiser makes it once. The host sits
  // one level above SettingsPage because useSnackBars there needs it further up the tree.
  const [messenger] = useState(() => new SnackBarMessenger(services.timers));
  return (
    <SnackBarHost messenger={messenger}>
      <SettingsPage />
    </SnackBarHost>
  );
}

function SettingsPage(): ReactNode {
  const l10n = useL10n();
  const services = useAppServices();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const isPhone = useIsPhone();
  const padding = usePagePadding();
  // A plain call here would build a new controller at each render and lose the snapshot of the old
  // one. The services it holds are those of the first render.
  const [controller] = useState(
    () =>
      new SettingsController({
        codecInventory: services.codecInventory,
        hardwareDecodeProbeReport: services.core.hardwareDecodeProbeReport,
        softKeyboardTrace: services.softKeyboardTrace,
        // The arrow functions in this list keep each method attached to its own object, which
        // passing the bare method would not.
        writeClipboard: (text) => services.clipboard.writeText(text),
        logger: services.logger,
        captureScreen: () => services.screenCapture.capture(),
        shareFiles: (paths, subject) => services.platform.shell.shareFiles(paths, { subject }),
      }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  // Asks for the relay list afresh each time the page opens. The result is not awaited:
  // PopSelectorCard sees it through its own subscription to the account state.
  useEffect(() => {
    void services.appState.refreshPops();
  }, [services]);
  const { inventory } = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  // Read once, as the page is built: the page does not follow later sign-ins.
  const [canManageTenant] = useState(() => services.appState.canManageTenant);

  // A false answer is turned into a snack bar; success adds no message of its own.
  const openLogFolder = async () => {
    const shared = await controller.shareLogs(l10n.settingsOpenLogFolder);
    if (!shared) snackBars.show({ content: l10n.settingsLogFileNotReady });
  };

  // Rows given an onTap act as buttons, while the About row has none and stays static, without
  // role, tab stop or chevron. The sub-accounts card is mounted just for accounts that could
  // manage the tenant when the page was built.
  return (
    <div
      data-screen="settings"
      data-key="settings-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <MacToolbar
        leadingInset={isPhone ? 12 : 78}
        leading={
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <MacToolbarButton
              icon={MacIcons.chevronLeft}
              tooltip={platformWords(documentLanguage()).back}
              viewKey="settings-back"
              onPressed={() => navigator.maybePop()}
            />
            <PageTitle text={l10n.settingsTitle} />
          </span>
        }
      />
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: `${padding.top}px calc(${padding.right}px + env(safe-area-inset-right, 0px)) calc(${padding.bottom}px + env(safe-area-inset-bottom, 0px)) calc(${padding.left}px + env(safe-area-inset-left, 0px))`,
        }}
      >
        <div style={{ maxWidth: 620, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <AccountCard />
          <SettingRow
            icon={SettingsIcons.lock}
            title={l10n.settingsChangePassword}
            subtitle={l10n.settingsChangePasswordSubtitle}
            viewKey="settings-change-password"
            onTap={() =>
              showChangePassword(navigator, l10n, () =>
                snackBars.show({ content: l10n.settingsPasswordChanged }),
              )
            }
          />
          <SettingRow
            icon={SettingsIcons.chip}
            title={
              inventory?.kind === 'copied'
                ? l10n.settingsCodecInventoryCopied
                : l10n.settingsCopyCodecInventory
            }
            subtitle={inventorySubtitle(inventory, l10n)}
            viewKey="settings-codec-inventory"
            onTap={() => void controller.copyCodecInventory()}
          />
          <SettingRow
            icon={SettingsIcons.folder}
            title={l10n.settingsOpenLogFolder}
            subtitle={services.logger.logFilePath ?? l10n.settingsOpenLogFolderSubtitle}
            viewKey="settings-open-log-folder"
            onTap={() => void openLogFolder()}
          />
          {canManageTenant && <SubAccountsCard />}
          <SettingRow
            icon={SettingsIcons.info}
            title={l10n.settingsAbout}
            subtitle={services.metadata.appVersionLabel}
            viewKey="settings-about"
          />
          <CodecSelectorCard />
          <PopSelectorCard />
        </div>
      </div>
    </div>
  );
}

/**
 * Without an outcome the row shows its standing description. A success gives two parts, the
 * summary and the hardware report, parted by a newline, and a failure gives its detail behind a
 * prefix.
 */
function inventorySubtitle(inventory: InventoryOutcome | undefined, l10n: AppLocalizations): string {
  if (inventory === undefined) return l10n.settingsCodecInventorySubtitle;
  return inventory.kind === 'copied'
    ? `${inventory.summary}\n${l10n.settingsHardwareDecodePrefix}${inventory.hardwareReport}`
    : `${l10n.settingsQueryFailedPrefix}${inventory.detail}`;
}

/**
 * The three overflow styles work together: the text stays on one line, is clipped, and ends in an
 * ellipsis when the toolbar is too narrow.
 */
function PageTitle(props: { readonly text: string }): ReactNode {
  const palette = useMacPalette();
  return (
    <span
      style={{
        ...textCss(MacTypography.title, { color: palette.label }),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {props.text}
    </span>
  );
}

function SettingRow(props: {
  readonly icon: IconGlyph;
  readonly title: string;
  readonly subtitle: string;
  readonly viewKey: string;
  readonly onTap?: () => void;
}): ReactNode {
  const palette = useMacPalette();
  const { onTap } = props;
  const heading = (
    <SettingsHeading
      icon={props.icon}
      title={props.title}
      subtitle={props.subtitle}
      trailing={onTap && <Icon glyph={MacIcons.chevronRight} size={14} color={palette.tertiaryLabel} />}
    />
  );
  return (
    <MacCard viewKey={props.viewKey} padding={14}>
      {onTap === undefined ? (
        heading
      ) : (
        <div
          role="button"
          tabIndex={0}
          aria-label={props.title}
          data-hit-slop=""
          onClick={onTap}
          onKeyDown={(e) => {
            // Enter and Space are handled by hand, as a div with a button role does not turn them
            // into clicks. Space would scroll the page without preventDefault.
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            onTap();
          }}
          style={{ cursor: 'pointer', borderRadius: 6 }}
        >
          {heading}
        </div>
      )}
    </MacCard>
  );
}

/**
 * The account is read while rendering and without a subscription, so the card shows what was
 * current at its latest render.
 */
function AccountCard(): ReactNode {
  const l10n = useL10n();
  const { appState } = useAppServices();
  const { title, subtitle } = accountCardTexts(appState.accountSession?.user, {
    account: l10n.settingsAccount,
    enabled: l10n.settingsEnabled,
    disabled: l10n.settingsDisabled,
  });
  return (
    <MacCard viewKey="settings-account-card" padding={14}>
      <SettingsHeading icon={MacIcons.person} title={title} subtitle={subtitle} />
    </MacCard>
  );
}

/**
 * A plain function cannot call hooks, so the navigator and the texts come from the page. onChanged
 * belongs to the page too, which is how the snack bar appears there and not in the dialog.
 */
function showChangePassword(navigator: Navigator, l10n: AppLocalizations, onChanged: () => void): void {
  void navigator.push({
    kind: 'modal',
    name: 'change-password',
    presentation: {
      barrierArgb: 0x33000000,
      barrierLabel: l10n.settingsCancel,
      transitionMs: 140,
      scaleFrom: 0.98,
    },
    content: <ChangePasswordDialog onChanged={onChanged} />,
  });
}

/** Why a password change did not go through, in the dialog's own words. */
export function passwordChangeFailureText(error: AccountErrorInfo, l10n: AppLocalizations): string {
  // The kind is tested before the code, so wrong credentials or a lost connection get their own
  // text whatever code comes with them. Another kind with the code weak_password names the minimum
  // of 12, and rate_limited names 15 minutes.
  if (error.kind === 'invalidCredentials') return l10n.settingsPasswordWrongCurrent;
  if (error.kind === 'networkError') return l10n.settingsPasswordNoConnection;
  // The service's refusals that the user can act on, in words rather than codes.
  switch (error.code) {
    case 'weak_password':
      return l10n.settingsPasswordTooWeak(MIN_PASSWORD_LENGTH);
    case 'rate_limited':
      return l10n.settingsPasswordRateLimited(PASSWORD_CHANGE_LOCK_MINUTES);
    default:
      // A refusal with no text of its own still shows its raw code or kind inside the general
      // message.
      return l10n.settingsPasswordNotChanged(error.code === '' ? error.kind : error.code);
  }
}

/** The account service's rules for a new password, as the dialog explains its refusals. */
const MIN_PASSWORD_LENGTH = 12;
/**
 * Both numbers just fill in the failure texts and the dialog enforces neither, so a change in the
 * service's rules has to be repeated here by hand.
 */
const PASSWORD_CHANGE_LOCK_MINUTES = 15;

/**
 * The two fields live in component state, save hands them to the controller, and the controller's
 * snapshot drives the Save button's loading state and the failure text. A failed attempt leaves
 * the fields as typed.
 */
function ChangePasswordDialog(props: { readonly onChanged: () => void }): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const services = useAppServices();
  const navigator = useNavigator();
  const route = useRoute();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [controller] = useState(
    () =>
      new ChangePasswordController({
        appState: services.appState,
        changePassword: (session, currentPassword, newPassword) =>
          services.core.accountChangePassword({ session, currentPassword, newPassword }),
        promptRefusedByServer: (session, isShown) =>
          services.updatePrompt.promptRefusedByServer({ navigator, isMounted: isShown }, session),
      }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const { saving, failure } = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  // Closes this dialog's own route rather than whatever is on top of the navigator; without a
  // route it does nothing.
  const close = () => void route?.close();
  // Shared by the Save button and by submitting the new password field. 'stay' keeps the dialog
  // open, so that a failure can be read and corrected; 'changed' closes it and tells the page;
  // another outcome closes it without a message.
  const save = async () => {
    const outcome = await controller.save(current, next);
    if (outcome === 'stay') return;
    close();
    if (outcome === 'changed') props.onChanged();
  };
  // The outer box covers the whole area to centre the dialog, yet lets pointers through, so
  // presses beside the dialog reach what lies behind it; the dialog turns pointer events on again
  // for itself.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        pointerEvents: 'none',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={l10n.settingsChangePassword}
        data-key="change-password-dialog"
        style={{
          pointerEvents: 'auto',
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: 420,
          padding: 20,
          borderRadius: 12,
          background: palette.cardBackground.css,
          boxShadow: '0 16px 40px rgba(0,0,0,0.25)',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={textCss(MacTypography.title, { color: palette.label })}>
          {l10n.settingsChangePassword}
        </div>
        <MacSecureField
          value={current}
          onChanged={setCurrent}
          label={l10n.settingsCurrentPassword}
          fieldKey="current-password-field"
        />
        <MacSecureField
          value={next}
          onChanged={setNext}
          label={l10n.settingsNewPassword}
          fieldKey="new-password-field"
          onSubmitted={() => void save()}
        />
        {failure !== undefined && (
          <div
            role="alert"
            data-key="change-password-error"
            style={textCss(MacTypography.caption, { color: palette.red })}
          >
            {passwordChangeFailureText(failure, l10n)}
          </div>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' }}>
          <MacButton
            label={l10n.settingsCancel}
            variant="secondary"
            viewKey="change-password-cancel"
            onPressed={close}
          />
          <MacButton
            label={l10n.settingsSave}
            variant="accent"
            loading={saving}
            viewKey="change-password-save"
            onPressed={saving ? undefined : () => void save()}
          />
        </div>
      </div>
    </div>
  );
}
