/**
 * The floating capsule's own state: expanded or a handle, the drag offset from its home
 * position, and the idle collapse. The idle delay restarts when the user touches the capsule
 * and when `pinned` changes, never merely because the session screen drew again: that screen
 * redraws every second while statistics arrive, which would keep the capsule open for good.
 */
import { Listenable } from '@app/services/common/listenable';
import type { Timers } from '@ports/clock';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const capsuleSnapHome = 44;

/** Sideways within the area, downwards only, never above home. */
export function clampCapsuleOffset(offset: Offset, size: { width: number; height: number }): Offset {
  const horizontal = Math.max(0, size.width / 2 - 56);
  const vertical = Math.max(0, size.height - 140);
  return {
    x: Math.min(horizontal, Math.max(-horizontal, offset.x)),
    y: Math.min(vertical, Math.max(0, offset.y)),
  };
}

export interface CapsuleSnapshot {
  readonly expanded: boolean;
  readonly dragging: boolean;
  readonly offset: Offset;
}

export class CapsuleState extends Listenable {
  private state: CapsuleSnapshot;
  private idleTimer: unknown;
  private pinned: boolean;
  private disposed = false;

  constructor(
    private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
    private readonly idleAfterMs: number,
    pinned: boolean,
  ) {
    super();
    this.pinned = pinned;
    this.state = { expanded: pinned, dragging: false, offset: { x: 0, y: 0 } };
    this.armIdle();
  }

  get snapshot(): CapsuleSnapshot {
    return this.state;
  }

  /** The description's `pinned`; only a change does anything. */
  setPinned(pinned: boolean): void {
    if (pinned === this.pinned) return;
    this.pinned = pinned;
    if (pinned && !this.state.expanded) this.set({ expanded: true });
    this.armIdle();
  }

  expand(): void {
    if (!this.state.expanded) this.set({ expanded: true });
    this.armIdle();
  }

  collapse(): void {
    this.cancelIdle();
    if (this.state.expanded) this.set({ expanded: false });
  }

  /** A touch, click or key on the expanded capsule: the user is still using it. */
  interacted(): void {
    if (this.state.expanded && !this.state.dragging) this.armIdle();
  }

  panStart(): void {
    this.set({ dragging: true });
    this.expand();
  }

  panUpdate(dx: number, dy: number, size: { width: number; height: number }): void {
    const { offset } = this.state;
    this.set({ offset: clampCapsuleOffset({ x: offset.x + dx, y: offset.y + dy }, size) });
  }

  panEnd(): void {
    const { offset } = this.state;
    const home = Math.hypot(offset.x, offset.y) < capsuleSnapHome;
    this.set({ dragging: false, ...(home ? { offset: { x: 0, y: 0 } } : {}) });
    this.armIdle();
  }

  /** The area shrank: keep the capsule inside it. */
  reclamp(size: { width: number; height: number }): void {
    const next = clampCapsuleOffset(this.state.offset, size);
    if (next.x !== this.state.offset.x || next.y !== this.state.offset.y) this.set({ offset: next });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelIdle();
    this.clearListeners();
  }

  private armIdle(): void {
    this.cancelIdle();
    if (this.pinned || this.state.dragging || !this.state.expanded || this.disposed) return;
    this.idleTimer = this.timers.setTimeout(() => {
      this.idleTimer = undefined;
      if (!this.disposed && !this.pinned && !this.state.dragging) this.set({ expanded: false });
    }, this.idleAfterMs);
  }

  private cancelIdle(): void {
    if (this.idleTimer !== undefined) this.timers.clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private set(change: Partial<CapsuleSnapshot>): void {
    this.state = { ...this.state, ...change };
    this.notify();
  }
}
