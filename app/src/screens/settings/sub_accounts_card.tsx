/*
 * Renders the settings card where an administrator lists sub-accounts, creates them, changes their
 * roles and disables them. The card holds no form state of its own: each edit goes to a
 * SubAccountsController, which replaces its snapshot, and the card reads that snapshot back.
 * Button handlers start controller methods without awaiting them, because the outcome returns
 * through the snapshot as busy, notice, created or items. Refusal codes and notices become
 * localized text here, so the controller works without any localizations.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { hairline } from '@app/design/box_shadow';
import { MacIcons } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { useL10n } from '@app/l10n';
import { useNavigator } from '@app/navigation';
import { useAppServices } from '@app/providers/app_state/app_services_scope';
import { SubAccountService, type SubAccount } from '@app/services/account/sub_account_service';
import { useMacPalette } from '@app/theme/theme_scope';
import { Icon } from '@app/widgets/mac/icon';
import { MacButton } from '@app/widgets/mac/mac_button';
import { MacCard } from '@app/widgets/mac/mac_card';
import { MacPopUpButton } from '@app/widgets/mac/mac_pop_up_button';
import { MacSecureField } from '@app/widgets/mac/mac_secure_field';
import { MacSheet } from '@app/widgets/mac/mac_sheet';
import { MacTextField } from '@app/widgets/mac/mac_text_field';
import { MacToolbarButton } from '@app/widgets/mac/mac_toolbar_button';
import { SettingsIcons } from './settings_icons';
import {
  SubAccountsController,
  subAccountRoles,
  type SubAccountNotice,
  type SubAccountRole,
} from './sub_accounts_controller';

/** The text of a refusal by its code; a code without a text is shown as it is. */
export function subAccountRefusalText(code: string, l10n: AppLocalizations): string {
  // Matching is exact and case-sensitive, so 'USER_EXISTS' would take the default branch and
  // appear untranslated. Supporting a further code takes a case here as well as a catalogue
  // string.
  switch (code) {
    case 'ancestor_scope_required':
      return l10n.subAccountsErrorAncestorScopeRequired;
    case 'cross_tenant_forbidden':
      return l10n.subAccountsErrorCrossTenantForbidden;
    case 'role_ceiling_exceeded':
      return l10n.subAccountsErrorRoleCeilingExceeded;
    case 'quota_ceiling_exceeded':
      return l10n.subAccountsErrorQuotaCeilingExceeded;
    case 'account_tree_cycle_forbidden':
      return l10n.subAccountsErrorTreeCycleForbidden;
    case 'weak_password':
      return l10n.subAccountsErrorWeakPassword;
    case 'user_exists':
      return l10n.subAccountsErrorUserExists;
    default:
      return code;
  }
}

/**
 * Turns the controller's notice into the line under the form. A refusal goes through the code
 * table above, while a failure puts the raw error message inside a localized sentence. There is no
 * default branch: with strict null checks, a fourth notice kind stops this from compiling until it
 * gets a case.
 */
export function subAccountNoticeText(notice: SubAccountNotice, l10n: AppLocalizations): string {
  switch (notice.kind) {
    case 'incomplete':
      return l10n.subAccountsFormIncomplete;
    case 'refused':
      return subAccountRefusalText(notice.code, l10n);
    case 'failed':
      return l10n.subAccountsRequestFailed(notice.detail);
  }
}

/**
 * Shared by the create form and the account rows. The labels are the role identifiers themselves,
 * so they read the same in every language.
 */
const roleItems = subAccountRoles.map((role) => ({ value: role, label: role }));
/**
 * Narrows the role string reported by the service to one the menus offer; 'OWNER', for example,
 * gives false. The cast widens the tuple, because `includes` on a list of literals would not
 * accept a plain string.
 */
const isRole = (value: string): value is SubAccountRole =>
  (subAccountRoles as readonly string[]).includes(value);

