// The touch slop of its controls (data-hit-slop) lives in the kit's stylesheet.
import '@app/design/kit.css';
import type { ReactElement, ReactNode } from 'react';
import { white } from '@app/design/color';
import { glyph, lightGlyphStroke, type IconGlyph } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useL10n } from '@app/l10n';
import { useMacPalette } from '@app/theme/theme_scope';
import { CalmBrand } from '../calm/calm_brand';
import { MacSidebar } from '../mac/mac_sidebar';
import { MacSourceListItem } from '../mac/mac_source_list_item';
import { MacStatusDot } from '../mac/mac_status_dot.dom';
import { pressable, useInteraction } from '../mac/use_interaction';

/** The rail's destinations; nothing depends on their order. */
export type LeftRailDest = 'connect' | 'home' | 'sessions' | 'devices' | 'trust' | 'settings';

/**
 * The runtime counterpart of the type of the same name. The satisfies clause makes a destination
 * missing here, or mapped to another's string, a compile error, so a new destination has to be
 * added in both places.
 */
export const LeftRailDest = Object.freeze({
  connect: 'connect',
  home: 'home',
  sessions: 'sessions',
  devices: 'devices',
  trust: 'trust',
  settings: 'settings',
} as const satisfies Record<LeftRailDest, LeftRailDest>);

/**
 * What the rail shows and does. The optional callbacks double as switches for their items, so
 * passing an empty function instead of leaving one out changes the layout.
 */
export interface LeftRailProps {
  /** Tapping the account pill. */
  readonly onAccount: () => void;
  /**
   * Required, because both forms of the rail have a Settings item.
   */
  readonly onSettings: () => void;
  /** Absent on the signed-out connect screen: the first item becomes Connect and Devices is shown. */
  readonly onHome?: () => void;
  /** Absent: no Sessions item. */
  readonly onSessions?: () => void;
  /**
   * Matters only together with onSessions: at 0 the Sessions item has no badge and ignores taps,
   * from 1 upwards it has both.
   */
  readonly openSessionCount: number;
  /** Absent: no Trust Center item. */
  readonly onTrustCenter?: () => void;
  /**
   * Only chooses the highlight, never which items exist. Both 'connect' and 'home' highlight the
   * first item; a destination without an item in this rail, such as 'devices' on the home screen,
   * highlights nothing.
   */
  readonly current: LeftRailDest;
  /**
   * The e-mail address of the signed-in profile, read by the screen each time it renders the
   * rail; absent when nobody is signed in. The rail does not follow the account state itself.
   */
  readonly signedInEmail?: string;
}

/** The rail's own line icons, on the kit's 24-unit grid. */
export const LeftRailIcons = Object.freeze({
  computer: glyph(
    'rail-computer',
    [
      'M5.5 4h13A2.5 2.5 0 0 1 21 6.5v8a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 14.5v-8A2.5 2.5 0 0 1 5.5 4z',
      'M8.5 20.5h7',
      'M12 17v3.5',
    ],
    lightGlyphStroke,
  ),
  tab: glyph(
    'rail-tab',
    [
      'M5.5 4h13A2.5 2.5 0 0 1 21 6.5v11a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5v-11A2.5 2.5 0 0 1 5.5 4z',
      'M3 9h18',
      'M12.5 4v5',
    ],
    lightGlyphStroke,
  ),
  otherDevices: glyph(
    'rail-other-devices',
    [
      'M3 15.5V6.5A2.5 2.5 0 0 1 5.5 4h10A2.5 2.5 0 0 1 18 6.5V8',
      'M2 19h11',
      'M16.5 11h3a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 1-1.5 1.5h-3a1.5 1.5 0 0 1-1.5-1.5v-6a1.5 1.5 0 0 1 1.5-1.5z',
    ],
    lightGlyphStroke,
  ),
  shield: glyph(
    'rail-shield',
    ['M12 3l7.5 3v5.5c0 4.6-3.2 8.4-7.5 9.5-4.3-1.1-7.5-4.9-7.5-9.5V6z'],
    lightGlyphStroke,
  ),
  sliders: glyph(
    'rail-sliders',
    ['M4 7h9M17 7h3', 'M15 5v4', 'M4 12h3M11 12h9', 'M9 10v4', 'M4 17h11M19 17h1', 'M17 15v4'],
    lightGlyphStroke,
  ),
});

/** The toolkit's tooltip on the web: the element's title, also announced as its label. */
function Tooltip(props: { readonly message: string; readonly children: ReactNode }): ReactElement {
  // The relative position makes this box the reference for absolutely positioned children; without
  // it the sessions badge would leave its item's corner.
  return (
    <div title={props.message} data-tooltip={props.message} style={{ position: 'relative' }}>
      {props.children}
    </div>
  );
}

/**
 * The count in the top right corner of its item. With the minimum width equal to the height of 14
 * and a radius of 7, a short number sits in a circle, and a longer one widens it into a pill. The
 * padding of 4 on both sides counts towards the 14, leaving 6 for the digits before it grows.
 * Pointer events pass through, so a tap on the badge still reaches the item below.
 */
function SessionsBadge(props: { readonly count: number }): ReactElement {
  const palette = useMacPalette();
  return (
    <span
      data-key="sessions-count-badge"
      style={{
        ...textCss(MacTypography.caption, { color: white, fontWeight: 600, height: 1 }),
        position: 'absolute',
        top: 0,
        right: 0,
        boxSizing: 'border-box',
        minWidth: 14,
        height: 14,
        padding: '0 4px',
        borderRadius: 7,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: palette.accent.css,
        pointerEvents: 'none',
      }}
    >
      {props.count}
    </span>
  );
}

