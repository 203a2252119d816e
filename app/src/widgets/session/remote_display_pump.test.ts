/*
 * Drives the placement function and the upload pump without a browser. The helper wires a pump to
 * a feed, a pixel source whose uploads finish when the test says so, and a surface that records
 * what it is asked to do. A test pushes frames, ends uploads one at a time and then compares the
 * recorded copies, draws and failures. Holding an upload open is what lets frames pile up behind
 * it, so the order of pushes and finishes is the substance of most cases.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '@app/bridge/generated/records';
import { RemoteFrameFeed } from '@app/services/session/remote_frame_feed';
import { ManualPixelSource, videoFrame } from '@app/services/testing/session_frames';
import { rowsMarker } from '@abi/library/frame_rows';
import type { RowRange } from './frame_kernel';
import {
  remoteDisplayContentRect,
  RemoteDisplayPump,
  type FrameSurface,
  type FrameSurfaceKind,
  type RemoteViewMode,
} from './remote_display_pump';

describe('remoteDisplayContentRect', () => {
  // In the first case 1000 / 1920 is below 1000 / 1080, so the width fills the area, the height is
  // 1080 × 1000 / 1920 = 562.5 and y is (1000 - 562.5) / 2 = 218.75. The expected values are
  // compared exactly, without tolerance.
  it.each<[string, { width: number; height: number }, number, number, RemoteViewMode, number[]]>([
    [
      'fit letterboxes a wide image',
      { width: 1000, height: 1000 },
      1920,
      1080,
      'fit',
      [0, 218.75, 1000, 562.5],
    ],
    ['fit pillarboxes a tall image', { width: 1000, height: 500 }, 500, 1000, 'fit', [375, 0, 250, 500]],
    [
      'original centres and may overflow',
      { width: 1000, height: 1000 },
      2000,
      1000,
      'original',
      [-500, 0, 2000, 1000],
    ],
    ['stretch fills the area', { width: 800, height: 600 }, 3, 7, 'stretch', [0, 0, 800, 600]],
    ['an area of width 0 is empty', { width: 0, height: 600 }, 1920, 1080, 'fit', [0, 0, 0, 0]],
    [
      'an area of width 0 is empty in stretch too',
      { width: 0, height: 600 },
      1920,
      1080,
      'stretch',
      [0, 0, 0, 0],
    ],
    ['an image of width 0 is empty', { width: 800, height: 600 }, 0, 1080, 'original', [0, 0, 0, 0]],
  ])('%s', (_, area, w, h, mode, [x, y, width, height]) => {
    expect(remoteDisplayContentRect(area, w, h, mode)).toEqual({ x, y, width, height });
  });
});

/**
 * Stands in for a canvas. `fails` makes a step throw on each call, `failOnce` on the next call
 * alone; an `undefined` entry in `copies` means the whole frame was asked for.
 */
class RecordingSurface implements FrameSurface {
  readonly name = 'test';
  constructor(
    readonly kind: FrameSurfaceKind = 'canvas2d',
    private readonly fails: 'copy' | 'draw' | undefined = undefined,
  ) {}
  copies: (RowRange | undefined)[] = [];
  draws = 0;
  disposed = false;
  /** Fails the next copy or draw only. */
  failOnce: 'copy' | 'draw' | undefined;
  copy(_lease: unknown, rows: RowRange | undefined): void {
    // Recorded before the throw, so a failed copy counts as an attempt too; `draw` counts in the
    // same way.
    this.copies.push(rows);
    if (this.fails === 'copy' || this.takeFailure('copy'))
      throw new TypeError('the view must not be resizable');
  }
  draw(): void {
    this.draws += 1;
    if (this.fails === 'draw' || this.takeFailure('draw')) throw new Error('context lost');
  }
  private takeFailure(step: 'copy' | 'draw'): boolean {
    // A failure set for the other step is left in place: with `failOnce` at 'draw', the copy
    // before it goes through.
    if (this.failOnce !== step) return false;
    this.failOnce = undefined;
    return true;
  }
  preview() {
    return { dispose: () => undefined };
  }
  dispose(): void {
    this.disposed = true;
  }
}

function pump(
  source: ManualPixelSource | 'none' = new ManualPixelSource(),
  surface = new RecordingSurface(),
) {
  // The word 'none' is needed because passing `undefined` would select the default source.
  const pixels = source === 'none' ? undefined : source;
  const feed = new RemoteFrameFeed(pixels, new Session({ id: 1n }), {
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    detachDisplayTexture: async () => undefined,
    disposeTexture: async () => undefined,
  });
  let now = 0;
  const previews: unknown[] = [];
  const failures: string[] = [];
  const p = new RemoteDisplayPump(feed, {
    // The clock moves one millisecond per reading, so two readings never give the same time.
    nowMs: () => (now += 1),
    onPreview: (image) => previews.push(image),
    onDrawn: () => undefined,
    onSurfaceFailed: (s, error) => failures.push(`${s.kind}: ${(error as Error).message}`),
  });
  p.start();
  // Attached before any frame is pushed, so the first push starts an upload right away.
  p.attach(surface);
  return { feed, p, surface, pixels, previews, failures };
}