/** The accounts below the signed-in one: list, create, change a role, disable. */
export function SubAccountsCard(): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const navigator = useNavigator();
  const services = useAppServices();
  // The initializer form of useState builds the controller on mount and keeps it over later
  // renders. Building it in the render body would empty the form and generate another password
  // each time the card renders.
  const [controller] = useState(
    () =>
      new SubAccountsController({
        // A function rather than a value, so the controller looks up the session when an action
        // starts and a sign-in after mounting counts for the next request.
        session: () => services.appState.accountSession,
        service: new SubAccountService({ http: services.platform.http }),
        randomBytes: services.randomBytes,
        // Yields true only when the destructive button closes the sheet with true; the strict
        // comparison makes any other result count as a no. The title falls back to the e-mail when
        // the display name is empty.
        confirmDisable: async (account) =>
          (await MacSheet.show<boolean>(navigator, {
            title: l10n.subAccountsDisableConfirmTitle(account.displayName || account.email),
            body: l10n.subAccountsDisableConfirmBody,
            primary: {
              label: l10n.subAccountsDisable,
              destructive: true,
              onPressed: (s) => s.close(true),
              viewKey: 'sub-account-disable-confirm',
            },
            cancel: { label: l10n.settingsCancel, onPressed: (s) => s.close(false) },
          })) === true,
        copyText: (text) => services.clipboard.writeText(text),
        logFailure: (what, error) => services.logger.warn('account', `${what} failed`, error),
      }),
  );
  // Loads the list after mounting. `void` is enough because the controller turns a failed request
  // into a notice instead of rejecting. The cleanup disposes of the controller, so an answer that
  // arrives after unmounting neither changes state nor reaches a listener.
  useEffect(() => {
    void controller.refresh();
    return () => controller.dispose();
  }, [controller]);
  // React compares snapshots by identity, so the getter must return the same object until
  // something changes; the controller meets this by replacing its state object in `update` alone.
  // `subscribe` is handed over detached, so it has to work without being called on the controller.
  const s = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  const text = (style: typeof MacTypography.body, color = palette.label) => textCss(style, { color });
  // Lets a field start at `width`, shrink as far as needed and grow to 1.6 times that width before
  // the row wraps or leaves space: the 180 px e-mail field stops at 288 px.
  const field = (width: number, child: ReactNode) => (
    <div style={{ flex: `1 1 ${width}px`, minWidth: 0, maxWidth: width * 1.6 }}>{child}</div>
  );

  // Refresh and create lose their handlers while a request runs, but the form stays editable. The
  // notice and the created password are independent: if an account is created and the list request
  // after it fails, both show, so the password is not lost. The loading text appears only while
  // there are no rows; a later refresh leaves the existing rows in place.
  return (
    <MacCard viewKey="settings-sub-accounts" padding={14}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon glyph={SettingsIcons.accountTree} size={18} color={palette.accent} />
        <span style={{ ...text(MacTypography.headline), flex: '1 1 auto' }}>{l10n.subAccountsTitle}</span>
        <MacToolbarButton
          icon={MacIcons.refresh}
          tooltip={l10n.subAccountsRefresh}
          viewKey="sub-accounts-refresh"
          onPressed={s.busy ? undefined : () => void controller.refresh()}
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'flex-end', marginTop: 10 }}>
        {field(
          180,
          <MacTextField
            value={s.email}
            onChanged={(t) => controller.setEmail(t)}
            label={l10n.subAccountsEmail}
            keyboardType="emailAddress"
            fieldKey="sub-account-email"
          />,
        )}
        {field(
          150,
          <MacTextField
            value={s.displayName}
            onChanged={(t) => controller.setDisplayName(t)}
            label={l10n.subAccountsDisplayName}
            fieldKey="sub-account-display-name"
          />,
        )}
        {field(
          170,
          <MacSecureField
            value={s.initialPassword}
            onChanged={(t) => controller.setInitialPassword(t)}
            label={l10n.subAccountsInitialPassword}
            fieldKey="sub-account-password"
          />,
        )}
        <MacPopUpButton
          value={s.role}
          items={roleItems}
          width={130}
          onChanged={(role) => controller.setRole(role)}
          viewKey="sub-account-role"
        />
        <MacButton
          label={l10n.subAccountsCreate}
          icon={MacIcons.plus}
          variant="accent"
          size="small"
          viewKey="sub-account-create"
          onPressed={s.busy ? undefined : () => void controller.create()}
        />
      </div>
      {s.notice !== undefined && (
        <div
          role="alert"
          data-key="sub-accounts-notice"
          style={{ ...text(MacTypography.caption, palette.red), fontSize: 10, marginTop: 8 }}
        >
          {subAccountNoticeText(s.notice, l10n)}
        </div>
      )}
      {s.created !== undefined && (
        <div
          data-key="sub-account-created"
          style={{
            marginTop: 10,
            padding: 10,
            borderRadius: 8,
            background: palette.controlFill.css,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 8,
          }}
        >
          <div style={{ flex: '1 1 220px', minWidth: 0 }}>
            <div style={text(MacTypography.caption, palette.secondaryLabel)}>
              {l10n.subAccountsCreatedPassword(s.created.email)}
            </div>
            <div
              data-key="sub-account-created-password"
              style={{
                ...text(MacTypography.body),
                fontFamily: 'ui-monospace, monospace',
                overflowWrap: 'anywhere',
                userSelect: 'all',
              }}
            >
              {s.created.password}
            </div>
          </div>
          <MacButton
            label={l10n.subAccountsCopyPassword}
            icon={MacIcons.copy}
            variant="secondary"
            size="small"
            viewKey="sub-account-created-copy"
            onPressed={() => void controller.copyCreated()}
          />
          <MacButton
            label={l10n.subAccountsDismissPassword}
            variant="plain"
            size="small"
            viewKey="sub-account-created-dismiss"
            onPressed={() => controller.dismissCreated()}
          />
        </div>
      )}
      <div style={{ marginTop: 10 }}>
        {s.busy && s.items.length === 0 ? (
          <div style={text(MacTypography.caption, palette.secondaryLabel)}>{l10n.subAccountsLoading}</div>
        ) : s.items.length === 0 ? (
          <div style={text(MacTypography.caption, palette.secondaryLabel)}>{l10n.subAccountsEmpty}</div>
        ) : (
          s.items.map((account) => (
            <SubAccountRow
              key={account.id}
              account={account}
              busy={s.busy}
              onRoleChanged={(role) => void controller.changeRole(account, role)}
              onDisable={() => void controller.disable(account)}
            />
          ))
        )}
      </div>
    </MacCard>
  );
}

