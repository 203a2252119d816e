/**
 * The remote display's modes as the host reports them, the menu of sizes built from them, and
 * the request that switches the host's display: its id, its deadline and how it ended.
 *
 * A report's request id is the last request the host has handled, and every later report
 * repeats it until the host handles another; 0 means the host does not number requests.
 */
import type { SupportedResolutionMode, SupportedResolutions } from '@app/bridge/generated/records';
import { Listenable } from '../common/listenable';
import type { Timers } from '@ports/clock';

export type ResolutionVariant = 'hidpi' | 'oneToOne';
/** `notSent`: the request itself failed (the core threw or did not answer); the host was never asked. */
export type ResolutionOutcome = 'none' | 'refused' | 'unconfirmed' | 'notSent';

/**
 * A size class of the menu. The tolerance limits the height difference only and is inclusive;
 * width merely ranks sizes inside a class.
 */
export interface ResolutionBucket {
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly tolerance: number;
}

/**
 * The order carries meaning twice: it is the order of the menu, and the earlier entry wins when a
 * height is equally far from two classes.
 */
export const resolutionBuckets: readonly ResolutionBucket[] = [
  { label: '4K', width: 3840, height: 2160, tolerance: 180 },
  { label: '3K', width: 3008, height: 1692, tolerance: 180 },
  { label: '2.5K', width: 2560, height: 1600, tolerance: 180 },
  { label: '2K', width: 2560, height: 1440, tolerance: 180 },
  { label: '1080P', width: 1920, height: 1080, tolerance: 180 },
  { label: '720P', width: 1280, height: 720, tolerance: 180 },
];

/**
 * One menu entry. Width and height are the mode's own size, shown and compared with later reports;
 * the send size is the pixel size that goes with the variant.
 */
export interface ResolutionChoice {
  readonly label: string;
  readonly display: number;
  readonly width: number;
  readonly height: number;
  readonly variant: ResolutionVariant;
  readonly sendWidth: number;
  readonly sendHeight: number;
  /** The send size is derived (doubled or copied), not reported. */
  readonly estimated: boolean;
  /** Both variants are offered for this size, so the label names the variant. */
  readonly showVariant: boolean;
  /** The request's HiDPI flag: false only for an explicit 1:1 entry. */
  readonly hidpi: boolean;
}

/**
 * When the variant cannot be told, it is undefined and both send sizes are 0.
 */
export interface AppliedDisplayMode {
  readonly width: number;
  readonly height: number;
  readonly variant: ResolutionVariant | undefined;
  readonly sendWidth: number;
  readonly sendHeight: number;
  readonly estimated: boolean;
}

/**
 * Ids run from 1 to 65535 with 0 set apart, so the ring has 65535 places, not 65536.
 */
const requestIdSpan = 65535;
/**
 * Half of the other places on the ring: 1 to 32767 steps ahead is newer, 32768 to 65534 is older.
 */
const requestIdAhead = 32767;

/** Drops reports older than the newest admitted one, by their wrapping request ids. */
export class ResolutionReportOrder {
  /**
   * 0 until a numbered report is admitted; rejected reports leave it unchanged.
   */
  private last = 0;

  admit(report: Pick<SupportedResolutions, 'requestId'>): boolean {
    const id = report.requestId;
    // Once a numbered report was admitted, an unnumbered one can no longer be placed in the order
    // and is dropped.
    if (id === 0) return this.last === 0;
    // An equal id passes, since the host repeats it in each report until it handles another
    // request.
    if (this.last !== 0 && id !== this.last) {
      // `%` keeps the sign of its left side, so the span is added before the second `%`. Id 1
      // after 65535 gives -65534, then 1: one step ahead.
      const d = (((id - this.last) % requestIdSpan) + requestIdSpan) % requestIdSpan;
      if (d < 1 || d > requestIdAhead) return false;
    }
    this.last = id;
    return true;
  }
}

/**
 * A pixel size below 1 in either direction counts as not reported.
 */
const pixelKnown = (w: number, h: number) => w >= 1 && h >= 1;

/**
 * Finds the class nearest in height, or undefined when even that one is out of tolerance. The
 * strict comparison keeps the earlier class on a tie.
 */
