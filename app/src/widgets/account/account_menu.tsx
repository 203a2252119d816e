/**
 * The account menu of the home screen's account pill: who is signed in, and, behind a second
 * sheet whose red action arms only after 600 ms, the sign-out that ends the account's sign-in
 * on every device. A press that lands while the second sheet is still appearing (a double tap
 * on "Sign out…") does nothing.
 */
import type { ReactNode } from 'react';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import type { Navigator } from '@app/navigation/navigator';
import { useMacPalette } from '@app/theme/theme_scope';
import { MacSheet, type MacSheetOptions } from '../mac/mac_sheet';
import type { Timers } from '@ports/clock';

export const signOutArmingMs = 600;

export interface AccountMenuPorts {
  readonly l10n: AppLocalizations;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Shows one sheet and settles with its result; `MacSheet.show` on the root navigator. */
  readonly showSheet: (options: MacSheetOptions<boolean>) => Promise<boolean | undefined>;
  /** Whether the page that opened the menu is still shown. */
  readonly isMounted: () => boolean;
}

/** The display name without its surrounding blanks and the e-mail, joined by " · ". */
export function accountMenuIdentity(displayName: string | undefined, email: string | undefined): string {
  const parts: string[] = [];
  const name = displayName?.trim() ?? '';
  if (name !== '') parts.push(name);
  if (email !== undefined && email !== '') parts.push(email);
  return parts.join(' · ');
}

function SheetBody(props: { readonly text: string; readonly viewKey: string }): ReactNode {
  const palette = useMacPalette();
  return (
    <div data-key={props.viewKey} style={textCss(MacTypography.body, { color: palette.secondaryLabel })}>
      {props.text}
    </div>
  );
}

/** True only when the user confirmed "Sign out everywhere". */
export async function showAccountMenuAndConfirmSignOut(
  ports: AccountMenuPorts,
  displayName: string | undefined,
  email: string | undefined,
): Promise<boolean> {
  const { l10n, timers } = ports;
  const identity = accountMenuIdentity(displayName, email);
  const first = await ports.showSheet({
    title: l10n.accountMenuAccount,
    body: (
      <SheetBody
        viewKey="account-menu-identity"
        text={identity === '' ? l10n.accountMenuNotSignedIn : l10n.accountMenuSignedInAs(identity)}
      />
    ),
    primary: {
      label: l10n.accountMenuSignOut,
      viewKey: 'account-menu-sign-out',
      onPressed: (s) => s.close(true),
    },
    cancel: { label: l10n.accountMenuClose, viewKey: 'account-menu-close', onPressed: (s) => s.close(false) },
    viewKey: 'account-menu',
  });
  if (first !== true || !ports.isMounted()) return false;
  let armed = false;
  let arm = () => {};
  // The sheet shows the action disabled until then, so a tap that it ignores looks ignored.
  const armedBy = new Promise<void>((resolve) => (arm = resolve));
  const timer = timers.setTimeout(() => {
    armed = true;
    arm();
  }, signOutArmingMs);
  try {
    const second = await ports.showSheet({
      title: l10n.logoutConfirmTitle,
      body: <SheetBody viewKey="logout-confirm-body" text={l10n.logoutConfirmBody} />,
      primary: {
        label: l10n.logoutConfirmAction,
        destructive: true,
        viewKey: 'logout-confirm-action',
        armedBy,
        onPressed: (s) => {
          if (armed) s.close(true);
        },
      },
      cancel: {
        label: l10n.logoutConfirmCancel,
        viewKey: 'logout-confirm-cancel',
        onPressed: (s) => s.close(false),
      },
      enterConfirms: false,
      viewKey: 'logout-confirm',
    });
    return second === true;
  } finally {
    timers.clearTimeout(timer);
  }
}

/** The sheets on a navigator. */
export function macSheetShower(navigator: Navigator): AccountMenuPorts['showSheet'] {
  return (options) => MacSheet.show<boolean>(navigator, options);
}
