/*
 * Builds a session screen controller over fakes that note the controller's effects in plain
 * arrays, so a test can drive it and read the effects back. Most port calls append a short string
 * to one shared list, which keeps their order relative to each other; sent options, snack bars,
 * shares and warnings have lists of their own. A test sets what the next frame poll answers,
 * changes the screen's arguments through the returned object, and moves time through the global
 * timers. The two time-limited core calls run through the same wrapper and limits the app uses, so
 * a fake that hangs ends at its deadline.
 */
import {
  ConnectErrorInfo,
  DisplaySizeChanged,
  OperationResult,
  Session,
  SessionLinkLost,
  VideoFrameResult,
  type VideoFrameResultFields,
  type VideoOptions,
} from '@app/bridge/generated/records';
import type { RecordedLinkLoss } from '@app/providers/session_manager';
import type { ConnectFailure } from '@app/services/connect/connect_failure';
import type { FramePixelSource } from '@app/services/session/remote_frame_feed';
import { ScreenKeepAwake } from '@app/services/session/screen_keep_awake';
import { coreCallLimitsMs, limitCall } from '@app/services/app/core_call_limits';
import {
  SessionScreenController,
  type SessionScreenArgs,
  type SessionScreenPorts,
} from '../session_screen_controller';
import { systemClock } from '@ports/system_clock';

