/*
 * Pins down how display-mode reports are ordered, turned into a size menu and matched against a
 * pending request. The first suites feed hand-built reports to the report order and to the pure
 * functions. The tracker suite then drives a request through begin, reports, a failed send and the
 * deadline, with a manual clock in place of real time. Its requests use a choice taken from
 * resolutionChoices, so the menu and the tracker are tested on the same data shape.
 */
import { describe, expect, it } from 'vitest';
import type { SupportedResolutions } from '@app/bridge/generated/records';
import {
  appliedDisplayMode,
  ResolutionReportOrder,
  ResolutionRequestTracker,
  resolutionChoices,
  resolutionResetLanded,
} from './resolution_requests';
import { ManualClock } from '@ports/testing/manual_clock';
import { displayMode, resolutionsReport } from '../testing/supported_resolutions';

const report = resolutionsReport;

describe('ResolutionReportOrder', () => {
  // Distances are counted forward on a ring of 65535 ids. From 65535 to 1 is one step; from 10 to
  // 32777 is 32767 steps, the furthest still taken as newer; 32778 is one too many, and 9 after 10
  // comes out as 65534. Id 0 passes only while no numbered report has been admitted.
  it.each([
    { after: [65535], id: 1, admitted: true },
    { after: [10], id: 9, admitted: false },
    { after: [10], id: 10, admitted: true },
    { after: [10], id: 32777, admitted: true },
    { after: [10], id: 32778, admitted: false },
    { after: [7], id: 0, admitted: false },
    { after: [0, 0], id: 0, admitted: true },
    { after: [], id: 40000, admitted: true },
  ])('after $after admits $id: $admitted', ({ after, id, admitted }) => {
    const order = new ResolutionReportOrder();
    // The earlier ids must be admitted too, or the last check would start from another state than
    // the row names.
    for (const earlier of after) expect(order.admit({ requestId: earlier })).toBe(true);
    expect(order.admit({ requestId: id })).toBe(admitted);
  });

  it('keeps the last admitted id when it rejects one', () => {
    const order = new ResolutionReportOrder();
    order.admit({ requestId: 10 });
    order.admit({ requestId: 9 });
    expect(order.admit({ requestId: 11 })).toBe(true);
  });
});

