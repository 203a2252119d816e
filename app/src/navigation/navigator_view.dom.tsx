import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { argb } from '@app/design/color';
import { easeOutCubic } from '@app/design/motion';
import type { BackSource } from './back_source.dom';
import type { Navigator, NavigatorEvent, Route } from './navigator';
import { NavigatorContext, RouteContext } from './navigator_scope';

interface Entry {
  readonly route: Route;
  readonly exiting: boolean;
}

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  /** The browser's back button, or another source of the system back action. */
  readonly backSource?: BackSource;
  /** Where Escape is heard; the window by default. */
  readonly keyTarget?: Window;
}

/**
 * Renders a `Navigator`: the top page and every modal above it, the lower pages kept alive
 * but hidden. Escape and the back source run the system back action.
 *
 * Close-once, the keyboard and pointer half: when a route closes, every key held at that
 * moment is latched and its auto-repeats are swallowed until it is released, so a held Enter
 * that confirmed a sheet cannot act on the page below. A closing modal keeps its barrier
 * up for its exit animation, so the second tap of a double tap lands on it and is lost.
 */
export function NavigatorView(props: NavigatorViewProps): ReactNode {
  const { navigator, backSource } = props;
  const routes = useSyncExternalStore(
    useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]),
    () => navigator.routes,
  );
  // Modals that have left the stack but still play their exit animation, bottom to top.
  const [exiting, setExiting] = useState<readonly Route[]>([]);

  const held = useRef(new Set<string>());
  const latched = useRef(new Set<string>());
  const dispatching = useRef<KeyboardEvent | undefined>(undefined);
  const closedBy = useRef<KeyboardEvent | undefined>(undefined);

  useEffect(
    () =>
      navigator.subscribe((event: NavigatorEvent) => {
        if (event.type !== 'removed') return;
        latched.current = new Set(held.current);
        closedBy.current = dispatching.current;
        if (event.route.kind === 'modal' && event.route.presentation !== undefined) {
          setExiting((prev) => [...prev, event.route]);
        }
      }),
    [navigator],
  );

  useEffect(() => {
    const target = props.keyTarget ?? window;
    const onKeyDownCapture = (e: KeyboardEvent) => {
      dispatching.current = e;
      if (e.repeat && latched.current.has(e.code)) {
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
      held.current.add(e.code);
    };
    const onKeyDown = (e: KeyboardEvent) => {
      const closedByThisEvent = closedBy.current === e;
      dispatching.current = undefined;
      if (e.key !== 'Escape' || e.defaultPrevented || e.repeat || closedByThisEvent) return;
      if (navigator.back()) e.preventDefault();
    };
    const onKeyUp = (e: KeyboardEvent) => {
      held.current.delete(e.code);
      latched.current.delete(e.code);
    };
    const onBlur = () => {
      held.current.clear();
      latched.current.clear();
    };
    target.addEventListener('keydown', onKeyDownCapture, true);
    target.addEventListener('keydown', onKeyDown);
    target.addEventListener('keyup', onKeyUp, true);
    target.addEventListener('blur', onBlur);
    return () => {
      target.removeEventListener('keydown', onKeyDownCapture, true);
      target.removeEventListener('keydown', onKeyDown);
      target.removeEventListener('keyup', onKeyUp, true);
      target.removeEventListener('blur', onBlur);
    };
  }, [navigator, props.keyTarget]);

  useEffect(() => backSource?.subscribe(() => navigator.back()), [backSource, navigator]);

  const onExited = useCallback((route: Route) => setExiting((prev) => prev.filter((r) => r !== route)), []);
  const current = routes[routes.length - 1];
  const entries: readonly Entry[] = [
    ...routes.map((route) => ({ route, exiting: false })),
    ...exiting.map((route) => ({ route, exiting: true })),
  ];
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        data-navigator=""
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        {entries.map((entry, index) =>
          entry.route.kind === 'page' ? (
            <PageHost
              key={entry.route.id}
              route={entry.route}
              hidden={index < topPage}
              inert={entry.route !== current}
            />
          ) : (
            <ModalHost
              key={entry.route.id}
              route={entry.route}
              exiting={entry.exiting}
              inert={entry.route !== current}
              onExited={onExited}
            />
          ),
        )}
      </div>
    </NavigatorContext.Provider>
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

function PageHost(props: { route: Route; hidden: boolean; inert: boolean }): ReactNode {
  return (
    <section
      data-route={props.route.name}
      inert={props.inert}
      style={{ ...fill, visibility: props.hidden ? 'hidden' : 'visible', overflow: 'auto' }}
    >
      <RouteContext.Provider value={props.route}>{props.route.content as ReactNode}</RouteContext.Provider>
    </section>
  );
}

function ModalHost(props: {
  route: Route;
  exiting: boolean;
  inert: boolean;
  onExited: (r: Route) => void;
}): ReactNode {
  const { route, exiting, onExited } = props;
  const presentation = route.presentation;
  const host = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const focusBefore = useRef<Element | null>(null);

  useLayoutEffect(() => {
    focusBefore.current = document.activeElement;
    if (!presentation) return;
    const timing = { duration: presentation.transitionMs, easing: easeOutCubic };
    host.current?.animate([{ opacity: 0 }, { opacity: 1 }], timing);
    content.current?.animate(
      [{ transform: `scale(${presentation.scaleFrom})` }, { transform: 'scale(1)' }],
      timing,
    );
  }, [presentation]);

  useEffect(() => {
    if (!exiting) return;
    const before = focusBefore.current;
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    if (!presentation || !host.current) {
      onExited(route);
      return;
    }
    const timing = { duration: presentation.transitionMs, easing: easeOutCubic, fill: 'forwards' as const };
    const fade = host.current.animate([{ opacity: 1 }, { opacity: 0 }], timing);
    content.current?.animate(
      [{ transform: 'scale(1)' }, { transform: `scale(${presentation.scaleFrom})` }],
      timing,
    );
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      onExited(route);
    };
    fade.finished.then(finish, finish);
    return () => {
      fade.cancel();
    };
  }, [exiting, presentation, route, onExited]);

  return (
    <div ref={host} data-route={route.name} data-closing={exiting ? '' : undefined} style={fill}>
      {/* A barrier that closes the modal is a button to assistive technology; one that does
          nothing is hidden from it, and keeps its label only as data. */}
      <div
        {...(presentation?.barrierDismissible
          ? { role: 'button', 'aria-label': presentation.barrierLabel }
          : { 'aria-hidden': true, 'data-label': presentation?.barrierLabel })}
        data-barrier=""
        // Keeping the focus where it is lets the modal keep its keys.
        onMouseDown={(e) => e.preventDefault()}
        onClick={presentation?.barrierDismissible && !exiting ? () => route.maybeClose() : undefined}
        style={{ ...fill, background: argb(presentation?.barrierArgb ?? 0).css }}
      />
      <div ref={content} inert={exiting || props.inert} style={{ ...fill, pointerEvents: 'none' }}>
        <RouteContext.Provider value={route}>{route.content as ReactNode}</RouteContext.Provider>
      </div>
    </div>
  );
}
