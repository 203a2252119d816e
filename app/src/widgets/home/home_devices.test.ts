/*
 * Pins the rules behind the devices card with tables of inputs and expected results, without
 * rendering anything. Devices come from `dev`, which fills a fixture and lets a row override just
 * the fields that decide its outcome. Threshold rows sit on both sides of a limit, so changing `<`
 * to `<=` in a rule shows up here. Age texts are computed against a fixed clock passed in as an
 * argument.
 */
import { describe, expect, it } from 'vitest';
import {
  DeviceOwnerProfile,
  type DeviceListItem,
  type DeviceListItemFields,
} from '@app/bridge/generated/records';
import { homeDevice } from './testing/home_device_fixture';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import { AppLocalizationsZh } from '@app/generated/l10n/app_localizations_zh';
import {
  canConnect,
  deviceBandColors,
  deviceBlock,
  deviceCardWidth,
  deviceGridColumns,
  groupedDeviceId,
  homeDeviceSets,
  isConnectableDeviceCandidate,
  lastSeenText,
  parseIsoDateTime,
  type HomeDeviceTab,
} from './home_devices';
import type { DeviceOs } from '../screen_frame/device_os';

const en = new AppLocalizationsEn();
const me = 'usr_me';

/**
 * `fields` is spread last, so a row can replace even the peer id and the owner. An explicit
 * `undefined` survives the spread, which is how rows take the connect id away.
 */
function dev(id: string, fields: Partial<DeviceListItemFields> = {}): DeviceListItem {
  return homeDevice(id, { peerId: `peer-${id}`, ownerUserId: me, ...fields });
}

describe('isConnectableDeviceCandidate', () => {
  it.each([
    { name: 'a computer with a connect id', device: dev('a'), listed: true },
    {
      name: 'a phone with only the second id',
      device: dev('a', { osLabel: 'Android 15', connectId: undefined, altConnectId: '1234' }),
      listed: true,
    },
    { name: 'a computer without connect ids', device: dev('a', { connectId: undefined }), listed: true },
    {
      name: 'a phone without connect ids',
      device: dev('a', { osLabel: 'Android 15', connectId: undefined }),
      listed: false,
    },
    {
      name: 'an iPad without connect ids',
      device: dev('a', { osLabel: 'iPadOS 18', connectId: '' }),
      listed: false,
    },
    {
      name: 'a phone whose only id is blank',
      device: dev('a', { osLabel: 'iOS 18', connectId: '   ' }),
      listed: false,
    },
  ])('$name: listed $listed', ({ device, listed }) => {
    // A usable id settles the answer before the OS is looked at; the label matters only without
    // one. Ids are trimmed first, so three blanks count as none. A computer without ids stays
    // listed and is reported as `unreachable` by `deviceBlock` instead.
    expect(isConnectableDeviceCandidate(device)).toBe(listed);
  });
});

