/*
 * Checks the media side of a session from the outside: frames and their leases, partial repaints,
 * input, display modes, statistics, clipboard, link loss and the remote log. Nearly every test
 * builds its own `mediaFixture`, so no state passes from one to the next. The usual path is to
 * change something through `media` or `control`, move the test clock if time matters, and poll
 * with `receiveVideoFrame`. The poll's result, a lent block of the shared memory or the simulated
 * desktop's state then shows the effect. Polls have effects of their own, as they take the waiting
 * frame, report or text, so their order is part of each test.
 */
import { describe, expect, it } from 'vitest';
import { newRowsOf } from '@abi/library/frame_rows';
import type { InputEvent, VideoFrame } from '../generated/bridge_records';
import type { LentFrame } from '../runtime/core_library';
import { cursorBounds, metricsFor, renderDesktop, seqStamp } from '../sim/desktop_renderer';
import { damagedPixels } from '../sim/scene_damage';
import { input, mediaFixture, TEST_HOST } from '../testing/media_fixture';
import { CoreMemory } from '../runtime/core_memory';
import { recordLine, REMOTE_LOG_CAPACITY } from '../sim/remote_log';
import { inThreadRenderPort, type RenderJob } from '../sim/render_port';
import { CLIPBOARD_MAX_BYTES, createSessionMedia } from './session_media';
import { transmitSize, SIMULATED_MODES } from './session_display_modes';

/**
 * The id of the session the fixture has open. Tests that need an id that is not open use 9n or
 * 99n.
 */
const S = 1n;

/**
 * A view on the shared memory, not a copy: whatever is painted into the block later shows through
 * it. The stride is in bytes, hence the division by 4, and the padding at the end of each row is
 * included.
 */
function words(memory: { readonly buffer: ArrayBufferLike }, frame: LentFrame): Uint32Array {
  return new Uint32Array(memory.buffer, frame.ptr, (frame.stride * frame.height) / 4);
}

/** The stamps in the first and the last pixel of a lent frame: equal unless the frame is torn. */
function stamps(memory: { readonly buffer: ArrayBufferLike }, frame: LentFrame): [number, number] {
  const w = words(memory, frame);
  // The last pixel lies `height - 1` full rows down and `width - 1` words in. The very last word
  // of the block would be padding, because the stride is wider than the picture.
  return [w[0]!, w[(frame.height - 1) * (frame.stride / 4) + frame.width - 1]!];
}

/** The frame's number, in the low bits of its new-pixels marker whether or not it names rows. */
function frameNumber(frame: { readonly sharedPixels: bigint } | undefined): bigint | undefined {
  // The bits above the lowest 16 can name the rows that changed, so comparing the whole value with
  // a number would fail for a partial frame.
  return frame === undefined ? undefined : frame.sharedPixels & 0xffffn;
}

/**
 * The factor 31 makes the order of the words count, not just their sum, while `Math.imul` and `|
 * 0` keep the value in 32 bits.
 */
function checksum(memory: { readonly buffer: ArrayBufferLike }, frame: LentFrame): number {
  let sum = 0;
  for (const word of words(memory, frame)) sum = (Math.imul(sum, 31) + word) | 0;
  return sum;
}

