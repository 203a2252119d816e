/**
 * The session's floating chrome: the capsule at the top centre that is a drag handle when
 * collapsed and the session toolbar (with the options panel under it) when expanded, and the
 * toolbar's pill buttons.
 */
// The touch slop of its controls (data-hit-slop) lives in the kit's stylesheet.
import '../design/kit.css';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { VideoReceiveStats } from '../bridge/generated/records';
import { argb, type Color } from '../design/color';
import { glyph, type IconGlyph } from '../design/icons';
import { useL10n } from '../l10n';
import { useNavigator, useRoute } from '../navigation/navigator_scope';
import type { VideoRates } from '../services/video_rates';
import { CalmBrand } from './calm/calm_brand';
import { Icon } from './mac/icon';
import { MacPopover } from './mac/mac_popover';
import {
  activateOnKey,
  focusMenuOnOpen,
  moveMenuFocus,
  pressable,
  useInteraction,
} from './mac/use_interaction';
import { CapsuleState } from './session_chrome_capsule';
import { ChromeIcons } from './session_chrome_icons';
import { SessionLinkChip, type SessionLinkState } from './status_bar';
import type { Timers } from '../../../ports/clock';

export const chromeAccent = argb(0xff6fcfdb);
/**
 * The same red, green and blue as `chromeAccent` with alpha 0x2e (46 of 255, about 18 %), so the
 * ink stays readable on its own tint. Change the two together.
 */
const accentTint = argb(0x2e6fcfdb);
const destructiveInk = argb(0xfff87171);
const destructiveTint = argb(0x40b91c1c);
const plainInk = argb(0x99ffffff);
// Nearly opaque: light remote windows beneath must not wash out the chrome's texts.
export const chromeFill = argb(0xf71c1c1e);
const chromeShadow = '0 6px 24px rgba(0, 0, 0, 0.45)';

// ---- pills

export interface TheaterPillProps {
  readonly icon: IconGlyph;
  readonly label: string;
  /** Absent: disabled. */
  readonly onTap?: (() => void) | undefined;
  /**
   * When false, the label is still the accessible name and also becomes the tooltip, so an
   * icon-only pill keeps its text.
   */
  readonly showLabel?: boolean;
  /**
   * Besides the colours this sets `aria-pressed`. False leaves the attribute out instead of
   * writing "false", so a plain action is not announced as a toggle.
   */
  readonly active?: boolean;
  readonly destructive?: boolean;
  readonly viewKey?: string;
}

/**
 * Destructive wins over active, so a pill with both flags is drawn in red. An undefined fill means
 * that no tint layer is painted at all.
 */
function pillColors(active: boolean, destructive: boolean): { ink: Color; fill: Color | undefined } {
  if (destructive) return { ink: destructiveInk, fill: destructiveTint };
  if (active) return { ink: chromeAccent, fill: accentTint };
  return { ink: plainInk, fill: undefined };
}

/**
 * The outer 44-pixel box takes the input, while the inner 36-pixel span carries the colours and
 * the focus ring, so the target is taller than the pill looks.
 */
