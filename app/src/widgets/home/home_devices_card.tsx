// The touch slop of its controls (data-hit-slop) lives in the kit's stylesheet.
import '@app/design/kit.css';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { DeviceListItem } from '@app/bridge/generated/records';
import { white, argb, type Color } from '@app/design/color';
import { glyph } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { slopRoom } from '@app/design/css_presets';
import { useL10n } from '@app/l10n';
import { useNavigator, useRoute } from '@app/navigation/navigator_scope';
import { useMacPalette, useTheme } from '@app/theme/theme_scope';
import { deviceOsFromLabel, DeviceOs } from '../screen_frame/device_os';
import { ControllerUnavailableNotice } from '../notices/controller_unavailable_notice';
import { oneLine } from '../mac/mac_badge';
import { MacButton } from '../mac/mac_button';
import { MacCard } from '../mac/mac_card';
import { MacPopover } from '../mac/mac_popover';
import { MacSegmentedControl, type MacSegment } from '../mac/mac_segmented_control';
import { MacStatusDot } from '../mac/mac_status_dot.dom';
import { MacTextField } from '../mac/mac_text_field';
import { MacToolbarButton } from '../mac/mac_toolbar_button';
import { isActivateKey } from '../mac/use_interaction';
import { ProgressRing } from '../material/progress_ring';
import { useSnackBars } from '../material/snack_bar';
import { OsMark } from '../screen_frame/os_mark';
import {
  canConnect,
  deviceBandColors,
  deviceBlock,
  deviceBlockBadge,
  deviceBlockReason,
  deviceCardWidth,
  deviceGridColumns,
  deviceGridGapPx,
  filterChipLabels,
  groupedDeviceId,
  homeDeviceSets,
  lastSeenText,
  type DeviceBlock,
  type HomeDeviceTab,
} from './home_devices';

export { isConnectableDeviceCandidate } from './home_devices';

/**
 * Three strokes a hundredth of a unit long, at x 6, 12 and 18, so what shows is the thickness of
 * the stroke: a row of three dots.
 */
const moreGlyph = glyph('more', ['M6 12h.01', 'M12 12h.01', 'M18 12h.01'], 3);

export interface HomeDevicesCardProps {
  /** The account's devices without this device. */
  readonly devices: readonly DeviceListItem[];
  /**
   * Wins over both `error` and `devices`: while it is true the ring stands in for the grid, even
   * when devices are already at hand.
   */
  readonly loading: boolean;
  /**
   * Undefined means no failure. Any other value, an empty string included, shows the failure view;
   * the text itself is not displayed, since that view has its own localized wording.
   */
  readonly error: string | undefined;
  readonly currentUserId: string | undefined;
  /** Some host is being connected. */
  readonly connecting: boolean;
  /**
   * Gets text that is already trimmed and not empty, and is called only while `canConnect` allows
   * it.
   */
  readonly onConnectText: (text: string) => void;
  /**
   * Called for a tapped card that is neither busy nor blocked; a blocked card shows its reason
   * instead.
   */
  readonly onConnectDevice: (device: DeviceListItem) => void;
  /**
   * Serves two views: the failed load, and the empty list outside the favourites tab.
   */
  readonly onRetry: () => void;
  /**
   * Asked once per device at each build of the grid, so it has to be cheap and free of side
   * effects.
   */
  readonly isConnecting: (device: DeviceListItem) => boolean;
  /**
   * Undefined means there is nothing to report. A message works in three places: the notice above
   * the field, the `canConnect` check, and the block worked out for each device card.
   */
  readonly controllerUnavailableMessage: string | undefined;
  /**
   * Reaches only the `canConnect` check of the text field and its button; the device cards do not
   * get it.
   */
  readonly capabilityPending: boolean;
  /** The favourite list ids, and the toggle of one of them. */
  readonly favourites: ReadonlySet<string>;
  /**
   * The list id is the device's `id`, the same value the grid looks up in `favourites`. The two
   * must stay in step, or a toggle would not show on its card.
   */
  readonly onToggleFavourite: (listId: string) => void;
  /** The current time, read at each build, for the last-seen lines. */
  readonly nowMs: number;
}

