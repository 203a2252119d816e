// The touch slop of its controls (data-hit-slop) lives in the kit's stylesheet.
import '@app/design/kit.css';
import { slopRoom } from '@app/design/css_presets';
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { dropShadow, hairline, ring, shadows } from '@app/design/box_shadow';
import { argb } from '@app/design/color';
import { MacIcons } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useL10n } from '@app/l10n';
import type { ActiveSession } from '@app/providers/session_manager';
import { useMacPalette } from '@app/theme/theme_scope';
import { Icon } from '@app/widgets/mac/icon';
import { oneLine } from '@app/widgets/mac/mac_badge';
import { MacButton } from '@app/widgets/mac/mac_button';
import { MacStatusDot } from '@app/widgets/mac/mac_status_dot.dom';
import { MacToolbarButton } from '@app/widgets/mac/mac_toolbar_button';
import { isActivateKey, useInteraction } from '@app/widgets/mac/use_interaction';
import { deviceOsFromLabel } from '@app/widgets/screen_frame/device_os';
import { OsMark } from '@app/widgets/screen_frame/os_mark';
import { dragTargetIndex } from './sessions_shell_controller';
import { TabPreview } from './tab_preview';

/**
 * The strip keeps no copy of the list or the selection: taps, closes and finished drags go out
 * through these callbacks, and the row changes once the parent passes new props. Indexes are
 * positions in sessions as last rendered.
 */
export interface TabStripProps {
  readonly sessions: readonly ActiveSession[];
  readonly selectedIndex: number;
  readonly compact: boolean;
  readonly onHome: () => void;
  readonly onSelect: (index: number) => void;
  /** Not awaited. */
  readonly onClose: (tab: ActiveSession) => void;
  readonly onReorder: (from: number, to: number) => void;
  readonly isClosing: (tab: ActiveSession) => boolean;
}

/** A press that has moved this far is a drag, not a tap. */
const dragSlopPx = 3;

/**
 * One press on a tab, up to its pointerup or pointercancel. dx and moved are changed in place as
 * the pointer travels, which by itself re-renders nothing.
 */
interface Drag {
  readonly pointerId: number;
  readonly from: number;
  readonly startX: number;
  /** The tabs' centres when the press began, in strip order. */
  readonly middles: readonly number[];
  dx: number;
  /**
   * Turns true once and stays so until the press ends, so a drag brought back to within 3 px of
   * its start does not end as a tap.
   */
  moved: boolean;
}

/** The row of Home, a divider and the tabs, which the user reorders by dragging. */
const tabElementId = (prefix: string, tab: ActiveSession) => `${prefix}tab-${tab.session.id.toString()}`;

