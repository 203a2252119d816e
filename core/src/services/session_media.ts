import type {
  AudioReceiveStats,
  ConnectErrorInfo,
  InputEvent,
  OperationResult,
  SessionLinkLost,
  VideoFrameResult,
  VideoOptions,
  VideoReceiveStats,
} from '../generated/bridge_records';
import type { CoreMemory } from '../runtime/core_memory';
import type { FrameSource, LentFrame } from '../runtime/core_library';
import { FramePool } from '../sim/frame_pool';
import type { RenderPort } from '../sim/render_port';
import type { RemoteRecord } from '../sim/remote_log';
import { SimulatedDesktop, type DesktopState } from '../sim/simulated_desktop';
import type { OpenSession } from './connect_service';
import type { Clock } from '@ports/clock';
import { rowsMarker } from '@abi/library/frame_rows';
import { utf8 } from './core_ports';
import {
  modesReport,
  ORIGINAL_MODE,
  requestedMode,
  SIMULATED_MODES,
  transmitSize,
} from './session_display_modes';

/** The largest clipboard text a host takes, in UTF-8 bytes. */
export const CLIPBOARD_MAX_BYTES = 262_144;
const DEFAULT_MAX_LONG_EDGE = 0;

/** The audio part before any audio: nothing started, every counter 0. */
const NO_AUDIO: AudioReceiveStats = {
  state: 'not_started',
  warning: '',
  note: '',
  device: '',
  sampleRate: 0n,
  channels: 0,
  rxPackets: 0n,
  gatedPackets: 0n,
  droppedPackets: 0n,
  decodedPackets: 0n,
  decodeErrors: 0n,
  ofCount: 0n,
  clipCount: 0n,
  outputFrames: 0n,
  urCount: 0n,
  cbCount: 0n,
  seCount: 0n,
  aux1: 0n,
  reCount: 0n,
};

/** How a host answers display-mode requests, as a test scripts it. */
export type DisplayRequestBehaviour = 'apply' | 'refuse' | 'silent';
/** What a host says of its clipboard. */
export type ClipboardSupport = 'text' | 'unsupported' | 'capsUnknown';
/** A scripted loss of the link: the host's screen went away, or the link just dropped. */
export type LinkLoss =
  | { readonly kind: 'screen'; readonly screenKind: string }
  | { readonly kind: 'transient'; readonly silenceMs?: number };

/** The scripted side of the simulated hosts; test builds only. */
export interface MediaScript {
  takeDisplayBehaviour(hostId: string): DisplayRequestBehaviour | undefined;
  clipboardSupport(hostId: string): ClipboardSupport;
  takeLinkLoss(hostId: string): LinkLoss | undefined;
  takeRemoteClipboard(hostId: string): string | undefined;
  takeDisplayReport(hostId: string): boolean;
}

interface MediaSession {
  readonly open: OpenSession;
  readonly desktop: SimulatedDesktop;
  readonly pool: FramePool;
  modeIndex: number;
  maxLongEdge: number;
  /** The dial's size hint; it caps the picture only until the first video options arrive. */
  hints: { readonly width: number; readonly height: number } | undefined;
  reportedSeq: number;
  nextSeq: number;
  paintedChanges: number;
  /** A paint of the latest change is due at the end of this task. */
  paintDue: boolean;
  lastHandledRequestId: number;
  reportDue: boolean;
  sizeChanged: boolean;
  clipboardOut: string | undefined;
  lost: boolean;
  muted: boolean;
  readonly startedMs: number;
  toDisplay: number;
  lastFrameAtMs: number | undefined;
  lastStats: { readonly atMs: number; readonly produced: number } | undefined;
  decodeFps: number;
}

export interface SessionMediaOptions {
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly memory: CoreMemory;
  readonly port: RenderPort;
  readonly session: (id: bigint) => OpenSession | undefined;
  /** Ends the session in the dialer when its link is lost. */
  readonly endSession: (id: bigint) => void;
  readonly script?: MediaScript;
}