/** The globals, which the tests fake with `vi.useFakeTimers()`; time moves only when a test moves it. */
export const globalTimers = {
  // Each wrapper looks the global up when it is called. Storing the functions themselves would pin
  // the real timers at import, before a test installs the fake ones.
  setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (cb: () => void, ms: number) => setInterval(cb, ms),
  clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * Without fields this is the harness's default answer to a poll.
 */
export const poll = (fields: VideoFrameResultFields = {}) => new VideoFrameResult(fields);
export const sizeChange = (width: number, height: number) =>
  new DisplaySizeChanged({ aux1: 0, width, height, aux2: 0, aux3: '', aux4: 0, aux5: 0n });
export const linkLost = (reason: string, detail = '') =>
  new SessionLinkLost({ reason, silenceMs: 3000n, detail });
export const frameError = (message: string) =>
  new ConnectErrorInfo({ kind: 'session', code: 'frame', message });

export interface HarnessOptions {
  readonly active?: boolean;
  readonly fullscreen?: boolean;
  readonly reconnect?: () => Promise<boolean>;
  readonly windowFullscreen?: (on: boolean) => Promise<unknown>;
  readonly systemFullscreen?: (on: boolean) => Promise<void>;
  readonly keepAwake?: ScreenKeepAwake;
  /**
   * What the screen capture port resolves with; left out, it resolves with undefined.
   */
  readonly captured?: string | undefined;
  readonly logs?: string[];
  readonly applyOptions?: (o: VideoOptions) => Promise<OperationResult>;
  readonly setAudioMuted?: (muted: boolean) => Promise<OperationResult>;
  readonly pixels?: FramePixelSource;
  /** The tab's record of a link loss, shared by the screens built for it. */
  readonly linkLoss?: { recorded: RecordedLinkLoss | undefined };
}

/** One session screen's controller over recording fakes. */
export function sessionScreenHarness(options: HarnessOptions = {}) {
  const calls: string[] = [];
  const warnings: string[] = [];
  const sentOptions: VideoOptions[] = [];
  const failureSnacks: ConnectFailure[] = [];
  const snacks: string[] = [];
  const shares: { paths: readonly string[]; subject: string }[] = [];
  let polls = 0;
  // A holder object instead of a bare value, so two harnesses given the same one share a loss:
  // what the first records, the second finds when it is built.
  const linkLoss = options.linkLoss ?? { recorded: undefined };
  /** What the next poll answers; a function may throw or hang. */
  let answer: () => Promise<VideoFrameResult> = async () => poll();
  // The default writes to the same list as the other ports, so a test can check where a keep-awake
  // call falls among them. A test that passes its own instance has to record its calls itself.
  const keepAwake =
    options.keepAwake ??
    new ScreenKeepAwake(async (_c, _m, args) => void calls.push(`keepAwake ${JSON.stringify(args)}`));
  // Reassigned by setArgs, and read again by the focus fake on every call, so that fake follows
  // the current arguments and not the first ones.
  let args: SessionScreenArgs = {
    title: 'Studio Mac',
    active: options.active ?? true,
    fullscreen: options.fullscreen ?? false,
    onPreviewTexture: (id) => calls.push(`previewTexture ${String(id)}`),
    onDisconnect: async () => void calls.push('onDisconnect'),
    onReconnect: options.reconnect ?? (async () => (calls.push('onReconnect'), true)),
    onFullscreenChanged: (on) => calls.push(`shellFullscreen ${on}`),
  };
  const ports: SessionScreenPorts = {
    session: new Session({ id: 9n }),
    core: {
      // With the time limits the app puts on these calls.
      receiveVideoFrame: () => {
        // Counted before the answer is asked for, so a poll that throws or hangs still counts.
        polls += 1;
        const limit = coreCallLimitsMs.sessionReceiveVideoFrame;
        return limitCall(answer(), 'sessionReceiveVideoFrame', limit, globalTimers);
      },
      setVisible: async (_s, visible) => void calls.push(`visible ${visible}`),
      setAudioMuted: async (_s, muted) => {
        // Noted before the test's override runs, so a mute that fails or never answers still shows
        // in the list.
        calls.push(`muted ${muted}`);
        return options.setAudioMuted === undefined ? new OperationResult({}) : options.setAudioMuted(muted);
      },
      applyVideoOptions: (_s, o) => {
        // Stored at the moment of sending, whatever becomes of the call afterwards.
        sentOptions.push(o);
        const work =
          options.applyOptions === undefined
            ? Promise.resolve(new OperationResult({}))
            : options.applyOptions(o);
        const limit = coreCallLimitsMs.sessionApplyVideoOptions;
        return limitCall(work, 'sessionApplyVideoOptions', limit, globalTimers);
      },
    },
    pixels: options.pixels,
    feed: {
      timers: globalTimers,
      detachDisplayTexture: async () => undefined,
      disposeTexture: async () => undefined,
    },
    timers: globalTimers,
    clock: systemClock,
    log: { warn: (_area, message) => void warnings.push(message) },
    keepAwake,
    setWindowFullscreen: options.windowFullscreen ?? (async (on) => (calls.push(`window ${on}`), true)),
    setSystemFullscreen: options.systemFullscreen ?? (async (on) => void calls.push(`system ${on}`)),
    hardwareDecode: {
      known: { h264: false, h265: false },
      probe: async () => ({ h264: false, h265: false }),
    },
    maxLongEdge: () => 1920,
    captureScreen: async () => options.captured,
    retainedLogFiles: async () => options.logs ?? [],
    share: async (paths, subject) => void shares.push({ paths, subject }),
    texts: {
      reportSubject: () => 'Report',
      logNotReady: () => 'Log file is not ready yet',
      audioMuteFailed: (muted) => `${muted ? 'mute' : 'unmute'} failed`,
    },
    showSnackBar: (text) => void snacks.push(text),
    showFailureSnackBar: (failure) => void failureSnacks.push(failure),
    // Runs the callback at once, within the caller's own stack, so no test has to wait for a
    // layout.
    afterLayout: (cb) => cb(),
    focus: {
      focusRemoteInput: () => void calls.push('focus'),
      blurRemoteInput: () => void calls.push('blur'),
      hasRemoteInputFocus: () => args.active === false,
    },
    linkLoss: {
      recorded: linkLoss.recorded,
      // Keeps the first loss: with one already recorded, a second call changes nothing. The
      // recorded field beside it is read once while the ports are built, so a loss noted here
      // reaches the shared holder but not this controller's own copy.
      record: (loss) => void (linkLoss.recorded ??= loss),
    },
  };
  const controller = new SessionScreenController(ports, args);
  return {
    controller,
    calls,
    warnings,
    sentOptions,
    failureSnacks,
    snacks,
    shares,
    keepAwake,
    linkLoss,
    // A getter, because a plain property would copy the number 0 at construction and stay there.
    // Destructuring the harness freezes it in the same way.
    get polls() {
      return polls;
    },
    // Applies from the next poll on; one already waiting keeps the promise it was given.
    answer(next: () => Promise<VideoFrameResult>) {
      answer = next;
    },
    /** Every poll from now on answers `result`. */
    answerWith(result: VideoFrameResult) {
      answer = async () => result;
    },
    // Merges the change into the current arguments, so successive calls add up, and stores the
    // result before update runs, because ports called during the update read the stored arguments.
    setArgs(change: Partial<SessionScreenArgs>) {
      args = { ...args, ...change };
      controller.update(args);
    },
  };
}
