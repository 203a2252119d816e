/*
 * Opens simulated sessions to host computers and keeps the open ones in a map by session ID. A
 * full connect checks the client identity, signs with the controller key, finds the host on the
 * LAN or through the rendezvous, and then dials it. The plain connect goes straight from an
 * address to the lookup and the dial. An expected failure on the way travels as one internal error
 * type; the entry points record it in the diagnostics and turn it into an error result or a thrown
 * text. Other errors pass through unchanged, so a programming error is not reported as a failed
 * dial.
 */
import type { HttpClient } from '@abi/platform/platform_services';
import {
  compareVersions,
  lookUpPeer,
  lookUpRendezvousHost,
  type RendezvousHost,
} from '../sim/rendezvous_client';
import type { SimulatedLan } from '../sim/simulated_lan';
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
import type { Timers } from '@ports/clock';
import { sleep, utf8 } from './core_ports';
import type { PopSelector } from './pop_selector';

export const SESSION_CRYPTO = 'x25519 · chacha20-poly1305';

/**
 * The map and `session(id)` hand out the same object, so a change of `visible` is seen by a holder
 * of the record.
 */
export interface OpenSession {
  readonly id: bigint;
  readonly hostId: string;
  readonly name: string;
  readonly connectionPath: ConnectionPath;
  readonly popLabel: string;
  readonly rttMs: number;
  visible: boolean;
  /** The viewer's size in physical pixels, as the dial hinted it. */
  hints?: { readonly width: number; readonly height: number };
}

export interface ConnectServiceOptions {
  readonly http: HttpClient;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly trust: ControllerTrust;
  readonly diagnostics: ConnectionDiagnostics;
  readonly pops: PopSelector;
  /** The account session the core holds (loaded, saved or refreshed last). */
  readonly currentSession: () => AccountSession | undefined;
  /** Where a dial without a signed-in account looks peers up; undefined while none is known. */
  readonly rendezvousUrl: () => string | undefined;
  /** The computers that a direct LAN dial reaches. */
  readonly lan: SimulatedLan;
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
  /**
   * Test builds: opens a session to the LAN computer at `address` at once, without a dial,
   * for tests that drive the session calls by hand. Nothing when no computer answers there.
   */
  openDirect(
    address: string,
    hints?: { readonly width: number; readonly height: number },
  ): bigint | undefined;
  closeAll(): void;
}

/**
 * Carries two things to the catch blocks of the connect calls: `info` becomes the caller's error,
 * and `step` names the stage in the diagnostics event.
 */
class DialFailure extends Error {
  constructor(
    readonly info: ConnectErrorInfo,
    readonly step: string,
  ) {
    super(info.message);
  }
}

/**
 * Needs a host part, a colon and one to five digits, so `desk.local:7000` is dialled directly
 * while a bare name goes to the rendezvous. The port's range is not checked here, and a bracketed
 * IPv6 address does not match.
 */