export interface SessionMedia extends FrameSource {
  applyVideoOptions(sessionId: bigint, options: VideoOptions): OperationResult;
  detachDisplayTexture(sessionId: bigint): OperationResult;
  receiveVideoFrame(sessionId: bigint): VideoFrameResult;
  sendClipboardText(sessionId: bigint, text: string): OperationResult;
  sendInputEvent(sessionId: bigint, event: InputEvent): OperationResult;
  setAudioMuted(sessionId: bigint, muted: boolean): OperationResult;
  setDisplayResolution(
    sessionId: bigint,
    display: number,
    width: number,
    height: number,
    restore: boolean,
    hidpi: boolean,
    requestId: number,
  ): OperationResult;
  stats(sessionId: bigint): VideoReceiveStats;
  /** What each open session's remote computer received, for tests. */
  desktopStates(): readonly (DesktopState & { readonly sessionId: string; readonly hostId: string })[];
  /** Each open session's log of what reached its remote computer; `clear` empties them after. */
  remoteLogs(clear: boolean): readonly RemoteLogOfSession[];
  /** Frame-pool figures of one session, for tests and the benchmark. */
  poolOf(sessionId: bigint): FramePool | undefined;
  close(sessionId: bigint): void;
  closeAll(): void;
}

export interface RemoteLogOfSession {
  readonly sessionId: string;
  readonly hostId: string;
  readonly records: readonly RemoteRecord[];
  /** Older records pushed out by the log's bound. */
  readonly dropped: number;
}

function invalidSession(id: bigint): ConnectErrorInfo {
  return { kind: 'invalidSession', code: 'invalid_session', message: `no open session ${id}` };
}

/**
 * The media side of the open sessions: each has a simulated desktop whose frames the render
 * port paints into the session's frame pool, the host's display modes, its clipboard, audio
 * and statistics, and a link that a test can make fail.
 */
