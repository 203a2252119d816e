import type { FrameLease } from '@app/bridge/ffi/rust_frame_pixels';
import { RemoteDisplayRectDto, VideoFrame, type VideoFrameFields } from '@app/bridge/generated/records';
import type { FramePixelSource } from '../session/remote_frame_feed';

/** A decoded frame's metadata with sensible defaults: a 1920 × 1080 shared-buffer frame with new pixels. */
export function videoFrame(
  fields: Partial<VideoFrameFields> & { readonly rect?: readonly number[] } = {},
): VideoFrame {
  const { rect, ...rest } = fields;
  return new VideoFrame({
    width: 1920,
    height: 1080,
    sharedPixels: 1n,
    path: 'sharedBuffer',
    textureId: 0n,
    pathNote: '',
    aux1: 0n,
    aux9: new Uint8Array(0),
    ...(rect === undefined
      ? {}
      : {
          displayRect: new RemoteDisplayRectDto({
            x: rect[0]!,
            y: rect[1]!,
            width: rect[2]!,
            height: rect[3]!,
          }),
        }),
    ...rest,
  });
}

/**
 * A frame-pixel source whose leases the test lets go one by one: each `withFrame` waits
 * until `finishNext` is called, then runs the body on a lease of the current size.
 */
/** How a lease of `ManualPixelSource` ends: with a frame, with none, or with an error. */
export type LeaseOutcome = 'frame' | 'no frame' | 'throws';

export class ManualPixelSource implements FramePixelSource {
  leases = 0;
  size = { width: 4, height: 2 };
  private waiting: ((outcome: LeaseOutcome) => void)[] = [];

  withFrame<T>(_sessionId: bigint, body: (lease: FrameLease) => T | Promise<T>): Promise<T | undefined> {
    this.leases += 1;
    return new Promise<LeaseOutcome>((resolve) => this.waiting.push(resolve)).then((outcome) => {
      if (outcome === 'no frame') return undefined;
      if (outcome === 'throws') throw new Error('frame acquire failed');
      const { width, height } = this.size;
      return body({ width, height, stride: width * 4, bytes: new Uint8Array(width * 4 * height) });
    });
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Lets the oldest waiting lease go (or fail) and waits until its continuation ran. */
  async finishNext(outcome: LeaseOutcome = 'frame'): Promise<void> {
    this.waiting.shift()?.(outcome);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}