describe('frames', () => {
  it('paints a frame only when something changed: input, a resize or the clock second', async () => {
    const { media, clock } = mediaFixture();
    const first = media.receiveVideoFrame(S);
    // Here the whole marker equals 1, so the bits that could name rows are zero; later frames are
    // compared through `frameNumber` instead.
    expect(first.frame).toMatchObject({ width: 1920, height: 1080, path: 'sharedBuffer', sharedPixels: 1n });
    expect(media.receiveVideoFrame(S).frame).toBeUndefined();
    await clock.advance(400);
    expect(media.receiveVideoFrame(S).frame).toBeUndefined();
    media.sendInputEvent(S, input.pointer('move', 10, 10, 0));
    expect(frameNumber(media.receiveVideoFrame(S).frame)).toBe(2n);
    // A span of 1000 ms crosses exactly one change of the clock second wherever it starts. The 400
    // ms before it are expected to stay within one second.
    await clock.advance(1000);
    expect(frameNumber(media.receiveVideoFrame(S).frame)).toBe(3n);
    // The cap equals the long edge the frame already has, so the size stays 1920 × 1080 and the
    // count of painted frames stays at 3.
    media.applyVideoOptions(S, { preset: 'best', bitrateRatio: 0.67, maxLongEdge: 1920, codec: 'vp9' });
    expect(media.receiveVideoFrame(S).frame).toBeUndefined();
    expect(media.poolOf(S)?.stats.produced).toBe(3);
  });

  // The smallest limit wins. In the last row the long edge is min(1920, 480, 1280) = 480, and the
  // height follows as 1080 × 480 / 1920 = 270.
  it.each([
    ['no cap', 0, undefined, [1920, 1080]],
    ['a long-edge cap', 1280, undefined, [1280, 720]],
    ['the background cap', 480, undefined, [480, 270]],
    ['a cap below the hint', 480, { width: 1280, height: 720 }, [480, 270]],
  ])('sizes frames to the mode under %s', (_name, cap, hints, size) => {
    // Tests the calculation alone first and then the same numbers through a session. Mode 4 is the
    // display's original mode, which a new session shows.
    expect(transmitSize(SIMULATED_MODES[4]!, cap, hints)).toEqual({ width: size[0], height: size[1] });
    const { media } = mediaFixture(hints);
    media.applyVideoOptions(S, { preset: 'best', bitrateRatio: 0.67, maxLongEdge: cap, codec: 'vp9' });
    expect(media.receiveVideoFrame(S).frame).toMatchObject({ width: size[0], height: size[1] });
  });

  it('sizes by the dial hint only until the viewer asks again, then follows requests and modes', () => {
    const { media } = mediaFixture({ width: 780, height: 360 });
    const size = () => {
      const f = media.receiveVideoFrame(S).frame;
      return [f?.width, f?.height];
    };
    // Only the longer edge of the hint limits the frame: 780 / 1920 gives a height of 438.75,
    // rounded to 439 and then lowered to the even 438. The hinted 360 does not appear.
    expect(size()).toEqual([780, 438]);
    media.applyVideoOptions(S, { preset: 'best', bitrateRatio: 0.67, maxLongEdge: 1920, codec: 'vp9' });
    expect(size()).toEqual([1920, 1080]);
    // 1280 × 800 at double density: 2560 × 1600 pixels, under the native cap of 7680.
    media.applyVideoOptions(S, { preset: 'best', bitrateRatio: 0.67, maxLongEdge: 7680, codec: 'vp9' });
    // The arguments after the session are the display, width, height, restore, HiDPI and the
    // request id.
    media.setDisplayResolution(S, 0, 1280, 800, false, true, 1);
    expect(size()).toEqual([2560, 1600]);
  });

  it('lends the newest frame in place with a padded stride, and each lease once', () => {
    const { media, memory } = mediaFixture();
    // Nothing has been painted before the first poll, so there is no newest frame to lend.
    expect(media.lendNewest(S)).toBeUndefined();
    media.receiveVideoFrame(S);
    const lease = media.lendNewest(S)!;
    // Pins down that rows are padded, so code that takes the width for the row length would read
    // wrong pixels.
    expect(lease.stride).toBeGreaterThan(lease.width * 4);
    expect(lease.stride % 4).toBe(0);
    expect(stamps(memory, lease)).toEqual([seqStamp(1), seqStamp(1)]);
    expect(media.poolOf(S)?.leasesHeld).toBe(1);
    lease.release();
    // A second release of the same lease must do nothing. If it counted again, the pool could take
    // a block that someone else still holds for free.
    lease.release();
    expect(media.poolOf(S)?.leasesHeld).toBe(0);
    expect(media.lendNewest(99n)).toBeUndefined();
  });

  it('never paints over a lent frame: held leases stay whole while the producer runs on', async () => {
    const { media, memory, clock } = mediaFixture();
    // Small frames keep the checksums cheap; the pool logic is the same at any size.
    media.applyVideoOptions(S, { preset: 'low', bitrateRatio: 1, maxLongEdge: 320, codec: 'vp9' });
    media.receiveVideoFrame(S);
    const held: { lease: LentFrame; sum: number; seq: number }[] = [];
    let seq = 1;
    for (let round = 0; round < 40; round += 1) {
      media.sendInputEvent(S, input.pointer('move', 100 + round, 200, 0));
      const frame = media.receiveVideoFrame(S).frame;
      // A poll brings no frame when no block was free to paint in. The newest lease then still
      // shows the earlier frame, so the expected number must stay too.
      if (frame !== undefined) seq = Number(frameNumber(frame));
      // Hold up to two leases at a time, giving the oldest back now and then.
      if (round % 3 === 0) {
        // The sum is taken the moment the block is lent, and each later round compares against it.
        // A lease comes every third round, at 0, 3, 6 and so on.
        const lease = media.lendNewest(S)!;
        held.push({ lease, sum: checksum(memory, lease), seq });
      }
      // The third lease arrives in round 6, and the one from round 0 is given back at once. From
      // then on two blocks stay held while the producer works.
      if (held.length > 2) held.shift()!.lease.release();
      for (const h of held) {
        // The stamps show that the block still holds the frame it was lent for; the checksum also
        // catches a change in the pixels between them.
        expect(stamps(memory, h.lease)).toEqual([seqStamp(h.seq), seqStamp(h.seq)]);
        expect(checksum(memory, h.lease)).toBe(h.sum);
      }
      await clock.advance(5);
    }
    for (const h of held) h.lease.release();
    // With every block lent or newest, the producer waits instead of painting over one.
    expect(media.poolOf(S)?.leasesHeld).toBe(0);
    expect(media.poolOf(S)?.stats.produced).toBeGreaterThan(10);
    // It paints 40 frames for real; a loaded machine can take longer than the default 5 s.
  }, 20_000);

  it('keeps a lent block through the end of the session and frees it with the release', () => {
    const { media, memory } = mediaFixture();
    // Taken before the first poll, because painting is what allocates the frame blocks.
    const before = memory.bytesInUse;
    media.receiveVideoFrame(S);
    const lease = media.lendNewest(S)!;
    const stamp = stamps(memory, lease);
    media.close(S);
    expect(media.lendNewest(S)).toBeUndefined();
    // Closing the session ends new leases but must not free a block still in someone's hands; its
    // stamps are read again to prove that.
    expect(memory.bytesInUse).toBeGreaterThan(before);
    expect(stamps(memory, lease)).toEqual(stamp);
    lease.release();
    // Equality with the starting value also shows that the blocks that were not lent went back
    // when the session closed.
    expect(memory.bytesInUse).toBe(before);
  });

  it('holds a scene back while every block is taken, and paints it when a lease ends', () => {
    const { media } = mediaFixture();
    media.receiveVideoFrame(S);
    const a = media.lendNewest(S)!;
    media.sendInputEvent(S, input.pointer('move', 1, 1, 0));
    media.receiveVideoFrame(S);
    const b = media.lendNewest(S)!;
    media.sendInputEvent(S, input.pointer('move', 2, 2, 0));
    // Frame 3 fills the last of the three blocks: the first two are lent, and this one is the
    // newest and may not be painted over.
    expect(frameNumber(media.receiveVideoFrame(S).frame)).toBe(3n);
    media.sendInputEvent(S, input.pointer('move', 3, 3, 0));
    expect(media.receiveVideoFrame(S).frame).toBeUndefined();
    a.release();
    // No input comes between the release and this poll, so frame 4 can only be the scene that was
    // held back before. The next line shows that it landed in the block just given back.
    const next = media.receiveVideoFrame(S).frame;
    expect(frameNumber(next)).toBe(4n);
    expect(media.lendNewest(S)?.ptr).toBe(a.ptr);
    b.release();
  });
});

