import { useRef, useState, type ReactNode } from 'react';
import { ProgressRing } from '../material/progress_ring';

/** How far a pull from the top edge must travel before letting go refreshes. */
export const pullToRefreshTriggerPx = 64;
const maxPullPx = 96;

export interface PullToRefreshProps {
  /** Runs when a pull is released past the trigger; the indicator stays until it settles. */
  readonly onRefresh: () => Promise<void>;
  readonly children?: ReactNode;
  readonly viewKey?: string;
}

/**
 * A scroll area that refreshes when pulled down from its top edge by touch. It always
 * scrolls, so the gesture works when the content is short. A mouse has no pull gesture; the
 * page offers a refresh button for it.
 */
export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<{ id: number; y: number } | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const armed = pull >= pullToRefreshTriggerPx;
    start.current = undefined;
    setPull(0);
    if (!armed || refreshing) return;
    setRefreshing(true);
    void props.onRefresh().finally(() => setRefreshing(false));
  };

  const shown = refreshing ? pullToRefreshTriggerPx * 0.6 : pull * 0.6;
  return (
    <div
      ref={area}
      data-key={props.viewKey}
      data-refreshing={refreshing || undefined}
      // Touch events, not pointer events: the browser cancels a pointer once it starts to pan,
      // while touches keep coming at the top edge.
      onTouchStart={(e) => {
        const touch = e.touches[0];
        if (e.touches.length !== 1 || touch === undefined || (area.current?.scrollTop ?? 0) > 0) return;
        start.current = { id: touch.identifier, y: touch.clientY };
      }}
      onTouchMove={(e) => {
        const from = start.current;
        const touch = Array.from({ length: e.touches.length }, (_, i) => e.touches.item(i)).find(
          (t) => t !== null && t.identifier === from?.id,
        );
        if (from === undefined || touch === undefined || touch === null) return;
        const dy = touch.clientY - from.y;
        if ((area.current?.scrollTop ?? 0) > 0 || dy <= 0) {
          setPull(0);
          return;
        }
        setPull(Math.min(maxPullPx, dy));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = undefined;
        setPull(0);
      }}
      style={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'scroll',
        overscrollBehaviorY: 'contain',
        scrollbarWidth: 'thin',
      }}
    >
      {(shown > 0 || refreshing) && (
        <div
          data-key="pull-to-refresh-indicator"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: Math.max(4, shown - 28),
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          <ProgressRing
            size={22}
            {...(refreshing ? {} : { value: Math.min(1, pull / pullToRefreshTriggerPx) })}
          />
        </div>
      )}
      {/* One pixel taller than the area, so that it always scrolls. */}
      <div style={{ minHeight: 'calc(100% + 1px)', transform: `translateY(${shown}px)` }}>
        {props.children}
      </div>
    </div>
  );
}
