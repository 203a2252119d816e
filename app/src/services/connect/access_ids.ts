/**
 * What a connect target text is, and the text the pipeline dials for it: an access ID is
 * resolved to its host's 32-digit host ID, a LAN address with a port is dialled directly
 * under the one host ID the account makes plain, everything else is dialled as it stands.
 */
import type { DeviceListItem } from '@app/bridge/generated/records';
import { isDisplayId } from './display_id';
import type { TrustHost } from '../account/account_trust/account_profile';
import { AccountTrustException } from '../account/account_trust/account_trust_exception';

/** A listed device, as far as targets are concerned. */
export type ConnectDeviceLike = Pick<DeviceListItem, 'connectId' | 'altConnectId'>;

const hostIdPattern = /^[0-9a-fA-F]{32}$/;

// Octets 0-255 and a port of 1-5 digits, neither with a leading zero.
const octet = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const ipPortPattern = new RegExp(`^(?:${octet}\\.){3}${octet}:([1-9]\\d{0,4})$`);

/** The trimmed first connect id, else the trimmed second one, else none. */
export function connectTargetId(device: ConnectDeviceLike): string | undefined {
  const first = device.connectId?.trim() ?? '';
  if (first !== '') return first;
  const second = device.altConnectId?.trim() ?? '';
  return second === '' ? undefined : second;
}

/** The access ID in a typed text, blanks and dashes ignored: "1234-5678" gives "12345678". */
export function normalizeAccessIdInput(text: string): string | undefined {
  const compact = text.replace(/[\s-]/g, '');
  return isDisplayId(compact) ? compact : undefined;
}

/** Exactly 32 hexadecimal digits, in either case. */
export function isHostId(text: string | undefined): boolean {
  return text !== undefined && text.length === 32 && hostIdPattern.test(text);
}

/** An IPv4 address with a port below 65536, such as 10.0.0.5:21118. */
export function isIpPort(text: string): boolean {
  const match = ipPortPattern.exec(text);
  return match !== null && Number(match[1]) < 65536;
}

/**
 * The host ID a direct dial must name: the tapped device's own target when that is a host
 * ID, else the only host ID known from the account's hosts and listed devices. Two texts
 * that differ only in letter case count as two, and leave the dial ambiguous.
 */
export function hostIdForDirectConnect(
  device: ConnectDeviceLike | undefined,
  knownHosts: readonly Pick<TrustHost, 'hostId'>[],
  listedDevices: readonly ConnectDeviceLike[],
): string | undefined {
  if (device !== undefined) {
    const target = connectTargetId(device);
    if (isHostId(target)) return target;
  }
  const candidates = new Set<string>();
  for (const host of knownHosts) if (isHostId(host.hostId)) candidates.add(host.hostId);
  for (const listed of listedDevices) {
    const target = connectTargetId(listed);
    if (isHostId(target)) candidates.add(target!);
  }
  return candidates.size === 1 ? [...candidates][0] : undefined;
}

/** The first listed device whose target, or trimmed second connect id, is the host ID. */
export function deviceForHostId<D extends ConnectDeviceLike>(
  hostId: string,
  listedDevices: readonly D[],
): D | undefined {
  return listedDevices.find(
    (device) => connectTargetId(device) === hostId || device.altConnectId?.trim() === hostId,
  );
}

/** Exactly one shape occurs: found (host ID set), not found, or failed (error set). */
export type AccessIdResolution =
  | { readonly kind: 'found'; readonly hostId: string; readonly label?: string }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'failed'; readonly error: string };

function errorText(error: unknown): string {
  if (error instanceof AccountTrustException) {
    return error.detail === '' ? error.code : `${error.code}: ${error.detail}`;
  }
  return String(error);
}

function found(host: TrustHost): AccessIdResolution {
  return {
    kind: 'found',
    hostId: host.hostId,
    ...(host.deviceLabel === undefined ? {} : { label: host.deviceLabel }),
  };
}

/**
 * Resolves an access ID from the hosts already known, else through the account service's
 * lookup. Never fails: a missing host is `notFound`, any other trouble `failed`.
 */
export async function resolveAccessId(
  accessId: string,
  knownHosts: readonly TrustHost[],
  lookup: (accessId: string) => Promise<TrustHost | undefined>,
): Promise<AccessIdResolution> {
  const known = knownHosts.find((host) => host.displayId === accessId && hostIdPattern.test(host.hostId));
  if (known !== undefined) return found(known);
  let host: TrustHost | undefined;
  try {
    host = await lookup(accessId);
  } catch (error) {
    if (error instanceof AccountTrustException && (error.status === 404 || error.code === 'host_not_found')) {
      return { kind: 'notFound' };
    }
    return { kind: 'failed', error: errorText(error) };
  }
  if (host === undefined || !hostIdPattern.test(host.hostId)) return { kind: 'notFound' };
  return found(host);
}
