import type { CoreMemory } from '../runtime/core_memory';
import type { LentFrame } from '../runtime/core_library';
import type { DesktopScene } from './desktop_scene';
import type { RenderDone, RenderPort } from './render_port';
import { sceneDamage } from './scene_damage';

/** Rows [first, end) of a frame; first === end: none. */
export interface FrameRows {
  readonly first: number;
  readonly end: number;
}

/** Undefined: the whole frame. */
type Rows = FrameRows | undefined;

const noRows: FrameRows = { first: 0, end: 0 };

function unionOf(a: Rows, b: Rows): Rows {
  if (a === undefined || b === undefined) return undefined;
  if (a.end <= a.first) return b;
  if (b.end <= b.first) return a;
  return { first: Math.min(a.first, b.first), end: Math.max(a.end, b.end) };
}

/**
 * The rows where a paint of `next` differs from one of `previous`. The two stamps are left
 * out: they tell whether a leased block is whole, and are no part of the picture.
 */
function rowsBetween(previous: DesktopScene | undefined, next: DesktopScene): Rows {
  const regions = sceneDamage(previous, next);
  if (regions === undefined) return undefined;
  let first = next.height;
  let end = 0;
  for (const r of regions) {
    if (r.width <= 0 || r.height <= 0) continue;
    first = Math.min(first, Math.max(0, r.y));
    end = Math.max(end, Math.min(next.height, r.y + r.height));
  }
  return end > first ? { first, end } : noRows;
}

/** Frames per session: one lent, one newest, one being painted. */
const SLOTS = 3;

interface Slot {
  ptr: number;
  capacity: number;
  width: number;
  height: number;
  stride: number;
  /** The frame number it holds; 0 while it holds none. */
  seq: number;
  /** The scene whose whole paint the block holds (or is being painted); none: no frame. */
  scene: DesktopScene | undefined;
  leases: number;
  painting: boolean;
  /** The rows where its frame differs from the frame painted before it. */
  rowsFromPrevious: Rows;
}

export interface FramePoolStats {
  readonly produced: number;
  readonly lastCostUs: number;
  readonly totalCostUs: number;
}

/**
 * The frames of one session, in blocks of the core's shared memory. Only this thread picks
 * the block a frame goes into, and never one that is lent or is the newest, so a lent frame
 * is never painted over and every frame handed out is whole.
 */
export class FramePool {
  readonly #slots: Slot[] = [];
  #newest: Slot | undefined;
  #painting: Slot | undefined;
  /** The scene to paint as soon as a block is free. */
  #waiting: DesktopScene | undefined;
  #produced = 0;
  #lastCostUs = 0;
  #totalCostUs = 0;
  #closed = false;
  /** The scene of the frame painted last, which the next frame's rows are counted from. */
  #lastPainted: DesktopScene | undefined;
  /** The rows that changed in the frames made whole since `takeNewRows` last ran. */
  #newRows: Rows = noRows;

  constructor(
    readonly key: string,
    private readonly memory: CoreMemory,
    private readonly port: RenderPort,
  ) {
    for (let i = 0; i < SLOTS; i += 1)
      this.#slots.push({
        ptr: 0,
        capacity: 0,
        width: 0,
        height: 0,
        stride: 0,
        seq: 0,
        scene: undefined,
        leases: 0,
        painting: false,
        rowsFromPrevious: undefined,
      });
  }

  /** The newest whole frame's number; 0 before the first. */
  get newestSeq(): number {
    return this.#newest?.seq ?? 0;
  }

  get newestSize(): { readonly width: number; readonly height: number } | undefined {
    return this.#newest && { width: this.#newest.width, height: this.#newest.height };
  }

  get stats(): FramePoolStats {
    return { produced: this.#produced, lastCostUs: this.#lastCostUs, totalCostUs: this.#totalCostUs };
  }

  get leasesHeld(): number {
    return this.#slots.reduce((sum, slot) => sum + slot.leases, 0);
  }

  /** Asks for `scene` to be painted; a newer request replaces one still waiting. */
  paint(scene: DesktopScene): void {
    if (this.#closed) return;
    this.#waiting = scene;
    this.#pump();
  }

  /** Handles the worker's word that a frame is whole. */
  done(done: RenderDone): void {
    const slot = this.#painting;
    if (slot === undefined || slot.seq !== done.seq) return;
    this.#painting = undefined;
    slot.painting = false;
    this.#newest = slot;
    this.#newRows = unionOf(this.#newRows, slot.rowsFromPrevious);
    this.#produced += 1;
    this.#lastCostUs = done.costUs;
    this.#totalCostUs += done.costUs;
    if (this.#closed) this.#freeUnused();
    else this.#pump();
  }

  /**
   * The rows that changed in the frames made whole since the last call, undefined when that
   * is the whole frame (the first frame, a new size, a change over half the frame). Frames
   * are made whole in the order they are painted, each counted from the one before, so
   * whoever copied these rows of the newest frame (or of any newer one) over an earlier copy
   * holds the whole of it.
   */
  takeNewRows(): FrameRows | undefined {
    const rows = this.#newRows;
    this.#newRows = noRows;
    return rows;
  }

  lendNewest(): LentFrame | undefined {
    const slot = this.#newest;
    if (slot === undefined || this.#closed) return undefined;
    slot.leases += 1;
    let released = false;
    return {
      ptr: slot.ptr,
      width: slot.width,
      height: slot.height,
      stride: slot.stride,
      release: () => {
        if (released) return;
        released = true;
        slot.leases -= 1;
        if (this.#closed) this.#freeUnused();
        else this.#pump();
      },
    };
  }

  /** The session ended: blocks go back to the memory once nobody holds them. */
  close(): void {
    this.#closed = true;
    this.#waiting = undefined;
    this.#freeUnused();
  }

  #pump(): void {
    const scene = this.#waiting;
    if (scene === undefined || this.#painting !== undefined) return;
    const slot = this.#slots.find((s) => s !== this.#newest && s.leases === 0 && !s.painting);
    // Every block is lent or newest: the scene waits for a release.
    if (slot === undefined) return;
    this.#waiting = undefined;
    const bytes = scene.stride * scene.height;
    if (slot.capacity < bytes) {
      if (slot.ptr !== 0) this.memory.free(slot.ptr);
      slot.ptr = this.memory.alloc(bytes);
      slot.capacity = bytes;
      slot.scene = undefined;
    }
    slot.rowsFromPrevious = rowsBetween(this.#lastPainted, scene);
    this.#lastPainted = scene;
    // The block keeps the frame it held: only what changed since is painted again.
    const regions = sceneDamage(slot.scene, scene);
    slot.scene = scene;
    slot.width = scene.width;
    slot.height = scene.height;
    slot.stride = scene.stride;
    slot.seq = scene.seq;
    slot.painting = true;
    this.#painting = slot;
    this.port.render(
      regions === undefined
        ? { key: this.key, ptr: slot.ptr, scene }
        : { key: this.key, ptr: slot.ptr, scene, regions },
    );
  }

  #freeUnused(): void {
    for (const slot of this.#slots) {
      if (slot.ptr !== 0 && slot.leases === 0 && !slot.painting) {
        this.memory.free(slot.ptr);
        slot.ptr = 0;
        slot.capacity = 0;
        slot.scene = undefined;
        if (slot === this.#newest) this.#newest = undefined;
      }
    }
  }
}
