/*
 * Builds the home page from props alone: data comes in through `HomeScreenProps`, user actions go
 * out through its callbacks, and no state is kept here. The component first makes the header, the
 * identity card and the devices card as separate elements, then places them in one tree. The
 * window class decides whether the cards sit side by side or stacked, and how wide the padding is.
 * The account line is a pure function outside the component, which lets it be tested without
 * rendering.
 */
import type { ReactNode } from 'react';
import type { DeviceListItem, UserProfile } from '@app/bridge/generated/records';
import { hairline } from '@app/design/box_shadow';
import { MacIcons } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useL10n } from '@app/l10n';
import type { AccountTrustInventory } from '@app/services/account/account_trust/account_trust_service';
import type { DeviceGrantRequestSummary } from '@app/services/account/account_trust/device_grants';
import { useMacPalette } from '@app/theme/theme_scope';
import { CalmBrand } from '@app/widgets/calm/calm_brand';
import { HomeDevicesCard } from '@app/widgets/home/home_devices_card';
import { HomeIdentityCard } from '@app/widgets/home/home_identity_card';
import { PullToRefresh } from '@app/widgets/home/pull_to_refresh';
import { useWindowClass } from '@app/widgets/screen_frame/layout';
import { LeftRail } from '@app/widgets/screen_frame/left_rail';
import { MacBadge } from '@app/widgets/mac/mac_badge';
import { MacStatusDot } from '@app/widgets/mac/mac_status_dot.dom';
import { MacToolbarButton } from '@app/widgets/mac/mac_toolbar_button';

export interface HomeScreenProps {
  readonly localGrant: DeviceGrantRequestSummary | undefined;
  readonly capabilityPending: boolean;
  /**
   * Goes to the devices card together with `capabilityPending`; this page does not act on either.
   */
  readonly controllerUnavailableMessage: string | undefined;
  readonly devices: readonly DeviceListItem[];
  readonly inventory: AccountTrustInventory | undefined;
  /**
   * While true, the header's refresh button gets no handler. Pulling to refresh and the devices
   * card's retry still call `onRefresh`.
   */
  readonly loading: boolean;
  /** `SessionManager.hasConnectingHosts`. */
  readonly connecting: boolean;
  readonly error: string | undefined;
  readonly statusBar: ReactNode;
  /**
   * Shared by the refresh button, the devices card's retry and the pull area. The first two
   * discard the promise, while `PullToRefresh` receives the function itself and so can wait for
   * it.
   */
  readonly onRefresh: () => Promise<void>;
  readonly onConnectText: (text: string) => void;
  readonly onConnectDevice: (device: DeviceListItem) => void;
  readonly onAccount: () => void;
  readonly onSettings: () => void;
  /**
   * Reached from two places, the rail and the identity card.
   */
  readonly onTrustCenter: () => void;
  readonly onSessions: () => void;
  readonly openSessionCount: number;
  /**
   * Asked per device by the devices card, whereas `connecting` is one flag for the whole page.
   */
  readonly isConnecting: (device: DeviceListItem) => boolean;
  /** The signed-in profile, read from the account state at each build; absent when signed out. */
  readonly profile: UserProfile | undefined;
  /**
   * Sets the header's status dot and nothing else. The account line and the rail's e-mail follow
   * `profile`, so the caller has to keep the two in agreement.
   */
  readonly signedIn: boolean;
  readonly favourites: ReadonlySet<string>;
  readonly onToggleFavourite: (listId: string) => void;
  readonly portalHost: string;
  /**
   * Both cards get this same value, so times they work out in one render share one reference
   * point.
   */
  readonly nowMs: number;
}

/** The header's account line: the name (else the e-mail), " · " and the e-mail. */
export function homeAccountLine(profile: UserProfile | undefined, notSignedIn: string): string {
  // The signed-out text comes from the caller, which keeps this function free of hooks and usable
  // outside a component.
  if (profile === undefined) return notSignedIn;
  const name = profile.displayName !== '' ? profile.displayName : profile.email;
  return `${name} · ${profile.email}`;
}