describe('painting on input', () => {
  /** A render port that paints only when the test lets it, as the worker does some time later. */
  function deferredPort(memory: CoreMemory, clock: { monotonicMs(): number }) {
    // The spread keeps the other members of the in-thread port, so a job run by `finish` still
    // reports its completion in the usual way; only `render` is replaced, by a queue.
    const inThread = inThreadRenderPort(memory, clock);
    const jobs: RenderJob[] = [];
    // `splice(0)` empties the queue before the jobs run, so a job queued while they are painted
    // waits for the next `finish`.
    return Object.assign(
      { ...inThread, render: (job: RenderJob) => void jobs.push(job) },
      { finish: () => jobs.splice(0).forEach((job) => inThread.render(job)), jobs },
    );
  }

  it('paints the inputs of a task once when it ends, and says so once the frame is whole, before any poll', async () => {
    // Filled by the factory that `mediaFixture` calls while it builds the session, so it can be
    // used only after that call, hence the `!`.
    let port: ReturnType<typeof deferredPort> | undefined;
    const { media, open } = mediaFixture(
      { width: 64, height: 36 },
      (memory, clock) => (port = deferredPort(memory, clock)),
    );
    const ready: bigint[] = [];
    media.onFrameReady?.((id) => ready.push(id));
    // The first poll only queues the paint. The frame is whole after `finish`, which fires the
    // callback, and the poll after that takes it.
    media.receiveVideoFrame(S);
    port!.finish();
    expect(ready).toEqual([S]);
    media.receiveVideoFrame(S);
    media.sendInputEvent(S, input.pointer('move', 10, 10, 0));
    media.sendInputEvent(S, input.pointer('move', 12, 10, 0));
    // The two moves arrive in the same task and nothing is queued yet. Awaiting a resolved promise
    // lets the microtasks run, and then a single job covers both.
    expect(port!.jobs).toHaveLength(0);
    await Promise.resolve();
    expect(port!.jobs).toHaveLength(1);
    port!.finish();
    // One call for each finished frame, so two inputs painted together add one entry and not two.
    expect(ready).toEqual([S, S]);
    expect(frameNumber(media.receiveVideoFrame(S).frame)).toBe(2n);
    // A session nobody looks at waits for its poll, as it did.
    open.visible = false;
    media.sendInputEvent(S, input.pointer('move', 20, 10, 0));
    await Promise.resolve();
    expect(port!.jobs).toHaveLength(0);
    // The input was not lost while the session was hidden: the poll paints the scene with it.
    media.receiveVideoFrame(S);
    expect(port!.jobs).toHaveLength(1);
  });
});

