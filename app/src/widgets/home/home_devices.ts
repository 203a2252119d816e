/**
 * The rules of the home screen's devices card, apart from its view: which devices are listed,
 * how the tabs and filters split them, why a card cannot connect, how its ids and last-seen
 * time read, and how many columns the grid has.
 */
import type { DeviceListItem } from '@app/bridge/generated/records';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { argb, Color } from '@app/design/color';
import { countDeviceOperatingSystems, deviceOsFromLabel, DeviceOs } from '../screen_frame/device_os';

export type HomeDeviceTab = 'all' | 'mine' | 'favourites';

export const HomeDeviceTab = Object.freeze({
  all: 'all',
  mine: 'mine',
  favourites: 'favourites',
  values: Object.freeze(['all', 'mine', 'favourites'] as const),
});

/** Why a card cannot start a session; tested in the order of `deviceBlock`, not this one. */
export type DeviceBlock = 'controllerUnavailable' | 'offline' | 'noPermission' | 'unreachable';

/** The kinds that have a filter chip, in chip order. */
export const filterChipKinds = Object.freeze(['macOS', 'windows', 'linux'] as const);
export type FilterChipKind = (typeof filterChipKinds)[number];

export const filterChipLabels: Readonly<Record<FilterChipKind, string>> = {
  macOS: 'macOS',
  windows: 'Windows',
  linux: 'Linux',
};

/** The device fields the rules read. */
export type HomeDevice = Pick<
  DeviceListItem,
  | 'id'
  | 'peerId'
  | 'name'
  | 'osLabel'
  | 'owner'
  | 'ownerUserId'
  | 'permission'
  | 'canControl'
  | 'connectId'
  | 'altConnectId'
  | 'online'
  | 'lastSeen'
  | 'lastSeenAlt'
>;

// A connect id of blanks only leads nowhere: the pipeline trims it and finds nothing to dial.
const hasId = (id: string | undefined): boolean => id !== undefined && id.trim() !== '';

/** A device with something to dial; phones and tablets without one are not listed at all. */
export function isConnectableDeviceCandidate(device: HomeDevice): boolean {
  if (hasId(device.connectId) || hasId(device.altConnectId)) return true;
  const os = deviceOsFromLabel(device.osLabel);
  return os !== 'iOS' && os !== 'android';
}

export interface HomeDeviceSets<D extends HomeDevice> {
  readonly candidates: readonly D[];
  readonly owned: readonly D[];
  readonly hasShared: boolean;
  readonly effectiveTab: HomeDeviceTab;
  /** The devices of the effective tab, before the OS filter. */
  readonly tabSource: readonly D[];
  /** The filter in force: the chosen one, or `all` once its chip is gone. */
  readonly filter: DeviceOs;
  readonly tabDevices: readonly D[];
  /** The OS chips that exist, with the count of the tab's devices for each. */
  readonly chips: readonly { readonly kind: FilterChipKind; readonly count: number }[];
}

export function homeDeviceSets<D extends HomeDevice>(input: {
  readonly devices: readonly D[];
  readonly currentUserId: string | undefined;
  readonly favourites: ReadonlySet<string>;
  readonly tab: HomeDeviceTab;
  readonly filter: DeviceOs;
}): HomeDeviceSets<D> {
  const { currentUserId, favourites, tab } = input;
  const candidates = input.devices.filter(isConnectableDeviceCandidate);
  const owned = candidates.filter(
    (d) => currentUserId !== undefined && (d.ownerUserId === currentUserId || d.owner?.id === currentUserId),
  );
  const hasShared = owned.length !== candidates.length;
  const effectiveTab: HomeDeviceTab = tab === 'favourites' ? 'favourites' : hasShared ? tab : 'mine';
  const tabSource =
    effectiveTab === 'favourites'
      ? candidates.filter((d) => favourites.has(d.id))
      : effectiveTab === 'mine' && hasShared
        ? owned
        : candidates;
  const existing = countDeviceOperatingSystems(candidates.map((d) => d.osLabel));
  const counts = countDeviceOperatingSystems(tabSource.map((d) => d.osLabel));
  const chips = filterChipKinds
    .filter((kind) => (existing.get(kind) ?? 0) > 0)
    .map((kind) => ({ kind, count: counts.get(kind) ?? 0 }));
  const filter =
    input.filter === 'all' || chips.some((chip) => chip.kind === input.filter) ? input.filter : DeviceOs.all;
  const tabDevices =
    filter === 'all' ? tabSource : tabSource.filter((d) => deviceOsFromLabel(d.osLabel) === filter);
  return { candidates, owned, hasShared, effectiveTab, tabSource, filter, tabDevices, chips };
}

/** The typed target may be dialled: nothing runs, the capability is known and usable. */
export function canConnect(input: {
  readonly connecting: boolean;
  readonly capabilityPending: boolean;
  readonly controllerUnavailableMessage: string | undefined;
}): boolean {
  return !input.connecting && !input.capabilityPending && input.controllerUnavailableMessage === undefined;
}

