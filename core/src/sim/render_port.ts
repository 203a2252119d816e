import type { Clock } from '@ports/clock';
import type { DesktopScene } from './desktop_scene';
import { renderDesktop, type Region } from './desktop_renderer';
import { damagedPixels } from './scene_damage';

/** One frame to paint: the scene into the block at `ptr` of the shared memory. */
export interface RenderJob {
  readonly key: string;
  readonly ptr: number;
  readonly scene: DesktopScene;
  /**
   * Only these pixels, over the block's previous frame; absent: the whole frame. See
   * `renderDesktop`.
   */
  readonly regions?: readonly Region[];
}

export interface RenderDone {
  readonly key: string;
  readonly seq: number;
  /** What painting the frame cost the producer, in microseconds. */
  readonly costUs: number;
}

/**
 * Where frames are painted. The page's is the core's dedicated worker, over the shared
 * memory; tests in Node paint on the calling thread with the same renderer.
 */
export interface RenderPort {
  render(job: RenderJob): void;
  onDone(listener: (done: RenderDone) => void): void;
  /** Why frames can no longer be painted (the worker failed), or nothing while they can. */
  failure(): string | undefined;
  close(): void;
}

function monotonicUs(clock: Pick<Clock, 'monotonicMs'>): number {
  return Math.round(clock.monotonicMs() * 1000);
}

/** Paints at once on this thread; `onDone` runs before `render` returns. */
export function inThreadRenderPort(
  memory: { readonly buffer: ArrayBufferLike },
  clock: Pick<Clock, 'monotonicMs'>,
): RenderPort {
  let listener: ((done: RenderDone) => void) | undefined;
  return {
    render(job) {
      const started = monotonicUs(clock);
      renderDesktop(new Uint32Array(memory.buffer), job.ptr, job.scene, job.regions);
      listener?.({ key: job.key, seq: job.scene.seq, costUs: Math.max(0, monotonicUs(clock) - started) });
    },
    onDone(next) {
      listener = next;
    },
    failure: () => undefined,
    close() {
      listener = undefined;
    },
  };
}

/**
 * Repaints of at most this many pixels are painted on the calling thread: a few tenths of a
 * millisecond there (the cursor, the top bar, a window's text), where the round trip to the
 * worker and back would cost the frame the input arrived in.
 */
export const NEAR_PAINT_PIXELS = 1 << 19;

/** Small repaints `near` (on this thread), the rest `far` (the worker); one listener for both. */
export function splitRenderPort(
  near: RenderPort,
  far: RenderPort,
  nearPixels = NEAR_PAINT_PIXELS,
): RenderPort {
  return {
    render(job) {
      if (job.regions !== undefined && damagedPixels(job.regions) <= nearPixels) near.render(job);
      else far.render(job);
    },
    onDone(listener) {
      near.onDone(listener);
      far.onDone(listener);
    },
    failure: () => near.failure() ?? far.failure(),
    close() {
      near.close();
      far.close();
    },
  };
}