function bucketOf(height: number): number | undefined {
  let best: number | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  resolutionBuckets.forEach((bucket, i) => {
    const distance = Math.abs(height - bucket.height);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best !== undefined && bestDistance <= resolutionBuckets[best]!.tolerance ? best : undefined;
}

interface SizeGroup {
  readonly width: number;
  readonly height: number;
  readonly modes: SupportedResolutionMode[];
}

/** At most one size per class, each as a HiDPI and/or a 1:1 entry, in class order. */
export function resolutionChoices(report: SupportedResolutions | undefined): ResolutionChoice[] {
  if (report === undefined) return [];
  // Variants of one size must meet in one group, or they would compete for the class. The map
  // keeps insertion order, which the tie rule below relies on.
  const groups = new Map<string, SizeGroup>();
  for (const mode of report.modes) {
    if (mode.width < 1 || mode.height < 1) continue;
    const key = `${mode.width}x${mode.height}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { width: mode.width, height: mode.height, modes: [mode] });
    else group.modes.push(mode);
  }
  const kept = new Map<number, { score: number; group: SizeGroup }>();
  for (const group of groups.values()) {
    const index = bucketOf(group.height);
    if (index === undefined) continue;
    const bucket = resolutionBuckets[index]!;
    // Ten pixels of width weigh as much as one of height: 1366x768 in 720P scores 10 * 48 + 86 =
    // 566.
    const score = 10 * Math.abs(group.height - bucket.height) + Math.abs(group.width - bucket.width);
    const held = kept.get(index);
    if (held === undefined || score < held.score) kept.set(index, { score, group });
  }
  const choices: ResolutionChoice[] = [];
  // Walks the table rather than `kept`, whose order follows the report, so the menu order stays
  // fixed.
  resolutionBuckets.forEach((bucket, index) => {
    const held = kept.get(index);
    if (held === undefined) return;
    const { width: w, height: h, modes } = held.group;
    const hidpiMode = modes.find((m) => m.hidpi);
    // A plain mode is 1:1 when its pixel size equals its own size or is not reported. A scaled
    // plain mode matches neither search and may leave the class without an entry.
    const oneToOne = modes.find(
      (m) =>
        !m.hidpi && (!pixelKnown(m.pixelWidth, m.pixelHeight) || (m.pixelWidth === w && m.pixelHeight === h)),
    );
    const base = { label: bucket.label, display: report.display, width: w, height: h };
    // Without a current HiDPI flag, one entry per size is offered, HiDPI modes first. Its `hidpi`
    // is true even for a 1:1 variant, because false is reserved for an explicit 1:1 choice.
    if (report.currentHidpi === undefined) {
      const found = hidpiMode ?? oneToOne;
      if (found === undefined) return;
      const doubled = found === hidpiMode;
      choices.push({
        ...base,
        variant: doubled ? 'hidpi' : 'oneToOne',
        sendWidth: doubled ? 2 * w : w,
        sendHeight: doubled ? 2 * h : h,
        estimated: true,
        showVariant: false,
        hidpi: true,
      });
      return;
    }
    const showVariant = hidpiMode !== undefined && oneToOne !== undefined;
    if (hidpiMode !== undefined) {
      // Reported pixels win over doubling, which is only an estimate.
      const known = pixelKnown(hidpiMode.pixelWidth, hidpiMode.pixelHeight);
      choices.push({
        ...base,
        variant: 'hidpi',
        sendWidth: known ? hidpiMode.pixelWidth : 2 * w,
        sendHeight: known ? hidpiMode.pixelHeight : 2 * h,
        estimated: !known,
        showVariant,
        hidpi: true,
      });
    }
    if (oneToOne !== undefined)
      choices.push({
        ...base,
        variant: 'oneToOne',
        sendWidth: w,
        sendHeight: h,
        estimated: false,
        showVariant,
        hidpi: false,
      });
  });
  return choices;
}

/** The mode the host shows now, with its variant where the report lets us tell it. */
export function appliedDisplayMode(report: SupportedResolutions | undefined): AppliedDisplayMode | undefined {
  if (report === undefined || report.currentWidth < 1 || report.currentHeight < 1) return undefined;
  const w = report.currentWidth;
  const h = report.currentHeight;
  // Both the flag and the pixel size are needed here; with either missing, the variant is inferred
  // from the mode list.
  if (report.currentHidpi !== undefined && pixelKnown(report.currentPixelWidth, report.currentPixelHeight))
    return {
      width: w,
      height: h,
      variant: report.currentHidpi ? 'hidpi' : 'oneToOne',
      sendWidth: report.currentPixelWidth,
      sendHeight: report.currentPixelHeight,
      estimated: false,
    };
  const same = report.modes.filter((m) => m.width === w && m.height === h);
  const anyHidpi = same.some((m) => m.hidpi);
  const anyPlain = same.some((m) => !m.hidpi);
  // True when exactly one kind exists for the current size. With both kinds, or with no matching
  // mode, the variant stays undefined.
  if (anyHidpi !== anyPlain) {
    const hidpi = anyHidpi;
    return {
      width: w,
      height: h,
      variant: hidpi ? 'hidpi' : 'oneToOne',
      sendWidth: hidpi ? 2 * w : w,
      sendHeight: hidpi ? 2 * h : h,
      estimated: true,
    };
  }
  return { width: w, height: h, variant: undefined, sendWidth: 0, sendHeight: 0, estimated: false };
}

/**
 * The size must match in any case; the variant counts only when the host reports its HiDPI flag.
 */
export function resolutionRequestLanded(choice: ResolutionChoice, report: SupportedResolutions): boolean {
  const applied = appliedDisplayMode(report);
  return (
    applied !== undefined &&
    applied.width === choice.width &&
    applied.height === choice.height &&
    (report.currentHidpi === undefined || applied.variant === choice.variant)
  );
}

export function resolutionResetLanded(report: SupportedResolutions): boolean {
  // With no original size there is nothing to compare, so a restore counts as done.
  if (report.originalWidth < 1 || report.originalHeight < 1) return true;
  const flagsAgree =
    report.currentHidpi === undefined ||
    report.originalHidpi === undefined ||
    report.currentHidpi === report.originalHidpi;
  return (
    report.currentWidth === report.originalWidth &&
    report.currentHeight === report.originalHeight &&
    flagsAgree
  );
}

export const resolutionDeadlineMs = 6_000;

/** Follows one display-mode request until a report settles it, its send fails or it is overdue. */
export class ResolutionRequestTracker extends Listenable {
  private choice_: ResolutionChoice | undefined;
  private restoring_ = false;
  private pending_ = false;
  private overdue_ = false;
  /**
   * Survives settling, so the next numbered request gets a fresh id; `currentId_` is 0 when
   * nothing is pending or the request is unnumbered.
   */
  private lastId = 0;
  private currentId_ = 0;
  private timer: unknown;
  private outcome_: ResolutionOutcome = 'none';

  constructor(
    private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
    private readonly deadlineMs = resolutionDeadlineMs,
  ) {
    super();
  }

  get choice(): ResolutionChoice | undefined {
    return this.choice_;
  }
  get restoring(): boolean {
    return this.restoring_;
  }
  get pending(): boolean {
    return this.pending_;
  }
  get overdue(): boolean {
    return this.overdue_;
  }
  get currentId(): number {
    return this.currentId_;
  }
  get outcome(): ResolutionOutcome {
    return this.outcome_;
  }

  /** Starts a request (none: restore the original mode); returns its id, 0 when unnumbered. */
  begin(choice: ResolutionChoice | undefined, numbered: boolean): number {
    // A new request replaces a pending one; the old deadline would otherwise mark the new request
    // overdue too early.
    this.cancelTimer();
    this.choice_ = choice;
    this.restoring_ = choice === undefined;
    this.pending_ = true;
    this.overdue_ = false;
    this.outcome_ = 'none';
    let id = 0;
    if (numbered) {
      // Goes from 0 to 1 and from 65535 back to 1, so a numbered request never gets 0.
      id = (this.lastId % requestIdSpan) + 1;
      this.lastId = id;
    }
    this.currentId_ = id;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      if (!this.pending_) return;
      // `pending_` stays true, which lets a late report still settle the request.
      this.overdue_ = true;
      this.outcome_ = 'unconfirmed';
      this.notify();
    }, this.deadlineMs);
    this.notify();
    return id;
  }

  onReport(report: SupportedResolutions): void {
    if (!this.pending_) return;
    const choice = this.choice_;
    const landed =
      this.restoring_ || choice === undefined
        ? resolutionResetLanded(report)
        : resolutionRequestLanded(choice, report);
    if (this.currentId_ !== 0) {
      // The id tells when the host has handled the request, the shown mode tells how it ended. A
      // report with another id is ignored even if its size fits.
      if (report.requestId === this.currentId_) this.settle(landed ? 'none' : 'refused');
      return;
    }
    // An unnumbered report cannot prove a refusal, so a mismatch just waits for a later report or
    // the deadline.
    if (landed) this.settle('none');
  }

  onSendFailed(): void {
    if (this.pending_) this.settle('refused');
  }

  /** The core failed the send outright: nothing says the host kept its mode. */
  onSendThrew(): void {
    if (this.pending_) this.settle('notSent');
  }

  dispose(): void {
    this.cancelTimer();
    this.clearListeners();
  }

  /**
   * Clears the request but keeps the outcome readable until the next begin. Listeners are told
   * last, so they see the finished state and may start a new request.
   */
  private settle(outcome: ResolutionOutcome): void {
    this.cancelTimer();
    this.choice_ = undefined;
    this.restoring_ = false;
    this.pending_ = false;
    this.overdue_ = false;
    this.currentId_ = 0;
    this.outcome_ = outcome;
    this.notify();
  }

  private cancelTimer(): void {
    // Compared with undefined rather than tested for truth, so a timer handle of 0 is cleared too.
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
