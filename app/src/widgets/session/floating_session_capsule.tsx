/**
 * The session's floating capsule at the top centre: a drag handle when collapsed, and the
 * session toolbar (with the options panel under it) when expanded.
 */
// The touch slop of its controls (data-hit-slop) lives in the kit's stylesheet.
import '@app/design/kit.css';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { argb } from '@app/design/color';
import type { IconGlyph } from '@app/design/icons';
import { useL10n } from '@app/l10n';
import { Icon } from '../mac/icon';
import { pressable } from '../mac/use_interaction';
import { CapsuleState } from './session_chrome_capsule';
import { chromeAccent, chromeFill, chromeShadow } from './session_chrome_colors';
import { ChromeIcons } from './session_chrome_icons';
import type { Timers } from '@ports/clock';

export interface FloatingSessionCapsuleProps {
  readonly toolbar: ReactNode;
  /** The options panel while it is open. */
  readonly panel?: ReactNode;
  /** Keep the capsule expanded: a panel is open. */
  readonly pinned: boolean;
  /**
   * Read once, with `timers`, when the capsule state is created; a later change of either prop
   * does not reach it.
   */
  readonly idleAfterMs: number;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /**
   * Caps the toolbar at 440 px wide instead of 760.
   */
  readonly compact: boolean;
  /**
   * The lowest edge the capsule covers, in pixels from the top of its area, whenever it changes:
   * what lies in the session area starts below it, so the capsule never hides it.
   */
  readonly onCover?: (bottom: number) => void;
}

/**
 * Pointer travel in CSS pixels, measured in a straight line, below which a press is still a tap.
 */
const panSlop = 6;

/** Lies over the whole session area; only the capsule itself takes touches. */
export function FloatingSessionCapsule(props: FloatingSessionCapsuleProps): ReactNode {
  const l10n = useL10n();
  // Expansion, offset and dragging live in this object, not in React state: the handlers below
  // call it and the render reads its snapshot. The initializer runs for the first render only, so
  // later changes of `pinned` are passed on by an effect.
  const [capsule] = useState(() => new CapsuleState(props.timers, props.idleAfterMs, props.pinned));
  // React compares snapshots by identity, so the capsule must hand out the same object until
  // something changes; a fresh one on each read would render without end.
  const s = useSyncExternalStore(capsule.subscribe, () => capsule.snapshot);
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The press being followed, with the pointer's last used position. It is a ref because a move
  // needs no render of its own; the render comes from the capsule's changed offset.
  const pan = useRef<{ id: number; x: number; y: number; started: boolean } | undefined>(undefined);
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
    const report = () => {
      // offsetTop and offsetHeight ignore the transform, so the drag offset is added by hand. With
      // a top of 12, a height of 44 and an offset of 20.5 the edge is 76.5, reported as 77. An
      // upward offset counts as 0, which keeps the reported edge at the home position.
      const bottom = Math.ceil(el.offsetTop + el.offsetHeight + Math.max(0, s.offset.y));
      // A ResizeObserver also fires once right after observe(), when the edge has just been
      // reported; this check drops that repeat.
      if (bottom === reportedCover.current) return;
      reportedCover.current = bottom;
      onCover(bottom);
    };
    report();
    const observer = new ResizeObserver(report);
    observer.observe(el);
    return () => observer.disconnect();
  }, [onCover, s.offset.y, s.expanded, props.panel, props.pinned]);
  // While the keyboard focus is on the capsule it does not fold up idle under the focus.
  const [focusWithin, setFocusWithin] = useState(false);
  // The handle and the toolbar replace each other; a focus on the one moves to the other.
  const focusAfterToggle = useRef(false);

  useEffect(() => () => capsule.dispose(), [capsule]);
  // Focus counts only while expanded, so reaching the collapsed handle with the keyboard does not
  // pin the capsule.
  const heldByFocus = focusWithin && s.expanded;
  useEffect(() => capsule.setPinned(props.pinned || heldByFocus), [capsule, props.pinned, heldByFocus]);
  // Runs after the handle and the toolbar have been swapped in the DOM but before the browser
  // paints, so the new control exists and no frame appears without focus.
  useLayoutEffect(() => {
    if (!focusAfterToggle.current) return;
    // Cleared before focusing, so a later collapse by the idle timer does not move the focus.
    focusAfterToggle.current = false;
    // Takes the first match in document order: when expanded, a focusable toolbar control comes
    // before the collapse button.
    box.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true });
  }, [s.expanded]);
  const toggleKeepingFocus = (toggle: () => void) => () => {
    // Has to be read before the toggle, because the focused button is removed by the render that
    // follows.
    focusAfterToggle.current = box.current?.contains(document.activeElement) === true;
    toggle();
  };
  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      setSize(next);
      // Gets the fresh measurement directly, since the `size` state changes only with the next
      // render.
      capsule.reclamp(next);
    };
    // Measured once before the first paint; until then the size is 0 x 0 and the toolbar width
    // would come out as 0.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [capsule]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Comes before the button check, so a press of any button restarts the idle time, though only
    // the main one can begin a drag.
    capsule.interacted();
    if (e.button !== 0) return;
    pan.current = { id: e.pointerId, x: e.clientX, y: e.clientY, started: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = pan.current;
    // Ignores a mouse that merely hovers, with no press recorded, and moves of a pointer other
    // than the recorded one.
    if (p === undefined || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (!p.started) {
      // Returns without touching p.x and p.y, so the distance keeps counting from the press. A
      // move of (3, 4) is 5 px and still a tap; at (0, 6) the drag starts and the first update
      // carries all 6 px, so the capsule does not lag behind the finger by the slop.
      if (Math.hypot(dx, dy) < panSlop) return;
      p.started = true;
      // Capture keeps the moves coming when the pointer leaves the capsule. It waits for the slop
      // so that the events of a plain tap still go to the button under it.
      e.currentTarget.setPointerCapture(e.pointerId);
      capsule.panStart();
    }
    // From here on each update carries only the step since the last one, not the whole way from
    // the press.
    p.x = e.clientX;
    p.y = e.clientY;
    capsule.panUpdate(dx, dy, size);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const p = pan.current;
    if (p === undefined || p.id !== e.pointerId) return;
    pan.current = undefined;
    // A press that stayed within the slop was never announced with panStart, so there is no pan to
    // end.
    if (!p.started) return;
    swallowClick.current = true;
    capsule.panEnd();
  };

  // Leaves 16 px of the area free, 8 on each side when centred: an area of 400 gives 384, and one
  // of 1000 gives 760, or 440 when compact. The outer maximum keeps the width from going negative
  // before the area is measured.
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
          // React's blur event bubbles, so it also arrives when focus moves between two controls
          // inside; relatedTarget is the element gaining focus, and null when there is none.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocusWithin(false);
        }}
        onClickCapture={(e) => {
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
   * Also decides the look: the corner radius is half of it, and the icon is 20 px above a height
   * of 40 and 18 px otherwise, so the 44 px handle gets the larger one.
   */
  readonly height: number;
  readonly marginTop: number;
}): ReactNode {
  const { width, height } = props;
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