describe('RemoteDisplayPump', () => {
  it('collapses frames that arrive during an upload into one further upload of the newest pixels', async () => {
    const { feed, surface, pixels } = pump();
    feed.push(videoFrame());
    expect(pixels!.leases).toBe(1);
    // The upload in progress keeps the pump busy, so these three frames merely mark it dirty. Four
    // frames thus end in two leases and two draws.
    for (let i = 0; i < 3; i++) feed.push(videoFrame());
    expect(pixels!.leases).toBe(1);
    await pixels!.finishNext();
    expect(pixels!.leases).toBe(2);
    await pixels!.finishNext();
    expect(pixels!.leases).toBe(2);
    expect(surface.draws).toBe(2);
  });

  it('starts no upload for a frame without new pixels, nor for a texture frame', () => {
    const { feed, pixels } = pump();
    // Neither frame marks the pump dirty: one carries no shared pixels, and the texture frame just
    // updates the remembered texture size.
    feed.push(videoFrame({ sharedPixels: 0n }));
    feed.push(videoFrame({ path: 'texture', width: 800, height: 600 }));
    expect(pixels!.leases).toBe(0);
  });

  it('copies the union of the rows the coalesced frames marked new', async () => {
    const { feed, surface, pixels } = pump();
    feed.push(videoFrame({ sharedPixels: rowsMarker(0, 2) }));
    // The first upload has already taken rows 0 to 2. The two frames waiting behind it cover 10 to
    // 15 and 4 to 6, which join to 4 to 15, including rows 6 to 9 that neither marked.
    feed.push(videoFrame({ sharedPixels: rowsMarker(10, 5) }));
    feed.push(videoFrame({ sharedPixels: rowsMarker(4, 2) }));
    await pixels!.finishNext();
    await pixels!.finishNext();
    expect(surface.copies).toEqual([
      { first: 0, end: 2 },
      { first: 4, end: 15 },
    ]);
  });

  // The first two outcomes never reach the surface, so they leave no copy on record; the last two
  // record their attempt at rows 0 to 2.
  it.each([
    ['no frame to lease', 'no frame', undefined, []],
    ['a lease that throws', 'throws', undefined, []],
    ['a 2D copy that throws', 'frame', 'copy', [{ first: 0, end: 2 }]],
    ['a 2D draw that throws', 'frame', 'draw', [{ first: 0, end: 2 }]],
  ] as const)(
    'copies the whole frame after an upload that drew nothing (%s), then rows again',
    async (_, outcome, failOnce, failedCopies) => {
      const { feed, surface, pixels } = pump();
      surface.failOnce = failOnce;
      feed.push(videoFrame({ sharedPixels: rowsMarker(0, 2) }));
      await pixels!.finishNext(outcome);
      // Rows 0 to 2 never reached the screen and this frame names only 10 to 15, so the pump
      // ignores the range and copies everything. Once that is drawn, the next frame's own rows are
      // enough.
      feed.push(videoFrame({ sharedPixels: rowsMarker(10, 5) }));
      await pixels!.finishNext();
      feed.push(videoFrame({ sharedPixels: rowsMarker(4, 2) }));
      await pixels!.finishNext();
      expect(surface.copies).toEqual([...failedCopies, undefined, { first: 4, end: 6 }]);
    },
  );

  it('draws nothing decoded after the view went away', async () => {
    const { feed, p, surface, pixels, previews } = pump();
    feed.push(videoFrame());
    // The lease is still open here. The pump checks again after it ends, so neither the draw nor
    // the preview happens.
    p.dispose();
    await pixels!.finishNext();
    expect(surface.draws).toBe(0);
    expect(surface.disposed).toBe(true);
    expect(previews).toEqual([]);
  });

  it('records the missing pixel source in the feed and keeps the placeholder', async () => {
    const { feed, surface } = pump('none');
    feed.push(videoFrame());
    await Promise.resolve();
    // The pump stops before it asks for a lease, so there is no upload to finish in this case.
    expect(feed.status.note).toBe('shared buffer accessors missing');
    expect(surface.draws).toBe(0);
  });

  it('writes the upload time and renderer into the feed after a draw', async () => {
    const { feed, pixels } = pump();
    feed.push(videoFrame());
    await pixels!.finishNext();
    expect(feed.status.renderer).toBe('test');
    // The clock is read once before the lease and once after the draw, which gives 1 ms, recorded
    // as 1000 microseconds.
    expect(feed.status.uploadMicros).toBeGreaterThan(0);
  });

  it.each([
    [
      'a WebGL copy that throws is given up, once',
      'webgl2',
      'copy',
      ['webgl2: the view must not be resizable'],
      1,
    ],
    ['a WebGL draw that throws is given up, once', 'webgl2', 'draw', ['webgl2: context lost'], 1],
    ['a 2D canvas that throws is tried again with the next frame', 'canvas2d', 'copy', [], 2],
  ] as const)('%s', async (_, kind, fails, failures, copies) => {
    const f = pump(new ManualPixelSource(), new RecordingSurface(kind, fails));
    f.feed.push(videoFrame());
    await f.pixels!.finishNext();
    // A WebGL surface has been let go by now, so this frame starts no upload and the copy count
    // stays at 1. The 2D canvas is still attached and gets a second attempt.
    f.feed.push(videoFrame());
    await f.pixels!.finishNext();
    expect(f.failures).toEqual(failures);
    expect(f.surface.copies).toHaveLength(copies);
    expect(f.surface.disposed).toBe(failures.length > 0);
  });

  it('draws the frame a feed already holds when it starts, whole', async () => {
    const source = new ManualPixelSource();
    const first = pump(source);
    first.feed.push(videoFrame({ sharedPixels: rowsMarker(3, 1) }));
    await source.finishNext();
    first.p.dispose();
    // The feed outlives the first pump and still holds its frame, so no new push is needed.
    // Although that frame marked row 3 alone, the new surface has nothing on it yet and must get
    // the whole picture.
    const again = new RemoteDisplayPump(first.feed, {
      nowMs: () => 1,
      onPreview: () => undefined,
      onDrawn: () => undefined,
    });
    const surface = new RecordingSurface();
    again.start();
    again.attach(surface);
    await source.finishNext();
    expect([surface.copies, surface.draws]).toEqual([[undefined], 1]);
  });
});
