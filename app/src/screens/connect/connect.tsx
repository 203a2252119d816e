/*
 * Draws the connect screen: the identity card, the connect card and the recent list in one
 * scrolling column, with the live status bar below. The page width decides whether the account and
 * settings actions sit in the toolbar or in the left rail, and both call the same two navigation
 * callbacks. A successful dial flows from the connect card through `onConnected` into
 * `ConnectScreenController`, whose change notice redraws the recent list. The controller and the
 * card's ports are created once per mount, so later changes to the props they were built from are
 * not picked up.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { glyph } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useL10n } from '@app/l10n';
import { useAppRoutes, useNavigator } from '@app/navigation';
import { useMacPalette } from '@app/theme/theme_scope';
import { CalmBrand } from '@app/widgets/calm/calm_brand';
import type { ConnectCardPorts } from '@app/widgets/connect/connect_card_controller';
import type { IdentityCardPorts } from '@app/widgets/connect/identity_card_controller';
import { QuillMoorStatePanel, useViewSize } from '@app/widgets/screen_frame/layout';
import { LeftRail } from '@app/widgets/screen_frame/left_rail';
import type { LiveStatusBarPorts } from '@app/widgets/connect/live_status_bar_controller';
import { Icon } from '@app/widgets/mac/icon';
import { MacButton } from '@app/widgets/mac/mac_button';
import { MacListRow } from '@app/widgets/mac/mac_list_row';
import { MacListSection } from '@app/widgets/mac/mac_list_section';
import { MacToolbar } from '@app/widgets/mac/mac_toolbar';
import { MacToolbarButton } from '@app/widgets/mac/mac_toolbar_button';
import { ConnectCardContainer } from './connect_card_container';
import { ConnectScreenController } from './connect_screen_controller';
import { IdentityCardContainer } from './identity_card_container';
import { LiveStatusBarContainer } from './live_status_bar_container';

const historyGlyph = glyph('history', ['M3.5 12a8.5 8.5 0 1 0 2.5-6', 'M3 4v4h4', 'M12 8v4.5l3 2']);
const tuneGlyph = glyph('tune', [
  'M4 7h9M17 7h3',
  'M15 5v4',
  'M4 17h3M11 17h9',
  'M9 15v4',
  'M4 12h14M20 12h0',
]);

/** Up to this page width the toolbar carries the actions; wider, the left rail does. */
export const connectScreenNarrowMaxPx = 959;

/** The services the screen's cards reach; the start-up screen hands in the process-wide ones. */
export interface ConnectScreenServices<S> {
  readonly identityCard: IdentityCardPorts<S>;
  /**
   * Typed from the card's own port because the screen passes it on untouched.
   */
  readonly resolveAccessId: ConnectCardPorts<S>['resolveAccessId'];
  /**
   * A function and not a value, so the card sees a sign-in or sign-out that happens after it was
   * built.
   */
  readonly accountSession: () => S | undefined;
  /** The e-mail of the signed-in profile for the rail's account pill; read at every build. */
  readonly signedInEmail: () => string | undefined;
  readonly liveStatus: LiveStatusBarPorts;
}

export interface ConnectScreenProps<S> {
  /** Dials a target through the core's plain connect call (`connectToHost`). */
  readonly connect: (target: string) => Promise<string>;
  /**
   * Copied once, when the screen mounts. It may hold more than four IDs until the first dial cuts
   * it, but it must hold no duplicates, because the rows use the ID as their React key.
   */
  readonly initialRecentIds: readonly string[];
  readonly services: ConnectScreenServices<S>;
}