describe('painting only what changed', () => {
  type Media = ReturnType<typeof mediaFixture>['media'];
  /** What the step may repaint over the block's older frame: all of it, nothing, or a part. */
  type Expect = 'whole' | 'stamps only' | 'cursor only' | 'part';
  /** Positions are given on a 1920-wide frame and scaled to the one under test. */
  /** `hold`: the newest frame is lent before the step, until the next `hold`, so a third block is used. */
  type Step = readonly [
    name: string,
    act: (media: Media, at: (n: number) => number) => void,
    expect: Expect,
    hold?: 'hold',
  ];
  // Wraps an event so that it fits the `act` of a step. The event is built only when the step
  // runs, since the scale `at` is not known before.
  const send =
    (event: (at: (n: number) => number) => InputEvent) => (media: Media, at: (n: number) => number) =>
      void media.sendInputEvent(S, event(at));
  const move = (x: number, y: number, buttons = 0) =>
    send((at) => input.pointer('move', at(x), at(y), buttons));
  // The order matters, as each step starts from the state the last one left. Painting alternates
  // between two blocks, A and B, and a block needs repairs for all that changed since it was last
  // painted. Holding A after frame 3 sends frame 4 to B and frame 5 to the unused third block,
  // which is painted whole. Frame 6 goes back to B, last painted at frame 4, so the cursor
  // differs. Frame 7 reuses the third block, where nothing has changed since frame 5.
  const steps: readonly Step[] = [
    ['the first frame', () => undefined, 'whole'],
    ['the first frame of the second block', move(700, 400), 'whole'],
    ['a move, over the block two frames back', move(704, 402), 'cursor only'],
    ['a short move', move(708, 404), 'cursor only', 'hold'],
    ['the first frame of the third block', move(712, 406), 'whole'],
    ['a key up, which changes no pixel', send(() => input.key(4, 'up')), 'cursor only'],
    ['another key up', send(() => input.key(4, 'up')), 'stamps only'],
    ['to the top-left corner, over the first stamp', move(0, 0), 'cursor only', 'hold'],
    ['to the bottom-right corner, over the last stamp', move(1919, 1079), 'cursor only'],
    ['text typed into the notes', send(() => input.text(0x41)), 'part'],
    ['a scroll of the document', send((at) => input.scroll(at(300), at(500), 100)), 'part'],
    [
      'a press on the title of the notes, on top already',
      send((at) => input.pointer('buttonDown', at(1100), at(260), 1)),
      'part',
    ],
    ['the notes dragged off the right and bottom edges', move(2100, 1075, 1), 'part'],
    ['the drag ends', send((at) => input.pointer('buttonUp', at(2100), at(1075), 0)), 'part'],
    [
      'a click that raises the document: past half the frame',
      send((at) => input.pointer('buttonDown', at(300), at(400), 1)),
      'whole',
    ],
    ['a new mode', (m) => void m.setDisplayResolution(S, 0, 1280, 800, false, true, 1), 'whole'],
    ['the second block in the new mode', move(500, 300), 'whole'],
    ['a move in the new mode', move(520, 310), 'cursor only'],
  ];

  /** The first pixel where two paints differ, as x, y of the frame; none when equal. */
  function firstDifference(a: Uint32Array, b: Uint32Array, rowWords: number): string | undefined {
    // Reports a place instead of dumping two arrays of up to millions of words. An x at or beyond
    // the frame's width means the difference is in the row padding.
    for (let i = 0; i < a.length; i += 1)
      if (a[i] !== b[i]) return `x ${i % rowWords}, y ${Math.floor(i / rowWords)}`;
    return undefined;
  }

  it.each([
    ['1920 × 1080, glyphs at 3×', 1920],
    ['480 × 270, glyphs at 1×', 480],
  ])('leaves every frame as a whole paint would, at %s, and paints less', async (_name, longEdge) => {
    const jobs: RenderJob[] = [];
    // Paints at once like the normal port but notes each job, so the test can see which regions
    // were repainted.
    const { media, memory, clock } = mediaFixture(undefined, (memory, clock) => {
      const inThread = inThreadRenderPort(memory, clock);
      return { ...inThread, render: (job) => void (jobs.push(job), inThread.render(job)) };
    });
    media.applyVideoOptions(S, { preset: 'best', bitrateRatio: 1, maxLongEdge: longEdge, codec: 'vp9' });
    // Brings positions written for a 1920-wide frame to the tested size: at 480, the move to 700,
    // 400 becomes 175, 100.
    const at = (n: number) => (n * longEdge) / 1920;
    let held: LentFrame | undefined;
    for (const [name, act, expected, hold] of steps) {
      // The old lease goes back before the new one is taken, so at most one block is missing from
      // the pool at a time.
      if (hold !== undefined) {
        held?.release();
        held = media.lendNewest(S);
      }
      const before = jobs.length;
      act(media, at);
      media.receiveVideoFrame(S);
      // The poll follows the input within the same task, so both must lead to one paint together,
      // not to one each.
      expect(jobs.length, name).toBe(before + 1);
      const job = jobs[before]!;
      const { scene } = job;
      // The reference: the same scene painted in full into a fresh array. Any pixel a partial
      // repaint forgot shows up as a difference.
      const whole = new Uint32Array((scene.stride * scene.height) / 4);
      renderDesktop(whole, 0, scene);
      // Read directly after the poll, while this block still holds the step's frame; a later step
      // may paint over it.
      const block = new Uint32Array(memory.buffer, job.ptr, whole.length);
      expect(firstDifference(block, whole, scene.stride / 4), name).toBeUndefined();
      const cursor = cursorBounds({ x: 0, y: 0 }, metricsFor(scene.height).scale);
      const painted = job.regions === undefined ? 'whole' : damagedPixels(job.regions);
      const kind: Expect =
        painted === 'whole'
          ? 'whole'
          : painted === 0
            ? 'stamps only'
            : painted <= 2 * cursor.width * cursor.height
              ? 'cursor only'
              : 'part';
      expect(kind, name).toBe(expected);
      // Checks the threshold from the other side: damage of half the frame or more must have led
      // to a whole paint, as in the step that raises the document.
      if (typeof painted === 'number') expect(painted, name).toBeLessThan((scene.width * scene.height) / 2);
    }
    // A new second redraws the bar with the clock, and only that.
    await clock.advance(1000);
    media.receiveVideoFrame(S);
    const bar = jobs.at(-1)!;
    expect(bar.regions).toContainEqual({
      x: 0,
      y: 0,
      width: bar.scene.width,
      height: metricsFor(bar.scene.height).topBar,
    });
    held?.release();
  });

  /**
   * What the app does with a report: copies the rows it names (or all of them) from the newest
   * lease over its earlier copy. The screen must then hold the newest frame, the two stamps
   * aside (they check a lease, and no report names them).
   */
  it.each([
    ['every frame reported and copied at once', 1, false],
    ['every third frame reported', 3, false],
    ['each copy made after the next frame is painted, from a newer lease than reported', 1, true],
  ])('names rows from which a copy keeps the whole picture: %s', async (_name, every, late) => {
    const { media, memory } = mediaFixture();
    media.applyVideoOptions(S, { preset: 'best', bitrateRatio: 1, maxLongEdge: 480, codec: 'vp9' });
    const at = (n: number) => (n * 480) / 1920;
    // Starts at size zero, so the first copy sees a different size and takes the whole frame.
    let screen = { words: new Uint32Array(0), width: 0, height: 0, rowWords: 0 };
    const partial: number[] = [];
    const copy = (frame: VideoFrame) => {
      const lease = media.lendNewest(S)!;
      const block = words(memory, lease);
      let rows = newRowsOf(frame.sharedPixels, frame.height);
      // After a change of size the old picture is of no use: a new one is made, and the named rows
      // are ignored in favour of all rows.
      if (screen.width !== lease.width || screen.height !== lease.height) {
        screen = {
          words: new Uint32Array(block.length),
          width: lease.width,
          height: lease.height,
          rowWords: lease.stride / 4,
        };
        rows = undefined;
      }
      if (rows !== undefined) partial.push(rows.end - rows.first);
      // `end` is exclusive, so first 10 and end 14 copy four rows. Without named rows the range is
      // the full height.
      const { first, end } = rows ?? { first: 0, end: lease.height };
      screen.words.set(
        block.subarray(first * screen.rowWords, end * screen.rowWords),
        first * screen.rowWords,
      );
      lease.release();
    };
    const newestDiffers = (name: string) => {
      const lease = media.lendNewest(S)!;
      // `slice` copies here, unlike the view from `words`. The stamps can then be set to zero for
      // the comparison without changing the pool's block or the kept screen.
      const block = words(memory, lease).slice();
      lease.release();
      const shown = screen.words.slice();
      for (const view of [block, shown]) {
        view[0] = 0;
        view[(screen.height - 1) * screen.rowWords + screen.width - 1] = 0;
      }
      const i = block.findIndex((word, n) => word !== shown[n]);
      return i < 0 ? undefined : `${name}: x ${i % screen.rowWords}, y ${Math.floor(i / screen.rowWords)}`;
    };
    let unshown: VideoFrame | undefined;
    for (const [i, [name, act]] of steps.entries()) {
      act(media, at);
      // The task ends: its input is painted, whether or not a poll comes.
      await Promise.resolve();
      // The poll moves the newest frame on before the earlier report is used, so the lease is
      // newer than the rows named. This poll's own result is dropped, and a later copy must still
      // cover whatever it reported.
      if (late && unshown !== undefined) {
        media.receiveVideoFrame(S);
        copy(unshown);
        unshown = undefined;
      }
      // With `every` at 3, only steps 3, 6, 9 and so on are polled. The frames between them are
      // painted but not reported, so the next report must also name the rows they changed.
      if ((i + 1) % every !== 0) continue;
      const frame = media.receiveVideoFrame(S).frame;
      if (frame === undefined) continue;
      // A poll has to hand out the newest painted frame, not one it overtook.
      expect(frameNumber(frame), name).toBe(BigInt(media.poolOf(S)!.newestSeq));
      // In the late case the comparison waits until the end, as the screen may lag behind the
      // newest frame in between.
      if (late) unshown = frame;
      else {
        copy(frame);
        expect(newestDiffers(name)).toBeUndefined();
      }
    }
    // Uses up the last report of the late case, then polls once more, so that the final comparison
    // has every change behind it.
    if (unshown !== undefined) copy(unshown);
    const last = media.receiveVideoFrame(S).frame;
    if (last !== undefined) copy(last);
    expect(newestDiffers('the end')).toBeUndefined();
    // Moves and typing are reported as a few rows, not the whole frame.
    expect(partial.length).toBeGreaterThan(2);
    // At a long edge of 480 the first mode gives frames 270 rows high, so the smallest copy must
    // stay below 67.5 rows.
    expect(Math.min(...partial)).toBeLessThan(270 / 4);
  });
});