/**
 * The rail's footer control: a status dot in a tappable pill, filled while the pointer is over it.
 * The same text serves as the hover title and the accessible name, since the dot itself shows no
 * words.
 */
function AccountPill(props: {
  /**
   * Only its presence counts here, choosing between the 'ok' and 'off' dot; the address is
   * displayed through the tooltip.
   */
  readonly email?: string;
  readonly tooltip: string;
  readonly onTap: () => void;
}) {
  const palette = useMacPalette();
  // Only the enter and leave handlers are attached below, as hovering is the one state this pill
  // draws.
  const { hovered, handlers } = useInteraction(true);
  return (
    <Tooltip message={props.tooltip}>
      <div
        {...pressable(props.onTap)}
        aria-label={props.tooltip}
        data-key="account-pill"
        data-hit-slop=""
        onPointerEnter={handlers.onPointerEnter}
        onPointerLeave={handlers.onPointerLeave}
        style={{
          height: 30,
          borderRadius: 15,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: hovered ? palette.hoverFill.css : undefined,
          cursor: 'pointer',
        }}
      >
        <MacStatusDot kind={props.email === undefined ? 'off' : 'ok'} size={8} />
      </div>
    </Tooltip>
  );
}

/**
 * One rail entry, before it is split between the tooltip wrapper and the list item.
 */
interface RailItemProps {
  /**
   * Also passed to the list item as its label.
   */
  readonly tooltip: string;
  readonly icon: IconGlyph;
  readonly selected: boolean;
  /**
   * Left out for an entry that is shown but has nothing to do when tapped, such as Connect or
   * Devices.
   */
  readonly onTap?: () => void;
  /**
   * The key under which the tests find the item, so renaming one breaks them.
   */
  readonly viewKey: string;
  /**
   * Rendered after the list item within the tooltip's box, which is how the badge comes to lie
   * over the item.
   */
  readonly children?: ReactNode;
}

/**
 * Wraps a list item in its tooltip and lays optional extras over it.
 */
function RailItem(props: RailItemProps): ReactElement {
  return (
    <Tooltip message={props.tooltip}>
      <MacSourceListItem
        icon={props.icon}
        selected={props.selected}
        onTap={props.onTap}
        label={props.tooltip}
        viewKey={props.viewKey}
      />
      {props.children}
    </Tooltip>
  );
}

/** The left navigation rail of the signed-out connect screen and the home screen. */
export function LeftRail(props: LeftRailProps): ReactElement {
  const l10n = useL10n();
  const { current } = props;
  // Built top to bottom, so the order of the pushes is the order on screen. The signed-out rail
  // ends up with brand, Connect, Devices and Settings; the home rail, given all callbacks, with
  // brand, Home, Sessions, Trust Center and Settings. The first item keeps the key "home" in both
  // forms, so React sees it as the same entry when the rail changes from one to the other.
  const items: ReactNode[] = [
    <Tooltip key="brand" message="QuillMoor">
      <div
        style={{
          height: 30,
          margin: '1px 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CalmBrand size={24} viewKey="brand-account-toggle" />
      </div>
    </Tooltip>,
    <RailItem
      key="home"
      tooltip={props.onHome ? l10n.railHome : l10n.railConnect}
      icon={LeftRailIcons.computer}
      selected={current === 'connect' || current === 'home'}
      onTap={props.onHome}
      viewKey={props.onHome ? 'rail-home' : 'rail-connect'}
    />,
  ];
  if (props.onSessions) {
    items.push(
      <RailItem
        key="sessions"
        tooltip={l10n.railSessions}
        icon={LeftRailIcons.tab}
        selected={current === 'sessions'}
        // With nothing open there is nowhere to go.
        onTap={props.openSessionCount >= 1 ? props.onSessions : undefined}
        viewKey="rail-sessions"
      >
        {props.openSessionCount > 0 ? <SessionsBadge count={props.openSessionCount} /> : null}
      </RailItem>,
    );
  }
  // Decided by the missing onHome, the same test that renames the first item, so Connect and
  // Devices appear together. The wrapper dims the whole entry and therefore carries the list key;
  // no tap handler is passed.
  if (!props.onHome) {
    items.push(
      <div key="devices" style={{ opacity: 0.45 }}>
        <RailItem
          tooltip={`${l10n.railDevices} · ${l10n.railNotEnabled}`}
          icon={LeftRailIcons.otherDevices}
          selected={current === 'devices'}
          viewKey="rail-devices"
        />
      </div>,
    );
  }
  if (props.onTrustCenter) {
    items.push(
      <RailItem
        key="trust"
        tooltip={l10n.railTrustCenter}
        icon={LeftRailIcons.shield}
        selected={current === 'trust'}
        onTap={props.onTrustCenter}
        viewKey="rail-trust"
      />,
    );
  }
  // Pushed after the conditional items, which keeps Settings last however many of them are
  // present.
  items.push(
    <RailItem
      key="settings"
      tooltip={l10n.railSettings}
      icon={LeftRailIcons.sliders}
      selected={current === 'settings'}
      onTap={props.onSettings}
      viewKey="rail-settings"
    />,
  );
  // The account pill goes into the footer rather than the list. Its tooltip falls back to the "not
  // signed in" text when there is no address.
  return (
    <MacSidebar
      viewKey="left-rail"
      items={items}
      footer={
        <AccountPill
          email={props.signedInEmail}
          tooltip={props.signedInEmail ?? l10n.railNotSignedIn}
          onTap={props.onAccount}
        />
      }
    />
  );
}