/** The start screen of a user who is not signed in. */
export function ConnectScreen<S>(props: ConnectScreenProps<S>): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  // The width comes from the surrounding size scope and not from the window, so a parent can lay
  // the screen out for a narrower area.
  const { widthPx } = useViewSize();
  // The lazy initialiser keeps one controller across renders. The list therefore survives redraws
  // and is gone once the screen unmounts.
  const [controller] = useState(() => new ConnectScreenController(props.initialRecentIds));
  // The getter must return the same array until something changes, as React compares snapshots by
  // identity. The controller replaces its frozen array only when an ID is recorded, so unrelated
  // renders do not loop.
  const recentIds = useSyncExternalStore(controller.subscribe, () => controller.recentIds);
  // Held in state because the card reads its ports only when first shown. `recordRecent` can be
  // passed bare, without its object, since it is an arrow property bound to the controller.
  const [cardPorts] = useState<ConnectCardPorts<S>>(() => ({
    connect: props.connect,
    resolveAccessId: props.services.resolveAccessId,
    accountSession: props.services.accountSession,
    onConnected: controller.recordRecent,
  }));

  // Shared by the toolbar button and the rail's pill, so both layouts open the same page; `void`
  // drops the result of the push.
  const openAccount = () => void navigator.push(routes.account());
  const openSettings = () => void navigator.push(routes.settings());
  // The limit itself is narrow: 959 shows the toolbar actions, 960 the rail.
  const narrow = widthPx <= connectScreenNarrowMaxPx;

  const brandTitle = (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <CalmBrand size={20} />
      <span style={textCss(MacTypography.title, { color: palette.label })}>QuillMoor</span>
    </span>
  );
  // Both layouts keep the toolbar with the brand; only its actions go away when the rail takes
  // them over. The Sign in button carries the key `account-pill`, under which the rail's control
  // is found too.
  const toolbar = narrow ? (
    <MacToolbar
      leading={brandTitle}
      actions={[
        <MacButton
          key="sign-in"
          label={l10n.connectScreenSignIn}
          variant="plain"
          size="small"
          viewKey="account-pill"
          onPressed={openAccount}
        />,
        <MacToolbarButton
          key="settings"
          icon={tuneGlyph}
          tooltip={l10n.connectScreenSettings}
          viewKey="connect-settings"
          onPressed={openSettings}
        />,
      ]}
    />
  ) : (
    <MacToolbar leading={brandTitle} />
  );

  // Headed "Recent" in both forms: the empty state sits inside the section, not instead of it.
  const recent = (
    <MacListSection
      viewKey="recent-devices-panel"
      header={l10n.connectScreenRecent}
      rows={
        recentIds.length === 0
          ? [
              // The wrapper gives the panel, which fills its parent, a height of its own content.
              <div key="empty" style={{ padding: '20px 12px' }}>
                <QuillMoorStatePanel
                  icon={historyGlyph}
                  title={l10n.connectScreenNoRecords}
                  subtitle={l10n.connectScreenNoRecordsHint}
                />
              </div>,
            ]
          : recentIds.map((id) => (
              <MacListRow
                key={id}
                icon={<Icon glyph={historyGlyph} size={16} color={palette.secondaryLabel} />}
                title={id}
              />
            ))
      }
    />
  );

  // `minHeight: 0` lets this column shrink below the height of its content. Without it the cards
  // would push the page taller instead of scrolling in the inner box, and the toolbar would not
  // stay in place. The side padding adds the safe-area insets to the 16 px, so a display cutout
  // does not cover the cards.
  const content = (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {toolbar}
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding:
            '16px calc(16px + env(safe-area-inset-right, 0px)) 16px calc(16px + env(safe-area-inset-left, 0px))',
        }}
      >
        <div style={{ maxWidth: 720, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 20 }}>
          <IdentityCardContainer ports={props.services.identityCard} />
          <ConnectCardContainer ports={cardPorts} />
          {recent}
        </div>
      </div>
    </div>
  );

  // The rail and the content share one row, and the status bar follows it, so the bar spans the
  // full width under both. `border-box` counts the top inset within the 100% height; otherwise the
  // inset would push the bar past the bottom edge.
  return (
    <div
      data-screen="connect"
      data-key="connect-screen"
      data-layout={narrow ? 'narrow' : 'wide'}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: palette.windowBackground.css,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
        {narrow ? null : (
          <LeftRail
            onAccount={openAccount}
            onSettings={openSettings}
            openSessionCount={0}
            current="connect"
            signedInEmail={props.services.signedInEmail()}
          />
        )}
        {content}
      </div>
      <LiveStatusBarContainer ports={props.services.liveStatus} />
    </div>
  );
}
