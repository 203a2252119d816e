import type { ConnectErrorInfo } from '../services/core_records';
import type { RendezvousHost } from './rendezvous_client';

/** The time limit of one dial. */
export const DIAL_TIMEOUT_MS = 10_000;

export type ConnectionPath = 'direct' | 'relay' | 'manual_direct';

/** What one dial of a simulated computer comes to. Tests can script these per host. */
export type DialOutcome =
  | { readonly kind: 'connect'; readonly path?: ConnectionPath }
  | { readonly kind: 'fail'; readonly error: ConnectErrorInfo }
  /** The host never answers: the dial runs into its time limit. */
  | { readonly kind: 'hang' };

/** What a simulated host's version means for a dial, when anything. */
export interface VersionVerdict {
  readonly decision: 'warn' | 'refuse';
  readonly reported: string;
  readonly required: string;
}

export function versionVerdictFor(
  host: RendezvousHost,
  compare: (a: string, b: string) => number,
): VersionVerdict | undefined {
  if (host.behaviour === 'host_below_version_floor') {
    return { decision: 'refuse', reported: host.version, required: host.versionFloor };
  }
  const recommended = host.recommendedVersion;
  if (recommended !== undefined && recommended !== '' && compare(host.version, recommended) < 0) {
    return { decision: 'warn', reported: host.version, required: recommended };
  }
  return undefined;
}

/**
 * The outcome of dialling `host` by its behaviour. `firstDialOfAttempt` is false for the
 * immediate retry of the same attempt, which is when a transiently failing host recovers.
 * `directAddress` is set for a dial of a LAN address, which never waits on a relay.
 */
export function dialOutcomeFor(
  host: RendezvousHost,
  firstDialOfAttempt: boolean,
  directAddress?: string,
): DialOutcome {
  switch (host.behaviour) {
    case 'online':
      return { kind: 'connect' };
    case 'offline':
      return {
        kind: 'fail',
        error: {
          kind: 'rendezvous',
          code: 'peer_offline',
          message:
            directAddress === undefined
              ? `host ${host.hostId} is offline: timed out waiting for QM-RV1 relay reply`
              : `host ${host.hostId} is offline: direct dial to ${directAddress} got no answer`,
        },
      };
    case 'timeout':
      return { kind: 'hang' };
    case 'host_authorization_denied':
      return {
        kind: 'fail',
        error: {
          kind: 'authorizationDenied',
          code: 'host_authorization_denied',
          message: `host ${host.hostId} refused this controller`,
        },
      };
    case 'host_below_version_floor':
      return {
        kind: 'fail',
        error: {
          kind: 'protocol',
          code: 'host_below_version_floor',
          message: `host version ${host.version} is below the floor ${host.versionFloor}`,
        },
      };
    case 'host_key_exposure_upgrade_required':
      return {
        kind: 'fail',
        error: {
          kind: 'protocol',
          code: 'host_key_exposure_upgrade_required',
          message: `host ${host.hostId} must be upgraded before it accepts a controller key`,
        },
      };
    case 'transient_then_online':
      return firstDialOfAttempt
        ? {
            kind: 'fail',
            error: {
              kind: 'io',
              code: 'transport_reset',
              message: 'connection reset by peer (os error 104)',
            },
          }
        : { kind: 'connect' };
    default:
      return assertNever(host.behaviour);
  }
}

function assertNever(value: never): never {
  throw new Error(`unknown host behaviour: ${String(value)}`);
}