describe('tabs and filters', () => {
  // `mac` names no OS label: the chip expectations below rely on the fixture's own label counting
  // as macOS.
  const mine = [dev('mac'), dev('win', { osLabel: 'Windows 11' }), dev('lin', { osLabel: 'Ubuntu 24.04' })];
  // Both owner fields name the other user, because a match in either one would make the device
  // count as owned.
  const shared = dev('shared', {
    osLabel: 'Fedora Linux 41',
    ownerUserId: 'usr_other',
    owner: new DeviceOwnerProfile({ id: 'usr_other', email: '', displayName: '', role: 'viewer' }),
  });
  // `dev` sets `ownerUserId` to the current user, so it has to be cleared here for the profile's
  // id to be what matches.
  const ownedByProfile = dev('profile', {
    ownerUserId: undefined,
    owner: new DeviceOwnerProfile({ id: me, email: '', displayName: '', role: 'viewer' }),
  });
  const phone = dev('phone', { osLabel: 'Android 15', connectId: undefined });

  const sets = (
    devices: DeviceListItem[],
    tab: HomeDeviceTab,
    filter: DeviceOs = 'all',
    favourites: string[] = [],
  ) => homeDeviceSets({ devices, currentUserId: me, favourites: new Set(favourites), tab, filter });
  const names = (list: readonly DeviceListItem[]) => list.map((d) => d.name);

  it.each([
    {
      name: 'all with shared devices',
      devices: [...mine, shared],
      tab: 'all',
      effective: 'all',
      shown: ['mac', 'win', 'lin', 'shared'],
    },
    {
      name: 'mine with shared devices',
      devices: [...mine, shared],
      tab: 'mine',
      effective: 'mine',
      shown: ['mac', 'win', 'lin'],
    },
    {
      name: 'all without shared devices falls back to mine',
      devices: mine,
      tab: 'all',
      effective: 'mine',
      shown: ['mac', 'win', 'lin'],
    },
    {
      name: 'an owner named only by the owner profile',
      devices: [ownedByProfile, shared],
      tab: 'mine',
      effective: 'mine',
      shown: ['profile'],
    },
    {
      name: 'a phone without ids is not listed',
      devices: [...mine, phone],
      tab: 'mine',
      effective: 'mine',
      shown: ['mac', 'win', 'lin'],
    },
  ] as const)('$name', ({ devices, tab, effective, shown }) => {
    const result = sets([...devices], tab);
    // The tab `all` survives only while some candidate is not owned. With `mine` alone, three
    // owned of three candidates means nothing is shared, so the effective tab becomes `mine`.
    expect(result.effectiveTab).toBe(effective);
    expect(names(result.tabDevices)).toEqual(shown);
  });

  it('favourites take the favourite candidates; chips exist by candidates and count the tab', () => {
    // `gone` belongs to no device; a stored favourite without a device adds nothing to the tab.
    const result = sets([...mine, shared], 'favourites', 'all', ['lin', 'shared', 'gone']);
    expect(result.effectiveTab).toBe('favourites');
    expect(names(result.tabDevices)).toEqual(['lin', 'shared']);
    // The four candidates hold one macOS, one Windows and two Linux devices, so three chips exist.
    // The counts come from the tab, which holds only `lin` and `shared`, both Linux: 0, 0 and 2.
    expect(result.chips).toEqual([
      { kind: 'macOS', count: 0 },
      { kind: 'windows', count: 0 },
      { kind: 'linux', count: 2 },
    ]);
  });

  it('a filter narrows the tab; once its last device is gone it falls back to All', () => {
    expect(names(sets([...mine, shared], 'all', 'linux').tabDevices)).toEqual(['lin', 'shared']);
    // With no Linux candidate left the chip goes too. Keeping the filter would leave an empty list
    // and no chip to show why.
    const without = sets([mine[0]!, mine[1]!], 'all', 'linux');
    expect(without.filter).toBe('all');
    expect(without.chips.map((c) => c.kind)).toEqual(['macOS', 'windows']);
    expect(names(without.tabDevices)).toEqual(['mac', 'win']);
  });

  it.each([
    { connecting: true, capabilityPending: false, message: undefined, can: false },
    { connecting: false, capabilityPending: true, message: undefined, can: false },
    { connecting: false, capabilityPending: false, message: 'no key', can: false },
    { connecting: false, capabilityPending: false, message: undefined, can: true },
  ])('Connect is enabled: $can', ({ connecting, capabilityPending, message, can }) => {
    // Each of the first three rows has a single obstacle, which shows that one is enough to
    // disable Connect.
    expect(canConnect({ connecting, capabilityPending, controllerUnavailableMessage: message })).toBe(can);
  });
});

describe('deviceBlock', () => {
  it.each([
    { name: 'an online controllable device', device: dev('a'), message: undefined, block: undefined },
    {
      name: 'the same with the controller unavailable',
      device: dev('a'),
      message: 'no key',
      block: 'controllerUnavailable',
    },
    {
      name: 'no connect ids, offline and view-only',
      device: dev('a', { connectId: undefined, online: false, canControl: false }),
      message: undefined,
      block: 'unreachable',
    },
    {
      name: 'a blank connect id',
      device: dev('a', { connectId: ' ', altConnectId: '' }),
      message: undefined,
      block: 'unreachable',
    },
    {
      name: 'view-only and offline',
      device: dev('a', { canControl: false, permission: 'view', online: false }),
      message: undefined,
      block: 'noPermission',
    },
    {
      name: 'view-only without a permission',
      device: dev('a', { canControl: false }),
      message: undefined,
      block: 'noPermission',
    },
    {
      name: 'permission Control in any case',
      device: dev('a', { canControl: false, permission: 'CoNtRoL' }),
      message: undefined,
      block: undefined,
    },
    { name: 'offline', device: dev('a', { online: false }), message: undefined, block: 'offline' },
  ] as const)('$name gives $block', ({ device, message, block }) => {
    // Rows with several obstacles fix the order of the tests: controller, ids, permission, online.
    // The device without ids that is also offline and view-only gives `unreachable`; once it has
    // an id, the same state gives `noPermission`. The permission text is compared in lower case
    // and can stand in for a false `canControl`.
    expect(deviceBlock(device, message)).toBe(block);
  });
});