const LAN_ADDRESS = /^[A-Za-z0-9.-]+:\d{1,5}$/;
const HOST_ID = /^[0-9a-fA-F]{32}$/;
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

  function signedIn(): AccountSession | undefined {
    // The session is read afresh for each lookup, so a sign-in or refresh between two dials takes
    // effect. An empty access token counts as signed out.
    const session = options.currentSession();
    return session?.accessToken === undefined || session.accessToken === '' ? undefined : session;
  }

  /**
   * Signed in, the account's rendezvous answers for host and access IDs alike. Signed out,
   * a host ID is still found by the rendezvous's open peer lookup; an access ID belongs to
   * an account and cannot be resolved without one.
   */
  async function lookUp(target: string, devicePubkey?: string): Promise<RendezvousHost> {
    const session = signedIn();
    if (session !== undefined) return lookUpRendezvousHost(options.http, session, target, devicePubkey);
    if (!HOST_ID.test(target)) {
      throw new DialFailure(
        { kind: 'rendezvous', code: 'not_logged_in', message: 'an access ID needs a signed-in account' },
        'rendezvous',
      );
    }
    const rendezvousUrl = options.rendezvousUrl();
    if (rendezvousUrl === undefined || rendezvousUrl === '') {
      throw new DialFailure(
        {
          kind: 'rendezvous',
          code: 'rendezvous_unavailable',
          message: 'no rendezvous is known to this core',
        },
        'rendezvous',
      );
    }
    return lookUpPeer(options.http, rendezvousUrl, target);
  }

  async function resolve(target: string, devicePubkey?: string): Promise<RendezvousHost> {
    try {
      return await lookUp(target, devicePubkey);
    } catch (error) {
      // Failures raised by `lookUp` already have their code. Without this line `not_logged_in`
      // would be mapped a second time and lose it.
      if (error instanceof DialFailure) throw error;
      const info = accountErrorFromThrown(error);
      // A missing host gets its own code because it is an answer from the service, unlike the
      // failures below, which keep the code of the account call.
      if (error instanceof AccountCallError && info.kind === 'notFound') {
        throw new DialFailure(
          { kind: 'rendezvous', code: 'host_not_found', message: `the rendezvous knows no host ${target}` },
          'rendezvous',
        );
      }
      // A network error becomes kind `io`, the same kind as a refused direct dial; other lookup
      // errors stay with the rendezvous.
      const kind = info.kind === 'networkError' ? 'io' : 'rendezvous';
      throw new DialFailure({ kind, code: info.code, message: `rendezvous: ${info.message}` }, 'rendezvous');
    }
  }

  // Asking also marks the key as seen, so a second call with the same key answers false. Call it
  // once per dial.
  function firstDial(key: string): boolean {
    if (seenAttempts.includes(key)) return false;
    seenAttempts.push(key);
    // The 65th key pushes out the oldest one, which would then count as a first dial again if it
    // came back.
    if (seenAttempts.length > MAX_REMEMBERED_ATTEMPTS) seenAttempts.shift();
    return true;
  }

  async function dial(
    host: RendezvousHost,
    attemptKey: string,
    directAddress: string | undefined,
  ): Promise<OpenSession> {
    // The verdict is only recorded here and does not end the dial; the outcome below decides that.
    const verdict = versionVerdictFor(host, compareVersions);
    if (verdict !== undefined) {
      diagnostics.record('host_version_verdict', 'version_check', {
        host_id: host.hostId,
        decision: verdict.decision,
        reported: verdict.reported,
        required: verdict.required,
      });
    }
    // A scripted outcome short-circuits `firstDial`, so a scripted dial does not use up the first
    // try of its attempt.
    const outcome =
      options.scriptedDial?.(host.hostId) ?? dialOutcomeFor(host, firstDial(attemptKey), directAddress);
    switch (outcome.kind) {
      case 'hang':
        // The wait runs on the injected timers, so the timeout follows whatever clock they are
        // driven by.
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
        // The path is picked in order: the outcome's own, then `manual_direct` when a direct
        // address was given, then the host's. The round trip is the sum of both legs: an entry of
        // 12 ms and a host latency of 30 ms give 42.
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
        // The counter moves only when a session is made, so failed dials leave no gaps in the IDs.
        nextSessionId += 1n;
        return session;
      }
      // Makes the type checker reject a new outcome kind that has no case above.
      default:
        return assertNever(outcome);
    }
  }

  // Finds the session by ID alone. An unknown or already closed ID gives an `invalidSession` error
  // instead of a throw, and `act` is not run.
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
      // The trimmed lower-case form is used from here on: in the signed message, the LAN
      // comparison, the lookup and the attempt key. Using the raw parameter in one of them would
      // make equal IDs differ.
      const hostId = params.hostId.trim().toLowerCase();
      diagnostics.record('dial_start', 'dial', {
        host_id: hostId,
        ...(params.directAddress !== undefined ? { direct_address: params.directAddress } : {}),
      });
      try {
        // Checked before the controller key is touched, so a foreign identity gets no signature.
        if (!(await isGenuineIdentity(params.identity))) {
          throw new DialFailure(
            {
              kind: 'identity',
              code: 'identity_invalid',
              message: 'the client identity was not issued by this core',
            },
            'identity',
          );
        }
        // Undefined when no user is known; `signForDial` then skips its check that the key belongs
        // to the account.
        const user = options.currentSession()?.user?.id;
        let signed: Awaited<ReturnType<ControllerTrust['signForDial']>>;
        try {
          // The fields are joined by newlines in a fixed order, and the request time ties the
          // signature to this attempt. The result is undefined on a device without a controller
          // key, and the dial goes on without a public key.
          signed = await trust.signForDial(
            utf8(`quillmoor-dial-v1\n${hostId}\n${params.identity.peerId}\n${params.requestedAtMs}`),
            keySession,
            user,
          );
        } catch (error) {
          // Only key errors become a connect failure with their own step; the outer catch rethrows
          // the rest.
          if (!(error instanceof ControllerKeyError)) throw error;
          throw new DialFailure(
            { kind: 'crypto', code: error.code, message: error.message },
            'controller_key',
          );
        }
        // A LAN address that answers as the host asked for is dialled directly; anything
        // else goes through the rendezvous.
        const lanPeer =
          params.directAddress !== undefined ? options.lan.peerAt(params.directAddress) : undefined;
        // A LAN computer that answers with another host's ID is ignored, and the requested ID is
        // resolved instead. The signing key goes along with that lookup.
        const host = lanPeer?.hostId === hostId ? lanPeer : await resolve(hostId, signed?.publicKey);
        // A retry with the same `requestedAtMs` builds the same key and so is not a first dial; a
        // new request time starts a new attempt.
        const session = await dial(host, `${hostId}|${params.requestedAtMs}`, params.directAddress);
        // Hints are kept only as a pair with both sides at least 16: 1280 by 16 is stored, 1280 by
        // 15 leaves the session without hints.
        if (
          params.widthHint !== undefined &&
          params.heightHint !== undefined &&
          params.widthHint >= 16 &&
          params.heightHint >= 16
        )
          session.hints = { width: params.widthHint, height: params.heightHint };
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

    // Takes either a LAN address or an ID. Unlike `connectV2` it needs no identity or key session
    // and signs nothing, and it keeps the target's letter case.
    async connect(address) {
      const target = address.trim();
      diagnostics.record('dial_start', 'dial', { target });
      try {
        const direct = LAN_ADDRESS.test(target);
        const host = direct ? options.lan.peerAt(target) : await resolve(target);
        // Only a direct target can be undefined here, because `resolve` throws when it finds no
        // host.
        if (host === undefined) {
          throw new DialFailure(
            {
              kind: 'io',
              code: 'direct_dial_failed',
              message: `direct dial to ${target} failed: connection refused (os error 111)`,
            },
            'handshake',
          );
        }
        const session = await dial(
          host,
          `${host.hostId}|plain|${seenAttempts.length}`,
          direct ? target : undefined,
        );
        diagnostics.record('connect_success', 'session', {
          host_id: host.hostId,
          connection_path: session.connectionPath,
          pop: session.popLabel,
        });
        // The open peer lookup does not tell a host's label.
        const label = host.name === '' ? host.hostId : `${host.name} (${host.hostId})`;
        return `connected to ${label} via ${session.connectionPath}`;
      } catch (error) {
        if (!(error instanceof DialFailure)) throw error;
        recordFailure(target, error);
        // The caller sees code and message as one text; `cause` keeps the structured failure.
        throw new Error(`${error.info.code}: ${error.info.message}`, { cause: error });
      }
    },

    session: (id) => sessions.get(id),

    disconnect(session) {
      return withSession(session, (open) => {
        // With the entry gone, a second disconnect of the same session answers `invalid_session`.
        sessions.delete(open.id);
        diagnostics.record('session_closed', 'session', { host_id: open.hostId });
      });
    },

    setVisible(session, visible) {
      return withSession(session, (open) => {
        open.visible = visible;
      });
    },

    // The same text serves for each open session, so it is enough to know that one exists.
    processCrypto: () => (sessions.size > 0 ? SESSION_CRYPTO : undefined),

    // Skips the identity check, the signature, the version verdict and the diagnostics. An offline
    // computer is treated like an absent one. The ID comes from the same counter as dialled
    // sessions, so the two kinds cannot collide.
    openDirect(address, hints) {
      const host = options.lan.peerAt(address);
      if (host === undefined || !host.online) return undefined;
      const entry = pops.entryForSession();
      const session: OpenSession = {
        id: nextSessionId,
        hostId: host.hostId,
        name: host.name,
        connectionPath: 'manual_direct',
        popLabel: entry.label,
        rttMs: entry.rttMs + host.latencyMs,
        visible: true,
        ...(hints !== undefined ? { hints } : {}),
      };
      nextSessionId += 1n;
      sessions.set(session.id, session);
      return session.id;
    },

    // Records no `session_closed` events. The ID counter is not reset, so an old ID cannot come to
    // mean a later session.
    closeAll() {
      sessions.clear();
    },
  };
}

function assertNever(value: never): never {
  throw new Error(`unexpected dial outcome: ${JSON.stringify(value)}`);
}
