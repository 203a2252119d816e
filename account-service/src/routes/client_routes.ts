/** The update check and the rendezvous through which the stand-in core learns its hosts. */
import { ApiError } from '../http/api_error';
import { ok, type Route } from '../http/router';
import type { HostRecord } from '../state/account_state';
import { normalizeDevicePubkey } from '@abi/account_service/device_pop_message';
import { findHost, visibleHosts } from '../service/host_access';
import type { ServiceContext } from '../service/service_context';
import { compareReleaseVersions, parseReleaseVersion } from '../util/release_version';

// A Map: the platform comes from the query, and `__proto__` or `constructor` is no platform.
const ARTIFACTS: ReadonlyMap<string, string> = new Map([
  ['android', 'android-arm64.apk'],
  ['macos', 'macos-arm64.dmg'],
  ['win', 'windows-x64.zip'],
]);

const HOST_ID = /^[0-9a-f]{32}$/;

export function clientRoutes(ctx: ServiceContext): Route[] {
  // What anyone may learn of a peer by its host ID: enough to dial it, nothing of its
  // owner, its access ID or its label, which stay behind the account's sign-in.
  const peerJson = (host: HostRecord): Record<string, unknown> => ({
    host_id: host.hostId,
    online: host.online,
    version: host.version,
    version_floor: host.versionFloor,
    recommended_version: host.recommendedVersion,
    host_pubkey: host.hostPubkey,
    connection_path: host.connectionPath,
    latency_ms: host.latencyMs,
    behaviour: host.behaviour,
  });
  const rendezvousJson = (host: HostRecord): Record<string, unknown> => ({
    ...peerJson(host),
    display_id: host.displayId,
    name: host.name,
    os_label: host.osLabel,
    ...(host.lanAddress !== undefined ? { lan_address: host.lanAddress } : {}),
  });

  return [
    {
      method: 'GET',
      pattern: '/api/client/update',
      handler: (req) => {
        const platform = req.query.get('platform') ?? '';
        const artifact = ARTIFACTS.get(platform);
        if (artifact === undefined)
          throw new ApiError(400, 'unknown_platform', 'platform must be android, macos or win');
        const currentText = req.query.get('version') ?? '';
        const current = parseReleaseVersion(currentText);
        if (!current)
          throw new ApiError(400, 'invalid_version', 'version must be a release version such as 1.2.3');
        const { latestVersion, minimumVersion } = ctx.state.release;
        const status =
          compareReleaseVersions(current, parseReleaseVersion(minimumVersion)!) < 0
            ? 'below_minimum'
            : compareReleaseVersions(current, parseReleaseVersion(latestVersion)!) < 0
              ? 'update_available'
              : 'up_to_date';
        const base = ctx.settings.baseUrl;
        return ok({
          status,
          current_version: currentText,
          latest_version: latestVersion,
          minimum_version: minimumVersion,
          download_url: `${base}/downloads/QuillMoor-v${latestVersion}-${artifact}`,
          release_notes_url: `${base}/download`,
        });
      },
    },
    {
      method: 'GET',
      pattern: '/api/rendezvous/hosts',
      handler: (req) => {
        const { user } = ctx.access(req);
        return ok({
          items: visibleHosts(ctx.state.hosts, user).map(rendezvousJson),
          minimum_host_version: ctx.state.minimumHostVersion,
        });
      },
    },
    {
      method: 'GET',
      pattern: '/api/rendezvous/hosts/:target',
      handler: (req) => {
        const { user } = ctx.access(req);
        const host = findHost(visibleHosts(ctx.state.hosts, user), req.params.target!);
        if (!host) throw new ApiError(404, 'host_not_found', 'the account has no such host');
        // A host that refuses unknown controllers lets in a key that the account holds a live
        // grant for, as a real one does once the grant reaches it; the dialling core names it.
        const key = normalizeDevicePubkey(req.query.get('device_pubkey') ?? '');
        const now = ctx.nowMs();
        const granted =
          key !== undefined &&
          ctx.state.grants.some(
            (g) =>
              g.userId === user.id &&
              g.devicePubkey === key &&
              g.status === 'APPLIED' &&
              g.notAfterMs !== undefined &&
              g.notAfterMs > now,
          );
        const json = rendezvousJson(host);
        return ok(
          granted && host.behaviour === 'host_authorization_denied' ? { ...json, behaviour: 'online' } : json,
        );
      },
    },
    {
      method: 'GET',
      pattern: '/api/rendezvous/peers/:hostId',
      handler: (req) => {
        const hostId = req.params.hostId!.trim().toLowerCase();
        if (!HOST_ID.test(hostId))
          throw new ApiError(400, 'invalid_request', 'hostId must be 32 hexadecimal digits');
        const host = ctx.state.hosts.find((h) => h.hostId === hostId);
        if (!host) throw new ApiError(404, 'host_not_found', 'the rendezvous knows no such host');
        return ok(peerJson(host));
      },
    },
  ];
}