describe('card texts', () => {
  it.each([
    { name: 'nine characters', device: dev('a', { peerId: '123456789' }), text: '123 456 789' },
    { name: 'eight characters', device: dev('a', { peerId: '12345678' }), text: '123 456 78' },
    {
      name: 'no device id: the connect id',
      device: dev('a', { peerId: '', connectId: 'abcdef' }),
      text: 'abc def',
    },
    {
      name: 'no device id, no connect ids',
      device: dev('a', { peerId: '', connectId: undefined }),
      text: '—',
    },
  ])('the id of $name reads "$text"', ({ device, text }) => {
    // A blank goes in only where another character follows: `123456789` gets two and none at its
    // end, while `12345678` leaves a last group of two. An empty peer id falls through to the
    // connect id.
    expect(groupedDeviceId(device)).toBe(text);
  });

  // 2026-12-21 12:00 UTC is 20:00 in Shanghai; times in either zone name the same instant.
  const now = Date.UTC(2026, 11, 21, 12, 0, 0);
  // Every unit is rounded down. 11:59:00.001 is 59,999 ms old and still zero minutes, one
  // millisecond more makes the first minute, and 30 hours read as one day. A time ahead of the
  // clock, such as 12:05, has a negative age and falls under "Just now".
  it.each([
    { seen: undefined, text: 'Last seen unknown' },
    { seen: 'yesterday', text: 'Last seen unknown' },
    { seen: '2026-12-21T11:59:30Z', text: 'Just now' },
    { seen: '2026-12-21T12:05:00Z', text: 'Just now' },
    { seen: '2026-12-21T11:58:30Z', text: '1 min ago' },
    { seen: '2026-12-21T19:58:30+08:00', text: '1 min ago' },
    { seen: '2026-12-21T11:59:00.001Z', text: 'Just now' },
    { seen: '2026-12-21T11:59:00Z', text: '1 min ago' },
    { seen: '2026-12-21T11:01:00.000Z', text: '59 min ago' },
    { seen: '2026-12-21T11:00:00.001Z', text: '59 min ago' },
    { seen: '2026-12-21T11:00:00Z', text: '1 h ago' },
    { seen: '2026-12-20T12:00:00.001Z', text: '23 h ago' },
    { seen: '2026-12-20T12:00:00Z', text: '1 d ago' },
    { seen: '2026-12-21T09:00:00Z', text: '3 h ago' },
    { seen: '2026-12-20T06:00:00Z', text: '1 d ago' },
    { seen: '2026-12-20T14:00:00+08:00', text: '1 d ago' },
  ])('last seen $seen reads "$text"', ({ seen, text }) => {
    expect(lastSeenText(en, seen, now)).toBe(text);
  });

  it('has the Chinese forms', () => {
    const zh = new AppLocalizationsZh();
    expect(lastSeenText(zh, '2026-12-21T09:00:00Z', now)).toBe('3 小时前在线');
  });

  it('reads a time without a zone as local time', () => {
    // The expected value is built from local fields too, so the check holds in whatever zone the
    // host runs.
    expect(parseIsoDateTime('2026-12-21T12:00:00')).toBe(new Date(2026, 11, 21, 12).getTime());
    // Month 13 has to be refused by the parser itself, since `Date.UTC` would roll it over into
    // January of the next year.
    expect(parseIsoDateTime('2026-13-01T00:00:00Z')).toBeNaN();
  });
});

describe('grid and band', () => {
  it.each([
    { width: 859, columns: 2 },
    { width: 860, columns: 3 },
    { width: 559, columns: 1 },
    { width: 560, columns: 2 },
  ])('$width px gives $columns columns', ({ width, columns }) => {
    expect(deviceGridColumns(width)).toBe(columns);
  });

  it('splits the width between the columns after the gaps', () => {
    // Three columns have two gaps of 12 px, so 836 px are shared out at about 278.67 px each; the
    // fraction calls for a tolerant comparison. One column has no gap and keeps the full width.
    expect(deviceCardWidth(860, 3)).toBeCloseTo((860 - 24) / 3);
    expect(deviceCardWidth(400, 1)).toBe(400);
  });

  it('shares the Apple band between macOS and iOS and darkens it in the dark theme', () => {
    expect(deviceBandColors('iOS', false).map((c) => c.value)).toEqual([0xff667085, 0xff1d2939]);
    expect(deviceBandColors('macOS', false).map((c) => c.value)).toEqual([0xff667085, 0xff1d2939]);
    expect(deviceBandColors('other', false).map((c) => c.value)).toEqual([0xff7f8c8d, 0xff344054]);
    const [dark] = deviceBandColors('windows', true);
    // Red 0x2e is 46; mixed 18 % toward black it becomes 37.72, which rounds to 38.
    expect(dark.red).toBe(Math.round(0x2e * 0.82));
  });
});
