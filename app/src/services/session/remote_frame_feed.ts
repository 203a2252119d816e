/**
 * The frames of one session screen on their way to the remote display: the newest accepted
 * frame, the display path the core uses, and the short status the statistics panel shows.
 */
import type { FrameLease } from '@app/bridge/ffi/rust_frame_pixels';
import type { Session, VideoFrame } from '@app/bridge/generated/records';
import { Listenable } from '../common/listenable';
import { delay, type Timers } from '@ports/clock';

export type DisplayPathKind = 'none' | 'texture' | 'sharedBuffer';

export interface DisplayPathStatus {
  readonly kind: DisplayPathKind;
  readonly note: string;
  /** Texture path: the core's present time of the latest frame, µs. */
  readonly presentMicros: number | undefined;
  /** Shared-buffer path: the latest upload, µs, written by the remote display. */
  readonly uploadMicros: number | undefined;
  /** The renderer the remote display chose, for the statistics panel; empty before it drew. */
  readonly renderer: string;
}

/** What the feed needs of the frame-pixel reader. */
export interface FramePixelSource {
  withFrame<T>(sessionId: bigint, body: (lease: FrameLease) => T | Promise<T>): Promise<T | undefined>;
  /** Where the core says when a new frame is whole; returns the function that stops listening. */
  onFrameReady?(sessionId: bigint, listener: () => void): () => void;
}

/** A value whose listeners hear every assignment, equal or not. */
export class FeedValue<T> extends Listenable {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    this.current = next;
    this.notify();
  }
}

export interface RemoteFrameFeedPorts {
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Core call 48; its answer and failures are ignored. */
  readonly detachDisplayTexture: (session: Session) => Promise<unknown>;
  /** The host's video-texture channel "dispose" with {"id"}; failures are ignored. */
  readonly disposeTexture: (textureId: number) => Promise<unknown>;
}

export const noPixelSourceNote = 'shared buffer accessors missing';
export const textureUnavailableNote = 'texture path not on this platform';
/** Pause between detaching the texture in the core and disposing it on the host. */
export const texturePauseMs = 100;

export class RemoteFrameFeed {
  readonly frame = new FeedValue<VideoFrame | undefined>(undefined);
  /** The texture path's id; never set on this platform. */
  readonly textureId = new FeedValue<number | undefined>(undefined);
  private kind: DisplayPathKind = 'none';
  private note = '';
  private presentMicros: number | undefined;
  private uploadMicros: number | undefined;
  private rendererName = '';
  private disposed = false;
  private textureStarted = false;
  private teardown: Promise<void> | undefined;
  private readonly done = Promise.resolve();

  constructor(
    readonly pixels: FramePixelSource | undefined,
    readonly session: Session,
    private readonly ports: RemoteFrameFeedPorts,
  ) {}

  get status(): DisplayPathStatus {
    return {
      kind: this.kind,
      note: this.note,
      presentMicros: this.presentMicros,
      uploadMicros: this.uploadMicros,
      renderer: this.rendererName,
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  push(frame: VideoFrame): void {
    if (this.disposed) return;
    if (frame.path === 'texture') {
      this.kind = 'texture';
      this.presentMicros = Number(frame.textureId);
      this.note = '';
    } else {
      this.kind = 'sharedBuffer';
      if (frame.pathNote !== '') this.note = frame.pathNote;
      const id = this.textureId.value;
      if (id !== undefined && frame.pathNote !== '') {
        // The core fell back from its texture to the shared buffer: the texture goes.
        this.textureId.set(undefined);
        this.teardown ??= this.tearDownTexture(id);
      }
    }
    this.frame.set(frame);
  }

  startTexture(): Promise<void> {
    if (!this.textureStarted && !this.disposed) {
      this.textureStarted = true;
      this.note = textureUnavailableNote;
    }
    return Promise.resolve();
  }

  recordNoPixelSource(): void {
    if (this.note === '') this.note = noPixelSourceNote;
  }

  recordUpload(micros: number, renderer: string): void {
    this.uploadMicros = Math.round(micros);
    this.rendererName = renderer;
  }

  dispose(): Promise<void> {
    if (this.disposed) return this.teardown ?? this.done;
    this.disposed = true;
    const id = this.textureId.value;
    if (id !== undefined) {
      this.textureId.set(undefined);
      this.teardown ??= this.tearDownTexture(id);
    }
    return this.teardown ?? this.done;
  }

  private async tearDownTexture(textureId: number): Promise<void> {
    await this.ports.detachDisplayTexture(this.session).catch(() => undefined);
    await delay(this.ports.timers, texturePauseMs);
    await this.ports.disposeTexture(textureId).catch(() => undefined);
  }
}
