import type { HttpClient } from '../../../host/platform/platform_services';
import { lookUpRendezvousHost, compareVersions, type RendezvousHost } from '../sim/rendezvous_client';
import {
  DIAL_TIMEOUT_MS,
  dialOutcomeFor,
  versionVerdictFor,
  type ConnectionPath,
  type DialOutcome,
} from '../sim/sim_dialer';
import { AccountCallError, accountErrorFromThrown } from './account_http';
import { isGenuineIdentity } from './client_identity_store';
import type { ConnectionDiagnostics } from './connection_diagnostics';
import { ControllerKeyError, type ControllerTrust } from './controller_trust';
import type {
  AccountSession,
  ConnectErrorInfo,
  ConnectParams,
  ConnectResult,
  OperationResult,
  Session,
} from './core_records';
import { sleep, utf8, type CoreTimers } from './core_ports';
import type { PopSelector } from './pop_selector';

export const SESSION_CRYPTO = 'x25519 · chacha20-poly1305';

export interface OpenSession {
  readonly id: bigint;
  readonly hostId: string;
  readonly name: string;
  readonly connectionPath: ConnectionPath;
  readonly popLabel: string;
  readonly rttMs: number;
  visible: boolean;
}

export interface ConnectServiceOptions {
  readonly http: HttpClient;
  readonly timers: CoreTimers;
  readonly trust: ControllerTrust;
  readonly diagnostics: ConnectionDiagnostics;
  readonly pops: PopSelector;
  /** The account session the core holds (loaded, saved or refreshed last). */
  readonly currentSession: () => AccountSession | undefined;
  /** Test builds only: a scripted outcome that replaces the host's behaviour for one dial. */
  readonly scriptedDial?: (hostId: string) => DialOutcome | undefined;
}

export interface ConnectService {
  connectV2(params: ConnectParams, keySession: bigint): Promise<ConnectResult>;
  /** The plain connect: answers a text, or throws with the failure. */
  connect(address: string): Promise<string>;
  session(id: bigint): OpenSession | undefined;
  disconnect(session: Session): OperationResult;
  setVisible(session: Session, visible: boolean): OperationResult;
  /** The process-wide encryption state: that of the newest open session. */
  processCrypto(): string | undefined;
  closeAll(): void;
}

class DialFailure extends Error {
  constructor(
    readonly info: ConnectErrorInfo,
    readonly step: string,
  ) {
    super(info.message);
  }
}

const LAN_ADDRESS = /^[A-Za-z0-9.-]+:\d{1,5}$/;
const MAX_REMEMBERED_ATTEMPTS = 64;

/**
 * Dials the simulated computers that the rendezvous (the account service) knows, records
 * the dial in the connection diagnostics and keeps the open sessions.
 */