/** The first block that applies, or none. */
export function deviceBlock(
  device: HomeDevice,
  controllerUnavailableMessage: string | undefined,
): DeviceBlock | undefined {
  if (controllerUnavailableMessage !== undefined) return 'controllerUnavailable';
  if (!hasId(device.connectId) && !hasId(device.altConnectId)) return 'unreachable';
  if (!device.canControl && device.permission?.toLowerCase() !== 'control') return 'noPermission';
  if (!device.online) return 'offline';
  return undefined;
}

export function deviceBlockBadge(l10n: AppLocalizations, block: DeviceBlock): string {
  switch (block) {
    case 'controllerUnavailable':
      return l10n.devicesBlockedControllerUnavailable;
    case 'unreachable':
      return l10n.devicesBlockedUnreachable;
    case 'noPermission':
      return l10n.devicesBlockedNoPermission;
    case 'offline':
      return l10n.devicesBlockedOffline;
    default:
      throw new Error(`unhandled block: ${JSON.stringify(block satisfies never)}`);
  }
}

export function deviceBlockReason(
  l10n: AppLocalizations,
  block: DeviceBlock,
  controllerUnavailableMessage: string | undefined,
): string {
  switch (block) {
    case 'controllerUnavailable':
      return controllerUnavailableMessage ?? '';
    case 'unreachable':
      return l10n.devicesBlockedUnreachableMessage;
    case 'noPermission':
      return l10n.devicesBlockedNoPermissionMessage;
    case 'offline':
      return l10n.devicesBlockedOfflineMessage;
    default:
      throw new Error(`unhandled block: ${JSON.stringify(block satisfies never)}`);
  }
}

/** The card's id: a blank after every third character but the last; "—" when there is none. */
export function groupedDeviceId(device: HomeDevice): string {
  const id = device.peerId !== '' ? device.peerId : (device.connectId ?? device.altConnectId ?? '—');
  return id.replace(/(.{3})(?=.)/g, '$1 ');
}

const minuteMs = 60_000;

/** "Online" aside, how long ago the device was seen, on the given clock. */
export function lastSeenText(l10n: AppLocalizations, text: string | undefined, nowMs: number): string {
  const seenMs = text === undefined ? NaN : parseIsoDateTime(text);
  if (Number.isNaN(seenMs)) return l10n.dashboardDeviceLastSeenUnknown;
  const ageMs = nowMs - seenMs;
  const minutes = Math.floor(ageMs / minuteMs);
  if (minutes < 1) return l10n.dashboardDeviceLastSeenJustNow;
  const hours = Math.floor(minutes / 60);
  if (hours < 1) return l10n.dashboardDeviceLastSeenMinutes(minutes);
  const days = Math.floor(hours / 24);
  if (days > 0) return l10n.dashboardDeviceLastSeenDays(days);
  return l10n.dashboardDeviceLastSeenHours(hours);
}

// Date and time, with seconds, fraction and zone optional; a time without a zone is local.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Epoch ms of an ISO-8601 date and time; NaN when the text is not one. */
export function parseIsoDateTime(text: string): number {
  const m = isoDateTime.exec(text.trim());
  if (m === null) return NaN;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms] as const;
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 23 || fields[4] > 59 || fields[5] > 60)
    return NaN;
  if (zone === undefined) return new Date(...fields).getTime();
  const utc = Date.UTC(...fields);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return utc - sign * offsetMin * minuteMs;
}

/** Columns of the device grid for the width the content has. */
export function deviceGridColumns(widthPx: number): number {
  if (widthPx >= 860) return 3;
  if (widthPx >= 560) return 2;
  return 1;
}

export const deviceGridGapPx = 12;

/** The width of one card in a grid of `columns` across `widthPx`. */
export function deviceCardWidth(widthPx: number, columns: number): number {
  return (widthPx - (columns - 1) * deviceGridGapPx) / columns;
}

const bands: Readonly<
  Record<'apple' | 'windows' | 'linux' | 'android' | 'other', readonly [number, number]>
> = {
  apple: [0xff667085, 0xff1d2939],
  windows: [0xff2e90fa, 0xff1849a9],
  linux: [0xfff79009, 0xff7a2e0e],
  android: [0xff32d583, 0xff05603a],
  other: [0xff7f8c8d, 0xff344054],
};

/** The card band's two gradient colours; in the dark theme each is mixed 18 % toward black. */
export function deviceBandColors(os: DeviceOs, dark: boolean): readonly [Color, Color] {
  const key =
    os === 'macOS' || os === 'iOS'
      ? 'apple'
      : os === 'windows' || os === 'linux' || os === 'android'
        ? os
        : 'other';
  const [from, to] = bands[key];
  const shade = (value: number) => {
    const c = argb(value);
    return dark ? Color.lerp(c, argb(0xff000000), 0.18) : c;
  };
  return [shade(from), shade(to)];
}