/**
 * One account's line with its role menu and disable button. It keeps no state: the menu shows
 * `account.tenantRole`, so a chosen role appears only once the controller has updated the account
 * and listed again.
 */
function SubAccountRow(props: {
  readonly account: SubAccount;
  /**
   * True during any request of the card, not just one that concerns this row.
   */
  readonly busy: boolean;
  /**
   * May be called with the role the account already has; the controller then sends nothing.
   */
  readonly onRoleChanged: (role: SubAccountRole) => void;
  /**
   * Only starts the process; the controller asks for confirmation before it sends the request.
   */
  readonly onDisable: () => void;
}): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const { account, busy } = props;
  const text = (style: typeof MacTypography.body, color = palette.label) => textCss(style, { color });
  return (
    <div
      data-key={`sub-account-${account.id}`}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 8,
        padding: '8px 0',
        boxShadow: hairline(palette.separator, 0.5, 'top'),
      }}
    >
      <div style={{ flex: '1 1 180px', minWidth: 0 }}>
        <div style={{ ...text(MacTypography.body), fontSize: 13, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {account.displayName}
        </div>
        <div style={{ ...text(MacTypography.caption, palette.secondaryLabel), overflowWrap: 'anywhere' }}>
          {`${account.email} · L${account.depth} · ${account.status}`}
        </div>
      </div>
      <MacPopUpButton
        value={isRole(account.tenantRole) ? account.tenantRole : undefined}
        items={roleItems}
        width={130}
        onChanged={(role) => {
          // The menu keeps its handler during a request, unlike the disable button, so busy is
          // checked when a choice is made. `changeRole` checks it again.
          if (!busy) props.onRoleChanged(role);
        }}
        viewKey={`sub-account-role-${account.id}`}
      />
      <MacToolbarButton
        icon={SettingsIcons.block}
        tooltip={l10n.subAccountsDisable}
        destructive
        viewKey={`sub-account-disable-${account.id}`}
        onPressed={busy || account.status === 'DISABLED' ? undefined : props.onDisable}
      />
    </div>
  );
}