describe('a failed render worker', () => {
  it('shows as the frame fault of every poll, and no frame comes', () => {
    // Built without the fixture, because the port must fail from the start: it paints nothing and
    // answers `failure` with a text, which becomes the message of the poll's error.
    const memory = new CoreMemory(64 * 1024);
    const media = createSessionMedia({
      clock: { nowMs: () => 0 },
      memory,
      port: {
        render: () => undefined,
        onDone: () => undefined,
        failure: () => 'the worker died',
        close: () => undefined,
      },
      // Answers for one id only; an unknown id has to give undefined, which is how the media code
      // learns that a session is not open.
      session: (id) =>
        id === S
          ? {
              id,
              hostId: TEST_HOST,
              name: 'h',
              connectionPath: 'direct',
              popLabel: 'p',
              rttMs: 1,
              visible: true,
            }
          : undefined,
      endSession: () => undefined,
    });
    const result = media.receiveVideoFrame(S);
    expect(result.error).toEqual({
      kind: 'session',
      code: 'frame_producer_failed',
      message: 'the worker died',
    });
    expect(result.frame).toBeUndefined();
  });
});

describe('input and the remote state', () => {
  it('types hardware keys that carry the keyboard page in their upper 16 bits', () => {
    const { media } = mediaFixture();
    media.receiveVideoFrame(S);
    // The space (0x2c) is typed and then removed by the backspace (0x2a), so five presses leave
    // the three characters of 'Hi\n'. The modifier on the first key makes the capital letter.
    for (const [usage, modifiers] of [
      [0x07000b, 1],
      [0x07000c, 0],
      [0x07002c, 0],
      [0x07002a, 0],
      [0x070028, 0],
    ] as const) {
      media.sendInputEvent(S, input.key(usage, 'down', modifiers));
      media.sendInputEvent(S, input.key(usage, 'up', modifiers));
    }
    expect(media.desktopStates()[0]).toMatchObject({ typedText: 'Hi\n', heldKeys: [] });
  });

  it('types keys and committed text, tracks held keys, buttons, the cursor, drags and scrolls', () => {
    const { media } = mediaFixture();
    media.receiveVideoFrame(S);
    const type = (...events: ReturnType<typeof input.key>[]) =>
      events.forEach((e) => media.sendInputEvent(S, e));
    // The same keys without the page in the upper bits: 11 and 12 type just as 0x07000b and
    // 0x07000c do.
    type(input.key(11, 'down', 1), input.key(11, 'up', 1), input.key(12, 'down'), input.key(12, 'up'));
    // Committed text is sent as a code point. 0x1f600 does not fit into 16 bits, so it shows that
    // the text is not built from single UTF-16 units.
    type(input.text(0x20ac), input.text(0x1f600), input.key(40, 'down'), input.key(40, 'up'));
    // Key 4 types a letter and stays down; key 42 is the backspace that removes the letter again.
    // The text is therefore unchanged while key 4 is still listed as held.
    type(input.key(4, 'down'), input.key(42, 'down'), input.key(42, 'up'));
    let state = media.desktopStates()[0]!;
    expect(state).toMatchObject({ hostId: TEST_HOST, typedText: 'Hi€😀\n', heldKeys: [4] });

    const notes = state.windows.find((w) => w.title === 'Notes')!;
    // The press lands 5 pixels below the window's top edge, on its title, which starts a drag. The
    // pointer then moves by 100 in both directions, and the window must follow by the same
    // distance from where it was.
    media.sendInputEvent(S, input.pointer('buttonDown', notes.x + 50, notes.y + 5, 1));
    media.sendInputEvent(S, input.pointer('move', notes.x + 150, notes.y + 105, 1));
    state = media.desktopStates()[0]!;
    expect(state.heldButtons).toBe(1);
    expect(state.windows.find((w) => w.title === 'Notes')).toMatchObject({
      x: notes.x + 100,
      y: notes.y + 100,
    });
    media.sendInputEvent(S, input.pointer('buttonUp', notes.x + 150.5, notes.y + 105.25, 0));
    // Moves the cursor to its own position, but 3.5 is far less than the 34 that make up one line,
    // so the document stays where it is.
    media.sendInputEvent(S, input.scroll(300, 300, 3.5));
    state = media.desktopStates()[0]!;
    expect(state).toMatchObject({ heldButtons: 0, cursor: { x: 300, y: 300 }, scrollLines: 0 });
    // The dragged window is now on top, and keeps its place when the frame shrinks.
    expect(state.windows.at(-1)?.title).toBe('Notes');
    // Halving the long edge from 1920 to 960 halves the window's position, rounded to whole
    // pixels, because windows are kept in frame coordinates.
    media.applyVideoOptions(S, { preset: 'low', bitrateRatio: 1, maxLongEdge: 960, codec: 'vp9' });
    expect(media.desktopStates()[0]?.windows.find((w) => w.title === 'Notes')).toMatchObject({
      x: Math.round((notes.x + 100) / 2),
      y: Math.round((notes.y + 100) / 2),
    });
  });

  // A notch of 100 is three lines, so one line takes 33.3: 34 is enough and 33 is not. Fractions
  // must carry over between events, or a hundred steps of 1 would each count as nothing. In the
  // last row 3 lines less 12 stop at 0.
  it.each<[string, number[], number]>([
    ['a wheel notch: three lines', [100], 3],
    ['a third of a notch: one line', [34], 1],
    ['just under it: none yet', [33], 0],
    ['small steps add up, as a pan does', Array.from({ length: 100 }, () => 1), 3],
    ['back past the top: stays at the first line', [100, -400], 0],
  ])('scrolls the document by %s', (_name, deltas, lines) => {
    const { media } = mediaFixture();
    media.receiveVideoFrame(S);
    for (const delta of deltas) media.sendInputEvent(S, input.scroll(300, 300, delta));
    expect(media.desktopStates()[0]?.scrollLines).toBe(lines);
  });

  it('refuses input, polls and options for a session that is not open', () => {
    const { media } = mediaFixture();
    // Each call must answer with an error result; a throw from one of them would fail the test
    // before any check.
    for (const result of [
      media.sendInputEvent(9n, input.text(65)),
      media.receiveVideoFrame(9n),
      media.setAudioMuted(9n, true),
      media.applyVideoOptions(9n, { preset: 'low', bitrateRatio: 1, maxLongEdge: 480, codec: 'vp9' }),
    ])
      expect(result.error?.code).toBe('invalid_session');
  });
});

