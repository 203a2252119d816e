import { DeviceListItem, type DeviceListItemFields } from '@app/bridge/generated/records';

/** A listed computer of the user "me", online and controllable, named and keyed by `id`. */
export function homeDevice(id: string, fields: Partial<DeviceListItemFields> = {}): DeviceListItem {
  return new DeviceListItem({
    id,
    peerId: `${id}-peer-id`,
    name: id,
    osLabel: 'macOS 15',
    status: 'active',
    ownerUserId: 'me',
    canControl: true,
    connectId: `host-${id}`,
    online: true,
    ...fields,
  });
}
