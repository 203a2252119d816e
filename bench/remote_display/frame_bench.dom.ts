/**
 * The remote display's benchmark page, run in headless Chromium by
 * `remote_display.bench.node.ts`. It drives the app's own frame road (lease, fused copy,
 * canvas draw; the session screen's poll loop) over a stand-in core that produces frames.
 */
import { CoreMemory } from '@core/runtime/core_memory';
import type { LentFrame } from '@core/runtime/core_library';
import type { OpenSession } from '@core/services/connect_service';
import { createSessionMedia } from '@core/services/session_media';
import { workerRenderPort } from '@core/sim/worker_render_port.dom';
import { input } from '@core/testing/media_fixture';
import { RustFramePixels } from '@app/bridge/ffi/rust_frame_pixels';
import type { OpenedLibrary } from '@app/bridge/runtime/opened_library';
import {
  OperationResult,
  RemoteDisplayRectDto,
  Session,
  VideoFrame,
  VideoFrameResult,
} from '@app/bridge/generated/records';
import { SessionScreenController } from '@app/screens/session/session_screen_controller';
import { RemoteFrameFeed } from '@app/services/session/remote_frame_feed';
import { ScreenKeepAwake } from '@app/services/session/screen_keep_awake';
import { rowsMarker } from '@abi/library/frame_rows';
import { RemoteDisplayPump } from '@app/widgets/session/remote_display_pump';
import { CanvasFrameSurface } from '@app/widgets/session/remote_display_surface.dom';
import { WebGlFrameSurface } from '@app/widgets/session/remote_display_webgl.dom';

/**
 * One session's frame in the synthetic core. `ptr` is a byte offset into the core's memory and
 * `stride` the bytes from one row to the next, padding included. `serial` goes up with each
 * change.
 */
interface StandInFrame {
  readonly ptr: number;
  readonly width: number;
  readonly height: number;
  readonly stride: number;
  serial: number;
  /** Rows changed since the last poll handed a frame out. */
  dirty: { first: number; end: number } | undefined;
}

/**
 * What `openSessions` needs of a core, so that the same screens run over either one. `setVisible`
 * is optional: a core without it goes on producing for hidden sessions.
 */
interface FrameCore {
  readonly name: string;
  library(): OpenedLibrary;
  addSession(id: bigint, width: number, height: number): void;
  produce(id: bigint, full: boolean): void;
  poll(id: bigint): VideoFrameResult;
  setVisible?(id: bigint, visible: boolean): void;
  close(): void;
}

/**
 * The stand-in core itself: its simulated desktops, painted in its worker into shared
 * memory and lent in place. A pointer move is a change, so each produce is one new frame.
 */
class StandInDesktops implements FrameCore {
  readonly name = 'stand-in core';
  /**
   * Shared, because the worker behind the port paints into the same bytes that the page reads. The
   * field order matters: the port needs this memory's buffer, and the media below need both.
   */
  private readonly memory = new CoreMemory(64 * 1024 * 1024, { shared: true });
  private readonly port = workerRenderPort(this.memory.buffer as SharedArrayBuffer);
  private readonly open = new Map<bigint, OpenSession>();
  /**
   * Frames lent out and not yet given back, by token. An entry keeps the handle whose `release`
   * returns the frame to the media.
   */
  private readonly leases = new Map<bigint, LentFrame>();
  private readonly moves = new Map<bigint, number>();
  /**
   * Counts up over all sessions, so a token alone identifies a lease.
   */
  private nextToken = 1n;
  private readonly media = createSessionMedia({
    clock: { nowMs: () => performance.timeOrigin + performance.now() },
    memory: this.memory,
    port: this.port,
    // Looked up at call time, so sessions added after the media were made are found too.
    session: (id) => this.open.get(id),
    endSession: () => undefined,
  });