export function TabStrip(props: TabStripProps): ReactNode {
  const idPrefix = useId();
  const l10n = useL10n();
  const palette = useMacPalette();
  const list = useRef<HTMLDivElement>(null);
  // The press lives in a ref because the handlers need its latest values before any re-render; the
  // dragging state below carries just what the tabs need to draw the shift.
  const drag = useRef<Drag | undefined>(undefined);
  const suppressClick = useRef(false);
  const [dragging, setDragging] = useState<{ readonly from: number; readonly dx: number } | undefined>();

  // A tab selected where the strip has scrolled it out of sight (a session just opened at the
  // end, a shortcut, the full-screen switcher, a drop), or pushed out by the strip narrowing
  // (a phone turned upright), is brought back into view.
  const selectedId = props.sessions[props.selectedIndex]?.session.id;
  // A layout effect, so the new selection is already in the DOM when measured and the scroll is
  // corrected before the browser paints. The id catches another session taking the same index, the
  // index a reorder, and the length tabs added or removed around the selected one.
  useLayoutEffect(() => {
    const strip = list.current;
    if (strip === null) return;
    const showSelected = () => {
      // Matches on the presence of data-selected, which works because SessionTab passes undefined
      // rather than false for the other tabs; React would write false out as an attribute, and
      // then the first tab would match.
      const tab = strip.querySelector<HTMLElement>('[data-session-tab][data-selected]');
      if (tab === null) return;
      const view = strip.getBoundingClientRect();
      const shown = tab.getBoundingClientRect();
      // The difference between the two viewport boxes is the scroll needed: a strip starting at
      // 100 and a tab at 60 scroll back by 40, and a strip ending at 500 and a tab ending at 530
      // scroll on by 30. A tab wider than the strip cannot fit, so its left edge is aligned.
      if (shown.left < view.left || shown.width > view.width) strip.scrollLeft -= view.left - shown.left;
      else if (shown.right > view.right) strip.scrollLeft += shown.right - view.right;
    };
    showSelected();
    const resized = new ResizeObserver(showSelected);
    resized.observe(strip);
    return () => resized.disconnect();
  }, [selectedId, props.selectedIndex, props.sessions.length]);

  // Called with the index while rendering. The press is just recorded, with no capture and no
  // state, which leaves an ordinary tap to the click handler.
  const onPointerDown = (index: number) => (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0 || list.current === null) return;
    // querySelectorAll returns document order, which is the order of sessions, so middles[i]
    // belongs to sessions[i]. They are measured now because the dragged tab is later shifted by a
    // transform, which would change its measured box.
    const tabs = [...list.current.querySelectorAll<HTMLElement>('[data-session-tab]')];
    const middles = tabs.map((t) => {
      const r = t.getBoundingClientRect();
      return r.left + r.width / 2;
    });
    drag.current = { pointerId: e.pointerId, from: index, startX: e.clientX, middles, dx: 0, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (d === undefined || d.pointerId !== e.pointerId) return;
    d.dx = e.clientX - d.startX;
    // A press at 200 that reaches 202 has travelled 2 and is ignored; at 203 it becomes a drag.
    // After that small offsets are followed too.
    if (!d.moved && Math.abs(d.dx) < dragSlopPx) return;
    if (!d.moved) {
      d.moved = true;
      // From here on the browser sends this pointer's events to the pressed tab even outside its
      // box, so the drag goes on there and its release is not missed.
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setDragging({ from: d.from, dx: d.dx });
  };
  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (d === undefined || d.pointerId !== e.pointerId) return;
    // Cleared first, so the tab returns to its place whichever way the press ends.
    drag.current = undefined;
    setDragging(undefined);
    if (!d.moved) return;
    suppressClick.current = true;
    // The browser took the pointer away, for a vertical pan for example, so there is no drop and
    // the order stays.
    if (e.type === 'pointercancel') return;
    // The dragged tab's centre is its centre at the press plus the travel: with middles 100, 220
    // and 340, from 0 and dx 130, the value passed is 230. dx comes from the last pointermove, not
    // from the release.
    const to = dragTargetIndex(d.middles, d.from, d.middles[d.from]! + d.dx);
    if (to !== d.from) props.onReorder(d.from, to);
  };

  const height = props.compact ? 52 : 60;
  const home = props.compact ? (
    <MacToolbarButton
      icon={MacIcons.home}
      tooltip={l10n.sessionsHome}
      viewKey="sessions-home"
      onPressed={props.onHome}
    />
  ) : (
    <MacButton
      label={l10n.sessionsHome}
      variant="plain"
      size="small"
      icon={MacIcons.home}
      viewKey="sessions-home"
      onPressed={props.onHome}
    />
  );
  // During a drag the dragged tab alone is shifted and the others keep their places; the order
  // changes after the drop, through onReorder. Tabs are keyed by session id, so a reorder moves
  // their elements instead of recreating them.
  return (
    <div
      data-key="sessions-tab-strip"
      style={{ height, flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px' }}
    >
      {/* Home keeps its whole label however many tabs crowd the strip; the tabs scroll instead. */}
      <div style={{ flex: 'none', display: 'flex' }}>{home}</div>
      <div style={{ width: 1, height: 24, background: palette.separator.css, flex: 'none' }} />
      {/* Each tab has its close button beside it, which a tab list may not hold, so the list
          owns its tabs by id rather than by nesting. */}
      <div
        role="tablist"
        aria-owns={props.sessions.map((tab) => tabElementId(idPrefix, tab)).join(' ')}
        style={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}
      />
      <div
        ref={list}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          gap: 6,
          overflowX: 'auto',
          alignItems: 'center',
          ...slopRoom,
        }}
      >
        {props.sessions.map((tab, index) => (
          <SessionTab
            key={tab.session.id.toString()}
            tab={tab}
            elementId={tabElementId(idPrefix, tab)}
            selected={index === props.selectedIndex}
            compact={props.compact}
            dragOffsetPx={dragging?.from === index ? dragging.dx : undefined}
            onSelect={() => {
              // The browser sends a click after the pointerup of a drag; without this, dropping a
              // tab would also select it.
              if (suppressClick.current) {
                suppressClick.current = false;
                return;
              }
              props.onSelect(index);
            }}
            onClose={props.isClosing(tab) ? undefined : () => props.onClose(tab)}
            onPointerDown={onPointerDown(index)}
            onPointerMove={onPointerMove}
            onPointerEnd={onPointerEnd}
          />
        ))}
      </div>
    </div>
  );
}

interface SessionTabProps {
  readonly tab: ActiveSession;
  readonly elementId: string;
  readonly selected: boolean;
  readonly compact: boolean;
  /**
   * Undefined means not dragged, which differs from 0: a tab dragged back to its origin has offset
   * 0 and keeps its raised zIndex and its transitions off.
   */
  readonly dragOffsetPx: number | undefined;
  readonly onSelect: () => void;
  /** Absent while the session is closing. */
  readonly onClose: (() => void) | undefined;
  readonly onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerEnd: (e: PointerEvent<HTMLElement>) => void;
}

/**
 * Two nested boxes share the work. The outer takes pointers, clicks and hover over the whole area,
 * so resting on the close button still lights the tab; the inner one is the tab for focus, keys
 * and assistive technology.
 */