describe('display modes', () => {
  // Takes the first poll, which carries the unasked report, so that a report seen later in a test
  // comes from what the test itself did.
  function modes() {
    const fx = mediaFixture();
    const first = fx.media.receiveVideoFrame(S);
    return { ...fx, first };
  }

  it('reports the modes unasked at the start, with request id 0 and HiDPI flags', () => {
    const { first } = modes();
    expect(first.supportedResolutions).toMatchObject({
      display: 0,
      originalWidth: 1920,
      originalHeight: 1080,
      currentPixelWidth: 1920,
      currentHidpi: false,
      originalHidpi: false,
      requestId: 0,
    });
    expect(first.supportedResolutions?.modes).toHaveLength(SIMULATED_MODES.length);
  });

  it('switches with the request id, resizes frames and announces the new size first', () => {
    const { media } = modes();
    // An empty result only says that the request was passed on. The outcome comes with the next
    // poll, marked with the request's id.
    expect(media.setDisplayResolution(S, 0, 1440, 900, false, true, 7)).toEqual({});
    const result = media.receiveVideoFrame(S);
    // One poll brings the new size, the report and a frame already painted at that size. The mode
    // 1440 × 900 with HiDPI has 2880 × 1800 pixels, and the frame uses those.
    expect(result.displaySizeChanged).toMatchObject({ width: 2880, height: 1800 });
    expect(result.supportedResolutions).toMatchObject({
      currentWidth: 1440,
      currentPixelWidth: 2880,
      currentHidpi: true,
      requestId: 7,
    });
    expect(result.frame).toMatchObject({ width: 2880, height: 1800 });
    // On a restore the width, height and HiDPI flag do not matter: the original mode is chosen,
    // here 1920 wide.
    media.setDisplayResolution(S, 0, 0, 0, true, true, 8);
    expect(media.receiveVideoFrame(S).supportedResolutions).toMatchObject({
      currentWidth: 1920,
      requestId: 8,
    });
  });

  // The display has no mode of 1000 × 900, yet the host still reports under id 3 with the old
  // mode, so the viewer learns that its request was handled. A refused or silent request brings no
  // report at all.
  it.each([
    ['a mode the display lacks: handled, mode kept', 'apply', 1000, {}, { requestId: 3, currentWidth: 1920 }],
    ['a refusal', 'refuse', 1440, { error: { code: 'display_mode_refused' } }, undefined],
    ['a silent host', 'silent', 1440, {}, undefined],
  ] as const)('answers %s', (_name, behaviour, width, answer, report) => {
    const { media, control } = modes();
    control.scriptDisplayRequests(TEST_HOST, behaviour);
    expect(media.setDisplayResolution(S, 0, width, 900, false, false, 3)).toMatchObject(answer);
    const result = media.receiveVideoFrame(S);
    if (report === undefined) expect(result.supportedResolutions).toBeUndefined();
    else expect(result.supportedResolutions).toMatchObject(report);
    expect(result.displaySizeChanged).toBeUndefined();
  });

  it('keeps the last handled id on later unasked reports, past refused and silent requests', () => {
    const { media, control } = modes();
    media.setDisplayResolution(S, 0, 1280, 720, false, false, 65535);
    media.receiveVideoFrame(S);
    control.scriptDisplayRequests(TEST_HOST, 'silent');
    media.setDisplayResolution(S, 0, 1440, 900, false, false, 1);
    control.scriptDisplayRequests(TEST_HOST, 'refuse');
    media.setDisplayResolution(S, 0, 1440, 900, false, false, 2);
    // Makes the host report unasked. The id must still be 65535, since requests 1 and 2 were not
    // carried out, and the mode stays the one set with it.
    control.reportDisplayModes(TEST_HOST);
    expect(media.receiveVideoFrame(S).supportedResolutions).toMatchObject({
      requestId: 65535,
      currentWidth: 1280,
    });
  });

  it('refuses an unknown display', () => {
    const { media } = modes();
    expect(media.setDisplayResolution(S, 2, 1280, 720, false, false, 1).error?.code).toBe('display_unknown');
  });
});