/** The home page's main card: connect by text, the tabs, the OS filters and the device grid. */
export function HomeDevicesCard(props: HomeDevicesCardProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const [text, setText] = useState('');
  // This is the tab asked for, not necessarily the one shown: 'all' is the start value even when
  // there is no All segment. Rendering goes by `sets.effectiveTab`.
  const [tab, setTab] = useState<HomeDeviceTab>('all');
  const [chosenFilter, setFilter] = useState<DeviceOs>(DeviceOs.all);
  // Worked out afresh at each build from the props and the two choices. What it returns as
  // `effectiveTab` and `filter` is what the controls below show, so read those rather than `tab`
  // and `chosenFilter`.
  const sets = homeDeviceSets({
    devices: props.devices,
    currentUserId: props.currentUserId,
    favourites: props.favourites,
    tab,
    filter: chosenFilter,
  });
  // A filter whose chip went away stays at All, also when the chip comes back.
  if (sets.filter !== chosenFilter) setFilter(sets.filter);
  // Used twice: it takes the handler away from the Connect button, and it stops `submit`, which
  // the text field can call without the button.
  const connectable = canConnect({
    connecting: props.connecting,
    capabilityPending: props.capabilityPending,
    controllerUnavailableMessage: props.controllerUnavailableMessage,
  });
  // Shared by the button and the field's own submit. An input of "  studio  " goes out as
  // "studio", and one of spaces alone does nothing. The field keeps its text afterwards, so the
  // same host can be tried again.
  const submit = () => {
    const trimmed = text.trim();
    if (trimmed === '' || !connectable) return;
    props.onConnectText(trimmed);
  };

  // The All segment is offered only when `sets.hasShared` is true. Without it the control holds
  // two segments, and its value has to be one of those, which is why it takes `effectiveTab` and
  // not the raw state.
  const segments: MacSegment<HomeDeviceTab>[] = [
    ...(sets.hasShared ? [{ value: 'all' as const, label: l10n.devicesAllDevices }] : []),
    { value: 'mine', label: l10n.devicesMyDevices },
    { value: 'favourites', label: l10n.devicesFavourites },
  ];

  // The order of the branches decides what is seen: loading hides a failure, a failure hides
  // devices, and the two empty views come up only once neither applies and the tab has nothing to
  // list.
  let content: ReactNode;
  if (props.loading) {
    content = (
      <div data-key="home-devices-loading" style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <ProgressRing size={24} />
      </div>
    );
  } else if (props.error !== undefined) {
    // A failed load replaces the grid even if `devices` still holds entries.
    content = (
      <Invitation
        viewKey="home-devices-failed"
        title={l10n.devicesLoadFailedTitle}
        body={l10n.devicesLoadFailedMessage}
        action={l10n.devicesRetry}
        onAction={props.onRetry}
      />
    );
  } else if (sets.tabDevices.length > 0) {
    // The grid is mounted anew each time this branch takes over from another one, so its measured
    // width starts again from 0 after a reload that showed the ring.
    content = (
      <DeviceGrid
        devices={sets.tabDevices}
        favourites={props.favourites}
        isConnecting={props.isConnecting}
        onConnect={props.onConnectDevice}
        onToggleFavourite={props.onToggleFavourite}
        controllerUnavailableMessage={props.controllerUnavailableMessage}
        nowMs={props.nowMs}
      />
    );
  } else if (sets.effectiveTab === 'favourites') {
    // Loading again would not add a favourite, so the action here switches the tab instead of
    // calling `onRetry`.
    content = (
      <Invitation
        viewKey="home-devices-no-favourites"
        title={l10n.devicesNoFavouritesTitle}
        body={l10n.devicesNoFavouritesMessage}
        action={l10n.devicesBrowse}
        onAction={() => setTab('all')}
      />
    );
  } else {
    content = (
      <Invitation
        viewKey="home-devices-empty"
        title={l10n.devicesEmptyTitle}
        body={l10n.devicesEmptyMessage}
        action={l10n.devicesRetry}
        onAction={props.onRetry}
      />
    );
  }

  // Only `content` changes with the load state. The connect field, tabs and filters stay mounted
  // throughout, so text typed during a load or a failure is kept.
  return (
    <MacCard viewKey="home-devices-card">
      {/* On a finger the tabs and the filter chips below them need 44 apart. */}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 'calc(12px + var(--qm-coarse, 0) * 4px)',
          minWidth: 0,
        }}
      >
        <div style={textCss(MacTypography.title, { color: palette.label })}>{l10n.devicesConnectTitle}</div>
        {props.controllerUnavailableMessage !== undefined && (
          <ControllerUnavailableNotice
            message={props.controllerUnavailableMessage}
            viewKey="controller-unavailable-banner"
          />
        )}
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', minWidth: 0 }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <MacTextField
              value={text}
              onChanged={setText}
              hint={l10n.devicesConnectHint}
              mono
              fieldKey="home-connect-field"
              onSubmitted={submit}
            />
          </div>
          {/* The field gives way on a narrow card; the button keeps its whole word. */}
          <div style={{ flex: 'none' }}>
            <MacButton
              label={l10n.devicesConnectButton}
              variant="accent"
              size="regular"
              viewKey="home-connect-button"
              onPressed={connectable ? submit : undefined}
            />
          </div>
        </div>
        <div style={scrollRow}>
          <div style={{ flex: 'none' }}>
            <MacSegmentedControl
              segments={segments}
              value={sets.effectiveTab}
              onChanged={setTab}
              viewKey="home-device-tabs"
            />
          </div>
        </div>
        <div style={{ ...scrollRow, gap: 6 }} data-key="home-os-filters">
          <Filter
            viewKey="home-os-filter-all"
            label={l10n.devicesFilterAll}
            count={sets.tabSource.length}
            selected={sets.filter === 'all'}
            onTap={() => setFilter(DeviceOs.all)}
          />
          {sets.chips.map((chip) => (
            <Filter
              key={chip.kind}
              viewKey={`home-os-filter-${chip.kind}`}
              os={chip.kind}
              label={filterChipLabels[chip.kind]}
              count={chip.count}
              selected={sets.filter === chip.kind}
              onTap={() => setFilter(chip.kind)}
            />
          ))}
        </div>
        {content}
      </div>
    </MacCard>
  );
}