export function TheaterPill(props: TheaterPillProps): ReactNode {
  // The presence of `onTap` is the one switch for being enabled: tab order, opacity, pointer
  // events and the aria state below all follow from it.
  const enabled = props.onTap !== undefined;
  const active = props.active ?? false;
  const showLabel = props.showLabel ?? false;
  const { hovered, pressed, focused, handlers } = useInteraction(enabled);
  const { ink, fill } = pillColors(active, props.destructive ?? false);
  // Pressed is tested first because a pressed pill is usually hovered as well, and the stronger
  // overlay has to win.
  const overlay = pressed ? 0.14 : hovered ? 0.08 : 0;
  // The first background image is painted on top, so the white overlay must come before the tint
  // to lighten it. One-colour gradients are used because `background-image` takes images, not
  // colours. With neither layer the list is empty and the style falls back to `none`.
  const layers = [
    overlay > 0 ? `linear-gradient(rgba(255,255,255,${overlay}), rgba(255,255,255,${overlay}))` : undefined,
    fill === undefined ? undefined : `linear-gradient(${fill.css}, ${fill.css})`,
  ].filter(Boolean);
  const onKeyDown = activateOnKey(enabled ? props.onTap : undefined);
  return (
    <div
      role="button"
      aria-label={props.label}
      aria-pressed={active || undefined}
      aria-disabled={!enabled || undefined}
      title={showLabel ? undefined : props.label}
      tabIndex={enabled ? 0 : -1}
      data-key={props.viewKey}
      data-kit-control="theater-pill"
      data-active={active || undefined}
      data-disabled={!enabled || undefined}
      onClick={enabled ? () => props.onTap?.() : undefined}
      onKeyDown={onKeyDown}
      {...handlers}
      style={{
        flex: 'none',
        height: 44,
        display: 'flex',
        alignItems: 'center',
        opacity: enabled ? 1 : 0.45,
        pointerEvents: enabled ? 'auto' : 'none',
        cursor: enabled ? 'pointer' : 'default',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          boxSizing: 'border-box',
          height: 36,
          padding: `0 ${showLabel ? 10 : 11}px`,
          borderRadius: 18,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          color: ink.css,
          backgroundImage: layers.length === 0 ? 'none' : layers.join(', '),
          boxShadow: focused ? `0 0 0 2.5px ${chromeAccent.css}` : 'none',
          transition: 'background-image 90ms, box-shadow 90ms',
        }}
      >
        <Icon glyph={props.icon} size={15} color={ink} />
        {showLabel && <span style={{ fontSize: 12.5, whiteSpace: 'nowrap' }}>{props.label}</span>}
      </span>
    </div>
  );
}

/**
 * Takes 9 pixels in the row: 1 for the line and 4 on either side. It is decoration, so it is
 * hidden from assistive technology.
 */
export function TheaterSeparator(): ReactNode {
  return (
    <span
      aria-hidden="true"
      style={{ flex: 'none', width: 1, height: 18, margin: '0 4px', background: argb(0x26ffffff).css }}
    />
  );
}

export interface MoreEntry {
  readonly icon: IconGlyph;
  readonly label: string;
  readonly onTap: () => void;
  readonly active: boolean;
  readonly viewKey?: string;
}

/** A menu of the chrome: one 48-pixel row per entry, closing its route with the entry's index. */
export function ChromeMenu(props: {
  readonly entries: readonly {
    readonly icon?: IconGlyph;
    readonly label: string;
    readonly accent?: boolean;
    /**
     * Undefined and false differ: undefined gives a plain menu item without a check column, while
     * false gives a checkbox item that keeps the 18-pixel column empty, so its label lines up with
     * those of checked rows.
     */
    readonly checked?: boolean;
    readonly viewKey?: string;
    /**
     * A divider still takes up an index. With entries [a, divider, b], choosing b closes the route
     * with 2, so callers must look the result up in the same array, dividers included.
     */
    readonly divider?: boolean;
  }[];
}): ReactNode {
  // Without a surrounding route the rows still render, but choosing one does nothing.
  const route = useRoute();
  const menu = useRef<HTMLDivElement>(null);
  // Runs after mount, when the ref is filled. The empty dependency list keeps later renders from
  // pulling the focus back after the user has moved it.
  useEffect(() => focusMenuOnOpen(menu.current), []);
  return (
    <div
      ref={menu}
      role="menu"
      data-kit-control="chrome-menu"
      onKeyDown={moveMenuFocus}
      style={{ padding: '6px 0' }}
    >
      {props.entries.map((entry, i) =>
        entry.divider === true ? (
          <div
            key={i}
            role="separator"
            style={{ height: 1, margin: '4px 12px', background: argb(0x1f808080).css }}
          />
        ) : (
          <ChromeMenuRow key={i} entry={entry} onTap={() => route?.close(i)} />
        ),
      )}
    </div>
  );
}

/**
 * The row is out of the Tab order (`tabIndex` -1) but can still be focused from code, which the
 * key handling on the surrounding menu relies on. Click and key activation share one callback, so
 * both close the route with the same index.
 */