export function createSessionMedia(options: SessionMediaOptions): SessionMedia {
  const { clock, memory, port, script } = options;
  const sessions = new Map<bigint, MediaSession>();
  const pools = new Map<string, FramePool>();
  const poolSessions = new Map<string, bigint>();
  const readyListeners: ((sessionId: bigint) => void)[] = [];
  port.onDone((done) => {
    const pool = pools.get(done.key);
    if (pool === undefined) return;
    const before = pool.newestSeq;
    pool.done(done);
    const id = poolSessions.get(done.key);
    // Said as soon as the frame is whole, so the app draws it now rather than at its next poll.
    if (id !== undefined && pool.newestSeq !== before) for (const listener of readyListeners) listener(id);
  });

  function media(id: bigint): MediaSession | undefined {
    const existing = sessions.get(id);
    if (existing !== undefined) return existing;
    const open = options.session(id);
    if (open === undefined) return undefined;
    const mode = SIMULATED_MODES[ORIGINAL_MODE]!;
    const hints = open.hints;
    const size = transmitSize(mode, DEFAULT_MAX_LONG_EDGE, hints);
    const key = `s${id}`;
    const pool = new FramePool(key, memory, port);
    pools.set(key, pool);
    poolSessions.set(key, id);
    const created: MediaSession = {
      open,
      desktop: new SimulatedDesktop(open.name === '' ? open.hostId : open.name, size.width, size.height),
      pool,
      modeIndex: ORIGINAL_MODE,
      maxLongEdge: DEFAULT_MAX_LONG_EDGE,
      hints,
      reportedSeq: 0,
      nextSeq: 1,
      paintedChanges: 0,
      paintDue: false,
      lastHandledRequestId: 0,
      reportDue: true,
      sizeChanged: false,
      clipboardOut: undefined,
      lost: false,
      muted: false,
      startedMs: clock.nowMs(),
      toDisplay: 0,
      lastFrameAtMs: undefined,
      lastStats: undefined,
      decodeFps: 0,
    };
    sessions.set(id, created);
    return created;
  }

  function live(id: bigint): MediaSession | ConnectErrorInfo {
    const found = media(id);
    if (found === undefined || found.lost) return invalidSession(id);
    return found;
  }

  function resizeToMode(session: MediaSession): boolean {
    const size = transmitSize(SIMULATED_MODES[session.modeIndex]!, session.maxLongEdge, session.hints);
    if (size.width === session.desktop.width && size.height === session.desktop.height) return false;
    session.desktop.resize(size.width, size.height);
    return true;
  }

  /**
   * A change of the visible session is painted as soon as the task that made it ends, not at
   * the next poll: the poll then finds the frame done. Changes of one task (a burst of input)
   * make one paint.
   */
  function paintSoon(session: MediaSession): void {
    // A session nobody looks at is painted when it is polled, at its slow pace, as before.
    if (session.paintDue || !session.open.visible) return;
    session.paintDue = true;
    queueMicrotask(() => {
      session.paintDue = false;
      if (!session.lost && sessions.get(session.open.id) === session) paintIfChanged(session);
    });
  }

  function paintIfChanged(session: MediaSession): void {
    session.desktop.tick(clock.nowMs());
    if (session.desktop.changes === session.paintedChanges) return;
    session.paintedChanges = session.desktop.changes;
    const seq = session.nextSeq;
    // Counted first: a paint on this thread says the frame is whole before \`paint\` returns,
    // and what that sets off may poll, and paint, again.
    session.nextSeq += 1;
    session.pool.paint(session.desktop.scene(session.desktop.width, session.desktop.height, seq));
  }

  function loseLink(session: MediaSession, loss: LinkLoss): SessionLinkLost {
    session.lost = true;
    const silenceMs = Math.max(0, clock.nowMs() - (session.lastFrameAtMs ?? session.startedMs));
    // The session is over: its frame blocks go back once nobody holds them.
    sessions.delete(session.open.id);
    session.pool.close();
    options.endSession(session.open.id);
    if (loss.kind === 'screen') {
      return {
        reason: 'host_screen_unavailable',
        silenceMs: BigInt(silenceMs),
        detail: `screen capture stopped on the host: kind=${loss.screenKind}`,
      };
    }
    const silence = loss.silenceMs ?? 6000;
    return {
      reason: 'link_timeout',
      silenceMs: BigInt(silence),
      detail: `no packets from the host for ${silence} ms`,
    };
  }

  // The simulated computers have no sound to send: the audio part says so instead of counting
  // packets that never come, and a mute is still shown as the controller's own choice.
  function audio(session: MediaSession): AudioReceiveStats {
    return session.muted
      ? { ...NO_AUDIO, state: 'disabled', note: 'muted by the controller' }
      : { ...NO_AUDIO, note: 'the remote computer sends no sound' };
  }

  return {
    lendNewest(sessionId): LentFrame | undefined {
      return sessions.get(sessionId)?.pool.lendNewest();
    },

    onFrameReady(listener) {
      readyListeners.push(listener);
    },

    applyVideoOptions(sessionId, videoOptions) {
      const session = live(sessionId);
      if (!('open' in session)) return { error: session };
      session.desktop.log.note({ type: 'videoOptions', ...videoOptions });
      if (!Number.isFinite(videoOptions.bitrateRatio) || videoOptions.bitrateRatio <= 0)
        return {
          error: {
            kind: 'invalidParams',
            code: 'invalid_video_options',
            message: 'the bitrate ratio must be above 0',
          },
        };
      // The options carry the viewer's newest size: they replace the dial's hint, as a remote
      // rescales to each new request instead of keeping the size it was first asked for.
      session.hints = undefined;
      session.maxLongEdge = Math.max(0, videoOptions.maxLongEdge);
      if (resizeToMode(session)) paintSoon(session);
      return {};
    },

    detachDisplayTexture(sessionId) {
      const session = live(sessionId);
      // No texture is ever attached here; detaching one is a no-op.
      return 'open' in session ? {} : { error: session };
    },

    receiveVideoFrame(sessionId) {
      const session = live(sessionId);
      if (!('open' in session)) return { error: session };
      const hostId = session.open.hostId;
      const loss = script?.takeLinkLoss(hostId);
      if (loss !== undefined) return { linkLost: loseLink(session, loss) };
      const remote = script?.takeRemoteClipboard(hostId);
      if (remote !== undefined) {
        session.desktop.setClipboard(remote);
        session.clipboardOut = remote;
      }
      if (script?.takeDisplayReport(hostId) === true) session.reportDue = true;
      paintIfChanged(session);
      const broken = port.failure();
      let result: VideoFrameResult =
        broken !== undefined
          ? { error: { kind: 'session', code: 'frame_producer_failed', message: broken } }
          : {};
      if (session.sizeChanged) {
        session.sizeChanged = false;
        result = {
          ...result,
          displaySizeChanged: {
            aux1: 0,
            width: session.desktop.width,
            height: session.desktop.height,
            aux2: 0,
            aux3: 'display_mode',
            aux4: 0,
            aux5: BigInt(clock.nowMs()),
          },
        };
      }
      if (session.clipboardOut !== undefined) {
        result = { ...result, clipboardText: session.clipboardOut };
        session.clipboardOut = undefined;
      }
      if (session.reportDue) {
        session.reportDue = false;
        result = {
          ...result,
          supportedResolutions: modesReport(session.modeIndex, session.lastHandledRequestId),
        };
      }
      const seq = session.pool.newestSeq;
      const size = session.pool.newestSize;
      if (seq > session.reportedSeq && size !== undefined) {
        session.reportedSeq = seq;
        const rows = session.pool.takeNewRows();
        session.toDisplay += 1;
        session.lastFrameAtMs = clock.nowMs();
        result = {
          ...result,
          frame: {
            width: size.width,
            height: size.height,
            // The rows that changed since the frame reported before, so only those are copied;
            // the frame's number stays in the low bits, and a whole frame is its number alone.
            sharedPixels:
              rows === undefined || rows.end <= rows.first
                ? BigInt(seq)
                : rowsMarker(rows.first, rows.end - rows.first, seq),
            path: 'sharedBuffer',
            textureId: 0n,
            pathNote: '',
            aux1: 0n,
            aux9: new Uint8Array(0),
            displayRect: { x: 0, y: 0, width: size.width, height: size.height },
          },
        };
      }
      return result;
    },

    sendClipboardText(sessionId, text) {
      const session = live(sessionId);
      if (!('open' in session)) return { error: session };
      session.desktop.log.note({ type: 'clipboard', text });
      const support = script?.clipboardSupport(session.open.hostId) ?? 'text';
      if (support === 'unsupported')
        return {
          error: {
            kind: 'session',
            code: 'clipboard_peer_unsupported',
            message: 'the remote computer runs a version without text clipboard',
          },
        };
      if (support === 'capsUnknown')
        return {
          error: {
            kind: 'session',
            code: 'clipboard_host_caps_unknown',
            message: 'the remote computer has not reported its clipboard formats yet',
          },
        };
      const bytes = utf8(text).length;
      if (bytes > CLIPBOARD_MAX_BYTES)
        return {
          error: {
            kind: 'session',
            code: 'clipboard_too_large',
            message: `clipboard text of ${bytes} bytes exceeds ${CLIPBOARD_MAX_BYTES}`,
          },
        };
      session.desktop.setClipboard(text);
      paintSoon(session);
      return {};
    },

    sendInputEvent(sessionId, event) {
      const session = live(sessionId);
      if (!('open' in session)) return { error: session };
      session.desktop.apply(event);
      paintSoon(session);
      return {};
    },

    setAudioMuted(sessionId, muted) {
      const session = live(sessionId);
      if (!('open' in session)) return { error: session };
      session.desktop.log.note({ type: 'mute', muted });
      session.muted = muted;
      return {};
    },

    setDisplayResolution(sessionId, display, width, height, restore, hidpi, requestId) {
      const session = live(sessionId);
      if (!('open' in session)) return { error: session };
      session.desktop.log.note({ type: 'display', display, width, height, restore, hidpi, requestId });
      if (display !== 0)
        return {
          error: { kind: 'invalidParams', code: 'display_unknown', message: `no host display ${display}` },
        };
      const behaviour = script?.takeDisplayBehaviour(session.open.hostId) ?? 'apply';
      if (behaviour === 'refuse')
        return {
          error: {
            kind: 'session',
            code: 'display_mode_refused',
            message: 'the host refused the display-mode change',
          },
        };
      // A silent host never handles the request: no report, and its id is not taken.
      if (behaviour === 'silent') return {};
      const wanted = requestedMode(restore, width, height, hidpi);
      session.lastHandledRequestId = requestId;
      // A mode the display does not have is handled all the same: the report shows the mode kept.
      if (wanted >= 0 && wanted !== session.modeIndex) {
        session.modeIndex = wanted;
        if (resizeToMode(session)) session.sizeChanged = true;
      }
      session.reportDue = true;
      return {};
    },

    stats(sessionId) {
      const session = media(sessionId);
      const now = clock.nowMs();
      const pool = session?.pool.stats ?? { produced: 0, lastCostUs: 0, totalCostUs: 0 };
      if (session !== undefined) {
        const last = session.lastStats;
        if (last !== undefined && now > last.atMs)
          session.decodeFps = ((pool.produced - last.produced) * 1000) / (now - last.atMs);
        session.lastStats = { atMs: now, produced: pool.produced };
      }
      const toDisplay = session?.toDisplay ?? 0;
      const size = session?.pool.newestSize ?? { width: 0, height: 0 };
      const elapsedS = session ? Math.max(0.001, (now - session.startedMs) / 1000) : 1;
      const avg = pool.produced > 0 ? Math.round(pool.totalCostUs / pool.produced) : 0;
      return {
        decoded: BigInt(pool.produced),
        decodeFps: session?.decodeFps ?? 0,
        aux1: 0n,
        codec: 'vp9',
        width: size.width,
        height: size.height,
        aux2: 0n,
        aux3: 0n,
        aux4: 0n,
        // The simulated stream: about a twentieth of a bit per pixel per painted frame.
        rxKbps: (pool.produced * size.width * size.height * 0.05) / 1000 / elapsedS,
        lossPercent: 0,
        nack1: 0n,
        nack2: 0n,
        decodeUsLast: BigInt(pool.lastCostUs),
        decodeUsAvg: BigInt(avg),
        decodeUs: BigInt(pool.lastCostUs),
        stagesValid: true,
        readbackUs: 0n,
        convertUs: 0n,
        convertCount: 0,
        workerPipeUs: 0n,
        latencyUs: BigInt(pool.lastCostUs + (session?.open.rttMs ?? 0) * 1000),
        queue1: 0n,
        queue2: 0n,
        incomplete: 0n,
        superseded: BigInt(Math.max(0, pool.produced - toDisplay)),
        received: BigInt(pool.produced),
        dropKeyWait: 0n,
        dropQueueFull: 0n,
        toDisplay: BigInt(toDisplay),
        late: 0n,
        gapHeld: 0n,
        gapGaveUp: 0n,
        decoderIssues: 0n,
        lastDecoderIssue: '',
        audio: session !== undefined ? audio(session) : NO_AUDIO,
        ...(session?.lastFrameAtMs !== undefined
          ? { lastHeardMs: BigInt(Math.max(0, now - session.lastFrameAtMs)) }
          : {}),
      };
    },

    desktopStates() {
      return [...sessions.values()]
        .filter((s) => !s.lost)
        .map((s) => ({ sessionId: String(s.open.id), hostId: s.open.hostId, ...s.desktop.state() }));
    },

    remoteLogs(clear) {
      return [...sessions.values()]
        .filter((s) => !s.lost)
        .map((s) => {
          const log = { sessionId: String(s.open.id), hostId: s.open.hostId, ...s.desktop.log.read() };
          if (clear) s.desktop.log.clear();
          return log;
        });
    },

    poolOf: (sessionId) => sessions.get(sessionId)?.pool,

    close(sessionId) {
      const session = sessions.get(sessionId);
      if (session === undefined) return;
      sessions.delete(sessionId);
      session.pool.close();
    },

    closeAll() {
      for (const id of [...sessions.keys()]) this.close(id);
    },
  };
}