/** The signed-in home page: rail, header, the two cards in a pull-to-refresh area, status bar. */
export function HomeScreen(props: HomeScreenProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const windowClass = useWindowClass();
  // Window classes other than desktop share the stacked layout; the phone differs from them just
  // in its padding, 14 px instead of 20.
  const desktop = windowClass === 'desktop';

  // The top inset is added to the height and used again as padding, so the content keeps 54 px: an
  // inset of 47 px gives a header of 101 px. The account line may shrink below its text width and
  // then scrolls sideways, and the empty growing element after it pushes the refresh button and
  // the dot to the right edge.
  const header = (
    <header
      data-key="home-header"
      style={{
        boxSizing: 'border-box',
        flex: 'none',
        height: 'calc(54px + env(safe-area-inset-top, 0px))',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 14,
        paddingRight: 'calc(10px + env(safe-area-inset-right, 0px))',
        background: palette.windowBackground.css,
        boxShadow: hairline(palette.separator, 0.5, 'bottom'),
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        minWidth: 0,
      }}
    >
      <CalmBrand size={22} />
      <span
        style={{
          flex: 'none',
          ...textCss(MacTypography.sheetTitle, { color: palette.label, height: 1.2 }),
        }}
      >
        {l10n.homeTitle}
      </span>
      <div
        data-key="home-account-line"
        style={{ flex: '0 1 auto', minWidth: 0, overflowX: 'auto', scrollbarWidth: 'none', display: 'flex' }}
      >
        {/* As wide as the whole line, so the row scrolls to its end instead of cutting it. */}
        <div style={{ flex: 'none' }}>
          <MacBadge kind="disabled" text={homeAccountLine(props.profile, l10n.accountMenuNotSignedIn)} />
        </div>
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <MacToolbarButton
        icon={MacIcons.refresh}
        tooltip={l10n.homeRefresh}
        viewKey="home-refresh"
        onPressed={props.loading ? undefined : () => void props.onRefresh()}
      />
      <MacStatusDot kind={props.signedIn ? 'ok' : 'off'} size={7} />
    </header>
  );

  const identity = (
    <HomeIdentityCard
      localGrant={props.localGrant}
      inventory={props.inventory}
      onTrustCenter={props.onTrustCenter}
      portalHost={props.portalHost}
      nowMs={props.nowMs}
    />
  );
  // `currentUserId` is undefined when there is no profile, so the card has to cope with a list and
  // no known user.
  const devices = (
    <HomeDevicesCard
      devices={props.devices}
      loading={props.loading}
      error={props.error}
      currentUserId={props.profile?.id}
      connecting={props.connecting}
      onConnectText={props.onConnectText}
      onConnectDevice={props.onConnectDevice}
      onRetry={() => void props.onRefresh()}
      isConnecting={props.isConnecting}
      controllerUnavailableMessage={props.controllerUnavailableMessage}
      capabilityPending={props.capabilityPending}
      favourites={props.favourites}
      onToggleFavourite={props.onToggleFavourite}
      nowMs={props.nowMs}
    />
  );

  // `data-connecting` falls back to undefined because React would write a false data attribute out
  // as the text "false". The zero minimum sizes let the middle area shrink below its content, so
  // the status bar keeps its place under it. On desktop the cards share the width 5 to 7 from a
  // zero basis: 1214 px inside the padding, less the 14 px gap, gives 500 and 700. The rail's home
  // entry does nothing since this page is home, and its e-mail prop is left out, not passed as
  // undefined, without a profile.
  return (
    <div
      data-screen="dashboard"
      data-key="home-screen"
      data-connecting={props.connecting || undefined}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: palette.windowBackground.css,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
        <LeftRail
          current="home"
          onHome={() => undefined}
          onSessions={props.onSessions}
          openSessionCount={props.openSessionCount}
          onTrustCenter={props.onTrustCenter}
          onSettings={props.onSettings}
          onAccount={props.onAccount}
          {...(props.profile === undefined ? {} : { signedInEmail: props.profile.email })}
        />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {header}
          <PullToRefresh onRefresh={props.onRefresh} viewKey="home-scroll">
            <div
              style={{
                boxSizing: 'border-box',
                padding: `${windowClass === 'phone' ? 14 : 20}px calc(${windowClass === 'phone' ? 14 : 20}px + env(safe-area-inset-right, 0px)) 20px`,
                width: '100%',
                maxWidth: desktop ? 1600 : 900,
                margin: desktop ? undefined : '0 auto',
                display: 'flex',
                flexDirection: desktop ? 'row' : 'column',
                alignItems: desktop ? 'flex-start' : 'stretch',
                gap: 14,
              }}
            >
              <div style={desktop ? { flex: '5 1 0', minWidth: 0 } : undefined}>{identity}</div>
              <div style={desktop ? { flex: '7 1 0', minWidth: 0 } : undefined}>{devices}</div>
            </div>
          </PullToRefresh>
        </div>
      </div>
      {props.statusBar}
    </div>
  );
}