describe('resolutionChoices', () => {
  // Flattens a choice to label and size; variants, send sizes and flags are checked in the tests
  // further down.
  const sizes = (r: SupportedResolutions) =>
    resolutionChoices(r).map((c) => `${c.label} ${c.width}x${c.height}`);

  // The class is picked by height alone: 1200 lies 120 from 1080 and 240 from 1440, so it competes
  // in 1080P and loses with score 1200 against 0. Height 480 is 240 from 720, beyond the tolerance
  // of 180. Height 1260 is exactly 180 from both 1440 and 1080, and the earlier table entry wins.
  // Widths 1930 and 1910 both score 10, so the first one stays.
  it.each([
    {
      name: '1920x1080 beats 1920x1200 in 1080P',
      modes: [displayMode(1920, 1200), displayMode(1920, 1080)],
      want: ['1080P 1920x1080'],
    },
    { name: '1366x768 joins 720P', modes: [displayMode(1366, 768)], want: ['720P 1366x768'] },
    { name: '1024x600 joins 720P at distance 120', modes: [displayMode(1024, 600)], want: ['720P 1024x600'] },
    { name: '800x480 has no class', modes: [displayMode(800, 480)], want: [] },
    {
      name: 'halfway between 2K and 1080P goes to 2K',
      modes: [displayMode(2240, 1260)],
      want: ['2K 2240x1260'],
    },
    {
      name: 'an equal score keeps the size met first',
      modes: [displayMode(1930, 1080), displayMode(1910, 1080)],
      want: ['1080P 1930x1080'],
    },
    {
      name: 'sizes below 1 are skipped',
      modes: [displayMode(0, 1080), displayMode(1280, 720)],
      want: ['720P 1280x720'],
    },
    {
      name: 'classes come in table order',
      modes: [displayMode(1280, 720), displayMode(3840, 2160), displayMode(2560, 1600)],
      want: ['4K 3840x2160', '2.5K 2560x1600', '720P 1280x720'],
    },
  ])('$name', ({ modes, want }) => {
    expect(sizes(report({ modes }))).toEqual(want);
  });

  // The 1920x1080 HiDPI mode reports 3840x2160 and is sent as reported. The 1280x720 one has no
  // pixel size given here, so 2560x1440 is doubled from it and marked estimated; with no plain
  // twin, its label needs no variant.
  it('offers both variants of a size with the HiDPI flag reported, HiDPI first', () => {
    const choices = resolutionChoices(
      report({
        modes: [
          displayMode(1920, 1080),
          displayMode(1920, 1080, true, 3840, 2160),
          displayMode(1280, 720, true),
        ],
      }),
    );
    expect(choices).toEqual([
      expect.objectContaining({
        variant: 'hidpi',
        sendWidth: 3840,
        estimated: false,
        showVariant: true,
        hidpi: true,
      }),
      expect.objectContaining({
        variant: 'oneToOne',
        sendWidth: 1920,
        estimated: false,
        showVariant: true,
        hidpi: false,
      }),
      expect.objectContaining({
        label: '720P',
        variant: 'hidpi',
        sendWidth: 2560,
        sendHeight: 1440,
        estimated: true,
        showVariant: false,
      }),
    ]);
  });

  // The size wins its class, but its only mode is neither HiDPI nor rendered at 1920x1080, so the
  // class yields no entry.
  it('does not count a plain mode that renders another pixel size as 1:1', () => {
    expect(resolutionChoices(report({ modes: [displayMode(1920, 1080, false, 2880, 1620)] }))).toEqual([]);
  });

  // The plain 1920x1080 mode is listed before the HiDPI one, yet the HiDPI one is chosen. Send
  // sizes are doubled from the logical size, 2560x1440 giving 5120x2880.
  it('makes one estimated entry per size when the host does not report HiDPI', () => {
    const choices = resolutionChoices(
      report({
        currentHidpi: undefined,
        modes: [displayMode(2560, 1440, true), displayMode(1920, 1080), displayMode(1920, 1080, true)],
      }),
    );
    expect(choices).toEqual([
      expect.objectContaining({
        label: '2K',
        variant: 'hidpi',
        sendWidth: 5120,
        sendHeight: 2880,
        estimated: true,
        showVariant: false,
        hidpi: true,
      }),
      expect.objectContaining({
        label: '1080P',
        variant: 'hidpi',
        sendWidth: 3840,
        estimated: true,
        hidpi: true,
      }),
    ]);
  });
});

// Rows run from the best evidence to the weakest: reported flag and pixels, then a mode list with
// one kind of that size, then a list with both kinds, which leaves the variant open.
describe('appliedDisplayMode', () => {
  it.each([
    {
      name: 'the reported flag and pixels',
      r: report({ currentHidpi: true, currentPixelWidth: 3840, currentPixelHeight: 2160 }),
      want: { variant: 'hidpi', sendWidth: 3840, estimated: false },
    },
    {
      name: 'only HiDPI modes of that size',
      r: report({ currentHidpi: undefined, modes: [displayMode(1920, 1080, true)] }),
      want: { variant: 'hidpi', sendWidth: 3840, estimated: true },
    },
    {
      name: 'only plain modes of that size',
      r: report({ currentHidpi: undefined, modes: [displayMode(1920, 1080)] }),
      want: { variant: 'oneToOne', sendWidth: 1920, estimated: true },
    },
    {
      name: 'both kinds',
      r: report({ currentHidpi: undefined, modes: [displayMode(1920, 1080), displayMode(1920, 1080, true)] }),
      want: { variant: undefined, sendWidth: 0, estimated: false },
    },
  ])('reads $name', ({ r, want }) => {
    expect(appliedDisplayMode(r)).toMatchObject({ width: 1920, height: 1080, ...want });
  });

  it('is absent without a current size', () => {
    expect(appliedDisplayMode(report({ currentWidth: 0 }))).toBe(undefined);
    expect(appliedDisplayMode(undefined)).toBe(undefined);
  });

  // A report without an original size counts as restored. A differing size or a differing HiDPI
  // flag does not, while a flag missing on one side is no contradiction.
  it.each([
    [report({ originalWidth: 0 }), true],
    [report({ currentWidth: 1280, currentHeight: 720 }), false],
    [report({ currentHidpi: true }), false],
    [report({ currentHidpi: undefined, originalHidpi: true }), true],
  ])('restore landed %#: %s', (r, landed) => {
    expect(resolutionResetLanded(r)).toBe(landed);
  });
});