function ChromeMenuRow(props: {
  readonly entry: { icon?: IconGlyph; label: string; accent?: boolean; checked?: boolean; viewKey?: string };
  readonly onTap: () => void;
}): ReactNode {
  const { entry } = props;
  const { hovered, handlers } = useInteraction(true);
  // Undefined lets the label inherit the menu's text colour; the icon then falls back to grey
  // instead.
  const ink = entry.accent === true ? argb(0xff147a86) : undefined;
  return (
    <div
      role={entry.checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
      aria-checked={entry.checked}
      data-key={entry.viewKey}
      data-marked={entry.checked || undefined}
      data-focus-ring=""
      tabIndex={-1}
      onClick={props.onTap}
      onKeyDown={activateOnKey(props.onTap)}
      {...handlers}
      style={{
        boxSizing: 'border-box',
        minHeight: 48,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: 'pointer',
        background: hovered ? argb(0x14808080).css : undefined,
        color: ink?.css,
        fontSize: 14,
        outlineOffset: -2,
      }}
    >
      {entry.checked !== undefined && (
        <span style={{ width: 18, flex: 'none', display: 'flex' }}>
          {entry.checked && <Icon glyph={checkGlyph} size={18} color={argb(0xff147a86)} />}
        </span>
      )}
      {entry.icon !== undefined && (
        <span style={{ display: 'flex', color: 'currentColor' }}>
          <Icon glyph={entry.icon} size={18} color={ink ?? argb(0x99808080)} />
        </span>
      )}
      <span style={{ flex: 1, minWidth: 0 }}>{entry.label}</span>
    </div>
  );
}

/**
 * Declared below the row that uses it, which works because the row reads it while rendering, after
 * the whole module has been evaluated. Reading it in a module-level constant further up would
 * throw.
 */
const checkGlyph = glyph('chrome-check', ['M4.5 12.5l5 5 10-11'], 2.4);

/**
 * Folds several toolbar actions into one pill. A tap opens a `ChromeMenu` anchored to the pill,
 * waits for the index it closes with, and then runs that entry's `onTap`. The pill shows as active
 * while one of its entries is, so a panel that is open stays visible in the folded toolbar.
 */
function MorePill(props: { readonly label: string; readonly entries: readonly MoreEntry[] }): ReactNode {
  const navigator = useNavigator();
  // `TheaterPill` takes no ref, so this wrapper supplies the rectangle for the popover.
  const box = useRef<HTMLDivElement>(null);
  const open = async () => {
    const el = box.current;
    if (el === null) return;
    const rect = el.getBoundingClientRect();
    // An element without layout, such as one under `display: none`, measures 0 by 0 and gives the
    // popover nothing to anchor to.
    if (rect.width === 0 && rect.height === 0) return;
    // The entries are mapped one to one and in order, since the index that comes back is looked up
    // in `props.entries`. Active entries are marked by the accent colour rather than by `checked`,
    // so no check column appears.
    const menu = (
      <ChromeMenu
        entries={props.entries.map((e) => ({
          icon: e.icon,
          label: e.label,
          accent: e.active,
          ...(e.viewKey === undefined ? {} : { viewKey: e.viewKey }),
        }))}
      />
    );
    const chosen = await MacPopover.show<number>(navigator, rect, menu, 220);
    // Must compare with undefined, not test for falsy: index 0 is the first entry and a valid
    // choice.
    if (chosen === undefined) return;
    // `props` is the one captured when the menu opened, so the index matches the rows the user saw
    // even if the toolbar has rendered again since. With the compact toolbar's four entries, 2
    // runs the report action.
    props.entries[chosen]?.onTap();
  };
  return (
    <div ref={box} style={{ display: 'flex', flex: 'none' }}>
      <TheaterPill
        icon={ChromeIcons.more}
        label={props.label}
        active={props.entries.some((e) => e.active)}
        onTap={() => void open()}
        viewKey="session-more"
      />
    </div>
  );
}

// ---- toolbar

export interface SessionToolbarProps {
  /**
   * Compact drops the link chip, replaces the separator lines by gaps, and moves files,
   * diagnostics, report and fullscreen into the "more" menu.
   */
  readonly compact: boolean;
  /**
   * This and the next two fields go to the link chip alone, so they have no effect on a compact
   * toolbar.
   */
  readonly linkState: SessionLinkState;
  readonly stats: VideoReceiveStats | undefined;
  readonly rates: VideoRates | undefined;
  /**
   * Chooses the icon and label of the mode pill. Both modes are equal choices, so the pill is not
   * drawn as active in either.
   */
  readonly touchpadMode: boolean;
  readonly keyboardVisible: boolean;
  readonly onToggleTouchMode: () => void;
  readonly onToggleKeyboard: () => void;
  readonly optionsVisible: boolean;
  readonly onToggleOptions: () => void;
  readonly filesVisible: boolean;
  readonly onToggleFiles: () => void;
  readonly statsVisible: boolean;
  readonly onToggleStats: () => void;
  readonly onReport: () => void;
  /**
   * The sound pill is lit while this is false: active means that sound is on.
   */
  readonly audioMuted: boolean;
  readonly onToggleAudio: () => void;
  readonly fullscreen: boolean;
  readonly onToggleFullscreen: () => void;
  /**
   * While true the disconnect pill changes its label and loses its `onTap`, which disables it, so
   * a second tap cannot ask for another disconnect.
   */
  readonly disconnecting: boolean;
  readonly onDisconnect: () => void;
}

/**
 * Hides the bar but leaves the row scrollable when the pills do not fit.
 */
const hiddenScrollBar: CSSProperties = { scrollbarWidth: 'none', msOverflowStyle: 'none' };

export function SessionToolbar(props: SessionToolbarProps): ReactNode {
  const l10n = useL10n();
  // The gap below adds a coarse-pointer part to its base width. With `--qm-coarse` unset it is 2
  // pixels (compact) or 4; with a value of 1 both come to 8, since 2 + 6 = 4 + 4.
  const { compact } = props;
  // On a finger the pills (37 wide) stand far enough apart for each to answer 44.
  const gap = (
    <span
      style={{
        flex: 'none',
        width: `calc(${compact ? 2 : 4}px + var(--qm-coarse, 0) * ${compact ? 6 : 4}px)`,
      }}
    />
  );
  // The same gap element stands in several places of the row. That is fine in React, because an
  // element is only a description and each place gets its own node.
  const divider = compact ? gap : <TheaterSeparator />;
  // This object and the three after it fit both `TheaterPill`, which gets them spread as props,
  // and `MoreEntry`. The wide row and the compact menu are therefore built from one definition and
  // cannot drift apart.
  const files = {
    icon: props.filesVisible ? ChromeIcons.folderOpen : ChromeIcons.folder,
    label: l10n.sessionToolbarFiles,
    onTap: props.onToggleFiles,
    active: props.filesVisible,
    viewKey: 'session-files',
  };
  const diagnostics = {
    icon: props.statsVisible ? ChromeIcons.monitorHeartFilled : ChromeIcons.monitorHeart,
    label: l10n.sessionToolbarDiagnostics,
    onTap: props.onToggleStats,
    active: props.statsVisible,
    viewKey: 'session-stats',
  };
  // A one-off action without a state to show; `active` is spelled out because `MoreEntry` requires
  // it.
  const report = {
    icon: ChromeIcons.bug,
    label: l10n.sessionToolbarReport,
    onTap: props.onReport,
    active: false,
    viewKey: 'session-report',
  };
  const fullscreen = {
    icon: props.fullscreen ? ChromeIcons.fullscreenExit : ChromeIcons.fullscreen,
    label: l10n.sessionToolbarFullscreen,
    onTap: props.onToggleFullscreen,
    active: props.fullscreen,
    viewKey: 'session-fullscreen',
  };
  // `minWidth: 0` lets the button area shrink below its content, so it scrolls instead of pushing
  // the toolbar wider. In the wide layout an automatic left margin puts the pills at the right;
  // when they overflow, that margin becomes zero and the first pill can still be scrolled to,
  // which end-justified content would not allow.
  return (
    <div
      data-key="session-toolbar"
      data-compact={compact || undefined}
      style={{
        boxSizing: 'border-box',
        height: 56,
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
      }}
    >
      <CalmBrand size={18} />
      <span style={{ flex: 'none', width: compact ? 10 : 12 }} />
      {!compact && (
        <>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start' }}>
            <SessionLinkChip linkState={props.linkState} stats={props.stats} rates={props.rates} />
          </div>
          <span style={{ flex: 'none', width: 12 }} />
        </>
      )}
      <div
        data-key="session-toolbar-buttons"
        style={{
          flex: compact ? 1 : 3,
          minWidth: 0,
          overflowX: 'auto',
          overflowY: 'hidden',
          ...hiddenScrollBar,
          display: 'flex',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            marginLeft: compact ? undefined : 'auto',
            // Room inside the scroller for the end pills' touch slop, which it would clip.
            paddingInline: 'calc(var(--qm-coarse, 0) * 4px)',
          }}
        >
          <TheaterPill
            icon={props.touchpadMode ? ChromeIcons.touch : ChromeIcons.pointerClick}
            label={props.touchpadMode ? l10n.sessionToolbarTrackpad : l10n.sessionToolbarTap}
            onTap={props.onToggleTouchMode}
            viewKey="session-touch-mode"
          />
          {gap}
          <TheaterPill
            icon={props.keyboardVisible ? ChromeIcons.keyboardHide : ChromeIcons.keyboard}
            label={l10n.sessionToolbarKeyboard}
            active={props.keyboardVisible}
            onTap={props.onToggleKeyboard}
            viewKey="session-keyboard"
          />
          {divider}
          <TheaterPill
            icon={ChromeIcons.tune}
            label={l10n.sessionToolbarQuality}
            active={props.optionsVisible}
            onTap={props.onToggleOptions}
            viewKey="session-quality"
          />
          {gap}
          {compact ? (
            <MorePill label={l10n.sessionToolbarMore} entries={[files, diagnostics, report, fullscreen]} />
          ) : (
            <>
              <TheaterPill {...files} />
              {gap}
              <TheaterPill {...diagnostics} />
              {gap}
              <TheaterPill {...report} />
            </>
          )}
          {divider}
          <TheaterPill
            icon={props.audioMuted ? ChromeIcons.speakerMuted : ChromeIcons.speaker}
            label={props.audioMuted ? l10n.sessionToolbarMuted : l10n.sessionToolbarSound}
            active={!props.audioMuted}
            onTap={props.onToggleAudio}
            viewKey="session-sound"
          />
          {!compact && (
            <>
              {gap}
              <TheaterPill {...fullscreen} />
            </>
          )}
          {divider}
          <TheaterPill
            icon={ChromeIcons.linkOff}
            label={props.disconnecting ? l10n.sessionToolbarDisconnecting : l10n.sessionToolbarDisconnect}
            destructive
            onTap={props.disconnecting ? undefined : props.onDisconnect}
            viewKey="session-disconnect"
          />
        </div>
      </div>
    </div>
  );
}

// ---- capsule

export interface FloatingSessionCapsuleProps {
  /**
   * Mounted only while the capsule is expanded, so state kept inside the toolbar's components is
   * lost on collapse.
   */
  readonly toolbar: ReactNode;
  /** The options panel while it is open. */
  readonly panel?: ReactNode;
  /** Keep the capsule expanded: a panel is open. */
  readonly pinned: boolean;
  /**
   * Read once, when the capsule state is created on the first render, as is `timers`. A later
   * change to either has no effect on a mounted capsule.
   */
  readonly idleAfterMs: number;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly compact: boolean;
  /**
   * The lowest edge the capsule covers, in pixels from the top of its area, whenever it changes:
   * what lies in the session area starts below it, so the capsule never hides it.
   */
  readonly onCover?: (bottom: number) => void;
}

/**
 * Pointer travel in pixels at which a press turns into a drag. A move of (3, 4) has length 5 and
 * is still a tap; (4, 5) is about 6.4 and starts the drag.
 */
const panSlop = 6;

/** Lies over the whole session area; only the capsule itself takes touches. */
export function FloatingSessionCapsule(props: FloatingSessionCapsuleProps): ReactNode {
  const l10n = useL10n();
  // The initializer function creates one state object per mount. Calling the constructor directly
  // in the argument would build and throw away another on every render. Later changes of `pinned`
  // arrive through the effect further down.
  const [capsule] = useState(() => new CapsuleState(props.timers, props.idleAfterMs, props.pinned));
  // `subscribe` is passed detached from its object, so it must not depend on being called as a
  // method. `snapshot` must stay the same reference until something changes, or React would see an
  // update on every check and keep rendering.
  const s = useSyncExternalStore(capsule.subscribe, () => capsule.snapshot);
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The one pointer being followed, with the position last handled. It is a ref because pointer
  // moves need the current value at once and need no render of their own.
  const pan = useRef<{ id: number; x: number; y: number; started: boolean } | undefined>(undefined);
  // Set when a drag ends and used up by the next click, so that letting go over a button does not
  // press it.
  const swallowClick = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const reportedCover = useRef<number | undefined>(undefined);
  const onCover = props.onCover;
  // From the layout, not the drawn box: a moving capsule is mid-transition when this runs.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || onCover === undefined) return;
    // A new listener hears the present edge at once.
    reportedCover.current = undefined;
    // Offset measures ignore CSS transforms, so the downward drag is added by hand. With top 12,
    // height 44 and a drag of 30 the edge is 86. An upward drag counts as 0, so the reported edge
    // may lie below the real one but not above it. Rounding up keeps a fractional pixel covered.
    const report = () => {
      const bottom = Math.ceil(el.offsetTop + el.offsetHeight + Math.max(0, s.offset.y));
      if (bottom === reportedCover.current) return;
      reportedCover.current = bottom;
      onCover(bottom);
    };
    report();
    // Catches height changes that happen without a render of this component, for example inside
    // the toolbar or panel. The observer also fires once on its own after `observe`; the
    // comparison in `report` drops that duplicate.
    const observer = new ResizeObserver(report);
    observer.observe(el);
    return () => observer.disconnect();
  }, [onCover, s.offset.y, s.expanded, props.panel, props.pinned]);
  // While the keyboard focus is on the capsule it does not fold up idle under the focus.
  const [focusWithin, setFocusWithin] = useState(false);
  // The handle and the toolbar replace each other; a focus on the one moves to the other.
  const focusAfterToggle = useRef(false);

  // `capsule` keeps its identity across renders, so a re-render does not dispose of it.
  useEffect(() => () => capsule.dispose(), [capsule]);
  // Focus counts only while expanded. A focused handle on the collapsed capsule must not act as a
  // pin.
  const heldByFocus = focusWithin && s.expanded;
  // Both reasons are merged into one flag, so closing the panel does not release the capsule while
  // the focus still holds it, and the other way round.
  useEffect(() => capsule.setPinned(props.pinned || heldByFocus), [capsule, props.pinned, heldByFocus]);
  // Runs after the new controls are in the document but before the paint, so the focus is not seen
  // to vanish. The flag is cleared first and is set only by a toggle that had the focus, so
  // folding up on its own does not steal it. The selector passes over disabled pills, whose
  // `tabIndex` is -1.
  useLayoutEffect(() => {
    if (!focusAfterToggle.current) return;
    focusAfterToggle.current = false;
    box.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true });
  }, [s.expanded]);
  // Whether the focus is inside has to be read before toggling: the toggle removes the focused
  // button, and `document.activeElement` would then no longer point into the capsule.
  const toggleKeepingFocus = (toggle: () => void) => () => {
    focusAfterToggle.current = box.current?.contains(document.activeElement) === true;
    toggle();
  };
  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      setSize(next);
      // Gets the fresh measurement directly, because `size` keeps its old value until the next
      // render. A smaller area can leave the dragged capsule out of bounds, hence the call on
      // every resize.
      capsule.reclamp(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [capsule]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Comes before the button check, so a press with any mouse button counts as activity. Only
    // button 0, which touch and pen contact also report, can begin a drag.
    capsule.interacted();
    if (e.button !== 0) return;
    pan.current = { id: e.pointerId, x: e.clientX, y: e.clientY, started: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = pan.current;
    if (p === undefined || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (!p.started) {
      // The stored position is left alone below the slop, so the first update carries the whole
      // way from the press: down at 100, 104 ignored, then 107 gives a `dx` of 7 and the capsule
      // does not lag behind the finger.
      if (Math.hypot(dx, dy) < panSlop) return;
      p.started = true;
      // Captured only now, because capturing on press would redirect events away from the button
      // under the finger and could cost a plain tap its click. From here on, moves outside the
      // capsule still arrive.
      e.currentTarget.setPointerCapture(e.pointerId);
      capsule.panStart();
    }
    // Moving the reference point makes the next `dx` and `dy` steps since this event, not totals
    // since the press.
    p.x = e.clientX;
    p.y = e.clientY;
    capsule.panUpdate(dx, dy, size);
  };
  // Serves both release and cancel, so an interrupted drag also reaches `panEnd` and does not stay
  // in the dragging state.
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const p = pan.current;
    if (p === undefined || p.id !== e.pointerId) return;
    pan.current = undefined;
    // The press never passed the slop, so it was a tap and its click must go through.
    if (!p.started) return;
    swallowClick.current = true;
    capsule.panEnd();
  };

  // Leaves 16 pixels of the area free, up to a cap. A compact area of 390 gives 374, a wide one of
  // 1024 gives 760. Before the first measurement the size is 0, and the lower bound prevents -16.
  const width = Math.max(0, Math.min(size.width - 16, props.compact ? 440 : 760));
  return (
    <div
      ref={area}
      data-key="session-capsule-area"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      <div
        ref={box}
        data-key="session-capsule"
        data-expanded={s.expanded || undefined}
        data-pinned={props.pinned || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={() => capsule.interacted()}
        onFocus={() => setFocusWithin(true)}
        onBlur={(e) => {
          // React's blur event bubbles, so it also fires when the focus moves between two controls
          // inside. Only a target outside counts as leaving; null, when nothing else takes the
          // focus, counts as outside too.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocusWithin(false);
        }}
        onClickCapture={(e) => {
          // The capture phase reaches this box before the buttons in it, so stopping the click
          // here keeps their handlers from running. The flag is cleared at once, so only one click
          // is lost.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          left: '50%',
          transform: `translate(calc(-50% + ${s.offset.x}px), ${s.offset.y}px)`,
          transition: s.dragging ? 'none' : 'transform 160ms cubic-bezier(0.215, 0.61, 0.355, 1)',
          pointerEvents: 'auto',
          touchAction: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {s.expanded ? (
          <>
            <span
              aria-hidden="true"
              style={{
                width: 40,
                height: 4,
                borderRadius: 2,
                marginBottom: 4,
                background: argb(0x66ffffff).css,
              }}
            />
            <div
              style={{
                width,
                borderRadius: 12,
                background: chromeFill.css,
                boxShadow: chromeShadow,
                backdropFilter: 'blur(18px)',
              }}
            >
              {props.toolbar}
            </div>
            {props.panel !== undefined && props.panel !== null && (
              <div
                data-key="session-capsule-panel"
                style={{
                  marginTop: 8,
                  width: Math.min(width, 560),
                  maxHeight: Math.max(120, size.height - 140),
                  overflowY: 'auto',
                  borderRadius: 12,
                  background: chromeFill.css,
                  boxShadow: chromeShadow,
                  backdropFilter: 'blur(18px)',
                }}
              >
                {props.panel}
              </div>
            )}
            {!props.pinned && (
              <CapsuleButton
                label={l10n.sessionToolbarHide}
                viewKey="session-capsule-collapse"
                icon={ChromeIcons.chevronUp}
                onTap={toggleKeepingFocus(() => capsule.collapse())}
                width={72}
                height={36}
                marginTop={6}
              />
            )}
          </>
        ) : (
          <CapsuleButton
            label={l10n.sessionToolbarShow}
            viewKey="session-capsule-handle"
            icon={ChromeIcons.dragHandle}
            onTap={toggleKeepingFocus(() => capsule.expand())}
            width={96}
            height={44}
            marginTop={0}
          />
        )}
      </div>
    </div>
  );
}

/** The handle and the collapse button: a round-ended pill with one icon and a tooltip. */
function CapsuleButton(props: {
  readonly label: string;
  readonly viewKey: string;
  readonly icon: IconGlyph;
  readonly onTap: () => void;
  readonly width: number;
  /**
   * Also sets the look: the radius is half of it, and above 40 the icon grows. The handle at 44
   * gets radius 22 and a 20-pixel icon, the collapse button at 36 gets 18 and 18.
   */
  readonly height: number;
  readonly marginTop: number;
}): ReactNode {
  const { width, height } = props;
  // The attributes written after the `pressable` spread override any of the same name in it. The
  // focus ring colour is handed over as a custom property, whose key needs the cast because
  // React's style type does not list such names.
  return (
    <div
      {...pressable(props.onTap)}
      aria-label={props.label}
      title={props.label}
      data-key={props.viewKey}
      data-hit-slop=""
      style={{
        ['--qm-focus-ring' as string]: chromeAccent.css,
        boxSizing: 'border-box',
        width,
        height,
        marginTop: props.marginTop,
        borderRadius: height / 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: chromeFill.css,
        boxShadow: chromeShadow,
        cursor: 'pointer',
      }}
    >
      <Icon glyph={props.icon} size={height > 40 ? 20 : 18} color={argb(0xccffffff)} />
    </div>
  );
}
