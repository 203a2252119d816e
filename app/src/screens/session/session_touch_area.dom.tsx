import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { rectWidth } from '@app/services/session/input_geometry';
import type { PointerInput, PointerKind, SessionInput } from '@app/services/session/session_input';
import { softKeyboardBaseline } from '@app/services/session/soft_keyboard';
import { chromeAccent } from '@app/widgets/session/session_chrome_colors';
import { TouchCursorOverlay } from '@app/widgets/session/touch_cursor_overlay.dom';
import type { AnimationScheduler } from '@app/widgets/session/touch_cursor_scheduler';
import { TouchModeToast, touchModeGlyphs } from '@app/widgets/session/touch_mode_toast.dom';
import type { Timers } from '@ports/clock';

/** The page's frames and the app's timers, for the cursor's animation. */
export function pageAnimationScheduler(
  win: Window,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
): AnimationScheduler {
  return {
    now: () => win.performance.now(),
    requestFrame: (callback) => win.requestAnimationFrame(() => callback()),
    cancelFrame: (handle) => win.cancelAnimationFrame(handle as number),
    setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
    clearTimeout: (handle) => timers.clearTimeout(handle),
  };
}

/** How much of the view the on-screen keyboard covers, from the visual viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === null) return;
    // A pinch zoom shrinks the visual viewport too; only an unzoomed one tells the keyboard's height.
    const measure = () =>
      setInset(
        viewport.scale > 1.01
          ? 0
          : Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)),
      );
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/**
 * Every key over the remote desktop goes to the remote computer, Tab included, so the keyboard
 * needs one way out: Shift+Escape, which the remote never gets. Escape alone still goes there.
 */
function isLeaveKey(e: ReactKeyboardEvent): boolean {
  return e.key === 'Escape' && e.shiftKey && !e.ctrlKey && !e.altKey && !e.metaKey;
}

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select, textarea, [tabindex]';