describe('statistics', () => {
  it('counts what was painted and handed out, and reports the silent audio as it is', async () => {
    const { media, clock } = mediaFixture();
    media.receiveVideoFrame(S);
    // Starts the interval that the later `stats` call measures, which is why the rate below leaves
    // out the first frame.
    media.stats(S);
    for (let i = 0; i < 10; i += 1) {
      media.sendInputEvent(S, input.pointer('move', i, i, 0));
      // Every other change is superseded before a poll takes it.
      if (i % 2 === 1) media.receiveVideoFrame(S);
      await clock.advance(100);
    }
    const stats = media.stats(S);
    const produced = media.poolOf(S)!.stats.produced;
    expect(stats.received).toBe(BigInt(produced));
    expect(stats.decoded).toBe(stats.received);
    // One frame from the poll before the loop and five from the odd rounds 1, 3, 5, 7 and 9. The
    // others were overtaken and count as superseded.
    expect(stats.toDisplay).toBe(6n);
    expect(stats.superseded).toBe(stats.received - stats.toDisplay);
    // Ten rounds of 100 ms make the 1000 ms in the divisor, so the rate equals the number of
    // frames painted in the loop.
    expect(stats.decodeFps).toBeCloseTo(((produced - 1) * 1000) / 1000, 5);
    expect([stats.width, stats.height, stats.codec, stats.stagesValid]).toEqual([1920, 1080, 'vp9', true]);
    // No sound comes from a simulated computer: nothing is counted, and a mute is still shown.
    const silent = { sampleRate: 0n, channels: 0, rxPackets: 0n, decodedPackets: 0n, outputFrames: 0n };
    expect(stats.audio).toMatchObject({ state: 'not_started', ...silent });
    media.setAudioMuted(S, true);
    await clock.advance(1000);
    expect(media.stats(S).audio).toMatchObject({
      state: 'disabled',
      note: 'muted by the controller',
      ...silent,
    });
    media.setAudioMuted(S, false);
    expect(media.stats(S).audio).toMatchObject({ state: 'not_started', ...silent });
  });
});