/**
 * Shared by the tab row and the filter row, which scroll sideways instead of widening the card;
 * `minWidth: 0` lets them shrink below their content. Horizontal scrolling makes the browser clip
 * vertically as well, so whatever reaches past a control needs room inside the row. `slopRoom` is
 * spread last, so its values win over those above it.
 */
const scrollRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  overflowX: 'auto',
  minWidth: 0,
  scrollbarWidth: 'none',
  ...slopRoom,
};

/**
 * A chip built from a plain div, so the role, focus and keys that a native button brings are set
 * by hand. Its text keeps two spaces between label and count, as in "All  3"; `whiteSpace: 'pre'`
 * is there because normal wrapping rules would fold them into one.
 */
function Filter(props: {
  readonly label: string;
  /**
   * Left out for the All chip, which then has no mark before its label.
   */
  readonly os?: DeviceOs;
  readonly count: number;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly viewKey: string;
}): ReactNode {
  const palette = useMacPalette();
  // Text and mark share this colour, so both follow the selection together.
  const color = props.selected ? palette.label : palette.secondaryLabel;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={props.selected}
      data-key={props.viewKey}
      data-selected={props.selected || undefined}
      data-hit-slop=""
      onClick={props.onTap}
      onKeyDown={(e) => {
        // Other keys pass through untouched, so Tab still moves the focus.
        if (!isActivateKey(e.key)) return;
        // Keeps the browser from also scrolling the page on Space. A div makes no click of its own
        // from a key, so the tap runs once.
        e.preventDefault();
        props.onTap();
      }}
      style={{
        flex: 'none',
        height: 28,
        padding: '0 10px',
        borderRadius: 14,
        display: 'flex',
        alignItems: 'center',
        gap: 5,
        cursor: 'pointer',
        background: props.selected ? palette.selectionFill.css : palette.controlFill.css,
        boxShadow: `inset 0 0 0 0.5px ${palette.separator.css}`,
        whiteSpace: 'pre',
        ...textCss(MacTypography.subheadline, { color, fontWeight: props.selected ? 600 : 400 }),
      }}
    >
      {props.os !== undefined && <OsMark kind={props.os} size={13} color={color} />}
      {`${props.label}  ${props.count}`}
    </div>
  );
}