/** Moves the focus where Tab would take it from `from` if Tab were not the remote's. */
function focusNextAfter(from: HTMLElement): void {
  const next = [...from.ownerDocument.querySelectorAll<HTMLElement>(tabbable)].find(
    (el) =>
      el.tabIndex >= 0 &&
      !from.contains(el) &&
      (from.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0,
  );
  if (next !== undefined) next.focus();
  else from.blur();
}

function pointerKindOf(type: string): PointerKind {
  switch (type) {
    case 'mouse':
      return 'mouse';
    case 'touch':
      return 'touch';
    case 'pen':
      return 'stylus';
    default:
      return 'unknown';
  }
}

export interface SessionTouchAreaProps {
  readonly input: SessionInput;
  /** The remote-input focus node: it receives the hardware keys. */
  readonly focusRef: (el: HTMLDivElement | null) => void;
  /** Announced for the remote desktop: the session's title. */
  readonly label: string;
  /** Announced with it: where its keys go, and the way out. */
  readonly keysHint: string;
  readonly frameWidth: number | undefined;
  readonly toastText: string;
  readonly scheduler: AnimationScheduler;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** The remote picture: shifted up with the keyboard pan. */
  readonly picture: ReactNode;
  /** Drawn over everything and never shifted (the statistics note). */
  readonly children?: ReactNode;
}

/**
 * The touch display area: every pointer and key over the remote picture goes to the session's
 * input, the picture and the touchpad cursor move up while the on-screen keyboard covers them,
 * and the mode toast names the touch mode.
 */
export function SessionTouchArea(props: SessionTouchAreaProps): ReactNode {
  const { input, frameWidth } = props;
  const area = useRef<HTMLDivElement | null>(null);
  const [viewSize, setViewSize] = useState({ width: 0, height: 0 });
  const keyboardInset = useKeyboardInset();
  const s = useSyncExternalStore(input.subscribe, input.snapshot);
  const layout = input.layout(viewSize, keyboardInset);

  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    const measure = () => setViewSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A wheel is only cancellable from a listener that is not passive, which React's is.
  useEffect(() => {
    const el = area.current;
    if (el === null) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? el.clientHeight : 1;
      const r = el.getBoundingClientRect();
      input.scroll(
        { x: e.clientX - r.left, y: e.clientY - r.top },
        { x: e.deltaX * unit, y: e.deltaY * unit },
      );
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [input]);

  const pointerOf = (e: ReactPointerEvent<HTMLDivElement>): PointerInput => {
    const r = e.currentTarget.getBoundingClientRect();
    return {
      id: e.pointerId,
      kind: pointerKindOf(e.pointerType),
      position: { x: e.clientX - r.left, y: e.clientY - r.top },
      buttons: e.buttons,
    };
  };
  const takeFocus = (el: HTMLDivElement) => {
    // While the on-screen keyboard is on, its field keeps the focus so that typing goes on.
    if (!input.snapshot().softKeyboardOn && el.ownerDocument.activeElement !== el)
      el.focus({ preventScroll: true });
  };
  const onKey = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (isLeaveKey(e)) {
      e.preventDefault();
      if (e.type === 'keydown' && !e.repeat) focusNextAfter(e.currentTarget);
      return;
    }
    if (input.handleKey(e.nativeEvent)) e.preventDefault();
  };

  const displayScale =
    frameWidth === undefined || frameWidth < 1 ? 0 : rectWidth(layout.contentRect) / frameWidth;
  const shifted = layout.pan > 0 ? { transform: `translateY(${-layout.pan}px)` } : {};
  return (
    <div
      ref={(el) => {
        area.current = el;
        props.focusRef(el);
      }}
      // In the Tab order, so that the keyboard can go back to the remote desktop; once there,
      // every key goes to the remote computer.
      tabIndex={0}
      role="application"
      aria-label={props.label}
      aria-description={props.keysHint}
      data-focus-ring=""
      data-key="remote-input"
      data-touch-mode={s.touchMode}
      style={{
        ['--qm-focus-ring' as string]: chromeAccent.css,
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        // Thicker than the kit's ring, and inside: the picture fills the area to its edges.
        outlineWidth: 3,
        outlineOffset: -3,
        overflow: 'hidden',
        touchAction: 'none',
      }}
      onPointerDown={(e) => {
        takeFocus(e.currentTarget);
        input.pointerDown(pointerOf(e));
        // Captured so that a drag that leaves the area still ends here with its button-up.
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser no longer tracks cannot be captured; its up comes anyway or not at all.
        }
      }}
      onPointerMove={(e) => {
        const p = pointerOf(e);
        if ((p.kind === 'mouse' || p.kind === 'trackpad') && p.buttons === 0) {
          takeFocus(e.currentTarget);
          input.pointerHover(p);
        } else {
          input.pointerMove(p);
        }
      }}
      onPointerUp={(e) => input.pointerUp(pointerOf(e))}
      onPointerCancel={(e) => input.pointerCancel(pointerOf(e))}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={onKey}
      onKeyUp={onKey}
      onBlur={() => input.releaseAll()}
    >
      <div style={{ position: 'absolute', inset: 0, ...shifted }}>
        {props.picture}
        {s.touchMode === 'touchpad' ? (
          <TouchCursorOverlay
            position={layout.overlayPosition}
            phase={s.cursorPhase}
            displayScale={displayScale}
            width={viewSize.width}
            height={viewSize.height}
            scheduler={props.scheduler}
          />
        ) : null}
      </div>
      <div
        style={{
          position: 'absolute',
          top: 10,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <TouchModeToast text={props.toastText} icon={touchModeGlyphs[s.touchMode]} timers={props.timers} />
      </div>
      {props.children}
    </div>
  );
}

/**
 * The on-screen keyboard's hidden field: 1 by 1 pixel at the page's top-left corner, fully
 * transparent. Switching the keyboard on resets it to the baseline and focuses it, which shows
 * the platform's keyboard; every change goes to the session's soft-keyboard input.
 */
export function SoftKeyboardField(props: { readonly input: SessionInput }): ReactNode {
  const { input } = props;
  const field = useRef<HTMLTextAreaElement>(null);
  const s = useSyncExternalStore(input.subscribe, input.snapshot);
  const on = s.softKeyboardOn;
  useLayoutEffect(() => {
    const el = field.current;
    if (el === null) return;
    if (on) {
      el.value = softKeyboardBaseline;
      el.setSelectionRange(softKeyboardBaseline.length, softKeyboardBaseline.length);
      el.focus({ preventScroll: true });
    } else if (el.ownerDocument.activeElement === el) {
      el.blur();
    }
  }, [on]);
  return (
    <textarea
      ref={field}
      data-key="soft-kbd"
      aria-hidden="true"
      tabIndex={-1}
      autoCapitalize="off"
      autoCorrect="off"
      enterKeyHint="enter"
      defaultValue={softKeyboardBaseline}
      onInput={(e) => {
        const native = e.nativeEvent;
        const composing = 'isComposing' in native && native.isComposing === true;
        const el = e.currentTarget;
        const resynced = input.softKeyboard.changed(el.value, composing);
        // A change that deleted more than went out: the field takes what the remote now holds.
        if (resynced !== undefined) {
          el.value = resynced;
          el.setSelectionRange(resynced.length, resynced.length);
        }
      }}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: 1,
        height: 1,
        opacity: 0,
        padding: 0,
        border: 0,
        resize: 'none',
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    />
  );
}