describe('clipboard', () => {
  // The limit counts UTF-8 bytes. The euro sign takes three, so the second text has max − 2 + 3 =
  // max + 1 bytes, although it has fewer characters than the limit.
  it.each([
    ['a text within the cap', 'text', 'x'.repeat(CLIPBOARD_MAX_BYTES), undefined],
    [
      'a text one byte over the cap',
      'text',
      `${'x'.repeat(CLIPBOARD_MAX_BYTES - 2)}€`,
      'clipboard_too_large',
    ],
    ['a host too old for text', 'unsupported', 'hello', 'clipboard_peer_unsupported'],
    ['a host whose formats are unknown', 'capsUnknown', 'hello', 'clipboard_host_caps_unknown'],
  ] as const)('answers %s', (_name, support, text, code) => {
    const { media, control } = mediaFixture();
    control.setClipboardSupport(TEST_HOST, support);
    media.receiveVideoFrame(S);
    expect(media.sendClipboardText(S, text).error?.code).toBe(code);
    // A refused text must not reach the remote clipboard, not even cut short, so it stays empty.
    expect(media.desktopStates()[0]?.clipboard).toBe(code === undefined ? text : '');
  });

  it('hands text copied on the remote computer to the next poll, once', () => {
    const { media, control } = mediaFixture();
    media.receiveVideoFrame(S);
    control.copyOnRemote('*', 'from the host');
    expect(media.receiveVideoFrame(S).clipboardText).toBe('from the host');
    // The first poll took the text. Handing it out again would overwrite whatever the viewer had
    // copied since.
    expect(media.receiveVideoFrame(S).clipboardText).toBeUndefined();
  });
});

describe('link loss', () => {
  it.each([
    [
      { kind: 'screen', screenKind: 'secure_desktop' } as const,
      'host_screen_unavailable',
      /kind=secure_desktop/,
    ],
    [{ kind: 'transient' } as const, 'link_timeout', /6000 ms/],
  ])('reports %o once and ends the session', async (loss, reason, detail) => {
    const { media, control, clock, ended, memory } = mediaFixture();
    // Taken before the first poll allocates frame blocks, as the value to which the memory must
    // return after the loss.
    const before = memory.bytesInUse;
    media.receiveVideoFrame(S);
    expect(memory.bytesInUse).toBeGreaterThan(before);
    await clock.advance(2500);
    control.loseLink(TEST_HOST, loss);
    // This poll both reports the loss and ends the session, so the reason is seen once; the next
    // poll already gets `invalid_session`.
    const result = media.receiveVideoFrame(S);
    expect(result.frame).toBeUndefined();
    expect(result.linkLost?.reason).toBe(reason);
    expect(result.linkLost?.detail).toMatch(detail);
    // The silence is the 2500 ms by which the test clock moved. The transient loss instead names
    // its own 6000 ms in the detail.
    if (loss.kind === 'screen') expect(result.linkLost?.silenceMs).toBe(2500n);
    expect(ended).toEqual([S]);
    expect(media.lendNewest(S)).toBeUndefined();
    expect(media.receiveVideoFrame(S).error?.code).toBe('invalid_session');
    expect(media.desktopStates()).toEqual([]);
    // The lost session's frame blocks went back to the memory.
    expect(memory.bytesInUse).toBe(before);
  });
});

describe('the log of what reached the remote computer', () => {
  it('keeps every input event and request as it arrived, refused ones included, and clears on asking', () => {
    const { media } = mediaFixture();
    media.receiveVideoFrame(S);
    // The usage keeps its upper bits in the log, and both timestamps go in as bigints and come out
    // as plain numbers.
    media.sendInputEvent(S, {
      ...input.key(0x070004, 'down', 9),
      timestamp: 1_700_000n,
      timestampUs: 1_700_001n,
    });
    media.sendInputEvent(S, input.text(0x1f600));
    media.sendInputEvent(S, input.pointer('buttonDown', 10.5, 20.25, 2));
    media.sendInputEvent(S, input.scroll(1, 2, -3));
    // One byte over the limit, so the session refuses it, yet the log keeps the full text.
    media.sendClipboardText(S, 'x'.repeat(CLIPBOARD_MAX_BYTES + 1));
    media.setAudioMuted(S, true);
    media.applyVideoOptions(S, { preset: 'low', bitrateRatio: 0, maxLongEdge: 480, codec: 'vp9' });
    media.setDisplayResolution(S, 0, 1280, 720, false, false, 7);
    media.setDisplayResolution(S, 0, 0, 0, true, false, 8);
    // The argument asks to clear the log after reading. The call with false further down reads
    // without clearing and finds it empty.
    const [log] = media.remoteLogs(true);
    expect(log?.records.map(recordLine)).toEqual([
      'key down 0x70004 mods=9',
      'text "😀"',
      'mouse buttonDown 2 @10.5,20.25',
      'scroll vertical @1,2 by 0,-3',
      `clipboard ${JSON.stringify('x'.repeat(CLIPBOARD_MAX_BYTES + 1))}`,
      'mute true',
      'video low ratio=0 edge=480 codec=vp9',
      'display 0 1280x720 id=7',
      'display 0 restore id=8',
    ]);
    expect(log?.records[0]).toMatchObject({ time: 1_700_000, timeUs: 1_700_001, usage: 0x070004 });
    expect(media.remoteLogs(false)[0]?.records).toEqual([]);
  });

  it('keeps the newest records up to its bound and counts the ones it let go', () => {
    const { media } = mediaFixture();
    // The loop includes its upper bound, so it sends one event more than the log can hold. The
    // move to x 0 is let go and counted, and the oldest record kept is x 1.
    for (let i = 0; i <= REMOTE_LOG_CAPACITY; i += 1) media.sendInputEvent(S, input.pointer('move', i, 0, 0));
    const [log] = media.remoteLogs(false);
    expect(log?.records).toHaveLength(REMOTE_LOG_CAPACITY);
    expect(log?.dropped).toBe(1);
    expect(log?.records[0]).toMatchObject({ x: 1 });
  });
});