  addSession(id: bigint, width: number, height: number): void {
    // The host id is the session id as 32 hex digits, zeros in front. `visible` is the one field
    // changed later, through `setVisible`.
    this.open.set(id, {
      id,
      hostId: id.toString(16).padStart(32, '0'),
      name: `desktop ${id}`,
      connectionPath: 'direct',
      popLabel: 'fra-1',
      rttMs: 20,
      visible: true,
      hints: { width, height },
    });
  }

  /** The app's visibility call: only the visible session is painted as changes come. */
  setVisible(id: bigint, visible: boolean): void {
    // Changes the same record that the media get from their `session` lookup, so no further call
    // is needed. An unknown id is ignored.
    const open = this.open.get(id);
    if (open !== undefined) open.visible = visible;
  }

  produce(id: bigint): void {
    // The count drives the pointer: move 1 goes to (101, 107), move 60 to (160, 120). x differs
    // from one move to the next, also where it wraps after 600, so no move repeats the last
    // position.
    const n = (this.moves.get(id) ?? 0) + 1;
    this.moves.set(id, n);
    this.media.sendInputEvent(id, input.pointer('move', 100 + (n % 600), 100 + ((n * 7) % 400), 0));
  }

  poll(id: bigint): VideoFrameResult {
    const r = this.media.receiveVideoFrame(id);
    const f = r.frame;
    // Puts the media's plain record into the bridge's record classes, the nested rectangle
    // included. With no new frame the result has no `frame`, which the poller reads as nothing to
    // show.
    return new VideoFrameResult({
      ...(f === undefined
        ? {}
        : {
            frame: new VideoFrame({
              ...f,
              displayRect: f.displayRect === undefined ? undefined : new RemoteDisplayRectDto(f.displayRect),
            }),
          }),
    });
  }

  /**
   * Presents this core in the shape of an opened native library, with plain functions as its
   * exports, so that `RustFramePixels` works on it unchanged.
   */
  library(): OpenedLibrary {
    const memory = this.memory;
    return {
      name: 'stand-in',
      description: 'the stand-in core',
      exports: {
        memory,
        quillmoor_alloc: (capacity: number) => memory.alloc(capacity),
        // Lends the newest frame and describes it in the caller's 48-byte block, little-endian:
        // address at 0, byte length at 8, width at 16, height at 20, stride at 24, token at 40.
        // Returns 0 on success. With nothing to lend it returns 1 and leaves the block as it was,
        // so the caller must check the result before reading.
        quillmoor_frame_acquire: (sessionId: bigint, block: number) => {
          const lent = this.media.lendNewest(sessionId);
          if (lent === undefined) return 1;
          const token = this.nextToken++;
          // Kept until the release call with this token; a lease that is not given back stays in
          // the map.
          this.leases.set(token, lent);
          const v = new DataView(memory.buffer, block, 48);
          v.setBigUint64(0, BigInt(lent.ptr), true);
          v.setBigUint64(8, BigInt(lent.stride * lent.height), true);
          v.setUint32(16, lent.width, true);
          v.setUint32(20, lent.height, true);
          v.setUint32(24, lent.stride, true);
          v.setBigUint64(40, token, true);
          return 0;
        },
        // The token is enough to find the lease. Releasing an unknown token, or the same one
        // twice, does nothing and still returns 0.
        quillmoor_frame_release: (_sessionId: bigint, token: bigint) => {
          this.leases.get(token)?.release();
          this.leases.delete(token);
          return 0;
        },
        // As the core library does: the media say when a frame is whole.
        quillmoor_frame_ready_listen: (listener: (sessionId: bigint) => void) =>
          this.media.onFrameReady?.(listener),
      },
    };
  }

  close(): void {
    // The media go first, while the port they paint through is still open.
    this.media.closeAll();
    this.port.close();
  }
}

/**
 * A synthetic core: one BGRA frame per session in one memory, leased without a copy. The
 * memory is a plain buffer, a fixed-size SharedArrayBuffer (a frame pool of its own) or a
 * growable one (the stand-in core's memory, which WebGL takes no view of).
 */
