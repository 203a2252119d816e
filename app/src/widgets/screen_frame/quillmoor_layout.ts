/** Window classes by logical width, in declared order. */
export type QuillMoorWindowClass = 'phone' | 'tablet' | 'desktop';

export const QuillMoorWindowClass = Object.freeze({
  phone: 'phone',
  tablet: 'tablet',
  desktop: 'desktop',
  values: Object.freeze(['phone', 'tablet', 'desktop'] as const),
});

/** What the frame needs to know of the view it lays out: its current logical width. */
export interface ViewSize {
  readonly widthPx: number;
}

/** Page insets in logical pixels. */
export interface PageInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const PHONE_MAX_WIDTH_PX = 599;
const TABLET_MAX_WIDTH_PX = 959;

export const QuillMoorBreakpoints = Object.freeze({
  /**
   * The class of a width. Bounds are inclusive and the widths in between are real, so 599.5
   * is already a tablet.
   */
  resolve(capAtTablet: boolean, widthPx: number): QuillMoorWindowClass {
    if (widthPx <= PHONE_MAX_WIDTH_PX) return 'phone';
    if (widthPx <= TABLET_MAX_WIDTH_PX) return 'tablet';
    return capAtTablet ? 'tablet' : 'desktop';
  },
});

const PAGE_PADDING: Readonly<Record<QuillMoorWindowClass, PageInsets>> = Object.freeze({
  phone: Object.freeze({ left: 14, top: 14, right: 14, bottom: 20 }),
  tablet: Object.freeze({ left: 20, top: 20, right: 20, bottom: 24 }),
  // Kept so the table is complete; `of` never yields desktop.
  desktop: Object.freeze({ left: 28, top: 28, right: 28, bottom: 32 }),
});

export const QuillMoorLayout = Object.freeze({
  /** The app ships for phones and tablets only, so a wide window is laid out as a tablet. */
  of(view: ViewSize): QuillMoorWindowClass {
    return QuillMoorBreakpoints.resolve(true, view.widthPx);
  },
  isPhone(view: ViewSize): boolean {
    return QuillMoorLayout.of(view) === 'phone';
  },
  pagePadding(view: ViewSize): PageInsets {
    return PAGE_PADDING[QuillMoorLayout.of(view)];
  },
  /** The padding of a class, for callers that already hold one. */
  pagePaddingOf(windowClass: QuillMoorWindowClass): PageInsets {
    return PAGE_PADDING[windowClass];
  },
});
