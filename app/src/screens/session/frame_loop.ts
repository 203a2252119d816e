/**
 * The beat of a session screen's frame poll. With the page's animation frames a poll runs at
 * the start of a frame, so a frame it brings is drawn in that same frame instead of waiting
 * for one more: the active tab polls once per frame, but no more often than its period (a
 * 120 Hz display polls every other frame), and an inactive tab waits its period and then
 * polls in the next frame. A page that draws no frames (hidden) still polls, on the timer
 * alone, so a lost link is still seen. Without frames (tests, benchmarks) it is a timer loop.
 */
import type { AnimationScheduler } from '@app/widgets/session/touch_cursor_scheduler';
import type { Timers } from '@ports/clock';

/** How long a poll waits for an animation frame before it runs on the timer. */
export const frameWaitMs = 100;
/** A frame counts as due this early, so that 60 Hz frames, 16.7 ms apart, meet a 16 ms period. */
const earlyMs = 4;

export class FrameLoop {
  private timer: unknown;
  private frame: unknown;
  private running = false;
  private periodMs = 0;
  private lastTickAt = Number.NEGATIVE_INFINITY;
  private tick: () => void = () => undefined;

  constructor(
    private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
    private readonly frames: AnimationScheduler | undefined,
  ) {}

  /** Starts calling `tick` every `periodMs`; an earlier loop stops. */
  start(periodMs: number, tick: () => void): void {
    this.stop();
    this.running = true;
    this.periodMs = periodMs;
    this.tick = tick;
    this.lastTickAt = Number.NEGATIVE_INFINITY;
    if (this.frames !== undefined && periodMs < frameWaitMs) this.awaitFrame();
    else this.awaitPeriod();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    if (this.frame !== undefined) this.frames?.cancelFrame(this.frame);
    this.timer = undefined;
    this.frame = undefined;
  }

  get isRunning(): boolean {
    return this.running;
  }

  private awaitPeriod(): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      if (this.frames === undefined) this.run();
      else this.awaitFrame();
    }, this.periodMs);
  }

  /** The next animation frame, or the timer once a hidden page has drawn none for a while. */
  private awaitFrame(): void {
    const frames = this.frames!;
    this.frame = frames.requestFrame(() => {
      this.frame = undefined;
      if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
      this.timer = undefined;
      if (frames.now() - this.lastTickAt >= this.periodMs - earlyMs) this.run();
      else this.awaitFrame();
    });
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      if (this.frame !== undefined) frames.cancelFrame(this.frame);
      this.frame = undefined;
      this.run();
    }, frameWaitMs);
  }

  private run(): void {
    if (!this.running) return;
    this.lastTickAt = this.frames?.now() ?? 0;
    this.tick();
    if (!this.running) return;
    if (this.frames !== undefined && this.periodMs < frameWaitMs) this.awaitFrame();
    else this.awaitPeriod();
  }
}