class StandInCore implements FrameCore {
  readonly name = 'synthetic frames';
  readonly memory: { buffer: ArrayBufferLike };
  private readonly frames = new Map<bigint, StandInFrame>();
  /**
   * Offset of the next frame. Starting at 64 leaves the low bytes free for the lease block, which
   * sits at 8 and ends before 56.
   */
  private next = 64;

  /**
   * `bytes` must hold the frames added later. For each one the callers pass stride times height
   * plus 1024, which covers the 64 bytes at the start and the 64 after a frame. The growable kind
   * is not grown here; being growable is what sends WebGL through its staging copy.
   */
  constructor(bytes: number, kind: 'plain' | 'fixedShared' | 'growableShared' = 'plain') {
    this.memory = {
      buffer:
        kind === 'plain'
          ? new ArrayBuffer(bytes)
          : kind === 'fixedShared'
            ? new SharedArrayBuffer(bytes)
            : new SharedArrayBuffer(bytes, { maxByteLength: bytes * 4 }),
    };
  }

  close(): void {}

  addSession(id: bigint, width: number, height: number): StandInFrame {
    // 64 bytes of padding per row, so the rows don't lie end to end and a copy has to honour the
    // stride. A 1920 wide frame has 7680 bytes of pixels in a stride of 7744.
    const stride = width * 4 + 64;
    // No rows are dirty yet, so polls return no frame until the first `produce`.
    const frame: StandInFrame = { ptr: this.next, width, height, stride, serial: 1, dirty: undefined };
    this.next += stride * height + 64;
    const bytes = new Uint8Array(this.memory.buffer, frame.ptr, stride * height);
    // Colours follow the byte offset, so neighbouring pixels differ: offset 0x1234 gives blue
    // 0x34, green 0x12 and red 0. The fourth byte is 0, so a road that draws the frame has to
    // supply the opacity itself.
    for (let i = 0; i < bytes.length; i += 4) bytes.set([i & 0xff, (i >> 8) & 0xff, (i >> 16) & 0xff, 0], i);
    this.frames.set(id, frame);
    return frame;
  }

  /** A desktop change: a 32-row band moves down the screen, or (`full`) every pixel is new, as in a video. */
  produce(id: bigint, full = false): void {
    const f = this.frames.get(id)!;
    f.serial += 1;
    // The band starts 8 rows lower each time, and the modulo keeps its 32 rows inside the frame.
    // At 1080 rows, serial 2 starts at row 16 and serial 131 is back at row 0. The height must be
    // more than 32.
    const first = (f.serial * 8) % (f.height - 32);
    new Uint8Array(this.memory.buffer, f.ptr + first * f.stride, 32 * f.stride).fill(f.serial & 0xff);
    // Marks the whole frame as changed, so the reader has every row to copy, although the bytes
    // written are those of the band.
    if (full) {
      f.dirty = { first: 0, end: f.height };
      return;
    }
    // Changes between two polls are merged into one range that covers them: rows 16 to 48 and then
    // 24 to 56 become 16 to 56. After a wrap to the top the range also takes in the untouched rows
    // between the two bands.
    f.dirty =
      f.dirty === undefined
        ? { first, end: first + 32 }
        : { first: Math.min(f.dirty.first, first), end: Math.max(f.dirty.end, first + 32) };
  }

  /** A poll: the frame's metadata when something changed since the last one. */
  poll(id: bigint): VideoFrameResult {
    const f = this.frames.get(id)!;
    if (f.dirty === undefined) return new VideoFrameResult({});
    const rows = f.dirty;
    // Handing the rows out clears them, so a second poll without a `produce` in between finds
    // nothing.
    f.dirty = undefined;
    // `sharedPixels` carries no pixels, just a marker with the first changed row, the number of
    // rows and the serial. The pixels themselves are read through a lease.
    return new VideoFrameResult({
      frame: new VideoFrame({
        width: f.width,
        height: f.height,
        sharedPixels: rowsMarker(rows.first, rows.end - rows.first, f.serial),
        path: 'sharedBuffer',
        textureId: 0n,
        pathNote: '',
        aux1: 0n,
        aux9: new Uint8Array(0),
      }),
    });
  }