describe('ResolutionRequestTracker', () => {
  const choice = resolutionChoices(report({ modes: [displayMode(1280, 720)] }))[0]!;
  // A host that shows the size of `choice`, so only the request id decides what the tracker makes
  // of it.
  const at720 = (requestId: number) =>
    report({
      currentWidth: 1280,
      currentHeight: 720,
      currentPixelWidth: 1280,
      currentPixelHeight: 720,
      requestId,
    });

  function fixture() {
    const timers = new ManualClock();
    const tracker = new ResolutionRequestTracker(timers);
    let notified = 0;
    tracker.subscribe(() => (notified += 1));
    // `notified` is handed out as a function because a plain number would be frozen at its value
    // of 0.
    return { timers, tracker, notified: () => notified };
  }

  it('numbers requests 1 to 65535 and wraps to 1', () => {
    const { tracker } = fixture();
    // Index 65534 is the 65535th request and gets the highest id; the next one wraps to 1,
    // skipping 0, which is kept for unnumbered requests.
    const ids = Array.from({ length: 65536 }, () => tracker.begin(choice, true));
    expect([ids[0], ids[65534], ids[65535]]).toEqual([1, 65535, 1]);
    expect(tracker.begin(choice, false)).toBe(0);
  });

  it('settles a numbered request only on a report with its id', () => {
    const { tracker } = fixture();
    const id = tracker.begin(choice, true);
    // With id 1 this sends 65535, the id just before it on the ring: the size already matches, but
    // the report answers an earlier request.
    tracker.onReport(at720(id - 1 + 65535));
    expect(tracker.pending).toBe(true);
    tracker.onReport(at720(id));
    expect([tracker.pending, tracker.outcome]).toEqual([false, 'none']);
  });

  it('settles as refused when the report echoes the id with another size', () => {
    const { tracker } = fixture();
    const id = tracker.begin(choice, true);
    // The default report shows 1920x1080, so the host has handled this request without switching
    // to 1280x720.
    tracker.onReport(report({ requestId: id }));
    expect(tracker.outcome).toBe('refused');
  });

  it('shows an overdue request as unconfirmed and still lets a late report settle it', async () => {
    const { timers, tracker, notified } = fixture();
    tracker.begin(choice, false);
    await timers.advance(5999);
    expect(tracker.overdue).toBe(false);
    await timers.advance(1);
    expect([tracker.pending, tracker.overdue, tracker.outcome]).toEqual([true, true, 'unconfirmed']);
    // Without a request id, a report of another size may simply predate the switch, so it neither
    // settles nor notifies.
    tracker.onReport(report());
    expect(tracker.pending).toBe(true);
    tracker.onReport(at720(0));
    expect([tracker.pending, tracker.outcome]).toEqual([false, 'none']);
    // One notification each for begin, the deadline and the settling report.
    expect(notified()).toBe(3);
  });

  it('settles a restore against an unnumbered host once the original size shows', () => {
    const { tracker } = fixture();
    tracker.begin(undefined, false);
    // 1280x720 is not the original size, so the restore stays pending.
    tracker.onReport(at720(0));
    expect(tracker.pending).toBe(true);
    tracker.onReport(report());
    expect([tracker.pending, tracker.outcome]).toEqual([false, 'none']);
  });

  it('settles a failed send as refused, keeps the outcome until the next request, and stops its deadline', async () => {
    const { timers, tracker } = fixture();
    tracker.begin(choice, true);
    tracker.onSendFailed();
    expect(tracker.outcome).toBe('refused');
    // Runs past the 6000 ms deadline; a timer left active would have had its chance to replace the
    // outcome with unconfirmed.
    await timers.advance(10_000);
    expect(tracker.outcome).toBe('refused');
    tracker.begin(choice, true);
    expect(tracker.outcome).toBe('none');
  });
});