/**
 * The common view for a failed load, for no favourites and for no devices. `viewKey` also names
 * the button: "home-devices-empty" gives "home-devices-empty-action".
 */
function Invitation(props: {
  readonly title: string;
  readonly body: string;
  readonly action: string;
  readonly onAction: () => void;
  readonly viewKey: string;
}): ReactNode {
  const palette = useMacPalette();
  return (
    <div
      data-key={props.viewKey}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 8,
        padding: '24px 8px',
      }}
    >
      <div style={textCss(MacTypography.title, { color: palette.label })}>{props.title}</div>
      <div style={textCss(MacTypography.body, { color: palette.secondaryLabel })}>{props.body}</div>
      <MacButton
        label={props.action}
        variant="secondary"
        size="small"
        viewKey={`${props.viewKey}-action`}
        onPressed={props.onAction}
      />
    </div>
  );
}

/** The grid's width, measured; a card of the first build lays out as one column. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement>(null);
  // 0 stands for "not measured yet"; `DeviceGrid` checks for it and gives the cards the full
  // width.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the measured width normally replaces the
  // one-column layout without a visible jump. With no dependencies it runs once per mount, so the
  // element holding the ref must be there on the first render and must not be swapped later.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return undefined;
    // The observer also fires when only the height changes, as when cards wrap. The width is then
    // the same number, and React drops a state update that changes nothing, so this does not loop.
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Without this the observer would go on calling `setWidth` for a grid that has been taken
    // down.
    return () => observer.disconnect();
  }, []);
  return [box, width];
}

/**
 * Lays the cards out in a wrapping row whose card width is computed, not left to CSS. It also
 * binds each callback to its device, so a card needs to know neither the list nor its id in the
 * favourites.
 */
