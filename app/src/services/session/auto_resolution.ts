/**
 * The long-edge cap of the transmitted picture. In `auto` mode it follows the remote area's
 * size in physical pixels, so the host sends no more pixels than the phone can show; a
 * debounce and a 5 % hysteresis keep passing layout changes from re-scaling the stream.
 */
import type { TransmitResolutionMode } from './transmit_resolution_preference';
import type { Timers } from '@ports/clock';

export const nativeLongEdge = 7680;
export const autoMinLongEdge = 1280;
export const floorLongEdge = 360;
export const autoDebounceMs = 1500;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The even physical long edge of a logical size; none for a non-finite or non-positive input. */
export function physicalLongEdge(size: Size, ratio: number): number | undefined {
  const long = Math.max(size.width, size.height);
  if (!Number.isFinite(long) || !Number.isFinite(ratio) || long <= 0 || ratio <= 0) return undefined;
  // A product a hair above an integer is that integer, not the next one.
  const n = Math.ceil(long * ratio - 0.000001);
  return n % 2 === 1 ? n + 1 : n;
}

export function initialMaxLongEdge(mode: TransmitResolutionMode, physicalWindow: Size | undefined): number {
  if (mode === 'native' || physicalWindow === undefined) return nativeLongEdge;
  const n = physicalLongEdge(physicalWindow, 1);
  if (n === undefined) return nativeLongEdge;
  return Math.max(floorLongEdge, Math.min(nativeLongEdge, Math.max(autoMinLongEdge, n)));
}

export function exceedsHysteresis(current: number, target: number): boolean {
  if (current <= 0) return target !== current;
  return Math.abs(target - current) >= current * 0.05;
}

const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

export interface AutoResolutionPorts {
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly onLongEdge: (edge: number) => void;
  readonly mode: TransmitResolutionMode;
  readonly current: number;
  readonly debounceMs?: number;
}

/** One per session screen; reports come from layout and from the host's display-mode reports. */
export class AutoResolutionController {
  private mode_: TransmitResolutionMode;
  private current_: number;
  private area: Size | undefined;
  private ratio: number | undefined;
  private hostNative: number | undefined;
  private timer: unknown;

  constructor(private readonly ports: AutoResolutionPorts) {
    this.mode_ = ports.mode;
    this.current_ = ports.current;
  }

  get mode(): TransmitResolutionMode {
    return this.mode_;
  }

  get current(): number {
    return this.current_;
  }

  get target(): number | undefined {
    if (this.area === undefined || this.ratio === undefined) return undefined;
    const n = physicalLongEdge(this.area, this.ratio);
    if (n === undefined) return undefined;
    const host = this.hostNative;
    const cap = host !== undefined && host >= 1 ? Math.min(host, nativeLongEdge) : nativeLongEdge;
    return Math.max(floorLongEdge, Math.min(cap, Math.max(n, autoMinLongEdge)));
  }

  /** The area in physical pixels, each side rounded; none until an area was reported. */
  get windowPhysicalSize(): Size | undefined {
    if (this.area === undefined || this.ratio === undefined) return undefined;
    return {
      width: roundHalfAway(this.area.width * this.ratio),
      height: roundHalfAway(this.area.height * this.ratio),
    };
  }

  reportDisplayArea(size: Size, ratio: number): void {
    if (physicalLongEdge(size, ratio) === undefined) return;
    const old = this.area;
    if (old !== undefined && old.width === size.width && old.height === size.height && this.ratio === ratio)
      return;
    this.area = { width: size.width, height: size.height };
    this.ratio = ratio;
    this.schedule();
  }

  reportHostNative(edge: number | undefined): void {
    if (edge === this.hostNative) return;
    this.hostNative = edge;
    this.schedule();
  }

  /** The new cap at once (no debounce, no hysteresis), or none when the mode is unchanged. */
  setMode(mode: TransmitResolutionMode): number | undefined {
    if (mode === this.mode_) return undefined;
    this.mode_ = mode;
    this.cancel();
    const next = mode === 'native' ? nativeLongEdge : (this.target ?? this.current_);
    this.current_ = next;
    return next;
  }

  dispose(): void {
    this.cancel();
  }

  private schedule(): void {
    if (this.mode_ !== 'auto') return;
    this.cancel();
    this.timer = this.ports.timers.setTimeout(() => this.fire(), this.ports.debounceMs ?? autoDebounceMs);
  }

  private fire(): void {
    this.timer = undefined;
    if (this.mode_ !== 'auto') return;
    const t = this.target;
    if (t === undefined) return;
    const host = this.hostNative;
    const reference = host !== undefined ? Math.min(this.current_, host) : this.current_;
    if (!exceedsHysteresis(reference, t)) return;
    this.current_ = t;
    this.ports.onLongEdge(t);
  }

  private cancel(): void {
    if (this.timer !== undefined) this.ports.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