export function createConnectService(options: ConnectServiceOptions): ConnectService {
  const { diagnostics, trust, pops } = options;
  const sessions = new Map<bigint, OpenSession>();
  // A pipeline attempt dials at most twice with the same parameters; the first dial of an
  // attempt is told apart by its request time.
  const seenAttempts: string[] = [];
  let nextSessionId = 1n;

  function account(): AccountSession {
    const session = options.currentSession();
    if (session?.accessToken === undefined || session.accessToken === '') {
      throw new DialFailure(
        { kind: 'rendezvous', code: 'not_logged_in', message: 'the rendezvous needs a signed-in account' },
        'rendezvous',
      );
    }
    return session;
  }

  async function resolve(target: string): Promise<RendezvousHost> {
    try {
      return await lookUpRendezvousHost(options.http, account(), target);
    } catch (error) {
      if (error instanceof DialFailure) throw error;
      const info = accountErrorFromThrown(error);
      if (error instanceof AccountCallError && info.kind === 'notFound') {
        throw new DialFailure(
          { kind: 'rendezvous', code: 'host_not_found', message: `the rendezvous knows no host ${target}` },
          'rendezvous',
        );
      }
      const kind = info.kind === 'networkError' ? 'io' : 'rendezvous';
      throw new DialFailure({ kind, code: info.code, message: `rendezvous: ${info.message}` }, 'rendezvous');
    }
  }

  function firstDial(key: string): boolean {
    if (seenAttempts.includes(key)) return false;
    seenAttempts.push(key);
    if (seenAttempts.length > MAX_REMEMBERED_ATTEMPTS) seenAttempts.shift();
    return true;
  }

  async function dial(
    host: RendezvousHost,
    attemptKey: string,
    directAddress: string | undefined,
  ): Promise<OpenSession> {
    const verdict = versionVerdictFor(host, compareVersions);
    if (verdict !== undefined) {
      diagnostics.record('host_version_verdict', 'version_check', {
        host_id: host.hostId,
        decision: verdict.decision,
        reported: verdict.reported,
        required: verdict.required,
      });
    }
    const outcome = options.scriptedDial?.(host.hostId) ?? dialOutcomeFor(host, firstDial(attemptKey));
    switch (outcome.kind) {
      case 'hang':
        await sleep(options.timers, DIAL_TIMEOUT_MS);
        throw new DialFailure(
          {
            kind: 'rendezvous',
            code: 'dial_timeout',
            message: `timed out after ${DIAL_TIMEOUT_MS} ms waiting for QM-RV1 relay reply`,
          },
          'handshake',
        );
      case 'fail':
        throw new DialFailure(outcome.error, 'handshake');
      case 'connect': {
        const entry = pops.entryForSession();
        const session: OpenSession = {
          id: nextSessionId,
          hostId: host.hostId,
          name: host.name,
          connectionPath:
            outcome.path ?? (directAddress !== undefined ? 'manual_direct' : host.connectionPath),
          popLabel: entry.label,
          rttMs: entry.rttMs + host.latencyMs,
          visible: true,
        };
        nextSessionId += 1n;
        return session;
      }
      default:
        return assertNever(outcome);
    }
  }

  function withSession(session: Session, act: (open: OpenSession) => void): OperationResult {
    const open = sessions.get(session.id);
    if (open === undefined) {
      return {
        error: { kind: 'invalidSession', code: 'invalid_session', message: `no open session ${session.id}` },
      };
    }
    act(open);
    return {};
  }

  function recordFailure(hostId: string, failure: DialFailure): void {
    diagnostics.record('connect_failed', failure.step, {
      host_id: hostId,
      code: failure.info.code,
      message: failure.info.message,
    });
  }

  return {
    async connectV2(params, keySession) {
      const hostId = params.hostId.trim().toLowerCase();
      diagnostics.record('dial_start', 'dial', {
        host_id: hostId,
        ...(params.directAddress !== undefined ? { direct_address: params.directAddress } : {}),
      });
      try {
        if (!isGenuineIdentity(params.identity)) {
          throw new DialFailure(
            {
              kind: 'identity',
              code: 'identity_invalid',
              message: 'the client identity was not issued by this core',
            },
            'identity',
          );
        }
        const user = options.currentSession()?.user?.id;
        try {
          await trust.signForDial(
            utf8(`quillmoor-dial-v1\n${hostId}\n${params.identity.peerId}\n${params.requestedAtMs}`),
            keySession,
            user,
          );
        } catch (error) {
          if (!(error instanceof ControllerKeyError)) throw error;
          throw new DialFailure(
            { kind: 'crypto', code: error.code, message: error.message },
            'controller_key',
          );
        }
        const host = await resolve(hostId);
        const session = await dial(host, `${hostId}|${params.requestedAtMs}`, params.directAddress);
        sessions.set(session.id, session);
        diagnostics.record('connect_success', 'session', {
          host_id: host.hostId,
          connection_path: session.connectionPath,
          pop: session.popLabel,
        });
        return { session: { id: session.id } };
      } catch (error) {
        if (!(error instanceof DialFailure)) throw error;
        recordFailure(hostId, error);
        return { error: error.info };
      }
    },

    async connect(address) {
      const target = address.trim();
      diagnostics.record('dial_start', 'dial', { target });
      try {
        if (LAN_ADDRESS.test(target)) {
          throw new DialFailure(
            {
              kind: 'io',
              code: 'direct_dial_failed',
              message: `direct dial to ${target} failed: connection refused (os error 111)`,
            },
            'handshake',
          );
        }
        const host = await resolve(target);
        const session = await dial(host, `${host.hostId}|plain|${seenAttempts.length}`, undefined);
        diagnostics.record('connect_success', 'session', {
          host_id: host.hostId,
          connection_path: session.connectionPath,
          pop: session.popLabel,
        });
        return `connected to ${host.name} (${host.hostId}) via ${session.connectionPath}`;
      } catch (error) {
        if (!(error instanceof DialFailure)) throw error;
        recordFailure(target, error);
        throw new Error(`${error.info.code}: ${error.info.message}`, { cause: error });
      }
    },

    session: (id) => sessions.get(id),

    disconnect(session) {
      return withSession(session, (open) => {
        sessions.delete(open.id);
        diagnostics.record('session_closed', 'session', { host_id: open.hostId });
      });
    },

    setVisible(session, visible) {
      return withSession(session, (open) => {
        open.visible = visible;
      });
    },

    processCrypto: () => (sessions.size > 0 ? SESSION_CRYPTO : undefined),

    closeAll() {
      sessions.clear();
    },
  };
}

function assertNever(value: never): never {
  throw new Error(`unexpected dial outcome: ${JSON.stringify(value)}`);
}