function SessionTab(props: SessionTabProps): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const { hovered, focused, handlers } = useInteraction(true);
  const { tab, selected, compact } = props;
  const id = tab.session.id.toString();
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || !isActivateKey(e.key)) return;
    e.preventDefault();
    props.onSelect();
  };
  // The inner tab turns the browser's outline off, so this ring is what shows its focus.
  const border = focused ? ring(palette.accent, 2) : undefined;
  return (
    // The close button is a control of its own, so it sits beside the tab rather than inside it.
    <div
      role="presentation"
      data-key={`session-tab-${id}`}
      data-session-tab=""
      data-selected={selected || undefined}
      onPointerEnter={handlers.onPointerEnter}
      onPointerLeave={handlers.onPointerLeave}
      onPointerDown={props.onPointerDown}
      onPointerMove={props.onPointerMove}
      onPointerUp={props.onPointerEnd}
      onPointerCancel={props.onPointerEnd}
      onClick={props.onSelect}
      style={{
        boxSizing: 'border-box',
        minWidth: compact ? 96 : 132,
        maxWidth: compact ? 168 : 220,
        height: compact ? 40 : 48,
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        // On a finger the close button's slop ends where the tab's own begins.
        gap: 'calc(6px + var(--qm-coarse, 0) * 6px)',
        padding: '0 4px 0 6px',
        borderRadius: 8,
        cursor: 'pointer',
        touchAction: 'pan-y',
        userSelect: 'none',
        position: 'relative',
        zIndex: props.dragOffsetPx === undefined ? undefined : 1,
        transform: props.dragOffsetPx === undefined ? undefined : `translateX(${props.dragOffsetPx}px)`,
        transition: props.dragOffsetPx === undefined ? 'background 90ms, box-shadow 90ms' : 'none',
        background: selected ? palette.cardBackground.css : hovered ? palette.hoverFill.css : 'transparent',
        boxShadow: shadows(
          border,
          selected && hairline(palette.separator, 0.5),
          selected && dropShadow(argb(0x1f000000), 0, 1, 3),
        ),
      }}
    >
      <div
        id={props.elementId}
        role="tab"
        tabIndex={0}
        aria-selected={selected}
        data-hit-slop="block"
        // On the tab itself: the ring is for the tab's focus, not for its close button's.
        onFocus={handlers.onFocus}
        onBlur={handlers.onBlur}
        onKeyDown={onKeyDown}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          flex: '1 1 auto',
          minWidth: 0,
          height: '100%',
          outline: 'none',
        }}
      >
        {compact ? (
          <OsMark kind={deviceOsFromLabel(tab.osLabel)} size={14} color={palette.secondaryLabel} />
        ) : (
          <TabPreview tab={tab} heightPx={36} />
        )}
        <MacStatusDot kind="ok" size={6} />
        <span
          style={{
            ...oneLine,
            flex: '1 1 auto',
            minWidth: 0,
            ...textCss(selected ? MacTypography.headline : MacTypography.body, { color: palette.label }),
          }}
        >
          {tab.label}
        </span>
      </div>
      <TabCloseButton
        sessionId={id}
        label={l10n.sessionsCloseTab(tab.label)}
        onClose={props.onClose}
        emphasised={selected || hovered}
      />
    </div>
  );
}

/**
 * A missing onClose is the disabled state, and the rest follows from it: no tab stop, the
 * quaternary colour even on a selected tab, and presses that pass through to the tab.
 */
function TabCloseButton(props: {
  readonly sessionId: string;
  readonly label: string;
  readonly onClose: (() => void) | undefined;
  readonly emphasised: boolean;
}): ReactNode {
  const palette = useMacPalette();
  const enabled = props.onClose !== undefined;
  const { hovered, focused, handlers } = useInteraction(enabled);
  const color = !enabled
    ? palette.quaternaryLabel
    : hovered || focused || props.emphasised
      ? palette.label
      : palette.tertiaryLabel;
  return (
    <div title={props.label} data-tooltip={props.label} style={{ flex: 'none' }}>
      <div
        role="button"
        aria-label={props.label}
        aria-disabled={!enabled || undefined}
        tabIndex={enabled ? 0 : undefined}
        data-key={`session-close-${props.sessionId}`}
        data-hit-slop=""
        {...handlers}
        onPointerDown={(e) => {
          // A press on the enabled button is the button's, not the start of a tab drag.
          if (enabled) e.stopPropagation();
          // This prop comes after the spread and replaces the hook's own onPointerDown, so the
          // hook has to be called by hand to go on seeing the press.
          handlers.onPointerDown(e);
        }}
        onClick={(e) => {
          // A disabled button lets the tap through to the tab, which selects it.
          if (!enabled) return;
          // The click would otherwise bubble to the outer box and select the tab that is being
          // closed.
          e.stopPropagation();
          props.onClose?.();
        }}
        onKeyDown={(e) => {
          if (!enabled || !isActivateKey(e.key)) return;
          e.preventDefault();
          e.stopPropagation();
          props.onClose?.();
        }}
        style={{
          width: 32,
          height: 32,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 6,
          cursor: enabled ? 'pointer' : 'default',
          background: hovered ? palette.hoverFill.css : undefined,
        }}
      >
        <Icon glyph={MacIcons.close} size={12} color={color} />
      </div>
    </div>
  );
}