  library(): OpenedLibrary {
    return {
      name: 'stand-in',
      description: 'bench stand-in core',
      exports: {
        memory: this.memory,
        // Each allocation gets the same address, 8. That serves for the 48-byte lease block, which
        // is filled anew by each acquire.
        quillmoor_alloc: () => 8,
        // Writes the same block layout as `StandInDesktops`. The serial fills the token field,
        // since nothing is looked up by it on release.
        quillmoor_frame_acquire: (sessionId: bigint, block: number) => {
          const f = this.frames.get(sessionId);
          if (f === undefined) return 1;
          const v = new DataView(this.memory.buffer, block, 48);
          v.setBigUint64(0, BigInt(f.ptr), true);
          v.setBigUint64(8, BigInt(f.stride * f.height), true);
          v.setUint32(16, f.width, true);
          v.setUint32(20, f.height, true);
          v.setUint32(24, f.stride, true);
          v.setBigUint64(40, BigInt(f.serial), true);
          return 0;
        },
        // Nothing to give back: a session has one frame, which stays in place and is overwritten
        // by the next `produce`.
        quillmoor_frame_release: () => 0,
      },
    };
  }
}

const now = () => performance.now();
/**
 * Upper middle value of a sorted copy; for 60 frame times it is the 31st smallest. One slow frame
 * hardly moves it, as it would a mean.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Sets the size on the page, not the pixel size, which is left to whoever draws. From 1280 up, the
 * canvas is shown 640 pixels wide, so the three bench sizes look alike. A hidden canvas has no box
 * to composite.
 */
function canvasOf(width: number, hidden = false): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = `width:${Math.min(width, 1280) / 2}px;${hidden ? 'display:none' : ''}`;
  document.body.append(canvas);
  return canvas;
}

/** The app's WebGL road over leases from a core of the given memory, whole frames, ms per frame. */
function glRoad(width: number, height: number, kind: 'plain' | 'fixedShared' | 'growableShared') {
  // Stride times height plus room to spare, as the row padding is 64 bytes.
  const core = new StandInCore(width * height * 4 + 64 * height + 1024, kind);
  core.addSession(1n, width, height);
  const pixels = RustFramePixels.lookup(core.library())!;
  const glCanvas = canvasOf(width);
  const glSurface = new WebGlFrameSurface(glCanvas, 'bench');
  // Asking a canvas again for the same context type returns the context it already has, so this is
  // the one the surface draws with.
  const gl = glCanvas.getContext('webgl2')!;
  const pixel = new Uint8Array(4);
  // Everything above is set up once; the returned function is what gets timed, one call per frame.
  return async () => {
    // The copy runs inside the lease and the draw after it, so the core's memory is not held while
    // drawing.
    await pixels.withFrame(1n, (lease) => glSurface.copy(lease, undefined));
    glSurface.draw();
    // Waits for the GPU side, so the figure is the whole cost and not only the submission.
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  };
}

/** The floor: the frame's rows copied as they are. */
function memcpyRows(src: Uint8Array, stride: number, width: number, height: number, dst: Uint8Array): void {
  // Leaves out the row padding: at 1920 wide, row 1 is read from byte 7744 and written to byte
  // 7680.
  for (let y = 0; y < height; y++) dst.set(src.subarray(y * stride, y * stride + width * 4), y * width * 4);
}