function DeviceGrid(props: {
  readonly devices: readonly DeviceListItem[];
  readonly favourites: ReadonlySet<string>;
  readonly isConnecting: (device: DeviceListItem) => boolean;
  readonly onConnect: (device: DeviceListItem) => void;
  readonly onToggleFavourite: (listId: string) => void;
  readonly controllerUnavailableMessage: string | undefined;
  readonly nowMs: number;
}): ReactNode {
  const [box, width] = useWidth();
  // Also runs with width 0 on the first build; `data-columns` then carries the result for that
  // width until the measurement arrives.
  const columns = deviceGridColumns(width);
  // Held at 0 or above because CSS discards a negative width, and the card would then size itself
  // by its content.
  const cardWidth = Math.max(0, deviceCardWidth(width, columns));
  return (
    <div
      ref={box}
      data-key="home-device-grid"
      data-columns={columns}
      style={{ display: 'flex', flexWrap: 'wrap', gap: deviceGridGapPx, minWidth: 0 }}
    >
      {props.devices.map((device) => (
        <div key={device.id} style={{ width: width === 0 ? '100%' : cardWidth, minWidth: 0 }}>
          <DeviceCard
            device={device}
            favourite={props.favourites.has(device.id)}
            connecting={props.isConnecting(device)}
            onConnect={() => props.onConnect(device)}
            onToggleFavourite={() => props.onToggleFavourite(device.id)}
            controllerUnavailableMessage={props.controllerUnavailableMessage}
            nowMs={props.nowMs}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * One device as a card. The click handler sits on the whole card and the key handler on the
 * picture, and both end in `tap`. The picture has no click handler of its own, since its clicks
 * bubble up to the card; adding one would run `tap` twice.
 */
function DeviceCard(props: {
  readonly device: DeviceListItem;
  readonly favourite: boolean;
  readonly connecting: boolean;
  readonly onConnect: () => void;
  readonly onToggleFavourite: () => void;
  readonly controllerUnavailableMessage: string | undefined;
  /**
   * Matters only while the device is offline. The line then takes `lastSeen`, and `lastSeenAlt`
   * only if the first is null or undefined, so a value of 0 is not passed over.
   */
  readonly nowMs: number;
}): ReactNode {
  const { device } = props;
  const l10n = useL10n();
  const palette = useMacPalette();
  const dark = useTheme().brightness === 'dark';
  const snackBars = useSnackBars();
  const navigator = useNavigator();
  // Undefined means the device can be connected to. Badge, dimmed mark and cursor go by this
  // value.
  const block: DeviceBlock | undefined = deviceBlock(device, props.controllerUnavailableMessage);
  // `tap` goes by this text and not by `block`, so `deviceBlockReason` has to give a text for
  // every block; an undefined one would let a blocked device connect.
  const reason =
    block === undefined ? undefined : deviceBlockReason(l10n, block, props.controllerUnavailableMessage);
  // Picks the mark and the band colours only. The label is printed as it came, or as the unknown
  // wording when it is empty.
  const os = deviceOsFromLabel(device.osLabel);
  const [from, to] = deviceBandColors(os, dark);
  // Prefix for the keys of the card's parts: a device with id "7" has its menu at
  // "device-card-7-menu" and its badge at "device-card-7-blocked".
  const cardKey = `device-card-${device.id}`;

  const tap = () => {
    // Needed although the picture is marked disabled while busy: `aria-disabled` and a tab index
    // of -1 do not stop a click.
    if (props.connecting) return;
    if (reason === undefined) {
      props.onConnect();
      return;
    }
    // A second tap replaces the first reason instead of queueing behind it.
    snackBars.hideCurrent();
    snackBars.show({ content: reason, viewKey: `${cardKey}-reason` });
  };

  // Waits for the menu's route to close and acts on the value it closed with. The label is chosen
  // when the menu opens and does not change while it is up.
  const openMenu = async () => {
    const picked = await MacPopover.show<string>(
      navigator,
      { left: 0, top: 0, width: 0, height: 0 },
      <FavouriteMenu label={props.favourite ? l10n.devicesRemoveFavourite : l10n.devicesFavourite} />,
      240,
    );
    // 'favourite' must match the value `FavouriteMenu` closes with. Any other result leaves the
    // favourites as they are.
    if (picked === 'favourite') props.onToggleFavourite();
  };

  const caption = (color: Color) => textCss(MacTypography.caption, { color });
  // The wrapper around the menu button stops its clicks from bubbling. Without that, opening the
  // menu would also run `tap` and connect the device or show its block reason.
  return (
    // The card is a group: its picture is the button that connects, and its menu button is a
    // control of its own beside it, since a button may not hold another. A tap anywhere on the
    // card but the menu connects.
    <div
      role="group"
      aria-label={device.name}
      data-key={cardKey}
      data-device-card=""
      data-blocked={block}
      data-connecting={props.connecting || undefined}
      onClick={tap}
      style={{
        boxSizing: 'border-box',
        borderRadius: 10,
        background: palette.cardBackground.css,
        boxShadow: `inset 0 0 0 0.5px ${palette.separator.css}`,
        cursor: props.connecting ? 'default' : block === undefined ? 'pointer' : 'default',
      }}
    >
      <div
        role="button"
        tabIndex={props.connecting ? -1 : 0}
        aria-disabled={props.connecting || undefined}
        aria-label={device.name}
        aria-description={reason ?? l10n.devicesCardHint}
        onKeyDown={(e) => {
          // Keys pressed on the menu button do not come through here, since that button lies
          // outside the picture; Enter there opens the menu without connecting.
          if (!isActivateKey(e.key)) return;
          e.preventDefault();
          tap();
        }}
        style={{
          position: 'relative',
          height: 88,
          // Rounded by itself, so the card needs no clipping that would cut the menu's touch slop.
          borderRadius: '10px 10px 0 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(to bottom right, ${from.css}, ${to.css})`,
        }}
      >
        <div style={{ opacity: block === undefined ? 1 : 0.55 }}>
          <OsMark kind={os} size={36} color={white} />
        </div>
        {block !== undefined && (
          <span
            data-key={`${cardKey}-blocked`}
            style={{
              position: 'absolute',
              top: 8,
              right: 8,
              padding: '2px 6px',
              borderRadius: 6,
              background: argb(0xb3000000).css,
              ...textCss(MacTypography.caption, { color: white, fontWeight: 600, height: 1.3 }),
            }}
          >
            {deviceBlockBadge(l10n, block)}
          </span>
        )}
        {props.connecting && (
          <div data-key={`${cardKey}-busy`} style={{ position: 'absolute', top: 8, left: 8 }}>
            <ProgressRing size={14} strokeWidth={2} color={white} />
          </div>
        )}
      </div>
      <div
        style={{
          // On a finger the menu's slop stays below the band above it.
          padding: 'calc(8px + var(--qm-coarse, 0) * 2px) 10px 10px',
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        <div style={{ height: 24, display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <MacStatusDot kind={device.online ? 'ok' : 'off'} size={7} />
          <span
            style={{
              ...oneLine,
              flex: '1 1 auto',
              ...textCss(MacTypography.headline, { color: palette.label }),
            }}
          >
            {device.name}
          </span>
          <div
            style={{ flex: 'none', width: 24, height: 24, display: 'flex', alignItems: 'center' }}
            onClick={(e) => e.stopPropagation()}
          >
            <MacToolbarButton
              icon={moreGlyph}
              tooltip={l10n.devicesMoreActions}
              viewKey={`${cardKey}-menu`}
              onPressed={() => void openMenu()}
            />
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span
            style={{
              ...oneLine,
              flex: '1 1 auto',
              ...textCss(MacTypography.mono, { fontSize: 11, color: palette.secondaryLabel }),
            }}
          >
            {groupedDeviceId(device)}
          </span>
          <OsMark kind={os} size={12} color={palette.secondaryLabel} />
          <span style={{ ...oneLine, flex: 'none', maxWidth: 96, ...caption(palette.secondaryLabel) }}>
            {device.osLabel === '' ? l10n.devicesUnknownOs : device.osLabel}
          </span>
        </div>
        {/* The secondary label, not the tertiary: the tertiary reads at under 2:1 on the card. */}
        <div data-key={`${cardKey}-seen`} style={{ ...oneLine, ...caption(palette.secondaryLabel) }}>
          {device.online
            ? l10n.dashboardDeviceOnline
            : lastSeenText(l10n, device.lastSeen ?? device.lastSeenAlt, props.nowMs)}
        </div>
      </div>
    </div>
  );
}

/**
 * The content of the popover that `openMenu` shows. It changes no favourite itself: it closes its
 * route with a value, and the waiting card does the toggling.
 */
function FavouriteMenu(props: { readonly label: string }): ReactNode {
  // May be absent, hence the `?.` below; choosing the item then does nothing.
  const route = useRoute();
  const palette = useMacPalette();
  return (
    <div role="menu" data-kit-control="mac-menu" style={{ padding: '5px 0' }}>
      <div
        role="menuitem"
        tabIndex={0}
        data-key="device-card-favourite-toggle"
        onClick={() => route?.close('favourite')}
        onKeyDown={(e) => {
          if (!isActivateKey(e.key)) return;
          e.preventDefault();
          // The same value as for a click, so keyboard and pointer give `openMenu` one result to
          // check.
          route?.close('favourite');
        }}
        style={{
          height: 40,
          margin: '0 5px',
          padding: '0 12px',
          borderRadius: 5,
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
          ...textCss(MacTypography.body, { color: palette.label }),
        }}
      >
        {props.label}
      </div>
    </div>
  );
}