/** The reference: a plain swizzle loop into an ImageData, then putImageData. */
function swizzleAndPut(
  src: Uint8Array,
  stride: number,
  image: ImageData,
  ctx: CanvasRenderingContext2D,
): void {
  const d = image.data;
  const { width, height } = image;
  for (let y = 0; y < height; y++) {
    let si = y * stride;
    let di = y * width * 4;
    for (let x = 0; x < width; x++, si += 4, di += 4) {
      // The source is BGRA and ImageData is RGBA, so bytes 0 and 2 change places. Opacity is set
      // to 255 because the core's fourth byte doesn't carry it.
      d[di] = src[si + 2]!;
      d[di + 1] = src[si + 1]!;
      d[di + 2] = src[si]!;
      d[di + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
}

/** Per-frame cost of the app's road against memcpy and a plain swizzle-and-putImageData, ms (medians per run). */
async function perFrame(width: number, height: number, runs: number, frames: number) {
  const core = new StandInCore(width * height * 4 + 64 * height + 1024);
  const frame = core.addSession(1n, width, height);
  const pixels = RustFramePixels.lookup(core.library())!;
  const surface = new CanvasFrameSurface(canvasOf(width));
  // A view straight onto the frame, without a lease, so memcpy and the reference measure the bytes
  // alone.
  const src = new Uint8Array(core.memory.buffer, frame.ptr, frame.stride * height);
  const copyDst = new Uint8Array(width * height * 4);
  const refCanvas = canvasOf(width);
  refCanvas.width = width;
  refCanvas.height = height;
  const refCtx = refCanvas.getContext('2d')!;
  const refImage = new ImageData(width, height);
  const app = async () => {
    // No changed rows are given, so the whole frame is copied each time, though the bench never
    // calls `produce` here.
    await pixels.withFrame(1n, (lease) => surface.copy(lease, undefined));
    surface.draw();
  };
  const memcpy = () => memcpyRows(src, frame.stride, width, height, copyDst);
  const reference = () => swizzleAndPut(src, frame.stride, refImage, refCtx);
  // The same surface with its 'js' kernel chosen, for comparison with the default one.
  const jsSurface = new CanvasFrameSurface(canvasOf(width), '', 'js');
  const appJs = async () => {
    await pixels.withFrame(1n, (lease) => jsSurface.copy(lease, undefined));
    jsSurface.draw();
  };
  const appGl = glRoad(width, height, 'plain');
  const appGlStaged = glRoad(width, height, 'growableShared');
  const appGlFixedPool = glRoad(width, height, 'fixedShared');
  const result = {
    app: [] as number[],
    appJs: [] as number[],
    appGl: [] as number[],
    appGlStaged: [] as number[],
    appGlFixedPool: [] as number[],
    memcpy: [] as number[],
    reference: [] as number[],
    renderer: surface.name,
  };
  // Ten untimed rounds, so that compilation and first-use allocations stay out of the figures.
  for (let i = 0; i < 10; i++) {
    await app();
    await appJs();
    await appGl();
    await appGlStaged();
    await appGlFixedPool();
    memcpy();
    reference();
  }
  for (let r = 0; r < runs; r++) {
    // Within a run the roads take turns, each with its full set of frames. Entry r of every list
    // therefore comes from the same run, which the Node side counts on when it divides the lists
    // by index.
    for (const [name, run] of [
      ['app', app],
      ['appJs', appJs],
      ['appGl', appGl],
      ['appGlStaged', appGlStaged],
      ['appGlFixedPool', appGlFixedPool],
      ['memcpy', memcpy],
      ['reference', reference],
    ] as const) {
      const times: number[] = [];
      for (let i = 0; i < frames; i++) {
        const t0 = now();
        // The two plain functions are awaited as well, so each road pays for the same turn of the
        // loop.
        await run();
        times.push(now() - t0);
      }
      result[name].push(median(times));
    }
  }
  return result;
}

/** Session screens over the stand-in core with the app's real poll loop and display pump. */
function openSessions(count: number, width: number, height: number, full = false, real = true) {
  // The synthetic core's memory is sized for all the sessions up front, because it doesn't grow.
  const core: FrameCore = real
    ? new StandInDesktops()
    : new StandInCore((width * height * 4 + 64 * height + 1024) * count);
  const pixels = RustFramePixels.lookup(core.library())!;
  const keepAwake = new ScreenKeepAwake(async () => undefined);
  const timers = {
    setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as number),
    setInterval: (cb: () => void, ms: number) => setInterval(cb, ms),
    clearInterval: (h: unknown) => clearInterval(h as number),
  };
  // Counts the first session's draws; the others run but are not counted.
  let drawn = 0;
  const sessions = Array.from({ length: count }, (_, i) => {
    const id = BigInt(i + 1);
    core.addSession(id, width, height);
    // Of what the controller is handed, the polling, visibility, timers, animation frames, clock
    // and pixels do real work. The rest are stubs that answer at once, so that no dialog, log or
    // window call adds to the cost.
    const controller = new SessionScreenController(
      {
        session: new Session({ id }),
        core: {
          // Polls the core directly in the page, with no channel in between.
          receiveVideoFrame: async () => core.poll(id),
          setVisible: async (_s, visible) => void core.setVisible?.(id, visible),
          setAudioMuted: async () => new OperationResult({}),
          applyVideoOptions: async () => new OperationResult({}),
        },
        pixels,
        feed: { timers, detachDisplayTexture: async () => undefined, disposeTexture: async () => undefined },
        timers,
        // The page's animation frames, as the app's session screens keep step with them.
        frames: {
          now: () => performance.now(),
          requestFrame: (cb) => requestAnimationFrame(() => cb()),
          cancelFrame: (h) => cancelAnimationFrame(h as number),
          setTimeout: timers.setTimeout,
          clearTimeout: timers.clearTimeout,
        },
        clock: { nowMs: () => performance.timeOrigin + performance.now() },
        log: { warn: () => undefined },
        keepAwake,
        setWindowFullscreen: async () => true,
        setSystemFullscreen: async () => undefined,
        hardwareDecode: {
          known: { h264: false, h265: false },
          probe: async () => ({ h264: false, h265: false }),
        },
        maxLongEdge: () => 1920,
        captureScreen: async () => undefined,
        retainedLogFiles: async () => [],
        share: async () => undefined,
        texts: {
          reportSubject: () => 'Report',
          logNotReady: () => 'not ready',
          audioMuteFailed: () => 'mute failed',
        },
        showSnackBar: () => undefined,
        showFailureSnackBar: () => undefined,
        afterLayout: (cb) => void requestAnimationFrame(() => cb()),
        focus: {
          focusRemoteInput: () => undefined,
          blurRemoteInput: () => undefined,
          hasRemoteInputFocus: () => false,
        },
        linkLoss: { recorded: undefined, record: () => undefined },
      },
      {
        title: `s${i}`,
        active: i === 0,
        fullscreen: false,
        onPreviewTexture: () => undefined,
        onDisconnect: async () => undefined,
        onReconnect: async () => false,
        onFullscreenChanged: () => undefined,
      },
    );
    const pump = new RemoteDisplayPump(controller.feed, {
      nowMs: now,
      // Nothing here keeps the preview image, so it is disposed at once; otherwise they would pile
      // up over a run.
      onPreview: (image) => image.dispose(),
      onDrawn: () => {
        if (i === 0) drawn += 1;
      },
    });
    pump.start();
    // The surface is attached before the controller starts polling, so the first frame has
    // somewhere to go. Canvases after the first are hidden, like the inactive sessions they belong
    // to.
    pump.attach(new CanvasFrameSurface(canvasOf(width, i !== 0)));
    controller.start();
    return { id, controller, pump };
  });
  // The stand-in produces 60 frames a second for every session.
  const producer = setInterval(() => {
    // Hidden sessions are fed too; what they then cost is part of what the eight-session figure
    // shows.
    for (const s of sessions) core.produce(s.id, full);
  }, 1000 / 60);
  return {
    // A getter, so that a reader sees the running count; a plain property would stay at 0.
    get drawn() {
      return drawn;
    },
    core: core.name,
    close() {
      // The producer stops first and the core closes last, because the screens may poll it until
      // they are disposed.
      clearInterval(producer);
      for (const s of sessions) {
        s.controller.dispose();
        s.pump.dispose();
      }
      core.close();
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function sustainedFps(
  runs: number,
  seconds: number,
  width: number,
  height: number,
  full: boolean,
  real: boolean,
) {
  const open = openSessions(1, width, height, full, real);
  // Half a second for the start-up to pass before the first count.
  await sleep(500);
  const fps: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = open.drawn;
    const t0 = now();
    await sleep(seconds * 1000);
    // Divides by the time that really passed, as a sleep may overrun: 180 frames in 3.05 seconds
    // are 59.0 fps, not 60.
    fps.push(((open.drawn - start) * 1000) / (now() - t0));
  }
  open.close();
  return { fps, core: open.core };
}

/**
 * Present when Chromium runs with `--expose-gc`; the `typeof` test below is valid even where the
 * name doesn't exist.
 */
declare const gc: (() => void) | undefined;
interface MemoryInfo {
  readonly usedJSHeapSize: number;
}

function heapMb(): number {
  // Collecting first leaves out garbage that merely awaits collection, so growth between samples
  // means objects still held. The result is in units of a million bytes.
  if (typeof gc === 'function') gc();
  return (performance as Performance & { memory: MemoryInfo }).memory.usedJSHeapSize / 1e6;
}

/** Heap before and every 2,000 frames up to 10,000 through the pump at full speed. */
async function heapOverFrames(width: number, height: number, total: number) {
  const core = new StandInCore(width * height * 4 + 64 * height + 1024);
  core.addSession(1n, width, height);
  const pixels = RustFramePixels.lookup(core.library())!;
  // Timers that don't fire: the loop below pushes the frames itself, and no timed work of the feed
  // gets in between.
  const feedTimers = { setTimeout: () => 0, clearTimeout: () => undefined };
  const feed = new RemoteFrameFeed(pixels, new Session({ id: 1n }), {
    timers: feedTimers,
    detachDisplayTexture: async () => undefined,
    disposeTexture: async () => undefined,
  });
  let drawn = 0;
  const pump = new RemoteDisplayPump(feed, {
    nowMs: now,
    onPreview: (image) => image.dispose(),
    onDrawn: () => (drawn += 1),
  });
  pump.start();
  pump.attach(new CanvasFrameSurface(canvasOf(width)));
  const samples: { frames: number; mb: number }[] = [];
  // 50 frames first, so that buffers made once and kept are already part of the starting sample.
  for (let i = 0; i < 50; i++) {
    core.produce(1n);
    // The `produce` just before guarantees that this poll has a frame.
    feed.push(core.poll(1n).frame!);
    // Waits for the pump before the next frame, so frames go through one by one at full speed and
    // none wait in a queue while the heap is read.
    await pump.running;
  }
  samples.push({ frames: 0, mb: heapMb() });
  for (let i = 1; i <= total; i++) {
    core.produce(1n);
    feed.push(core.poll(1n).frame!);
    await pump.running;
    if (i % 2000 === 0) samples.push({ frames: i, mb: heapMb() });
  }
  pump.dispose();
  return { samples, drawn };
}

/** `canvas2d` is the app's context; `canvas2d opaque` the `alpha: false` one it had before. */
export type InPlaceVariant = 'canvas2d' | 'canvas2d opaque' | 'webgl2' | 'memcpy' | 'reference';

/**
 * A frame drawn in every animation frame, the canvas on screen scaled by CSS to a 1280 × 720
 * view as the app shows it, until stopped: the CPU of all of Chromium's processes over such a
 * run, divided by the frames drawn, is the frame's whole cost in place (the compositor's share
 * included). `memcpy` copies the frame and draws nothing; `reference` swizzles in a plain loop
 * and puts the image.
 */
function startInPlace(width: number, height: number, variant: InPlaceVariant) {
  const core = new StandInCore(width * height * 4 + 64 * height + 1024, 'growableShared');
  const frame = core.addSession(1n, width, height);
  const pixels = RustFramePixels.lookup(core.library())!;
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:fixed;left:0;top:0;width:1280px;height:720px';
  document.body.append(canvas);
  const src = new Uint8Array(core.memory.buffer, frame.ptr, frame.stride * height);
  let draw: () => Promise<void>;
  // Set for the variants that draw through an app surface; the other two have nothing to dispose.
  let surface: { dispose(): void } | undefined;
  if (variant === 'memcpy') {
    const dst = new Uint8Array(width * height * 4);
    // The canvas stays on the page but is not touched, so the figure holds the copy and the page's
    // idle cost.
    draw = async () => memcpyRows(src, frame.stride, width, height, dst);
  } else if (variant === 'reference') {
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    const image = new ImageData(width, height);
    draw = async () => swizzleAndPut(src, frame.stride, image, ctx);
  } else {
    const made =
      variant === 'webgl2'
        ? new WebGlFrameSurface(canvas, 'bench')
        : new CanvasFrameSurface(
            canvas,
            '',
            'wasm',
            variant === 'canvas2d' ? { desynchronized: true } : { alpha: false, desynchronized: true },
          );
    surface = made;
    draw = async () => {
      await pixels.withFrame(1n, (lease) => made.copy(lease, undefined));
      made.draw();
    };
  }
  let frames = 0;
  let running = true;
  const tick = () => {
    if (!running) return;
    // Changes the frame before each draw, so the canvas gets new content and the compositor can't
    // skip it.
    core.produce(1n, true);
    // Counted when the draw has finished. The loop doesn't wait for it and asks for the next
    // animation frame at once.
    void draw().then(() => (frames += 1));
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    stop() {
      // An animation frame already asked for still fires, sees the flag and returns without asking
      // for another.
      running = false;
      surface?.dispose();
      canvas.remove();
      core.close();
      return frames;
    },
  };
}
/**
 * Start and stop arrive as separate calls from Node, so the run is kept here in between. There is
 * room for one at a time.
 */
let inPlace: ReturnType<typeof startInPlace> | undefined;

/** Pointer latency while one session streams: handler time minus the event's own time stamp, ms. */
function startStreaming(width: number, height: number) {
  const open = openSessions(1, width, height);
  const latencies: number[] = [];
  // Both times count in milliseconds from the page's time origin, so they can be subtracted: an
  // event stamped 1000.0 and handled at 1001.5 has waited 1.5 ms.
  const onMove = (e: PointerEvent) => latencies.push(now() - e.timeStamp);
  document.addEventListener('pointermove', onMove);
  return {
    latencies,
    stop() {
      document.removeEventListener('pointermove', onMove);
      open.close();
    },
  };
}

let streaming: ReturnType<typeof startStreaming> | undefined;
let eight: ReturnType<typeof openSessions> | undefined;

// Node calls these by name, so a renamed key must be changed there too. `benchReady` is set in the
// same assignment, so whoever sees it finds the functions in place.
Object.assign(window, {
  benchPerFrame: perFrame,
  benchSustainedFps: sustainedFps,
  benchHeap: heapOverFrames,
  // `void` drops the handle, which holds functions and could not be sent back to Node; it stays in
  // the module variable for the stop call.
  benchStartStreaming: (w: number, h: number) => void (streaming = startStreaming(w, h)),
  // Returns the samples and closes the session; without a running stream the list is empty.
  benchStopStreaming: () => {
    const l = streaming?.latencies ?? [];
    streaming?.stop();
    return l;
  },
  benchOpenEight: (w: number, h: number, full: boolean, real: boolean) =>
    void (eight = openSessions(8, w, h, full, real)),
  // Returns the first session's draw count, or 0 if nothing was open.
  benchCloseEight: () => {
    const drawn = eight?.drawn ?? 0;
    eight?.close();
    return drawn;
  },
  benchInPlaceStart: (w: number, h: number, variant: InPlaceVariant) =>
    void (inPlace = startInPlace(w, h, variant)),
  // Clearing the variable makes a second stop return 0 instead of stopping the same run again.
  benchInPlaceStop: () => {
    const frames = inPlace?.stop() ?? 0;
    inPlace = undefined;
    return frames;
  },
  benchReady: true,
});
